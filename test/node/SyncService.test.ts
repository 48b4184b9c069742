import BetterSqlite3 from 'better-sqlite3';

import { installAppPlatform } from '../../src/platform/AppPlatform';
import type { ConnectivityKind } from '../../src/platform/Connectivity';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import {
  type ConnectivityStep,
  ScriptedConnectivity,
} from '../../src/platform/node/ScriptedConnectivity';
import { type SyncResult, SyncService } from '../../src/services/SyncService';
import { TIMEOUT_TEXT, until } from '../support/expectations';
import { apiHeaders, LOCAL_TIME, ServiceRig } from '../support/serviceRig';
import type { Reply } from '../support/TestServer';

// A hanging reply ends only when the client's own timeout fires, so these tests need more than
// Jest's default five seconds.
jest.setTimeout(30_000);

let rig: ServiceRig;

beforeEach(async () => {
  rig = await ServiceRig.start();
});

afterEach(() => rig.stop());

/** A row delivered by an earlier run whose final delete failed. */
async function leftOverDeliveredRow(): Promise<number> {
  // Inserting and then marking leaves the row in the table with synced at 1: no longer waiting,
  // but not yet cleaned up.
  const id = await rig.db.insertPendingLocation(4, 1, 2, '2026-12-20T06:00:00.000');
  await rig.db.markLocationSynced(id);
  return id;
}

describe('saveLocationToQueue and getPendingCount', () => {
  it('queues a waiting row at the local time of queueing', async () => {
    const sync = rig.sync();
    expect(await sync.saveLocationToQueue(41, -33.9249, 18.4241)).toBe(true);
    const [row] = rig.rows();
    expect(row).toMatchObject({ dutyRosterId: 41, latitude: -33.9249, longitude: 18.4241 });
    expect(row?.timestamp).toMatch(LOCAL_TIME);
    expect(row?.synced).toBe(0);
    expect(await sync.getPendingCount()).toBe(1);
  });

  it('answers false with a console line when the queue cannot be written', async () => {
    // A second connection drops the table underneath the one the service uses, so the failure
    // appears only at the insert. The service must turn it into false and a console line, not a
    // rejection.
    const other = new BetterSqlite3(rig.device.dbPath);
    other.exec('DROP TABLE pending_locations');
    other.close();
    expect(await rig.sync().saveLocationToQueue(41, 1, 2)).toBe(false);
    expect(rig.lines).toEqual([
      'Error saving location to queue: SqliteError: no such table: pending_locations',
    ]);
  });
});

describe('hasInternetConnection', () => {
  it.each<[ConnectivityStep, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['none', false],
    [{ error: 'radio off' }, false],
  ])('%p counts as online: %p', async (step, online) => {
    // Built without the rig's connectivity so that each case scripts exactly one answer. A check
    // that itself fails counts as offline and does not reject.
    const sync = new SyncService(rig.db, new ScriptedConnectivity([step]));
    expect(await sync.hasInternetConnection()).toBe(online);
  });
});

