/*
 * Assembles a running server from its options: it opens the store, seeds the accounts, builds one
 * shared context for the routes, listens, and returns a handle with the server's URLs and
 * controls. Requests flow from the HTTP server into the router with that context, and the handle
 * acts on the same objects, so a fault injected through it reaches the next request. Accounts and
 * initial faults are in place before the port opens. Closing runs the other way round, with the
 * store last.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';

import { DashboardEvents } from './dashboardRoutes';
import {
  DEFAULT_BODY_LIMIT_BYTES,
  DEFAULT_DEMO,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TILE_URL,
  DEFAULT_TOKEN_LIFETIME_MS,
  DEFAULT_TRACKING_INTERVAL_S,
} from './defaults';
import { DevServerStore } from './DevServerStore';
import { PRIMARY_BASE_PATH, TRACKING_BASE_PATH } from './endpoints';
import { FaultEffects } from './FaultEffects';
import { FaultTable } from './faults';
import { sendMessage } from './http';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from './LoginLimiter';
import { hashPassword } from './passwords';
import { PatrolApi } from './patrolApi';
import { PositionWaiters } from './PositionWaiters';
import { RequestLog } from './RequestLog';
import { route } from './router';
import { COMMON_SECURITY_HEADERS, contentSecurityPolicy } from './securityHeaders';
import type { ServerContext } from './serverContext';
import type { Account, DevServer, DevServerControls, DevServerOptions, NewAccount } from './types';

export type { DevServer, DevServerOptions } from './types';

/** Starts the patrol dev server; resolves once it listens. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const store = new DevServerStore(options.database ?? ':memory:');
  const demoAccount: NewAccount = { ...DEFAULT_DEMO, ...options.demo };
  // Seeding runs one account after the other, the demo account first, so when two entries share an
  // e-mail the later one is written last.
  for (const account of [demoAccount, ...(options.accounts ?? [])]) await seed(store, account);

  const host = options.host ?? '127.0.0.1';
  // The page policy below takes this URL and the default one, so both origins stay allowed for
  // images. A path such as "/tiles" adds no origin, since 'self' already covers it.
  const tileUrl = options.tileUrl ?? DEFAULT_TILE_URL;
  const faults = new FaultTable();
  for (const rule of options.faults ?? []) faults.inject(rule.endpoint, rule.fault, rule.count);
  const events = new DashboardEvents();
  const loginLimiter = new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits });
  const log = new RequestLog();
  const controls = controlsOver(store, faults, events, log, loginLimiter);
  const ctx: ServerContext = {
    store,
    api: new PatrolApi({
      store,
      loginLimiter,
      tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
      changed: () => events.changed(),
    }),
    faults,
    effects: new FaultEffects(),
    log,
    events,
    positionWaiters: new PositionWaiters(store),
    loginLimiter,
    controls,
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
    tileUrl,
    trackingIntervalSeconds: options.trackingIntervalSeconds ?? DEFAULT_TRACKING_INTERVAL_S,
    apiHosts: apiHostNames(host, options.allowedHosts ?? []),
    pagePolicy: contentSecurityPolicy([tileUrl, DEFAULT_TILE_URL]),
    webRoot: options.webRoot ?? null,
  };

  const { http, sockets } = httpServer(ctx, options);
  try {
    await listenOn(http, host, options);
  } catch (error) {
    // The caller gets no handle when listening fails, so the store has to be closed here.
    store.close();
    throw error;
  }
  // Read only after listening: with port 0 the system picks the number, and the options don't hold
  // it.
  const { port } = http.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    ...controls,
    url,
    port,
    apiBaseUrl: url + PRIMARY_BASE_PATH,
    trackingApiBaseUrl: url + TRACKING_BASE_PATH,
    dashboardUrl: `${url}/dashboard`,
    demo: { email: demoAccount.email, password: demoAccount.password },
    waitForPositions: (count, filter, timeoutMs = 15_000) =>
      ctx.positionWaiters.waitFor(count, filter, timeoutMs),
    // Changes the shared context in place, so routes that read the web root from it follow without
    // a restart.
    setWebRoot: (root) => {
      ctx.webRoot = root;
    },
    close: async () => {
      ctx.effects.close();
      events.closeAll();
      // http.close() stops new connections but calls back only when the open ones have ended.
      // Destroying the tracked sockets ends them at once; otherwise a stalled or long-lived answer
      // could hold up the shutdown.
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      store.close();
    },
  };
}

/**
 * The methods are closures that don't use `this`, so the object can serve the routes through the
 * context and also be spread into the returned handle.
 */
