import type { SqlDatabase } from '../../platform/SqlDatabase';

/**
 * Every statement on `auth`: at most one row, whose presence marks a stored session. Its
 * `token` column is always written empty; the token itself is a secret (see DatabaseHelper).
 */
export const AuthSql = {
  create:
    'CREATE TABLE IF NOT EXISTS auth (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'token TEXT NOT NULL, ' +
    'userId INTEGER NOT NULL)',
  clear: 'DELETE FROM auth',
  insert: 'INSERT INTO auth (token, userId) VALUES (?, ?)',
  selectFirst: 'SELECT * FROM auth LIMIT 1',
  selectStoredTokens: "SELECT id, token FROM auth WHERE token != ''",
  emptyToken: "UPDATE auth SET token = '' WHERE id = ?",
} as const;

/** Inserts the session's row, its token column empty; yields its row id. */
export async function insertSession(db: SqlDatabase, userId: number): Promise<number> {
  const result = await db.run(AuthSql.insert, ['', userId]);
  return result.lastInsertRowId;
}

export async function hasSession(db: SqlDatabase): Promise<boolean> {
  return (await db.all(AuthSql.selectFirst)).length > 0;
}

export async function clearSession(db: SqlDatabase): Promise<void> {
  await db.run(AuthSql.clear);
}

/** Tokens that a file written before tokens became secrets still holds, by row id. */
export async function selectStoredTokens(
  db: SqlDatabase,
): Promise<Array<{ id: number; token: string }>> {
  const rows = await db.all(AuthSql.selectStoredTokens);
  return rows.flatMap(({ id, token }) =>
    typeof id === 'number' && typeof token === 'string' ? [{ id, token }] : [],
  );
}

export async function emptyStoredToken(db: SqlDatabase, id: number): Promise<void> {
  await db.run(AuthSql.emptyToken, [id]);
}
