import type { IncomingMessage, ServerResponse } from 'node:http';

/** A body over the limit; answered 413 and the connection closed. */
export class BodyTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`The request body is larger than ${limitBytes} bytes`);
  }
}

/** Past this much, an oversized body is no longer drained before the 413 answer. */
const DRAIN_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * The whole body as UTF-8 text. One that grows past `limitBytes` is refused with
 * BodyTooLarge once it has been read to its end (or to the drain limit), so that the client
 * is still listening when the 413 answer goes out.
 */
export function readBody(request: IncomingMessage, limitBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limitBytes) chunks.push(chunk);
      else if (size > limitBytes + DRAIN_LIMIT_BYTES) {
        request.pause();
        reject(new BodyTooLarge(limitBytes));
      }
    });
    request.on('end', () => {
      if (size > limitBytes) reject(new BodyTooLarge(limitBytes));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(text);
}

export function sendMessage(response: ServerResponse, status: number, message: string): void {
  sendJson(response, status, { message });
}

/** True for a peer on this machine: 127.0.0.0/8 or ::1, also as IPv4-mapped IPv6. */
export function isLoopbackPeer(request: IncomingMessage): boolean {
  const address = request.socket.remoteAddress ?? '';
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

/** The name of the Host header, lower case, without its port; IPv6 addresses keep their brackets. */
function hostName(request: IncomingMessage): string {
  const host = (request.headers.host ?? '').toLowerCase();
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

const isLoopbackName = (name: string): boolean =>
  name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);

/**
 * True when the request names this machine in its Host header: a page of another site that
 * has its own name point at 127.0.0.1 still sends that name, and is refused.
 */
export function namesLoopbackHost(request: IncomingMessage): boolean {
  return isLoopbackName(hostName(request));
}

/** True when the Host header names this machine or one of `names` (lower case). */
export function namesAllowedHost(request: IncomingMessage, names: ReadonlySet<string>): boolean {
  const name = hostName(request);
  return isLoopbackName(name) || names.has(name);
}

/** True when the request says it carries a body. */
export function hasBody(request: IncomingMessage): boolean {
  if (request.headers['transfer-encoding'] !== undefined) return true;
  const length = request.headers['content-length'];
  return length !== undefined && length !== '0';
}

/**
 * True when the declared Content-Length is past what would be drained before a 413: such a
 * request is answered at once, without reading any of its body. (A smaller oversized body is
 * read to its end first, so that the client, still sending, reads the answer.)
 */
export function declaresPastDrain(request: IncomingMessage, limitBytes: number): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return Number.isFinite(length) && length > limitBytes + DRAIN_LIMIT_BYTES;
}

/** A change sent as JSON: a page of another site cannot send one without asking first. */
export function isJsonRequest(request: IncomingMessage): boolean {
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}
