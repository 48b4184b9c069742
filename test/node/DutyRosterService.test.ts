/*
 * Drives DutyRosterService through the active-duty query, sign-on and sign-off against a test
 * server, a real database file and a preferences store, which one ServiceRig per test holds
 * together. A test stores a session and perhaps a duty, sets the server's reply or closes the
 * server, makes the call, and then compares the result with the request sent, the three duty keys,
 * the queue rows and the console lines. The session must be stored before the call, since without
 * a token the service answers without asking the server. Many cases start with a stored duty, so
 * that a failed call can be shown to leave it alone.
 */
import BetterSqlite3 from 'better-sqlite3';

import { DutyRosterForm } from '../../src/models/DutyRosterForm';
import { type DutyMap, DutyRosterService } from '../../src/services/DutyRosterService';
import { type ActivityEvent, activityText } from '../../src/services/support/activityEvents';
import { apiHeaders, expectText, LOCAL_TIME, ServiceRig } from '../support/serviceRig';
import type { Reply } from '../support/TestServer';

let rig: ServiceRig;

beforeEach(async () => {
  rig = await ServiceRig.start();
});

afterEach(() => rig.stop());

const STORED_TIME = '2026-12-20T06:00:00.000';
/**
 * What the service builds from the keys 3, true and STORED_TIME. The store keeps only the id and
 * the time, so a fallback answer carries no further roster fields.
 */
const STORED_DUTY: DutyMap = {
  isSignedOn: true,
  dutyRoster: { Id: 3, SignedOnDateTime: STORED_TIME },
};

/**
 * A function, so it picks up the rig of the running test. No recorder is given here; the sign-off
 * test that checks the activity log builds its own service.
 */
const service = (): DutyRosterService => new DutyRosterService(rig.auth(), rig.db, rig.preferences);

const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });
/**
 * Some cases spread this with status 200, to show that an unreadable body is refused whatever the
 * status.
 */
const html: Reply = { status: 500, body: '<html>down</html>', contentType: 'text/html' };

/**
 * A null argument leaves the key unwritten instead of storing a null, so tests can build
 * incomplete duties.
 */
async function storeDuty(id: number | null, signedOn: boolean | null, time: string | null) {
  if (id !== null) await rig.preferences.setInt('active_duty_roster_id', id);
  if (signedOn !== null) await rig.preferences.setBool('is_signed_on', signedOn);
  if (time !== null) await rig.preferences.setText('signed_on_date_time', time);
}

/**
 * Reads the preferences directly and not through the service. A missing key reads as null, so
 * three nulls mean that the keys were removed, not that false was stored.
 */
async function dutyKeys(): Promise<[number | null, boolean | null, string | null]> {
  return [
    await rig.preferences.getInt('active_duty_roster_id'),
    await rig.preferences.getBool('is_signed_on'),
    await rig.preferences.getText('signed_on_date_time'),
  ];
}

/**
 * Looks at the first request the server received. The default empty body makes GET and sign-off
 * prove that they send none, and the fixed bearer value requires the test to have stored the
 * session tok-D.
 */
function expectTokenRequest(method: string, path: string, body = ''): void {
  const request = rig.request(0);
  expect([request.method, request.path, request.body]).toEqual([method, path, body]);
  expect(apiHeaders(request)).toEqual([
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['Authorization', 'Bearer tok-D'],
  ]);
}

/**
 * The two texts keep apart an answer that arrived but could not be used and a server that never
 * answered.
 */
const UNREADABLE = "Network error: the server's answer could not be read.";
const UNREACHABLE =
  'Network error: the server could not be reached. Check the connection and try again.';

/** The console keeps one line with the error itself, or none for a refusal. */
function expectConsoleError(prefix: string, raw: string | RegExp | null): void {
  // raw is the part of the line after the prefix. Passing null asks for no such line at all: a
  // plain refusal by the server is not logged as an error.
  const lines = rig.linesAfter(prefix);
  expect(lines).toHaveLength(raw === null ? 0 : 1);
  if (raw !== null) expectText(lines[0], raw);
}

