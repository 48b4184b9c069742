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
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  limitMs?: number,
): Promise<HttpResponse> {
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
