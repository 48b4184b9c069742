/**
 * The HTTP client of both contexts: the standard fetch call, narrowed to what the app's
 * requests use. Every adapter must honour three things: `redirect: 'manual'` (a redirect is
 * answered, never followed by the networking underneath), the abort signal (the time limits),
 * and a streamed `body` (the size limit stops reading part-way). Cancelling a body ends its
 * call, unless the adapter says otherwise with `bodyCancelKeepsCall`.
 */
export interface HttpFetchRequest {
  method: string;
  headers: Record<string, string>;
  /** A JSON text; absent for a request without a body. */
  body?: string;
  redirect: 'manual';
  /** Ends the call when it aborts; absent for a request that nothing ends early. */
  signal?: AbortSignal;
}

export interface HttpFetchResponse {
  readonly status: number;
  /** The URL the answer came from; empty when the platform does not say. */
  readonly url: string;
  readonly redirected: boolean;
  /** "opaqueredirect" in browsers for a redirect that was not followed. */
  readonly type: string;
  /** The body as it arrives, or null when the answer has none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface HttpFetch {
  (url: string, request: HttpFetchRequest): Promise<HttpFetchResponse>;
  /**
   * True when cancelling a response's body does not end its call (expo's native side keeps
   * receiving it): a body that is not read is then also ended through the signal. Absent for
   * the standard fetch, where cancelling the body ends the call.
   */
  readonly bodyCancelKeepsCall?: boolean;
}

/** The platform's global fetch, looked up at each call, so that a wrapper installed later is used. */
const globalFetch: HttpFetch = (url, request) => globalThis.fetch(url, request);

let installed: HttpFetch | null = null;

/**
 * Makes `fetch` the client of every request of this JS runtime, or puts the global fetch
 * back with null. The Android composition roots install expo's fetch; the web and Node
 * use the global one.
 */
export function installHttpFetch(fetch: HttpFetch | null): void {
  installed = fetch;
}

export function httpFetch(): HttpFetch {
  return installed ?? globalFetch;
}
