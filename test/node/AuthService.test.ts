/*
 * Runs the login, logout and active check of the auth service against a test server, with the
 * database, secrets and preferences held by a rig. A test typically stores a session, queues a
 * reply or closes the server, calls the service, and then reads back the request that was sent and
 * what is left in storage. The rig is started anew before each test and stopped after it, so no
 * session carries over. The header builder is tested on its own first, as the later tests expect
 * its headers on the requests.
 */
import { ApiConfig } from '../../src/config/ApiConfig';
import type { JsonObject } from '../../src/models/Json';
import { User } from '../../src/models/User';
import { alice, apiHeaders, expectText, ServiceRig } from '../support/serviceRig';
import type { Reply } from '../support/TestServer';

let rig: ServiceRig;

beforeEach(async () => {
  rig = await ServiceRig.start();
});

// The call is returned so that Jest waits for the stop, if it is asynchronous, before the next rig
// starts.
afterEach(() => rig.stop());

/**
 * The same patroller as the shared alice, in the PascalCase spelling of a login answer; login must
 * turn one into the other.
 */
const ALICE_JSON = {
  Id: 7,
  Name: 'Alice',
  Surname: 'Smith',
  Email: 'alice@example.org',
  Mobile: '0821234567',
  PatrollerNumber: 'P-7',
  IsActive: true,
  IsPatroller: true,
};

// Logout gives a silent server 10 seconds.
jest.setTimeout(20_000);

const ok = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });

describe('getHeaders', () => {
  // With undefined or null there is no Authorization header at all, while a text token follows the
  // word Bearer.
  it.each([
    [undefined, { 'Content-Type': 'application/json', Accept: 'application/json' }],
    [null, { 'Content-Type': 'application/json', Accept: 'application/json' }],
    [
      '',
      { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' },
    ],
    [
      'tok',
      {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok',
      },
    ],
  ])('with token %p', (token, expected) => {
    const headers = ApiConfig.getHeaders(token);
    expect(headers).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(headers)).toEqual(Object.keys(expected));
  });
});

