/**
 * `npm run soak`: phones against a dev server of its own under random faults, offline
 * spells, a killed task and a sign-off; prints what became of every fix. See
 * docs/simulator.md.
 */
import { lastValue, readFlags, runCommand, UsageError, wholeNumber } from './simulator/cliFlags';
import { parseDuration } from './simulator/durations';
import { runSoak, soakIsSound, soakTable } from './soak/runSoak';

const USAGE = `Usage: npm run soak -- [options]

  --duration TIME   the whole soak's tracking time, shared by its three runs (default 45s)
  --phones N        phones per run (default 3)
  --interval S      the tracking interval in seconds (default 1)
  --seed N          the random seed, to run a soak again exactly (default: random)
  --no-hangs        draw no waits past the 10-second limit (hangs, stalled bodies)
  --help            this text
`;

/**
 * Resolves to 0 for a sound soak or the help text, 1 for a soak that is not sound, and 2 for bad
 * usage.
 */
async function main(argv: readonly string[]): Promise<number> {
  let flags;
  try {
    flags = readFlags(argv, ['duration', 'phones', 'interval', 'seed'], ['no-hangs', 'help']);
    if (flags.switches.has('help')) {
      process.stdout.write(USAGE);
      return 0;
    }
    let totalMs: number;
    // Rethrown as a `UsageError` so that the message names the flag and the catch below answers
    // with the usage text.
    try {
      totalMs = parseDuration(lastValue(flags, 'duration') ?? '45s');
    } catch (error) {
      throw new UsageError(`--duration: ${error instanceof Error ? error.message : String(error)}`);
    }
    const phones = wholeNumber(lastValue(flags, 'phones') ?? '3', 'phones', 1, 50);
    const intervalSeconds = wholeNumber(lastValue(flags, 'interval') ?? '1', 'interval', 1, 600);
    const seedText = lastValue(flags, 'seed');
    // A drawn seed is below 2^31, inside the range `--seed` accepts, so the seed printed on
    // failure can be passed back.
    const seed =
      seedText === undefined
        ? Math.floor(Math.random() * 2 ** 31)
        : wholeNumber(seedText, 'seed', 0, 2 ** 32 - 1);
    // The total is split evenly over the three scenarios: 45s gives 15000 ms each, and the 6s
    // minimum leaves each 2000 ms. Draining comes on top of that. A fourth scenario would need
    // another divisor here and a new usage text.
    if (totalMs < 6000) throw new UsageError('--duration must be at least 6s');
    const result = await runSoak({
      phones,
      runMs: Math.round(totalMs / 3),
      intervalSeconds,
      hangs: !flags.switches.has('no-hangs'),
      drainMs: 60_000,
      seed,
      write: (text) => process.stdout.write(text),
    });
    process.stdout.write(`\n${soakTable(result)}`);
    const sound = soakIsSound(result);
    process.stdout.write(
      sound ? 'soak: nothing lost, no errors\n' : `soak: FAILED (seed ${seed})\n`,
    );
    return sound ? 0 : 1;
  } catch (error) {
    // Errors that are not about usage go on to the caller; an `Error` whose message contains
    // "duration" counts as usage too.
    if (
      !(error instanceof UsageError) &&
      !(error instanceof Error && /duration/.test(error.message))
    ) {
      throw error;
    }
    process.stderr.write(`soak: ${error.message}\n\n${USAGE}`);
    return 2;
  }
}

runCommand('soak', main);
