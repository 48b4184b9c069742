/*
 * Translates between SQLite rows and the types the server works with, over one synchronous
 * database handle that the constructor opens and `close` gives up. Sessions and duties refer to an
 * account, and positions to a duty and an account, with foreign keys enforced, so rows have to be
 * added in that order and deleted in reverse. Accounts leave through `toAccount`, except from
 * `accountByEmail`, whose raw row the login check needs. The store never reads the clock: callers
 * pass times in as text.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type { Account, DutyRoster, PositionFilter, ReceivedPosition, SignOnForm } from './types';

/**
 * Run on every start, so each statement must tolerate its table already being there; a column
 * added here does not reach a table that exists. NOCASE on the e-mail makes the UNIQUE rule, the
 * upsert's conflict and the lookups ignore the case of ASCII letters.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  passwordHash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  surname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  patrollerNumber TEXT NOT NULL DEFAULT '',
  isActive INTEGER NOT NULL DEFAULT 1,
  isPatroller INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sessions (
  tokenHash TEXT PRIMARY KEY,
  accountId INTEGER NOT NULL REFERENCES accounts(id),
  createdAt TEXT NOT NULL,
  endedAt TEXT
);
CREATE TABLE IF NOT EXISTS duty_rosters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  accountId INTEGER NOT NULL REFERENCES accounts(id),
  Name TEXT NOT NULL,
  Surname TEXT NOT NULL,
  Email TEXT NOT NULL,
  Mobile TEXT NOT NULL,
  PatrollerNumber TEXT NOT NULL,
  ZonePatrolledId INTEGER,
  AdditionalPatrollers TEXT,
  ActionsTaken TEXT,
  signedOnAt TEXT NOT NULL,
  signedOffAt TEXT
);
CREATE INDEX IF NOT EXISTS duty_rosters_open ON duty_rosters(accountId, signedOffAt);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dutyRosterId INTEGER NOT NULL REFERENCES duty_rosters(id),
  accountId INTEGER NOT NULL REFERENCES accounts(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  timestamp TEXT NOT NULL,
  receivedAt TEXT NOT NULL,
  base TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_duty ON positions(dutyRosterId, id);
`;

/** An account as the store writes it: the fields of an `Account` and its password hash. */
export interface AccountFields extends Omit<Account, 'id'> {
  passwordHash: string;
}

/** An account row: SQLite keeps the flags as 0 or 1. */
interface AccountRow extends Omit<AccountFields, 'isActive' | 'isPatroller'> {
  id: number;
  isActive: number;
  isPatroller: number;
}

/**
 * The capitalised columns come from the form under the same names; `signedOffAt` is null while the
 * duty is open.
 */
interface DutyRow extends SignOnForm {
  id: number;
  accountId: number;
  signedOnAt: string;
  signedOffAt: string | null;
}

/**
 * Copies field by field instead of spreading the row, which would carry the password hash out with
 * it.
 */
function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    surname: row.surname,
    mobile: row.mobile,
    patrollerNumber: row.patrollerNumber,
    isActive: row.isActive === 1,
    isPatroller: row.isPatroller === 1,
  };
}

/**
 * better-sqlite3 refuses to bind booleans, so flags are turned into numbers before they are
 * written.
 */
const flag = (value: boolean): number => (value ? 1 : 0);

/**
 * Accounts, sessions, duty rosters and received positions in one SQLite database: a file
 * in the data folder, or `:memory:`. Session tokens are kept only as their SHA-256.
 */
export class DevServerStore {
  private readonly db: BetterSqlite3.Database;

