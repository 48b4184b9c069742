import BetterSqlite3 from 'better-sqlite3';

/** The queue as it is in the file, read through a connection of its own. */
export function readQueue(dbPath: string): Array<Record<string, unknown>> {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM pending_locations ORDER BY id').all() as Array<
      Record<string, unknown>
    >;
  } finally {
    db.close();
  }
}
