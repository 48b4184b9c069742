import type { Fix } from '../../src/platform/Geolocation';

import { parseGpx } from './gpx';

/** Where a phone without a track of its own walks: around Cape Town's city bowl. */
const HOME: Fix = { latitude: -33.9249, longitude: 18.4241 };

/** About 15 m in latitude: every step is past the position stream's 10 m filter. */
const STEP_DEGREES = 0.000135;

function checkedFix(latitude: number, longitude: number, where: string): Fix {
  if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    throw new Error(`${where}: latitude ${latitude} is out of range`);
  }
  if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    throw new Error(`${where}: longitude ${longitude} is out of range`);
  }
  return { latitude, longitude };
}

/** "-33.92,18.42; -33.93,18.43": fixes separated by semicolons or blanks. */
function parseFixList(text: string): Fix[] {
  const fixes = text
    .split(/[;\s]+/)
    .filter((part) => part !== '')
    .map((pair) => {
      const [lat, lon, ...rest] = pair.split(',');
      if (lat === undefined || lon === undefined || rest.length > 0 || lat === '' || lon === '') {
        throw new Error(`"${pair}" is not a fix (LAT,LON)`);
      }
      return checkedFix(Number(lat), Number(lon), `the fix "${pair}"`);
    });
  if (fixes.length === 0) throw new Error('the fix list is empty');
  return fixes;
}

/** A JSON array of `{ latitude, longitude }` objects or `[latitude, longitude]` pairs. */
function parseFixJson(text: string): Fix[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.length === 0)
    throw new Error('a JSON track is a non-empty array');
  return value.map((item: unknown, index) => {
    const where = `point ${index + 1}`;
    if (Array.isArray(item) && item.length === 2) {
      return checkedFix(Number(item[0]), Number(item[1]), where);
    }
    if (typeof item === 'object' && item !== null && 'latitude' in item && 'longitude' in item) {
      return checkedFix(Number(item.latitude), Number(item.longitude), where);
    }
    throw new Error(`${where} is neither {latitude, longitude} nor [lat, lon]`);
  });
}

/**
 * A track given on the command line: a GPX or JSON file by its name, else a list of fixes.
 * `readText` reads a file; the simulator never fetches a track from the network.
 */
export function parseTrack(text: string, readText: (path: string) => string): Fix[] {
  const trimmed = text.trim();
  if (/\.gpx$/i.test(trimmed)) return parseGpx(readText(trimmed));
  if (/\.json$/i.test(trimmed)) return parseFixJson(readText(trimmed));
  return parseFixList(trimmed);
}

/** A square walk of `steps` points for phone `index` (from 0), apart from every other phone's. */
export function generatedTrack(index: number, steps = 40): Fix[] {
  const start = { latitude: HOME.latitude + index * 0.01, longitude: HOME.longitude };
  const side = Math.max(1, Math.floor(steps / 4));
  const moves: Array<[number, number]> = [
    [1, 0],
    [0, 1],
    [-1, 0],
    [0, -1],
  ];
  const fixes: Fix[] = [start];
  let { latitude, longitude } = start;
  for (const [north, east] of moves) {
    for (let i = 0; i < side; i += 1) {
      latitude += north * STEP_DEGREES;
      longitude += east * STEP_DEGREES;
      fixes.push({ latitude, longitude });
    }
  }
  return fixes;
}
