/*
 * Checks the patrol API from end to end over HTTP: login and logout, the token check, the account
 * flags, signing on and off duty, position reports, and the refusal of bad requests. Each test
 * gets its own server with the demo patroller, one inactive account and one that is not a
 * patroller. Tests usually log in or sign on first, use the returned token and duty id in further
 * requests, and then compare the answers with what the server object says it has stored. A refused
 * request is expected to leave no trace in the stored duties and positions.
 */
import { type DevServer, startDevServer } from '../../../devserver/startDevServer';

import { API, call, demoToken, FORM, onDuty, position, TRACKING } from './devServerCalls';

jest.setTimeout(20_000);

let server: DevServer;

beforeEach(async () => {
  // These accounts come in addition to the demo account. Each has just one flag switched off, so a
  // test can tell which flag caused a refusal.
  server = await startDevServer({
    accounts: [
      { email: 'gone@brevlo.test', password: 'pw-gone', isActive: false },
      { email: 'clerk@brevlo.test', password: 'pw-clerk', isPatroller: false },
    ],
  });
});

afterEach(() => server.close());

describe('login', () => {
  it("answers 200 with a token and the user in the service's member names", async () => {
    const answer = await call(server, 'POST', `${API}/login`, { body: server.demo });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const { token, user } = answer.json as { token: string; user: object };
    // A length of 43 characters is what 32 bytes take up in unpadded base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The comparison is exact, so any further member in the answer, such as something of the
    // password, fails the test. The demo account has Id 1 although other accounts were given at
    // start.
    expect(user).toEqual({
      Id: 1,
      Name: 'Demo',
      Surname: 'Patroller',
      Email: 'demo@brevlo.test',
      Mobile: '0820000000',
      PatrollerNumber: 'P-100',
      IsActive: true,
      IsPatroller: true,
    });
  });

  it('takes the e-mail in any case and gives every login its own token', async () => {
    const first = await demoToken(server);
    // Logs in to the same account a second time, with other letter case in the e-mail. The first
    // session is not handed out again.
    const answer = await call(server, 'POST', `${API}/login`, {
      body: { email: 'DEMO@Brevlo.test', password: server.demo.password },
    });
    expect(answer.status).toBe(200);
    expect((answer.json as { token: string }).token).not.toBe(first);
  });

  // Both cases get the same status and message, so the answer does not tell whether the e-mail
  // exists.
  it.each([
    ['a wrong password', { email: 'demo@brevlo.test', password: 'nope' }],
    ['an unknown e-mail', { email: 'who@brevlo.test', password: 'patrol-demo' }],
  ])('refuses %s with 401 and a message', async (_case, body) => {
    const answer = await call(server, 'POST', `${API}/login`, { body });
    expect(answer).toMatchObject({ status: 401, json: { message: 'Invalid e-mail or password' } });
  });

  it('lets inactive and non-patroller accounts log in, with their flags', async () => {
    const gone = await call(server, 'POST', `${API}/login`, {
      body: { email: 'gone@brevlo.test', password: 'pw-gone' },
    });
    // Login only reports the flags. They are enforced later, when the account tries to sign on.
    expect(gone.json).toMatchObject({ user: { IsActive: false, IsPatroller: true } });
  });
});

describe('the token check', () => {
  // Method, path and body of the requests that need a token. The bodies are well formed, so that a
  // 401 cannot be mistaken for a complaint about the body, and no duty has to exist because the
  // token is checked first.
  const guarded: Array<[string, string, object | undefined]> = [
    ['POST', '/logout', undefined],
    ['GET', '/check-active', undefined],
    ['GET', '/duty/active', undefined],
    ['POST', '/duty/sign-on', FORM],
    ['POST', '/duty/sign-off', undefined],
    ['POST', '/tracking/update', position(1)],
  ];

  it.each(guarded)(
    '%s %s without a token answers 401 with a message',
    async (method, path, body) => {
      const answer = await call(server, method, API + path, body === undefined ? {} : { body });
      expect(answer).toMatchObject({ status: 401, json: { message: 'Not authenticated' } });
    },
  );

  it.each(guarded)(
    '%s %s with an unknown or ended token answers 401',
    async (method, path, body) => {
      const token = await demoToken(server);
      // The logout turns a token that was valid into an ended one, which the loop then tries next
      // to one that was never issued.
      expect((await call(server, 'POST', `${API}/logout`, { token })).status).toBe(200);
      for (const used of [token, 'made-up-token', '']) {
        const answer = await call(server, method, API + path, {
          token: used,
          ...(body && { body }),
        });
        expect(answer.status).toBe(401);
        // The wording may differ between these cases, but the answer must hold a message and
        // nothing else.
        expect(answer.json).toEqual({ message: expect.any(String) as string });
      }
    },
  );

  it('logout ends only its own session', async () => {
    // Two sessions of one account: ending the second must leave the first usable.
    const kept = await demoToken(server);
    const ended = await demoToken(server);
    expect(await call(server, 'POST', `${API}/logout`, { token: ended })).toMatchObject({
      status: 200,
      json: { message: 'Logged out' },
    });
    expect((await call(server, 'GET', `${API}/check-active`, { token: kept })).status).toBe(200);
    expect((await call(server, 'GET', `${API}/check-active`, { token: ended })).status).toBe(401);
  });
});

