import { readFileSync } from 'node:fs';

const SCHEDSTAT = `/proc/${process.pid}/task/${process.pid}/schedstat`;

/**
 * Nanoseconds the main thread of this process has run on a CPU so far (Linux's schedstat):
 * not the process's other threads, and not the time it waited for a CPU, so other load on
 * the machine moves it far less than wall time. NaN where the kernel does not say.
 */
export function mainThreadCpuNs(): number {
  try {
    return Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]);
  } catch {
    return Number.NaN;
  }
}
