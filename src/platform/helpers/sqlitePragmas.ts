/** SQLite's `synchronous` level that skips the sync to disk at each commit in WAL mode. */
export const SYNCHRONOUS_NORMAL = 1;

/**
 * Whether a statement must be prepared each time it runs instead of kept prepared: several
 * pragmas (`synchronous` among them) take effect when prepared, not when run again.
 */
export function actsWhenPrepared(sql: string): boolean {
  return /^\s*PRAGMA\b/i.test(sql);
}
