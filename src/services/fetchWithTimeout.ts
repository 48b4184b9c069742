export interface HttpResponse {
  status: number;
  body: string;
}

export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Request timed out after ${limitMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Sends a request and reads the whole response body as text. With a limit, the caller stops
 * waiting when it runs out (the server may still have received the request) and the request
 * is aborted so that it holds no socket.
 *
 * A redirect fails the request instead of being followed: the API's addresses are fixed and
 * checked, and following one would hand the login's password or a position to whatever host
 * the Location names, over plain HTTP too. (React Native's fetch ignores the setting; see
 * the fuzz notes.)
 */
export async function fetchWithTimeout(
  url: string,
  given: RequestInit,
  limitMs?: number,
): Promise<HttpResponse> {
  const init: RequestInit = { ...given, redirect: 'error' };
  if (limitMs === undefined) {
    const response = await fetch(url, init);
    return { status: response.status, body: await response.text() };
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(limitMs));
      controller.abort();
    }, limitMs);
  });
  const exchange = (async (): Promise<HttpResponse> => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  })();
  // The losing side of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}
