import { User } from '../models/User';
import { appPlatform } from '../platform/AppPlatform';
import type { SecretStore } from '../platform/SecretStore';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow } from '../platform/SqlDatabase';

import { openDatabaseFile } from './openDatabaseFile';
import { SecretKeys } from './preferenceKeys';
import {
  insertPendingLocation,
  PendingLocationsSql,
  selectWaitingLocations,
} from './pendingLocationsSql';

export const SCHEMA_VERSION = 2;

const CREATE_USER =
  'CREATE TABLE user (' +
  'id INTEGER PRIMARY KEY, ' +
  'name TEXT NOT NULL, ' +
  'surname TEXT NOT NULL, ' +
  'email TEXT NOT NULL, ' +
  'mobile TEXT NOT NULL, ' +
  'patrollerNumber TEXT NOT NULL, ' +
  'isActive INTEGER NOT NULL, ' +
  'isPatroller INTEGER NOT NULL)';

const CREATE_AUTH =
  'CREATE TABLE auth (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'token TEXT NOT NULL, ' +
  'userId INTEGER NOT NULL)';

/**
 * The UI context's access to `brevlo.db`. Errors of the database layer reach the caller.
 *
 * The session token is a secret: `saveToken` keeps it in the secret store and the `auth` row
 * keeps only the user id beside an emptied token column.
 */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;

  /** The one instance of this context, over the installed platform's databases. */
  static get instance(): DatabaseHelper {
    const { databases, secrets } = appPlatform();
    DatabaseHelper.shared ??= new DatabaseHelper(databases, secrets);
    return DatabaseHelper.shared;
  }

  private opening: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly opener: SqlDatabaseOpener,
    private readonly secrets: SecretStore,
  ) {}

  /** The open database; callers arriving while it opens share the one opening. */
  get database(): Promise<SqlDatabase> {
    if (this.opening === null) {
      const opening = this._initDatabase();
      this.opening = opening;
      // A failed opening is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    const db = await openDatabaseFile(this.opener);
    // A write-ahead log lets the task's connection read while this one writes, and commits
    // a queued fix with one sync instead of several. The mode is kept in the file, for the
    // task's connection too.
    await db.all('PRAGMA journal_mode = WAL');
    await this._migrate(db);
    await this._moveStoredTokenToSecrets(db);
    return db;
  }

  /** A file written before tokens became secrets still holds one in `auth`: move it out. */
  private async _moveStoredTokenToSecrets(db: SqlDatabase): Promise<void> {
    const rows = await db.all("SELECT id, token FROM auth WHERE token != ''");
    for (const { id, token } of rows) {
      if (typeof token === 'string') {
        await this.secrets.setSecret(SecretKeys.sessionToken, token);
        await db.run("UPDATE auth SET token = '' WHERE id = ?", [id ?? null]);
      }
    }
  }

  /** Creates or upgrades the schema inside one transaction, then records the version. */
  private async _migrate(db: SqlDatabase): Promise<void> {
    await db.exec('BEGIN IMMEDIATE');
    try {
      const [row] = await db.all('PRAGMA user_version');
      const version = Number(row?.user_version ?? 0);
      if (version === 0) {
        await this._onCreate(db, SCHEMA_VERSION);
      } else if (version < SCHEMA_VERSION) {
        await this._onUpgrade(db, version, SCHEMA_VERSION);
      }
      if (version !== SCHEMA_VERSION) {
        await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK');
      throw error;
    }
  }

  private async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    await db.exec(CREATE_USER);
    await db.exec(CREATE_AUTH);
    await db.exec(PendingLocationsSql.create);
  }

  private async _onUpgrade(
    db: SqlDatabase,
    oldVersion: number,
    _newVersion: number,
  ): Promise<void> {
    if (oldVersion < 2) {
      await db.exec(PendingLocationsSql.create);
    }
  }

  async insertUser(user: User): Promise<number> {
    const db = await this.database;
    const row = user.toMap();
    await db.run('DELETE FROM user');
    const result = await db.run(
      'INSERT INTO user (id, name, surname, email, mobile, patrollerNumber, isActive, isPatroller) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        row.id,
        row.name,
        row.surname,
        row.email,
        row.mobile,
        row.patrollerNumber,
        row.isActive,
        row.isPatroller,
      ],
    );
    return result.lastInsertRowId;
  }

  async getUser(): Promise<User | null> {
    const db = await this.database;
    const [row] = await db.all('SELECT * FROM user LIMIT 1');
    return row === undefined ? null : User.fromMap(row);
  }

  async saveToken(token: string, userId: number): Promise<number> {
    const db = await this.database;
    await db.run('DELETE FROM auth');
    await this.secrets.setSecret(SecretKeys.sessionToken, token);
    const result = await db.run('INSERT INTO auth (token, userId) VALUES (?, ?)', ['', userId]);
    return result.lastInsertRowId;
  }

  /** The token of the stored session: there is one only while an `auth` row exists. */
  async getToken(): Promise<string | null> {
    const db = await this.database;
    const [row] = await db.all('SELECT * FROM auth LIMIT 1');
    if (row === undefined) return null;
    return this.secrets.getSecret(SecretKeys.sessionToken);
  }

  async clearAll(): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM user');
    await db.run('DELETE FROM auth');
    await this.secrets.deleteSecret(SecretKeys.sessionToken);
  }

  async insertPendingLocation(
    dutyRosterId: number,
    latitude: number,
    longitude: number,
    timestamp: string,
  ): Promise<number> {
    return insertPendingLocation(await this.database, dutyRosterId, latitude, longitude, timestamp);
  }

  /** The waiting rows, oldest first, as column-name to value maps. */
  async getPendingLocations(): Promise<SqlRow[]> {
    return selectWaitingLocations(await this.database);
  }

  async markLocationSynced(id: number): Promise<number> {
    const db = await this.database;
    const result = await db.run('UPDATE pending_locations SET synced = ? WHERE id = ?', [1, id]);
    return result.changes;
  }

  async deleteSyncedLocations(): Promise<number> {
    const db = await this.database;
    const result = await db.run('DELETE FROM pending_locations WHERE synced = ?', [1]);
    return result.changes;
  }

  async getPendingLocationCount(): Promise<number> {
    const db = await this.database;
    const [row] = await db.all('SELECT COUNT(*) as count FROM pending_locations WHERE synced = 0');
    const count = row?.count;
    return typeof count === 'number' ? count : 0;
  }

  async clearPendingLocations(): Promise<number> {
    const db = await this.database;
    const result = await db.run('DELETE FROM pending_locations');
    return result.changes;
  }
}
