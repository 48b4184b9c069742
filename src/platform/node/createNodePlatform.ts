import type { AppPlatform } from '../AppPlatform';

import { BetterSqliteOpener } from './BetterSqliteDatabase';
import { FilePreferenceStore } from './FilePreferenceStore';
import { FileSecretStore } from './FileSecretStore';
import type { NodeTaskPaths } from './nodeTaskPaths';
import { NodeWorkerHost, type NodeWorkerHostOptions } from './NodeWorkerHost';
import { ScriptedAppLifecycle } from './ScriptedAppLifecycle';
import { ScriptedConnectivity } from './ScriptedConnectivity';
import { ScriptedGeolocation } from './ScriptedGeolocation';
import { ScriptedPermissions } from './ScriptedPermissions';

export interface NodePlatform extends AppPlatform {
  geolocation: ScriptedGeolocation;
  connectivity: ScriptedConnectivity;
  permissions: ScriptedPermissions;
  backgroundHost: NodeWorkerHost;
  appLifecycle: ScriptedAppLifecycle;
}

/**
 * The UI context's ports on Node: real files and SQLite, a worker-thread service host, and
 * scriptable device services. The task worker opens the same files on its own.
 */
export function createNodePlatform(
  paths: NodeTaskPaths,
  host: Omit<NodeWorkerHostOptions, 'paths'>,
): NodePlatform {
  return {
    databases: new BetterSqliteOpener(paths.databasesDirectory),
    preferences: new FilePreferenceStore(paths.preferencesPath),
    secrets: new FileSecretStore(paths.secretsPath),
    geolocation: new ScriptedGeolocation([]),
    connectivity: new ScriptedConnectivity(['wifi']),
    permissions: new ScriptedPermissions(),
    backgroundHost: new NodeWorkerHost({ ...host, paths }),
    appLifecycle: new ScriptedAppLifecycle(),
  };
}
