/** The dev server's types: what it keeps, its settings and its programmatic API. */

export interface Account {
  id: number;
  email: string;
  name: string;
  surname: string;
  mobile: string;
  patrollerNumber: string;
  isActive: boolean;
  isPatroller: boolean;
}

/** A new account: the password is hashed before it is stored. */
export interface NewAccount {
  email: string;
  password: string;
  name?: string;
  surname?: string;
  mobile?: string;
  patrollerNumber?: string;
  isActive?: boolean;
  isPatroller?: boolean;
}

/** The sign-on form as the patroller sent it. */
export interface SignOnForm {
  Name: string;
  Surname: string;
  Email: string;
  Mobile: string;
  PatrollerNumber: string;
  ZonePatrolledId: number | null;
  AdditionalPatrollers: string | null;
  ActionsTaken: string | null;
}

export interface DutyRoster extends SignOnForm {
  id: number;
  accountId: number;
  /** UTC, ending in "Z". */
  signedOnAt: string;
  signedOffAt: string | null;
}

/** Which base path a tracking update arrived under. */
export type ApiBase = 'primary' | 'tracking';

/** One tracking update, stored as it arrived; duplicates are kept. */
export interface ReceivedPosition {
  id: number;
  dutyRosterId: number;
  accountId: number;
  latitude: number;
  longitude: number;
  /** The "timestamp" text exactly as sent. */
  timestamp: string;
  /** The server's clock when the report arrived, UTC ISO text. */
  receivedAt: string;
  base: ApiBase;
}

export interface PositionFilter {
  dutyRosterId?: number;
  accountId?: number;
}

/** The endpoints, by their path under either base. */
export type Endpoint =
  | '/login'
  | '/logout'
  | '/check-active'
  | '/duty/active'
  | '/duty/sign-on'
  | '/duty/sign-off'
  | '/tracking/update';

/**
 * What a faulty server does instead of (or before) answering:
 * - `status`: answers this status with `body` (a JSON `message` by default); nothing is stored;
 * - `delay`: waits `ms`, then handles the request as usual;
 * - `drop`: closes the connection without an answer; nothing is stored;
 * - `redirect`: answers `status` (307) with a Location (the same URL by default);
 * - `stall`: handles the request, sends the status line, headers and the start of the
 *   body, and never finishes it.
 */
export type Fault =
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'redirect'; location?: string; status?: 301 | 302 | 303 | 307 | 308 }
  | { kind: 'stall' };

export interface FaultRule {
  endpoint: Endpoint;
  fault: Fault;
  /** How many of the next requests to this endpoint get the fault. */
  count: number;
}

/** How many failed logins are taken in a window before the next attempts answer 429. */
export interface LoginLimits {
  /** Failed logins per account (by e-mail) in a window. */
  perAccount: number;
  /** Failed logins per peer address in a window. */
  perPeer: number;
  windowMs: number;
}

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * A port to try before `port`, taken only when it is free: a build of the app made for
   * an earlier server's port can then be used again.
   */
  preferredPort?: number;
  /** 127.0.0.1 by default. The admin endpoints and the dashboard answer loopback peers only. */
  host?: string;
  /**
   * Further names the API answers under, besides this machine's loopback names, the
   * emulator's 10.0.2.2 and the address the server listens on (every interface's address
   * when that is 0.0.0.0 or ::).
   */
  allowedHosts?: string[];
  /** A data folder (created when missing) holding devserver.db, or ":memory:" (the default). */
  database?: string;
  /** The exported web app to serve on the same origin; none by default. */
  webRoot?: string | null;
  /** The demo patroller, seeded (or reset to these values) at every start. */
  demo?: Partial<NewAccount>;
  /** Further accounts to seed. */
  accounts?: NewAccount[];
  /**
   * The tile server's base URL, or a `{z}/{x}/{y}` template, for the dashboard's map; "/tiles"
   * uses the plain tiles this server draws itself.
   */
  tileUrl?: string;
  /**
   * The phones' tracking interval as the dashboard takes it: a patroller with no position
   * for two intervals shows as stale. 300 (the app's default) by default.
   */
  trackingIntervalSeconds?: number;
  bodyLimitBytes?: number;
  /** How long a session token is taken after its login; 7 days by default. */
  tokenLifetimeMs?: number;
  loginLimits?: Partial<LoginLimits>;
  /** Time for a request's headers to arrive; 10 s by default. */
  headersTimeoutMs?: number;
  /** Time for a whole request, body included, to arrive; 30 s by default. */
  requestTimeoutMs?: number;
  /** Connections open at once; 256 by default. */
  maxConnections?: number;
  /** Faults in effect from the start. */
  faults?: FaultRule[];
}

/** One request as the server saw it; the token is never kept. */
export interface RequestRecord {
  method: string;
  path: string;
  endpoint: Endpoint | null;
  base: ApiBase | null;
  status: number | null;
  fault: Fault['kind'] | null;
  at: string;
}

/** The controls of a running server, for tests, tools and the admin routes. */
export interface DevServerControls {
  readonly faults: {
    inject(endpoint: Endpoint, fault: Fault, count?: number): void;
    clear(endpoint?: Endpoint): void;
    list(): FaultRule[];
  };
  /** Every tracking update stored, in arrival order. */
  positions(filter?: PositionFilter): ReceivedPosition[];
  /** Reports beyond the first with the same duty, coordinates and timestamp text. */
  duplicateCount(filter?: PositionFilter): number;
  duties(): DutyRoster[];
  accounts(): Account[];
  addAccount(account: NewAccount): Promise<Account>;
  setAccountFlags(email: string, flags: { isActive?: boolean; isPatroller?: boolean }): Account;
  /** Requests to the API endpoints, oldest first. */
  requests(): RequestRecord[];
  /**
   * Ends every session and duty, forgets positions, faults, the request log and the failed
   * logins counted; accounts stay.
   */
  reset(): void;
}

export interface DevServer extends DevServerControls {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** The primary API base URL: url + "/api/public/api". */
  readonly apiBaseUrl: string;
  /** The tracking API base URL: url + "/api". */
  readonly trackingApiBaseUrl: string;
  readonly dashboardUrl: string;
  readonly demo: { email: string; password: string };
  /** Resolves once `count` tracking updates are stored (filtered), or rejects after the limit. */
  waitForPositions(
    count: number,
    filter?: PositionFilter,
    timeoutMs?: number,
  ): Promise<ReceivedPosition[]>;
  setWebRoot(webRoot: string | null): void;
  close(): Promise<void>;
}
