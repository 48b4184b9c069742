/**
 * The benchmarks: `npm run bench [-- --quick] [-- --skip-bundle] [-- --only=resend,sql,...]`
 * (resend, sql, tick, writes, memory, answer, startup, bundle);
 * `--skip-bundle` also skips the web start-up, which builds the web app.
 * Each prints the app's figure, a baseline measured in the same run and their ratio, as
 * median (min-max, n), with the two sides interleaved.
 */
import { cpus, freemem, totalmem } from 'node:os';

import { bundleBench } from './bundleBench';
import { hugeAnswerBench } from './hugeAnswerBench';
import { startInstantServer } from './instantServer';
import { memoryBench } from './memoryBench';
import { resendBench } from './resendBench';
import { sqlBench } from './sqlBench';
import { startupBench } from './startupBench';
import { tickCpuBench } from './tickCpuBench';
import { writesBench } from './writesBench';

const args = process.argv.slice(3);
const quick = args.includes('--quick');
const skipBundle = args.includes('--skip-bundle');
const only = args
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');

function wanted(name: string): boolean {
  return only === undefined || only.includes(name);
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`# Brevlo benchmarks${quick ? ' (quick)' : ''}`);
  console.log(
    `node ${process.version}, ${cpus().length} cpus (${cpus()[0]?.model ?? 'unknown'}), ` +
      `${(totalmem() / 2 ** 30).toFixed(1)} GiB memory (${(freemem() / 2 ** 30).toFixed(1)} free)`,
  );
  const server = await startInstantServer();
  try {
    if (wanted('resend')) {
      await resendBench(server, {
        sizes: quick
          ? [
              { rows: 100, rounds: 5 },
              { rows: 1000, rounds: 3 },
              { rows: 10000, rounds: 1 },
            ]
          : [
              { rows: 100, rounds: 11 },
              { rows: 1000, rounds: 7 },
              // Five: a pair takes minutes, and the machine's speed drifts between pairs.
              { rows: 10000, rounds: 5 },
            ],
      });
    }
    if (wanted('sql')) {
      await sqlBench(server.baseUrl, {
        sizes: [1_000, 10_000, 100_000],
        rounds: quick ? 3 : 7,
      });
    }
    if (wanted('tick')) {
      await tickCpuBench(server, { rounds: quick ? 5 : 11, ticksPerRound: quick ? 100 : 200 });
    }
    if (wanted('writes')) {
      await writesBench(server.baseUrl, { operations: quick ? 50 : 200 });
    }
    if (wanted('memory')) {
      await memoryBench(server, {
        sizes: quick
          ? [
              { rows: 1_000, rounds: 1 },
              { rows: 10_000, rounds: 1 },
            ]
          : [
              { rows: 1_000, rounds: 3 },
              { rows: 10_000, rounds: 5 },
            ],
      });
    }
    if (wanted('answer')) {
      await hugeAnswerBench({ sizesMiB: [16, 200], rounds: quick ? 1 : 3 });
    }
  } finally {
    server.close();
  }
  if (wanted('startup') && !skipBundle) await startupBench({ rounds: quick ? 3 : 7 });
  if (wanted('bundle') && !skipBundle) await bundleBench();
  console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