describe('syncPendingLocations', () => {
  it('sends each row as stored, oldest first, to the tracking API with the session token', async () => {
    await rig.storeSession('tok-S');
    await rig.queue(2);
    await rig.sync().syncPendingLocations();
    expect(rig.server.requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/api/tracking/update'],
      ['POST', '/api/tracking/update'],
    ]);
    expect(apiHeaders(rig.request(0))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-S'],
    ]);
    // The timestamp in each body is the one stored with the row, not the time of sending, so a
    // late upload still reports when the position was taken into the queue.
    expect(rig.server.requests.map((request) => request.body)).toEqual([
      '{"dutyRosterId":5,"latitude":10,"longitude":20,"timestamp":"2026-12-20T07:00:00.000"}',
      '{"dutyRosterId":5,"latitude":11,"longitude":21,"timestamp":"2026-12-20T07:01:00.000"}',
    ]);
  });

  it.each<[string, ConnectivityKind, string | null, SyncResult]>([
    ['Ethernet', 'ethernet', 'tok', { success: false, message: 'No internet connection' }],
    ['no link', 'none', 'tok', { success: false, message: 'No internet connection' }],
    ['no token', 'wifi', null, { success: false, message: 'Not authenticated' }],
  ])('with %s sends nothing and keeps the queue', async (_case, link, token, expected) => {
    // Each case fails just one condition. The two link cases have a token, so only the link can
    // stop them; the last has Wi-Fi, so the run gets past the link check and stops at the missing
    // token.
    if (token !== null) await rig.storeSession(token);
    await rig.queue(2);
    rig.connectivity.change(link);
    expect(await rig.sync().syncPendingLocations()).toEqual(expected);
    expect(rig.server.requests).toEqual([]);
    expect(rig.rows().map((row) => row.synced)).toEqual([0, 0]);
    // Both refusals return before the "Attempting to sync" line is written, so a run that never
    // started leaves the console empty.
    expect(rig.lines).toEqual([]);
  });

  it('with an empty queue answers success without a request', async () => {
    await rig.storeSession('tok');
    expect(await rig.sync().syncPendingLocations()).toStrictEqual({
      success: true,
      message: 'No pending locations to sync',
      synced: 0,
    });
    expect(rig.server.requests).toEqual([]);
    // The count is logged before the empty queue is noticed, so this line appears even when there
    // is nothing to send.
    expect(rig.lines).toEqual(['Attempting to sync 0 pending locations']);
  });

  // Each case: three waiting rows (ids a, b, c) behind a row delivered by an earlier run.
  it.each<{
    name: string;
    replies: Reply[];
    result: SyncResult;
    /**
     * Rows expected to remain with synced at 0. This can be more than the failed count, because a
     * stopped run leaves rows it never tried.
     */
    waiting: Array<'a' | 'b' | 'c'>;
    /**
     * In these cases the clean-up of delivered rows takes the earlier run's row along as soon as
     * one row is accepted; when all three are refused it stays with synced at 1.
     */
    leftOverDeleted: boolean;
    lines: (a: number, b: number, c: number) => string[];
  }>([
    {
      name: 'all three accepted: all deleted',
      replies: [{ status: 200 }, { status: 200 }, { status: 200 }],
      result: { success: true, message: 'Successfully synced 3 locations', synced: 3 },
      waiting: [],
      leftOverDeleted: true,
      lines: (a, b, c) => [
        'Attempting to sync 3 pending locations',
        'Syncing location: dutyRosterId=5, lat=10, lng=20',
        `Location synced successfully: ${a}`,
        'Syncing location: dutyRosterId=5, lat=11, lng=21',
        `Location synced successfully: ${b}`,
        'Syncing location: dutyRosterId=5, lat=12, lng=22',
        `Location synced successfully: ${c}`,
      ],
    },
    {
      name: 'the second refused with 500: the third still goes',
      replies: [{ status: 200 }, { status: 500, body: 'boom' }, { status: 200 }],
      result: {
        success: false,
        message: 'Synced 2, failed 1',
        synced: 2,
        failed: 1,
        refused: 1,
        refusedStatus: 500,
      },
      waiting: ['b'],
      leftOverDeleted: true,
      lines: (a, b, c) => [
        'Attempting to sync 3 pending locations',
        'Syncing location: dutyRosterId=5, lat=10, lng=20',
        `Location synced successfully: ${a}`,
        'Syncing location: dutyRosterId=5, lat=11, lng=21',
        `Sync failed for location ${b}: Status 500`,
        'Response: boom',
        'Syncing location: dutyRosterId=5, lat=12, lng=22',
        `Location synced successfully: ${c}`,
      ],
    },
    {
      name: 'the second answered 201: a refusal too',
      replies: [{ status: 200 }, { status: 201, body: '{}' }, { status: 200 }],
      result: {
        success: false,
        message: 'Synced 2, failed 1',
        synced: 2,
        failed: 1,
        refused: 1,
        refusedStatus: 201,
      },
      waiting: ['b'],
      leftOverDeleted: true,
      lines: (a, b, c) => [
        'Attempting to sync 3 pending locations',
        'Syncing location: dutyRosterId=5, lat=10, lng=20',
        `Location synced successfully: ${a}`,
        'Syncing location: dutyRosterId=5, lat=11, lng=21',
        `Sync failed for location ${b}: Status 201`,
        'Response: {}',
        'Syncing location: dutyRosterId=5, lat=12, lng=22',
        `Location synced successfully: ${c}`,
      ],
    },
    {
      name: 'the second timing out: the run stops, the third is not counted',
      replies: [{ status: 200 }, { hang: true }],
      result: { success: false, message: 'Synced 1, failed 1', synced: 1, failed: 1 },
      waiting: ['b', 'c'],
      leftOverDeleted: true,
      lines: (a, b) => [
        'Attempting to sync 3 pending locations',
        'Syncing location: dutyRosterId=5, lat=10, lng=20',
        `Location synced successfully: ${a}`,
        'Syncing location: dutyRosterId=5, lat=11, lng=21',
        `Error syncing location ${b}: ${TIMEOUT_TEXT}`,
      ],
    },
    {
      name: 'all refused: nothing is deleted',
      replies: [{ status: 500 }, { status: 500 }, { status: 401, body: 'no' }],
      result: {
        success: false,
        message: 'Synced 0, failed 3',
        synced: 0,
        failed: 3,
        refused: 3,
        refusedStatus: 401,
      },
      waiting: ['a', 'b', 'c'],
      leftOverDeleted: false,
      lines: (a, b, c) => [
        'Attempting to sync 3 pending locations',
        'Syncing location: dutyRosterId=5, lat=10, lng=20',
        `Sync failed for location ${a}: Status 500`,
        'Response: ',
        'Syncing location: dutyRosterId=5, lat=11, lng=21',
        `Sync failed for location ${b}: Status 500`,
        'Response: ',
        'Syncing location: dutyRosterId=5, lat=12, lng=22',
        `Sync failed for location ${c}: Status 401`,
        'Response: no',
      ],
    },
  ])('$name', async ({ replies, result, waiting, leftOverDeleted, lines }) => {
    await rig.storeSession('tok');
    const leftOver = await leftOverDeliveredRow();
    const [a = 0, b = 0, c = 0] = await rig.queue(3);
    const ids = { a, b, c };
    rig.server.reply(...replies);

    expect(await rig.sync().syncPendingLocations()).toEqual(result);

    const expectedRows = [
      ...(leftOverDeleted ? [] : [[leftOver, 1]]),
      ...waiting.map((name) => [ids[name], 0]),
    ];
    expect(rig.rows().map((row) => [row.id, row.synced])).toEqual(expectedRows);
    expect(rig.lines).toEqual(lines(a, b, c));
    expect(rig.server.requests).toHaveLength(replies.length);
  });

  it('answers "Sync error: " when the session cannot be read, and can run again', async () => {
    const other = new BetterSqlite3(rig.device.dbPath);
    // Renaming the table makes the session read throw, which is a different path from finding no
    // token. The database stays otherwise intact, so the rename can be undone below.
    other.exec('ALTER TABLE auth RENAME TO auth_gone');
    other.close();
    const sync = rig.sync();
    expect(await sync.syncPendingLocations()).toStrictEqual({
      success: false,
      message: 'Sync error: SqliteError: no such table: auth',
    });
    const again = new BetterSqlite3(rig.device.dbPath);
    again.exec('ALTER TABLE auth_gone RENAME TO auth');
    again.close();
    // The same service object is used again on purpose. Had the failed run left its running flag
    // set, the answer would be "Sync already in progress"; with the table back and no token stored
    // it is "Not authenticated".
    expect(await sync.syncPendingLocations()).toStrictEqual({
      success: false,
      message: 'Not authenticated',
    });
  });

  it('two calls at once: one runs, the other answers "Sync already in progress"', async () => {
    await rig.storeSession('tok');
    await rig.queue(1);
    rig.server.reply({ status: 200, delayMs: 200 });
    const sync = rig.sync();
    // Both calls are made before either promise is awaited, so the flag has to be set before the
    // first await inside the run. Set any later, both calls would get past the check and the row
    // could be posted twice.
    const [first, second] = await Promise.all([
      sync.syncPendingLocations(),
      sync.syncPendingLocations(),
    ]);
    expect(first).toStrictEqual({
      success: true,
      message: 'Successfully synced 1 locations',
      synced: 1,
    });
    expect(second).toStrictEqual({ success: false, message: 'Sync already in progress' });
    expect(rig.server.requests).toHaveLength(1);
    // The flag is cleared again once the run is over.
    expect(await sync.syncPendingLocations()).toMatchObject({ success: true, synced: 0 });
  });
});

