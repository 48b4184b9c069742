/**
 * One memory measurement in a fresh process (run with --expose-gc): re-sends a queue of the
 * given length through the task's tick, or sends as many bare `fetch` POSTs, while a timer
 * collects garbage and samples the live heap and the RSS. Reports the largest growth.
 */
import { BenchDevice } from './benchDevice';
import { forcedCollection, largestGrowth } from './growthSampler';
import { reportProbe } from './probeProcess';
import { taskTicker } from './projectPaths';
import { quietConsole } from './quietConsole';
import { rawSequentialPosts } from './rawFetch';

export interface MemoryGrowth {
  heapMiB: number;
  rssMiB: number;
}

async function probe(side: string, rows: number, baseUrl: string): Promise<MemoryGrowth> {
  const collect = forcedCollection();
  const device = await BenchDevice.create(baseUrl);
  try {
    const ticker = await taskTicker(device, baseUrl);
    // Warm up both paths, so that neither side's compiled code, prepared statements and
    // connections are counted: a tick over a short queue, and as many bare POSTs.
    device.fill(20);
    await quietConsole(() => ticker.tick());
    await rawSequentialPosts(baseUrl, 21);
    device.fill(rows);
    collect();
    const { heapMiB, rssMiB } = await largestGrowth(async () => {
      if (side === 'project') await quietConsole(() => ticker.tick());
      else await rawSequentialPosts(baseUrl, rows + 1);
    });
    if (side === 'project' && device.waiting() !== 0) throw new Error('the tick left rows');
    return { heapMiB, rssMiB };
  } finally {
    device.remove();
  }
}

const [side = 'project', rows = '0', baseUrl = ''] = process.argv.slice(3);
reportProbe(probe(side, Number(rows), baseUrl));
