/*
 * Runs the login, duty, queue and background tracking services of one installed phone against a
 * real dev server, and checks whose positions are sent once a different patroller logs in. Each
 * test gets a fresh server and phone from the setup, builds its services on that phone's database
 * and preferences, and moves between accounts by logout and login. The results are read from the
 * positions and refusals the server recorded, from the rows left on the phone, and from the
 * captured console lines.
 */
import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import { DutyRosterForm } from '../../../src/models/DutyRosterForm';
import type { Fix, Geolocation } from '../../../src/platform/Geolocation';
import type { NodePlatform } from '../../../src/platform/node/createNodePlatform';
import { ScriptedConnectivity } from '../../../src/platform/node/ScriptedConnectivity';
import { AuthService } from '../../../src/services/AuthService';
import { BackgroundLocationService } from '../../../src/services/BackgroundLocationService';
import { _sendLocationUpdate } from '../../../src/services/backgroundTrackingTask';
import type { DatabaseHelper } from '../../../src/services/DatabaseService';
import { openDatabaseFile } from '../../../src/services/db/openDatabaseFile';
import { DutyRosterService } from '../../../src/services/DutyRosterService';
import { SyncService } from '../../../src/services/SyncService';
import { InstalledPhone } from '../../support/installedPhone';
import { tickService } from '../../support/tickService';

// Replaces Jest's default limit of five seconds, since the hooks start a server and a test may
// wait for the background task to send or to stop.
jest.setTimeout(60_000);

const BOB = { email: 'bob@brevlo.test', password: 'bob-patrols-at-night', name: 'Bob' };
const FIX = { latitude: -33.9249, longitude: 18.4241 };

const IDLE_SERVICE = tickService();

let server: DevServer;
let phone: InstalledPhone;
let platform: NodePlatform;
let db: DatabaseHelper;
let lines: string[];

