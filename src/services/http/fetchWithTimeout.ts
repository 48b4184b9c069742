import { type HttpFetch, httpFetch, type HttpFetchResponse } from '../../platform/HttpFetch';

import { MAX_RESPONSE_BYTES, readBodyText } from './readBodyText';
import { type RequestDeadline, RequestTimeoutError, startDeadline } from './requestDeadlines';
import { markTransportFailure } from './transportFailure';

export { RequestTimeoutError };

export interface HttpResponse {
  status: number;
  /** The body as text; empty when the exchange was told not to read it. */
  body: string;
}

/**
 * A redirect is never an answer: the request went elsewhere, so nothing says that the server
 * asked stored or did what was asked. Thrown for a redirect status and for a response that
 * the platform's networking fetched from another URL after following one itself.
 */
export class RedirectRefusedError extends Error {
  constructor(status: number) {
    super(`The server answered with a redirect (${status}), which is not followed`);
    this.name = 'RedirectRefusedError';
  }
}

/** What a request sends: its method, its headers, and a JSON text body when it has one. */
export interface RequestSpec {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface ExchangeOptions {
  /** Stop waiting after this many milliseconds; no limit when absent. */
  limitMs?: number;
  /**
   * The status whose body is not read: the exchange ends with its status, so that a slow or
   * broken body cannot turn an accepted request into a failure.
   */
  statusWithoutBody?: number;
  /** When false, no body is read whatever the status: the exchange ends with its status. */
  readBody?: boolean;
}

const DEFAULT_PORTS: Partial<Record<string, string>> = { http: '80', https: '443' };

/** A URL as networking layers write it back: scheme and host in lower case, no default port. */
export function comparableUrl(url: string): string {
  const parts = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (parts === null) return url;
  const scheme = (parts[1] ?? '').toLowerCase();
  let authority = (parts[2] ?? '').toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort !== undefined && authority.endsWith(`:${defaultPort}`)) {
    authority = authority.slice(0, -defaultPort.length - 1);
  }
  const rest = parts[3] ?? '';
  return `${scheme}://${authority}${rest === '' ? '/' : rest}`;
}

/** Browsers answer a redirect that is not followed with an opaque response of status 0. */
function isRedirect(requested: string, response: HttpFetchResponse): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  if (response.status >= 300 && response.status < 400) return true;
  // React Native's networking follows redirects whatever it is told; the final URL shows it.
  if (response.url === '' || response.url === requested) return false;
  return comparableUrl(response.url) !== comparableUrl(requested);
}

/**
 * The reason given when a body is dropped. Cancelling without one makes undici build an
 * AbortError, stack trace and all, for every response: one shared reason costs nothing.
 */
const BODY_NOT_READ = new Error('The response body was not read');

/**
 * Drops a body that is not read, so that it holds no socket and its call ends: cancelling
 * the body ends the call of the standard fetch; where it does not, the request's own
 * controller aborts it.
 */
function discardBody(response: HttpFetchResponse, own: AbortController | null): void {
  void response.body?.cancel(BODY_NOT_READ).catch(() => undefined);
  own?.abort(BODY_NOT_READ);
}

/** The exchange itself; `deadline`, when given, is ended when the exchange is. */
async function exchange(
  fetch: HttpFetch,
  url: string,
  init: RequestSpec,
  options: ExchangeOptions,
  own: AbortController | null,
  deadline?: RequestDeadline,
): Promise<HttpResponse> {
  try {
    // Where cancelling a body ends the call, the limit's shared signal is all a request
    // needs (and none without a limit); elsewhere each request has a controller of its own.
    const signal = own?.signal ?? deadline?.signal;
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      ...(signal === undefined ? {} : { signal }),
    }).catch((error: unknown) => {
      throw markTransportFailure(error);
    });
    if (isRedirect(url, response)) {
      discardBody(response, own);
      throw new RedirectRefusedError(response.status);
    }
    if (options.readBody === false || response.status === options.statusWithoutBody) {
      discardBody(response, own);
      return { status: response.status, body: '' };
    }
    try {
      return {
        status: response.status,
        body: await readBodyText(response.body, MAX_RESPONSE_BYTES),
      };
    } catch (error) {
      // Whatever stopped the read, the rest of the answer is not wanted. The standard fetch's
      // call has ended already: the stream failed, the reader cancelled it at the size limit,
      // or the limit's signal aborted it.
      own?.abort(error);
      throw markTransportFailure(error);
    }
  } finally {
    deadline?.end();
  }
}

/**
 * Sends a request through the platform's HTTP client without following redirects and reads
 * the response body as text, unless its status is `statusWithoutBody` or `readBody` is
 * false. A body past `MAX_RESPONSE_BYTES` is not read on: the request is aborted and fails
 * with `ResponseTooLargeError`. With a limit, the caller stops waiting when it runs out (the
 * server may still have received the request) and the request is aborted so that it holds
 * no socket. Limits started close together share one timer and one signal (`startDeadline`).
 */
export function fetchWithTimeout(
  url: string,
  init: RequestSpec,
  options: ExchangeOptions = {},
): Promise<HttpResponse> {
  const fetch = httpFetch();
  const own = fetch.bodyCancelKeepsCall === true ? new AbortController() : null;
  const { limitMs } = options;
  if (limitMs === undefined) return exchange(fetch, url, init, options, own);
  return new Promise<HttpResponse>((resolve, reject) => {
    const deadline = startDeadline(limitMs, (expired) => {
      reject(expired);
      own?.abort(expired);
    });
    // After the limit has run out, the exchange's own end settles nothing.
    exchange(fetch, url, init, options, own, deadline).then(resolve, reject);
  });
}
