import type { SqlDatabase, SqlDatabaseOpener } from '../../platform/SqlDatabase';

const DATABASE_NAME = 'brevlo.db';

/** How long a statement waits for the other context's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/**
 * Opens `brevlo.db` in the databases directory. Both contexts write the queue through their
 * own connections, so every connection waits for a lock instead of failing an insert, and
 * syncs every commit to disk (some SQLite builds relax this in WAL mode), so that a queued
 * fix survives a power cut.
 */
export async function openDatabaseFile(opener: SqlDatabaseOpener): Promise<SqlDatabase> {
  const path = joinPath(await opener.databasesDirectory(), DATABASE_NAME);
  const db = await opener.open(path);
  await db.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  await db.exec('PRAGMA synchronous = FULL');
  return db;
}
