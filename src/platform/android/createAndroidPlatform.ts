import type { AppPlatform } from '../AppPlatform';

import { AndroidPermissions } from './AndroidPermissions';
import { AppStateLifecycle } from './AppStateLifecycle';
import { AsyncStoragePreferenceStore } from './AsyncStoragePreferenceStore';
import { ExpoGeolocation } from './ExpoGeolocation';
import { ExpoLocationTaskHost } from './ExpoLocationTaskHost';
import { ExpoSecureStore } from './ExpoSecureStore';
import { ExpoSqliteOpener } from './ExpoSqliteOpener';
import { NetInfoConnectivity } from './NetInfoConnectivity';

/** The UI context's ports on Android. */
export function createAndroidPlatform(): AppPlatform {
  return {
    databases: new ExpoSqliteOpener(),
    preferences: new AsyncStoragePreferenceStore(),
    secrets: new ExpoSecureStore(),
    geolocation: new ExpoGeolocation(),
    permissions: new AndroidPermissions(),
    connectivity: new NetInfoConnectivity(),
    backgroundHost: new ExpoLocationTaskHost(),
    appLifecycle: new AppStateLifecycle(),
  };
}
