import type { ApiBase, Endpoint } from './types';

export const PRIMARY_BASE_PATH = '/api/public/api';
export const TRACKING_BASE_PATH = '/api';

export const ENDPOINT_METHODS: Record<Endpoint, 'GET' | 'POST'> = {
  '/login': 'POST',
  '/logout': 'POST',
  '/check-active': 'GET',
  '/duty/active': 'GET',
  '/duty/sign-on': 'POST',
  '/duty/sign-off': 'POST',
  '/tracking/update': 'POST',
};

export function isEndpoint(value: string): value is Endpoint {
  return Object.hasOwn(ENDPOINT_METHODS, value);
}

/** The API base and the path under it, or null for a path outside both bases. */
export function splitApiPath(path: string): { base: ApiBase; endpoint: string } | null {
  if (path.startsWith(`${PRIMARY_BASE_PATH}/`)) {
    return { base: 'primary', endpoint: path.slice(PRIMARY_BASE_PATH.length) };
  }
  if (path.startsWith(`${TRACKING_BASE_PATH}/`)) {
    return { base: 'tracking', endpoint: path.slice(TRACKING_BASE_PATH.length) };
  }
  return null;
}

/** Under the tracking base path only the tracking update is served, as on the real service. */
export function servedUnder(base: ApiBase, endpoint: Endpoint): boolean {
  return base === 'primary' || endpoint === '/tracking/update';
}
