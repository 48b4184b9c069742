import type { AppPlatform } from '../AppPlatform';

import { AndroidPermissions } from './AndroidPermissions';
import { AppStateLifecycle } from './AppStateLifecycle';
import { AsyncStoragePreferenceStore } from './AsyncStoragePreferenceStore';
import { ExpoGeolocation } from './ExpoGeolocation';
import { ExpoLocationTaskHost } from './ExpoLocationTaskHost';
import { ExpoSecureStore } from './ExpoSecureStore';
import { ExpoSqliteOpener } from './ExpoSqliteDatabase';
import { NetInfoConnectivity } from './NetInfoConnectivity';

/** The UI context's ports on Android. */
export function createExpoPlatform(): AppPlatform {
  const preferences = new AsyncStoragePreferenceStore();
  return {
    databases: new ExpoSqliteOpener(),
    preferences,
    secrets: new ExpoSecureStore(),
    geolocation: new ExpoGeolocation(),
    permissions: new AndroidPermissions(),
    connectivity: new NetInfoConnectivity(),
    backgroundHost: new ExpoLocationTaskHost(preferences),
    appLifecycle: new AppStateLifecycle(),
  };
}
