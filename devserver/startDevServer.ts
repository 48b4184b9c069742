import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { serveAdmin } from './adminRoutes';
import { BLANK_TILE, TILE_PATH } from './blankTile';
import { DashboardEvents, serveDashboard } from './dashboardRoutes';
import { DevServerStore } from './DevServerStore';
import { type Endpoint, type Fault, type FaultRule, FaultTable, isEndpoint } from './faults';
import {
  BodyTooLarge,
  isJsonRequest,
  isLoopbackPeer,
  namesLoopbackHost,
  readBody,
  sendJson,
  sendMessage,
} from './http';
import { hashPassword } from './passwords';
import { ENDPOINT_METHODS, PatrolApi } from './patrolApi';
import type {
  Account,
  ApiBase,
  DutyRoster,
  NewAccount,
  PositionFilter,
  ReceivedPosition,
} from './records';
import { BadRequest } from './validation';
import { serveWebApp } from './webApp';

const PRIMARY_BASE_PATH = '/api/public/api';
const TRACKING_BASE_PATH = '/api';

export const DEFAULT_DEMO = {
  email: 'demo@brevlo.test',
  password: 'patrol-demo',
  name: 'Demo',
  surname: 'Patroller',
  mobile: '0820000000',
  patrollerNumber: 'P-100',
} as const;

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org';
export const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024;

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
  bodyLimitBytes?: number;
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

export interface DevServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** The primary API base URL: url + "/api/public/api". */
  readonly apiBaseUrl: string;
  /** The tracking API base URL: url + "/api". */
  readonly trackingApiBaseUrl: string;
  readonly dashboardUrl: string;
  readonly demo: { email: string; password: string };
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
  /** Resolves once `count` tracking updates are stored (filtered), or rejects after the limit. */
  waitForPositions(
    count: number,
    filter?: PositionFilter,
    timeoutMs?: number,
  ): Promise<ReceivedPosition[]>;
  setWebRoot(webRoot: string | null): void;
  /** Ends every session and duty, forgets positions, faults and the request log; accounts stay. */
  reset(): void;
  close(): Promise<void>;
}

function splitApiPath(path: string): { base: ApiBase; endpoint: string } | null {
  if (path.startsWith(`${PRIMARY_BASE_PATH}/`)) {
    return { base: 'primary', endpoint: path.slice(PRIMARY_BASE_PATH.length) };
  }
  if (path.startsWith(`${TRACKING_BASE_PATH}/`)) {
    return { base: 'tracking', endpoint: path.slice(TRACKING_BASE_PATH.length) };
  }
  return null;
}

/** Under the tracking base path only the tracking update is served, as on the real service. */
function servedUnder(base: ApiBase, endpoint: Endpoint): boolean {
  return base === 'primary' || endpoint === '/tracking/update';
}

const REQUEST_LOG_LIMIT = 5000;

