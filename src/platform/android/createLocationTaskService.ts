import { DeviceEventEmitter } from 'react-native';

import type { ServiceInstance } from '../BackgroundServiceHost';

import { createExpoTaskPlatform } from './createExpoTaskPlatform';
import type { LocationTaskRuntime } from './locationTaskRuntime';
import { stopLocationTaskInBackground } from './stopLocationTask';

/** Events of the task reach listeners of this JS runtime under this prefix. */
export const TASK_EVENT_PREFIX = 'brevloBackgroundService.';

/** The handle the tracking task gets when a location delivery starts it in this runtime. */
export function createLocationTaskService(runtime: LocationTaskRuntime): ServiceInstance {
  return {
    async installPlatform() {
      return createExpoTaskPlatform();
    },
    on(command, handler) {
      runtime.on(command, handler);
    },
    invoke(event, data) {
      DeviceEventEmitter.emit(TASK_EVENT_PREFIX + event, data);
    },
    startPeriodic(periodMs, tick) {
      return runtime.startPeriodic(periodMs, tick);
    },
    stopSelf() {
      runtime.markStopped();
      stopLocationTaskInBackground();
    },
  };
}
