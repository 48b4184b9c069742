/**
 * One memory measurement in a fresh process (run with --expose-gc): re-sends a queue of the
 * given length through the task's tick, or sends as many bare `fetch` POSTs, while a timer
 * collects garbage and samples the live heap and the RSS. Reports the largest growth.
 */
import { BenchDevice } from './benchDevice';
import { taskTicker } from './projectPaths';
import { quietConsole } from './quietConsole';
import { rawSequentialPosts } from './rawFetch';

export interface MemoryGrowth {
  heapMiB: number;
  rssMiB: number;
}

const MiB = 1024 * 1024;

async function probe(side: string, rows: number, baseUrl: string): Promise<MemoryGrowth> {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('run with --expose-gc');
  const device = await BenchDevice.create(baseUrl);
  try {
    device.fill(rows);
    const ticker = await taskTicker(device, baseUrl);
    // Warm up the paths used, so that their code and connections are not counted.
    await rawSequentialPosts(baseUrl, 20);
    collect();
    const heap0 = process.memoryUsage().heapUsed;
    const rss0 = process.memoryUsage.rss();
    let heapMax = 0;
    let rssMax = 0;
    const sample = (): void => {
      collect();
      heapMax = Math.max(heapMax, process.memoryUsage().heapUsed - heap0);
      rssMax = Math.max(rssMax, process.memoryUsage.rss() - rss0);
    };
    const timer = setInterval(sample, 100);
    if (side === 'project') await quietConsole(() => ticker.tick());
    else await rawSequentialPosts(baseUrl, rows + 1);
    clearInterval(timer);
    sample();
    if (side === 'project' && device.waiting() !== 0) throw new Error('the tick left rows');
    return { heapMiB: heapMax / MiB, rssMiB: rssMax / MiB };
  } finally {
    device.remove();
  }
}

const [side = 'project', rows = '0', baseUrl = ''] = process.argv.slice(3);
probe(side, Number(rows), baseUrl).then(
  (growth) => {
    process.send?.(growth);
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
