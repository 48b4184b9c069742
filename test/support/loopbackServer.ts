import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An HTTP server on 127.0.0.1, on a port the system picks, that sees each body whole. */
export abstract class LoopbackServer {
  private server: Server | null = null;
  private base = '';

  /** "http://127.0.0.1:<port>" followed by `path`. */
  url(path = ''): string {
    return this.base + path;
  }

  /** Drops every open connection, then waits for the server to close. */
  async close(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Answers a request once its whole body has arrived, read as UTF-8 text. */
  protected abstract handle(request: IncomingMessage, body: string, response: ServerResponse): void;

  protected listen(): Promise<void> {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () =>
        this.handle(request, Buffer.concat(chunks).toString('utf8'), response),
      );
    });
    this.server = server;
    return new Promise((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        this.base = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  }
}