/** `text` is a local time taken between `before` and now. */
function within(before: Date, text: string | null | undefined): void {
  expect(text).toMatch(LOCAL_TIME);
  // A date-time without an offset is parsed as local time, so a time written in UTC would miss the
  // window on a machine in another zone. A missing text gives NaN, which fails the comparisons.
  const at = new Date(text ?? '').getTime();
  // One millisecond of slack at either end.
  expect(at).toBeGreaterThanOrEqual(before.getTime() - 1);
  expect(at).toBeLessThanOrEqual(Date.now() + 1);
}

describe('getActiveDuty', () => {
  it('without a token answers off duty, asks nothing and leaves the stored duty', async () => {
    // A duty is stored on purpose: without a token the answer is off duty and not the stored duty,
    // yet the keys survive.
    await storeDuty(3, true, STORED_TIME);
    expect(await service().getActiveDuty()).toEqual({ isSignedOn: false, dutyRoster: null });
    expect(rig.server.requests).toEqual([]);
    expect(await dutyKeys()).toEqual([3, true, STORED_TIME]);
  });

  it('on duty: answers the server object as received and stores its id and time', async () => {
    await rig.storeSession('tok-D');
    // Zone is a field the service does not store; it must still reach the caller, because the
    // server's object is passed on whole.
    const dutyRoster = { Id: 41, SignedOnDateTime: '2026-12-20T05:30:00', Zone: { Id: 2 } };
    rig.server.reply(json(200, { isSignedOn: true, dutyRoster }));
    expect(await service().getActiveDuty()).toEqual({ isSignedOn: true, dutyRoster });
    expectTokenRequest('GET', '/api/public/api/duty/active');
    expect(await dutyKeys()).toEqual([41, true, '2026-12-20T05:30:00']);
    expect(rig.lines).toEqual([]);
  });

  it('off duty: answers no roster even when one is sent, and removes the three keys', async () => {
    await rig.storeSession('tok-D');
    await storeDuty(3, true, STORED_TIME);
    // The flag decides. The roster sent along is dropped from the answer and its id 41 is not
    // stored.
    rig.server.reply(
      json(200, { isSignedOn: false, dutyRoster: { Id: 41, SignedOnDateTime: 'x' } }),
    );
    expect(await service().getActiveDuty()).toEqual({ isSignedOn: false, dutyRoster: null });
    expect(await dutyKeys()).toEqual([null, null, null]);
  });

  // The stored duty answers, and stays untouched: a malformed answer is refused whole.
  it.each<[string, Reply | 'unreachable', string | RegExp | null]>([
    ['500', json(500, { isSignedOn: false }), null],
    ['201', json(201, { isSignedOn: false }), null],
    [
      'an unreachable server',
      'unreachable',
      /^Error getting active duty from API: TypeError: fetch failed, using cached data$/,
    ],
    [
      '200 with HTML',
      { ...html, status: 200 },
      'Error getting active duty from API: SyntaxError: The response body is not JSON, using cached data',
    ],
    [
      '200 with isSignedOn "true"',
      json(200, { isSignedOn: 'true' }),
      'Error getting active duty from API: TypeError: isSignedOn is not a boolean, using cached data',
    ],
    [
      '200 on duty without a roster',
      json(200, { isSignedOn: true }),
      'Error getting active duty from API: TypeError: dutyRoster is not an object, using cached data',
    ],
    [
      '200 with a fractional Id',
      json(200, { isSignedOn: true, dutyRoster: { Id: 4.5, SignedOnDateTime: 't' } }),
      'Error getting active duty from API: TypeError: dutyRoster.Id is not an integer, using cached data',
    ],
    [
      '200 with the Id as text',
      json(200, { isSignedOn: true, dutyRoster: { Id: '41', SignedOnDateTime: 't' } }),
      'Error getting active duty from API: TypeError: dutyRoster.Id is not an integer, using cached data',
    ],
    [
      '200 without SignedOnDateTime',
      json(200, { isSignedOn: true, dutyRoster: { Id: 41 } }),
      'Error getting active duty from API: TypeError: dutyRoster.SignedOnDateTime is not a text, using cached data',
    ],
  ])('answered with %s: falls back to the stored duty', async (_case, reply, line) => {
    await rig.storeSession('tok-D');
    await storeDuty(3, true, STORED_TIME);
    // With the server closed, fetch itself rejects, which is where the TypeError in the expected
    // line comes from.
    if (reply === 'unreachable') await rig.server.close();
    else rig.server.reply(reply);
    expect(await service().getActiveDuty()).toEqual(STORED_DUTY);
    // For the reply with Id 41 but no time, the store must still hold 3: nothing may be written
    // before the whole answer has been checked.
    expect(await dutyKeys()).toEqual([3, true, STORED_TIME]);
    // A readable answer with a status other than 200 falls back silently, and 201 is treated like
    // 500 here. Only a failed request or a malformed 200 leaves a line.
    if (line === null) {
      expect(rig.lines).toEqual([]);
    } else {
      expect(rig.lines).toHaveLength(1);
      expectText(rig.lines[0], line);
    }
  });
});

