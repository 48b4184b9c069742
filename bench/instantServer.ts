import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';

const RUN_TS = join(__dirname, '..', 'scripts', 'run-ts.cjs');

/** Forks a Node process that runs one of the bench's TypeScript files. */
export function forkTs(file: string, args: string[] = [], execArgv: string[] = []): ChildProcess {
  return fork(RUN_TS, [join(__dirname, file), ...args], { execArgv, stdio: 'inherit' });
}

export interface InstantServer {
  /** The tracking API base URL, "http://127.0.0.1:<port>/api". */
  baseUrl: string;
  /** Requests answered so far. */
  received(): Promise<number>;
  close(): void;
}

export async function startInstantServer(): Promise<InstantServer> {
  const child = forkTs('instantServerProcess.ts');
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (message: { port: number }) => resolve(message.port));
  });
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    received: () =>
      new Promise((resolve) => {
        child.once('message', (message: { received: number }) => resolve(message.received));
        child.send('count');
      }),
    close: () => child.kill(),
  };
}
