import type { IncomingMessage, ServerResponse } from 'node:http';

import { until } from './expectations';
import { LoopbackServer } from './loopbackServer';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names and values as they arrived, in order. */
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * How the server answers one request: a status and body, late, or never. `headers` are sent
 * besides the content type; a body that `stalls` sends its first half and then nothing, one
 * that `breaks` sends its first half and then the connection drops.
 */
export type Reply =
  | {
      status: number;
      body?: string;
      delayMs?: number;
      contentType?: string;
      headers?: Record<string, string>;
      bodyFails?: 'stalls' | 'breaks';
    }
  | { hang: true };

/**
 * A real HTTP server on 127.0.0.1 with a scripted answer per request. Replies are used in
 * order; once they run out, `fallback` answers (200 with an empty JSON object by default).
 */
export class TestServer extends LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: Reply[] = [];
  private readonly routes = new Map<string, Reply[]>();
  private readonly hanging = new Set<ServerResponse>();
  fallback: Reply = { status: 200, body: '{}' };

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    await server.listen();
    return server;
  }

  /** Queues replies for any path. */
  reply(...replies: Reply[]): void {
    this.replies.push(...replies);
  }

  /** Queues replies for one "METHOD /path"; these win over the general queue. */
  route(methodAndPath: string, ...replies: Reply[]): void {
    this.routes.set(methodAndPath, [...(this.routes.get(methodAndPath) ?? []), ...replies]);
  }

  /** Resolves once `count` requests have arrived. */
  async waitForRequests(count: number, timeoutMs = 15_000): Promise<RecordedRequest[]> {
    await until(() => this.requests.length >= count, `${count} requests`, timeoutMs);
    return this.requests.slice(0, count);
  }

  override async close(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    this.hanging.clear();
    await super.close();
  }

  protected handle(request: IncomingMessage, requestBody: string, response: ServerResponse): void {
    const method = request.method ?? '';
    const path = request.url ?? '';
    this.requests.push({
      method,
      path,
      rawHeaders: request.rawHeaders,
      headers: request.headers,
      body: requestBody,
    });
    const routed = this.routes.get(`${method} ${path}`);
    const reply = routed?.shift() ?? this.replies.shift() ?? this.fallback;
    if ('hang' in reply) {
      this.hanging.add(response);
      return;
    }
    const send = (): void => {
      response.writeHead(reply.status, {
        'Content-Type': reply.contentType ?? 'application/json',
        ...reply.headers,
      });
      const body = reply.body ?? '';
      if (reply.bodyFails === undefined) {
        response.end(body);
        return;
      }
      response.write(body.slice(0, Math.ceil(body.length / 2)) || ' ');
      this.hanging.add(response);
      // The status and the first half go out first; only then does the connection drop.
      if (reply.bodyFails === 'breaks') setTimeout(() => response.destroy(), 50);
    };
    if (reply.delayMs === undefined) send();
    else setTimeout(send, reply.delayMs);
  }
}

/** The headers of a recorded request as name-value pairs in arrival order. */
export function headerPairs(request: RecordedRequest): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    pairs.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
  }
  return pairs;
}
