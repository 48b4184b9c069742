/*
 * Logs in, signs on, uploads and tracks in the background against a local test server, with an
 * installed phone supplying the platform and database, and follows the session token through both
 * contexts. The first test shows that the background task sends the token that login stored and
 * ends after logout. The second drives refused, malformed, failing and offline paths, gathers the
 * console lines and returned messages, and searches them for the token and password. Each test
 * gets a fresh server and phone, and the console is redirected before the background service is
 * initialised.
 */
import { DutyRosterForm } from '../../src/models/DutyRosterForm';
import type { NodePlatform } from '../../src/platform/node/createNodePlatform';
import { AuthService } from '../../src/services/AuthService';
import { BackgroundLocationService } from '../../src/services/BackgroundLocationService';
import type { DatabaseHelper } from '../../src/services/DatabaseService';
import { DutyRosterService } from '../../src/services/DutyRosterService';
import { LocationService } from '../../src/services/LocationService';
import { SyncService } from '../../src/services/SyncService';
import { InstalledPhone } from '../support/installedPhone';
import { API_PATH, apiHeaders, TRACKING_PATH } from '../support/serviceRig';
import { type Reply, TestServer } from '../support/TestServer';

jest.setTimeout(30_000);

// Recognisable from their first characters on, so that even a quoted fragment is found.
const TOKEN = 'SECRET-tok-7f3c9e1d';
const PASSWORD = 'SECRET-pw-Hunter2';

const USER = { Id: 7, Name: 'Alice', Email: 'alice@example.org', IsActive: true };
const ok = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });

let server: TestServer;
let phone: InstalledPhone;
let platform: NodePlatform;
let db: DatabaseHelper;
let uiLines: string[];

beforeEach(async () => {
  server = await TestServer.start();
  phone = await InstalledPhone.install(
    { apiBaseUrl: server.url(API_PATH), trackingApiBaseUrl: server.url(TRACKING_PATH) },
    [{ latitude: -33.9249, longitude: 18.4241 }],
  );
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ platform, db } = phone);
  uiLines = [];
  const capture = (...parts: unknown[]): void => {
    uiLines.push(parts.map(String).join(' '));
  };
  // The spies go in before initialize() runs, so whatever that call prints on these four methods
  // lands in uiLines too.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(capture);
  }
  await BackgroundLocationService.initialize();
});

afterEach(() => phone.remove(server));

it('the background task sends with the token that login wrote, and stops after logout', async () => {
  const host = platform.backgroundHost;
  const auth = new AuthService(db, platform.secrets, platform.preferences);
  server.route(`POST ${API_PATH}/login`, ok({ user: USER, token: TOKEN }));
  expect((await auth.login('alice@example.org', PASSWORD)).success).toBe(true);

  await BackgroundLocationService.startTracking(41, 1);
  // Tracking must have produced an event before the request list is read, because the task sends
  // on its own schedule and not within startTracking().
  await host.waitForEvents(1);
  const taskRequest = server.requests.find(
    (request) => request.path === `${TRACKING_PATH}/tracking/update`,
  );
  expect(apiHeaders(taskRequest)).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);

  // Only logout is called here, not stopTracking(), so the task has to notice by itself that the
  // token is gone. The log line is awaited first and the stop after it, which keeps isRunning()
  // from being asked too early.
  await auth.logout();
  await host.waitForLog('Background service stopping - duty roster cleared');
  await host.whenStopped();
  expect(await host.isRunning()).toBe(false);
  // The duty was not touched: the missing token alone stopped the task.
  expect(await platform.preferences.getInt('active_duty_roster_id')).toBe(41);
});

it('no console line of either context and no message carries the token or the password', async () => {
  const host = platform.backgroundHost;
  const auth = new AuthService(db, platform.secrets, platform.preferences);
  const duty = new DutyRosterService(auth, db, platform.preferences);
  const sync = new SyncService(db, platform.connectivity);
  const upload = new LocationService(auth, sync);
  const messages: Array<string | null> = [];

  // Refused and malformed logins first: their texts must not quote what was sent or received.
  server.route(
    `POST ${API_PATH}/login`,
    { status: 401, body: '{"message":"Invalid credentials"}' },
    { status: 200, body: `{"user":${JSON.stringify(USER)},"token":${TOKEN}}` },
    { status: 200, body: `${TOKEN}</html>` },
    ok({ user: USER, token: TOKEN }),
  );
  // The replies are used up in order: a 401, a 200 whose token is unquoted and so breaks the JSON,
  // and a 200 that is not JSON at all. The fourth reply is the valid one that the login after the
  // loop receives.
  for (let i = 0; i < 3; i += 1) {
    const refused = await auth.login('alice@example.org', PASSWORD);
    // Throwing instead of using expect() also lets TypeScript narrow the result before its message
    // is read.
    if (refused.success) throw new Error('The login was not refused');
    messages.push(refused.message);
  }
  expect((await auth.login('alice@example.org', PASSWORD)).success).toBe(true);

  server.route(
    `GET ${API_PATH}/duty/active`,
    { status: 200, body: '{"isSignedOn": oops' },
    ok({ isSignedOn: false }),
  );
  // The first call meets the broken JSON and the second the valid answer, so the lines logged on
  // both paths are collected.
  await duty.getActiveDuty();
  await duty.getActiveDuty();
  server.route(`POST ${API_PATH}/duty/sign-on`, { status: 201, body: '{"dutyRosterId":41}' });
  const signOn = await duty.signOn(new DutyRosterForm('Alice', '', 'alice@example.org', '', ''));
  messages.push(signOn.message);

  // The task ticks on its own; the UI uploads, fails, queues and re-sends.
  await BackgroundLocationService.startTracking(41, 1);
  await host.waitForEvents(1);
  // These replies belong to the API_PATH route. The task posts under TRACKING_PATH, as the first
  // test shows, so its ticks do not use them up.
  server.route(`POST ${API_PATH}/tracking/update`, { status: 500, body: 'down' }, { status: 200 });
  await upload.updateLocation(41, 1, 2);
  await upload.updateLocation(41, 1, 2);
  messages.push((await sync.syncPendingLocations()).message);
  platform.connectivity.change('none');
  await upload.updateLocation(41, 1, 2);
  platform.connectivity.change('wifi');
  messages.push((await sync.syncPendingLocations()).message);

  await BackgroundLocationService.stopTracking();
  await host.whenStopped();
  messages.push((await duty.signOff()).message);
  await auth.logout();
  // Upload and sync run once more without a session, so that their signed-out texts are searched
  // as well.
  await upload.updateLocation(41, 1, 2);
  messages.push((await sync.syncPendingLocations()).message);

  const everything = [...uiLines, ...host.logs, ...messages.map(String)];
  // The two lower bounds keep the search from passing on nothing: if capturing broke, the filters
  // below would find no match in an empty list.
  expect(uiLines.length).toBeGreaterThan(10);
  expect(host.logs.length).toBeGreaterThan(2);
  // The bare prefix also catches a secret that was cut short, which the full values would miss.
  for (const secret of [TOKEN, PASSWORD, 'SECRET']) {
    expect(everything.filter((line) => line.includes(secret))).toEqual([]);
  }
  // Both did travel, where they belong: on the wire to the server.
  expect(server.requests[0]?.body).toContain(PASSWORD);
  const signOnRequest = server.requests.find((r) => r.path === `${API_PATH}/duty/sign-on`);
  expect(apiHeaders(signOnRequest)).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);
});
