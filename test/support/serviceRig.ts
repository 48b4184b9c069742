import BetterSqlite3 from 'better-sqlite3';

import type { User } from '../../src/models/User';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/createNodePlatform';
import type { ScriptedConnectivity } from '../../src/platform/node/ScriptedConnectivity';
import type { PreferenceStore } from '../../src/platform/PreferenceStore';
import type { SecretStore } from '../../src/platform/SecretStore';
import { AppServices } from '../../src/services/AppServices';
import type { AuthService } from '../../src/services/AuthService';
import type { DatabaseHelper } from '../../src/services/DatabaseService';
import type { PendingLocation } from '../../src/services/db/pendingLocationsSql';
import type { SyncService } from '../../src/services/SyncService';

import { alice, API_PATH, TRACKING_PATH } from './fixtures';
import { type TempDevice, tempDevice } from './tempDevice';
import { headerPairs, type RecordedRequest, TestServer } from './TestServer';
import { TASK_MODULE } from './trackingRig';

export { LOCAL_TIME, UTC_TIME } from './expectations';
export { alice, API_PATH, TRACKING_PATH } from './fixtures';

/** A text that is `expected` exactly, or matches it when it is a pattern. */
export function expectText(actual: string | null | undefined, expected: string | RegExp): void {
  if (typeof expected === 'string') expect(actual).toBe(expected);
  else expect(actual).toMatch(expected);
}

const API_HEADERS = ['Content-Type', 'Accept', 'Authorization'];

/** The headers the services set, in the order they went out. */
export function apiHeaders(request: RecordedRequest | undefined): Array<[string, string]> {
  if (request === undefined) throw new Error('No such request');
  return headerPairs(request).filter(([name]) => API_HEADERS.includes(name));
}

/**
 * One phone of the UI context and one server: a temp app storage with real files and a
 * scriptable link, both API base URLs pointing at the server, and the console captured.
 */
export class ServiceRig {
  readonly platform: NodePlatform;
  /** The phone's services, wired as the app wires its own. */
  readonly services: AppServices;
  readonly preferences: PreferenceStore;
  readonly secrets: SecretStore;
  readonly connectivity: ScriptedConnectivity;
  readonly db: DatabaseHelper;
  /** Every console line written since the rig started. */
  readonly lines: string[] = [];

  private constructor(
    readonly server: TestServer,
    readonly device: TempDevice,
  ) {
    this.platform = createNodePlatform(device.paths, { entryModule: TASK_MODULE });
    this.services = AppServices.over(this.platform);
    ({ preferences: this.preferences, secrets: this.secrets } = this.platform);
    this.connectivity = this.platform.connectivity;
    this.db = this.services.database;
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url(API_PATH);
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = server.url(TRACKING_PATH);
    const capture = (...parts: unknown[]): void => {
      this.lines.push(parts.map(String).join(' '));
    };
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      jest.spyOn(console, method).mockImplementation(capture);
    }
  }

  /** The console lines that begin with `prefix`, without it. */
  linesAfter(prefix: string): string[] {
    return this.lines
      .filter((line) => line.startsWith(prefix))
      .map((line) => line.slice(prefix.length));
  }

  static async start(): Promise<ServiceRig> {
    const rig = new ServiceRig(await TestServer.start(), tempDevice());
    await rig.db.database;
    return rig;
  }

  auth(): AuthService {
    return this.services.auth();
  }

  sync(): SyncService {
    return this.services.sync;
  }

  /** What a logged-in patroller leaves on the device. */
  async storeSession(token: string, user: User = alice): Promise<void> {
    await this.db.insertUser(user);
    await this.db.saveToken(token, user.id);
    await this.secrets.setSecret('auth_token', token);
  }

  async queue(count: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      ids.push(
        await this.db.insertPendingLocation(5, 10 + i, 20 + i, `2026-12-20T07:0${i}:00.000`),
      );
    }
    return ids;
  }

  /** A table as it is in the file, read through a connection of its own. */
  table<Row = Record<string, unknown>>(name: 'user' | 'auth' | 'pending_locations'): Row[] {
    const db = new BetterSqlite3(this.device.dbPath, { readonly: true });
    try {
      return db.prepare(`SELECT * FROM ${name} ORDER BY id`).all() as Row[];
    } finally {
      db.close();
    }
  }

  /** The `auth` rows without their local ids. */
  authRows(): Array<{ token: string; userId: number }> {
    return this.table<{ token: string; userId: number }>('auth').map(({ token, userId }) => ({
      token,
      userId,
    }));
  }

  rows(): PendingLocation[] {
    return this.table<PendingLocation>('pending_locations');
  }

  request(index: number): RecordedRequest {
    const request = this.server.requests[index];
    if (request === undefined) throw new Error(`No request ${index}`);
    return request;
  }

  async stop(): Promise<void> {
    jest.restoreAllMocks();
    await this.server.close();
    this.device.remove();
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
  }
}
