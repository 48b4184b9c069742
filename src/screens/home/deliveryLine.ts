import type { DeliveryFacts } from '../../services/DutyTracking';
import { localHourMinuteText } from '../../services/support/timestampText';

/** How long the server may take nothing, beyond two intervals, before the card says so. */
const QUIET_GRACE_MS = 60_000;

/**
 * The duty card's delivery line, or null for none: what waits and when the server last took
 * a position, or that it has taken nothing for longer than two intervals and a minute.
 */
export function deliveryLine(facts: DeliveryFacts): string | null {
  const { waiting, lastSentAt } = facts;
  if (waiting > 0) {
    const sent =
      lastSentAt === null ? 'none sent yet' : `last sent ${localHourMinuteText(lastSentAt)}`;
    return `${waiting} waiting · ${sent}`;
  }
  const quietSince = lastSentAt ?? facts.trackingSince;
  if (quietSince === null) return null;
  const quietMs = facts.now.getTime() - quietSince.getTime();
  if (quietMs <= 2 * facts.intervalSeconds * 1000 + QUIET_GRACE_MS) return null;
  return lastSentAt === null
    ? 'Nothing sent yet'
    : `Nothing sent since ${localHourMinuteText(lastSentAt)}`;
}
