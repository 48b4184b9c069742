/*
 * Writes to the location queue from the test's own context and from a worker task at the same
 * time, then counts what arrived. Rows with roster 1 come from this side and rows with roster 2
 * from the task.
 */
import { TRACKING_SERVICE_CONFIG } from '../../src/services/BackgroundLocationService';
import { QUEUE_WRITER_ROWS } from '../support/queueWriterTask';
import { TrackingRig } from '../support/trackingRig';

jest.setTimeout(60_000);

describe('the queue written from both contexts at once', () => {
  let rig: TrackingRig;

  afterEach(async () => {
    await rig.stop();
  });

  it('loses no row when the UI context and the task insert at the same moment', async () => {
    rig = await TrackingRig.start({
      entryModule: require.resolve('../support/queueWriterTask.ts'),
    });
    await rig.host.configure(TRACKING_SERVICE_CONFIG);
    await rig.host.startService();
    const uiWrites: Array<Promise<number>> = [];
    for (let i = 0; i < QUEUE_WRITER_ROWS; i += 1) {
      // The insert is not awaited, so many writes are pending together while the worker runs.
      uiWrites.push(rig.db.insertPendingLocation(1, i, i, `ui-${i}`));
      // Let the worker's writes interleave with ours.
      if (i % 25 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(uiWrites);
    // The rows are read only after both writers have finished; otherwise the counts could fall
    // short.
    await rig.host.whenStopped();

    expect(rig.host.failures).toEqual([]);
    expect(rig.host.logs).toEqual(['queue writer done']);
    const rows = rig.rows();
    expect(rows.filter((row) => row.dutyRosterId === 1)).toHaveLength(QUEUE_WRITER_ROWS);
    expect(rows.filter((row) => row.dutyRosterId === 2)).toHaveLength(QUEUE_WRITER_ROWS);
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
  });
});
