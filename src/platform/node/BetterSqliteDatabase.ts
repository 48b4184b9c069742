import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { actsWhenPrepared, SYNCHRONOUS_NORMAL } from '../helpers/sqlitePragmas';
import type {
  SqlDatabase,
  SqlDatabaseOpener,
  SqlRow,
  SqlRunOptions,
  SqlRunResult,
  SqlValue,
} from '../SqlDatabase';

/** Statements kept prepared per connection; the app issues a few dozen distinct ones. */
const STATEMENT_CACHE_SIZE = 100;

/**
 * A connection through better-sqlite3; its synchronous calls answer as promises. Statements
 * are prepared once per connection. A relaxed write lowers `synchronous` to NORMAL and the
 * next other write puts the earlier level back first; the calls are synchronous, so no other
 * statement of this connection can come between the switch and the write.
 */
export class BetterSqliteDatabase implements SqlDatabase {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** The `synchronous` level a relaxed write lowered, to be put back; null when not lowered. */
  private loweredFrom: number | null = null;
  private writeAheadLog: boolean | null = null;

  constructor(readonly connection: BetterSqlite3.Database) {}

  async exec(sql: string): Promise<void> {
    this.restoreDurability();
    this.connection.exec(sql);
  }

  async run(
    sql: string,
    args: readonly SqlValue[] = [],
    options: SqlRunOptions = {},
  ): Promise<SqlRunResult> {
    if (options.durable === false) this.relaxDurability();
    else this.restoreDurability();
    const result = this.statement(sql).run(...args);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.statement(sql).all(...args) as SqlRow[];
  }

  private statement(sql: string): BetterSqlite3.Statement {
    if (actsWhenPrepared(sql)) return this.connection.prepare(sql);
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next();
        if (oldest.done !== true) this.statements.delete(oldest.value);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private relaxDurability(): void {
    if (this.loweredFrom !== null || this.connection.inTransaction) return;
    this.writeAheadLog ??= this.connection.pragma('journal_mode', { simple: true }) === 'wal';
    // NORMAL is only safe from corruption with a write-ahead log.
    if (!this.writeAheadLog) return;
    const level = Number(this.connection.pragma('synchronous', { simple: true }));
    if (level <= SYNCHRONOUS_NORMAL) return;
    this.connection.exec(`PRAGMA synchronous = ${SYNCHRONOUS_NORMAL}`);
    this.loweredFrom = level;
  }

  private restoreDurability(): void {
    if (this.loweredFrom === null) return;
    this.connection.exec(`PRAGMA synchronous = ${this.loweredFrom}`);
    this.loweredFrom = null;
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