  constructor(database: string) {
    if (database === ':memory:') {
      this.db = new BetterSqlite3(':memory:');
    } else {
      // The mode applies only to folders made here; one that exists keeps its own.
      mkdirSync(database, { recursive: true, mode: 0o700 });
      const file = join(database, 'devserver.db');
      // Password hashes and sessions are for the owner's eyes only. SQLite gives its -wal and
      // -shm files the database file's mode, so the file is made 0600 before SQLite opens it;
      // files of an earlier start are narrowed too.
      closeSync(openSync(file, 'a', 0o600));
      // On a first start the file is empty at this point, which SQLite takes as a new database.
      this.db = new BetterSqlite3(file);
      // Write-ahead logging brings the -wal and -shm files into play, so the modes are set after
      // this.
      this.db.pragma('journal_mode = WAL');
      for (const own of [file, `${file}-wal`, `${file}-shm`]) {
        // The side files may not exist at this moment, and chmod on a missing file would throw.
        if (existsSync(own)) chmodSync(own, 0o600);
      }
    }
    // SQLite holds this setting per connection and not in the file, so it is set at every opening.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Inserts the account, or replaces every field of the one with the same e-mail. */
  upsertAccount(fields: AccountFields): Account {
    // The flags must follow the spread, or the booleans from `fields` would overwrite the numbers.
    const values = {
      ...fields,
      isActive: flag(fields.isActive),
      isPatroller: flag(fields.isPatroller),
    };
    // A conflict updates the row in place, so its id stays and the sessions and duties pointing at
    // it remain valid. The e-mail keeps its first spelling, as it is not among the updated
    // columns.
    this.db
      .prepare(
        `INSERT INTO accounts (email, passwordHash, name, surname, mobile, patrollerNumber, isActive, isPatroller)
         VALUES (@email, @passwordHash, @name, @surname, @mobile, @patrollerNumber, @isActive, @isPatroller)
         ON CONFLICT(email) DO UPDATE SET passwordHash = excluded.passwordHash, name = excluded.name,
           surname = excluded.surname, mobile = excluded.mobile,
           patrollerNumber = excluded.patrollerNumber, isActive = excluded.isActive,
           isPatroller = excluded.isPatroller`,
      )
      .run(values);
    // Read back by e-mail because the last insert id does not name the row when the statement
    // updated one.
    const account = this.accountByEmail(fields.email);
    if (account === null) throw new Error(`Account ${fields.email} was not stored`);
    return toAccount(account);
  }

  /**
   * A flag left out keeps its stored value: `{ isActive: false }` on a row holding 1 and 1 writes
   * 0 and 1. An unknown e-mail throws.
   */
  setAccountFlags(email: string, flags: { isActive?: boolean; isPatroller?: boolean }): Account {
    const row = this.accountByEmail(email);
    if (row === null) throw new Error(`No account ${email}`);
    this.db
      .prepare('UPDATE accounts SET isActive = ?, isPatroller = ? WHERE id = ?')
      .run(
        flag(flags.isActive ?? row.isActive === 1),
        flag(flags.isPatroller ?? row.isPatroller === 1),
        row.id,
      );
    return this.account(row.id) as Account;
  }

  /** The row with its password hash, for the login check. */
  accountByEmail(email: string): AccountRow | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row ?? null;
  }

