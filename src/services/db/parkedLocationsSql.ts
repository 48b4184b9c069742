import type { SqlDatabase } from '../../platform/SqlDatabase';

import { clearActivity } from './activityLogSql';
import { replaceDutyOwner, selectDutyOwner } from './dutyOwnerSql';
import { inTransaction } from './inTransaction';

/**
 * `parked_locations`: queued positions of a patroller who is not the one logged in on this
 * phone. They wait here, out of the queue's way, until that patroller logs in again: they
 * must neither block the queue of the one logged in nor go out with another session's token.
 */
export const ParkedLocationsSql = {
  create:
    'CREATE TABLE IF NOT EXISTS parked_locations (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'ownerId INTEGER NOT NULL, ' +
    'dutyRosterId INTEGER NOT NULL, ' +
    'latitude REAL NOT NULL, ' +
    'longitude REAL NOT NULL, ' +
    'timestamp TEXT NOT NULL)',
  insert:
    'INSERT INTO parked_locations (ownerId, dutyRosterId, latitude, longitude, timestamp) ' +
    'VALUES (?, ?, ?, ?, ?)',
  lastQueuedId: 'SELECT MAX(id) AS lastId FROM pending_locations',
  parkWaiting:
    'INSERT INTO parked_locations (ownerId, dutyRosterId, latitude, longitude, timestamp) ' +
    'SELECT ?, dutyRosterId, latitude, longitude, timestamp FROM pending_locations ' +
    'WHERE synced = 0 AND id <= ? ORDER BY id ASC',
  deleteQueuedUpTo: 'DELETE FROM pending_locations WHERE id <= ?',
  restore:
    'INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp, synced) ' +
    'SELECT dutyRosterId, latitude, longitude, timestamp, 0 FROM parked_locations ' +
    'WHERE ownerId = ? ORDER BY id ASC',
  deleteOwned: 'DELETE FROM parked_locations WHERE ownerId = ?',
  countOwned: 'SELECT COUNT(*) AS count FROM parked_locations WHERE ownerId = ?',
} as const;

/**
 * Moves every waiting row of the queue to `ownerId`'s parked rows, oldest first, and drops
 * the delivered ones (a sync marks them before it deletes them). Yields the rows parked.
 * Inside the caller's transaction: a row queued by the other context meanwhile is either
 * moved or left.
 */
async function parkWaitingRows(db: SqlDatabase, ownerId: number): Promise<number> {
  const [row] = await db.all(ParkedLocationsSql.lastQueuedId);
  const lastId = row?.lastId;
  if (typeof lastId !== 'number') return 0;
  const parked = await db.run(ParkedLocationsSql.parkWaiting, [ownerId, lastId]);
  await db.run(ParkedLocationsSql.deleteQueuedUpTo, [lastId]);
  return parked.changes;
}

/** Puts `ownerId`'s parked rows back at the end of the queue, in their order; yields them. */
async function restoreOwnedRows(db: SqlDatabase, ownerId: number): Promise<number> {
  const restored = await db.run(ParkedLocationsSql.restore, [ownerId]);
  await db.run(ParkedLocationsSql.deleteOwned, [ownerId]);
  return restored.changes;
}

/** `parkWaitingRows` in a transaction of its own. */
export function parkQueuedLocations(db: SqlDatabase, ownerId: number): Promise<number> {
  return inTransaction(db, () => parkWaitingRows(db, ownerId));
}

/** `restoreOwnedRows` in a transaction of its own. */
export function restoreParkedLocations(db: SqlDatabase, ownerId: number): Promise<number> {
  return inTransaction(db, () => restoreOwnedRows(db, ownerId));
}

/** What handing the queue to a patroller did. */
export interface QueueHandOver {
  /** The owner before, or null when none was known. */
  previousOwner: number | null;
  /** Rows set aside for the previous owner. */
  parked: number;
  /** Rows of the new owner that joined the queue again. */
  restored: number;
}

/**
 * Makes `ownerId` the owner of the queue in one transaction: the waiting rows of the owner
 * before are set aside for them, their activity log is deleted, `ownerId`'s own set-aside
 * rows join the queue again, and `ownerId` is stored as the owner. The owner before is the stored one, or `legacyOwner`
 * where the file stores none yet. A kill leaves either all of it or none of it, and running
 * it again for the same patroller moves nothing more.
 */
export function handOverQueue(
  db: SqlDatabase,
  ownerId: number,
  legacyOwner: number | null,
): Promise<QueueHandOver> {
  return inTransaction(db, async () => {
    const stored = await selectDutyOwner(db);
    const previousOwner = stored ?? legacyOwner;
    const parked =
      previousOwner !== null && previousOwner !== ownerId
        ? await parkWaitingRows(db, previousOwner)
        : 0;
    // The log is the patroller's whose session wrote it: the next one starts with none of it.
    if (previousOwner !== ownerId) await clearActivity(db);
    const restored = await restoreOwnedRows(db, ownerId);
    if (stored !== ownerId) await replaceDutyOwner(db, ownerId);
    return { previousOwner, parked, restored };
  });
}

/** Parks one fix for `ownerId` directly, as a tick does whose patroller has been replaced. */
export async function insertParkedLocation(
  db: SqlDatabase,
  ownerId: number,
  dutyRosterId: number,
  latitude: number,
  longitude: number,
  timestamp: string,
): Promise<number> {
  const result = await db.run(ParkedLocationsSql.insert, [
    ownerId,
    dutyRosterId,
    latitude,
    longitude,
    timestamp,
  ]);
  return result.lastInsertRowId;
}

/** The number of rows parked for `ownerId`. */
export async function countParkedLocations(db: SqlDatabase, ownerId: number): Promise<number> {
  const [row] = await db.all(ParkedLocationsSql.countOwned, [ownerId]);
  const count = row?.count;
  return typeof count === 'number' ? count : 0;
}
