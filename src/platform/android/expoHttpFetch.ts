import { fetch } from 'expo/fetch';

import type { HttpFetch } from '../HttpFetch';

/**
 * expo's fetch over OkHttp. With `redirect: 'manual'` its native request turns off OkHttp's
 * redirect following (`followRedirects(false)`, `followSslRedirects(false)`), so a 3xx comes
 * back as the answer; React Native's own fetch would follow it, sending the login's body or
 * a position on to the new address. It also cancels the native call when the signal aborts
 * and streams the body, so that the size limit stops the transfer.
 */
export const expoHttpFetch: HttpFetch = (url, request) => fetch(url, request);
