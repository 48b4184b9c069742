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
 * that `breaks` sends its first half and then the connection drops. With `streamedBytes`
 * the body is instead a JSON object whose `message` text makes it that many bytes, written
 * chunk by chunk as the client takes them, and how much went out is recorded (`streams`).
 */
export type Reply =
  | {
      status: number;
      body?: string;
      delayMs?: number;
      contentType?: string;
      headers?: Record<string, string>;
      bodyFails?: 'stalls' | 'breaks';
      streamedBytes?: number;
    }
  | { hang: true };

/** A streamed answer as the server sent it. */
export interface StreamRecord {
  /** Bytes of the body handed to the socket. */
  sent: number;
  /** Whether the client closed the connection before the whole body went out. */
  closedEarly: boolean;
  /** Resolves once the body has gone out or the connection has closed. */
  ended: Promise<void>;
}

const STREAM_CHUNK = Buffer.alloc(64 * 1024, 'x');

/**
 * A real HTTP server on 127.0.0.1 with a scripted answer per request. Replies are used in
 * order; once they run out, `fallback` answers (200 with an empty JSON object by default).
 */
export class TestServer extends LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  readonly streams: StreamRecord[] = [];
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
    if (reply.streamedBytes !== undefined) {
      this.stream(response, reply.status, reply.streamedBytes);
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

  /** Writes `bytes` of body only as fast as the client reads, so that a stop shows at once. */
  private stream(response: ServerResponse, status: number, bytes: number): void {
    let finish: () => void = () => undefined;
    const record: StreamRecord = {
      sent: 0,
      closedEarly: false,
      ended: new Promise<void>((resolve) => {
        finish = resolve;
      }),
    };
    this.streams.push(record);
    this.hanging.add(response);
    response.on('close', () => {
      record.closedEarly = !response.writableFinished;
      this.hanging.delete(response);
      finish();
    });
    response.writeHead(status, { 'Content-Type': 'application/json' });
    const head = Buffer.from('{"message":"');
    const tail = Buffer.from('"}');
    response.write(head);
    record.sent = head.length;
    const pump = (): void => {
      while (!response.destroyed && record.sent < bytes - tail.length) {
        const left = bytes - tail.length - record.sent;
        const chunk = STREAM_CHUNK.subarray(0, Math.min(STREAM_CHUNK.length, left));
        record.sent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
      if (response.destroyed) return;
      record.sent += tail.length;
      response.end(tail);
    };
    pump();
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