describe('login', () => {
  it('posts the two members in order without a token, and stores the session in three places', async () => {
    rig.server.reply(ok({ user: ALICE_JSON, token: 'tok-A' }));
    const result = await rig.auth().login('alice@example.org', 'pa"ss');

    // The strict comparison also checks that the user is a real User instance and that no extra
    // member, even an undefined one, comes along.
    expect(result).toStrictEqual({ success: true, user: alice, token: 'tok-A' });
    const request = rig.request(0);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/public/api/login');
    expect(apiHeaders(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // Comparing the raw text pins both the order of the members and the escaping: the quote in
    // pa"ss is sent as \".
    expect(request.body).toBe('{"email":"alice@example.org","password":"pa\\"ss"}');

    expect(rig.table('user')).toEqual([{ ...alice.toMap() }]);
    expect(rig.authRows()).toEqual([{ token: '', userId: 7 }]);
    expect(await rig.auth().getToken()).toBe('tok-A');
    expect(await rig.secrets.getSecret('auth_token')).toBe('tok-A');
    expect(await rig.auth().getLocalUser()).toEqual(alice);
  });

  it('replaces an earlier session', async () => {
    await rig.storeSession('old-token');
    rig.server.reply(ok({ user: { id: 9, name: 'Bob' }, token: 'new-token' }));
    await rig.auth().login('bob@example.org', 'pw');
    // One row, not two: the new user takes the place of the earlier one.
    expect(rig.table('user')).toHaveLength(1);
    expect(rig.authRows()).toEqual([{ token: '', userId: 9 }]);
    // The token is kept under two names. Both have to change together, or a reader of one would go
    // on using the old session.
    expect(await rig.secrets.getSecret('session_token')).toBe('new-token');
    expect(await rig.secrets.getSecret('auth_token')).toBe('new-token');
  });

  // Members are accepted in either spelling, and a null counts as absent: IsActive null beside
  // isActive true reads as true. Flags found in neither spelling become false, but the id has no
  // fallback, as the failure table below shows.
  it.each<[string, JsonObject, User]>([
    [
      'only Id and Name',
      { Id: 7, Name: 'Alice' },
      new User(7, 'Alice', '', '', '', '', false, false),
    ],
    [
      'a null PascalCase member beside a camelCase one',
      { Id: 7, IsActive: null, isActive: true, Surname: null, surname: 'Smith' },
      new User(7, '', 'Smith', '', '', '', true, false),
    ],
    ['the id in camelCase only', { id: 12 }, new User(12, '', '', '', '', '', false, false)],
  ])('reads a user object with %s', async (_case, userJson, expected) => {
    rig.server.reply(ok({ user: userJson, token: 'tok' }));
    const result = await rig.auth().login('a@example.org', 'pw');
    expect(result).toStrictEqual({ success: true, user: expected, token: 'tok' });
    expect(await rig.auth().getLocalUser()).toEqual(expected);
  });

  // Every failure leaves the earlier session exactly as it was; a failure on the way shows
  // in plain words, and the console keeps the error itself.
  const UNREADABLE = "Network error: the server's answer could not be read.";
  // The columns are the reply, the message shown to the user, and the error expected on the
  // console, where null means that nothing is logged. An answer that is a JSON object with another
  // status than 200 is a plain refusal and logs nothing. A 200 with a wrong type, such as IsActive
  // 1 or a numeric token, is refused rather than converted.
  it.each<[string, Reply | 'unreachable', string, string | RegExp | null]>([
    ['201 with a message', { status: 201, body: '{"message":"Created?"}' }, 'Created?', null],
    ['201 without a message', { status: 201, body: '{}' }, 'Login failed', null],
    ['401 without a message', { status: 401, body: '{"error":"x"}' }, 'Login failed', null],
    ['401 with a null message', { status: 401, body: '{"message":null}' }, 'Login failed', null],
    [
      '401 with a message',
      { status: 401, body: '{"message":"Invalid credentials"}' },
      'Invalid credentials',
      null,
    ],
    [
      '500 with an HTML page',
      { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      UNREADABLE,
      'SyntaxError: The response body is not JSON',
    ],
    [
      '401 with an empty body',
      { status: 401, body: '' },
      UNREADABLE,
      'SyntaxError: The response body is empty',
    ],
    [
      '401 with a JSON array',
      { status: 401, body: '[]' },
      UNREADABLE,
      'TypeError: The response body is not a JSON object',
    ],
    [
      '200 whose user has no id',
      ok({ user: { Name: 'Alice' }, token: 'tok' }),
      UNREADABLE,
      'TypeError: User id is missing or not an integer',
    ],
    [
      '200 whose user has IsActive 1',
      ok({ user: { ...ALICE_JSON, IsActive: 1 }, token: 'tok' }),
      UNREADABLE,
      'TypeError: User isActive is not a boolean',
    ],
    [
      '200 whose user is an array',
      ok({ user: [ALICE_JSON], token: 'tok' }),
      UNREADABLE,
      'TypeError: The login answer has no user object',
    ],
    [
      '200 without a token',
      ok({ user: ALICE_JSON }),
      UNREADABLE,
      'TypeError: The login answer has no text token',
    ],
    [
      '200 with a numeric token',
      ok({ user: ALICE_JSON, token: 42 }),
      UNREADABLE,
      'TypeError: The login answer has no text token',
    ],
    [
      'an unreachable server',
      'unreachable',
      'Network error: the server could not be reached. Check the connection and try again.',
      /^TypeError: fetch failed/,
    ],
  ])('%s: fails and stores nothing', async (_case, reply, message, consoleError) => {
    // Bob differs from Alice in id, name and token, so even a partly stored login would show in
    // the checks at the end.
    const bob = new User(9, 'Bob', 'Jones', 'bob@example.org', '083', 'P-9', true, true);
    await rig.storeSession('earlier', bob);
    // Closing the server makes the connection itself fail, unlike the other rows, where an answer
    // does arrive.
    if (reply === 'unreachable') await rig.server.close();
    else rig.server.reply(reply);

    const result = await rig.auth().login('alice@example.org', 'pw');

    // Fails the test if the login went through, and narrows the type so that message can be read
    // below.
    if (result.success) throw new Error('The login was not refused');
    expect(result.message).toBe(message);
    const errorLines = rig.linesAfter('Error logging in: ');
    expect(errorLines).toHaveLength(consoleError === null ? 0 : 1);
    // The pattern fixes just the beginning of the fetch error, whose remaining text may vary.
    if (consoleError !== null) expectText(errorLines[0], consoleError);
    expect(rig.table('user')).toEqual([{ ...bob.toMap() }]);
    expect(rig.authRows()).toEqual([{ token: '', userId: 9 }]);
    expect(await rig.secrets.getSecret('session_token')).toBe('earlier');
    expect(await rig.secrets.getSecret('auth_token')).toBe('earlier');
  });
});

describe('logout', () => {
  // The last row never gets an answer, so it ends through the service's own time limit and takes
  // about 10 seconds.
  it.each<[string, Reply | 'unreachable']>([
    ['answers 200', { status: 200, body: '{}' }],
    ['answers 500 with HTML', { status: 500, body: '<html>', contentType: 'text/html' }],
    ['cannot be reached', 'unreachable'],
    ['does not answer within 10 seconds', { hang: true }],
  ])(
    'tells the server with the token and empties the session when the server %s',
    async (_case, reply) => {
      await rig.storeSession('tok-L');
      await rig.preferences.setInt('active_duty_roster_id', 41);
      await rig.preferences.setBool('is_signed_on', true);
      await rig.queue(2);
      if (reply === 'unreachable') await rig.server.close();
      else rig.server.reply(reply);

      // Logout resolves whatever the server does, so a caller need not handle a failure here.
      await expect(rig.auth().logout()).resolves.toBeUndefined();

      // A closed server has recorded no request to look at.
      if (reply !== 'unreachable') {
        const request = rig.request(0);
        expect([request.method, request.path, request.body]).toEqual([
          'POST',
          '/api/public/api/logout',
          '',
        ]);
        // The token still reaches the server, so it has to be read before the session is emptied.
        expect(apiHeaders(request)).toEqual([
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
          ['Authorization', 'Bearer tok-L'],
        ]);
      }
      expect(rig.table('user')).toEqual([]);
      expect(rig.table('auth')).toEqual([]);
      expect(await rig.secrets.getSecret('session_token')).toBeNull();
      expect(await rig.secrets.getSecret('auth_token')).toBeNull();
      // The queue and the duty stay for the next patroller's sync and the task's own stop.
      expect(rig.rows()).toHaveLength(2);
      expect(await rig.preferences.getInt('active_duty_roster_id')).toBe(41);
      expect(await rig.preferences.getBool('is_signed_on')).toBe(true);
      // Even a failed or timed-out call to the server leaves no line on the console.
      expect(rig.lines).toEqual([]);
    },
  );

  it('without a stored token sends nothing and still removes the task copy', async () => {
    // User and task copy are stored one by one, without a session token, to build a half-emptied
    // state. Logout must skip the server but still clear both.
    await rig.db.insertUser(alice);
    await rig.secrets.setSecret('auth_token', 'stale');
    await rig.auth().logout();
    expect(rig.server.requests).toEqual([]);
    expect(rig.table('user')).toEqual([]);
    expect(await rig.secrets.getSecret('auth_token')).toBeNull();
  });
});

describe('checkUserActive', () => {
  it('asks with the token', async () => {
    await rig.storeSession('tok-C');
    rig.server.reply(ok({ isActive: true, isPatroller: true }));
    expect(await rig.auth().checkUserActive()).toBe(true);
    const request = rig.request(0);
    expect([request.method, request.path]).toEqual(['GET', '/api/public/api/check-active']);
    expect(apiHeaders(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-C'],
    ]);
  });

  // The check is stricter than login: it wants status 200 and the literal true in both camelCase
  // members. The number 1, the text "true" and PascalCase names all count as no.
  it.each<[string, Reply | 'unreachable']>([
    ['isPatroller 1', ok({ isActive: true, isPatroller: 1 })],
    ['isActive "true"', ok({ isActive: 'true', isPatroller: true })],
    ['isActive false', ok({ isActive: false, isPatroller: true })],
    ['only PascalCase members', ok({ IsActive: true, IsPatroller: true })],
    ['status 201', { status: 201, body: '{"isActive":true,"isPatroller":true}' }],
    ['status 401', { status: 401, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: 'yes' }],
    ['an unreachable server', 'unreachable'],
  ])('is false for %s, and stores and logs nothing', async (_case, reply) => {
    await rig.storeSession('tok');
    if (reply === 'unreachable') await rig.server.close();
    else rig.server.reply(reply);
    expect(await rig.auth().checkUserActive()).toBe(false);
    expect(rig.lines).toEqual([]);
    // A negative or failed check does not end the session; the token is still there afterwards.
    expect(await rig.auth().getToken()).toBe('tok');
  });

  it('is false without a token, and asks nothing', async () => {
    // The new rig holds no session, so the answer is given without any request.
    expect(await rig.auth().checkUserActive()).toBe(false);
    expect(rig.server.requests).toEqual([]);
  });
});
