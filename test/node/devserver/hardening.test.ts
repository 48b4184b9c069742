/*
 * Checks the limits the dev server puts on its callers: body types, host names, failed logins,
 * slow or surplus connections, page headers, session lifetime, and how its data is stored. Most
 * tests start a server with one limit set very low, push past it, and then show that ordinary use
 * still works. Requests go through call() where fetch will do, through raw() where headers must be
 * forged, and through openSocket() where the request itself has to stay incomplete. The server
 * started last through start() is kept in a shared variable, and the cleanup after each test
 * closes it.
 */
import { scryptSync } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { LoginLimiter } from '../../../devserver/LoginLimiter';
import { verifyPassword } from '../../../devserver/passwords';
import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import type { DevServerOptions } from '../../../devserver/types';

import { API, call, demoToken, onDuty } from './devServerCalls';

jest.setTimeout(20_000);

let server: DevServer | undefined;

/**
 * Call this once per test: a second call would overwrite the variable, and the first server would
 * never be closed. A test that needs two servers closes the other one itself.
 */
async function start(options: DevServerOptions = {}): Promise<DevServer> {
  server = await startDevServer(options);
  return server;
}

afterEach(async () => {
  // Some tests start no server, or close it themselves and clear the variable, hence the optional
  // call.
  await server?.close();
  server = undefined;
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with headers fetch will not send (Host, a false Content-Length). */
function raw(
  target: DevServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(`${target.url}${path}`, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
      );
    });
    sent.on('error', reject);
    // Without a body only the headers go out and the request is left unfinished, so a test can
    // announce a length and send nothing. With a Content-Length of 0 the request is already
    // complete at this point.
    if (body === undefined) sent.flushHeaders();
    else sent.end(body);
  });
}

