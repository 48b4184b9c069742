import type { SqlDatabase } from '../../platform/SqlDatabase';

import { ActivityLogSql } from './activityLogSql';
import { AuthSql } from './authSql';
import { DutyOwnerSql } from './dutyOwnerSql';
import { inTransaction } from './inTransaction';
import { LastSentSql } from './lastSentSql';
import { ParkedLocationsSql } from './parkedLocationsSql';
import { PendingLocationsSql } from './pendingLocationsSql';
import { UserSql } from './userSql';

const SCHEMA_VERSION = 6;

/**
 * The tables each version added, oldest first. Every statement leaves a table that exists
 * as it is, rows and all, so that a step can run again on a file whose `user_version` an
 * older build has set back to its own.
 */
const TABLES_OF_VERSION: ReadonlyArray<readonly [number, readonly string[]]> = [
  [1, [UserSql.create, AuthSql.create]],
  [2, [PendingLocationsSql.create]],
  [3, [ParkedLocationsSql.create]],
  [4, [ActivityLogSql.create]],
  [5, [LastSentSql.create]],
  [6, [DutyOwnerSql.create]],
];

async function schemaVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.all('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Creates or upgrades the schema of `brevlo.db`, then records the version, in one write
 * transaction. Both execution contexts call it when they open the file: whichever comes
 * first does the work while the other waits for its lock (the busy timeout), then finds the
 * version current and does nothing. A file of a later version is left as it is and given
 * this version, as an older build does. Yields whether it changed the file.
 */
export async function upgradeSchema(db: SqlDatabase): Promise<boolean> {
  // A current file takes no write lock: the other context may hold it, or share this
  // connection (the web's single one) in the middle of a transaction of its own.
  if ((await schemaVersion(db)) === SCHEMA_VERSION) return false;
  return inTransaction(db, async () => {
    const version = await schemaVersion(db);
    if (version < SCHEMA_VERSION) {
      for (const [added, statements] of TABLES_OF_VERSION) {
        if (added <= version) continue;
        for (const statement of statements) await db.exec(statement);
      }
    }
    if (version !== SCHEMA_VERSION) {
      await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
    return version !== SCHEMA_VERSION;
  });
}
