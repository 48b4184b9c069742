import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { LOCATION_TASK_NAME } from './locationTaskRuntime';
import { resumeNotice } from './resumeNoticeOnAndroid';

let watching = false;

async function reapplyTrackingOptions(): Promise<void> {
  if (!(await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME))) return;
  const options = await TaskManager.getTaskOptionsAsync<Location.LocationTaskOptions | null>(
    LOCATION_TASK_NAME,
  );
  if (options?.foregroundService === undefined) return;
  await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, options);
}

/**
 * After a reboot, or after the system ended the app's process, expo-location restores the
 * tracking registration but may not start its foreground service from the background, so
 * the notification is missing. The first time the app is in the foreground in a JS runtime
 * with tracking registered, the registration's own options are applied again, which brings
 * the service and its notification back. The interval is the one tracking started with.
 */
export function restoreTrackingNotificationInForeground(): void {
  if (watching) return;
  watching = true;
  let done = false;
  const attempt = (): void => {
    if (done) return;
    done = true;
    subscription.remove();
    void resumeNotice.onAppOpened();
    reapplyTrackingOptions().catch((error: unknown) => {
      console.warn(`Could not restore the tracking notification: ${String(error)}`);
    });
  };
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') attempt();
  });
  if (AppState.currentState === 'active') attempt();
}
