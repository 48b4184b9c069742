import * as SQLite from 'expo-sqlite';

import {
  expoDefaultDatabaseDirectory,
  ExpoSqliteDatabase,
  splitDatabasePath,
} from '../expoSqlite/ExpoSqliteDatabase';
import type { SqlDatabase, SqlDatabaseOpener } from '../SqlDatabase';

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
