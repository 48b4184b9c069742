import { fetch } from 'expo/fetch';

import type { HttpFetch, HttpFetchRequest } from '../HttpFetch';

/**
 * expo's fetch over OkHttp. With `redirect: 'manual'` its native request turns off OkHttp's
 * redirect following (`followRedirects(false)`, `followSslRedirects(false)`), so a 3xx comes
 * back as the answer; React Native's own fetch would follow it, sending the login's body or
 * a position on to the new address. It also cancels the native call when the signal aborts
 * and streams the body, so that the size limit stops the transfer; cancelling the body alone
 * leaves the native call running.
 */
export const expoHttpFetch: HttpFetch = Object.assign(
  (url: string, request: HttpFetchRequest) => fetch(url, request),
  // Cancelling the body stream stops its pump on the JS side, not the native call.
  { bodyCancelKeepsCall: true },
);
