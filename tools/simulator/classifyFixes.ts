import type { FixRecord } from './FixLedger';

/** Where every fix a phone produced ended up, once the run is over. */
export interface FixFigures {
  produced: number;
  /** Fixes the server holds at least once. */
  received: number;
  /** Extra copies of received fixes. */
  duplicates: number;
  /** Fixes still waiting in the phone's queue. */
  stillQueued: number;
  /** Undelivered fixes that the sign-off emptied from the queue, as it is meant to. */
  droppedAtSignOff: number;
  /** Fixes of a tick that the stop command ended before it had sent or queued them. */
  droppedAtStop: number;
  /** Fixes of a tick that was under way when its worker was killed. */
  cutByKill: number;
  /** Everything else: fixes the app let go of. */
  lost: number;
  lostKeys: string[];
}

export interface FixOutcomes {
  /** How many times the server holds each position, by its key. */
  receivedCounts: ReadonlyMap<string, number>;
  queued: ReadonlySet<string>;
  droppedAtSignOff: ReadonlySet<string>;
  droppedAtStop: ReadonlySet<string>;
  cutByKill: ReadonlySet<string>;
}

/** Where one fix ended, the first of these that holds it. */
export type FixFate =
  'received' | 'stillQueued' | 'droppedAtSignOff' | 'droppedAtStop' | 'cutByKill' | 'lost';

export function fixFate(key: string, outcomes: FixOutcomes): FixFate {
  if ((outcomes.receivedCounts.get(key) ?? 0) > 0) return 'received';
  if (outcomes.queued.has(key)) return 'stillQueued';
  if (outcomes.droppedAtSignOff.has(key)) return 'droppedAtSignOff';
  if (outcomes.droppedAtStop.has(key)) return 'droppedAtStop';
  if (outcomes.cutByKill.has(key)) return 'cutByKill';
  return 'lost';
}

/** Sorts each produced fix into the first of these that holds it, in the order above. */
export function classifyFixes(records: readonly FixRecord[], outcomes: FixOutcomes): FixFigures {
  const figures: FixFigures = {
    produced: records.length,
    received: 0,
    duplicates: 0,
    stillQueued: 0,
    droppedAtSignOff: 0,
    droppedAtStop: 0,
    cutByKill: 0,
    lost: 0,
    lostKeys: [],
  };
  for (const { key } of records) {
    const fate = fixFate(key, outcomes);
    if (fate === 'received') {
      figures.received += 1;
      figures.duplicates += (outcomes.receivedCounts.get(key) ?? 1) - 1;
    } else {
      figures[fate] += 1;
      if (fate === 'lost') figures.lostKeys.push(key);
    }
  }
  return figures;
}

/** Adds the figures of several phones together. */
export function sumFigures(all: readonly FixFigures[]): FixFigures {
  const total = classifyFixes([], {
    receivedCounts: new Map(),
    queued: new Set(),
    droppedAtSignOff: new Set(),
    droppedAtStop: new Set(),
    cutByKill: new Set(),
  });
  for (const figures of all) {
    total.produced += figures.produced;
    total.received += figures.received;
    total.duplicates += figures.duplicates;
    total.stillQueued += figures.stillQueued;
    total.droppedAtSignOff += figures.droppedAtSignOff;
    total.droppedAtStop += figures.droppedAtStop;
    total.cutByKill += figures.cutByKill;
    total.lost += figures.lost;
    total.lostKeys.push(...figures.lostKeys);
  }
  return total;
}
