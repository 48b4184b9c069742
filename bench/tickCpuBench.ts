/**
 * The CPU one tick spends beyond its I/O: ticks on an empty queue (a live fix accepted, the
 * queue read and found empty), against the same I/O done bare: one `fetch` POST of the same
 * body and a select of the (empty) queue through better-sqlite3. The server runs in another process, so
 * that only this process's CPU is counted.
 */
import { BenchDevice } from './benchDevice';
import type { InstantServer } from './instantServer';
import { taskTicker } from './projectPaths';
import { quietConsole } from './quietConsole';
import { rawSequentialPosts } from './rawFetch';
import { formatRatio, formatSummary, interleave, printTable } from './stats';

export interface TickCpuOptions {
  rounds: number;
  ticksPerRound: number;
}

function cpuMs(usage: NodeJS.CpuUsage): number {
  return (usage.user + usage.system) / 1000;
}

export async function tickCpuBench(server: InstantServer, options: TickCpuOptions): Promise<void> {
  const { baseUrl } = server;
  const device = await BenchDevice.create(baseUrl);
  const ticker = await taskTicker(device, baseUrl);
  const bare = device.bareConnection();
  const select = bare.prepare('SELECT * FROM pending_locations WHERE synced = ? ORDER BY id ASC');
  const { ticksPerRound } = options;
  try {
    device.fill(0);
    await quietConsole(async () => {
      for (let i = 0; i < 50; i += 1) await ticker.tick();
    });
    await rawSequentialPosts(baseUrl, 50);
    const comparison = await interleave(
      options.rounds,
      async () => {
        const before = process.cpuUsage();
        await quietConsole(async () => {
          for (let i = 0; i < ticksPerRound; i += 1) await ticker.tick();
        });
        return cpuMs(process.cpuUsage(before)) / ticksPerRound;
      },
      async () => {
        const before = process.cpuUsage();
        for (let i = 0; i < ticksPerRound; i += 1) {
          await rawSequentialPosts(baseUrl, 1);
          select.all(0);
        }
        return cpuMs(process.cpuUsage(before)) / ticksPerRound;
      },
    );
    if (device.waiting() !== 0) throw new Error('a tick queued its fix');
    console.log('\n## CPU of one tick (empty queue, live fix accepted; this process only)\n');
    printTable([
      ['figure', 'value'],
      ['tick CPU', formatSummary(comparison.project, 'ms')],
      [
        'bare I/O CPU (one fetch POST + one queue select)',
        formatSummary(comparison.baseline, 'ms'),
      ],
      ['ratio', formatRatio(comparison.ratio)],
      ['tick CPU beyond its I/O (per-pair difference)', formatSummary(comparison.difference, 'ms')],
    ]);
  } finally {
    device.remove();
  }
}
