import type { AppLifecycle } from './AppLifecycle';
import type { BackgroundServiceHost } from './BackgroundServiceHost';
import type { BatteryOptimisation } from './BatteryOptimisation';
import type { Connectivity } from './Connectivity';
import type { Geolocation } from './Geolocation';
import type { LocationAccess } from './LocationAccess';
import type { NotificationAccess } from './NotificationAccess';
import type { Permissions } from './Permissions';
import type { PreferenceStore } from './PreferenceStore';
import type { SecretStore } from './SecretStore';
import type { ShareSheet } from './ShareSheet';
import type { SqlDatabaseOpener } from './SqlDatabase';
import type { SystemSettings } from './SystemSettings';

/** Every port the UI context uses, installed by the target's composition root. */
export interface AppPlatform {
  databases: SqlDatabaseOpener;
  preferences: PreferenceStore;
  secrets: SecretStore;
  geolocation: Geolocation;
  permissions: Permissions;
  connectivity: Connectivity;
  backgroundHost: BackgroundServiceHost;
  appLifecycle: AppLifecycle;
  /** What the tracking health check reads, and where its problems are fixed. */
  locationAccess: LocationAccess;
  notificationAccess: NotificationAccess;
  batteryOptimisation: BatteryOptimisation;
  systemSettings: SystemSettings;
  shareSheet: ShareSheet;
}

let installed: AppPlatform | null = null;

/** Installs the platform; services created afterwards, shared ones included, work over it. */
export function installAppPlatform(platform: AppPlatform): void {
  installed = platform;
}

export function appPlatform(): AppPlatform {
  if (installed === null) {
    throw new Error('No platform installed: call installAppPlatform first');
  }
  return installed;
}
