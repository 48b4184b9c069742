import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { createNodePlatform, type NodePlatform } from '../src/platform/node/createNodePlatform';
import { type NodeTaskPaths, nodeTaskPaths } from '../src/platform/node/nodeTaskPaths';
import type { SqlDatabaseOpener } from '../src/platform/SqlDatabase';
import { AppServices } from '../src/services/AppServices';
import type { DatabaseHelper } from '../src/services/DatabaseService';
import { PreferenceKeys, SecretKeys } from '../src/services/support/preferenceKeys';

export const TASK_MODULE = require.resolve('../src/services/backgroundTrackingTask.ts');
export const BENCH_TOKEN = 'bench-token';
export const BENCH_DUTY = 42;
/** The stored time of every bench row: the text the server receives for a queued fix. */
export const QUEUED_AT = '2026-12-20T07:00:00.000';

/** The body the app sends for the bench's i-th queued row. */
export function rowBody(i: number): {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
} {
  return {
    dutyRosterId: BENCH_DUTY,
    latitude: rowLatitude(i),
    longitude: 18.4241,
    timestamp: QUEUED_AT,
  };
}

function rowLatitude(i: number): number {
  return -33.9249 + i / 1e6;
}

/**
 * One phone's storage in a temp folder: the schema created by the UI context, a stored
 * session and duty, and a side door to fill the queue fast without going through the app.
 */
export class BenchDevice {
  readonly root: string;
  readonly paths: NodeTaskPaths;
  readonly platform: NodePlatform;
  /** The phone's services, wired as the app wires its own. */
  readonly services: AppServices;
  readonly opener: SqlDatabaseOpener;
  readonly helper: DatabaseHelper;
  readonly dbPath: string;
  private bare: BetterSqlite3.Database | null = null;

  private constructor() {
    this.root = mkdtempSync(join(tmpdir(), 'brevlo-bench-'));
    this.paths = nodeTaskPaths(this.root);
    this.platform = createNodePlatform(this.paths, { entryModule: TASK_MODULE });
    this.services = AppServices.over(this.platform);
    this.opener = this.platform.databases;
    this.helper = this.services.database;
    this.dbPath = join(this.paths.databasesDirectory, 'brevlo.db');
  }

  static async create(baseUrl: string): Promise<BenchDevice> {
    const device = new BenchDevice();
    await device.helper.database;
    await device.helper.saveToken(BENCH_TOKEN, 1);
    const { preferences, secrets } = device.platform;
    await preferences.setInt(PreferenceKeys.activeDutyRosterId, BENCH_DUTY);
    await preferences.setText(PreferenceKeys.apiBaseUrl, baseUrl);
    await secrets.setSecret(SecretKeys.authToken, BENCH_TOKEN);
    return device;
  }

  /** A connection of the bench's own, with SQLite's defaults for this build. */
  bareConnection(): BetterSqlite3.Database {
    this.bare ??= new BetterSqlite3(this.dbPath);
    return this.bare;
  }

  /** Empties the queue and fills it with `rows` waiting rows, in one transaction. */
  fill(rows: number): void {
    const db = this.bareConnection();
    const insert = db.prepare(
      'INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp, synced) ' +
        'VALUES (?, ?, ?, ?, 0)',
    );
    db.transaction(() => {
      db.prepare('DELETE FROM pending_locations').run();
      for (let i = 0; i < rows; i += 1) {
        const body = rowBody(i);
        insert.run(body.dutyRosterId, body.latitude, body.longitude, body.timestamp);
      }
    })();
  }

  waiting(): number {
    const row = this.bareConnection()
      .prepare('SELECT COUNT(*) AS count FROM pending_locations WHERE synced = 0')
      .get() as { count: number };
    return row.count;
  }

  remove(): void {
    this.bare?.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}
