import { ApiConfig } from '../config/ApiConfig';

import { fetchWithTimeout, type HttpResponse } from './fetchWithTimeout';

/**
 * One request to the primary API: base URL + `path`, the headers of `ApiConfig.getHeaders`
 * (with "Authorization" only when a token is given), and a JSON text body when one is given.
 */
export function primaryApiRequest(
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: string; limitMs?: number } = {},
): Promise<HttpResponse> {
  const init: RequestInit = { method, headers: ApiConfig.getHeaders(options.token) };
  if (options.body !== undefined) init.body = options.body;
  return fetchWithTimeout(ApiConfig.baseUrl + path, init, { limitMs: options.limitMs });
}
