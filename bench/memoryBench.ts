/**
 * Heap and RSS growth while one tick re-sends a long queue, each measurement in a fresh
 * process, against the same number of bare `fetch` POSTs in a fresh process.
 */
import type { InstantServer } from './instantServer';
import type { MemoryGrowth } from './memoryProbe';
import { runProbe } from './probeProcess';
import { compare, comparisonRow, interleavePairs, printTable } from './stats';

export interface MemoryOptions {
  sizes: ReadonlyArray<{ rows: number; rounds: number }>;
}

function measure(
  side: 'project' | 'baseline',
  rows: number,
  baseUrl: string,
): Promise<MemoryGrowth> {
  return runProbe<MemoryGrowth>('memoryProbe.ts', [side, String(rows), baseUrl]);
}

export async function memoryBench(server: InstantServer, options: MemoryOptions): Promise<void> {
  const table: string[][] = [['queued rows / figure', 'project (tick)', 'raw fetch', 'ratio']];
  for (const { rows, rounds } of options.sizes) {
    const pairs = await interleavePairs(
      rounds,
      () => measure('project', rows, server.baseUrl),
      () => measure('baseline', rows, server.baseUrl),
    );
    const heap = compare(
      pairs.map(([a]) => a.heapMiB),
      pairs.map(([, b]) => b.heapMiB),
    );
    const rss = compare(
      pairs.map(([a]) => a.rssMiB),
      pairs.map(([, b]) => b.rssMiB),
    );
    table.push(comparisonRow(`${rows} live heap growth`, heap, 'MiB'));
    table.push(comparisonRow(`${rows} RSS growth`, rss, 'MiB'));
  }
  console.log(
    '\n## Memory while one tick re-sends the queue (largest growth; fresh process each)\n',
  );
  printTable(table);
}
