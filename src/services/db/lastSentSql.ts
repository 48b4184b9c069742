import type { SqlDatabase } from '../../platform/SqlDatabase';

/**
 * Every statement on `last_sent`: per duty, when the server last accepted a position from
 * this phone, whichever context sent it. One small row per duty (a few dozen bytes; an ended
 * duty's row is simply never read again), written by the senders only when something was
 * delivered, and read by the screens.
 */
export const LastSentSql = {
  create:
    'CREATE TABLE IF NOT EXISTS last_sent (' +
    'dutyRosterId INTEGER PRIMARY KEY, ' +
    'sentAt TEXT NOT NULL)',
  select: 'SELECT sentAt FROM last_sent WHERE dutyRosterId = ?',
  selectLatest: 'SELECT MAX(sentAt) AS sentAt FROM last_sent',
} as const;

// Losing the last of these to a power cut only shows an earlier time: no commit waits for it.
const NOT_DURABLE = { durable: false } as const;

/** Notes that the server accepted positions of these duties at `sentAt` (UTC text). */
export async function noteSent(
  db: SqlDatabase,
  dutyRosterIds: Iterable<number>,
  sentAt: string,
): Promise<void> {
  const ids = [...new Set(dutyRosterIds)];
  if (ids.length === 0) return;
  const rows = ids.map(() => '(?, ?)').join(', ');
  const args = ids.flatMap((id) => [id, sentAt]);
  await db.run(
    `INSERT OR REPLACE INTO last_sent (dutyRosterId, sentAt) VALUES ${rows}`,
    args,
    NOT_DURABLE,
  );
}

/**
 * When the server last accepted a position of the duty (of any duty, given null), as UTC
 * text; null when never.
 */
export async function lastSentAt(
  db: SqlDatabase,
  dutyRosterId: number | null,
): Promise<string | null> {
  const [row] =
    dutyRosterId === null
      ? await db.all(LastSentSql.selectLatest)
      : await db.all(LastSentSql.select, [dutyRosterId]);
  const sentAt = row?.sentAt;
  return typeof sentAt === 'string' ? sentAt : null;
}
