import type { TaskPlatform } from '../BackgroundServiceHost';

import { AsyncStoragePreferenceStore } from './AsyncStoragePreferenceStore';
import { ExpoGeolocation } from './ExpoGeolocation';
import { ExpoSecureStore } from './ExpoSecureStore';
import { ExpoSqliteOpener } from './ExpoSqliteOpener';
import { NetInfoConnectivity } from './NetInfoConnectivity';

/**
 * The task's own adapters, never the UI's instances: its own database connection and its
 * own reads of the stores, even when both run in one JS runtime.
 */
export function createAndroidTaskPlatform(): TaskPlatform {
  return {
    preferences: new AsyncStoragePreferenceStore(),
    secrets: new ExpoSecureStore(),
    databases: new ExpoSqliteOpener(),
    geolocation: new ExpoGeolocation(),
    connectivity: new NetInfoConnectivity(),
  };
}
