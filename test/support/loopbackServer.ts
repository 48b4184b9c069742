import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Handles a request once its whole body has arrived, as UTF-8 text. */
export type BodyHandler = (
  request: IncomingMessage,
  body: string,
  response: ServerResponse,
) => void;

/** An HTTP server on 127.0.0.1, on a port the system picks. */
export class LoopbackServer {
  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:<port>" */
    readonly base: string,
  ) {}

  static listen(handler: BodyHandler): Promise<LoopbackServer> {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => handler(request, Buffer.concat(chunks).toString('utf8'), response));
    });
    return new Promise((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        resolve(new LoopbackServer(server, `http://127.0.0.1:${port}`));
      });
    });
  }

  /** Drops every open connection, then waits for the server to close. */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
