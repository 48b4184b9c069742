import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join } from 'node:path';

import type { DevServerStore } from './DevServerStore';
import { sendJson } from './http';
import { CONTENT_TYPES } from './webApp';

const PAGE_FILES: Record<string, string> = {
  '/dashboard': join(__dirname, 'dashboard', 'index.html'),
  '/dashboard/': join(__dirname, 'dashboard', 'index.html'),
  '/dashboard/dashboard.js': join(__dirname, 'dashboard', 'dashboard.js'),
};

/** Leaflet's own files, from the installed package; the page needs nothing from a CDN. */
const LEAFLET_DIST = join(dirname(require.resolve('leaflet/package.json')), 'dist');
/**
 * The captured part is joined to the dist folder, so the pattern admits just an optional `images/`
 * and a name with a single dot: `/dashboard/leaflet/images/layers.png` gives `images/layers.png`,
 * while `..` cannot match.
 */
const LEAFLET_FILES = /^\/dashboard\/leaflet\/((?:images\/)?[a-z0-9-]+\.(?:js|css|png|map))$/;

/** Points per duty drawn on the map, the latest ones. */
const TRACK_POINTS = 500;
const RECENT_POSITIONS = 50;

/** The tile URL template: the tile setting is a base URL, or a full `{z}/{x}/{y}` template. */
function tileTemplate(tileUrl: string): string {
  // Only `{z}` is looked for. A base of `/tiles/` loses its trailing slash and becomes
  // `/tiles/{z}/{x}/{y}.png`.
  return tileUrl.includes('{z}') ? tileUrl : `${tileUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}

/** What the page shows, in one JSON answer. */
function dashboardState(store: DevServerStore, tileUrl: string, intervalSeconds: number): object {
  const accounts = store.accounts();
  const duties = store.duties();
  const positions = store.positions();
  const nameOf = new Map(accounts.map((a) => [a.id, `${a.name} ${a.surname}`.trim() || a.email]));
  return {
    tileUrl: tileTemplate(tileUrl),
    intervalSeconds,
    positionCount: positions.length,
    openDuties: duties.filter((d) => d.signedOffAt === null).length,
    patrollers: accounts.map((account) => {
      const own = positions.filter((p) => p.accountId === account.id);
      const last = own.at(-1);
      const duty = duties.find((d) => d.accountId === account.id && d.signedOffAt === null);
      return {
        id: account.id,
        email: account.email,
        name: account.name,
        surname: account.surname,
        isActive: account.isActive,
        isPatroller: account.isPatroller,
        duty: duty === undefined ? null : { id: duty.id, signedOnAt: duty.signedOnAt },
        positionCount: own.length,
        last: last ?? null,
      };
    }),
    duties: duties.map((duty) => ({
      id: duty.id,
      accountId: duty.accountId,
      patroller: nameOf.get(duty.accountId) ?? String(duty.accountId),
      signedOnAt: duty.signedOnAt,
      signedOffAt: duty.signedOffAt,
      track: positions
        .filter((p) => p.dutyRosterId === duty.id)
        .slice(-TRACK_POINTS)
        .map(({ latitude, longitude }) => ({ latitude, longitude })),
    })),
    recent: positions.slice(-RECENT_POSITIONS).reverse(),
  };
}

/** Pushes a "changed" event to every open page; the page then fetches the state again. */
export class DashboardEvents {
  private readonly clients = new Set<ServerResponse>();
  /**
   * Sent as the event's data because a browser does not dispatch an event whose data is empty.
   */
  private version = 0;

  open(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // `retry` sets the browser's reconnect delay to 2000 ms. The event sent at once makes a
    // reconnecting page fetch the state, which covers changes made while it was cut off.
    response.write(`retry: 2000\ndata: ${this.version}\n\n`);
    this.clients.add(response);
    // Without this, `changed` would go on writing to responses whose page has gone.
    request.on('close', () => this.clients.delete(response));
  }

  changed(): void {
    this.version += 1;
    for (const client of this.clients) client.write(`data: ${this.version}\n\n`);
  }

  closeAll(): void {
    // These responses never finish by themselves, and a Node HTTP server's `close` waits for
    // responses still in progress.
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}

/** Answers a dashboard path; false when the path is not one of them. */
export interface DashboardSource {
  store: DevServerStore;
  events: DashboardEvents;
  tileUrl: string;
  /** The phones' tracking interval: two of them without a position and a patroller is stale. */
  intervalSeconds: number;
  /** The page's content security policy. */
  policy: string;
}

export async function serveDashboard(
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
  { store, events, tileUrl, intervalSeconds, policy }: DashboardSource,
): Promise<boolean> {
  if (path === '/dashboard/state') {
    sendJson(response, 200, dashboardState(store, tileUrl, intervalSeconds));
    return true;
  }
  if (path === '/dashboard/events') {
    events.open(request, response);
    return true;
  }
  const leaflet = LEAFLET_FILES.exec(path)?.[1];
  const file = leaflet === undefined ? PAGE_FILES[path] : join(LEAFLET_DIST, leaflet);
  if (file === undefined) return false;
  const content = await readFile(file).catch(() => null);
  if (content === null) return false;
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': policy,
  });
  response.end(content);
  return true;
}
