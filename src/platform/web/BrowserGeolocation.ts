import {
  type CurrentPositionRequest,
  type Fix,
  type Geolocation,
  PositionError,
  type PositionStreamRequest,
} from '../Geolocation';
import { distanceMeters } from '../helpers/distanceMeters';
import { withPositionTimeLimit } from '../helpers/withPositionTimeLimit';
import type { Subscription } from '../Subscription';

function toFix({ coords }: GeolocationPosition): Fix {
  const fix = { latitude: coords.latitude, longitude: coords.longitude };
  return coords.accuracy > 0 ? { ...fix, accuracyMeters: coords.accuracy } : fix;
}

function toError(error: GeolocationPositionError): Error {
  const reason =
    error.code === error.PERMISSION_DENIED
      ? 'permission denied'
      : error.code === error.TIMEOUT
        ? 'timed out'
        : 'position unavailable';
  const message = `No position fix: ${reason}${error.message ? ` (${error.message})` : ''}`;
  // The browser's own time limit is never set, so a timeout is of no fix to be had.
  return new PositionError(
    error.code === error.PERMISSION_DENIED ? 'permission' : 'unavailable',
    message,
  );
}

function browserGeolocation(): globalThis.Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? navigator.geolocation
    : null;
}

/** Positions from the browser's Geolocation API, always asked for high accuracy. */
export class BrowserGeolocation implements Geolocation {
  getCurrentPosition(request: CurrentPositionRequest): Promise<Fix> {
    const geolocation = browserGeolocation();
    if (geolocation === null) return Promise.reject(new Error('This browser has no geolocation'));
    const read = new Promise<Fix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(toError(error)),
        // The limit is ours, so that it fails alike on every target.
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
    return withPositionTimeLimit(read, request.timeLimitMs);
  }

  watchPosition(request: PositionStreamRequest, onFix: (fix: Fix) => void): Subscription {
    const geolocation = browserGeolocation();
    if (geolocation === null) return { remove() {} };
    let last: Fix | null = null;
    // Browsers have no distance filter of their own: fixes closer than the filter to the
    // last one delivered are dropped here.
    const watchId = geolocation.watchPosition(
      (position) => {
        const fix = toFix(position);
        if (last !== null && distanceMeters(last, fix) < request.distanceFilterMeters) return;
        last = fix;
        onFix(fix);
      },
      // The stream has no error channel; the browser keeps watching after a failed fix.
      () => undefined,
      { enableHighAccuracy: true },
    );
    return { remove: () => geolocation.clearWatch(watchId) };
  }
}
