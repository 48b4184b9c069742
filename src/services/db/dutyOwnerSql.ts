import type { SqlDatabase } from '../../platform/SqlDatabase';

/**
 * `duty_owner`: the user id of the patroller whom the duty and the queue belong to, in one
 * row at most. It lives in the file beside the queue, so that a switch of patroller moves the
 * queue and names its new owner in one commit, and a tick's queueing sees in the same
 * statement whether the owner is still the one its tick began with.
 */
export const DutyOwnerSql = {
  create:
    'CREATE TABLE IF NOT EXISTS duty_owner (' +
    'id INTEGER PRIMARY KEY CHECK (id = 1), ' +
    'ownerId INTEGER NOT NULL)',
  select: 'SELECT ownerId FROM duty_owner WHERE id = 1',
  replace: 'INSERT OR REPLACE INTO duty_owner (id, ownerId) VALUES (1, ?)',
  insertWhileOwner:
    'INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp, synced) ' +
    'SELECT ?, ?, ?, ?, 0 WHERE (SELECT ownerId FROM duty_owner WHERE id = 1) IS ?',
} as const;

/** The stored owner of the duty and the queue, or null when none is stored. */
export async function selectDutyOwner(db: SqlDatabase): Promise<number | null> {
  const [row] = await db.all(DutyOwnerSql.select);
  const ownerId = row?.ownerId;
  return typeof ownerId === 'number' ? ownerId : null;
}

/** Names `ownerId` the owner; inside the caller's transaction where it has one. */
export async function replaceDutyOwner(db: SqlDatabase, ownerId: number): Promise<void> {
  await db.run(DutyOwnerSql.replace, [ownerId]);
}

/**
 * Queues one fix as a waiting row only while the stored owner is still `ownerId` (null: no
 * owner stored); yields whether it was queued. One statement, so that a switch of patroller
 * commits either wholly before it or wholly after it.
 */
export async function insertPendingWhileOwner(
  db: SqlDatabase,
  ownerId: number | null,
  dutyRosterId: number,
  latitude: number,
  longitude: number,
  timestamp: string,
): Promise<boolean> {
  const result = await db.run(DutyOwnerSql.insertWhileOwner, [
    dutyRosterId,
    latitude,
    longitude,
    timestamp,
    ownerId,
  ]);
  return result.changes === 1;
}
