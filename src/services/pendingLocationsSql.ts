import type { SqlDatabase, SqlRow } from '../platform/SqlDatabase';

/**
 * The statements on `pending_locations` that both execution contexts issue, each through its
 * own connection. Values are always bound to placeholders.
 */
export const PendingLocationsSql = {
  create:
    'CREATE TABLE pending_locations (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'dutyRosterId INTEGER NOT NULL, ' +
    'latitude REAL NOT NULL, ' +
    'longitude REAL NOT NULL, ' +
    'timestamp TEXT NOT NULL, ' +
    'synced INTEGER NOT NULL DEFAULT 0)',
  insert:
    'INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp, synced) ' +
    'VALUES (?, ?, ?, ?, ?)',
  selectWaiting: 'SELECT * FROM pending_locations WHERE synced = ? ORDER BY id ASC',
  deleteById: 'DELETE FROM pending_locations WHERE id = ?',
} as const;

export interface PendingLocation {
  id: number;
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
  synced: number;
}

/** Queues one fix as a waiting row; yields its id. */
export async function insertPendingLocation(
  db: SqlDatabase,
  dutyRosterId: number,
  latitude: number,
  longitude: number,
  timestamp: string,
): Promise<number> {
  const result = await db.run(PendingLocationsSql.insert, [
    dutyRosterId,
    latitude,
    longitude,
    timestamp,
    0,
  ]);
  return result.lastInsertRowId;
}

/** The waiting rows, oldest first. */
export async function selectWaitingLocations(db: SqlDatabase): Promise<SqlRow[]> {
  return db.all(PendingLocationsSql.selectWaiting, [0]);
}

/** Reads a row of `pending_locations`, refusing one whose columns do not have their types. */
export function toPendingLocation(row: SqlRow): PendingLocation {
  const { id, dutyRosterId, latitude, longitude, timestamp, synced } = row;
  if (
    typeof id !== 'number' ||
    typeof dutyRosterId !== 'number' ||
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    typeof timestamp !== 'string' ||
    typeof synced !== 'number'
  ) {
    throw new TypeError(`Malformed pending_locations row ${String(id)}`);
  }
  return { id, dutyRosterId, latitude, longitude, timestamp, synced };
}