/** Starts the patrol dev server; resolves once it listens. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const store = new DevServerStore(options.database ?? ':memory:');
  const demoAccount: NewAccount = { ...DEFAULT_DEMO, ...options.demo };
  for (const account of [demoAccount, ...(options.accounts ?? [])]) await seed(store, account);

  const faults = new FaultTable();
  for (const rule of options.faults ?? []) faults.inject(rule.endpoint, rule.fault, rule.count);
  const events = new DashboardEvents();
  const api = new PatrolApi(store, () => events.changed());
  const bodyLimit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES;
  const tileUrl = options.tileUrl ?? DEFAULT_TILE_URL;
  let webRoot = options.webRoot ?? null;
  let log: RequestRecord[] = [];
  const held = new Set<ServerResponse>();
  // Requests waiting out a delay fault; closing ends them rather than letting them reach a
  // closed store.
  const delayed = new Map<NodeJS.Timeout, () => void>();
  let closing = false;
  const sockets = new Set<Socket>();
  const positionWaiters = new Set<() => void>();

  const record = (entry: RequestRecord): RequestRecord => {
    log.push(entry);
    if (log.length > REQUEST_LOG_LIMIT) log = log.slice(-REQUEST_LOG_LIMIT);
    return entry;
  };

  async function handleApi(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    base: ApiBase,
    endpointPath: string,
  ): Promise<void> {
    const endpoint =
      isEndpoint(endpointPath) && servedUnder(base, endpointPath) ? endpointPath : null;
    const entry = record({
      method: request.method ?? '',
      path,
      endpoint,
      base,
      status: null,
      fault: null,
      at: new Date().toISOString(),
    });
    const answer = (status: number, body: object, headers: Record<string, string> = {}): void => {
      entry.status = status;
      sendJson(response, status, body, headers);
    };
    if (endpoint === null) {
      answer(404, { message: `No endpoint ${path}` });
      return;
    }
    const method = ENDPOINT_METHODS[endpoint];
    if (request.method !== method) {
      answer(405, { message: `${endpoint} takes ${method}` }, { Allow: method });
      return;
    }
    let body: string;
    try {
      body = await readBody(request, bodyLimit);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      answer(413, { message: error.message }, { Connection: 'close' });
      // Past the drain limit the rest of the body is unread; closing keeps it from being
      // taken for the next request.
      response.on('finish', () => request.socket.destroySoon());
      return;
    }

    const fault = faults.take(endpoint);
    entry.fault = fault?.kind ?? null;
    if (fault?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      entry.status = fault.status;
      response.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(
        fault.body ?? JSON.stringify({ message: `Injected fault: status ${fault.status}` }),
      );
      return;
    }
    if (fault?.kind === 'redirect') {
      entry.status = fault.status ?? 307;
      response.writeHead(entry.status, {
        Location: fault.location ?? path,
        'Content-Type': 'application/json; charset=utf-8',
      });
      response.end(JSON.stringify({ message: 'Moved' }));
      return;
    }
    if (fault?.kind === 'delay') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          delayed.delete(timer);
          resolve();
        }, fault.ms);
        delayed.set(timer, resolve);
      });
      if (closing) {
        request.socket.destroy();
        return;
      }
    }

    let result;
    try {
      result = await api.answer({ endpoint, base, request, body });
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      result = { status: 400, body: { message: error.message } };
    }
    if (endpoint === '/tracking/update') for (const wake of positionWaiters) wake();
    if (fault?.kind === 'stall') {
      entry.status = result.status;
      const text = JSON.stringify(result.body);
      response.writeHead(result.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(text)),
      });
      response.write(text.slice(0, Math.ceil(text.length / 2)));
      held.add(response);
      return;
    }
    answer(result.status, result.body as object);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = new URL(request.url ?? '/', 'http://devserver').pathname;
    const api = splitApiPath(path);
    if (api !== null) {
      await handleApi(request, response, path, api.base, api.endpoint);
      return;
    }
    if (path.startsWith('/admin/') || path === '/dashboard' || path.startsWith('/dashboard/')) {
      // Test controls and every patroller's whereabouts stay on this machine, out of reach of
      // other sites' pages too: their changes must be JSON, which a browser only sends
      // across origins after a preflight this server never grants.
      if (!isLoopbackPeer(request) || !namesLoopbackHost(request)) {
        sendMessage(response, 403, 'Only answered on this machine');
        return;
      }
      const reads = request.method === 'GET' || request.method === 'HEAD';
      if (path.startsWith('/admin/') && !reads && !isJsonRequest(request)) {
        sendMessage(response, 415, 'Admin changes are sent as application/json');
        return;
      }
      if (path.startsWith('/admin/')) {
        await serveAdmin(path, request, response, server, bodyLimit);
        return;
      }
      if (await serveDashboard(path, request, response, store, events, tileUrl)) return;
      sendMessage(response, 404, `Nothing at ${path}`);
      return;
    }
    if (TILE_PATH.test(path) && (request.method === 'GET' || request.method === 'HEAD')) {
      response.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(BLANK_TILE.length),
        'Cache-Control': 'max-age=3600',
      });
      response.end(request.method === 'HEAD' ? undefined : BLANK_TILE);
      return;
    }
    await serveWebApp(webRoot, path, request, response);
  }

  const http = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // A client that went away mid-request is no fault of the server.
      if (request.destroyed && (error as NodeJS.ErrnoException).code === 'ECONNRESET') return;
      // A fault of the server itself: answered, logged, and the server keeps running.
      console.error(`devserver: ${request.method ?? ''} ${request.url ?? ''} failed:`, error);
      if (!response.headersSent) sendMessage(response, 500, 'Internal server error');
      else response.destroy();
    });
  });
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (port: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, options.host ?? '127.0.0.1', () => {
        http.off('error', reject);
        resolve();
      });
    });
  try {
    if (options.preferredPort === undefined) await listen(options.port ?? 0);
    else {
      await listen(options.preferredPort).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        return listen(options.port ?? 0);
      });
    }
  } catch (error) {
    store.close();
    throw error;
  }
  const { port } = http.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  const server: DevServer = {
    url,
    port,
    apiBaseUrl: url + PRIMARY_BASE_PATH,
    trackingApiBaseUrl: url + TRACKING_BASE_PATH,
    dashboardUrl: `${url}/dashboard`,
    demo: { email: demoAccount.email, password: demoAccount.password },
    faults: {
      inject: (endpoint, fault, count) => faults.inject(endpoint, fault, count),
      clear: (endpoint) => faults.clear(endpoint),
      list: () => faults.list(),
    },
    positions: (filter) => store.positions(filter),
    duplicateCount: (filter) => store.duplicateCount(filter),
    duties: () => store.duties(),
    accounts: () => store.accounts(),
    addAccount: async (account) => {
      const stored = await seed(store, account);
      events.changed();
      return stored;
    },
    setAccountFlags: (email, flags) => {
      const account = store.setAccountFlags(email, flags);
      events.changed();
      return account;
    },
    requests: () => log.map((entry) => ({ ...entry })),
    waitForPositions: (count, filter, timeoutMs = 15_000) =>
      new Promise((resolve, reject) => {
        const check = (): boolean => {
          const found = store.positions(filter);
          if (found.length < count) return false;
          positionWaiters.delete(wake);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const wake = (): void => void check();
        const timer = setTimeout(() => {
          positionWaiters.delete(wake);
          reject(
            new Error(
              `Timed out waiting for ${count} positions; ${store.positions(filter).length} arrived`,
            ),
          );
        }, timeoutMs);
        positionWaiters.add(wake);
        check();
      }),
    setWebRoot: (root) => {
      webRoot = root;
    },
    reset: () => {
      store.clearActivity();
      faults.clear();
      log = [];
      events.changed();
    },
    close: async () => {
      closing = true;
      for (const [timer, resolve] of delayed) {
        clearTimeout(timer);
        resolve();
      }
      delayed.clear();
      for (const response of held) response.destroy();
      held.clear();
      events.closeAll();
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      store.close();
    },
  };
  return server;
}

async function seed(store: DevServerStore, account: NewAccount): Promise<Account> {
  return store.upsertAccount({
    email: account.email,
    passwordHash: await hashPassword(account.password),
    name: account.name ?? '',
    surname: account.surname ?? '',
    mobile: account.mobile ?? '',
    patrollerNumber: account.patrollerNumber ?? '',
    isActive: account.isActive ?? true,
    isPatroller: account.isPatroller ?? true,
  });
}
