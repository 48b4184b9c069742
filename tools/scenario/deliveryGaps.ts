/** Why a phone may deliver nothing for a while, as the scenario made it. */
export type GapCause = 'offline' | 'outage' | 'kill' | 'reboot' | 'off duty';

/** A stretch of the night, in scenario minutes, when a cause held for a phone. */
export interface CauseSpan {
  cause: GapCause;
  from: number;
  to: number;
}

export interface DeliveryGap {
  from: number;
  to: number;
  /** The causes that overlap it, and "unexplained" when part of it has none. */
  causes: (GapCause | 'unexplained')[];
}

/**
 * The gaps longer than two intervals between a phone's deliveries (arrival times in
 * scenario minutes), from the start of the night to its end, with their causes. A cause
 * covers its span widened by one interval either side: the tick before it may be the last
 * to deliver, the tick after it the first. A gap is unexplained when a stretch of it longer
 * than two intervals is covered by none.
 */
export function deliveryGaps(
  arrivals: readonly number[],
  spans: readonly CauseSpan[],
  night: { endMinutes: number; intervalMinutes: number },
): DeliveryGap[] {
  const interval = night.intervalMinutes;
  const limit = 2 * interval;
  const times = [...arrivals].sort((a, b) => a - b);
  const edges = [0, ...times, Math.max(night.endMinutes, times.at(-1) ?? 0)];
  const gaps: DeliveryGap[] = [];
  for (let i = 1; i < edges.length; i += 1) {
    const from = edges[i - 1] ?? 0;
    const to = edges[i] ?? 0;
    if (to - from <= limit) continue;
    const covering = spans
      .map((span) => ({ ...span, from: span.from - interval, to: span.to + interval }))
      .filter((span) => span.from < to && span.to > from)
      .sort((a, b) => a.from - b.from);
    const causes: DeliveryGap['causes'] = [];
    for (const span of covering) if (!causes.includes(span.cause)) causes.push(span.cause);
    if (longestUncovered(from, to, covering) > limit) causes.push('unexplained');
    gaps.push({ from, to, causes });
  }
  return gaps;
}

/** The longest stretch of [from, to] that no span (sorted by start) covers. */
function longestUncovered(
  from: number,
  to: number,
  spans: readonly { from: number; to: number }[],
): number {
  let longest = 0;
  let reached = from;
  for (const span of spans) {
    if (span.from > reached) longest = Math.max(longest, Math.min(span.from, to) - reached);
    reached = Math.max(reached, span.to);
    if (reached >= to) return longest;
  }
  return Math.max(longest, to - reached);
}
