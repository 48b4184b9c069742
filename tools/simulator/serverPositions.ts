import { fixKey } from './FixLedger';

/** A position as the server recorded it. */
export interface ReceivedPosition {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
  /** When the server stored it (ISO-8601), where the server says. */
  receivedAt?: string;
}

/** Reads every position the server has received; the simulator compares them with its fixes. */
export type PositionSource = () => Promise<ReceivedPosition[] | null>;

/** How many times the server holds each position. */
export function countByFix(positions: readonly ReceivedPosition[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { latitude, longitude } of positions) {
    const key = fixKey(latitude, longitude);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function isPosition(value: unknown): value is ReceivedPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { dutyRosterId, latitude, longitude, timestamp } = value as Record<string, unknown>;
  return (
    typeof dutyRosterId === 'number' &&
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    typeof timestamp === 'string'
  );
}

/**
 * The dev server's record of received positions, asked at its admin endpoint (answered to
 * loopback peers only). Another server offers none: the answer is then null, and the
 * phones' own view of what was accepted stands in.
 */
export function serverPositionSource(origin: string): PositionSource {
  return async () => {
    try {
      const response = await fetch(`${origin}/admin/positions`, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(10_000),
      });
      if (response.status !== 200) return null;
      const body: unknown = await response.json();
      if (typeof body !== 'object' || body === null || !('positions' in body)) return null;
      const { positions } = body;
      return Array.isArray(positions) ? positions.filter(isPosition) : null;
    } catch {
      return null;
    }
  };
}
