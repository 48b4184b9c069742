import * as SQLite from 'expo-sqlite';

import {
  expoDefaultDatabaseDirectory,
  ExpoSqliteDatabase,
  splitDatabasePath,
} from '../expoSqlite/ExpoSqliteDatabase';
import type { SqlDatabase, SqlDatabaseOpener } from '../SqlDatabase';

const connections = new Map<string, Promise<SqlDatabase>>();

/**
 * expo-sqlite's web build: SQLite in WebAssembly over the origin-private file system, in one
 * worker. Its file system takes no locks, so two connections to one file could interleave
 * their writes unsafely; the page therefore shares one connection per file between the UI
 * and the in-page task, which run in the same JS context anyway.
 */
export class WebSqliteOpener implements SqlDatabaseOpener {
  async databasesDirectory(): Promise<string> {
    return expoDefaultDatabaseDirectory();
  }

  open(path: string): Promise<SqlDatabase> {
    const existing = connections.get(path);
    if (existing !== undefined) return existing;
    // The web build has one flat namespace of files: only the name counts.
    const { name } = splitDatabasePath(path);
    const opening = SQLite.openDatabaseAsync(name).then(
      (connection): SqlDatabase => new ExpoSqliteDatabase(connection),
    );
    connections.set(path, opening);
    opening.catch(() => connections.delete(path));
    return opening;
  }
}