describe('the stored duty', () => {
  // On duty takes both an id and a flag that is true; the sign-on time, present in three of these
  // cases, does not make up for either.
  it.each<[string, number | null, boolean | null, string | null]>([
    ['nothing', null, null, null],
    ['the flag but no id', null, true, STORED_TIME],
    ['an id but no flag', 3, null, STORED_TIME],
    ['an id and a false flag', 3, false, STORED_TIME],
  ])('holding %s means off duty', async (_case, id, signedOn, time) => {
    await storeDuty(id, signedOn, time);
    // Reads the store directly, so no session or server reply is set up.
    expect(await service()._getCachedActiveDuty()).toEqual({
      isSignedOn: false,
      dutyRoster: null,
    });
  });

  it('without a sign-on time answers the local time now, and does not store it', async () => {
    await storeDuty(3, true, null);
    // Taken before the call, as the lower bound of the window in which the made-up time must lie.
    const before = new Date();
    const duty = await service()._getCachedActiveDuty();
    expect(duty.isSignedOn).toBe(true);
    expect(duty.dutyRoster?.Id).toBe(3);
    within(before, duty.dutyRoster?.SignedOnDateTime);
    // The time key is still missing, so the made-up time is only part of this answer and a later
    // call would give a later one.
    expect(await dutyKeys()).toEqual([3, true, null]);
  });
});

