/*
 * Tests the login in two layers: the rendered screen, driven by typing and presses against a test
 * server, and its controller alone, with plain functions that record navigation and snack bars. A
 * test sets the server's answer first, then fills both fields with `typeLogin` and submits with
 * `pressLogin`. The results are read from the screen, the navigation stack, the server's request
 * log and the secret store. Each test gets a fresh `rig`, which is stopped afterwards.
 */
import { LoginScreenController } from '../../../src/screens/login/LoginScreenController';
import { SecretKeys } from '../../../src/services/support/preferenceKeys';
import type { SnackBarRequest } from '../../../src/ui/snackBar';
import { lightTheme } from '../../../src/ui/theme';
import { alice, fireEvent, screen, ScreenRig, waitFor, within } from '../../support/renderScreen';

jest.setTimeout(15_000);

const LOGIN_ROUTE = 'POST /api/public/api/login';
/**
 * The token in this answer is the one that the success test later reads back from the secret
 * store.
 */
const ACCEPTED = JSON.stringify({ token: 'tok-9', user: alice.toJson() });

let rig: ScreenRig;

beforeEach(async () => {
  rig = await ScreenRig.start();
});

afterEach(async () => {
  await rig.stop();
});

/**
 * `changeText` sets a field's whole value, so a second call replaces the earlier entries, and an
 * empty string leaves a field empty.
 */