function controlsOver(
  store: DevServerStore,
  faults: FaultTable,
  events: DashboardEvents,
  log: RequestLog,
  loginLimiter: LoginLimiter,
): DevServerControls {
  return {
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
    requests: () => log.list(),
    reset: () => {
      store.clearActivity();
      faults.clear();
      log.clear();
      loginLimiter.clear();
      // Announced last, so that a dashboard reloading on this signal finds everything already
      // cleared.
      events.changed();
    },
  };
}

/**
 * The names the API answers under besides the loopback names: the emulator's name for this
 * machine, the listening address (each interface's when it listens on all) and any given.
 */
function apiHostNames(host: string, allowed: readonly string[]): ReadonlySet<string> {
  const bracketed = (address: string): string => (address.includes(':') ? `[${address}]` : address);
  // Names are kept in lower case, with IPv6 addresses in brackets as a Host header writes them; a
  // lookup must use the same form.
  const names = new Set(['10.0.2.2', bracketed(host.toLowerCase())]);
  if (host === '0.0.0.0' || host === '::') {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(bracketed(entry.address.toLowerCase()));
    }
  }
  for (const name of allowed) names.add(name.toLowerCase());
  return names;
}

/** The HTTP server over the routes, with its time limits and connection cap. */
function httpServer(
  ctx: ServerContext,
  options: DevServerOptions,
): { http: Server; sockets: Set<Socket> } {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Node refuses a headers limit above the request limit, so a short request limit pulls this one
  // down. The check period is a quarter of the result, held between 50 and 1000 ms: 2000 ms gives
  // 500, 10000 ms gives 1000.
  const headersTimeout = Math.min(
    options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    requestTimeout,
  );
  const http = createServer(
    {
      headersTimeout,
      requestTimeout,
      // Node checks the two limits on this period; its default of 30 s would let a stalled
      // request be held that much longer than its limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 4)),
    },
    (request, response) => {
      // Set before routing, so error answers carry these headers too.
      for (const [name, value] of Object.entries(COMMON_SECURITY_HEADERS)) {
        response.setHeader(name, value);
      }
      // Nothing awaits this promise, so its rejection must be handled here; by default Node ends
      // the process on an unhandled one.
      route(ctx, request, response).catch((error: unknown) => {
        // A client that went away mid-request is no fault of the server.
        if (request.destroyed && (error as NodeJS.ErrnoException).code === 'ECONNRESET') return;
        // A fault of the server itself: answered, logged, and the server keeps running.
        console.error(`devserver: ${request.method ?? ''} ${request.url ?? ''} failed:`, error);
        // Once headers are out the status can't change; cutting the connection shows the client
        // that the answer is incomplete.
        if (!response.headersSent) sendMessage(response, 500, 'Internal server error');
        else response.destroy();
      });
    },
  );
  http.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const sockets = new Set<Socket>();
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return { http, sockets };
}

async function listenOn(http: Server, host: string, options: DevServerOptions): Promise<void> {
  const listen = (port: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      // A failed listen arrives as an 'error' event, not as an exception. The listener is removed
      // on success, or it would silently swallow the first later server error.
      http.once('error', reject);
      http.listen(port, host, () => {
        http.off('error', reject);
        resolve();
      });
    });
  if (options.preferredPort === undefined) {
    await listen(options.port ?? 0);
    return;
  }
  await listen(options.preferredPort).catch((error: unknown) => {
    // Only a port in use leads to the fallback; other failures, such as a forbidden port, reach
    // the caller. With 8081 taken and no `port` given, the second try listens on 0.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return listen(options.port ?? 0);
  });
}

/**
 * Hands the store a complete record: a field left out goes in as its default, not as "leave
 * unchanged".
 */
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
