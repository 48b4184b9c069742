import { User } from '../models/User';
import { type AppPlatform, appPlatform } from '../platform/AppPlatform';
import type { SecretStore } from '../platform/SecretStore';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow } from '../platform/SqlDatabase';

import {
  clearSession,
  emptyStoredToken,
  hasSession,
  insertSession,
  selectStoredTokens,
} from './db/authSql';
import { selectDutyOwner } from './db/dutyOwnerSql';
import { lastSentAt, noteSent } from './db/lastSentSql';
import { openDatabaseFile } from './db/openDatabaseFile';
import {
  countParkedLocations,
  handOverQueue,
  parkQueuedLocations,
  type QueueHandOver,
  restoreParkedLocations,
} from './db/parkedLocationsSql';
import {
  clearPendingLocations,
  countWaitingLocations,
  countWaitingUpTo,
  deleteSyncedLocations,
  dropQueuedLocations,
  insertPendingLocation,
  lastQueuedId,
  markLocationsSynced,
  markLocationSynced,
  selectWaitingLocations,
  waitingLocationsUpTo,
} from './db/pendingLocationsSql';
import { clearUser, replaceUser, selectUser } from './db/userSql';
import { SecretKeys } from './support/preferenceKeys';
import { sharedOver } from './support/sharedOver';
import { utcTimestampText } from './support/timestampText';

/**
 * The UI context's access to `brevlo.db`. Errors of the database layer reach the caller.
 *
 * The session token is a secret: `saveToken` keeps it in the secret store and the `auth` row
 * keeps only the user id beside an emptied token column.
 */
export class DatabaseHelper {
  /** The one instance of this context, over the installed platform's databases. */
  static get instance(): DatabaseHelper {
    return DatabaseHelper.over(appPlatform());
  }

  /** The one instance over `platform`'s databases and secrets. */
  static over(platform: AppPlatform): DatabaseHelper {
    return sharedOver(platform, DatabaseHelper, ({ databases, secrets }) => {
      return new DatabaseHelper(databases, secrets);
    });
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
    await this._moveStoredTokenToSecrets(db);
    // The mode is kept in the file, for the task's connection too.
    await db.all('PRAGMA journal_mode = WAL');
    return db;
  }

  /**
   * A file written before tokens became secrets still holds one in `auth`: move it out, and
   * leave its bytes in no file of the database. Secure deletion (on for every connection)
   * zeroes the space the token took in its page, and the checkpoint puts that page into the
   * main file and empties the log, so that neither keeps an older copy, even when the
   * process is killed next.
   */
  private async _moveStoredTokenToSecrets(db: SqlDatabase): Promise<void> {
    const stored = await selectStoredTokens(db);
    if (stored.length === 0) return;
    for (const { id, token } of stored) {
      await this.secrets.setSecret(SecretKeys.sessionToken, token);
      await emptyStoredToken(db, id);
    }
    await db.all('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  async insertUser(user: User): Promise<number> {
    return replaceUser(await this.database, user.toMap());
  }

  async getUser(): Promise<User | null> {
    const row = await selectUser(await this.database);
    return row === null ? null : User.fromMap(row);
  }

  async saveToken(token: string, userId: number): Promise<number> {
    const db = await this.database;
    await clearSession(db);
    await this.secrets.setSecret(SecretKeys.sessionToken, token);
    return insertSession(db, userId);
  }

  /** The token of the stored session: there is one only while an `auth` row exists. */
  async getToken(): Promise<string | null> {
    if (!(await hasSession(await this.database))) return null;
    return this.secrets.getSecret(SecretKeys.sessionToken);
  }

  /**
   * Ends the stored session. Secure deletion zeroes the rows in their pages; the checkpoint
   * then puts those pages into the main file and empties the write-ahead log, whose older
   * frames still hold the rows as they were, and the positions delivered before.
   */
  async clearAll(): Promise<void> {
    const db = await this.database;
    await clearUser(db);
    await clearSession(db);
    await this.secrets.deleteSecret(SecretKeys.sessionToken);
    await db.all('PRAGMA wal_checkpoint(TRUNCATE)');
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

  /**
   * The rows waiting now and their number; the rows are read oldest first, a page at a time,
   * as the caller goes through them. Rows queued later wait for the next call.
   */
  async waitingLocationsInPages(): Promise<{ count: number; rows: AsyncIterable<SqlRow> }> {
    const db = await this.database;
    const lastId = await lastQueuedId(db);
    if (lastId === null) return { count: 0, rows: waitingLocationsUpTo(db, 0) };
    return { count: await countWaitingUpTo(db, lastId), rows: waitingLocationsUpTo(db, lastId) };
  }

  async markLocationSynced(id: number): Promise<number> {
    return markLocationSynced(await this.database, id);
  }

  /** Marks up to a page of rows delivered in one commit; see `markLocationsSynced`. */
  async markLocationsSynced(ids: readonly number[]): Promise<number> {
    return markLocationsSynced(await this.database, ids);
  }

  async deleteSyncedLocations(): Promise<number> {
    return deleteSyncedLocations(await this.database);
  }

  async getPendingLocationCount(): Promise<number> {
    return countWaitingLocations(await this.database);
  }

  async clearPendingLocations(): Promise<number> {
    return clearPendingLocations(await this.database);
  }

  /** Notes that the server accepted positions of these duties just now. */
  async noteSent(dutyRosterIds: Iterable<number>): Promise<void> {
    await noteSent(await this.database, dutyRosterIds, utcTimestampText());
  }

  /**
   * When the server last accepted a position of the duty from this phone (of any duty,
   * given null); null when never.
   */
  async lastSentAt(dutyRosterId: number | null): Promise<Date | null> {
    const text = await lastSentAt(await this.database, dutyRosterId);
    const at = text === null ? Number.NaN : Date.parse(text);
    return Number.isNaN(at) ? null : new Date(at);
  }

  /** Empties the queue; yields the waiting rows dropped undelivered. */
  async dropQueuedLocations(): Promise<number> {
    return dropQueuedLocations(await this.database);
  }

  /** Sets the queue's waiting rows aside for `ownerId`; yields how many. */
  async parkPendingLocations(ownerId: number): Promise<number> {
    return parkQueuedLocations(await this.database, ownerId);
  }

  /** Queues again the rows set aside for `ownerId`; yields how many. */
  async restoreParkedLocations(ownerId: number): Promise<number> {
    return restoreParkedLocations(await this.database, ownerId);
  }

  /** The patroller whom the duty and the queue belong to, or null when none is stored. */
  async getDutyOwner(): Promise<number | null> {
    return selectDutyOwner(await this.database);
  }

  /** Makes `ownerId` the owner of the queue in one commit; see `handOverQueue`. */
  async handOverQueue(ownerId: number, legacyOwner: number | null): Promise<QueueHandOver> {
    return handOverQueue(await this.database, ownerId, legacyOwner);
  }

  async getParkedLocationCount(ownerId: number): Promise<number> {
    return countParkedLocations(await this.database, ownerId);
  }
}
