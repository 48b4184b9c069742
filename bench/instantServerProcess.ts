/**
 * An instant tracking server in a process of its own, so that its work is neither timed nor
 * counted as the app's CPU: every request is answered 200 "{}" as soon as its body is read.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

let received = 0;

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    received += 1;
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  });
});

process.on('message', (message: unknown) => {
  if (message === 'count') process.send?.({ received });
});

server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});
