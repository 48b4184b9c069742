/*
 * Checks that a password is hidden in messages shown to the user without spoiling the words around
 * it. The first group calls `withoutSecrets` directly. The others go through `AuthService.login`,
 * against the development server for real refusals and dropped connections, and against a scripted
 * server that echoes the password or answers with an unusable body.
 */
import { type DevServer, startDevServer } from '../../devserver/startDevServer';
import { AuthService } from '../../src/services/AuthService';
import { withoutSecrets } from '../../src/services/http/redactSecrets';
import { InstalledPhone } from '../support/installedPhone';
import { ServiceRig } from '../support/serviceRig';

const LONG = 'Hunter2-correct-horse';

// The length of the secret decides. One or two letters are left alone even as a word, four letters
// are replaced only where they stand alone, and a long secret is replaced anywhere, also in its
// JSON-escaped forms. So 'word' survives in "Invalid password" but not in `"word"`.
describe('withoutSecrets', () => {
  it.each<[string, string, string, string]>([
    ['a one-letter secret', 'Invalid e-mail or password', 'i', 'Invalid e-mail or password'],
    ['another one', 'The response body is not JSON', 'e', 'The response body is not JSON'],
    [
      'a two-letter secret, even as a word',
      'Wrong pw for this account',
      'pw',
      'Wrong pw for this account',
    ],
    ['a short secret inside a word', 'Invalid password', 'word', 'Invalid password'],
    ['a short secret standing alone', '{"password":"word"}', 'word', '{"password":"[hidden]"}'],
    ['a short secret at the edges', 'word', 'word', '[hidden]'],
    ['a long secret', `Rejected ${LONG}`, LONG, 'Rejected [hidden]'],
    ['a long secret glued to other text', `x${LONG}y`, LONG, 'x[hidden]y'],
    [
      'a long secret escaped in JSON',
      JSON.stringify(`pa"ss\\${LONG}`),
      `pa"ss\\${LONG}`,
      '"[hidden]"',
    ],
    [
      'a long secret escaped twice',
      JSON.stringify(JSON.stringify(`"${LONG}`)),
      `"${LONG}`,
      String.raw`"\"[hidden]\""`,
    ],
  ])('%s', (_case, text, secret, expected) => {
    expect(withoutSecrets(text, [secret])).toBe(expected);
  });

  // The lone 'e' must not touch the letters of "Bearer", and the null must not stop the search for
  // the secret after it.
  it('looks for every secret given and skips an absent one', () => {
    expect(withoutSecrets(`Bearer ${LONG} for ${LONG}x`, [null, 'e', LONG])).toBe(
      'Bearer [hidden] for [hidden]x',
    );
  });
});

describe('the login with a short password', () => {
  let server: DevServer;
  let phone: InstalledPhone;

  beforeEach(async () => {
    server = await startDevServer();
    phone = await InstalledPhone.install(server, []);
  });

  afterEach(() => phone.remove(server));

  // A function, because `phone` is replaced before each case.
  const auth = () => new AuthService(phone.db, phone.platform.secrets, phone.platform.preferences);

  // 'i' and 'e' both occur in the refusal, so hiding them would break up the sentence.
  it.each(['i', 'e', 'pw'])('%p shows the refusal whole', async (password) => {
    expect(await auth().login(server.demo.email, password)).toStrictEqual({
      success: false,
      message: 'Invalid e-mail or password',
    });
  });

  it('keeps "Network error: " whole when the password is "e"', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    server.faults.inject('/login', { kind: 'drop' });
    const result = await auth().login(server.demo.email, 'e');
    // The throw narrows the result to the failure type, on which `message` can be read.
    if (result.success) throw new Error('A dropped login succeeded');
    expect(result.message).toBe(
      'Network error: the server could not be reached. Check the connection and try again.',
    );
    expect(lines).toEqual(['Error logging in: TypeError: fetch failed']);
  });
});

describe('a password that the server echoes', () => {
  let rig: ServiceRig;

  beforeEach(async () => {
    rig = await ServiceRig.start();
  });

  afterEach(() => rig.stop());

  it.each([
    ['a long one is hidden', LONG, 'Rejected {"password":"[hidden]"}'],
    ['a short one stands', 'pw', 'Rejected {"password":"pw"}'],
  ])('%s', async (_case, password, expected) => {
    // The echo is JSON text inside a JSON string, so the password reaches the message within
    // quotes. Those make 'pw' a word of its own, and it still stands.
    const echo = JSON.stringify({ password });
    rig.server.reply({ status: 401, body: JSON.stringify({ message: `Rejected ${echo}` }) });
    expect(await rig.auth().login('alice@example.org', password)).toStrictEqual({
      success: false,
      message: expected,
    });
  });

  // Each password equals words the app itself writes: a body that is not JSON leads to the network
  // text, and one without a message to the fallback. Hiding the password in the finished message
  // would replace them, so the app's own words must stay out of it.
  it.each([
    [
      '"Network error: "',
      'Network error',
      'not JSON',
      "Network error: the server's answer could not be read.",
    ],
    ['the fallback text', 'Login failed', '{}', 'Login failed'],
  ])(
    'never hides %s, even when the password is that text',
    async (_case, password, body, expected) => {
      rig.server.reply({ status: 401, body });
      expect(await rig.auth().login('alice@example.org', password)).toStrictEqual({
        success: false,
        message: expected,
      });
    },
  );
});
