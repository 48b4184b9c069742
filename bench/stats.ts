/** Summaries of repeated measurements, printed as "median (min-max, n)". */

export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('No samples to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0, n: sorted.length };
}

/** A number with about three significant digits. */
function formatNumber(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  if (magnitude >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

export function formatSummary(summary: Summary, unit = ''): string {
  const suffix = unit === '' ? '' : ` ${unit}`;
  return (
    `${formatNumber(summary.median)}${suffix} ` +
    `(${formatNumber(summary.min)}-${formatNumber(summary.max)}, n=${summary.n})`
  );
}

/** A ratio as "1.23x (1.10-1.40, n=5)"; "-" when no pair had a baseline to divide by. */
export function formatRatio(summary: Summary | null): string {
  if (summary === null) return '- (baseline 0)';
  return (
    `${summary.median.toFixed(2)}x ` +
    `(${summary.min.toFixed(2)}-${summary.max.toFixed(2)}, n=${summary.n})`
  );
}

/** One measurement of A and one of B, each a number in the same unit. */
export type Measure = () => Promise<number>;

export interface Comparison {
  project: Summary;
  baseline: Summary;
  /** Per-pair ratio project / baseline, over the pairs whose baseline is not 0; null if none is. */
  ratio: Summary | null;
  /** Per-pair difference project - baseline. */
  difference: Summary;
}

/**
 * Runs A and B `rounds` times, interleaved and alternating which goes first, so that drift
 * of the machine (heat, other load, caches) falls on both alike.
 */
export async function interleave(
  rounds: number,
  project: Measure,
  baseline: Measure,
): Promise<Comparison> {
  const pairs = await interleavePairs(rounds, project, baseline);
  return compare(
    pairs.map(([a]) => a),
    pairs.map(([, b]) => b),
  );
}

/** The same, for measurements of any shape: yields the [project, baseline] pairs in order. */
export async function interleavePairs<T>(
  rounds: number,
  project: () => Promise<T>,
  baseline: () => Promise<T>,
): Promise<Array<[T, T]>> {
  const pairs: Array<[T, T]> = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      const a = await project();
      pairs.push([a, await baseline()]);
    } else {
      const b = await baseline();
      pairs.push([await project(), b]);
    }
  }
  return pairs;
}

/** Summaries of paired measurements: `a[i]` was taken beside `b[i]`. */
export function compare(a: readonly number[], b: readonly number[]): Comparison {
  const ratios = a.flatMap((value, i) => {
    const base = b[i] ?? Number.NaN;
    return base === 0 ? [] : [value / base];
  });
  const differences = a.map((value, i) => value - (b[i] ?? Number.NaN));
  return {
    project: summarize(a),
    baseline: summarize(b),
    ratio: ratios.length === 0 ? null : summarize(ratios),
    difference: summarize(differences),
  };
}

/** Milliseconds since an earlier `process.hrtime.bigint()`. */
export function msSince(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Prints a table with padded columns; the first row is the header. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, cell.length);
    });
  }
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

/** The table row of one comparison: label, A, B, ratio. */
export function comparisonRow(label: string, comparison: Comparison, unit: string): string[] {
  return [
    label,
    formatSummary(comparison.project, unit),
    formatSummary(comparison.baseline, unit),
    formatRatio(comparison.ratio),
  ];
}
