import { ApiConfig } from '../../config/ApiConfig';

import { fetchWithTimeout } from './fetchWithTimeout';

const TRACKING_REQUEST_LIMIT_MS = 10_000;

export interface TrackingUpdate {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  /** UTC text ending in "Z" for a fix sent at once; the queued row's text as stored otherwise. */
  timestamp: string;
}

export interface TrackingSendOptions {
  /**
   * Read a refusal's body, for a console line that shows it (default true). A sender that
   * shows none passes false: then the status alone decides and the limit covers only it.
   */
  readRefusalBody?: boolean;
}

/**
 * POSTs one position to base URL + "/tracking/update" and yields the status; only a 200 from
 * that URL is an acceptance, and a redirect is refused. The status decides: the body of a
 * 200 is not read, so a slow or broken one cannot make a delivered position a failure that
 * is queued and sent again; a refusal's body is read for the callers' console lines unless
 * they ask otherwise. Rejects on a network failure or when the status (or a refusal's body
 * that is read) takes over 10 seconds.
 */
export async function sendTrackingUpdate(
  baseUrl: string,
  token: string,
  update: TrackingUpdate,
  { readRefusalBody = true }: TrackingSendOptions = {},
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
    { limitMs: TRACKING_REQUEST_LIMIT_MS, statusWithoutBody: 200, readBody: readRefusalBody },
  );
}
