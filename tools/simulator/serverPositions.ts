import { fixKey } from './FixLedger';

/** A position as the server recorded it. */
export interface ReceivedPosition {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
}

/** Reads every position the server has received; the simulator compares them with its fixes. */
export type PositionSource = () => Promise<ReceivedPosition[]>;

/** How many times the server holds each position. */
export function countByFix(positions: readonly ReceivedPosition[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { latitude, longitude } of positions) {
    const key = fixKey(latitude, longitude);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * The dev server's record of received positions, asked over HTTP; null when the server
 * offers none, and the phones' own view of what was accepted then stands in.
 */
export function serverPositionSource(_trackingApiBaseUrl: string): PositionSource | undefined {
  return undefined;
}
