/*
 * Checks how the dev server misbehaves on demand, by sending real HTTP requests to a server
 * started for each test and then looking at both the answer and the stored positions. Faults reach
 * the server in three ways: injected directly on the server object, posted to its admin endpoint,
 * or parsed from command-line text and given at start. Before each test a patroller is signed on,
 * and the resulting token and duty id are shared by the tests through variables of the file. A
 * fault belongs to one endpoint and is used up by requests to it, so the order of requests inside
 * a test matters.
 */
import { faultRuleFromText } from '../../../devserver/faultRules';
import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import type { Fault } from '../../../devserver/types';

import { API, call, onDuty, position, TRACKING } from './devServerCalls';

jest.setTimeout(20_000);

/**
 * Replaced before each test, and once inside a test that closes its own server.
 */
let server: DevServer;
let token: string;
let dutyRosterId: number;

// A new server per test means no fault, position or session carries over. The server has to be
// running before onDuty can sign anyone on.
beforeEach(async () => {
  server = await startDevServer();
  ({ token, dutyRosterId } = await onDuty(server));
});

afterEach(() => server.close());

/**
 * Sends one position report for the current duty, with i choosing the position. The options are
 * spread last, so a test can add a signal or redirect mode, or replace the token or body.
 */
const update = (i = 0, options: Parameters<typeof call>[3] = {}) =>
  call(server, 'POST', `${TRACKING}/tracking/update`, {
    token,
    body: position(dutyRosterId, i),
    ...options,
  });

