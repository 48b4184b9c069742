import * as TaskManager from 'expo-task-manager';

import { LOCATION_TASK_NAME, locationTaskRuntime } from './locationTaskRuntime';
import { resumeNotice } from './resumeNoticeOnAndroid';
import { runLocationDelivery, type TaskEntry } from './runLocationDelivery';

/**
 * Defines the tracking task with expo-task-manager, which looks it up by name whenever a
 * delivery arrives, also in a JS runtime started only for it (after a reboot): it must be
 * called as the bundle loads, before anything else runs. `entry` starts the task when the
 * host's configuration has not been given in this runtime yet.
 */
export function defineLocationTask(entry: TaskEntry): void {
  TaskManager.defineTask(LOCATION_TASK_NAME, async ({ error }) => {
    if (error !== null) {
      // The delivery carries no fix; it still marks the time, and the tick reads its own.
      console.warn(`Location delivery failed: ${error.message}`);
    }
    await runLocationDelivery(locationTaskRuntime, Date.now(), entry, () =>
      resumeNotice.afterFreshStart(),
    );
  });
}
