import { installAppPlatform } from '../../src/platform/AppPlatform';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/createNodePlatform';
import type { FixStep } from '../../src/platform/node/ScriptedGeolocation';
import { AppServices } from '../../src/services/AppServices';
import type { DatabaseHelper } from '../../src/services/DatabaseService';

import { type TempDevice, tempDevice } from './tempDevice';
import { TASK_MODULE } from './trackingRig';

/**
 * A phone on a temp app storage with the Node platform installed for the UI context, its
 * database open, the task's worker host ready, and both API base URLs set.
 */
export class InstalledPhone {
  readonly device: TempDevice = tempDevice();
  readonly platform: NodePlatform;
  readonly db: DatabaseHelper;

  private constructor(fixes: FixStep[]) {
    this.platform = createNodePlatform(this.device.paths, {
      entryModule: TASK_MODULE,
      fixes,
      connectivity: ['wifi'],
    });
    installAppPlatform(this.platform);
    this.db = AppServices.over(this.platform).database;
  }

  static async install(
    api: { apiBaseUrl: string; trackingApiBaseUrl: string },
    fixes: FixStep[],
  ): Promise<InstalledPhone> {
    process.env.EXPO_PUBLIC_API_BASE_URL = api.apiBaseUrl;
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = api.trackingApiBaseUrl;
    const phone = new InstalledPhone(fixes);
    await phone.db.database;
    return phone;
  }

  /**
   * Restores the console, ends the task's worker, then closes `server` (which the task may
   * have been talking to), and removes the files and the API base URLs.
   */
  async remove(server: { close(): Promise<void> }): Promise<void> {
    jest.restoreAllMocks();
    await this.platform.backgroundHost.terminate();
    await server.close();
    this.device.remove();
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
  }
}
