import { ApiConfig } from '../../config/ApiConfig';

import { fetchWithTimeout, type HttpResponse, type RequestSpec } from './fetchWithTimeout';

/**
 * How long a request of the UI context waits for its whole answer unless it has a limit of
 * its own: a server that takes the connection and never answers must not keep a spinner
 * turning for ever.
 */
export const PRIMARY_REQUEST_LIMIT_MS = 20_000;

/**
 * One request to the primary API: base URL + `path`, the headers of `ApiConfig.getHeaders`
 * (with "Authorization" only when a token is given), and a JSON text body when one is given.
 * It fails when the whole answer has not come within `limitMs` (`PRIMARY_REQUEST_LIMIT_MS`
 * unless given).
 */
export function primaryApiRequest(
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: string; limitMs?: number } = {},
): Promise<HttpResponse> {
  const init: RequestSpec = { method, headers: ApiConfig.getHeaders(options.token) };
  if (options.body !== undefined) init.body = options.body;
  return fetchWithTimeout(ApiConfig.baseUrl + path, init, {
    limitMs: options.limitMs ?? PRIMARY_REQUEST_LIMIT_MS,
  });
}
