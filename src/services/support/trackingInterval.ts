import { type PreferenceStore, PreferenceTypeError } from '../../platform/PreferenceStore';

import { errorText, log } from './log';
import { DEFAULT_TRACKING_INTERVAL_SECONDS, PreferenceKeys } from './preferenceKeys';

/** The longest period a platform timer holds: 2^31 - 1 ms, about 24.8 days. */
const MAX_TRACKING_INTERVAL_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

/** Whole seconds, at least one, and short enough for a timer to hold. */
function isUsableTrackingInterval(seconds: number): boolean {
  return Number.isSafeInteger(seconds) && seconds >= 1 && seconds <= MAX_TRACKING_INTERVAL_SECONDS;
}

/**
 * The interval tracking runs on: the given one when a timer can honour it, else the default
 * (absent, zero, negative, fractional, not a number or too long), with a console line that
 * says so. A stored or passed value never makes the task fire back to back.
 */
export function usableTrackingInterval(seconds: number | null): number {
  if (seconds === null) return DEFAULT_TRACKING_INTERVAL_SECONDS;
  if (isUsableTrackingInterval(seconds)) return seconds;
  log(`Tracking interval ${seconds}s cannot be used, using ${DEFAULT_TRACKING_INTERVAL_SECONDS}s`);
  return DEFAULT_TRACKING_INTERVAL_SECONDS;
}

/**
 * The stored interval as tracking can run on it. A value that an older or a broken version
 * left (another type, a number out of range, text that is no value) reads as the default,
 * with a console line; a store that cannot be read at all still fails the caller.
 */
export async function readTrackingInterval(preferences: PreferenceStore): Promise<number> {
  let stored: number | null;
  try {
    stored = await preferences.getInt(PreferenceKeys.trackingInterval);
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    log(
      `Tracking interval cannot be read: ${errorText(error)}, ` +
        `using ${DEFAULT_TRACKING_INTERVAL_SECONDS}s`,
    );
    return DEFAULT_TRACKING_INTERVAL_SECONDS;
  }
  return usableTrackingInterval(stored);
}
