/**
 * A measurement in a fresh process: the bench forks a probe file with the garbage collector
 * exposed, and the probe sends back its one result and exits.
 */
import { forkTs } from './instantServer';

/** Runs the probe `file` with `args`; yields the result it sent, or fails if it sent none. */
export function runProbe<T>(file: string, args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = forkTs(file, args, ['--expose-gc']);
    let result: T | null = null;
    child.on('message', (message: T) => (result = message));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (result !== null && code === 0) resolve(result);
      else reject(new Error(`${file} ended with ${String(code)}`));
    });
  });
}

/** The probe's side: sends what `measurement` yields to the bench and exits. */
export function reportProbe<T>(measurement: Promise<T>): void {
  measurement.then(
    (result) => {
      process.send?.(result);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
