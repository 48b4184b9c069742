/*
 * Checks how the runtime of the Android location task turns location deliveries into periodic
 * ticks, and when it grants a start. Times are passed in as plain numbers, so nothing waits and no
 * clock is faked. A case claims the start, registers a tick callback with startPeriodic, then asks
 * dueTick at a delivery's time whether a tick is owed. The later cases follow a start through
 * stopping, failing and cancelling, and check what is left after it.
 */
import fc from 'fast-check';

import {
  deliverySpacingMs,
  LocationTaskRuntime,
} from '../../src/platform/android/locationTaskRuntime';

const PERIOD = 300_000;

/** A runtime whose task started at time 0 with a 300 s period; yields the times that ticked. */
function ticksAt(deliveries: number[]): number[] {
  const runtime = new LocationTaskRuntime();
  runtime.prepareStart();
  expect(runtime.claimStart(0)).toBe(true);
  let now = 0;
  const ticked: number[] = [];
  runtime.startPeriodic(PERIOD, async () => {
    ticked.push(now);
  });
  for (const at of deliveries) {
    // The callback reads `now`, so it is set before the call. An async function runs synchronously
    // up to its first await, so the push is done before the next delivery; a null from dueTick
    // means no tick is due.
    now = at;
    void runtime.dueTick(at)?.();
  }
  return ticked;
}

describe('location deliveries as the task timer', () => {
  // A 300 s period asks for a delivery every 50 s.
  it('asks for several deliveries a period, at most a minute apart', () => {
    expect([60_000, 300_000, 1_800_000].map(deliverySpacingMs)).toEqual([10_000, 50_000, 60_000]);
  });

  // With a spacing of 50 s, ticks stay at least 300 - 50 = 250 s apart. In the last case the tick
  // at 450 s holds back 600 s, just 150 s later, and lets 700 s through.
  it.each([
    ['deliveries at each period end', [300_000, 600_000, 900_000], [300_000, 600_000, 900_000]],
    [
      'an early delivery leaves the tick to the next one',
      [296_000, 346_000, 600_000],
      [346_000, 600_000],
    ],
    [
      'deliveries more often than the period',
      [50_000, 100_000, 150_000, 200_000, 250_000, 300_000, 350_000],
      [300_000],
    ],
    [
      'a delivery held back moves the next tick no closer than a period less a spacing',
      [450_000, 600_000, 700_000],
      [450_000, 700_000],
    ],
  ])('%s', (_case, deliveries, expected) => {
    expect(ticksAt(deliveries)).toEqual(expected);
  });

  it('lets no period pass without a tick, whatever the jitter of the deliveries', () => {
    const spacing = deliverySpacingMs(PERIOD);
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: -0.45, max: 0.45, noNaN: true }), {
          minLength: 200,
          maxLength: 400,
        }),
        (jitters) => {
          // Delivery k comes about k spacings after the start, early or late by the jitter.
          const deliveries = jitters.map((jitter, k) => Math.round((k + 1 + jitter) * spacing));
          // slice(1) shifts the indexes by one, so times[i] is the time just before `at`.
          const gaps = (times: number[]) => times.slice(1).map((at, i) => at - (times[i] ?? 0));
          const widest = Math.max(...gaps([0, ...deliveries]));
          const ticks = ticksAt(deliveries);
          const last = deliveries.at(-1) ?? 0;
          // Every period that ended a spacing before the last delivery has had its tick.
          expect(ticks.length).toBeGreaterThanOrEqual(Math.floor((last - widest) / PERIOD));
          for (const gap of gaps([0, ...ticks])) {
            expect(gap).toBeLessThanOrEqual(PERIOD + widest);
            expect(gap).toBeGreaterThanOrEqual(PERIOD - widest);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('starts the task once per start, and not after it stopped itself', () => {
    const runtime = new LocationTaskRuntime();
    runtime.prepareStart();
    expect(runtime.claimStart(0)).toBe(true);
    expect(runtime.claimStart(1)).toBe(false);
    runtime.markStopped();
    expect(runtime.claimStart(2)).toBe(false);
    runtime.prepareStart();
    expect(runtime.claimStart(3)).toBe(true);
  });

  it('tries the start again after a failed one, with no handler or tick left behind', () => {
    const runtime = new LocationTaskRuntime();
    runtime.prepareStart();
    runtime.claimStart(0);
    const heard: string[] = [];
    runtime.on('stopService', () => heard.push('stop'));
    runtime.startPeriodic(PERIOD, async () => undefined);
    runtime.abandonStart();
    runtime.deliver('stopService');
    expect(heard).toEqual([]);
    expect(runtime.dueTick(PERIOD)).toBeNull();
    // abandonStart gives the claim back, so no second prepareStart is needed, unlike after
    // markStopped.
    expect(runtime.claimStart(1)).toBe(true);
  });

  it('runs command handlers of this runtime, and no tick once the timer is cancelled', () => {
    const runtime = new LocationTaskRuntime();
    runtime.prepareStart();
    runtime.claimStart(0);
    const heard: string[] = [];
    runtime.on('stopService', () => heard.push('stop'));
    const timer = runtime.startPeriodic(PERIOD, async () => undefined);
    runtime.deliver('stopService');
    // A command without a handler is ignored and must not throw.
    runtime.deliver('other');
    expect(heard).toEqual(['stop']);
    timer.cancel();
    expect(runtime.dueTick(PERIOD * 2)).toBeNull();
  });
});
