/**
 * What one tick writes, in a process the bench runs under strace: a bare better-sqlite3
 * insert of a queued row, ticks that queue their fix (offline), live ticks online with an
 * empty queue, and ticks whose line in the activity log is new each time, each phase between two marker writes to /dev/null that the bench finds in the
 * trace. The activity log is full (past its limit) and every path warmed before its phase,
 * so that the phases show the steady state.
 */
import { closeSync, openSync, writeSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import type { FixStep } from '../src/platform/node/ScriptedGeolocation';
import { BUSY_TIMEOUT_MS } from '../src/services/db/openDatabaseFile';
import { PendingLocationsSql } from '../src/services/db/pendingLocationsSql';

import { BENCH_DUTY, BenchDevice, QUEUED_AT } from './benchDevice';
import { FIX, taskTicker } from './projectPaths';
import { quietConsole } from './quietConsole';
import { phaseMarker, WRITE_PHASES, type WritePhase } from './writesBench';

const LOG_ROWS = 540;
const WARM_UP = 20;

async function probe(baseUrl: string, operations: number): Promise<void> {
  const device = await BenchDevice.create(baseUrl);
  const marks = openSync('/dev/null', 'w');
  try {
    const bare = device.bareConnection();
    const fillLog = bare.prepare(
      "INSERT INTO activity_log (timestamp, source, event) VALUES (?, 'task', ?)",
    );
    bare.transaction(() => {
      for (let i = 0; i < LOG_ROWS; i += 1) fillLog.run(QUEUED_AT, `Tick: refused with ${i}`);
    })();
    // The app's connection settings: a write-ahead log, a sync at every commit, a busy wait.
    const durable = new BetterSqlite3(device.dbPath, { timeout: BUSY_TIMEOUT_MS });
    durable.pragma('synchronous = FULL');
    const insert = durable.prepare(PendingLocationsSql.insert);
    const queued = await taskTicker(device, baseUrl, { connectivity: ['none'] });
    const live = await taskTicker(device, baseUrl);
    // Three outcomes in turn: each tick's line differs from the two before it.
    const turns: FixStep[] = [
      FIX,
      { error: 'no fix', failure: 'unavailable' },
      { error: 'refused', failure: 'permission' },
    ];
    const changing = await taskTicker(device, baseUrl, {
      fixes: Array.from({ length: 3 * (operations + WARM_UP) }, (_, i) => turns[i % 3] ?? FIX),
    });
    const phases: Record<WritePhase, () => Promise<void>> = {
      'bare insert': async () => {
        insert.run(BENCH_DUTY, -33.9, 18.4, QUEUED_AT, 0);
      },
      'queued tick': () => queued.tick(),
      'live tick': () => live.tick(),
      'tick, its line new': () => changing.tick(),
    };
    for (const phase of WRITE_PHASES) {
      // A live tick finds the queue empty; each phase starts from an empty write-ahead log.
      device.fill(0);
      await quietConsole(async () => {
        for (let i = 0; i < WARM_UP; i += 1) await phases[phase]();
      });
      if (phase !== 'queued tick') device.fill(0);
      bare.pragma('wal_checkpoint(TRUNCATE)');
      writeSync(marks, phaseMarker(phase, 'start'));
      await quietConsole(async () => {
        for (let i = 0; i < operations; i += 1) await phases[phase]();
      });
      writeSync(marks, phaseMarker(phase, 'end'));
    }
    if (device.waiting() !== 0) throw new Error('a live tick left rows in the queue');
    durable.close();
  } finally {
    closeSync(marks);
    device.remove();
  }
}

const [baseUrl = '', operations = '100'] = process.argv.slice(3);
probe(baseUrl, Number(operations)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
