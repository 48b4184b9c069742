import type { SqlDatabase } from '../../platform/SqlDatabase';

/**
 * Runs `work` in one write transaction (`BEGIN IMMEDIATE`: the other context's connection
 * waits for it, within its busy timeout) and commits, or rolls back and rethrows when `work`
 * fails. Nothing else of this connection's callers may run between: keep `work` to the
 * statements of one step.
 */
export async function inTransaction<T>(db: SqlDatabase, work: () => Promise<T>): Promise<T> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    await db.exec('ROLLBACK');
    throw error;
  }
}
