import * as Location from 'expo-location';

import {
  type CurrentPositionRequest,
  type Fix,
  type Geolocation,
  PositionError,
  type PositionFailure,
  type PositionStreamRequest,
} from '../Geolocation';
import { withPositionTimeLimit } from '../helpers/withPositionTimeLimit';
import type { Subscription } from '../Subscription';

function toFix({ coords }: Location.LocationObject): Fix {
  const fix = { latitude: coords.latitude, longitude: coords.longitude };
  return coords.accuracy !== null && coords.accuracy > 0
    ? { ...fix, accuracyMeters: coords.accuracy }
    : fix;
}

/** The failures expo-location names by its errors' codes. */
const FAILURE_OF_CODE: Partial<Record<string, PositionFailure>> = {
  ERR_LOCATION_UNAUTHORIZED: 'permission',
  ERR_LOCATION_BACKGROUND_UNAUTHORIZED: 'permission',
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'servicesOff',
  ERR_LOCATION_UNAVAILABLE: 'servicesOff',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: 'unavailable',
};

/** The module's error as a `PositionError` where its code names the failure, else as it came. */
function expoPositionError(error: unknown): unknown {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  const failure = typeof code === 'string' ? FAILURE_OF_CODE[code] : undefined;
  if (failure === undefined) return error;
  return new PositionError(failure, error instanceof Error ? error.message : String(code));
}

/** Positions from expo-location's fused provider, always at high accuracy. */
export class ExpoGeolocation implements Geolocation {
  getCurrentPosition(request: CurrentPositionRequest): Promise<Fix> {
    const read = Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: request.minDistanceMeters,
      // A switched-off location service makes the read fail, as callers expect; the task runs
      // without a screen, where a settings dialog could not be shown anyway.
      mayShowUserSettingsDialog: false,
    }).then(toFix, (error: unknown) => {
      throw expoPositionError(error);
    });
    return withPositionTimeLimit(read, request.timeLimitMs);
  }

  watchPosition(request: PositionStreamRequest, onFix: (fix: Fix) => void): Subscription {
    let cancelled = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: request.distanceFilterMeters },
      (location) => {
        if (!cancelled) onFix(toFix(location));
      },
    ).then(
      (started) => {
        if (cancelled) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        // The stream has no error channel; a stream that cannot start simply yields nothing.
        console.warn(`Position stream could not start: ${String(error)}`);
      },
    );
    return {
      remove() {
        cancelled = true;
        subscription?.remove();
        subscription = null;
      },
    };
  }
}
