import { startDevServer } from '../../devserver/startDevServer';
import type { Account } from '../simulator/options';

import { Random } from './Random';
import { type RunFigures, SCENARIOS, soakRun, type SoakSettings } from './soakRuns';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface SoakOptions extends SoakSettings {
  seed: number;
  write: (text: string) => void;
}

export interface SoakResult {
  seed: number;
  runs: RunFigures[];
}

const COLUMNS = [
  'run',
  'fixes',
  'received',
  'duplicates',
  'queued',
  'lost',
  'errors',
  'dropped*',
  'cut*',
] as const;

function row(cells: ReadonlyArray<string | number>): string {
  return cells
    .map((cell, i) => (i === 0 ? String(cell).padEnd(10) : String(cell).padStart(11)))
    .join('');
}

/** The table of every run's figures, and what each run threw at the phones. */
export function soakTable(result: SoakResult): string {
  const lines = [row(COLUMNS)];
  for (const run of result.runs) {
    const f = run.figures;
    lines.push(
      row([
        run.name,
        f.produced,
        f.received,
        f.duplicates,
        f.stillQueued,
        f.lost,
        run.troubles.length,
        f.droppedAtSignOff + f.droppedAtStop,
        f.cutByKill,
      ]),
    );
  }
  lines.push(
    '* apart from lost: dropped = emptied by a sign-off or in a tick its stop command ended;',
    '  cut = in a tick under way when its worker was killed.',
  );
  for (const run of result.runs) {
    const faults = [...run.faults].map(([name, n]) => `${name} ${n}`).join(', ');
    lines.push(
      `${run.name}: ${(run.elapsedMs / 1000).toFixed(1)} s; server faults: ${faults || 'none'}; ` +
        `offline spells ${run.spells}; device faults ${run.deviceFaults}; ` +
        `kills ${run.kills}; sign-offs ${run.signOffs}` +
        (run.signOffs > 0
          ? ` (sent first ${run.sentBeforeSignOff}, dropped ${run.figures.droppedAtSignOff})`
          : '') +
        (run.drained ? '' : '; the queues had NOT drained'),
    );
    for (const trouble of run.troubles) lines.push(`  ERROR ${trouble.kind}: ${trouble.text}`);
    for (const failure of run.failures) lines.push(`  FAILED ${failure}`);
    for (const key of run.figures.lostKeys.slice(0, 10)) lines.push(`  LOST fix ${key}`);
  }
  return `${lines.join('\n')}\n`;
}

/** A soak is sound when no run lost a fix, none had an error, and every planned step ran. */
export function soakIsSound(result: SoakResult): boolean {
  return result.runs.every(
    (run) => run.figures.lost === 0 && run.troubles.length === 0 && run.failures.length === 0,
  );
}

/**
 * Runs every scenario of the soak, one after the other, against a dev server of its own
 * on a free loopback port, each phone a patroller of its own.
 */
export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const accounts: Account[] = Array.from({ length: options.phones }, (_, i) => ({
    email: `soak-${i + 1}@brevlo.test`,
    password: `soak-password-${i + 1}`,
  }));
  const server = await startDevServer({
    accounts: accounts.map((account, i) => ({ ...account, name: `Soak${i + 1}` })),
  });
  const random = new Random(options.seed);
  const runs: RunFigures[] = [];
  try {
    options.write(
      `soak: seed ${options.seed}, ${options.phones} phones, ${options.runMs / 1000} s per run, ` +
        `interval ${options.intervalSeconds}s, dev server ${server.url}\n`,
    );
    for (const scenario of SCENARIOS) {
      const previous = runs.at(-1);
      if (previous !== undefined) {
        // A request the server holds in a delay is handled when it ends, even when its sender
        // gave up long ago: let it land before the reset. Closing ends such requests itself.
        await sleep(Math.max(0, previous.heldUntil - Date.now()));
        server.reset();
      }
      options.write(`run "${scenario.name}"...\n`);
      runs.push(await soakRun(server, scenario, accounts, options, random, options.write));
    }
  } finally {
    await server.close();
  }
  return { seed: options.seed, runs };
}
