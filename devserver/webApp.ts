import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Cross-origin isolation lets expo-sqlite use its synchronous API on the web;
 * "credentialless" rather than "require-corp" so that third-party map tiles still load.
 */
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** The file under `root` for a URL path, never outside it; null when there is none. */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = resolve(root, `.${normalize(`/${decoded}`)}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  const info = await stat(candidate).catch(() => null);
  if (info?.isFile()) return candidate;
  if (info?.isDirectory()) {
    const index = join(candidate, 'index.html');
    if ((await stat(index).catch(() => null))?.isFile()) return index;
  }
  // A path without an extension is a route of the single-page app.
  return extname(decoded) === '' ? join(root, 'index.html') : null;
}

const NO_BUILD_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Brevlo dev server</title></head>
<body><p>The patrol dev server is running, but no web build of the app is being served.
<code>npm start</code> builds and serves it; the dashboard is at <a href="/dashboard">/dashboard</a>.</p></body></html>`;

/** Serves the exported web app, or a note when there is none; GET and HEAD only. */
export async function serveWebApp(
  webRoot: string | null,
  policy: string,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD', ...ISOLATION_HEADERS }).end();
    return;
  }
  if (webRoot === null) {
    const status = path === '/' ? 200 : 404;
    response.writeHead(status, {
      'Content-Type': CONTENT_TYPES['.html'] ?? 'text/html',
      'Content-Security-Policy': policy,
    });
    response.end(request.method === 'HEAD' ? undefined : NO_BUILD_PAGE);
    return;
  }
  const file = await fileFor(resolve(webRoot), path);
  if (file === null && path === '/favicon.ico') {
    // The app has no icon; an empty answer keeps the browser from reporting an error.
    response.writeHead(204, ISOLATION_HEADERS).end();
    return;
  }
  if (file === null || !(await stat(file).catch(() => null))?.isFile()) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...ISOLATION_HEADERS });
    response.end('Not found');
    return;
  }
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': policy,
    ...ISOLATION_HEADERS,
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
}