function typeLogin(email: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The button is found by role and accessible name. That name has to stay "Login" even while a
 * progress circle replaces the visible text, or the checks made during a request would not find
 * it.
 */
const LOGIN = { name: 'Login' };

function pressLogin(): void {
  fireEvent.press(screen.getByRole('button', LOGIN));
}

describe('the login screen', () => {
  it('shows the shield, the title, the subtitle and the two fields, the password obscured', () => {
    rig.render('Login');
    expect(screen.getByText('Brevlo')).toBeOnTheScreen();
    expect(screen.getByText('Patroller Login')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  it('checks both fields at once on submit and sends nothing when one fails', async () => {
    rig.render('Login');
    pressLogin();

    expect(screen.getByText('Please enter your email')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    // An enabled button shows that the failed check did not start the loading state.
    expect(screen.getByRole('button', LOGIN)).toBeEnabled();
    // Gives a request sent by mistake time to arrive before the log is checked for being empty.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.server.requests).toEqual([]);
  });

  // Both entries count as filled in, spaces included, so the message is about a valid address and
  // not about a missing one. The password is filled in and must raise no message of its own.
  it.each([
    ['letters alone', 'alice'],
    ['spaces alone', '   '],
  ])('refuses an e-mail of %s as not valid', (_case, email) => {
    rig.render('Login');
    typeLogin(email, 'secret');
    pressLogin();
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter your password')).toBeNull();
  });

  it('checks only on submit: typing neither shows nor clears a message', () => {
    rig.render('Login');
    typeLogin('alice', '');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();

    pressLogin();
    // Both entries are now acceptable, yet the messages from the last submit must stay until the
    // next one.
    typeLogin('alice@example.org', 'secret');
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
  });

  it('sends the e-mail trimmed and the password as typed, then shows the home screen', async () => {
    rig.server.route(LOGIN_ROUTE, { status: 200, body: ACCEPTED });
    rig.render('Login');
    // The spaces and the tab around the e-mail must go, while the password's outer spaces belong
    // to it and must reach the server.
    typeLogin('  alice@example.org \t', ' pass word ');
    pressLogin();

    await waitFor(() => expect(rig.currentRoute()).toBe('Home'));
    // Home replaces the login screen instead of being pushed over it, so there is nothing to go
    // back to.
    expect(rig.stack()).toEqual(['Home']);
    expect(rig.navigation.canGoBack()).toBe(false);
    rig.unmount();
    // If no login request was logged, the empty fallback makes `JSON.parse` throw, and the test
    // fails here.
    expect(JSON.parse(rig.apiRequests('/login')[0]?.body ?? '')).toEqual({
      email: 'alice@example.org',
      password: ' pass word ',
    });
    expect(await rig.platform.secrets.getSecret(SecretKeys.authToken)).toBe('tok-9');
  });

  it("logs in from the keyboard's Enter on the password", async () => {
    rig.server.route(LOGIN_ROUTE, { status: 200, body: ACCEPTED });
    rig.render('Login');
    typeLogin('alice@example.org', 'secret');
    // This is the event that a text field raises when Enter is pressed on the keyboard. It has to
    // submit the form once, as the single request below confirms.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    await waitFor(() => expect(rig.currentRoute()).toBe('Home'));
    rig.unmount();
    expect(rig.apiRequests('/login')).toHaveLength(1);
  });

  it('is disabled with a progress circle while the request is under way', async () => {
    // The 800 ms delay keeps the request under way while the disabled button is examined.
    rig.server.route(LOGIN_ROUTE, { status: 401, body: '{}', delayMs: 800 });
    rig.render('Login');
    typeLogin('alice@example.org', 'secret');
    pressLogin();

    await waitFor(() => expect(screen.getByRole('button', LOGIN)).toBeDisabled());
    expect(
      within(screen.getByRole('button', LOGIN)).getByTestId('button-progress'),
    ).toBeOnTheScreen();
    expect(within(screen.getByRole('button', LOGIN)).queryByText('Login')).toBeNull();
    // A press on the disabled button must do nothing. The count of one request at the end proves
    // it, after the first answer has come back.
    pressLogin();

    // Waits longer than the default second, since the delayed answer alone takes 800 ms of it.
    await waitFor(() => expect(screen.getByRole('button', LOGIN)).toBeEnabled(), { timeout: 3000 });
    expect(within(screen.getByRole('button', LOGIN)).getByText('Login')).toBeOnTheScreen();
    expect(rig.apiRequests('/login')).toHaveLength(1);
  });

  // Both cases are the same 401 and differ only in the body: a message from the server is shown as
  // it is, and without one the fixed text stands in.
  it.each([
    [
      "the server's message",
      { status: 401, body: '{"message":"Wrong password"}' },
      'Wrong password',
    ],
    ['"Login failed" when it has none', { status: 401, body: '{}' }, 'Login failed'],
  ])('on a refusal, shows %s on red and keeps the entries', async (_case, reply, text) => {
    rig.server.route(LOGIN_ROUTE, reply);
    rig.render('Login');
    typeLogin('alice@example.org', 'secret');
    pressLogin();

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.danger,
    });
    // The entries survive a refusal, so the patroller can correct one field and press the button
    // again.
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'alice@example.org');
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'secret');
    expect(screen.getByRole('button', LOGIN)).toBeEnabled();
    expect(rig.currentRoute()).toBe('Login');
  });

  it('shows a server that cannot be reached in plain words after "Network error: "', async () => {
    // Points the app at a local port where no server is expected to listen, so the request fails
    // to connect instead of getting a refusal. It is set before the render.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1/api/public/api';
    rig.render('Login');
    typeLogin('alice@example.org', 'secret');
    pressLogin();

    expect(
      await screen.findByText(
        'Network error: the server could not be reached. Check the connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', LOGIN)).toBeEnabled();
  });
});

describe('the login logic without its view', () => {
  // Builds an attached controller on the rig's auth service, so its requests still go to the test
  // server. The two arrays are filled by the callbacks as things happen, so they are to be read
  // after the login has finished.
  function controller() {
    const replaced: string[] = [];
    const snacks: SnackBarRequest[] = [];
    const login = new LoginScreenController({
      authService: rig.auth(),
      navigator: { replace: (route) => replaced.push(route) },
      showSnackBar: (snack) => snacks.push(snack),
    });
    login.attach();
    return { login, replaced, snacks };
  }

  it('keeps a refusal on screen for 4 seconds', async () => {
    rig.server.route(LOGIN_ROUTE, { status: 401, body: '{}' });
    const { login, snacks } = controller();
    login.setEmail('alice@example.org');
    login.setPassword('secret');
    // Awaiting the login itself replaces waiting for the view: the snack bar must have been
    // requested by the time it resolves.
    await login._login();
    expect(snacks).toEqual([{ message: 'Login failed', tone: 'error', durationMs: 4000 }]);
  });

  it('drops an answer that comes after the screen is gone', async () => {
    rig.server.route(LOGIN_ROUTE, { status: 401, body: '{}', delayMs: 300 });
    const { login, replaced, snacks } = controller();
    login.setEmail('alice@example.org');
    login.setPassword('secret');
    // Not awaited here, so the checks below run while the answer is still 300 ms away. The loading
    // flag must already be set when the call returns.
    const pending = login._login();
    expect(login.state._isLoading).toBe(true);
    // Disposing stands for leaving the screen in the middle of a request. The login must still
    // resolve quietly, with no snack bar and no navigation.
    login.dispose();

    await expect(pending).resolves.toBeUndefined();
    expect(snacks).toEqual([]);
    expect(replaced).toEqual([]);
  });
});
