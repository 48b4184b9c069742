/**
 * `npm run simulate`: the app's own services and background task as one or more phones
 * against a patrol server. See docs/simulator.md.
 */
import { readFileSync } from 'node:fs';

import { runCommand, UsageError } from './simulator/cliFlags';
import { parseSimulateArgs, SIMULATE_USAGE } from './simulator/options';
import { hasEveryPosition, simulationSummary } from './simulator/report';
import { serverPositionSource } from './simulator/serverPositions';
import { Simulation } from './simulator/Simulation';

async function main(argv: readonly string[]): Promise<number> {
  let options;
  try {
    options = parseSimulateArgs(argv, process.env, (path) => readFileSync(path, 'utf8'));
  } catch (error) {
    // Only a usage error becomes a message with the usage text and a result of 2; anything else is
    // rethrown to the caller.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`simulate: ${error.message}\n\n${SIMULATE_USAGE}`);
    return 2;
  }
  if (options === 'help') {
    process.stdout.write(SIMULATE_USAGE);
    return 0;
  }
  const phones = options.phones.length;
  process.stdout.write(
    `Simulating ${phones} phone${phones === 1 ? '' : 's'} against ${options.apiBaseUrl} ` +
      `and ${options.trackingApiBaseUrl} for ${argvDuration(options.durationMs)}, ` +
      `every ${options.intervalSeconds}s\n`,
  );
  // Positions are looked up from the origin alone, so a path such as `/api` on the tracking URL is
  // dropped.
  const simulation = new Simulation(options, {
    positions: serverPositionSource(new URL(options.trackingApiBaseUrl).origin),
    inPlace: process.stdout.isTTY,
  });
  const result = await simulation.run();
  process.stdout.write(simulationSummary(result));
  // One trouble, one failed phone or one phone lacking a position is enough to turn the result
  // from 0 to 1, and the summary is printed either way.
  const sound =
    result.troubles.length === 0 &&
    result.phones.every((phone) => phone.failure === null && hasEveryPosition(phone.figures));
  return sound ? 0 : 1;
}

function argvDuration(ms: number): string {
  // Whole minutes print as minutes, the rest as seconds: 120000 gives "2 min", 90000 gives "90 s"
  // and 1500 gives "1.5 s".
  return ms % 60_000 === 0 ? `${ms / 60_000} min` : `${ms / 1000} s`;
}

runCommand('simulate', main);
