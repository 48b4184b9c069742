import { ScriptedConnectivity } from '../../src/platform/node/ScriptedConnectivity';
import { TRACKING_SERVICE_CONFIG } from '../../src/services/BackgroundLocationService';
import { type DeliveryState, SyncService } from '../../src/services/SyncService';
import { until } from '../support/expectations';
import { TrackingRig } from '../support/trackingRig';

jest.setTimeout(30_000);

const TASK_UPLOAD = 'POST /api/tracking/update';
const REFUSED = { status: 503, body: '{"message":"Service Unavailable"}' };

let rig: TrackingRig;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await rig.stop();
  jest.restoreAllMocks();
});

/** The UI context's queue keeper over the rig's file, online. */
function uiSync(): SyncService {
  return new SyncService(rig.db, new ScriptedConnectivity(['wifi']));
}

describe('what waits and what was last sent, read by the UI while the task delivers', () => {
  it('follows the task through deliveries, refusals and the re-send after them', async () => {
    rig = await TrackingRig.start();
    await rig.storeDuty(41, 'tok-T', 1);
    const sync = uiSync();
    expect(await sync.deliveryState(41)).toEqual({ waiting: 0, lastSentAt: null });

    await rig.host.configure(TRACKING_SERVICE_CONFIG);
    const startedAt = Date.now();
    await rig.host.startService({ periodMs: 1000 });

    // The task's ticks are accepted: nothing waits, the time is the task's.
    let state: DeliveryState = await sync.deliveryState(41);
    await until(async () => {
      state = await sync.deliveryState(41);
      return state.lastSentAt !== null;
    }, 'the task to deliver');
    expect(state.waiting).toBe(0);
    expect(state.lastSentAt?.getTime()).toBeGreaterThanOrEqual(startedAt - 1000);
    expect(state.lastSentAt?.getTime()).toBeLessThanOrEqual(Date.now());

    // The server refuses: fixes wait, and the time stays at the last one it took.
    rig.server.route(TASK_UPLOAD, ...Array<typeof REFUSED>(6).fill(REFUSED));
    await until(async () => (await sync.deliveryState(41)).waiting >= 1, 'a refused fix');
    const lastTaken = (await sync.deliveryState(41)).lastSentAt;
    await until(async () => (await sync.deliveryState(41)).waiting >= 2, 'two refused fixes');
    expect((await sync.deliveryState(41)).lastSentAt).toEqual(lastTaken);

    // It takes them again: the queue leaves with the next tick's re-send, the time moves on.
    await until(async () => {
      state = await sync.deliveryState(41);
      return (
        state.waiting === 0 && (state.lastSentAt?.getTime() ?? 0) > (lastTaken?.getTime() ?? 0)
      );
    }, 'the queue to leave');
    // Only the duty that was delivered has a time.
    expect((await sync.deliveryState(99)).lastSentAt).toBeNull();
  });

  it("the UI context's own sync notes the duties of the rows it delivered, and only when it did", async () => {
    rig = await TrackingRig.start();
    await rig.storeDuty(41, 'tok-T');
    await rig.db.saveToken('tok-T', 1);
    const sync = uiSync();
    await rig.db.insertPendingLocation(7, 1, 2, '2026-12-20T07:00:00.000');

    rig.server.route(TASK_UPLOAD, REFUSED);
    expect((await sync.syncPendingLocations()).success).toBe(false);
    expect(await sync.deliveryState(7)).toEqual({ waiting: 1, lastSentAt: null });

    const before = Date.now();
    expect((await sync.syncPendingLocations()).success).toBe(true);
    const state = await sync.deliveryState(7);
    expect(state.waiting).toBe(0);
    expect(state.lastSentAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect((await sync.deliveryState(41)).lastSentAt).toBeNull();
    // Of any duty: the latest time, for the sync screen.
    expect(await sync.deliveryState(null)).toEqual(state);
  });
});
