import type { AppPlatform } from '../AppPlatform';

import { BetterSqliteOpener } from './BetterSqliteDatabase';
import { FilePreferenceStore } from './FilePreferenceStore';
import { FileSecretStore } from './FileSecretStore';
import type { NodeTaskPaths } from './nodeTaskPaths';
import { NodeWorkerHost, type NodeWorkerHostOptions } from './NodeWorkerHost';
import { ScriptedAppLifecycle } from './ScriptedAppLifecycle';
import { ScriptedConnectivity } from './ScriptedConnectivity';
import { ScriptedDeviceHealth } from './ScriptedDeviceHealth';
import { ScriptedGeolocation } from './ScriptedGeolocation';
import { ScriptedPermissions } from './ScriptedPermissions';

/**
 * Narrows ports to their concrete classes, so a caller can drive the device, for example with
 * `geolocation.moveTo(fix)`, without a cast.
 */
export interface NodePlatform extends AppPlatform {
  /**
   * Starts with no steps, so `getCurrentPosition` rejects until the end, while streams still
   * report each far enough `moveTo`. The task worker scripts its own instance, which moves made
   * here do not reach.
   */
  geolocation: ScriptedGeolocation;
  connectivity: ScriptedConnectivity;
  /**
   * Its answer table is empty, so each request resolves to "denied".
   */
  permissions: ScriptedPermissions;
  backgroundHost: NodeWorkerHost;
  appLifecycle: ScriptedAppLifecycle;
  /** Every health port of the phone is this one scriptable device. */
  health: ScriptedDeviceHealth;
  locationAccess: ScriptedDeviceHealth;
  notificationAccess: ScriptedDeviceHealth;
  batteryOptimisation: ScriptedDeviceHealth;
  systemSettings: ScriptedDeviceHealth;
  shareSheet: ScriptedDeviceHealth;
}

/**
 * The UI context's ports on Node: real files and SQLite, a worker-thread service host, and
 * scriptable device services. The task worker opens the same files on its own.
 */
export function createNodePlatform(
  paths: NodeTaskPaths,
  host: Omit<NodeWorkerHostOptions, 'paths'>,
): NodePlatform {
  // One instance fills six ports, so state scripted through one is seen through the others.
  const health = new ScriptedDeviceHealth();
  return {
    databases: new BetterSqliteOpener(paths.databasesDirectory),
    preferences: new FilePreferenceStore(paths.preferencesPath),
    secrets: new FileSecretStore(paths.secretsPath),
    geolocation: new ScriptedGeolocation([]),
    connectivity: new ScriptedConnectivity(['wifi']),
    permissions: new ScriptedPermissions(),
    backgroundHost: new NodeWorkerHost({ ...host, paths }),
    appLifecycle: new ScriptedAppLifecycle(),
    health,
    locationAccess: health,
    notificationAccess: health,
    batteryOptimisation: health,
    systemSettings: health,
    shareSheet: health,
  };
}
