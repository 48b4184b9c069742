/**
 * `npm run scenario -- FILE.json`: a scripted night of phones (tools/scenarios/README.md),
 * against a dev server of its own or a server named, every position accounted for, and an
 * HTML timeline of it. `npm run night` runs the shipped night. See docs/simulator.md.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { type DevServer, startDevServer } from '../devserver/startDevServer';

import { nightIsSound, nightSummary } from './scenario/nightSummary';
import { parseScenario, ScenarioError } from './scenario/scenarioFile';
import { ScenarioRun } from './scenario/ScenarioRun';
import { timelineReport } from './scenario/timelineReport';
import { timeScale } from './scenario/timeScale';
import { lastValue, readFlags, runCommand, UsageError } from './simulator/cliFlags';
import { formatDuration, parseDuration } from './simulator/durations';
import { checkedUrl } from './simulator/options';
import { serverPositionSource } from './simulator/serverPositions';

const USAGE = `Usage: npm run scenario -- FILE.json [options]

Plays a scenario (tools/scenarios/README.md): its phones run the app's own services and
background task through its events, and every position they took is accounted for.

  --time-scale K        run K times faster: times and the tracking interval are divided
                        by K; request time limits stay real (default 1)
  --report FILE.html    write the night as a timeline page, with the summary beneath
  --server URL          play against this server's /api/public/api and /api, whose
                        accounts must exist; outages are then not played (default: a dev
                        server of the run's own on a free loopback port)
  --drain TIME          how long the end waits for the queues to empty (default 60s)
  --quiet               no progress line
  --help                this text

Exit status 0 only when nothing is lost and no gap in the deliveries is unexplained.
`;

/**
 * Returns the exit status: 0 for a sound night or for `--help`, 1 for a night that is not sound, 2
 * for arguments or a scenario file that cannot be used. Errors of other kinds are thrown on to the
 * caller.
 */
async function main(argv: readonly string[]): Promise<number> {
  // The file is recognised only as the first argument. When that starts with `--`, everything goes
  // to the flag reader and `file` stays undefined.
  const named = argv[0] !== undefined && !argv[0].startsWith('--');
  const file = named ? argv[0] : undefined;
  const rest = named ? argv.slice(1) : argv;
  let flags;
  let scenario;
  let scale;
  let drainMs;
  try {
    flags = readFlags(rest, ['time-scale', 'report', 'server', 'drain'], ['quiet', 'help']);
    // Comes before the check for a file, so that `--help` works on its own.
    if (flags.switches.has('help')) {
      process.stdout.write(USAGE);
      return 0;
    }
    if (file === undefined) throw new UsageError('name a scenario file');
    const text = readFileSync(file, 'utf8');
    scenario = parseScenario(text, process.env);
    scale = Number(lastValue(flags, 'time-scale') ?? '1');
    // Text that is not a number becomes NaN and fails the first test; an empty value becomes 0 and
    // fails the second.
    if (!Number.isFinite(scale) || scale < 1 || scale > 3600) {
      throw new UsageError(`--time-scale must be a number from 1 to 3600`);
    }
    drainMs = parseDuration(lastValue(flags, 'drain') ?? '60s');
  } catch (error) {
    // Only mistakes in the input end in a message with the usage text. Anything else keeps its
    // stack trace.
    if (!(error instanceof UsageError || error instanceof ScenarioError || isFileError(error))) {
      throw error;
    }
    process.stderr.write(`scenario: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  // Taken before the dev server starts, so the time printed at the end includes its start.
  const began = Date.now();
  const report = lastValue(flags, 'report');
  const serverUrl = lastValue(flags, 'server');
  let server: DevServer | null = null;
  let origin: string;
  if (serverUrl === undefined) {
    // The run's own server is given the scenario's accounts, so the phones can log in without any
    // setup. A server named with `--server` must have them already.
    server = await startDevServer({
      // The dashboard greys a patroller after two of the phones' (scaled) intervals.
      trackingIntervalSeconds: timeScale(scenario.intervalMinutes, scale).tickSeconds,
      accounts: scenario.accounts.map(({ email, password, name, surname }) => ({
        email,
        password,
        name,
        surname,
      })),
    });
    origin = server.url;
  } else {
    try {
      origin = checkedUrl(serverUrl, '--server');
    } catch (error) {
      process.stderr.write(`scenario: ${(error as Error).message}\n`);
      // No dev server was started on this branch, so there is nothing to close before returning.
      return 2;
    }
  }
  const run = new ScenarioRun({
    scenario,
    timeScale: scale,
    apiBaseUrl: `${origin}/api/public/api`,
    trackingApiBaseUrl: `${origin}/api`,
    server,
    positions: server === null ? serverPositionSource(origin) : undefined,
    drainMs,
    quiet: flags.switches.has('quiet'),
    inPlace: process.stdout.isTTY,
    write: (text) => process.stdout.write(text),
    // Track paths are relative to the scenario file, not to the working directory: `tracks/a.json`
    // named in `nights/one.json` is read from `nights/tracks/a.json`.
    readText: (path) => readFileSync(resolve(dirname(file), path), 'utf8'),
  });
  const phones = scenario.phones.length;
  process.stdout.write(
    `"${scenario.title}": ${phones} phone${phones === 1 ? '' : 's'}, ` +
      `${scenario.durationMinutes} min at ${scenario.intervalMinutes}-min intervals, ` +
      `time scale ${run.scale.factor} (a ${run.scale.tickSeconds}-s tick), against ${origin}\n` +
      (server === null ? '' : `the dispatcher's dashboard: ${server.url}/dashboard\n`),
  );
  try {
    const night = await run.run();
    process.stdout.write(nightSummary(night));
    // Node gives `maxRSS` in kilobytes, so 204800 is printed as 200 MB.
    const peakMb = Math.round(process.resourceUsage().maxRSS / 1024);
    process.stdout.write(
      `the whole run took ${formatDuration(Date.now() - began)} (the logins, the drain and the ` +
        `sign-offs included), at most ${peakMb} MB of memory\n`,
    );
    // The timeline is written before the verdict, so a night that is not sound gets its page too.
    if (report !== undefined) {
      writeFileSync(report, timelineReport(night));
      process.stdout.write(`the timeline: ${resolve(report)}\n`);
    }
    return nightIsSound(night) ? 0 : 1;
  } finally {
    // Runs after a failed night as well; a dev server left listening could keep the process alive.
    // It is null when another server was named.
    await server?.close();
  }
}

/**
 * Node's file errors carry a text code such as `ENOENT`. The test looks only at that, so any other
 * error with a text code is reported the same way.
 */
function isFileError(error: unknown): error is Error {
  return error instanceof Error && 'code' in error && typeof error.code === 'string';
}

runCommand('scenario', main);
