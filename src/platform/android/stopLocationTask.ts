import * as Location from 'expo-location';

import { LOCATION_TASK_NAME } from './locationTaskRuntime';

let stopping: Promise<void> | null = null;

async function unregister(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
    await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
  }
}

/**
 * Ends the location registration, which takes the foreground service and its notification
 * with it. Stopping a registration that is already gone is not an error, and a stop asked
 * for while one is under way joins it (the command and the task's own stop often meet).
 */
function stopLocationTask(): Promise<void> {
  stopping ??= unregister().finally(() => {
    stopping = null;
  });
  return stopping;
}

/** The same, for callers that cannot wait: a failure is reported, not thrown. */
export function stopLocationTaskInBackground(): void {
  stopLocationTask().catch((error: unknown) => {
    console.warn(`Could not stop the location task: ${String(error)}`);
  });
}

/** Resolves once no stop is under way, whatever its outcome. */
export async function stopSettled(): Promise<void> {
  await stopping?.catch(() => undefined);
}
