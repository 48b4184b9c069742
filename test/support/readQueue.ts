import BetterSqlite3 from 'better-sqlite3';

import type { PendingLocation } from '../../src/services/db/pendingLocationsSql';

/** The queue as it is in the file, read through a connection of its own. */
export function readQueue<Row = PendingLocation>(dbPath: string): Row[] {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM pending_locations ORDER BY id').all() as Row[];
  } finally {
    db.close();
  }
}
