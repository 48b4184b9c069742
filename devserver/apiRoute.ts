import type { IncomingMessage, ServerResponse } from 'node:http';

import { ENDPOINT_METHODS, isEndpoint, servedUnder } from './endpoints';
import {
  BodyTooLarge,
  declaresPastDrain,
  hasBody,
  isJsonRequest,
  namesAllowedHost,
  readBody,
  sendJson,
} from './http';
import type { ApiAnswer } from './patrolApi';
import type { ServerContext } from './serverContext';
import type { ApiBase, Endpoint, Fault, RequestRecord } from './types';
import { BadRequest } from './validation';

interface ApiCall {
  request: IncomingMessage;
  response: ServerResponse;
  path: string;
  base: ApiBase;
  entry: RequestRecord;
}

/** Answers a JSON body and notes its status in the request log. */
function answer(
  call: ApiCall,
  status: number,
  body: object,
  headers: Record<string, string> = {},
): void {
  call.entry.status = status;
  sendJson(call.response, status, body, headers);
}

/** Answers 413 and closes the connection once the answer is out, so no rest of a body is read. */
function answerTooLarge(call: ApiCall, message: string): void {
  answer(call, 413, { message }, { Connection: 'close' });
  call.response.on('finish', () => call.request.socket.destroySoon());
}

/**
 * The checks before a body is read, as a refusal's status and message; null when the request
 * may go on. A body must be JSON, so that another site's page can send none without a
 * preflight (a request without a body needs a bearer token, which such a page cannot send,
 * or is a login, which has a body). The Host must be one of this server's names, so that a
 * page whose own name points at this machine cannot read the answers.
 */
function refusal(ctx: ServerContext, call: ApiCall, endpoint: Endpoint): [number, string] | null {
  if (!namesAllowedHost(call.request, ctx.apiHosts)) {
    return [403, 'The API is answered only under the names of this server'];
  }
  const method = ENDPOINT_METHODS[endpoint];
  if (call.request.method !== method) return [405, `${endpoint} takes ${method}`];
  if (hasBody(call.request) && !isJsonRequest(call.request)) {
    return [415, 'Request bodies are sent as application/json'];
  }
  return null;
}

/** The faults that answer in the request's place; true when one did. */
function answeredByFault(call: ApiCall, fault: Fault | null): boolean {
  switch (fault?.kind) {
    case 'drop':
      call.request.socket.destroy();
      return true;
    case 'status':
      call.entry.status = fault.status;
      call.response.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8' });
      call.response.end(
        fault.body ?? JSON.stringify({ message: `Injected fault: status ${fault.status}` }),
      );
      return true;
    case 'redirect':
      call.entry.status = fault.status ?? 307;
      call.response.writeHead(call.entry.status, {
        Location: fault.location ?? call.path,
        'Content-Type': 'application/json; charset=utf-8',
      });
      call.response.end(JSON.stringify({ message: 'Moved' }));
      return true;
    default:
      return false;
  }
}

async function apiAnswer(
  ctx: ServerContext,
  call: ApiCall,
  endpoint: Endpoint,
  body: string,
): Promise<ApiAnswer> {
  try {
    return await ctx.api.answer({ endpoint, base: call.base, request: call.request, body });
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    return { status: 400, body: { message: error.message } };
  }
}

/** One request under an API base: checks, the body, a fault if one is set, then the endpoint. */
export async function serveApi(
  ctx: ServerContext,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  base: ApiBase,
  endpointPath: string,
): Promise<void> {
  const endpoint =
    isEndpoint(endpointPath) && servedUnder(base, endpointPath) ? endpointPath : null;
  const entry = ctx.log.record({
    method: request.method ?? '',
    path,
    endpoint,
    base,
    status: null,
    fault: null,
    at: new Date().toISOString(),
  });
  const call: ApiCall = { request, response, path, base, entry };
  if (endpoint === null) {
    answer(call, 404, { message: `No endpoint ${path}` });
    return;
  }
  const refused = refusal(ctx, call, endpoint);
  if (refused !== null) {
    const [status, message] = refused;
    answer(call, status, { message }, status === 405 ? { Allow: ENDPOINT_METHODS[endpoint] } : {});
    return;
  }
  if (declaresPastDrain(request, ctx.bodyLimit)) {
    answerTooLarge(call, new BodyTooLarge(ctx.bodyLimit).message);
    return;
  }
  let body: string;
  try {
    body = await readBody(request, ctx.bodyLimit);
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    // Past the drain limit the rest of the body is unread; closing keeps it from being
    // taken for the next request.
    answerTooLarge(call, error.message);
    return;
  }

  const fault = ctx.faults.take(endpoint);
  entry.fault = fault?.kind ?? null;
  if (answeredByFault(call, fault)) return;
  if (fault?.kind === 'delay' && !(await ctx.effects.delay(fault.ms))) {
    request.socket.destroy();
    return;
  }
  const result = await apiAnswer(ctx, call, endpoint, body);
  if (endpoint === '/tracking/update') ctx.positionWaiters.wake();
  if (fault?.kind === 'stall') {
    entry.status = result.status;
    ctx.effects.stall(response, result.status, JSON.stringify(result.body));
    return;
  }
  answer(call, result.status, result.body as object, result.headers);
}
