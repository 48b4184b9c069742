/*
 * Builds the set of Android adapters that the UI works through, with new instances on each call.
 * State kept in modules is still shared: each ExpoLocationTaskHost works on the one
 * locationTaskRuntime of its JS runtime, so a configuration set through one host is seen by
 * another.
 */
import type { AppPlatform } from '../AppPlatform';

import { AndroidPermissions } from './AndroidPermissions';
import { AppStateLifecycle } from './AppStateLifecycle';
import { AsyncStoragePreferenceStore } from './AsyncStoragePreferenceStore';
import { ExpoBatteryOptimisation } from './ExpoBatteryOptimisation';
import { ExpoGeolocation } from './ExpoGeolocation';
import { ExpoLocationAccess } from './ExpoLocationAccess';
import { ExpoLocationTaskHost } from './ExpoLocationTaskHost';
import { ExpoNotificationAccess } from './ExpoNotificationAccess';
import { ExpoSecureStore } from './ExpoSecureStore';
import { ExpoShareSheet } from './ExpoShareSheet';
import { ExpoSqliteOpener } from './ExpoSqliteOpener';
import { IntentSystemSettings } from './IntentSystemSettings';
import { NetInfoConnectivity } from './NetInfoConnectivity';

/** The UI context's ports on Android. */
export function createAndroidPlatform(): AppPlatform {
  // Building NetInfoConnectivity configures NetInfo if this runtime has not done so yet, which
  // must come before any NetInfo listener is added, since configuring drops them.
  return {
    databases: new ExpoSqliteOpener(),
    preferences: new AsyncStoragePreferenceStore(),
    secrets: new ExpoSecureStore(),
    geolocation: new ExpoGeolocation(),
    permissions: new AndroidPermissions(),
    connectivity: new NetInfoConnectivity(),
    backgroundHost: new ExpoLocationTaskHost(),
    appLifecycle: new AppStateLifecycle(),
    locationAccess: new ExpoLocationAccess(),
    notificationAccess: new ExpoNotificationAccess(),
    batteryOptimisation: new ExpoBatteryOptimisation(),
    systemSettings: new IntentSystemSettings(),
    shareSheet: new ExpoShareSheet(),
  };
}
