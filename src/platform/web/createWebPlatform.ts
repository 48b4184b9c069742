import type { AppPlatform } from '../AppPlatform';

import { BrowserConnectivity } from './BrowserConnectivity';
import { BrowserGeolocation } from './BrowserGeolocation';
import { BrowserPermissions } from './BrowserPermissions';
import { createWebTaskPlatform } from './createWebTaskPlatform';
import { DocumentVisibilityLifecycle } from './DocumentVisibilityLifecycle';
import { InPageServiceHost } from './InPageServiceHost';
import { LocalStoragePreferenceStore } from './LocalStoragePreferenceStore';
import { LocalStorageSecretStore } from './LocalStorageSecretStore';
import { WebSqliteOpener } from './WebSqliteOpener';

/** The UI context's ports in the browser. */
export function createWebPlatform(): AppPlatform {
  return {
    databases: new WebSqliteOpener(),
    preferences: new LocalStoragePreferenceStore(),
    secrets: new LocalStorageSecretStore(),
    geolocation: new BrowserGeolocation(),
    permissions: new BrowserPermissions(),
    connectivity: new BrowserConnectivity(),
    backgroundHost: new InPageServiceHost(createWebTaskPlatform),
    appLifecycle: new DocumentVisibilityLifecycle(),
  };
}
