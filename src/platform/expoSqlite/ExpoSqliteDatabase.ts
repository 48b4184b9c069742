import * as SQLite from 'expo-sqlite';

import { actsWhenPrepared, SYNCHRONOUS_NORMAL } from '../helpers/sqlitePragmas';
import type { SqlDatabase, SqlRow, SqlRunOptions, SqlRunResult, SqlValue } from '../SqlDatabase';

/** Statements kept prepared per connection; the app issues a few dozen distinct ones. */
const STATEMENT_CACHE_SIZE = 100;

/**
 * A connection through expo-sqlite's asynchronous API, shared by the Android and web adapters,
 * whose openers differ.
 *
 * Calls run one after another in the order they were made: a kept statement is never used by
 * two calls at once, and nothing of another caller comes between a relaxed write's lowering
 * of `synchronous` and the write itself. Every other write puts the earlier level back first.
 */
export class ExpoSqliteDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Promise<SQLite.SQLiteStatement>>();
  private tail: Promise<unknown> = Promise.resolve();
  /** The `synchronous` level a relaxed write lowered, to be put back; null when not lowered. */
  private loweredFrom: number | null = null;
  private writeAheadLog: boolean | null = null;

  constructor(readonly connection: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.serially(async () => {
      await this.restoreDurability();
      await this.connection.execAsync(sql);
    });
  }

  run(
    sql: string,
    args: readonly SqlValue[] = [],
    options: SqlRunOptions = {},
  ): Promise<SqlRunResult> {
    return this.serially(async () => {
      if (options.durable === false) await this.relaxDurability();
      else await this.restoreDurability();
      const result = actsWhenPrepared(sql)
        ? await this.connection.runAsync(sql, [...args])
        : await (await this.statement(sql)).executeAsync([...args]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serially(async () => {
      if (actsWhenPrepared(sql)) return this.connection.getAllAsync<SqlRow>(sql, [...args]);
      // Reading every row ends the statement, so a kept one holds no read transaction open.
      const result = await (await this.statement(sql)).executeAsync<SqlRow>([...args]);
      return result.getAllAsync();
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private statement(sql: string): Promise<SQLite.SQLiteStatement> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepareAsync(sql);
      // A statement that failed to prepare is not kept: the next call reports its own error.
      statement.catch(() => this.statements.delete(sql));
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.evictOldest();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private evictOldest(): void {
    const oldest = this.statements.entries().next();
    if (oldest.done === true) return;
    const [sql, statement] = oldest.value;
    this.statements.delete(sql);
    void statement.then((prepared) => prepared.finalizeAsync()).catch(() => undefined);
  }

  private async relaxDurability(): Promise<void> {
    if (this.loweredFrom !== null) return;
    if (this.writeAheadLog === null) {
      const mode = await this.connection.getFirstAsync<{ journal_mode: string }>(
        'PRAGMA journal_mode',
      );
      this.writeAheadLog = mode?.journal_mode === 'wal';
    }
    // NORMAL is only safe from corruption with a write-ahead log.
    if (!this.writeAheadLog) return;
    const row = await this.connection.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
    const level = row?.synchronous ?? 0;
    if (level <= SYNCHRONOUS_NORMAL) return;
    try {
      await this.connection.execAsync(`PRAGMA synchronous = ${SYNCHRONOUS_NORMAL}`);
    } catch {
      // Inside a transaction the level cannot change: the write then commits durably.
      return;
    }
    this.loweredFrom = level;
  }

  private async restoreDurability(): Promise<void> {
    if (this.loweredFrom === null) return;
    await this.connection.execAsync(`PRAGMA synchronous = ${this.loweredFrom}`);
    this.loweredFrom = null;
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
