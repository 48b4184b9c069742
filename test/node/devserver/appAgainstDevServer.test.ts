/*
 * Takes the app's services through one whole shift against a running dev server: login, sign-on,
 * background tracking, sign-off and logout. The steps build on each other, as tracking needs the
 * duty id from sign-on and sign-on needs the login. What the app reports is checked against what
 * the server recorded as duties, positions and requests. Two dropped requests in the middle force
 * a fix through the phone's queue.
 */
import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import { DutyRosterForm } from '../../../src/models/DutyRosterForm';
import type { NodePlatform } from '../../../src/platform/node/createNodePlatform';
import { AuthService } from '../../../src/services/AuthService';
import { BackgroundLocationService } from '../../../src/services/BackgroundLocationService';
import type { DatabaseHelper } from '../../../src/services/DatabaseService';
import { DutyRosterService } from '../../../src/services/DutyRosterService';
import { LOCAL_TIME, UTC_TIME } from '../../support/expectations';
import { InstalledPhone } from '../../support/installedPhone';

jest.setTimeout(60_000);

/**
 * The coordinates all differ, so a received position tells which fix it came from.
 */
const FIXES = [
  { latitude: -33.9249, longitude: 18.4241 },
  { latitude: -33.9253, longitude: 18.4248 },
  { latitude: -33.9258, longitude: 18.4256 },
  { latitude: -33.9262, longitude: 18.4263 },
];

let server: DevServer;
let phone: InstalledPhone;
let platform: NodePlatform;
let db: DatabaseHelper;

beforeEach(async () => {
  server = await startDevServer();
  phone = await InstalledPhone.install(server, FIXES);
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as destructuring.
  ({ platform, db } = phone);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => phone.remove(server));

it('logs in, signs on, tracks through an outage from the background task, and signs off', async () => {
  const auth = new AuthService(db, platform.secrets, platform.preferences);
  const duty = new DutyRosterService(auth, db, platform.preferences);

  const login = await auth.login(server.demo.email, server.demo.password);
  expect(login).toMatchObject({
    success: true,
    user: { id: 1, email: 'demo@brevlo.test', isActive: true },
  });
  expect(await auth.checkUserActive()).toBe(true);

  const form = new DutyRosterForm(
    'Demo',
    'Patroller',
    'demo@brevlo.test',
    '0820000000',
    'P-100',
    3,
  );
  const signOn = await duty.signOn(form);
  // After this throw only the successful result is left, and the duty id is taken from that.
  if (!signOn.success) throw new Error(`Sign-on failed: ${signOn.message}`);
  const { dutyRosterId } = signOn;
  expect(server.duties()).toMatchObject([
    { id: dutyRosterId, ...form.toJson(), signedOffAt: null },
  ]);
  expect(await duty.getActiveDuty()).toMatchObject({
    isSignedOn: true,
    dutyRoster: { Id: dutyRosterId },
  });

  // The first tick delivers at once; the next two requests are dropped, so the second tick
  // queues its fix and the third delivers its own and then the queued one.
  const startedAt = Date.now();
  await BackgroundLocationService.initialize();
  await BackgroundLocationService.startTracking(dutyRosterId, 1);
  // The first position must have arrived before the fault is set, or the drops would hit the first
  // fix instead of the second.
  await server.waitForPositions(1);
  server.faults.inject('/tracking/update', { kind: 'drop' }, 2);
  const received = await server.waitForPositions(3);

  // Order of arrival, not of measurement: the third fix is sent live and the queued second one
  // follows it.
  expect(received.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual([
    FIXES[0],
    FIXES[2],
    FIXES[1],
  ]);
  const [first, third, queued] = received;
  expect(first?.timestamp).toMatch(UTC_TIME);
  expect(third?.timestamp).toMatch(UTC_TIME);
  expect(queued?.timestamp).toMatch(LOCAL_TIME);
  for (const report of [first, third]) {
    // A missing timestamp becomes an empty string, which parses to NaN and fails both comparisons,
    // so an absent report cannot slip through. The lower bound leaves 5 ms of slack.
    expect(Date.parse(report?.timestamp ?? '')).toBeGreaterThanOrEqual(startedAt - 5);
    expect(Date.parse(report?.timestamp ?? '')).toBeLessThanOrEqual(Date.now());
  }
  // A local time without a zone reads as local time: the moment the fix was queued.
  expect(Date.parse(queued?.timestamp ?? '')).toBeGreaterThanOrEqual(startedAt - 5);
  expect(received.every((p) => p.dutyRosterId === dutyRosterId && p.base === 'tracking')).toBe(
    true,
  );
  expect(server.requests().filter((r) => r.fault === 'drop')).toHaveLength(2);
  // The queued fix was tried before and sent again, yet it may be stored only once.
  expect(server.duplicateCount()).toBe(0);
  // The task deletes the row once the answer is in, a moment after the server stored it.
  for (let wait = 0; (await db.getPendingLocationCount()) > 0 && wait < 100; wait += 1) {
    // At most 100 waits of 20 ms, about two seconds. If the row is still there, the loop ends and
    // the next expectation fails with the row shown.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(await db.getPendingLocations()).toEqual([]);

  await BackgroundLocationService.stopTracking();
  // Sign-off waits until the host has really stopped, so no tick is still sending for a duty that
  // is being closed.
  await platform.backgroundHost.whenStopped();
  expect(await duty.signOff()).toMatchObject({ success: true, message: 'Signed off successfully' });
  expect(server.duties()[0]?.signedOffAt).toMatch(UTC_TIME);
  expect(await duty.getActiveDuty()).toEqual({ isSignedOn: false, dutyRoster: null });

  await auth.logout();
  expect(server.requests().at(-1)).toMatchObject({ endpoint: '/logout', status: 200 });
});
