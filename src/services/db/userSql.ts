/*
 * Stores, reads and clears the logged-in patroller's details through whichever connection the
 * caller passes; a read hands back the raw database row, with its column types unchecked.
 */
import type { UserRow } from '../../models/User';
import type { SqlDatabase, SqlRow } from '../../platform/SqlDatabase';

/** Every statement on `user`: at most one row, the logged-in patroller. */
export const UserSql = {
  create:
    'CREATE TABLE IF NOT EXISTS user (' +
    'id INTEGER PRIMARY KEY, ' +
    'name TEXT NOT NULL, ' +
    'surname TEXT NOT NULL, ' +
    'email TEXT NOT NULL, ' +
    'mobile TEXT NOT NULL, ' +
    'patrollerNumber TEXT NOT NULL, ' +
    'isActive INTEGER NOT NULL, ' +
    'isPatroller INTEGER NOT NULL)',
  clear: 'DELETE FROM user',
  insert:
    'INSERT INTO user (id, name, surname, email, mobile, patrollerNumber, isActive, isPatroller) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  selectFirst: 'SELECT * FROM user LIMIT 1',
} as const;

/** Empties the table, then inserts the row; yields its row id. */
export async function replaceUser(db: SqlDatabase, row: UserRow): Promise<number> {
  // Must come before the insert: a row left behind would break the primary key for the same id, or
  // stay as a second row for another.
  await db.run(UserSql.clear);
  // Values bind by position, so this order must match the column list in `UserSql.insert`.
  const result = await db.run(UserSql.insert, [
    row.id,
    row.name,
    row.surname,
    row.email,
    row.mobile,
    row.patrollerNumber,
    row.isActive,
    row.isPatroller,
  ]);
  // `id` is the table's INTEGER PRIMARY KEY and so its row id: inserting id 42 yields 42.
  return result.lastInsertRowId;
}

export async function selectUser(db: SqlDatabase): Promise<SqlRow | null> {
  const [row] = await db.all(UserSql.selectFirst);
  // An empty table gives no first element, so `row` is undefined and becomes null.
  return row ?? null;
}

export async function clearUser(db: SqlDatabase): Promise<void> {
  await db.run(UserSql.clear);
}
