import type { AppLifecycle } from './AppLifecycle';
import type { BackgroundServiceHost } from './BackgroundServiceHost';
import type { Connectivity } from './Connectivity';
import type { Geolocation } from './Geolocation';
import type { Permissions } from './Permissions';
import type { PreferenceStore } from './PreferenceStore';
import type { SecretStore } from './SecretStore';
import type { SqlDatabaseOpener } from './SqlDatabase';

/** Every port the UI context uses, installed once by the target's composition root. */
export interface AppPlatform {
  databases: SqlDatabaseOpener;
  preferences: PreferenceStore;
  secrets: SecretStore;
  geolocation: Geolocation;
  permissions: Permissions;
  connectivity: Connectivity;
  backgroundHost: BackgroundServiceHost;
  appLifecycle: AppLifecycle;
}

let installed: AppPlatform | null = null;

export function installAppPlatform(platform: AppPlatform): void {
  installed = platform;
}

export function appPlatform(): AppPlatform {
  if (installed === null) {
    throw new Error('No platform installed: call installAppPlatform first');
  }
  return installed;
}
