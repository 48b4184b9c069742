/*
 * Checks where the splash screen sends the user and what becomes of the stored session. Each test
 * prepares a session, a reply or a fault, renders Splash, and waits until the route changes. It
 * then examines the stack, the requests made, and the user and token left on the device. A
 * negative or late answer ends the session, whereas an error while reading the stored user leads
 * to login but leaves the token in place.
 */
import BetterSqlite3 from 'better-sqlite3';

import { SecretKeys } from '../../../src/services/support/preferenceKeys';
import { alice, screen, ScreenRig, waitFor } from '../../support/renderScreen';
import type { Reply } from '../../support/TestServer';

// One case delays its reply by 6 seconds and waits up to 9 for the next screen, which Jest's
// default of five seconds would cut off.
jest.setTimeout(20_000);

const ACTIVE = JSON.stringify({ isActive: true, isPatroller: true });
/**
 * Differs from `ACTIVE` in `isActive` alone, so that member decides the outcome.
 */
const INACTIVE = JSON.stringify({ isActive: false, isPatroller: true });

let rig: ScreenRig;

beforeEach(async () => {
  rig = await ScreenRig.start();
});

afterEach(async () => {
  await rig.stop();
});

async function screenAfterSplash(timeoutMs = 3000): Promise<string> {
  // The route is polled, since the splash leaves on its own after its wait and its check. Only the
  // slow-reply case needs more than the default limit.
  await waitFor(() => expect(rig.currentRoute()).not.toBe('Splash'), { timeout: timeoutMs });
  return rig.currentRoute() ?? '';
}

/** The screen after the splash is alone on the stack; the app then leaves the screen. */
function expectNoWayBack(): void {
  expect(rig.stack()).toHaveLength(1);
  expect(rig.navigation.canGoBack()).toBe(false);
  // Everything rendered is gone after this, so expectations on `screen` have to come before the
  // call. Later checks read the server, the database and the secret store through the rig.
  rig.unmount();
}

describe('the session gate', () => {
  it('shows the shield, the title and a progress circle while it waits', async () => {
    rig.render('Splash');
    expect(screen.getByText('Brevlo')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await screenAfterSplash();
  });

  it('with nobody stored, shows the login screen after a second and asks nothing', async () => {
    const started = Date.now();
    rig.render('Splash');

    expect(await screenAfterSplash()).toBe('Login');
    // The bound sits slightly under the full second, so small timer or clock differences do not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect(await screen.findByText('Patroller Login')).toBeOnTheScreen();
    expectNoWayBack();
    expect(rig.server.requests).toEqual([]);
  });

  it('with an active patroller, shows the home screen and keeps the session', async () => {
    await rig.storeSession('tok-1');
    rig.server.route('GET /api/public/api/check-active', { status: 200, body: ACTIVE });
    rig.render('Splash');

    expect(await screenAfterSplash()).toBe('Home');
    expectNoWayBack();
    expect(rig.apiRequests('/check-active')[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(rig.apiRequests('/logout')).toEqual([]);
    expect(await rig.auth().getLocalUser()).not.toBeNull();
    expect(await rig.auth().getToken()).toBe('tok-1');
  });

  // The third row answers with an active account, yet the session still ends: a yes that comes
  // after 6 seconds no longer counts.
  it.each<[string, Reply]>([
    ['an inactive account', { status: 200, body: INACTIVE }],
    ['a refusal', { status: 401, body: '{}' }],
    ['an answer after 6 seconds, even a yes', { status: 200, body: ACTIVE, delayMs: 6000 }],
  ])('on %s, ends the session and shows the login screen', async (_case, reply) => {
    await rig.storeSession('tok-1');
    rig.server.route('GET /api/public/api/check-active', reply);
    rig.render('Splash');

    expect(await screenAfterSplash(9000)).toBe('Login');
    expectNoWayBack();
    // The server is told of the logout once, even where it has just refused the token with 401.
    expect(rig.apiRequests('/logout')).toHaveLength(1);
    expect(await rig.auth().getLocalUser()).toBeNull();
    expect(await rig.auth().getToken()).toBeNull();
    // The token is checked both through the auth service and in the secret store itself, so a
    // value cleared only in memory would be noticed.
    expect(await rig.platform.secrets.getSecret(SecretKeys.authToken)).toBeNull();
  });

  it('without a network, ends the session on the device and shows the login screen', async () => {
    await rig.storeSession('tok-1');
    // Nothing listens on port 1 of loopback: every request is refused at once.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1/api/public/api';
    rig.render('Splash');

    expect(await screenAfterSplash()).toBe('Login');
    expectNoWayBack();
    // The logout request cannot succeed here either, so the local session has to be cleared
    // regardless of the server's answer.
    expect(await rig.auth().getLocalUser()).toBeNull();
    expect(await rig.platform.secrets.getSecret(SecretKeys.authToken)).toBeNull();
  });

  it('with a stored user but no token, asks nothing, ends the session and shows login', async () => {
    // Inserts the user row alone, whereas `storeSession` also stores a token. Without a token
    // there is nothing to ask the server with, hence no request, not even a logout.
    await rig.db.insertUser(alice);
    rig.render('Splash');

    expect(await screenAfterSplash()).toBe('Login');
    expectNoWayBack();
    expect(rig.server.requests).toEqual([]);
    expect(await rig.auth().getLocalUser()).toBeNull();
  });

  it('on an error on the way, shows the login screen and keeps the session', async () => {
    await rig.storeSession('tok-1');
    // A name that is not a text makes reading the stored user throw.
    const file = new BetterSqlite3(rig.device.dbPath);
    file.prepare("UPDATE user SET name = x'00'").run();
    file.close();
    rig.render('Splash');

    expect(await screenAfterSplash()).toBe('Login');
    expectNoWayBack();
    expect(rig.server.requests).toEqual([]);
    // Contrast with the refused and inactive cases: a fault on the device says nothing about the
    // account, so the token survives and only the screen changes.
    expect(await rig.auth().getToken()).toBe('tok-1');
    expect(await rig.platform.secrets.getSecret(SecretKeys.authToken)).toBe('tok-1');
  });

  it('does nothing with an answer that comes after the splash is gone', async () => {
    await rig.storeSession('tok-1');
    rig.server.route('GET /api/public/api/check-active', {
      status: 200,
      body: INACTIVE,
      delayMs: 1500,
    });
    const view = rig.render('Splash');
    await rig.server.waitForRequests(1);
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 1200));

    expect(rig.apiRequests('/logout')).toEqual([]);
    expect(await rig.auth().getToken()).toBe('tok-1');
  });
});
