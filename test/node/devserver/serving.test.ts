/*
 * Starts the dev server in-process and checks it from outside through HTTP: the exported web app,
 * the dashboard and its event stream, what survives a restart, and which requests the control
 * endpoints refuse. The argument parser, the start banner and the loopback check are called
 * directly. A new temporary folder is made before each test and serves as web root parent or
 * database where one is needed. Each test or its describe block assigns the shared server, which
 * is closed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseDevServerArgs, startBanner } from '../../../devserver/cli';
import { isLoopbackPeer } from '../../../devserver/http';
import { type DevServer, startDevServer } from '../../../devserver/startDevServer';

import { API, call, demoToken, onDuty, position, TRACKING } from './devServerCalls';

jest.setTimeout(20_000);

let folder: string;
let server: DevServer;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'brevlo-devserver-'));
});

afterEach(async () => {
  // The server goes first because the folder may hold its open database.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the web app on the same origin', () => {
  beforeEach(async () => {
    const web = join(folder, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<title>Brevlo</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    // This file lies beside the web root, not in it: a path that climbs one level would reach it
    // and show the word "outside".
    writeFileSync(join(folder, 'secret.txt'), 'outside');
    server = await startDevServer({ webRoot: web });
  });

  // No file exists for /login or /settings/sync. They are routes of the app itself, so they get
  // index.html and the app picks the screen.
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>Brevlo</title>'],
    ['/login', 'text/html; charset=utf-8', '<title>Brevlo</title>'],
    ['/settings/sync', 'text/html; charset=utf-8', '<title>Brevlo</title>'],
    ['/_expo/static/js/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('GET %s answers with cross-origin isolation', async (path, type, text) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Browsers treat a page as cross-origin isolated only with both headers, and SharedArrayBuffer
    // depends on that.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await response.text()).toBe(text);
  });

  // A missing name with an extension must not fall back to index.html, or a script tag would
  // receive HTML. The other paths hold an encoded slash, encoded dots and a null byte. The fetch
  // client resolves %2e%2e itself before sending, whereas ..%2f reaches the server as written.
  it.each(['/missing.js', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/_expo/%00.js'])(
    'GET %s answers 404',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('outside');
    },
  );

  // This path has no extension and would look like an app route, so the API prefix has to be
  // recognised before the index.html fallback.
  it('answers unknown API paths in JSON, never with the app page', async () => {
    const answer = await call(server, 'GET', `${API}/nothing-here`);
    expect(answer).toMatchObject({
      status: 404,
      json: { message: 'No endpoint /api/public/api/nothing-here' },
    });
  });
});

describe('the dashboard', () => {
  beforeEach(async () => {
    // The tile address is only compared as text below; the state is expected to carry it with
    // /{z}/{x}/{y}.png appended.
    server = await startDevServer({ tileUrl: 'http://127.0.0.1:9/tiles' });
  });

  // The texts are fragments found in each file. Even the image works, because a PNG's signature
  // contains the letters PNG.
  it.each([
    ['/dashboard', 'text/html; charset=utf-8', 'Brevlo dashboard'],
    ['/dashboard/dashboard.js', 'text/javascript; charset=utf-8', 'EventSource'],
    ['/dashboard/leaflet/leaflet.js', 'text/javascript; charset=utf-8', 'Leaflet'],
    ['/dashboard/leaflet/leaflet.css', 'text/css; charset=utf-8', '.leaflet-'],
    ['/dashboard/leaflet/images/marker-icon.png', 'image/png', 'PNG'],
  ])('serves %s itself', async (path, type, text) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(text);
  });

  it('states the patrollers, their duty and their positions, with the tile template', async () => {
    const { token, dutyRosterId } = await onDuty(server);
    await call(server, 'POST', `${TRACKING}/tracking/update`, {
      token,
      body: position(dutyRosterId, 0),
    });
    const state = (await call(server, 'GET', '/dashboard/state')).json;
    // toMatchObject ignores extra keys but requires arrays of equal length, so this also proves
    // there is exactly one patroller, one duty, one track point and one recent entry.
    expect(state).toMatchObject({
      tileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
      positionCount: 1,
      openDuties: 1,
      // The app's default interval: the page greys a patroller after two of them.
      intervalSeconds: 300,
      patrollers: [{ email: 'demo@brevlo.test', duty: { id: dutyRosterId }, positionCount: 1 }],
      duties: [
        {
          id: dutyRosterId,
          patroller: 'Demo Patroller',
          track: [{ latitude: -33.9, longitude: 18.4 }],
        },
      ],
      recent: [{ dutyRosterId, timestamp: position(dutyRosterId, 0).timestamp }],
    });
  });

  it('tells an open page when a position arrives', async () => {
    const { token, dutyRosterId } = await onDuty(server);
    const controller = new AbortController();
    const response = await fetch(`${server.url}/dashboard/events`, { signal: controller.signal });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = response.body?.getReader();
    if (reader === undefined) throw new Error('No event stream');
    // The opening event is read before the position is sent, which leaves the second read waiting
    // for the one the update causes.
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain('data: ');
    await call(server, 'POST', `${TRACKING}/tracking/update`, {
      token,
      body: position(dutyRosterId),
    });
    const next = new TextDecoder().decode((await reader.read()).value);
    // A complete server-sent event: one data line with a number, closed by a blank line.
    expect(next).toMatch(/^data: \d+\n\n$/);
    // The stream has no end of its own, so the client has to break it off.
    controller.abort();
  });
});

describe('the data folder', () => {
  it('keeps accounts, sessions and duties across a restart, and resets the demo password', async () => {
    server = await startDevServer({ database: folder });
    const { token, dutyRosterId } = await onDuty(server);
    await server.addAccount({ email: 'bo@brevlo.test', password: 'pw-bo' });
    await server.close();

    // Same folder, new demo password. The token issued before the restart must still find its open
    // duty, while a login with the former password gets 401.
    server = await startDevServer({ database: folder, demo: { password: 'changed' } });
    expect((await call(server, 'GET', `${API}/duty/active`, { token })).json).toMatchObject({
      isSignedOn: true,
      dutyRoster: { Id: dutyRosterId },
    });
    // The exact list also shows that a second start does not add the demo account again.
    expect(server.accounts().map((a) => a.email)).toEqual(['demo@brevlo.test', 'bo@brevlo.test']);
    const old = await call(server, 'POST', `${API}/login`, {
      body: { email: 'demo@brevlo.test', password: 'patrol-demo' },
    });
    expect(old.status).toBe(401);
    expect(await demoToken(server)).toEqual(expect.any(String));
  });
});

describe('settings', () => {
  // The port is set in both places and the flag's 9100 beats 8100. The email comes from the
  // environment alone, and the database from the default folder. Flags are accepted both as
  // "--port 9100" and as "--interval=60". An account's third part can make it inactive, and a
  // fault given without a count applies once.
  it('takes flags over the environment over the defaults', () => {
    const settings = parseDevServerArgs(
      [
        '--port',
        '9100',
        '--demo-password=s3cret',
        '--account',
        'x@y.z:pw:inactive',
        '--fault',
        '/login=drop',
        '--interval=60',
      ],
      {
        PORT: '8100',
        BREVLO_DEMO_EMAIL: 'me@brevlo.test',
        EXPO_PUBLIC_TILE_URL: 'http://127.0.0.1:9',
      },
      '/data',
    );
    expect(settings.server).toMatchObject({
      port: 9100,
      database: '/data',
      demo: { email: 'me@brevlo.test', password: 's3cret' },
      tileUrl: 'http://127.0.0.1:9',
      accounts: [{ email: 'x@y.z', password: 'pw', isActive: false, isPatroller: true }],
      faults: [{ endpoint: '/login', fault: { kind: 'drop' }, count: 1 }],
      trackingIntervalSeconds: 60,
    });
    expect(parseDevServerArgs([], {}, '/data').server.port).toBe(8000);
  });

  // In order: a port that is not a number, an account without a password, a fault without "=", a
  // flag without its value, and an interval of zero.
  it.each([
    [['--port', 'eighty']],
    [['--account', 'nopassword']],
    [['--fault', 'nonsense']],
    [['--port']],
    [['--interval', '0']],
  ])('refuses %j', (argv) => {
    expect(() => parseDevServerArgs(argv, {}, '/data')).toThrow();
  });

  it('prints the addresses and the demo login, never a token', async () => {
    server = await startDevServer();
    // The login comes before the banner so that a live token exists to look for.
    const token = await demoToken(server);
    const banner = startBanner(server, true);
    expect(banner).toContain(`App:        ${server.url}/`);
    expect(banner).toContain(`Dashboard:  ${server.url}/dashboard`);
    expect(banner).toContain('Demo login: demo@brevlo.test / patrol-demo');
    expect(banner).not.toContain(token);
  });
});

describe('loopback peers', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (remoteAddress, expected) => {
    const request = { socket: { remoteAddress } } as unknown as IncomingMessage;
    expect(isLoopbackPeer(request)).toBe(expected);
  });
});

describe('controls out of reach of other sites', () => {
  beforeEach(async () => {
    server = await startDevServer();
  });

  /** A request as a page of another site makes it, with a Host header of its own choosing. */
  function raw(method: string, path: string, host: string, type?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Host: host };
      if (type !== undefined) headers['Content-Type'] = type;
      const sent = httpRequest(`${server.url}${path}`, { method, headers }, (response) => {
        // The body is discarded unread; without this the response would stay paused and hold its
        // connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      sent.on('error', reject);
      sent.end(type === undefined ? undefined : '{}');
    });
  }

  // A foreign Host is refused with 403 even for a read, while a loopback name passes with any
  // port. A POST must also declare application/json, else 415: a browser sends text/plain across
  // sites without asking, but JSON needs a CORS preflight first.
  it.each([
    ['GET', '/admin/positions', 'evil.example:80', undefined, 403],
    ['GET', '/dashboard/state', 'rebound.example', undefined, 403],
    ['POST', '/admin/reset', 'localhost', 'text/plain', 415],
    ['POST', '/admin/reset', '127.0.0.1', undefined, 415],
    ['GET', '/admin/positions', 'localhost:1234', undefined, 200],
    ['POST', '/admin/reset', '[::1]:80', 'application/json', 200],
  ])('%s %s with Host %s and type %s answers %i', async (method, path, host, type, status) => {
    expect(await raw(method, path, host, type)).toBe(status);
  });

  // The 415 status alone would not prove that nothing ran, so the session opened beforehand is
  // used again afterwards.
  it('does not let a refused reset through', async () => {
    const { token } = await onDuty(server);
    await raw('POST', '/admin/reset', 'localhost', 'text/plain');
    expect((await call(server, 'GET', `${API}/check-active`, { token })).status).toBe(200);
  });
});
