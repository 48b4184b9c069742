import type { Fix } from '../../src/platform/Geolocation';

/** GPX files are read whole; anything larger is not a track a phone would drive. */
export const GPX_SIZE_LIMIT = 20 * 1024 * 1024;

const POINT = /<(trkpt|rtept|wpt)\b([^>]*)>/gi;
const ATTRIBUTE = /\b(lat|lon)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function coordinate(text: string | undefined, name: string, limit: number): number {
  const value = text?.trim() ?? '';
  if (!NUMBER.test(value)) throw new Error(`a GPX point has no usable ${name} ("${value}")`);
  const number = Number(value);
  if (Math.abs(number) > limit) throw new Error(`a GPX point's ${name} ${value} is out of range`);
  return number;
}

/**
 * The points of a GPX document: its track points, else its route points, else its
 * waypoints, in document order. Only the `lat` and `lon` attributes are read. Nothing is
 * fetched and no entity is expanded: a document that declares any is refused.
 */
export function parseGpx(text: string): Fix[] {
  if (text.length > GPX_SIZE_LIMIT) throw new Error('the GPX file is larger than 20 MB');
  // Points inside comments or character data are not points.
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) throw new Error('GPX with a DOCTYPE is not read');
  if (!/<gpx\b/i.test(body)) throw new Error('not a GPX document (no <gpx> element)');

  const byKind: Record<string, Fix[]> = { trkpt: [], rtept: [], wpt: [] };
  for (const [, kind = '', attributes = ''] of body.matchAll(POINT)) {
    const values: Record<string, string> = {};
    for (const [, name = '', double, single] of attributes.matchAll(ATTRIBUTE)) {
      values[name.toLowerCase()] = double ?? single ?? '';
    }
    byKind[kind.toLowerCase()]?.push({
      latitude: coordinate(values.lat, 'latitude', 90),
      longitude: coordinate(values.lon, 'longitude', 180),
    });
  }
  const points = [byKind.trkpt, byKind.rtept, byKind.wpt].find((list) => (list?.length ?? 0) > 0);
  if (points === undefined) throw new Error('the GPX document has no points');
  return points;
}
