import { LocationTaskRuntime } from '../../src/platform/expo/locationTaskRuntime';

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
    now = at;
    void runtime.dueTick(at)?.();
  }
  return ticked;
}

describe('location deliveries as the task timer', () => {
  it.each([
    ['deliveries at the interval', [300_000, 600_000, 900_000], [300_000, 600_000, 900_000]],
    ['a delivery a little early still ticks', [296_000, 600_000], [296_000, 600_000]],
    ['deliveries more often than the interval', [60_000, 120_000, 310_000, 400_000], [310_000]],
    [
      'a late delivery starts the next period from itself',
      [450_000, 700_000, 760_000],
      [450_000, 760_000],
    ],
  ])('%s', (_case, deliveries, expected) => {
    expect(ticksAt(deliveries)).toEqual(expected);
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
    runtime.deliver('other');
    expect(heard).toEqual(['stop']);
    timer.cancel();
    expect(runtime.dueTick(PERIOD * 2)).toBeNull();
  });
});
