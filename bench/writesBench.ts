/**
 * What a tick writes to the database files, counted by strace in a probe process
 * (`writesProbe.ts`): per operation, the commits (write transactions that wrote to the
 * write-ahead log), the bytes written to the log and to the main file (checkpoints), and the
 * syncs to disk. The yardstick is a bare better-sqlite3 insert of one queued row over a
 * connection with the app's settings (WAL, `synchronous = FULL`) on the same file.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { printTable } from './stats';

export const WRITE_PHASES = [
  'bare insert',
  'queued tick',
  'live tick',
  'tick, its line new',
] as const;
export type WritePhase = (typeof WRITE_PHASES)[number];

/** The text of a phase's marker, as the trace shows it. */
export function phaseMarker(phase: WritePhase, edge: 'start' | 'end'): string {
  return `brevlo-writes:${phase}:${edge}`;
}

interface WriteFigures {
  commits: number;
  walBytes: number;
  mainBytes: number;
  syncs: number;
}

const RUN_TS = join(__dirname, '..', 'scripts', 'run-ts.cjs');
/** SQLite's write lock of a write-ahead log: one byte at this offset of the `-shm` file. */
const WAL_WRITE_LOCK = 'l_start=120, l_len=1';

function hasStrace(): boolean {
  return spawnSync('strace', ['-V'], { stdio: 'ignore' }).status === 0;
}

/**
 * Sums a trace's database writes per phase. A commit is a hold of the write lock during
 * which the log was written; the lock calls and writes are those on `brevlo.db*` files.
 */
function traceFigures(trace: string): Map<WritePhase, WriteFigures> {
  const figures = new Map<WritePhase, WriteFigures>();
  let phase: WritePhase | null = null;
  let current: WriteFigures = { commits: 0, walBytes: 0, mainBytes: 0, syncs: 0 };
  let locked = false;
  let wrote = false;
  for (const line of trace.split('\n')) {
    const marker = /"brevlo-writes:([^:"]+):(start|end)"/.exec(line);
    if (marker !== null) {
      const [, name, edge] = marker;
      if (edge === 'start') {
        phase = WRITE_PHASES.find((known) => known === name) ?? null;
        current = { commits: 0, walBytes: 0, mainBytes: 0, syncs: 0 };
      } else if (phase !== null) {
        figures.set(phase, current);
        phase = null;
      }
      continue;
    }
    if (phase === null || !line.includes('brevlo.db')) continue;
    const written = /^\d+\s+p?write(?:64|v)?\((\d+)<([^>]+)>.*\)\s+=\s+(\d+)/.exec(line);
    if (written !== null) {
      const [, , path = '', bytes = '0'] = written;
      if (path.endsWith('-wal')) {
        current.walBytes += Number(bytes);
        wrote = true;
      } else if (path.endsWith('.db')) {
        current.mainBytes += Number(bytes);
      }
      continue;
    }
    if (/\b(fsync|fdatasync)\(/.test(line)) {
      current.syncs += 1;
      continue;
    }
    if (line.includes('-shm>') && line.includes(WAL_WRITE_LOCK)) {
      if (line.includes('F_WRLCK')) {
        locked = true;
        wrote = false;
      } else if (line.includes('F_UNLCK') && locked) {
        if (wrote) current.commits += 1;
        locked = false;
        wrote = false;
      }
    }
  }
  return figures;
}

function runTraced(traceFile: string, baseUrl: string, operations: number): Promise<void> {
  const args = [
    '-f',
    '-qq',
    '-y',
    '-s',
    '40',
    '-e',
    'trace=write,pwrite64,writev,fsync,fdatasync,fcntl',
    '-o',
    traceFile,
    process.execPath,
    RUN_TS,
    join(__dirname, 'writesProbe.ts'),
    baseUrl,
    String(operations),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('strace', args, { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`writesProbe ended with ${String(code)}`)),
    );
  });
}

function perOperation(value: number, operations: number): string {
  const each = value / operations;
  return each >= 100 ? each.toFixed(0) : each.toFixed(2);
}

export async function writesBench(baseUrl: string, options: { operations: number }): Promise<void> {
  console.log('\n## What a tick writes (per operation, counted by strace; full activity log)\n');
  if (!hasStrace()) {
    console.log('strace is not installed (apt-get install strace): not measured');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'brevlo-writes-'));
  try {
    const traceFile = join(folder, 'trace');
    await runTraced(traceFile, baseUrl, options.operations);
    const figures = traceFigures(readFileSync(traceFile, 'utf8'));
    const bare = figures.get('bare insert');
    const table: string[][] = [
      ['operation', 'commits', 'WAL bytes', 'main-file bytes', 'syncs', 'WAL bytes / bare insert'],
    ];
    for (const phase of WRITE_PHASES) {
      const measured = figures.get(phase);
      if (measured === undefined) throw new Error(`The trace has no phase "${phase}"`);
      table.push([
        phase,
        perOperation(measured.commits, options.operations),
        perOperation(measured.walBytes, options.operations),
        perOperation(measured.mainBytes, options.operations),
        perOperation(measured.syncs, options.operations),
        bare === undefined || bare.walBytes === 0
          ? '-'
          : `${(measured.walBytes / bare.walBytes).toFixed(2)}x`,
      ]);
    }
    console.log(`${options.operations} operations a phase, after a warm-up of each\n`);
    printTable(table);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
