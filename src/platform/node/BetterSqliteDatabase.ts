import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type {
  SqlDatabase,
  SqlDatabaseOpener,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../SqlDatabase';

/** A connection through better-sqlite3; its synchronous calls answer as promises. */
export class BetterSqliteDatabase implements SqlDatabase {
  constructor(readonly connection: BetterSqlite3.Database) {}

  async exec(sql: string): Promise<void> {
    this.connection.exec(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.connection.prepare(sql).run(...args);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.prepare(sql).all(...args) as SqlRow[];
  }
}

/** Databases in a directory of the file system, created on first open. */
export class BetterSqliteOpener implements SqlDatabaseOpener {
  constructor(private readonly directory: string) {}

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqlDatabase> {
    mkdirSync(dirname(path), { recursive: true });
    // SQLite's own default of no busy wait, as on the device: the wait is the caller's choice.
    return new BetterSqliteDatabase(new BetterSqlite3(path, { timeout: 0 }));
  }
}
