/** A value that can be bound to a "?" placeholder or read back from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

export interface SqlRunOptions {
  /**
   * `false` for a write whose loss to a power cut only repeats work, such as the delete of a
   * row the server has accepted: its commit then skips the wait for the disk where that is
   * safe (a write-ahead-log file, outside a transaction). It still survives the app being
   * killed, and the next durable commit to the file makes it durable as well. Default `true`.
   */
  durable?: boolean;
}

/**
 * One open connection to a SQLite file. Statements on one connection run one at a time;
 * values always travel as arguments of "?" placeholders, never inside the SQL text.
 */
export interface SqlDatabase {
  /** Runs statements that take no arguments (schema, pragmas, transaction control). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with arguments and reports what it changed. */
  run(sql: string, args?: readonly SqlValue[], options?: SqlRunOptions): Promise<SqlRunResult>;
  /** Runs one query with arguments and yields every result row. */
  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabaseOpener {
  /** The platform's directory for this application's databases. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the file at the given full path. */
  open(path: string): Promise<SqlDatabase>;
}
