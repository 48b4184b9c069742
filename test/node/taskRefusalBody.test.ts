/*
 * Checks that one tick of the background task treats a 500 as a refusal even when its body never
 * arrives whole. The rig gets a stored duty, two queued rows and two such replies, then ticks
 * once.
 */
import type { Reply } from '../support/TestServer';
import { TrackingRig } from '../support/trackingRig';

jest.setTimeout(30_000);

/**
 * Extract picks the Reply variant that has a status, and NonNullable strips undefined from its
 * bodyFails.
 */
type BodyFailure = NonNullable<Extract<Reply, { status: number }>['bodyFails']>;

let rig: TrackingRig;

afterEach(async () => {
  await rig.stop();
});

describe('the task decides on the status of a refusal, not on its body', () => {
  it.each<[string, BodyFailure]>([
    ['stalls', 'stalls'],
    ['breaks off', 'breaks'],
  ])('a 500 whose body %s is a refusal of the live fix and of the row', async (_c, bodyFails) => {
    rig = await TrackingRig.start();
    await rig.storeDuty(41, 'tok');
    const ids = await rig.queue('2026-12-20T07:00:00.000', '2026-12-20T07:05:00.000');
    const refusal: Reply = { status: 500, body: '{"message":"try later"}', bodyFails };
    rig.server.reply(refusal, refusal);
    await rig.tick();

    // The live fix and the oldest row went out; the refusal of the row stopped the re-send.
    expect(rig.server.requests).toHaveLength(2);
    // Both rows stay and the live fix joins them under the next id: with ids 1 and 2 the queue
    // reads 1, 2, 3.
    expect(rig.rows().map((row) => row.id)).toEqual([...ids, (ids[1] ?? 0) + 1]);
    const lines = rig.host.logs;
    expect(lines).toContain('Failed to send location: 500, saved to queue');
    expect(lines.filter((line) => line.startsWith('Error '))).toEqual([]);
    expect(lines.at(-2)).toBe('Background sync: 0 locations synced');
    expect(rig.host.events.map((event) => event.data.status)).toEqual(['Active - Queued']);
  });
});
