import * as Location from 'expo-location';

import {
  type BackgroundServiceConfig,
  type BackgroundServiceHost,
  type ServiceStart,
  STOP_SERVICE_COMMAND,
} from '../BackgroundServiceHost';

import { deliverySpacingMs, LOCATION_TASK_NAME, locationTaskRuntime } from './locationTaskRuntime';
import { restoreTrackingNotificationInForeground } from './restoreTrackingNotification';
import { stopLocationTaskInBackground, stopSettled } from './stopLocationTask';

/**
 * The tracking service as expo-location's background location updates: a location-type
 * foreground service with a notification, whose registration expo-task-manager restores
 * after a reboot. Each delivery runs the task (see runLocationDelivery).
 */
export class ExpoLocationTaskHost implements BackgroundServiceHost {
  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    locationTaskRuntime.config = config;
    if (config.autoStartOnBoot) restoreTrackingNotificationInForeground();
    return true;
  }

  isRunning(): Promise<boolean> {
    return Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME);
  }

  async startService(start: ServiceStart): Promise<boolean> {
    const config = locationTaskRuntime.config;
    if (config === null) throw new Error('The background service host is not configured');
    // A stop on its way would otherwise end the service this start registers.
    await stopSettled();
    // Registering again would restart the running service with new options.
    if (await this.isRunning()) return true;
    locationTaskRuntime.prepareStart();
    // Android 14 and later refuse a location foreground service without the location
    // permission; expo-location then rejects, and so does this start.
    await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, {
      accuracy: Location.Accuracy.High,
      // Deliveries are the task's timer: several per period, so that none is skipped.
      timeInterval: deliverySpacingMs(start.periodMs),
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: config.initialNotificationTitle,
        notificationBody: config.initialNotificationContent,
        killServiceOnDestroy: false,
      },
    });
    return true;
  }

  invoke(command: string): void {
    // Sending never waits: handlers run in a later turn of this runtime.
    queueMicrotask(() => locationTaskRuntime.deliver(command));
    if (command === STOP_SERVICE_COMMAND) {
      // The task may be running in a JS runtime that this one cannot reach, so the service
      // is also ended from here.
      stopLocationTaskInBackground();
    }
  }
}
