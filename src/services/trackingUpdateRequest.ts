import { ApiConfig } from '../config/ApiConfig';

import { fetchWithTimeout } from './fetchWithTimeout';

export const TRACKING_REQUEST_LIMIT_MS = 10_000;

export interface TrackingUpdate {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  /** UTC text ending in "Z" for a fix sent at once; the queued row's text as stored otherwise. */
  timestamp: string;
}

/**
 * POSTs one position to base URL + "/tracking/update" and yields the status; only 200 is an
 * acceptance. Rejects on a network failure or when no answer arrives within 10 seconds.
 */
export async function sendTrackingUpdate(
  baseUrl: string,
  token: string,
  update: TrackingUpdate,
): Promise<{ status: number; body: string }> {
  // Members in this order on the wire.
  const body = JSON.stringify({
    dutyRosterId: update.dutyRosterId,
    latitude: update.latitude,
    longitude: update.longitude,
    timestamp: update.timestamp,
  });
  return fetchWithTimeout(
    baseUrl + ApiConfig.trackingUpdatePath,
    { method: 'POST', headers: ApiConfig.getHeaders(token), body },
    TRACKING_REQUEST_LIMIT_MS,
  );
}
