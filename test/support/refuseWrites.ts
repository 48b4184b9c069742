import BetterSqlite3 from 'better-sqlite3';

/**
 * Makes every `statement` on `table` of the file at `dbPath` fail with `message`, as a full
 * or failing disk would, through a trigger written by a connection of its own.
 */
export function refuseWrites(
  dbPath: string,
  statement: 'INSERT' | 'UPDATE' | 'DELETE',
  table: string,
  message: string,
): void {
  const db = new BetterSqlite3(dbPath);
  try {
    db.exec(
      `CREATE TRIGGER refuse_${statement.toLowerCase()}_${table} BEFORE ${statement} ON ${table} ` +
        `BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
  } finally {
    db.close();
  }
}