describe('check-active', () => {
  it.each([
    ['demo@brevlo.test', 'patrol-demo', { isActive: true, isPatroller: true }],
    ['gone@brevlo.test', 'pw-gone', { isActive: false, isPatroller: true }],
    ['clerk@brevlo.test', 'pw-clerk', { isActive: true, isPatroller: false }],
  ])('answers the flags of %s in camelCase', async (email, password, flags) => {
    const login = await call(server, 'POST', `${API}/login`, { body: { email, password } });
    const { token } = login.json as { token: string };
    expect(await call(server, 'GET', `${API}/check-active`, { token })).toMatchObject({
      status: 200,
      json: flags,
    });
  });

  it('sees a flag changed while the session lasts', async () => {
    const token = await demoToken(server);
    // Changes the account behind the session's back. The old token then reports the new value, so
    // the flags are read for each request and not fixed at login.
    server.setAccountFlags('demo@brevlo.test', { isActive: false });
    const answer = await call(server, 'GET', `${API}/check-active`, { token });
    expect(answer.json).toEqual({ isActive: false, isPatroller: true });
  });
});

describe('duty', () => {
  it('signs on with 201, keeps the eight members, and reports the duty as active', async () => {
    const token = await demoToken(server);
    expect(await call(server, 'GET', `${API}/duty/active`, { token })).toMatchObject({
      status: 200,
      json: { isSignedOn: false, dutyRoster: null },
    });

    const signOn = await call(server, 'POST', `${API}/duty/sign-on`, { token, body: FORM });
    expect(signOn.status).toBe(201);
    const { dutyRosterId } = signOn.json as { dutyRosterId: number };
    // The id is taken from the answer itself, so this line checks the message and that no other
    // member is present.
    expect(signOn.json).toEqual({ dutyRosterId, message: 'Signed on successfully' });
    // A safe integer passes through JSON numbers without losing digits.
    expect(Number.isSafeInteger(dutyRosterId)).toBe(true);
    // Exactly one duty is stored, holding the form as it was sent. The sign-on time is UTC text,
    // and the sign-off time stays null while the duty lasts.
    expect(server.duties()).toEqual([
      {
        id: dutyRosterId,
        accountId: 1,
        ...FORM,
        signedOnAt: expect.stringMatching(/Z$/) as string,
        signedOffAt: null,
      },
    ]);

    const active = await call(server, 'GET', `${API}/duty/active`, { token });
    expect(active.status).toBe(200);
    // The time in the answer is the stored text itself, not a new or reformatted one.
    expect(active.json).toMatchObject({
      isSignedOn: true,
      dutyRoster: { Id: dutyRosterId, SignedOnDateTime: server.duties()[0]?.signedOnAt },
    });
  });

  it('refuses a second sign-on and a sign-off while off duty with 409', async () => {
    const { token } = await onDuty(server);
    // onDuty has already signed on once, so this is the second attempt.
    expect(await call(server, 'POST', `${API}/duty/sign-on`, { token, body: FORM })).toMatchObject({
      status: 409,
      json: { message: 'Already signed on' },
    });
    expect(await call(server, 'POST', `${API}/duty/sign-off`, { token })).toMatchObject({
      status: 200,
      json: { message: 'Signed off successfully' },
    });
    // Signing off fills in the time on the same record, so the duty is kept and not deleted.
    expect(server.duties()[0]?.signedOffAt).toMatch(/Z$/);
    expect(await call(server, 'GET', `${API}/duty/active`, { token })).toMatchObject({
      json: { isSignedOn: false, dutyRoster: null },
    });
    // The duty has just ended, so a second sign-off finds none to end.
    expect(await call(server, 'POST', `${API}/duty/sign-off`, { token })).toMatchObject({
      status: 409,
      json: { message: 'Not signed on' },
    });
  });

  // One account is inactive and the other is not a patroller, so together they show that both
  // flags are needed to sign on.
  it.each([
    ['gone@brevlo.test', 'pw-gone'],
    ['clerk@brevlo.test', 'pw-clerk'],
  ])('refuses the sign-on of %s with 403', async (email, password) => {
    const login = await call(server, 'POST', `${API}/login`, { body: { email, password } });
    const { token } = login.json as { token: string };
    const answer = await call(server, 'POST', `${API}/duty/sign-on`, { token, body: FORM });
    expect(answer).toMatchObject({
      status: 403,
      json: { message: 'Only an active patroller can sign on' },
    });
    expect(server.duties()).toEqual([]);
  });

  it('keeps the duty of each patroller apart', async () => {
    await server.addAccount({ email: 'bo@brevlo.test', password: 'pw-bo' });
    const { token: demo } = await onDuty(server);
    const login = await call(server, 'POST', `${API}/login`, {
      body: { email: 'bo@brevlo.test', password: 'pw-bo' },
    });
    const { token: bo } = login.json as { token: string };
    // Bo has logged in but not signed on, so a true here would mean that the duty of the demo
    // patroller leaked into another account's answer.
    expect((await call(server, 'GET', `${API}/duty/active`, { token: bo })).json).toMatchObject({
      isSignedOn: false,
    });
    expect((await call(server, 'GET', `${API}/duty/active`, { token: demo })).json).toMatchObject({
      isSignedOn: true,
    });
  });
});

