import BetterSqlite3 from 'better-sqlite3';

import type { User } from '../../src/models/User';
import { BetterSqliteOpener } from '../../src/platform/node/BetterSqliteDatabase';
import { FilePreferenceStore } from '../../src/platform/node/FilePreferenceStore';
import { FileSecretStore } from '../../src/platform/node/FileSecretStore';
import { ScriptedConnectivity } from '../../src/platform/node/ScriptedConnectivity';
import { AuthService } from '../../src/services/AuthService';
import { DatabaseHelper } from '../../src/services/DatabaseService';
import type { PendingLocation } from '../../src/services/db/pendingLocationsSql';
import { SyncService } from '../../src/services/SyncService';

import { alice, API_PATH, TRACKING_PATH } from './fixtures';
import { type TempDevice, tempDevice } from './tempDevice';
import { headerPairs, type RecordedRequest, TestServer } from './TestServer';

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
  readonly preferences: FilePreferenceStore;
  readonly secrets: FileSecretStore;
  readonly connectivity = new ScriptedConnectivity(['wifi']);
  readonly db: DatabaseHelper;
  /** Every console line written since the rig started. */
  readonly lines: string[] = [];

  private constructor(
    readonly server: TestServer,
    readonly device: TempDevice,
  ) {
    this.preferences = new FilePreferenceStore(device.paths.preferencesPath);
    this.secrets = new FileSecretStore(device.paths.secretsPath);
    this.db = new DatabaseHelper(
      new BetterSqliteOpener(device.paths.databasesDirectory),
      this.secrets,
    );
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
    return new AuthService(this.db, this.secrets, this.preferences);
  }

  sync(): SyncService {
    return new SyncService(this.db, this.connectivity);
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