describe('signOn', () => {
  // The three optional fields are left out; in the posted body they must appear as explicit nulls,
  // not be missing.
  const alicesForm = new DutyRosterForm('Alice', 'Smith', 'a@example.org', '082', 'P-7');

  // The bodies are compared as exact strings, so the order of the keys and the spelling of the
  // nulls are part of the check.
  it.each<[string, DutyRosterForm, string]>([
    [
      'empty optional fields as nulls',
      alicesForm,
      '{"Name":"Alice","Surname":"Smith","Email":"a@example.org","Mobile":"082",' +
        '"PatrollerNumber":"P-7","ZonePatrolledId":null,"AdditionalPatrollers":null,' +
        '"ActionsTaken":null}',
    ],
    [
      'every field given',
      new DutyRosterForm('Alice', 'Smith', 'a@example.org', '082', 'P-7', 12, 'Bob', 'Walk'),
      '{"Name":"Alice","Surname":"Smith","Email":"a@example.org","Mobile":"082",' +
        '"PatrollerNumber":"P-7","ZonePatrolledId":12,"AdditionalPatrollers":"Bob",' +
        '"ActionsTaken":"Walk"}',
    ],
  ])(
    'posts the form with %s, and a 201 stores the duty at the local time',
    async (_c, form, body) => {
      await rig.storeSession('tok-D');
      rig.server.reply(json(201, { dutyRosterId: 55, message: 'Signed on' }));
      const before = new Date();
      expect(await service().signOn(form)).toStrictEqual({
        success: true,
        message: 'Signed on',
        dutyRosterId: 55,
      });
      expectTokenRequest('POST', '/api/public/api/duty/sign-on', body);
      // The id comes from the reply, but the reply has no time in it, so the service stores the
      // local time at which it signed on.
      const [id, signedOn, time] = await dutyKeys();
      expect([id, signedOn]).toEqual([55, true]);
      within(before, time);
    },
  );

  it('a 201 without a message answers a null message', async () => {
    await rig.storeSession('tok-D');
    rig.server.reply(json(201, { dutyRosterId: 55 }));
    // toStrictEqual, unlike toEqual, tells a missing or undefined message from null.
    expect(await service().signOn(alicesForm)).toStrictEqual({
      success: true,
      message: null,
      dutyRosterId: 55,
    });
  });

  // Only 201 means signed on: a 200 fails even with the id 55 in it. The server's own message is
  // shown if there is one, otherwise a fixed text. An unreadable body is reported as such even
  // with status 500.
  it.each<[string, Reply | 'unreachable', string, string | RegExp | null]>([
    ['200 with a message', json(200, { dutyRosterId: 55, message: 'Hm' }), 'Hm', null],
    ['200 without a message', json(200, { dutyRosterId: 55 }), 'Sign on failed', null],
    ['401 with a null message', json(401, { message: null }), 'Sign on failed', null],
    ['500 with HTML', html, UNREADABLE, 'SyntaxError: The response body is not JSON'],
    [
      '201 with the id as text',
      json(201, { dutyRosterId: '55' }),
      UNREADABLE,
      'TypeError: dutyRosterId is not an integer',
    ],
    [
      '201 with an empty body',
      { status: 201, body: '' },
      UNREADABLE,
      'SyntaxError: The response body is empty',
    ],
    ['an unreachable server', 'unreachable', UNREACHABLE, /^TypeError: fetch failed/],
  ])('answered with %s: fails and leaves the store', async (_case, reply, message, raw) => {
    await rig.storeSession('tok-D');
    // An earlier duty is in the store so that a partial write, such as taking the text '55' as an
    // id, would change the keys and show.
    await storeDuty(3, true, STORED_TIME);
    if (reply === 'unreachable') await rig.server.close();
    else rig.server.reply(reply);
    const result = await service().signOn(alicesForm);
    expect(result.success).toBe(false);
    expect(result.message).toBe(message);
    expectConsoleError('Error signing on: ', raw);
    expect(await dutyKeys()).toEqual([3, true, STORED_TIME]);
  });

  it('without a token answers "Not authenticated" and sends nothing', async () => {
    // The strict comparison also rules out a dutyRosterId key in this answer.
    expect(await service().signOn(alicesForm)).toStrictEqual({
      success: false,
      message: 'Not authenticated',
    });
    expect(rig.server.requests).toEqual([]);
  });
});

