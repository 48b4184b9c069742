import { checkedApiUrl } from './apiUrlPolicy';
import { type BuildKind, buildKindOf } from './buildKind';

export const DEFAULT_API_BASE_URL = 'https://patrol.brevlo.invalid/api/public/api';
export const DEFAULT_TRACKING_API_BASE_URL = 'http://10.0.2.2:8000/api';
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org';

/**
 * Release bundles have NODE_ENV "production" and `__DEV__` false; metro.config.js gives them
 * APP_VARIANT as EXPO_PUBLIC_APP_VARIANT, empty when none was set. All are inlined at build
 * time; Node (tests, tools) has no `__DEV__`.
 */
const buildKind = (): BuildKind =>
  buildKindOf(
    process.env.EXPO_PUBLIC_APP_VARIANT || undefined,
    process.env.NODE_ENV,
    typeof __DEV__ === 'boolean' ? __DEV__ : undefined,
  );

/**
 * Build settings of the server API. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time,
 * so each is written out in full; Node reads them when asked.
 */
export class ApiConfig {
  /** The primary API base URL, used by every request of the UI context's services. */
  static get baseUrl(): string {
    return checkedApiUrl(
      'EXPO_PUBLIC_API_BASE_URL',
      process.env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_API_BASE_URL,
      buildKind(),
    );
  }

  /** The tracking API base URL, used by the background task and the queue sync. */
  static get trackingApiBaseUrl(): string {
    return checkedApiUrl(
      'EXPO_PUBLIC_TRACKING_API_BASE_URL',
      process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL ?? DEFAULT_TRACKING_API_BASE_URL,
      buildKind(),
    );
  }

  /** The map tile server's base URL; tiles are at "/{z}/{x}/{y}.png" below it. */
  static get tileUrl(): string {
    const url = checkedApiUrl(
      'EXPO_PUBLIC_TILE_URL',
      process.env.EXPO_PUBLIC_TILE_URL ?? DEFAULT_TILE_URL,
      buildKind(),
    );
    return url.replace(/\/+$/, '');
  }

  static readonly loginPath = '/login';
  static readonly logoutPath = '/logout';
  static readonly checkActivePath = '/check-active';
  static readonly dutyActivePath = '/duty/active';
  static readonly dutySignOnPath = '/duty/sign-on';
  static readonly dutySignOffPath = '/duty/sign-off';
  static readonly trackingUpdatePath = '/tracking/update';

  /** "Content-Type", "Accept" and, when a token is given (even an empty one), "Authorization". */
  static getHeaders(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== undefined && token !== null) {
      headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }
}