describe('tracking update', () => {
  it('stores every report in arrival order with its timestamp text as sent, duplicates too', async () => {
    const { token, dutyRosterId } = await onDuty(server);
    // The second and third reports are identical. The timestamps come with a zone, without one and
    // with six decimals; parsing and rewriting them would alter the last two, so they must be
    // stored as text.
    const reports = [
      position(dutyRosterId, 0, '2026-12-20T05:00:00.000Z'),
      position(dutyRosterId, 1, '2026-12-20T07:01:00.000'),
      position(dutyRosterId, 1, '2026-12-20T07:01:00.000'),
      position(dutyRosterId, 2, '2026-12-20T05:02:00.000123Z'),
    ];
    const before = Date.now();
    for (const body of reports) {
      const answer = await call(server, 'POST', `${TRACKING}/tracking/update`, { token, body });
      expect(answer).toMatchObject({ status: 200, json: { message: 'Location updated' } });
    }
    // Sends the first report again under the other base path. It is stored as a fifth position,
    // marked primary instead of tracking.
    await call(server, 'POST', `${API}/tracking/update`, { token, body: reports[0] });

    const stored = server.positions();
    // Compares only the members that were sent. The duty id gets a short name here because
    // dutyRosterId is already taken in this test.
    expect(
      stored.map(({ dutyRosterId: id, latitude, longitude, timestamp }) => ({
        dutyRosterId: id,
        latitude,
        longitude,
        timestamp,
      })),
    ).toEqual([...reports, reports[0]]);
    expect(stored.map((p) => p.base)).toEqual([
      'tracking',
      'tracking',
      'tracking',
      'tracking',
      'primary',
    ]);
    // Allows the receive time to lie up to 5 ms before the time noted at the start.
    for (const p of stored) expect(Date.parse(p.receivedAt)).toBeGreaterThanOrEqual(before - 5);
    // Five stored reports with three different contents make 2 duplicates. The repeat of the first
    // report counts although it came by the other base path.
    expect(server.duplicateCount()).toBe(2);
    // The count can be limited to one duty, and a duty without reports gives 0.
    expect(server.duplicateCount({ dutyRosterId: dutyRosterId + 1 })).toBe(0);
  });

  it('keeps reports of a duty already signed off', async () => {
    const { token, dutyRosterId } = await onDuty(server);
    // Reports may arrive after the duty has ended, for example when a client was held up, and are
    // still accepted for that duty.
    await call(server, 'POST', `${API}/duty/sign-off`, { token });
    const answer = await call(server, 'POST', `${TRACKING}/tracking/update`, {
      token,
      body: position(dutyRosterId),
    });
    expect(answer.status).toBe(200);
    expect(server.positions()).toHaveLength(1);
  });

  it("refuses an unknown duty with 404 and another patroller's with 403", async () => {
    // Signs on the demo patroller, whose duty the clerk then tries to report for.
    const { dutyRosterId } = await onDuty(server);
    const login = await call(server, 'POST', `${API}/login`, {
      body: { email: 'clerk@brevlo.test', password: 'pw-clerk' },
    });
    const { token: clerk } = login.json as { token: string };
    // Only one duty has been made on this server, so its id plus 9 belongs to nobody and gives
    // 404. The real id in the second request exists but is not the clerk's, which gives 403.
    expect(
      await call(server, 'POST', `${TRACKING}/tracking/update`, {
        token: clerk,
        body: position(dutyRosterId + 9),
      }),
    ).toMatchObject({
      status: 404,
      json: { message: `No duty roster ${dutyRosterId + 9}` },
    });
    expect(
      await call(server, 'POST', `${TRACKING}/tracking/update`, {
        token: clerk,
        body: position(dutyRosterId),
      }),
    ).toMatchObject({
      status: 403,
      json: { message: `Duty roster ${dutyRosterId} belongs to another patroller` },
    });
    expect(server.positions()).toEqual([]);
  });
});

