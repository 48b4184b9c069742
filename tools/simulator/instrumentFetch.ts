import type { RequestOutcome } from './deviceChannel';

export interface TrackingAttempt {
  latitude: number;
  longitude: number;
  outcome: RequestOutcome;
}

/** Statuses whose answers carry no body, which a Response must be built without. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function trackedCoordinates(
  url: string,
  body: unknown,
): { latitude: number; longitude: number } | null {
  if (!url.endsWith('/tracking/update') || typeof body !== 'string') return null;
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null) return null;
    const { latitude, longitude } = value as Record<string, unknown>;
    return typeof latitude === 'number' && typeof longitude === 'number'
      ? { latitude, longitude }
      : null;
  } catch {
    return null;
  }
}

/**
 * A fetch that tells `onAttempt` how each tracking update ended: the status once the whole
 * body has arrived (a body that stalls is the caller's failure, not an answer), or "error".
 * While `hasNetwork` says no, every request fails at once; otherwise everything else
 * passes through unchanged.
 */
export function instrumentFetch(
  original: typeof fetch,
  onAttempt: (attempt: TrackingAttempt) => void,
  hasNetwork: () => boolean | Promise<boolean> = () => true,
): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const coordinates = trackedCoordinates(url, init?.body);
    // A phone without a link reaches no server, as fetch reports it on a device.
    const send = async (): Promise<Response> => {
      if (!(await hasNetwork())) throw new TypeError('fetch failed: the network is unreachable');
      return original(input, init);
    };
    if (coordinates === null) return send();
    try {
      const response = await send();
      const text = await response.text();
      onAttempt({ ...coordinates, outcome: response.status });
      return new Response(NULL_BODY.has(response.status) ? null : text, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      onAttempt({ ...coordinates, outcome: 'error' });
      throw error;
    }
  };
}
