import type { NewAccount } from './types';

export const DEFAULT_DEMO = {
  email: 'demo@brevlo.test',
  password: 'patrol-demo',
  name: 'Demo',
  surname: 'Patroller',
  mobile: '0820000000',
  patrollerNumber: 'P-100',
} as const satisfies NewAccount;

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org';
/** The app's default tracking interval, for the dashboard's stale patrollers. */
export const DEFAULT_TRACKING_INTERVAL_S = 300;
export const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024;
/** Long enough for a day of demos and any soak; `--token-lifetime` shortens it to try a 401. */
export const DEFAULT_TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_CONNECTIONS = 256;
