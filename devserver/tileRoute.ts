/*
 * Answers map tile requests with one fixed image, whatever the coordinates.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BLANK_TILE, TILE_PATH } from './blankTile';

/** Answers a plain grey tile for `/tiles/{z}/{x}/{y}.png`; false for any other request. */
export function serveTile(
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  // False leaves the response untouched, so the router can pass the request on to the web app.
  if (!TILE_PATH.test(path) || (request.method !== 'GET' && request.method !== 'HEAD'))
    return false;
  response.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': String(BLANK_TILE.length),
    'Cache-Control': 'max-age=3600',
  });
  // HEAD gets the same headers without the body.
  response.end(request.method === 'HEAD' ? undefined : BLANK_TILE);
  return true;
}
