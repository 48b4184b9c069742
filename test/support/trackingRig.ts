/*
 * Gives a test one phone, made of temp storage, the Node platform and a database handle, and one
 * test server for it to report to. A test gets a rig from `start`, fills the stores with
 * `storeDuty` or `queue`, lets the task run with `tick`, reads back what is left with `rows`, and
 * ends with `stop`. The server's address also goes into `process.env`, which the whole process
 * shares, so two rigs alive at once would overwrite each other's address.
 */
import { installAppPlatform } from '../../src/platform/AppPlatform';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/createNodePlatform';
import type { ConnectivityStep } from '../../src/platform/node/ScriptedConnectivity';
import type { FixStep } from '../../src/platform/node/ScriptedGeolocation';
import { AppServices } from '../../src/services/AppServices';
import { TRACKING_SERVICE_CONFIG } from '../../src/services/BackgroundLocationService';
import type { DatabaseHelper } from '../../src/services/DatabaseService';
import type { PendingLocation } from '../../src/services/db/pendingLocationsSql';
import { PreferenceKeys, SecretKeys } from '../../src/services/support/preferenceKeys';

import { readQueue } from './readQueue';
import { type TempDevice, tempDevice } from './tempDevice';
import { TestServer } from './TestServer';

/**
 * `require.resolve` only finds the path. The task module is not loaded in this context.
 */
export const TASK_MODULE = require.resolve('../../src/services/backgroundTrackingTask.ts');

export interface TrackingRigOptions {
  fixes?: FixStep[];
  connectivity?: ConnectivityStep[];
  entryModule?: string;
}

/**
 * One phone and one server: a temp app storage with its schema created by the UI context,
 * the Node platform installed for the UI context, and a worker host for the task.
 */
export class TrackingRig {
  readonly server: TestServer;
  readonly device: TempDevice;
  readonly platform: NodePlatform;
  readonly db: DatabaseHelper;

  /**
   * Private because a rig needs a server that is already listening and a database that has been
   * awaited, neither of which a constructor can wait for.
   */
  private constructor(server: TestServer, options: TrackingRigOptions) {
    this.server = server;
    this.device = tempDevice();
    this.platform = createNodePlatform(this.device.paths, {
      entryModule: options.entryModule ?? TASK_MODULE,
      fixes: options.fixes ?? [{ latitude: -33.9249, longitude: 18.4241 }],
      connectivity: options.connectivity ?? ['wifi'],
    });
    installAppPlatform(this.platform);
    this.db = AppServices.over(this.platform).database;
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = server.url('/api');
  }

  static async start(options: TrackingRigOptions = {}): Promise<TrackingRig> {
    const rig = new TrackingRig(await TestServer.start(), options);
    // Waits for the database before handing out the rig, so that no test starts the task or reads
    // the file ahead of it.
    await rig.db.database;
    return rig;
  }

  get host(): NodePlatform['backgroundHost'] {
    return this.platform.backgroundHost;
  }

  /** Runs the task in its worker until its first update, then stops it. */
  async tick(): Promise<void> {
    await this.host.configure(TRACKING_SERVICE_CONFIG);
    await this.host.startService();
    // Stopping before the first event could end the task before it has reported anything.
    await this.host.waitForEvents(1);
    this.host.invoke('stopService');
    // `invoke` is not awaited, so this wait is what lets a caller read the rows after the task has
    // ended.
    await this.host.whenStopped();
  }

  /** What a signed-on, logged-in patroller leaves in the stores. */
  async storeDuty(dutyRosterId: number | null, token: string | null, interval?: number) {
    const { preferences, secrets } = this.platform;
    // Null skips the write and does not clear the key: a value stored by an earlier call stays.
    if (dutyRosterId !== null)
      await preferences.setInt(PreferenceKeys.activeDutyRosterId, dutyRosterId);
    if (token !== null) await secrets.setSecret(SecretKeys.authToken, token);
    if (interval !== undefined) await preferences.setInt(PreferenceKeys.trackingInterval, interval);
    await preferences.setText(PreferenceKeys.apiBaseUrl, this.server.url('/api'));
  }

  async queue(...timestamps: string[]): Promise<number[]> {
    const ids: number[] = [];
    for (const [i, timestamp] of timestamps.entries()) {
      // Each row gets its own coordinates: two timestamps are stored at (10, 20) and (11, 21). The
      // inserts run one after another, so the ids come back in the order of the arguments.
      ids.push(await this.db.insertPendingLocation(5, 10 + i, 20 + i, timestamp));
    }
    return ids;
  }

  /** The queue as it is in the file. */
  rows(): PendingLocation[] {
    return readQueue(this.device.dbPath);
  }

  async stop(): Promise<void> {
    // The worker goes first, since it may still be using the server and the files that the next
    // lines take away.
    await this.host.terminate();
    await this.server.close();
    this.device.remove();
    // Deleted, not set to undefined, which `process.env` would store as the text "undefined".
    delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
  }
}
