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
/** The shared objects made over each platform, so that they end with its installation. */
const scopes = new WeakMap<AppPlatform, Map<object, unknown>>();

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

/**
 * The one object of this kind for the installed platform, made by `create` on first use.
 * Installing another platform gives new ones over it; installing the earlier one again
 * gives back the earlier ones.
 */
export function platformShared<T>(kind: object, create: (platform: AppPlatform) => T): T {
  return sharedOver(appPlatform(), kind, create);
}

/** The one object of this kind over `platform`, installed or not, made by `create` once. */
export function sharedOver<T>(
  platform: AppPlatform,
  kind: object,
  create: (platform: AppPlatform) => T,
): T {
  let scope = scopes.get(platform);
  if (scope === undefined) {
    scope = new Map();
    scopes.set(platform, scope);
  }
  if (!scope.has(kind)) scope.set(kind, create(platform));
  return scope.get(kind) as T;
}
