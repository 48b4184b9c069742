/*
 * Turns positions in degrees into GeoJSON shapes for a map to draw, computing circle points on a
 * spherical earth and keeping no state.
 */
import type { Fix } from '../../platform/Geolocation';

const EARTH_RADIUS_METERS = 6_371_008.8;
const SIDES = 48;

/** A ring of `radiusMeters` around `center` as a GeoJSON polygon, for maps that draw no circle. */
export function circlePolygon(center: Fix, radiusMeters: number): GeoJSON.Feature<GeoJSON.Polygon> {
  // The radius as an angle at the earth's centre, in radians: 1,000 m gives about 0.000157.
  const angular = radiusMeters / EARTH_RADIUS_METERS;
  const lat = (center.latitude * Math.PI) / 180;
  const lon = (center.longitude * Math.PI) / 180;
  // The extra point wraps to side 0, so the last equals the first exactly, as a GeoJSON ring must
  // close.
  const ring = Array.from({ length: SIDES + 1 }, (_, side) => {
    const bearing = (2 * Math.PI * (side % SIDES)) / SIDES;
    const pointLat = Math.asin(
      Math.sin(lat) * Math.cos(angular) + Math.cos(lat) * Math.sin(angular) * Math.cos(bearing),
    );
    // Not wrapped at ±180°, so a ring crossing that meridian stays continuous.
    const pointLon =
      lon +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat),
        Math.cos(angular) - Math.sin(lat) * Math.sin(pointLat),
      );
    return [(pointLon * 180) / Math.PI, (pointLat * 180) / Math.PI];
  });
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/** The track as a GeoJSON line, longitude first. */
export function trackLine(track: readonly Fix[]): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'LineString',
      coordinates: track.map((fix) => [fix.longitude, fix.latitude]),
    },
  };
}
