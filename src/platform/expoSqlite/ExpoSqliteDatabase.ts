import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from '../SqlDatabase';

/**
 * A connection through expo-sqlite's asynchronous API, shared by the Android and web adapters,
 * whose openers differ.
 */
export class ExpoSqliteDatabase implements SqlDatabase {
  constructor(readonly connection: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.connection.execAsync(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.connection.runAsync(sql, [...args]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.getAllAsync<SqlRow>(sql, [...args]);
  }
}

/** Splits a full path into the directory and file name that expo-sqlite takes apart. */
export function splitDatabasePath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: '.', name: path };
  return { directory: slash === 0 ? '/' : path.slice(0, slash), name: path.slice(slash + 1) };
}

/** The databases directory that expo-sqlite uses when it is given none. */
export function expoDefaultDatabaseDirectory(): string {
  const directory: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof directory !== 'string' || directory === '') {
    throw new Error('expo-sqlite reports no default database directory');
  }
  return directory;
}
