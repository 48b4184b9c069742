import type { SqlDatabase, SqlRow } from '../../platform/SqlDatabase';

/** How many records the activity log keeps; older ones go as new ones arrive. */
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
  insert: 'INSERT INTO activity_log (timestamp, source, event) VALUES (?, ?, ?)',
  trimUpTo: 'DELETE FROM activity_log WHERE id <= ?',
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

// Losing the last records to a power cut costs nothing a patroller needs, so no record
// makes a commit wait for the disk: a tick that logs costs no sync more than one that does not.
const NOT_DURABLE = { durable: false } as const;

/**
 * Appends one record and drops those beyond the limit. Ids only grow, so the records to drop
 * are those at least the limit below the new one: one indexed delete, whoever else appends.
 */
export async function appendActivity(
  db: SqlDatabase,
  timestamp: string,
  source: string,
  event: string,
): Promise<void> {
  const { lastInsertRowId } = await db.run(
    ActivityLogSql.insert,
    [timestamp, source, event],
    NOT_DURABLE,
  );
  if (lastInsertRowId > ACTIVITY_LOG_LIMIT) {
    await db.run(ActivityLogSql.trimUpTo, [lastInsertRowId - ACTIVITY_LOG_LIMIT], NOT_DURABLE);
  }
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