describe('malformed and oversized bodies', () => {
  // No test in this group signs on, so duty 1 does not exist. The answer is 400 and not 404 all
  // the same, which shows that the body is checked before the duty is looked up.
  const good = position(1);
  // Each case breaks one thing in an otherwise good body and names the exact message. JSON drops a
  // member set to undefined, which is how a member is left out. Null is allowed for the notes and
  // the zone but not for the name, and the hour 24 has the right shape but is refused for its
  // value.
  it.each([
    ['/login', 'an empty body', '', 'The request body is not JSON'],
    ['/login', 'HTML', '<html></html>', 'The request body is not JSON'],
    ['/login', 'a JSON array', '[]', 'The request body must be a JSON object'],
    ['/login', 'no password', { email: 'demo@brevlo.test' }, '"password" must be a text'],
    ['/login', 'a numeric e-mail', { email: 7, password: 'x' }, '"email" must be a text'],
    [
      '/duty/sign-on',
      'a member left out',
      { ...FORM, ActionsTaken: undefined },
      '"ActionsTaken" is missing',
    ],
    [
      '/duty/sign-on',
      'the zone as text',
      { ...FORM, ZonePatrolledId: '4' },
      '"ZonePatrolledId" must be an integer or null',
    ],
    ['/duty/sign-on', 'a null name', { ...FORM, Name: null }, '"Name" must be a text'],
    [
      '/duty/sign-on',
      'a numeric note',
      { ...FORM, ActionsTaken: 3 },
      '"ActionsTaken" must be a text or null',
    ],
    ['/duty/sign-off', 'a body that is not JSON', 'stop', 'The request body is not JSON'],
    [
      '/tracking/update',
      'the duty id as text',
      { ...good, dutyRosterId: '1' },
      '"dutyRosterId" must be an integer',
    ],
    [
      '/tracking/update',
      'a fractional duty id',
      { ...good, dutyRosterId: 1.5 },
      '"dutyRosterId" must be an integer',
    ],
    [
      '/tracking/update',
      'a latitude past 90',
      { ...good, latitude: 90.5 },
      '"latitude" must be a number from -90 to 90',
    ],
    [
      '/tracking/update',
      'a longitude as text',
      { ...good, longitude: '18.4' },
      '"longitude" must be a number from -180 to 180',
    ],
    [
      '/tracking/update',
      'no timestamp',
      { ...good, timestamp: undefined },
      '"timestamp" must be a text',
    ],
    [
      '/tracking/update',
      'a timestamp without milliseconds',
      { ...good, timestamp: '2026-12-20T05:00:00Z' },
      '"timestamp" must be an ISO-8601 date and time with milliseconds',
    ],
    [
      '/tracking/update',
      'an hour of 24',
      { ...good, timestamp: '2026-12-20T24:00:00.000' },
      '"timestamp" must be an ISO-8601 date and time with milliseconds',
    ],
  ])(
    '%s with %s answers 400 with a message and stores nothing',
    async (path, _case, body, text) => {
      const token = await demoToken(server);
      const answer = await call(server, 'POST', API + path, { token, body });
      expect(answer).toMatchObject({ status: 400, json: { message: text } });
      expect(server.duties()).toEqual([]);
      expect(server.positions()).toEqual([]);
    },
  );

  it('answers 413 to a body past the limit and goes on serving', async () => {
    const token = await demoToken(server);
    // The padding of 70,000 characters is past the limit of 65,536 bytes by itself. The other
    // members are valid, so the size is the only reason to refuse.
    const body = JSON.stringify({ ...good, padding: 'x'.repeat(70_000) });
    const answer = await call(server, 'POST', `${TRACKING}/tracking/update`, { token, body });
    expect(answer).toMatchObject({
      status: 413,
      json: { message: 'The request body is larger than 65536 bytes' },
    });
    // The refusal must not harm the server or the session, so the same token still works on the
    // next request.
    expect((await call(server, 'GET', `${API}/check-active`, { token })).status).toBe(200);
  });

  // A known path with the wrong method gives 405, an unknown path 404. Login is known under one
  // base but not under the other, and /duty is only the front part of known paths.
  it.each([
    ['GET', `${API}/login`, 405],
    ['POST', `${API}/check-active`, 405],
    ['POST', `${TRACKING}/login`, 404],
    ['GET', `${API}/duty`, 404],
  ])('%s %s answers %i with a message', async (method, path, status) => {
    // Only POST gets a body, since fetch refuses to send one with GET.
    const answer = await call(server, method, path, method === 'POST' ? { body: {} } : {});
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) as string });
  });
});