beforeEach(async () => {
  server = await startDevServer();
  await server.addAccount(BOB);
  phone = await InstalledPhone.install(server, [FIX]);
  ({ platform, db } = phone);
  // Emptied only after the phone is installed, so the list holds nothing that was logged during
  // the installation.
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => phone.remove(server));

/**
 * The three services share the phone's one database, and login and duty share its preferences as
 * well. That is how a login can act on a queue and a duty which the other services wrote.
 */
function services(): { auth: AuthService; duty: DutyRosterService; sync: SyncService } {
  const auth = new AuthService(db, platform.secrets, platform.preferences);
  return {
    auth,
    duty: new DutyRosterService(auth, db, platform.preferences),
    sync: new SyncService(db, platform.connectivity),
  };
}

async function loginAs(auth: AuthService, account: { email: string; password: string }) {
  const result = await auth.login(account.email, account.password);
  // Throwing here stops the test at the real cause instead of at a later check that fails for want
  // of a session.
  if (!result.success) throw new Error(`Login failed: ${result.message}`);
  return result.user;
}

async function signOn(duty: DutyRosterService): Promise<number> {
  const form = new DutyRosterForm('A', 'B', 'a@b.test', '0820000000', 'P-1', 3);
  const result = await duty.signOn(form);
  if (!result.success) throw new Error(`Sign-on failed: ${result.message}`);
  return result.dutyRosterId;
}

/** Positions the server refused because they went out under another patroller's session. */
const refusedAsForeign = (): number =>
  server.requests().filter((r) => r.endpoint === '/tracking/update' && r.status === 403).length;

describe('another patroller logging in on the same phone', () => {
  it("sets the first patroller's queue aside, sends the second one's alone, and gives the first theirs back", async () => {
    const { auth, duty, sync } = services();
    await loginAs(auth, server.demo);
    const aliceDuty = await signOn(duty);
    // The step number is both latitude and longitude, so the rows can be told apart and their
    // order checked once they are restored.
    for (const step of [1, 2, 3]) {
      await sync.saveLocationToQueue(aliceDuty, step, step);
    }
    // Nothing has been synced yet, so all three rows are still queued when this session ends.
    await auth.logout();

    await loginAs(auth, BOB);
    // No duty of the first patroller is left for the fallback or the task.
    server.faults.inject('/duty/active', { kind: 'status', status: 503 });
    // The injected 503 makes the request fail, so the answer has to come from what the phone
    // holds. A duty left over from the first patroller would show up here as signed on.
    expect(await duty.getActiveDuty()).toEqual({ isSignedOn: false, dutyRoster: null });
    expect(await platform.preferences.getInt('active_duty_roster_id')).toBeNull();
    expect(await sync.getPendingCount()).toBe(0);
    expect(lines).toContain('Set aside 3 queued locations of the previous patroller');

    const bobDuty = await signOn(duty);
    await sync.saveLocationToQueue(bobDuty, 9, 9);
    // One row and not four: the three rows set aside take no part in this sync.
    expect(await sync.syncPendingLocations()).toMatchObject({ success: true, synced: 1 });
    expect(server.positions().map((p) => p.dutyRosterId)).toEqual([bobDuty]);
    // Catches a row that was sent and refused, which the list of accepted positions above cannot
    // show.
    expect(refusedAsForeign()).toBe(0);
    await auth.logout();

    // Back with their own session, the first patroller's rows go out in their order.
    await loginAs(auth, server.demo);
    expect(lines).toContain('Restored 3 queued locations set aside at an earlier login');
    expect(await sync.syncPendingLocations()).toMatchObject({ success: true, synced: 3 });
    expect(
      server.positions({ dutyRosterId: aliceDuty }).map((p) => [p.latitude, p.longitude]),
    ).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    expect(refusedAsForeign()).toBe(0);
  });

  it('leaves a queue whose patroller is not known to the one logging in', async () => {
    // As on a phone whose queue was written before owners were kept.
    await db.insertPendingLocation(4, 1.5, 2.5, '2024-05-01T08:05:00.000');
    const { auth } = services();
    await loginAs(auth, BOB);
    // The row stays pending: with no owner recorded, nothing shows that it belongs to someone
    // else.
    expect(await db.getPendingLocationCount()).toBe(1);
  });

  it('keeps the duty and the queue for the same patroller logging in again', async () => {
    const { auth, duty, sync } = services();
    await loginAs(auth, server.demo);
    const dutyId = await signOn(duty);
    await sync.saveLocationToQueue(dutyId, 1, 1);
    await auth.logout();

    await loginAs(auth, server.demo);
    // The duty and the row survive the logout as well as the login, so what matters is who logs
    // in, not that a session ended.
    expect(await platform.preferences.getInt('active_duty_roster_id')).toBe(dutyId);
    expect(await sync.getPendingCount()).toBe(1);
    // No such line may appear, which rules out that the queue was set aside and restored with the
    // same count.
    expect(lines.filter((line) => line.startsWith('Set aside'))).toEqual([]);
  });

  it("stops the first patroller's background task before it can report with the new token", async () => {
    const { auth, duty } = services();
    await loginAs(auth, server.demo);
    const aliceDuty = await signOn(duty);
    await BackgroundLocationService.initialize();
    await BackgroundLocationService.startTracking(aliceDuty, 1);
    // Proves that the task is running and reporting under the first session before the switch.
    // Without this wait, a task that never started would pass as well.
    await server.waitForPositions(1);
    await auth.logout();
    await loginAs(auth, BOB);

    // Counting waits until the host has stopped, because a tick still under way could add a
    // refusal afterwards.
    await platform.backgroundHost.whenStopped();
    expect(refusedAsForeign()).toBe(0);
  });

  it('sets aside a fix that a tick queues after another patroller logged in', async () => {
    const { auth, duty } = services();
    const alice = await loginAs(auth, server.demo);
    const aliceDuty = await signOn(duty);
    // Read before the logout, because the tick keeps the token it started with through the switch.
    const aliceToken = await auth.getToken();
    if (aliceToken === null) throw new Error('No session');
    // The tick's fix comes only after the switch, and the server then refuses it.
    let giveFix: (fix: Fix) => void = () => undefined;
    // The position promise stays open until the test calls giveFix, which places the account
    // switch between the start of the tick and its fix. The tick must have asked for a position by
    // then: the initial giveFix does nothing, and the promise would stay open.
    const geolocation: Geolocation = {
      getCurrentPosition: () => new Promise<Fix>((resolve) => (giveFix = resolve)),
      watchPosition: () => ({ remove: () => undefined }),
    };
    const database = await openDatabaseFile(platform.databases);
    // Not awaited here, since the tick can finish only after giveFix and the test would wait
    // forever.
    const tick = _sendLocationUpdate({
      dutyRosterId: aliceDuty,
      token: aliceToken,
      baseUrl: server.trackingApiBaseUrl,
      service: IDLE_SERVICE,
      database,
      device: {
        geolocation,
        connectivity: new ScriptedConnectivity(['wifi']),
        preferences: platform.preferences,
      },
    });
    await auth.logout();
    await loginAs(auth, BOB);
    // Makes the send fail, which leaves the tick with a fix it has to store while Bob is the one
    // logged in.
    server.faults.inject('/tracking/update', { kind: 'status', status: 503 });
    giveFix(FIX);
    await tick;

    // The row is counted under the first patroller's id and not as pending, so a sync in Bob's
    // session does not pick it up.
    expect(await db.getPendingLocationCount()).toBe(0);
    expect(await db.getParkedLocationCount(alice.id)).toBe(1);
    expect(lines).toContain('Location set aside for the patroller who took it');
  });
});
