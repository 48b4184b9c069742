import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';

/** How many records the activity log keeps at least, and shares; older ones go as new ones arrive. */
export const ACTIVITY_LOG_LIMIT = 500;

/**
 * Every statement on `activity_log`, the short record of what tracking did, which both
 * execution contexts append to through their own connections.
 */
export const ActivityLogSql = {
  create:
    'CREATE TABLE IF NOT EXISTS activity_log (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'timestamp TEXT NOT NULL, ' +
    'source TEXT NOT NULL, ' +
    'event TEXT NOT NULL)',
  insertHead: 'INSERT INTO activity_log (timestamp, source, event) VALUES ',
  trimUpTo: 'DELETE FROM activity_log WHERE id <= ?',
  clear: 'DELETE FROM activity_log',
  selectLatest: 'SELECT * FROM activity_log ORDER BY id DESC LIMIT ?',
  exists:
    "SELECT COUNT(*) AS count FROM sqlite_master WHERE type = 'table' AND name = 'activity_log'",
} as const;

/** Whether the file has the table: one written before it came has not, until the app opens it. */
export async function hasActivityLog(db: SqlDatabase): Promise<boolean> {
  const [row] = await db.all(ActivityLogSql.exists);
  return row?.count === 1;
}

export interface ActivityEntry {
  id: number;
  /** Local time of the record, ISO-8601 text without zone. */
  timestamp: string;
  /** "app" for the UI context, "task" for the background task. */
  source: string;
  event: string;
}

/** The log trims itself when its ids pass a multiple of this: one delete per so many records. */
export const ACTIVITY_TRIM_EVERY = 50;

/** The most records one statement appends; a longer batch takes several. */
const ACTIVITY_BATCH_LIMIT = 100;

/** One record as it is appended: its local time and its line. */
export interface ActivityRecord {
  timestamp: string;
  event: string;
}

// Losing the last records to a power cut costs nothing a patroller needs, so no record
// makes a commit wait for the disk: a tick that logs costs no sync more than one that does not.
const NOT_DURABLE = { durable: false } as const;

const VALUES_OF_ONE = '(?, ?, ?)';

/**
 * The insert of `count` records in one statement; the texts of a few counts stay prepared.
 * With `whileOwner` it inserts only while the stored owner of the duty is the one bound last.
 */
function insertOf(count: number, whileOwner: boolean): string {
  const values = Array.from({ length: count }, () => VALUES_OF_ONE).join(', ');
  if (!whileOwner) return `${ActivityLogSql.insertHead}${values}`;
  return (
    'INSERT INTO activity_log (timestamp, source, event) ' +
    `SELECT column1, column2, column3 FROM (VALUES ${values}) ` +
    'WHERE (SELECT ownerId FROM duty_owner WHERE id = 1) IS ?'
  );
}

/**
 * Appends records in one statement, one commit, and trims the log when their ids pass a
 * multiple of `ACTIVITY_TRIM_EVERY`: the rows at least the limit below the newest go, one
 * indexed delete. Ids only grow, whoever appends, so the table holds between the limit and
 * the limit plus `ACTIVITY_TRIM_EVERY` records, the latest ones. Given an `ownerId` (null: no
 * owner stored), the records are written only while the stored owner of the duty is that one,
 * in the same statement, so that a switch of patroller commits wholly before or after it.
 */
export async function appendActivity(
  db: SqlDatabase,
  source: string,
  records: readonly ActivityRecord[],
  ownerId?: number | null,
): Promise<void> {
  const whileOwner = ownerId !== undefined;
  for (let start = 0; start < records.length; start += ACTIVITY_BATCH_LIMIT) {
    const batch = records.slice(start, start + ACTIVITY_BATCH_LIMIT);
    const args: SqlValue[] = batch.flatMap(({ timestamp, event }) => [timestamp, source, event]);
    if (whileOwner) args.push(ownerId);
    const { changes, lastInsertRowId } = await db.run(
      insertOf(batch.length, whileOwner),
      args,
      NOT_DURABLE,
    );
    if (changes === 0) return;
    const firstId = lastInsertRowId - batch.length + 1;
    const passed =
      Math.floor(lastInsertRowId / ACTIVITY_TRIM_EVERY) >
      Math.floor((firstId - 1) / ACTIVITY_TRIM_EVERY);
    if (passed && lastInsertRowId > ACTIVITY_LOG_LIMIT) {
      await db.run(ActivityLogSql.trimUpTo, [lastInsertRowId - ACTIVITY_LOG_LIMIT], NOT_DURABLE);
    }
  }
}

/** Deletes every record, as a switch of patroller does with the patroller's before. */
export async function clearActivity(db: SqlDatabase): Promise<void> {
  await db.run(ActivityLogSql.clear);
}

function toActivityEntry(row: SqlRow): ActivityEntry {
  return {
    id: Number(row.id),
    timestamp: String(row.timestamp),
    source: String(row.source),
    event: String(row.event),
  };
}

/** The latest records, newest first. */
export async function latestActivity(db: SqlDatabase, limit: number): Promise<ActivityEntry[]> {
  return (await db.all(ActivityLogSql.selectLatest, [limit])).map(toActivityEntry);
}