describe('the connectivity listener', () => {
  it('syncs when Wi-Fi or mobile data returns, not for other kinds, and not once stopped', async () => {
    await rig.storeSession('tok');
    // Going offline before the listener starts means the row waits until an event brings a usable
    // link.
    rig.connectivity.change('none');
    await rig.queue(1);
    const sync = rig.sync();
    sync.startConnectivityListener();
    // Starting twice must not add a second subscription, otherwise one Wi-Fi event would call the
    // handler twice and a single stop might leave a listener behind.
    sync.startConnectivityListener();
    expect(rig.connectivity.listenerCount).toBe(1);

    rig.connectivity.change('ethernet');
    rig.connectivity.change('wifi');
    // A sync started by an event hands the test no promise to await, so the table is polled until
    // the delivered row has been deleted.
    await until(() => rig.rows().length === 0, 'the queue to be delivered');
    expect(rig.server.requests).toHaveLength(1);

    await rig.queue(1);
    rig.connectivity.change('mobile');
    await until(() => rig.rows().length === 0, 'the second row to be delivered');

    // Stopped, no event reaches the handler any more.
    sync.stopConnectivityListener();
    expect(rig.connectivity.listenerCount).toBe(0);
  });

  it('starts no second sync on a Wi-Fi event while a sync runs', async () => {
    await rig.storeSession('tok');
    await rig.queue(1);
    // The hanging reply keeps the first run open, and waiting for its request below makes sure the
    // Wi-Fi event arrives in the middle of an upload.
    rig.server.reply({ hang: true });
    const sync = rig.sync();
    sync.startConnectivityListener();
    const running = sync.syncPendingLocations();
    await rig.server.waitForRequests(1);

    rig.connectivity.change('wifi');

    expect(await running).toStrictEqual({
      success: false,
      message: 'Synced 0, failed 1',
      synced: 0,
      failed: 1,
    });
    expect(rig.server.requests).toHaveLength(1);
    // A second run would write its own "Attempting" line, so a single line shows that the event
    // started nothing, even if such a run had found no row to send.
    expect(rig.lines.filter((line) => line.startsWith('Attempting'))).toEqual([
      'Attempting to sync 1 pending locations',
    ]);
    sync.stopConnectivityListener();
  });
});

describe('the shared instance', () => {
  it('is one instance over the installed platform', async () => {
    const platform = createNodePlatform(rig.device.paths, { entryModule: __filename });
    installAppPlatform(platform);
    expect(SyncService.instance).toBe(SyncService.instance);
    // Changing the link on the installed platform, after installing it, and getting the offline
    // answer shows that the shared instance reads that platform's connectivity and not the rig's.
    platform.connectivity.change('none');
    expect(await SyncService.instance.syncPendingLocations()).toStrictEqual({
      success: false,
      message: 'No internet connection',
    });
  });
});
