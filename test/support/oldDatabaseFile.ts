import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

const USER_AND_AUTH = `
  CREATE TABLE user (id INTEGER PRIMARY KEY, name TEXT NOT NULL, surname TEXT NOT NULL,
    email TEXT NOT NULL, mobile TEXT NOT NULL, patrollerNumber TEXT NOT NULL,
    isActive INTEGER NOT NULL, isPatroller INTEGER NOT NULL);
  CREATE TABLE auth (id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL,
    userId INTEGER NOT NULL);`;

const PENDING_LOCATIONS = `
  CREATE TABLE pending_locations (id INTEGER PRIMARY KEY AUTOINCREMENT,
    dutyRosterId INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
    timestamp TEXT NOT NULL, synced INTEGER NOT NULL DEFAULT 0);`;

const PARKED_LOCATIONS = `
  CREATE TABLE parked_locations (id INTEGER PRIMARY KEY AUTOINCREMENT,
    ownerId INTEGER NOT NULL, dutyRosterId INTEGER NOT NULL, latitude REAL NOT NULL,
    longitude REAL NOT NULL, timestamp TEXT NOT NULL);`;

/** The tables of `brevlo.db` as each earlier schema version wrote them. */
export const OLD_SCHEMAS = {
  1: USER_AND_AUTH,
  2: USER_AND_AUTH + PENDING_LOCATIONS,
  3: USER_AND_AUTH + PENDING_LOCATIONS + PARKED_LOCATIONS,
} as const;

/**
 * Opens a new file at `path` holding the tables of schema `version`, the statements `rows`
 * and that `user_version`; the caller closes it (or keeps it open, as a killed app would).
 */
export function openOldDatabase(
  path: string,
  version: keyof typeof OLD_SCHEMAS,
  rows = '',
  prepare: (db: BetterSqlite3.Database) => void = () => undefined,
): BetterSqlite3.Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  prepare(db);
  db.exec(`${OLD_SCHEMAS[version]}\n${rows}\nPRAGMA user_version = ${version};`);
  return db;
}

/** Writes a file of schema `version` holding the statements `rows`, and closes it. */
export function writeOldDatabase(path: string, version: keyof typeof OLD_SCHEMAS, rows = ''): void {
  openOldDatabase(path, version, rows).close();
}
