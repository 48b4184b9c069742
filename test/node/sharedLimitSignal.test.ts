import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { fetchWithTimeout } from '../../src/services/http/fetchWithTimeout';
import { startDeadline } from '../../src/services/http/requestDeadlines';
import { until } from '../support/expectations';
import { LoopbackServer } from '../support/loopbackServer';

const LIMIT_MS = 300;

/** Answers "/fast" at once and never answers "/hang"; notes the connections of each. */
class HangingServer extends LoopbackServer {
  readonly sockets = { fast: new Set<Socket>(), hang: new Set<Socket>() };
  readonly closed = new Set<Socket>();

  static async start(): Promise<HangingServer> {
    const server = new HangingServer();
    await server.listen();
    return server;
  }

  protected handle(request: IncomingMessage, _body: string, response: ServerResponse): void {
    const { socket } = request;
    if (!this.sockets.fast.has(socket) && !this.sockets.hang.has(socket)) {
      socket.on('close', () => this.closed.add(socket));
    }
    if (request.url === '/fast') {
      this.sockets.fast.add(socket);
      response.end('{"ok":true}');
    } else {
      this.sockets.hang.add(socket);
    }
  }
}

let server: HangingServer;

beforeEach(async () => {
  server = await HangingServer.start();
});
afterEach(() => server.close());

const post = (path: string, readBody = true) =>
  fetchWithTimeout(
    server.url(path),
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
    { limitMs: LIMIT_MS, readBody },
  );

it('ends a hung request of a window and leaves its answered neighbours and their connection be', async () => {
  // All three start in one window, so they share its signal.
  const [answered, hung, unread] = await Promise.allSettled([
    post('/fast'),
    post('/hang'),
    post('/fast', false),
  ]);
  expect(answered).toStrictEqual({
    status: 'fulfilled',
    value: { status: 200, body: '{"ok":true}' },
  });
  expect(unread).toStrictEqual({ status: 'fulfilled', value: { status: 200, body: '' } });
  expect(hung.status).toBe('rejected');
  expect(String(hung.status === 'rejected' ? hung.reason : null)).toBe(
    'RequestTimeoutError: The server did not answer within 0.3 seconds',
  );

  // The hung request's connection is closed by the abort; a connection that carried an
  // answered request stays open for the next one.
  const [hungSocket] = server.sockets.hang;
  await until(() => hungSocket !== undefined && server.closed.has(hungSocket), 'the hung close');
  const fastSockets = [...server.sockets.fast];
  expect(fastSockets.filter((socket) => !server.closed.has(socket))).toStrictEqual(fastSockets);
  expect(await post('/fast')).toStrictEqual({ status: 200, body: '{"ok":true}' });
  // The next request travels on a connection kept from before.
  expect(server.sockets.fast.size).toBe(fastSockets.length);
});

it('ends the signal of a window whose requests all ended, and keeps their connection', async () => {
  // A limit started beside the request joins its window, and so shares its signal.
  const beside = startDeadline(LIMIT_MS, () => undefined);
  const ended = new Promise((resolve) => beside.signal.addEventListener('abort', resolve));
  expect(await post('/fast')).toStrictEqual({ status: 200, body: '{"ok":true}' });
  beside.end();
  await ended;
  expect(String(beside.signal.reason)).toBe('Error: Every request of this time limit has ended');
  expect(await post('/fast')).toStrictEqual({ status: 200, body: '{"ok":true}' });
  // Ending the signal closed no connection: it ends only what has ended already.
  const sockets = [...server.sockets.fast];
  expect(sockets.filter((socket) => server.closed.has(socket))).toStrictEqual([]);
});
