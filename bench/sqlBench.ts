/**
 * The queue's statements over 1k, 10k and 100k queued rows, as the app issues them, against
 * the same SQL prepared once on a bare better-sqlite3 connection to the same file (with the
 * build's default `synchronous`, which is printed).
 */
import BetterSqlite3 from 'better-sqlite3';

import { PendingLocationsSql } from '../src/services/db/pendingLocationsSql';

import { BenchDevice, QUEUED_AT } from './benchDevice';
import { bareQueueOps, queueOps } from './projectPaths';
import { comparisonRow, interleave, msSince, printTable } from './stats';

export interface SqlOptions {
  sizes: readonly number[];
  rounds: number;
}

/**
 * One statement measured on both sides. `project` and `bare` receive the call's index within the
 * measurement, from 0 to `calls(rows) - 1`, and `restore` runs after either side, so the next
 * measurement finds the same queue.
 */
interface Case {
  name: string;
  /** Calls per measurement; each measurement is the time per call. */
  calls: (rows: number) => number;
  project: (i: number) => Promise<unknown>;
  bare: (i: number) => unknown;
  /** Puts the queue back as it was, untimed. */
  restore: () => void;
}

/**
 * The lowest ids, in ascending order; fewer than `count` when the table is shorter.
 */
function oldestIds(db: BetterSqlite3.Database, count: number): number[] {
  return (
    db.prepare('SELECT id FROM pending_locations ORDER BY id LIMIT ?').all(count) as Array<{
      id: number;
    }>
  ).map((row) => row.id);
}

export async function sqlBench(baseUrl: string, options: SqlOptions): Promise<void> {
  const device = await BenchDevice.create(baseUrl);
  const ops = await queueOps(device);
  const bare = device.bareConnection();
  const bareOps = bareQueueOps(bare);
  // A second bare connection that syncs every commit, as the app does for a queued fix.
  const durable = new BetterSqlite3(device.dbPath);
  durable.pragma('synchronous = FULL');
  const durableInsert = durable.prepare(PendingLocationsSql.insert);
  // Both the number of ids picked and the calls per write measurement, so `ids[i]` stays in range
  // as long as the queue holds at least 50 rows.
  const writes = 50;
  const table: string[][] = [['queued rows / statement', 'project', 'bare', 'ratio']];
  // Read here, while the connection is open, because it is printed only after the cleanup below.
  const bareSync = bare.pragma('synchronous', { simple: true }) as number;
  try {
    for (const size of options.sizes) {
      device.fill(size);
      // Picked afresh after each fill, since the delete and mark cases need ids that are in the
      // queue now.
      let ids = oldestIds(bare, writes);
      let inserted: number[] = [];
      // Writing the explicit id with REPLACE undoes both kinds of change: a deleted row comes back
      // in its old place in the id order, and a marked row is overwritten with `synced` 0.
      const restoreRows = bare.prepare(
        'INSERT OR REPLACE INTO pending_locations (id, dutyRosterId, latitude, longitude, timestamp, synced) ' +
          'VALUES (?, 42, -33.9, 18.4, ?, 0)',
      );
      const cases: Case[] = [
        {
          name: 'count',
          calls: (rows) => (rows >= 100_000 ? 10 : 50),
          project: () => ops.count(),
          bare: () => bareOps.count(),
          restore: () => undefined,
        },
        {
          name: 'oldest-first select (task)',
          // Fewer calls as a single one reads more rows: 20 at 1,000 rows, 5 at 10,000 and 2 at
          // 100,000.
          calls: (rows) => (rows >= 100_000 ? 2 : rows >= 10_000 ? 5 : 20),
          project: () => ops.selectOldestFirst(),
          bare: () => bareOps.selectOldestFirst(),
          restore: () => undefined,
        },
        {
          name: 'count + oldest rows (sync service)',
          calls: (rows) => (rows >= 100_000 ? 2 : rows >= 10_000 ? 5 : 20),
          project: () => ops.syncStart(),
          bare: () => bareOps.syncStart(),
          restore: () => undefined,
        },
        {
          name: 'delete (task)',
          calls: () => writes,
          project: (i) => ops.deleteDelivered(ids[i] ?? 0),
          bare: (i) => bareOps.deleteDelivered(ids[i] ?? 0),
          restore: () => {
            // One transaction commits all 50 rows together instead of one by one. `transaction`
            // only returns a function, hence the call at the end.
            bare.transaction(() => ids.forEach((id) => restoreRows.run(id, QUEUED_AT)))();
          },
        },
        {
          name: 'mark (sync service)',
          calls: () => writes,
          project: (i) => ops.markDelivered(ids[i] ?? 0),
          bare: (i) => bareOps.markDelivered(ids[i] ?? 0),
          restore: () => {
            bare.transaction(() => ids.forEach((id) => restoreRows.run(id, QUEUED_AT)))();
          },
        },
        {
          name: 'insert vs bare at FULL',
          calls: () => writes,
          // The new id is kept so that `restore` can delete exactly the rows this measurement
          // added.
          project: async () => inserted.push(await ops.insert()),
          bare: () =>
            inserted.push(Number(durableInsert.run(42, -33.9, 18.4, QUEUED_AT, 0).lastInsertRowid)),
          restore: () => {
            const remove = bare.prepare('DELETE FROM pending_locations WHERE id = ?');
            bare.transaction(() => inserted.forEach((id) => remove.run(id)))();
            // Emptied so that the next restore does not go over ids already deleted.
            inserted = [];
          },
        },
        {
          name: 'insert',
          // The project side is the same as in the case above; only the baseline changes, to the
          // bare connection at its default `synchronous`.
          calls: () => writes,
          project: async () => inserted.push(await ops.insert()),
          bare: () => inserted.push(Number(bareOps.insert())),
          restore: () => {
            const remove = bare.prepare('DELETE FROM pending_locations WHERE id = ?');
            bare.transaction(() => inserted.forEach((id) => remove.run(id)))();
            inserted = [];
          },
        },
      ];
      // The cases share one filled queue and run in turn, so each relies on the restores of those
      // before it.
      for (const entry of cases) {
        const calls = entry.calls(size);
        const comparison = await interleave(
          options.rounds,
          async () => {
            const started = process.hrtime.bigint();
            // Each call is awaited before the next starts, so the project's figure includes its
            // promise overhead, while the bare calls are synchronous.
            for (let i = 0; i < calls; i += 1) await entry.project(i);
            // Taken before `restore()`, which keeps the repair untimed: 100 ms over 50 calls is 2
            // ms per call.
            const ms = msSince(started) / calls;
            entry.restore();
            return ms;
          },
          async () => {
            const started = process.hrtime.bigint();
            for (let i = 0; i < calls; i += 1) entry.bare(i);
            const ms = msSince(started) / calls;
            entry.restore();
            return ms;
          },
        );
        table.push(comparisonRow(`${size} ${entry.name}`, comparison, 'ms'));
      }
      ids = [];
    }
  } finally {
    // Opened in this function, so closed here, before the device is removed, even when a case
    // throws.
    durable.close();
    device.remove();
  }
  console.log('\n## Queue statements (time per call)\n');
  console.log(
    `bare connection: PRAGMA synchronous = ${bareSync} (the build's default in WAL mode)\n`,
  );
  printTable(table);
}
