import type { TaskPlatform } from '../BackgroundServiceHost';

import { BetterSqliteOpener } from './BetterSqliteDatabase';
import { FilePreferenceStore } from './FilePreferenceStore';
import { FileSecretStore } from './FileSecretStore';
import type { NodeTaskPaths } from './nodeTaskPaths';
import { type ConnectivityStep, ScriptedConnectivity } from './ScriptedConnectivity';
import { type FixStep, ScriptedGeolocation } from './ScriptedGeolocation';

export interface NodeTaskPlatform extends TaskPlatform {
  geolocation: ScriptedGeolocation;
  connectivity: ScriptedConnectivity;
}

/** What the task's device answers: its position reads and connectivity reads, in order. */
export interface NodeTaskDevice {
  fixes?: readonly FixStep[];
  connectivity?: readonly ConnectivityStep[];
}

/**
 * The task context's ports on Node: its own stores and SQLite connection over the device's
 * files, and a scripted device. The worker host builds one in each worker.
 */
export function createNodeTaskPlatform(
  paths: NodeTaskPaths,
  device: NodeTaskDevice = {},
): NodeTaskPlatform {
  return {
    preferences: new FilePreferenceStore(paths.preferencesPath),
    secrets: new FileSecretStore(paths.secretsPath),
    databases: new BetterSqliteOpener(paths.databasesDirectory),
    geolocation: new ScriptedGeolocation(device.fixes ?? []),
    connectivity: new ScriptedConnectivity(device.connectivity ?? ['wifi']),
  };
}