describe('signOff', () => {
  // Leaves three rows in the file, the first marked as delivered and two still waiting, so tests
  // can tell dropped positions from sent ones.
  async function onDutyWithQueue(): Promise<void> {
    await rig.storeSession('tok-D');
    await storeDuty(3, true, STORED_TIME);
    const [delivered] = await rig.queue(3);
    await rig.db.markLocationSynced(delivered ?? 0);
  }

  it.each<[string, Reply, string | null]>([
    ['a message', json(200, { message: 'Signed off' }), 'Signed off'],
    ['no message', json(200, {}), null],
  ])('answered 200 with %s: removes the duty and empties the queue', async (_c, reply, message) => {
    await onDutyWithQueue();
    rig.server.reply(reply);
    const activity: string[] = [];
    // Keeps the text of the events in order, so that the activity log can be compared as a list of
    // strings.
    const recorder = { record: (event: ActivityEvent) => activity.push(activityText(event)) };
    const signOff = new DutyRosterService(rig.auth(), rig.db, rig.preferences, recorder);
    // Of the three rows one was delivered already: the two waiting are the ones dropped.
    expect(await signOff.signOff()).toStrictEqual({ success: true, message, dropped: 2 });
    expectTokenRequest('POST', '/api/public/api/duty/sign-off');
    expect(await dutyKeys()).toEqual([null, null, null]);
    // The delivered row goes as well, although it was not counted as dropped.
    expect(rig.rows()).toEqual([]);
    // The loss of unsent positions is told twice, in the console and in the activity log, where it
    // follows the sign-off itself.
    expect(rig.lines).toContain('Sign-off dropped 2 unsent locations');
    expect(activity).toEqual(['Signed off', 'Sign-off dropped 2 unsent locations']);
  });

  it('with an empty queue says nothing of dropped positions', async () => {
    await rig.storeSession('tok-D');
    await storeDuty(3, true, STORED_TIME);
    rig.server.reply(json(200, {}));
    // dropped is 0 and not left out, so callers can rely on the number after a successful
    // sign-off.
    expect(await service().signOff()).toStrictEqual({ success: true, message: null, dropped: 0 });
    expect(rig.lines.filter((line) => line.startsWith('Sign-off dropped'))).toEqual([]);
  });

  // Sign-off succeeds with 200 and fails with 201, the reverse of sign-on.
  it.each<[string, Reply | 'unreachable', string, string | RegExp | null]>([
    ['201', json(201, { message: null }), 'Sign off failed', null],
    ['409 with a message', json(409, { message: 'No open duty' }), 'No open duty', null],
    [
      '200 with HTML',
      { ...html, status: 200 },
      UNREADABLE,
      'SyntaxError: The response body is not JSON',
    ],
    ['500 with HTML', html, UNREADABLE, 'SyntaxError: The response body is not JSON'],
    ['an unreachable server', 'unreachable', UNREACHABLE, /^TypeError: fetch failed/],
  ])(
    'answered with %s: fails, keeping the duty and the queue',
    async (_case, reply, message, raw) => {
      await onDutyWithQueue();
      if (reply === 'unreachable') await rig.server.close();
      else rig.server.reply(reply);
      const result = await service().signOff();
      expect(result.success).toBe(false);
      expect(result.message).toBe(message);
      expectConsoleError('Error signing off: ', raw);
      expect(await dutyKeys()).toEqual([3, true, STORED_TIME]);
      // Three rows include the delivered one: a failed sign-off does not even tidy up what was
      // already sent.
      expect(rig.rows()).toHaveLength(3);
    },
  );

  it('reports a queue that cannot be emptied, after the duty keys are gone', async () => {
    await onDutyWithQueue();
    // A second connection removes the table, so that emptying the queue meets a real SQLite error.
    // It is closed before the service runs, so that it holds no lock.
    const other = new BetterSqlite3(rig.device.dbPath);
    other.exec('DROP TABLE pending_locations');
    other.close();
    rig.server.reply(json(200, {}));
    const result = await service().signOff();
    expect(result.success).toBe(false);
    // A local storage failure gets its own text, so the user is not told that the server was at
    // fault.
    expect(result.message).toBe(
      'Network error: this phone could not read or store its data. Try again.',
    );
    expectConsoleError('Error signing off: ', /no such table: pending_locations/);
    // The keys are removed before the step that fails. The server has accepted the sign-off by
    // then, so the phone must not go on holding the duty.
    expect(await dutyKeys()).toEqual([null, null, null]);
  });

  it('without a token answers "Not authenticated" and sends nothing', async () => {
    expect(await service().signOff()).toStrictEqual({
      success: false,
      message: 'Not authenticated',
    });
    expect(rig.server.requests).toEqual([]);
  });
});
