/*
 * Gives the task its adapters, command handlers, timer and stop, keeping the state in the runtime
 * passed in.
 */
import { DeviceEventEmitter } from 'react-native';

import { type ServiceInstance, TASK_EVENT_PREFIX } from '../BackgroundServiceHost';

import { createAndroidTaskPlatform } from './createAndroidTaskPlatform';
import type { LocationTaskRuntime } from './locationTaskRuntime';
import { stopLocationTaskInBackground } from './stopLocationTask';

/** The handle the tracking task gets when a location delivery starts it in this runtime. */
export function createLocationTaskService(runtime: LocationTaskRuntime): ServiceInstance {
  return {
    async installPlatform() {
      return createAndroidTaskPlatform();
    },
    on(command, handler) {
      runtime.on(command, handler);
    },
    // Emitted within this JS runtime only; listeners in another do not hear it.
    invoke(event, data) {
      DeviceEventEmitter.emit(TASK_EVENT_PREFIX + event, data);
    },
    startPeriodic(periodMs, tick) {
      return runtime.startPeriodic(periodMs, tick);
    },
    stopSelf() {
      // Marked before the native stop, which finishes later: a delivery arriving meanwhile neither
      // ticks nor starts the task again.
      runtime.markStopped();
      stopLocationTaskInBackground();
    },
  };
}
