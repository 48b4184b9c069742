import type { SqlDatabase, SqlDatabaseOpener } from '../../platform/SqlDatabase';

import { upgradeSchema } from './upgradeSchema';

const DATABASE_NAME = 'brevlo.db';

/** How long a statement waits for the other context's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/**
 * Opens `brevlo.db` in the databases directory, as either execution context does, and
 * brings its schema to this version. Both contexts write the queue through their own
 * connections, so every connection:
 * - waits for a lock instead of failing an insert, and so also for the other context's
 *   upgrade of the schema;
 * - syncs every commit to disk (some SQLite builds relax this in WAL mode), so that a queued
 *   fix survives a power cut;
 * - overwrites what it deletes with zeros (`secure_delete` holds per connection), so that a
 *   logged-out patroller's details and delivered positions stay in no free page of the file.
 *
 * A write-ahead log lets one connection read while the other writes, and commits a queued
 * fix with one sync instead of several. The mode is kept in the file: the connection that
 * creates or upgrades the file sets it, and the UI context's at every opening.
 */
export async function openDatabaseFile(opener: SqlDatabaseOpener): Promise<SqlDatabase> {
  const path = joinPath(await opener.databasesDirectory(), DATABASE_NAME);
  const db = await opener.open(path);
  await db.exec(
    `PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}; PRAGMA synchronous = FULL; PRAGMA secure_delete = ON`,
  );
  if (await upgradeSchema(db)) await db.all('PRAGMA journal_mode = WAL');
  return db;
}