describe('faults per endpoint', () => {
  it('answers an injected status for the next N requests only, storing nothing meanwhile', async () => {
    // With a count of 2, update(0) and update(1) get 503 and update(2) gets through. The
    // check-active call in between goes to another endpoint, so it answers normally and uses up
    // nothing.
    server.faults.inject('/tracking/update', { kind: 'status', status: 503 }, 2);
    expect(await update(0)).toMatchObject({
      status: 503,
      json: { message: 'Injected fault: status 503' },
    });
    expect((await call(server, 'GET', `${API}/check-active`, { token })).status).toBe(200);
    expect((await update(1)).status).toBe(503);
    expect(server.positions()).toEqual([]);
    // A fault that has been used up leaves the list instead of staying there with a count of 0.
    expect(server.faults.list()).toEqual([]);
    expect((await update(2)).status).toBe(200);
    // Only the third report is there, so the two refused ones were not stored late either.
    expect(server.positions().map((p) => p.latitude)).toEqual([position(dutyRosterId, 2).latitude]);
  });

  it('answers a given body, such as an HTML error page', async () => {
    server.faults.inject('/login', {
      kind: 'status',
      status: 502,
      body: '<html>Bad gateway</html>',
    });
    const answer = await call(server, 'POST', `${API}/login`, { body: server.demo });
    // The given body replaces the usual JSON message, and as HTML does not parse as JSON the json
    // member is undefined.
    expect(answer).toMatchObject({
      status: 502,
      text: '<html>Bad gateway</html>',
      json: undefined,
    });
  });

  it('delays the answer and then handles the request', async () => {
    server.faults.inject('/tracking/update', { kind: 'delay', ms: 400 });
    const started = Date.now();
    expect((await update()).status).toBe(200);
    // The limit is 10 ms below the delay of 400 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(server.positions()).toHaveLength(1);
  });

  it('a delayed report still arrives after the client has given up', async () => {
    server.faults.inject('/tracking/update', { kind: 'delay', ms: 300 });
    // The client gives up after 50 ms, well inside the delay of 300 ms, so the report can only be
    // stored after its sender has gone.
    await expect(update(0, { signal: AbortSignal.timeout(50) })).rejects.toThrow();
    await server.waitForPositions(1);
  });

  it('closing during a delay ends the waiting request instead of handling it on a closed store', async () => {
    // Catches whatever the server would log if the delayed request were still handled after the
    // close.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server.faults.inject('/tracking/update', { kind: 'delay', ms: 200 });
    const pending = update();
    // Gives the request time to arrive and begin its 200 ms delay, so that the close falls inside
    // it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.close();
    await expect(pending).rejects.toThrow('fetch failed');
    // Waits past the end of the delay, otherwise the check for errors would come too early to
    // prove anything.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // Leaves a running server behind for afterEach to close.
    server = await startDevServer();
  });

  it('drops the connection without an answer and stores nothing', async () => {
    server.faults.inject('/duty/active', { kind: 'drop' });
    await expect(call(server, 'GET', `${API}/duty/active`, { token })).rejects.toThrow(
      'fetch failed',
    );
    server.faults.inject('/tracking/update', { kind: 'drop' });
    await expect(update()).rejects.toThrow('fetch failed');
    expect(server.positions()).toEqual([]);
    expect((await call(server, 'GET', `${API}/duty/active`, { token })).status).toBe(200);
  });

  it('redirects with 307 to the same URL by default, which a client following it completes', async () => {
    server.faults.inject('/tracking/update', { kind: 'redirect' });
    // With manual redirects fetch hands back the 307 itself, so its location can be read and
    // nothing is sent on.
    const manual = await update(0, { redirect: 'manual' });
    expect(manual.status).toBe(307);
    expect(manual.headers.get('location')).toBe(`${TRACKING}/tracking/update`);
    expect(server.positions()).toEqual([]);

    server.faults.inject('/tracking/update', { kind: 'redirect', status: 308 });
    // Here fetch follows the 308, which keeps the method and body. The fault was used up by the
    // first request, so the repeated one is handled and exactly one position is stored.
    expect((await update(1)).status).toBe(200);
    expect(server.positions()).toHaveLength(1);
  });

  it('stalls the body after storing the report', async () => {
    server.faults.inject('/tracking/update', { kind: 'stall' });
    // Calls fetch directly because status and body are checked apart: the headers arrive with 200,
    // then reading the body fails when the 500 ms timeout aborts it.
    const response = await fetch(`${server.url}${TRACKING}/tracking/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(position(dutyRosterId)),
      signal: AbortSignal.timeout(500),
    });
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
    expect(server.positions()).toHaveLength(1);
  });

  it('uses faults of one endpoint in the order they were set, and clears per endpoint', async () => {
    server.faults.inject('/tracking/update', { kind: 'status', status: 500 });
    server.faults.inject('/tracking/update', { kind: 'status', status: 401 });
    server.faults.inject('/duty/active', { kind: 'status', status: 500 }, 5);
    // The first fault set is the first used: 500, then 401.
    expect((await update()).status).toBe(500);
    expect((await update()).status).toBe(401);
    server.faults.clear('/duty/active');
    expect((await call(server, 'GET', `${API}/duty/active`, { token })).status).toBe(200);
    server.faults.inject('/duty/active', { kind: 'status', status: 500 });
    // Without an endpoint, clear empties the faults of all endpoints.
    server.faults.clear();
    expect(server.faults.list()).toEqual([]);
  });

  it('refuses faults it cannot apply', () => {
    // The calls are wrapped in functions because inject throws at once. The refused values are a
    // status of 99, a negative delay and a count of 0.
    expect(() => server.faults.inject('/login', { kind: 'status', status: 99 })).toThrow(
      RangeError,
    );
    expect(() => server.faults.inject('/login', { kind: 'delay', ms: -1 })).toThrow(RangeError);
    expect(() => server.faults.inject('/login', { kind: 'drop' }, 0)).toThrow(RangeError);
  });
});

describe('the admin endpoint', () => {
  // Admin requests carry no token.
  const admin = (method: string, path: string, body?: object) =>
    call(server, method, `/admin${path}`, body === undefined ? {} : { body });

  it('sets, lists and clears faults', async () => {
    const set = await admin('POST', '/faults', {
      endpoint: '/tracking/update',
      fault: { kind: 'status', status: 500 },
      count: 3,
    });
    expect(set).toMatchObject({
      status: 200,
      json: {
        faults: [
          { endpoint: '/tracking/update', fault: { kind: 'status', status: 500 }, count: 3 },
        ],
      },
    });
    expect((await update()).status).toBe(500);
    // Of the count of 3, one was used by the update above, so 2 remain.
    expect((await admin('GET', '/faults')).json).toMatchObject({ faults: [{ count: 2 }] });
    expect((await admin('DELETE', '/faults?endpoint=/tracking/update')).json).toEqual({
      faults: [],
    });
    expect((await update()).status).toBe(200);
  });

  it.each([
    [{ endpoint: '/nowhere', fault: { kind: 'drop' } }, 'Unknown endpoint "/nowhere"'],
    [{ endpoint: '/login', fault: { kind: 'explode' } }, 'Unknown fault kind "explode"'],
    [{ endpoint: '/login', fault: { kind: 'status' } }, 'A status fault needs "status"'],
    [
      { endpoint: '/login', fault: { kind: 'drop' }, count: 0 },
      '"count" must be a whole number of 1 or more',
    ],
  ])('refuses the fault rule %j with 400', async (rule, message) => {
    expect(await admin('POST', '/faults', rule)).toMatchObject({ status: 400, json: { message } });
    expect(server.faults.list()).toEqual([]);
  });

  it('hands out the positions with their duplicate count, and resets activity', async () => {
    await update(0);
    await update(0);
    const answer = await admin('GET', `/positions?dutyRosterId=${dutyRosterId}`);
    // Both identical reports are kept, and only the second counts as a duplicate.
    expect(answer.json).toMatchObject({
      positions: [{ dutyRosterId }, { dutyRosterId }],
      duplicateCount: 1,
    });
    expect((await admin('POST', '/reset')).status).toBe(200);
    expect(server.positions()).toEqual([]);
    // The reset ends sessions as well, so the token from beforeEach is no longer accepted.
    expect((await call(server, 'GET', `${API}/check-active`, { token })).status).toBe(401);
  });

  it('adds accounts and changes their flags', async () => {
    const added = await admin('POST', '/accounts', {
      email: 'bo@brevlo.test',
      password: 'pw',
      name: 'Bo',
    });
    expect(added).toMatchObject({
      status: 201,
      json: { account: { email: 'bo@brevlo.test', isActive: true } },
    });
    const changed = await admin('PATCH', '/accounts', {
      email: 'bo@brevlo.test',
      isPatroller: false,
    });
    // Only the flag that was sent changes; isActive keeps its value.
    expect(changed.json).toMatchObject({ account: { isActive: true, isPatroller: false } });
    expect(JSON.stringify((await admin('GET', '/accounts')).json)).not.toMatch(
      /passwordHash|scrypt/,
    );
  });

  it('keeps a log of requests without their tokens', async () => {
    server.faults.inject('/tracking/update', { kind: 'status', status: 503 });
    await update();
    const { requests } = (await admin('GET', '/requests')).json as { requests: object[] };
    // The update is the last entry, so the request reading the log does not show up in its own
    // answer.
    expect(requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/tracking/update',
      endpoint: '/tracking/update',
      base: 'tracking',
      status: 503,
      fault: 'status',
    });
    expect(JSON.stringify(requests)).not.toContain(token);
  });
});

describe('faults from the command line', () => {
  // The text is an endpoint, "=", a kind, an optional ":" with a value and an optional "*" with a
  // count, which is 1 when left out. A redirect location has colons of its own, so only the first
  // one after the kind separates.
  it.each<[string, { endpoint: string; fault: Fault; count: number }]>([
    [
      '/tracking/update=status:503*3',
      { endpoint: '/tracking/update', fault: { kind: 'status', status: 503 }, count: 3 },
    ],
    ['/login=delay:4000', { endpoint: '/login', fault: { kind: 'delay', ms: 4000 }, count: 1 }],
    ['/duty/active=drop*2', { endpoint: '/duty/active', fault: { kind: 'drop' }, count: 2 }],
    ['/duty/sign-on=stall', { endpoint: '/duty/sign-on', fault: { kind: 'stall' }, count: 1 }],
    [
      '/tracking/update=redirect:http://127.0.0.1:9/api/tracking/update',
      {
        endpoint: '/tracking/update',
        fault: { kind: 'redirect', location: 'http://127.0.0.1:9/api/tracking/update' },
        count: 1,
      },
    ],
  ])('reads %s', (text, rule) => {
    expect(faultRuleFromText(text)).toEqual(rule);
  });

  // In turn: no fault at all, an unknown endpoint, a status that is not a number, and an unknown
  // kind.
  it.each(['/tracking/update', '/nowhere=drop', '/login=status:abc', '/login=wobble'])(
    'refuses %s',
    (text) => {
      expect(() => faultRuleFromText(text)).toThrow();
    },
  );

  it('applies faults given at start', async () => {
    // This second server is not the one afterEach closes, hence the finally below. Its single
    // fault hits the first login, and the second succeeds.
    const faulty = await startDevServer({ faults: [faultRuleFromText('/login=status:500*1')] });
    try {
      expect((await call(faulty, 'POST', `${API}/login`, { body: faulty.demo })).status).toBe(500);
      expect((await call(faulty, 'POST', `${API}/login`, { body: faulty.demo })).status).toBe(200);
    } finally {
      await faulty.close();
    }
  });
});
