import type { ConnectivityKind } from '../../src/platform/Connectivity';

/** A span of time in a command line: "90", "90s", "1500ms", "10m", "1h", or sums like "1m30s". */
const PART = /(\d+(?:\.\d+)?)(ms|s|m|h)?/y;

const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** Milliseconds of a duration text; a bare number counts as seconds. */
export function parseDuration(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') throw new Error('a duration is empty');
  let total = 0;
  PART.lastIndex = 0;
  while (PART.lastIndex < trimmed.length) {
    const match = PART.exec(trimmed);
    if (match === null) throw new Error(`"${text}" is not a duration (try 30s, 10m, 1500ms)`);
    total += Number(match[1]) * (UNIT_MS[match[2] ?? 's'] ?? 1000);
  }
  if (!Number.isFinite(total)) throw new Error(`"${text}" is not a duration`);
  return Math.round(total);
}

/** One offline spell, in milliseconds from the start of the run. */
export interface Spell {
  fromMs: number;
  toMs: number;
  /** The link meanwhile: none by default; Ethernet and the like carry requests, but the app counts them as offline. */
  kind?: OfflineKind;
}

export type OfflineKind = Exclude<ConnectivityKind, 'wifi' | 'mobile'>;

/** "10-20,1m-1m30s": spells with their start and end from the start of the run. */
export function parseSpells(text: string): Spell[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const pieces = part.split('-');
      if (pieces.length !== 2)
        throw new Error(`"${part}" is not a spell (START-END, e.g. 10s-25s)`);
      const fromMs = parseDuration(pieces[0] ?? '');
      const toMs = parseDuration(pieces[1] ?? '');
      if (toMs <= fromMs) throw new Error(`the spell "${part}" ends before it starts`);
      return { fromMs, toMs };
    });
}

/** "12s", "1m05s": how the progress line and summaries show a time. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  return `${minutes}m${String(seconds % 60).padStart(2, '0')}s`;
}
