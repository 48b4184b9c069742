import type { SqlDatabase, SqlRow } from '../../platform/SqlDatabase';

/** Rows a re-send holds at a time, and the most rows one mark commit takes. */
export const QUEUE_PAGE_SIZE = 200;

/**
 * Every statement on `pending_locations`, the offline queue, which both execution contexts
 * issue, each through its own connection. Values are always bound to placeholders.
 */
export const PendingLocationsSql = {
  create:
    'CREATE TABLE IF NOT EXISTS pending_locations (' +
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
  selectWaitingPage:
    'SELECT * FROM pending_locations WHERE synced = ? AND id > ? AND id <= ? ' +
    'ORDER BY id ASC LIMIT ?',
  lastId: 'SELECT MAX(id) AS lastId FROM pending_locations',
  countWaitingUpTo: 'SELECT COUNT(*) as count FROM pending_locations WHERE synced = 0 AND id <= ?',
  deleteWaitingRange: 'DELETE FROM pending_locations WHERE synced = ? AND id >= ? AND id <= ?',
  markSynced: 'UPDATE pending_locations SET synced = ? WHERE id = ?',
  // One text for every batch, so that one prepared statement serves them all: a shorter
  // batch repeats its first id in the places it does not fill.
  markSyncedBatch:
    'UPDATE pending_locations SET synced = ? WHERE id IN (' +
    Array.from({ length: QUEUE_PAGE_SIZE }, () => '?').join(', ') +
    ')',
  deleteSynced: 'DELETE FROM pending_locations WHERE synced = ?',
  countWaiting: 'SELECT COUNT(*) as count FROM pending_locations WHERE synced = 0',
  clear: 'DELETE FROM pending_locations',
  deleteWaiting: 'DELETE FROM pending_locations WHERE synced = ?',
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

/** The largest row id queued so far, or null when the table is empty. */
export async function lastQueuedId(db: SqlDatabase): Promise<number | null> {
  const [row] = await db.all(PendingLocationsSql.lastId);
  const lastId = row?.lastId;
  return typeof lastId === 'number' ? lastId : null;
}

/** The `count` of a counting query's row; 0 when it has no usable row. */
async function countOf(
  db: SqlDatabase,
  sql: string,
  args: readonly number[] = [],
): Promise<number> {
  const [row] = await db.all(sql, args);
  const count = row?.count;
  return typeof count === 'number' ? count : 0;
}

/** The number of waiting rows queued up to `lastId`. */
export function countWaitingUpTo(db: SqlDatabase, lastId: number): Promise<number> {
  return countOf(db, PendingLocationsSql.countWaitingUpTo, [lastId]);
}

/**
 * The waiting rows queued up to `lastId`, oldest first, read a page at a time, so that a
 * re-send holds one page and not the whole queue. Each page starts after the last row of the
 * page before: a row that stays waiting (refused) is not read twice in one pass, and rows
 * queued after the pass began wait for the next one, as with a single read at its start.
 * A failing read reaches the caller of the iteration. Rows of a page already read are handed
 * out without a wait of their own: a re-send pays for its reads, not for each row it takes.
 */
export function waitingLocationsUpTo(
  db: SqlDatabase,
  lastId: number,
  pageSize = QUEUE_PAGE_SIZE,
): AsyncIterable<SqlRow> {
  return {
    [Symbol.asyncIterator]: (): AsyncIterator<SqlRow, undefined> => {
      let page: SqlRow[] = [];
      let next = 0;
      let after = 0;
      let more = true;
      const done: IteratorReturnResult<undefined> = { done: true, value: undefined };
      const readPage = async (): Promise<IteratorResult<SqlRow, undefined>> => {
        // The page before is done with: it need not be held while the next one is read.
        page = [];
        page = await db.all(PendingLocationsSql.selectWaitingPage, [0, after, lastId, pageSize]);
        next = 0;
        const last = page[page.length - 1];
        more = page.length === pageSize && last !== undefined;
        if (last === undefined) return done;
        after = Number(last.id);
        next = 1;
        return { done: false, value: page[0] ?? last };
      };
      return {
        next: () => {
          const row = page[next];
          if (row !== undefined) {
            next += 1;
            return Promise.resolve({ done: false, value: row });
          }
          return more ? readPage() : Promise.resolve(done);
        },
      };
    },
  };
}

// A delete or mark that a power cut undoes only sends a delivered row again, which the server
// accepts as a duplicate: these commits skip the wait for the disk. Inserts keep it, since a
// queued fix that a power cut undoes is lost. See docs/offline-queue.md.
const DELIVERED = { durable: false } as const;

/**
 * Deletes the waiting rows from `firstId` to `lastId`, as the background task does with the
 * rows of a page it has delivered, one after another in id order; yields the rows deleted.
 * Only for such a run: every waiting row of the range must have been delivered.
 */
export async function deleteDeliveredRun(
  db: SqlDatabase,
  firstId: number,
  lastId: number,
): Promise<number> {
  return (await db.run(PendingLocationsSql.deleteWaitingRange, [0, firstId, lastId], DELIVERED))
    .changes;
}

/** Marks one row delivered, as the queue sync does; yields the rows changed. */
export async function markLocationSynced(db: SqlDatabase, id: number): Promise<number> {
  return (await db.run(PendingLocationsSql.markSynced, [1, id], DELIVERED)).changes;
}

/**
 * Marks up to `QUEUE_PAGE_SIZE` rows delivered in one commit, as the queue sync does with
 * the rows the server has accepted; yields the rows changed (ids that do not exist change
 * nothing). Either every row is marked or, when the commit fails, none.
 */
export async function markLocationsSynced(
  db: SqlDatabase,
  ids: readonly number[],
): Promise<number> {
  const [first] = ids;
  if (first === undefined) return 0;
  if (ids.length > QUEUE_PAGE_SIZE) {
    throw new RangeError(`At most ${QUEUE_PAGE_SIZE} rows are marked at once, not ${ids.length}`);
  }
  const args: number[] = [1, ...ids];
  while (args.length <= QUEUE_PAGE_SIZE) args.push(first);
  return (await db.run(PendingLocationsSql.markSyncedBatch, args, DELIVERED)).changes;
}

/** Deletes every row marked delivered; yields the rows deleted. */
export async function deleteSyncedLocations(db: SqlDatabase): Promise<number> {
  return (await db.run(PendingLocationsSql.deleteSynced, [1], DELIVERED)).changes;
}

/** The number of waiting rows; 0 when the count has no usable row. */
export function countWaitingLocations(db: SqlDatabase): Promise<number> {
  return countOf(db, PendingLocationsSql.countWaiting);
}

/** Empties the queue, waiting and delivered rows alike; yields the rows deleted. */
export async function clearPendingLocations(db: SqlDatabase): Promise<number> {
  return (await db.run(PendingLocationsSql.clear)).changes;
}

/**
 * Empties the queue, as a sign-off does: the waiting rows first, so that their number is the
 * number of positions dropped undelivered, then the rows already delivered.
 */
export async function dropQueuedLocations(db: SqlDatabase): Promise<number> {
  const dropped = (await db.run(PendingLocationsSql.deleteWaiting, [0])).changes;
  await db.run(PendingLocationsSql.clear);
  return dropped;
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
