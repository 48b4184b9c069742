import type { ServiceInstance } from '../BackgroundServiceHost';

import { createLocationTaskService } from './createLocationTaskService';
import type { LocationTaskRuntime } from './locationTaskRuntime';

export type TaskEntry = (service: ServiceInstance) => Promise<void>;

/**
 * One location delivery to the task: the first in a runtime starts the task, later ones run
 * its tick at most once per period. Deliveries are the timer, because JS timers of a
 * backgrounded app stand still between deliveries. The promise stays pending until the work
 * it started is done, which keeps the app's JS timers running for it.
 */
export async function runLocationDelivery(
  runtime: LocationTaskRuntime,
  now: number,
  fallbackEntry: TaskEntry,
  onResumedWithoutApp: () => Promise<void> = async () => undefined,
): Promise<void> {
  if (runtime.claimStart(now)) {
    // A runtime started for the delivery itself may not have run the configuration yet.
    const entry = runtime.config?.onStart ?? fallbackEntry;
    try {
      await entry(createLocationTaskService(runtime));
    } catch (error) {
      // Reading the stores or opening the database failed: the next delivery starts again.
      runtime.abandonStart();
      throw error;
    }
    // Tracking goes on (the task did not stop itself) without its service: say so.
    if (runtime.resumedWithoutApp) await onResumedWithoutApp();
    return;
  }
  const tick = runtime.dueTick(now);
  if (tick === null) return;
  await tick();
}