  account(id: number): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as
      AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }

  accounts(): Account[] {
    return (this.db.prepare('SELECT * FROM accounts ORDER BY id').all() as AccountRow[]).map(
      toAccount,
    );
  }

  /**
   * The hash is the primary key, so storing the same one twice throws, as does an account id that
   * does not exist.
   */
  startSession(tokenHash: string, accountId: number, at: string): void {
    this.db
      .prepare('INSERT INTO sessions (tokenHash, accountId, createdAt) VALUES (?, ?, ?)')
      .run(tokenHash, accountId, at);
  }

  /**
   * The account of a session that has not ended and was started after `startedAfter` (UTC
   * ISO text, which orders as the times do), or null.
   */
  sessionAccount(tokenHash: string, startedAfter: string): Account | null {
    // The comparison is strict: a session created exactly at `startedAfter` is no longer taken.
    // The account's `isActive` plays no part in the query, so an inactive account is returned with
    // that flag false for the caller to judge.
    const row = this.db
      .prepare(
        `SELECT accounts.* FROM sessions JOIN accounts ON accounts.id = sessions.accountId
         WHERE sessions.tokenHash = ? AND sessions.endedAt IS NULL AND sessions.createdAt > ?`,
      )
      .get(tokenHash, startedAfter) as AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }

  /**
   * The row is kept and only marked; an unknown hash changes nothing.
   */
  endSession(tokenHash: string, at: string): void {
    this.db.prepare('UPDATE sessions SET endedAt = ? WHERE tokenHash = ?').run(at, tokenHash);
  }

  /**
   * Counts sessions not explicitly ended; their age is not considered.
   */
  openSessionCount(): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS count FROM sessions WHERE endedAt IS NULL')
      .get() as { count: number };
    return row.count;
  }

  /**
   * The schema does not limit an account to one open duty; if there are several, the newest is
   * returned.
   */
  openDuty(accountId: number): DutyRoster | null {
    const row = this.db
      .prepare(
        'SELECT * FROM duty_rosters WHERE accountId = ? AND signedOffAt IS NULL ORDER BY id DESC',
      )
      .get(accountId) as DutyRow | undefined;
    return row ?? null;
  }

  duty(id: number): DutyRoster | null {
    const row = this.db.prepare('SELECT * FROM duty_rosters WHERE id = ?').get(id) as
      DutyRow | undefined;
    return row ?? null;
  }

  duties(): DutyRoster[] {
    return this.db.prepare('SELECT * FROM duty_rosters ORDER BY id').all() as DutyRow[];
  }

  /**
   * Inserts without looking for a duty already open, so a caller that wants one at a time asks
   * `openDuty` first. The account and the time follow the spread, so no form member can replace
   * them.
   */
  signOn(accountId: number, form: SignOnForm, at: string): DutyRoster {
    const result = this.db
      .prepare(
        `INSERT INTO duty_rosters (accountId, Name, Surname, Email, Mobile, PatrollerNumber,
           ZonePatrolledId, AdditionalPatrollers, ActionsTaken, signedOnAt)
         VALUES (@accountId, @Name, @Surname, @Email, @Mobile, @PatrollerNumber,
           @ZonePatrolledId, @AdditionalPatrollers, @ActionsTaken, @signedOnAt)`,
      )
      .run({ ...form, accountId, signedOnAt: at });
    return this.duty(Number(result.lastInsertRowid)) as DutyRoster;
  }

  signOff(dutyRosterId: number, at: string): void {
    this.db.prepare('UPDATE duty_rosters SET signedOffAt = ? WHERE id = ?').run(at, dutyRosterId);
  }

  /**
   * The result is the given position plus its new id, not a row read back.
   */
  addPosition(position: Omit<ReceivedPosition, 'id'>): ReceivedPosition {
    const result = this.db
      .prepare(
        `INSERT INTO positions (dutyRosterId, accountId, latitude, longitude, timestamp, receivedAt, base)
         VALUES (@dutyRosterId, @accountId, @latitude, @longitude, @timestamp, @receivedAt, @base)`,
      )
      .run(position);
    return { id: Number(result.lastInsertRowid), ...position };
  }

  /** In arrival order. */
  positions(filter: PositionFilter = {}): ReceivedPosition[] {
    // A null parameter switches its condition off: `{ accountId: 3 }` binds null and 3, so
    // positions of every duty of account 3 match, and an empty filter matches all rows.
    const rows = this.db
      .prepare(
        `SELECT * FROM positions
         WHERE (@dutyRosterId IS NULL OR dutyRosterId = @dutyRosterId)
           AND (@accountId IS NULL OR accountId = @accountId)
         ORDER BY id`,
      )
      .all({ dutyRosterId: filter.dutyRosterId ?? null, accountId: filter.accountId ?? null });
    return (rows as Array<Omit<ReceivedPosition, 'base'> & { base: string }>).map((row) => ({
      ...row,
      base: row.base === 'primary' ? 'primary' : 'tracking',
    }));
  }

  /** Reports beyond the first with the same duty, coordinates and timestamp text. */
  duplicateCount(filter: PositionFilter = {}): number {
    // Each group of n equal reports adds n - 1, so groups of 3, 1 and 2 give 2 + 0 + 1 = 3. SUM
    // over no groups is NULL, which COALESCE turns into 0.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(n - 1), 0) AS extra FROM (
           SELECT COUNT(*) AS n FROM positions
           WHERE (@dutyRosterId IS NULL OR dutyRosterId = @dutyRosterId)
             AND (@accountId IS NULL OR accountId = @accountId)
           GROUP BY dutyRosterId, latitude, longitude, timestamp)`,
      )
      .get({ dutyRosterId: filter.dutyRosterId ?? null, accountId: filter.accountId ?? null }) as {
      extra: number;
    };
    return row.extra;
  }

  /** Empties everything but the accounts. */
  clearActivity(): void {
    // Positions go before the duties they refer to, or the foreign keys would stop the delete.
    // AUTOINCREMENT goes on counting afterwards, so ids are not used again.
    this.db.exec('DELETE FROM positions; DELETE FROM duty_rosters; DELETE FROM sessions;');
  }
}
