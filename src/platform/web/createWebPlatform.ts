/*
 * Wires the browser adapters into the ports of the UI context, with the background task running in
 * the same page rather than in a worker. Adapters that take a page or storage object are built
 * with their defaults.
 */
import type { AppPlatform } from '../AppPlatform';

import { BrowserConnectivity } from './BrowserConnectivity';
import {
  browserBatteryOptimisation,
  browserNotificationAccess,
  browserSystemSettings,
} from './BrowserDeviceHealth';
import { BrowserGeolocation } from './BrowserGeolocation';
import { BrowserLocationAccess } from './BrowserLocationAccess';
import { BrowserPermissions } from './BrowserPermissions';
import { BrowserShareSheet } from './BrowserShareSheet';
import { createWebTaskPlatform } from './createWebTaskPlatform';
import { DocumentVisibilityLifecycle } from './DocumentVisibilityLifecycle';
import { InPageServiceHost } from './InPageServiceHost';
import { LocalStoragePreferenceStore } from './LocalStoragePreferenceStore';
import { LocalStorageSecretStore } from './LocalStorageSecretStore';
import { WebSqliteOpener } from './WebSqliteOpener';

/** The UI context's ports in the browser. */
export function createWebPlatform(): AppPlatform {
  // Call this only in a page: the connectivity default reads `window`, which throws where none
  // exists. The service host gets the `createWebTaskPlatform` function, not its result, so the
  // task's ports are built when the task calls `installPlatform`. SQLite connections are shared by
  // path across opener instances.
  return {
    databases: new WebSqliteOpener(),
    preferences: new LocalStoragePreferenceStore(),
    secrets: new LocalStorageSecretStore(),
    geolocation: new BrowserGeolocation(),
    permissions: new BrowserPermissions(),
    connectivity: new BrowserConnectivity(),
    backgroundHost: new InPageServiceHost(createWebTaskPlatform),
    appLifecycle: new DocumentVisibilityLifecycle(),
    locationAccess: new BrowserLocationAccess(),
    notificationAccess: browserNotificationAccess,
    batteryOptimisation: browserBatteryOptimisation,
    systemSettings: browserSystemSettings,
    shareSheet: new BrowserShareSheet(),
  };
}
