/*
 * Measures surface distance on a spherical Earth from coordinates in degrees.
 */
import type { Fix } from '../Geolocation';

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance between two fixes, in metres (haversine). */
export function distanceMeters(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  // Needs no wrapping: sine squared makes 179.5 to -179.5 count as 1 degree, not 359.
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}
