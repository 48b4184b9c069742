import type { Subscription } from './Subscription';

/** A position fix: latitude and longitude (degrees) are what is reported and stored. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** How far off the fix may be, in metres, where the platform tells; only the map draws it. */
  accuracyMeters?: number;
}

export interface CurrentPositionRequest {
  highAccuracy: true;
  minDistanceMeters: number;
  /** Fail when no fix arrives within this many milliseconds; no limit when absent. */
  timeLimitMs?: number;
}

export interface PositionStreamRequest {
  highAccuracy: true;
  /** A new fix is delivered only after the device moved at least this far. */
  distanceFilterMeters: number;
}

export interface Geolocation {
  /**
   * One fix; rejects on missing permission, disabled location service or the time limit, with
   * a `PositionError` where the platform tells which.
   */
  getCurrentPosition(request: CurrentPositionRequest): Promise<Fix>;
  /** Fixes until the subscription is cancelled. */
  watchPosition(request: PositionStreamRequest, onFix: (fix: Fix) => void): Subscription;
}

/** Why a read gave no fix, where the platform says. */
export type PositionFailure = 'permission' | 'servicesOff' | 'timeout' | 'unavailable';

/** A read that gave no fix, for a reason the platform named. */
export class PositionError extends Error {
  constructor(
    readonly failure: PositionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export class PositionTimeoutError extends PositionError {
  constructor(readonly limitMs: number) {
    super('timeout', `No position fix within ${limitMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}
