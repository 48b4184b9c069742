import type { Fix } from '../../platform/Geolocation';

/** How many of the duty's latest positions the map's track keeps; older ones drop off. */
export const TRACK_LIMIT = 500;

/** The track with `fix` added at its end, at most `TRACK_LIMIT` long. Kept in memory only. */
export function appendToTrack(track: readonly Fix[], fix: Fix): readonly Fix[] {
  const next = [...track, fix];
  return next.length > TRACK_LIMIT ? next.slice(next.length - TRACK_LIMIT) : next;
}
