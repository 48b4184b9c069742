import * as SQLite from 'expo-sqlite';

import type {
  SqlDatabase,
  SqlDatabaseOpener,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../SqlDatabase';

/** A connection through expo-sqlite's asynchronous API. */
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

/** The app's private databases directory on the device. */
export class ExpoSqliteOpener implements SqlDatabaseOpener {
  async databasesDirectory(): Promise<string> {
    return expoDefaultDatabaseDirectory();
  }

  async open(path: string): Promise<SqlDatabase> {
    const { directory, name } = splitDatabasePath(path);
    // expo-sqlite hands out one cached connection per file unless asked otherwise. The UI and
    // the task often share a JS runtime on Android, and each must have its own connection so
    // that one's transaction never swallows the other's statements.
    const connection = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
    return new ExpoSqliteDatabase(connection);
  }
}
