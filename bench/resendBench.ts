/**
 * Re-sending a long queue: the task's tick, the UI context's sync and the task in its worker,
 * each against the same number of bare sequential `fetch` POSTs to the same instant server.
 */
import { BenchDevice } from './benchDevice';
import type { InstantServer } from './instantServer';
import { LAST_TICK_LINE, startWorkerTask, syncService, taskTicker } from './projectPaths';
import { quietConsole } from './quietConsole';
import { rawSequentialPosts, rawSequentialPostsInWorker } from './rawFetch';
import { compare, comparisonRow, interleave, interleavePairs, msSince, printTable } from './stats';
import { mainThreadCpuNs } from './threadCpu';

const WORKER_LIMIT_MS = 300_000;

export interface ResendOptions {
  sizes: ReadonlyArray<{ rows: number; rounds: number }>;
}

function expectEmpty(device: BenchDevice, path: string): void {
  const left = device.waiting();
  if (left !== 0) throw new Error(`${path} left ${left} rows in the queue`);
}

interface Timed {
  wallMs: number;
  cpuMs: number;
}

/** The wall time of `work`, and the main thread's CPU time in it (thread CPU, see threadCpu). */
async function timedRun(work: () => Promise<unknown>): Promise<Timed> {
  const cpu = mainThreadCpuNs();
  const started = process.hrtime.bigint();
  await work();
  return { wallMs: msSince(started), cpuMs: (mainThreadCpuNs() - cpu) / 1e6 };
}

const wallOf = (pairs: Array<[Timed, Timed]>) =>
  compare(
    pairs.map(([a]) => a.wallMs),
    pairs.map(([, b]) => b.wallMs),
  );

const cpuOf = (pairs: Array<[Timed, Timed]>) =>
  compare(
    pairs.map(([a]) => a.cpuMs),
    pairs.map(([, b]) => b.cpuMs),
  );

export async function resendBench(server: InstantServer, options: ResendOptions): Promise<void> {
  const { baseUrl } = server;
  const device = await BenchDevice.create(baseUrl);
  const ticker = await taskTicker(device, baseUrl);
  const sync = syncService(device);
  process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = baseUrl;
  const rows: string[][] = [['queued rows / path', 'project', 'raw fetch', 'ratio']];
  const cpuRows: string[][] = [['queued rows / path', 'project', 'raw fetch', 'ratio']];
  try {
    // Warm both sides up: connections, JIT, the file's pages.
    device.fill(200);
    await quietConsole(() => ticker.tick());
    await rawSequentialPosts(baseUrl, 200);

    for (const { rows: count, rounds } of options.sizes) {
      // The tick sends its live fix, then every queued row.
      const taskPairs = await interleavePairs(
        rounds,
        async () => {
          device.fill(count);
          const timed = await timedRun(() => quietConsole(() => ticker.tick()));
          expectEmpty(device, 'the tick');
          return timed;
        },
        () => timedRun(() => rawSequentialPosts(baseUrl, count + 1)),
      );
      rows.push(comparisonRow(`${count} task tick`, wallOf(taskPairs), 'ms'));
      cpuRows.push(comparisonRow(`${count} task tick`, cpuOf(taskPairs), 'ms'));

      const syncPairs = await interleavePairs(
        rounds,
        async () => {
          device.fill(count);
          const timed = await timedRun(async () => {
            const result = await quietConsole(() => sync.syncPendingLocations());
            if (!result.success) throw new Error(`sync failed: ${result.message}`);
          });
          expectEmpty(device, 'the sync');
          return timed;
        },
        () => timedRun(() => rawSequentialPosts(baseUrl, count)),
      );
      rows.push(comparisonRow(`${count} sync service`, wallOf(syncPairs), 'ms'));
      cpuRows.push(comparisonRow(`${count} sync service`, cpuOf(syncPairs), 'ms'));

      const workerPath = await interleave(
        rounds,
        async () => {
          device.fill(count);
          const times: { started?: bigint; ended?: bigint } = {};
          const host = await startWorkerTask(device, (line) => {
            if (times.started === undefined && line.startsWith('Got location:')) {
              times.started = process.hrtime.bigint();
            } else if (LAST_TICK_LINE.test(line)) {
              times.ended = process.hrtime.bigint();
            }
          });
          try {
            // As the tests and tools wait for a task: through the host's own log matching.
            await host.waitForLog((line) => LAST_TICK_LINE.test(line), WORKER_LIMIT_MS);
          } finally {
            await host.terminate();
          }
          const { started, ended } = times;
          if (started === undefined || ended === undefined) {
            throw new Error('the worker did not tick');
          }
          if (host.failures.length > 0) throw new Error(host.failures.join('; '));
          expectEmpty(device, 'the worker');
          return Number(ended - started) / 1e6;
        },
        // A fresh worker starts cold (its own JIT, its own fetch stack): so does the floor.
        () => rawSequentialPostsInWorker(baseUrl, count + 1),
      );
      rows.push(comparisonRow(`${count} task in worker *`, workerPath, 'ms'));
    }
  } finally {
    device.remove();
  }
  console.log('\n## Re-sending the queue (wall time of the whole re-send)\n');
  printTable(rows);
  console.log('\n* the baseline of the worker rows: the same POSTs from a fresh worker thread');
  console.log('\n## Re-sending the queue (CPU of the main thread, the same runs)\n');
  printTable(cpuRows);
}
