import type { SqlDatabase } from '../../platform/SqlDatabase';

/**
 * `parked_locations`: queued positions of a patroller who is not the one logged in on this
 * phone. They wait here, out of the queue's way, until that patroller logs in again: they
 * must neither block the queue of the one logged in nor go out with another session's token.
 */
export const ParkedLocationsSql = {
  create:
    'CREATE TABLE parked_locations (' +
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

/** Runs `work` in one write transaction; the other context's connection waits for it. */
async function inTransaction<T>(db: SqlDatabase, work: () => Promise<T>): Promise<T> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    await db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * Moves every waiting row of the queue to `ownerId`'s parked rows, oldest first, and drops
 * the delivered ones (a sync marks them before it deletes them). Yields the rows parked.
 * One transaction: a row queued by the other context meanwhile is either moved or left.
 */
export function parkQueuedLocations(db: SqlDatabase, ownerId: number): Promise<number> {
  return inTransaction(db, async () => {
    const [row] = await db.all(ParkedLocationsSql.lastQueuedId);
    const lastId = row?.lastId;
    if (typeof lastId !== 'number') return 0;
    const parked = await db.run(ParkedLocationsSql.parkWaiting, [ownerId, lastId]);
    await db.run(ParkedLocationsSql.deleteQueuedUpTo, [lastId]);
    return parked.changes;
  });
}

/** Puts `ownerId`'s parked rows back at the end of the queue, in their order; yields them. */
export function restoreParkedLocations(db: SqlDatabase, ownerId: number): Promise<number> {
  return inTransaction(db, async () => {
    const restored = await db.run(ParkedLocationsSql.restore, [ownerId]);
    await db.run(ParkedLocationsSql.deleteOwned, [ownerId]);
    return restored.changes;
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
