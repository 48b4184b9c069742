import * as TaskManager from 'expo-task-manager';

import { onStart } from '../../services/backgroundTrackingTask';

import { LOCATION_TASK_NAME, locationTaskRuntime } from './locationTaskRuntime';
import { runLocationDelivery } from './runLocationDelivery';

// expo-task-manager looks the task up by name whenever a delivery arrives, also in a JS
// runtime started only for it (after a reboot), so it is defined as this module loads.
TaskManager.defineTask(LOCATION_TASK_NAME, async ({ error }) => {
  if (error !== null) {
    // The delivery carries no fix; it still marks the time, and the tick reads its own.
    console.warn(`Location delivery failed: ${error.message}`);
  }
  await runLocationDelivery(locationTaskRuntime, Date.now(), onStart);
});
