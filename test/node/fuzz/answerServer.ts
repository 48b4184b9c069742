import type { IncomingMessage, ServerResponse } from 'node:http';

import { LoopbackServer } from '../../support/loopbackServer';
import {
  type Answer,
  type EchoSource,
  hasNoBody,
  render,
  wholeAnswer,
} from '../../support/serverAnswers';

/** One request of the client and what it finally read, after a redirect if there was one. */
export interface Exchange {
  method: string;
  path: string;
  authorization: string;
  requestBody: string;
  answer: Answer;
  /** The status the client saw last. */
  status: number;
  /** Whether the status reached the client as an answer (not a dropped or refused one). */
  answered: boolean;
  /** The body text the client could read, or null when reading it failed. */
  seen: string | null;
}

const FOLLOW = '/__redirected/';

/** What answers a request that nothing was planned for: a plain refusal. */
const UNPLANNED: Answer = wholeAnswer(503, null, { kind: 'text', text: '' });

/**
 * A real HTTP server on 127.0.0.1 that answers each request with the next planned answer,
 * rendered into bytes and sent whole, cut off, or not at all.
 */
export class AnswerServer extends LoopbackServer {
  readonly exchanges: Exchange[] = [];
  /** Requests that arrived after the planned answers ran out. */
  unplanned = 0;
  /** Requests that followed a redirect. */
  followed = 0;
  /** Where a cross-origin redirect points: another server, on another port. */
  elsewhere = 'http://127.0.0.1:9';
  private planned: Answer[] = [];
  private readonly redirects = new Map<string, { exchange: Exchange; answer: Answer }>();
  private nextRedirect = 0;

  static async start(): Promise<AnswerServer> {
    const server = new AnswerServer();
    await server.listen();
    return server;
  }

  /** Forgets earlier exchanges and plans these answers, in order. */
  plan(...answers: Answer[]): void {
    this.planned = [...answers];
    this.exchanges.length = 0;
    this.unplanned = 0;
    this.followed = 0;
    this.redirects.clear();
  }

  protected handle(request: IncomingMessage, body: string, response: ServerResponse): void {
    const path = request.url ?? '';
    const source: EchoSource = {
      authorization: request.headers.authorization ?? '',
      body,
    };
    const followed = this.redirects.get(path);
    if (followed !== undefined) {
      this.followed += 1;
      this.redirects.delete(path);
      this.send(response, followed.answer, source, followed.exchange);
      return;
    }
    const answer = this.planned.shift();
    if (answer === undefined) this.unplanned += 1;
    const exchange: Exchange = {
      method: request.method ?? '',
      path,
      authorization: source.authorization,
      requestBody: source.body,
      answer: answer ?? UNPLANNED,
      status: 0,
      answered: false,
      seen: null,
    };
    this.exchanges.push(exchange);
    this.send(response, exchange.answer, source, exchange);
  }

  private send(
    response: ServerResponse,
    answer: Answer,
    source: EchoSource,
    exchange: Exchange,
  ): void {
    if (answer.redirectTo !== undefined) {
      const path = `${FOLLOW}${this.nextRedirect}`;
      this.nextRedirect += 1;
      this.redirects.set(path, { exchange, answer: answer.redirectTo });
      // The API has fixed addresses: a client does not follow a redirect, least of all with
      // a token or a password to another host, so it reads nothing of this answer.
      exchange.status = answer.status;
      exchange.answered = false;
      exchange.seen = null;
      const location = answer.crossOrigin === true ? this.elsewhere + path : path;
      response.writeHead(answer.status, { Location: location, 'Content-Length': '0' });
      response.end();
      return;
    }
    const { headers, bytes, answered, seen } = render(answer, source);
    exchange.status = answer.status;
    exchange.answered = answered;
    exchange.seen = seen;
    if (answer.transport === 'reset') {
      response.socket?.destroy();
      return;
    }
    if (answer.transport === 'cut' && !hasNoBody(answer.status)) {
      // The length promises more than ever comes, so the client's read of the body fails.
      response.writeHead(answer.status, {
        ...headers,
        'Content-Length': String(bytes.length + 16),
      });
      response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      setTimeout(() => response.destroy(), 2);
      return;
    }
    response.writeHead(answer.status, { ...headers, 'Content-Length': String(bytes.length) });
    response.end(hasNoBody(answer.status) ? undefined : bytes);
  }
}