/** A bare connection that has sent `text`; resolves with what came back once it closed. */
function openSocket(target: DevServer, text = ''): { socket: Socket; closed: Promise<string> } {
  const socket = connect(target.port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A socket error without a listener would throw and end the test run. Nothing is lost by
  // ignoring it, because "close" follows an error and settles the promise below.
  socket.on('error', () => undefined);
  if (text !== '') socket.write(text);
  // Resolves to an empty string when the server closed the connection without sending anything.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('the API takes only JSON bodies', () => {
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['JSON in disguise', 'application/jsonp'],
  ])('refuses a login sent as %s with 415, before the password is checked', async (_, type) => {
    // The body is valid JSON with the right password, so the content type is the only reason left
    // for a refusal.
    const target = await start();
    const answer = await call(target, 'POST', `${API}/login`, {
      body: target.demo,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(415);
    expect(answer.json).toEqual({ message: 'Request bodies are sent as application/json' });
    expect(answer.json).not.toHaveProperty('token');
  });

  it('takes a request without a body whatever its type, as a bearer token guards it', async () => {
    const target = await start();
    const { token } = await onDuty(target);
    // raw() is used because call() would add a JSON content type, and this request must carry
    // none.
    const answer = await raw(target, 'POST', `${API}/duty/sign-off`, {
      Authorization: `Bearer ${token}`,
      'Content-Length': '0',
    });
    expect(answer.status).toBe(200);
  });

  it('takes JSON with a charset parameter', async () => {
    const target = await start();
    const answer = await call(target, 'POST', `${API}/login`, {
      body: target.demo,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('the API answers only under the names of this server', () => {
  it.each([
    ['another site pointed at this machine', 'rebound.example', {}, 403],
    ['a name merely ending in a loopback one', 'localhost.evil.example:8000', {}, 403],
    ['the loopback address', '127.0.0.1:8000', {}, 200],
    ['localhost', 'localhost', {}, 200],
    ["the Android emulator's name for this machine", '10.0.2.2:8000', {}, 200],
    ['a name given with allowedHosts', 'patrol.lan:8000', { allowedHosts: ['Patrol.LAN'] }, 200],
  ])('%s (%s) answers %s', async (_, host, options: DevServerOptions, status) => {
    // The last row shows that letter case and port are left out of the comparison: "Patrol.LAN" in
    // the options admits "patrol.lan:8000". The second row shows that the whole name has to match,
    // not just a part of it.
    const target = await start(options);
    // The connection still goes to the server's real address; only the Host header claims another
    // name.
    const answer = await raw(
      target,
      'POST',
      `${API}/login`,
      { Host: host, 'Content-Type': 'application/json' },
      JSON.stringify(target.demo),
    );
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.text).not.toContain('token');
  });
});

describe('failed logins are limited', () => {
  const wrong = (email: string) => ({ email, password: 'guess' });

  it('per account: after the limit even the right password gets 429 with a Retry-After', async () => {
    // The peer limit of 100 stays out of reach, so a 429 here can only come from the account
    // limit.
    const target = await start({ loginLimits: { perAccount: 3, perPeer: 100, windowMs: 60_000 } });
    for (let i = 0; i < 3; i += 1) {
      expect(
        (await call(target, 'POST', `${API}/login`, { body: wrong(target.demo.email) })).status,
      ).toBe(401);
    }
    // The fourth attempt has the right password and is still refused, so the limit is applied
    // before the password can count.
    const limited = await call(target, 'POST', `${API}/login`, { body: target.demo });
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ message: 'Too many failed logins, please try again later' });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // The same e-mail in other letters is the same account.
    const shouted = { ...target.demo, email: target.demo.email.toUpperCase() };
    expect((await call(target, 'POST', `${API}/login`, { body: shouted })).status).toBe(429);

    await target.addAccount({ email: 'other@brevlo.test', password: 'other-pass' });
    const other = { email: 'other@brevlo.test', password: 'other-pass' };
    // Same peer, different account: the lock belongs to the account and does not spread.
    expect((await call(target, 'POST', `${API}/login`, { body: other })).status).toBe(200);

    // reset() clears the failed attempts, and the demo account can log in at once without waiting
    // out the minute.
    target.reset();
    expect((await call(target, 'POST', `${API}/login`, { body: target.demo })).status).toBe(200);
  });

  it('per peer: made-up e-mails from one peer use up its attempts', async () => {
    // The reverse of the account test: each made-up address fails once, far below 100, so only the
    // peer limit of 3 can refuse the right login that follows.
    const target = await start({ loginLimits: { perAccount: 100, perPeer: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i += 1) {
      await call(target, 'POST', `${API}/login`, { body: wrong(`nobody${i}@brevlo.test`) });
    }
    expect((await call(target, 'POST', `${API}/login`, { body: target.demo })).status).toBe(429);
  });

  it('counts only failures: many good logins from one peer go through', async () => {
    const target = await start({ loginLimits: { perAccount: 2, perPeer: 2, windowMs: 60_000 } });
    // If successes counted as well, the third of these five logins would already get 429.
    for (let i = 0; i < 5; i += 1) {
      expect((await call(target, 'POST', `${API}/login`, { body: target.demo })).status).toBe(200);
    }
  });

  it('counts attempts that arrive together: 60 wrong passwords at once, 10 are checked', async () => {
    const target = await start({ loginLimits: { perAccount: 10, perPeer: 100, windowMs: 60_000 } });
    // All 60 requests are under way before the first answer is in. An attempt must therefore be
    // counted before its password check is awaited; counting only after the failure would let more
    // than 10 through.
    const statuses = await Promise.all(
      Array.from({ length: 60 }, () =>
        call(target, 'POST', `${API}/login`, { body: wrong(target.demo.email) }).then(
          (answer) => answer.status,
        ),
      ),
    );
    // 10 checked and 50 refused account for all 60, so no request ended with another status.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50);
    expect((await call(target, 'POST', `${API}/login`, { body: target.demo })).status).toBe(429);
  });

  it('keeps a locked account locked while 10,000 made-up e-mails from many peers fail', () => {
    let now = 0;
    // The limiter reads the time from the function passed in, so the test moves the clock by
    // setting "now" and never has to wait.
    const limiter = new LoginLimiter({ perAccount: 3, perPeer: 5, windowMs: 60_000 }, () => now);
    // reserve() returns 0 when the attempt is allowed and a positive number when it is refused.
    for (let i = 0; i < 3; i += 1) expect(limiter.reserve('alice@brevlo.test', 'peer-a')).toBe(0);
    // A different peer is used so that the refusal must come from the account, not from the
    // attempts of peer-a.
    expect(limiter.reserve('alice@brevlo.test', 'peer-b')).toBeGreaterThan(0);
    for (let i = 0; i < 10_000; i += 1) {
      now += 1;
      // 10,000 attempts over 2,500 peers make 4 each, below the peer limit of 5. The clock
      // advances by only 10,000 ms of the 60,000 ms window, so the lock must still hold, however
      // many other entries were added since.
      limiter.reserve(`nobody${i}@brevlo.test`, `peer-${i % 2_500}`);
    }
    expect(limiter.reserve('alice@brevlo.test', 'peer-c')).toBeGreaterThan(0);
    // Its window ends as any other does.
    now = 60_001;
    // The first attempts were made at time 0, so at 60,001 their window is over. The refused
    // attempts in between have not prolonged it.
    expect(limiter.reserve('alice@brevlo.test', 'peer-c')).toBe(0);
  });

  it('takes attempts again once the window has passed', async () => {
    // With a limit of 1, a single wrong password locks the account; the 400 ms wait below then
    // outlasts the 300 ms window.
    const target = await start({ loginLimits: { perAccount: 1, perPeer: 100, windowMs: 300 } });
    await call(target, 'POST', `${API}/login`, { body: wrong(target.demo.email) });
    expect((await call(target, 'POST', `${API}/login`, { body: target.demo })).status).toBe(429);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await call(target, 'POST', `${API}/login`, { body: target.demo })).status).toBe(200);
  });
});

describe('time limits, the connection cap and an early 413', () => {
  it('closes a connection whose headers never finish', async () => {
    const target = await start({ headersTimeoutMs: 300 });
    // The blank line that ends the headers is missing, so the server keeps waiting until its
    // header timeout of 300 ms.
    const { closed } = openSocket(
      target,
      'POST /api/public/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose body stalls', async () => {
    const target = await start({ requestTimeoutMs: 400 });
    // The headers are complete and promise 100 bytes, but only the 9 bytes of the opening fragment
    // follow. This makes the request timeout apply, not the header one.
    const { closed } = openSocket(
      target,
      'POST /api/public/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    // Only the demo account is there, and the server still answers after the timeout.
    expect(target.accounts()).toHaveLength(1);
  });

  it('refuses connections past the cap and serves the others', async () => {
    const target = await start({ maxConnections: 2 });
    const first = openSocket(target);
    const second = openSocket(target);
    // Both sockets have to be connected before the third is opened, or the third might take one of
    // the two places.
    await Promise.all(
      [first, second].map(
        ({ socket }) => new Promise((resolve) => socket.once('connect', resolve)),
      ),
    );
    // The server takes the two before it sees the third.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const third = openSocket(target, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // A full request was sent, yet not one byte comes back: the surplus connection is closed
    // without an HTTP answer.
    expect(await third.closed).toBe('');
    first.socket.destroy();
    second.socket.destroy();
    await Promise.all([first.closed, second.closed]);
    // Gives the server time to notice the two closed sockets; until then the cap of 2 could still
    // turn the next request away.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await call(target, 'POST', `${API}/login`, { body: target.demo })).status).toBe(200);
  });

  it('answers 413 to a 10 GB Content-Length before any of the body is sent', async () => {
    const target = await start();
    // No body is passed, so raw() sends just the headers. That an answer arrives at all shows the
    // server decides by the announced length.
    const answer = await raw(target, 'POST', `${API}/login`, {
      'Content-Type': 'application/json',
      'Content-Length': String(10 * 1024 ** 3),
    });
    expect(answer.status).toBe(413);
    // The connection cannot be reused, because the announced body was never read and a next
    // request would be taken for part of it.
    expect(answer.headers.connection).toBe('close');
  });
});

describe('the pages forbid outside scripts and framing', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'brevlo-hardening-'));
    // A minimal page stands in the web root, enough for all three paths to answer 200.
    writeFileSync(join(folder, 'index.html'), '<title>Brevlo</title>');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each(['/', '/home', '/dashboard'])(
    '%s has a CSP, nosniff and frame protection',
    async (path) => {
      const target = await start({
        webRoot: folder,
        tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
      });
      const response = await fetch(target.url + path);
      expect(response.status).toBe(200);
      const policy = response.headers.get('content-security-policy') ?? '';
      // Splits the policy into a map from directive name to its sources, so the order of
      // directives does not matter. A missing directive gives undefined and fails its check.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      // Compared exactly, so one extra script source fails the test. The image sources below are
      // only checked for containing the listed ones.
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('connect-src')).toEqual(["'self'"]);
      // The tile template appears here as its origin alone, without the {z}/{x}/{y} path.
      expect(directives.get('img-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'https://tiles.example.org',
          'https://tile.openstreetmap.org',
        ]),
      );
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('sends nosniff on API answers too', async () => {
    const target = await start();
    // Sent without a token, so the header is checked on an error answer.
    const answer = await call(target, 'GET', `${API}/check-active`);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('sessions end after their lifetime', () => {
  it('answers 401 to a token older than the lifetime, and a new login works', async () => {
    const target = await start({ tokenLifetimeMs: 500 });
    const token = await demoToken(target);
    expect((await call(target, 'GET', `${API}/check-active`, { token })).status).toBe(200);
    // 600 ms is past the 500 ms lifetime. The successful call just before does not extend the
    // session, as the same token is then refused.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const expired = await call(target, 'GET', `${API}/check-active`, { token });
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({ message: 'Session expired or unknown, please log in again' });
    const fresh = await demoToken(target);
    expect((await call(target, 'GET', `${API}/check-active`, { token: fresh })).status).toBe(200);
  });
});

describe('the data folder', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'brevlo-data-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
  const mode = (path: string): number => statSync(path).mode & 0o777;

  it('keeps its files readable by their owner only, also files of an earlier start', async () => {
    const data = join(folder, 'data');
    mkdirSync(data);
    writeFileSync(join(data, 'devserver.db'), '');
    // The mode given when a file is created is cut by the process umask, so chmod sets 0o644
    // exactly. The server then has to tighten an existing file, not just create new ones properly.
    chmodSync(join(data, 'devserver.db'), 0o644);
    const target = await start({ database: data });
    // Signing on writes to the database. The -wal and -shm files are checked while the server is
    // still open, since SQLite normally removes them when the last connection closes.
    await onDuty(target);
    for (const file of ['devserver.db', 'devserver.db-wal', 'devserver.db-shm']) {
      // The file name is compared along with the mode, so a failure says which file it was.
      expect([file, mode(join(data, file))]).toEqual([file, 0o600]);
    }
    const fresh = join(folder, 'fresh');
    // Started directly, because start() would replace the first server in the shared variable and
    // leave it open.
    const second = await startDevServer({ database: fresh });
    try {
      // This folder did not exist before, so its mode was set by the server: 0o700 lets only the
      // owner enter it.
      expect(mode(fresh)).toBe(0o700);
      expect(mode(join(fresh, 'devserver.db'))).toBe(0o600);
    } finally {
      await second.close();
    }
  });

  it('keeps passwords as scrypt hashes with their costs written in', async () => {
    const data = join(folder, 'data');
    const target = await start({ database: data });
    await target.close();
    // Already closed above; clearing the variable keeps the cleanup from closing it a second time.
    server = undefined;
    const db = new BetterSqlite3(join(data, 'devserver.db'), { readonly: true });
    const { passwordHash } = db.prepare('SELECT passwordHash FROM accounts').get() as {
      passwordHash: string;
    };
    db.close();
    // In base64url without padding, a 16-byte salt takes 22 characters and a 32-byte key takes 43.
    expect(passwordHash).toMatch(/^scrypt\$N=32768,r=8,p=1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword(target.demo.password, passwordHash)).toBe(true);
    expect(await verifyPassword('patrol-demo!', passwordHash)).toBe(false);
  });

  it.each([
    ['a hash made with Node defaults before costs were written', 'scrypt$SALT$KEY', true],
    ['a hash naming a cost above the server own', 'scrypt$N=1048576,r=8,p=1$SALT$KEY', false],
  ])('verifies %s: %s', async (_, template, matches) => {
    const salt = Buffer.alloc(16, 7);
    // No costs are passed, so Node's defaults apply (N=16384, r=8, p=1). A stored hash that names
    // no costs has to be checked with these, not with the N=32768 of newly written ones.
    const key = scryptSync('patrol-demo', salt, 32);
    // The base64url alphabet has no "$", so neither value can be mistaken for a separator or for a
    // special pattern in replace().
    const stored = template
      .replace('SALT', salt.toString('base64url'))
      .replace('KEY', key.toString('base64url'));
    // For the excessive cost a plain false is expected; a rejected promise would fail the test.
    expect(await verifyPassword('patrol-demo', stored)).toBe(matches);
  });
});
