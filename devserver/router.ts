import type { IncomingMessage, ServerResponse } from 'node:http';

import { serveAdmin } from './adminRoutes';
import { serveApi } from './apiRoute';
import { serveDashboard } from './dashboardRoutes';
import { splitApiPath } from './endpoints';
import { isJsonRequest, isLoopbackPeer, namesLoopbackHost, sendMessage } from './http';
import type { ServerContext } from './serverContext';
import { serveTile } from './tileRoute';
import { serveWebApp } from './webApp';

const isMachineOnly = (path: string): boolean =>
  path.startsWith('/admin/') || path === '/dashboard' || path.startsWith('/dashboard/');

/** Test controls and the dashboard: for this machine only. */
async function serveMachineOnly(
  ctx: ServerContext,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  // Test controls and every patroller's whereabouts stay on this machine, out of reach of
  // other sites' pages too: their changes must be JSON, which a browser only sends
  // across origins after a preflight this server never grants.
  if (!isLoopbackPeer(request) || !namesLoopbackHost(request)) {
    sendMessage(response, 403, 'Only answered on this machine');
    return;
  }
  if (path.startsWith('/admin/')) {
    const reads = request.method === 'GET' || request.method === 'HEAD';
    if (!reads && !isJsonRequest(request)) {
      sendMessage(response, 415, 'Admin changes are sent as application/json');
      return;
    }
    await serveAdmin(path, request, response, ctx.controls, ctx.bodyLimit);
    return;
  }
  const dashboard = {
    store: ctx.store,
    events: ctx.events,
    tileUrl: ctx.tileUrl,
    intervalSeconds: ctx.trackingIntervalSeconds,
    policy: ctx.pagePolicy,
  };
  if (await serveDashboard(path, request, response, dashboard)) return;
  sendMessage(response, 404, `Nothing at ${path}`);
}

/** Every request, by its path: the API, the machine's own routes, tiles, then the web app. */
export async function route(
  ctx: ServerContext,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const path = new URL(request.url ?? '/', 'http://devserver').pathname;
  const api = splitApiPath(path);
  if (api !== null) {
    await serveApi(ctx, request, response, path, api.base, api.endpoint);
    return;
  }
  if (isMachineOnly(path)) {
    await serveMachineOnly(ctx, path, request, response);
    return;
  }
  if (serveTile(path, request, response)) return;
  await serveWebApp(ctx.webRoot, ctx.pagePolicy, path, request, response);
}
