/**
 * Memory while a login is refused with a huge body: the app's login, which reads at most
 * 1 MiB of any answer, against a bare `fetch` and `text()` of the same answer, each in a
 * fresh process.
 */
import type { AnswerProbe } from './hugeAnswerProbe';
import { runProbe } from './probeProcess';
import { compare, comparisonRow, interleavePairs, printTable } from './stats';

export interface HugeAnswerOptions {
  sizesMiB: readonly number[];
  rounds: number;
}

function measure(side: 'project' | 'baseline', bytes: number): Promise<AnswerProbe> {
  return runProbe<AnswerProbe>('hugeAnswerProbe.ts', [side, String(bytes)]);
}

export async function hugeAnswerBench(options: HugeAnswerOptions): Promise<void> {
  const table: string[][] = [['body / figure', 'project (login)', 'raw fetch', 'ratio']];
  for (const size of options.sizesMiB) {
    const pairs = await interleavePairs(
      options.rounds,
      () => measure('project', size * 1024 * 1024),
      () => measure('baseline', size * 1024 * 1024),
    );
    const figure = (label: string, pick: (probe: AnswerProbe) => number): void => {
      const comparison = compare(
        pairs.map(([a]) => pick(a)),
        pairs.map(([, b]) => pick(b)),
      );
      table.push(comparisonRow(`${size} MiB ${label}`, comparison, 'MiB'));
    };
    figure('live heap growth', (probe) => probe.heapMiB);
    figure('RSS growth', (probe) => probe.rssMiB);
    figure('sent by the server', (probe) => probe.sentMiB);
  }
  console.log(
    '\n## Memory while a login is refused with a huge body (largest growth; fresh process each)\n',
  );
  printTable(table);
}
