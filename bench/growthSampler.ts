const MiB = 1024 * 1024;

/** The garbage collector, which the probes' processes are started with (--expose-gc). */
export function forcedCollection(): () => void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('run with --expose-gc');
  return collect;
}

export interface Growth<T> {
  value: T;
  /** Largest growth of the live heap, after a forced collection, in MiB. */
  heapMiB: number;
  /** Largest growth of the resident set, in MiB. */
  rssMiB: number;
}

/**
 * Runs `work` while sampling the live heap (after a forced collection) and the RSS every
 * 100 ms, and once more at its end; `work` may take a sample itself, before it lets go of
 * something it holds. Yields what `work` gave and the largest growth of each.
 */
export async function largestGrowth<T>(
  work: (sample: () => void) => Promise<T>,
): Promise<Growth<T>> {
  const collect = forcedCollection();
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
  try {
    const value = await work(sample);
    sample();
    return { value, heapMiB: heapMax / MiB, rssMiB: rssMax / MiB };
  } finally {
    clearInterval(timer);
  }
}
