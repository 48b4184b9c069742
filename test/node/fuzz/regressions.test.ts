import { DutyRosterForm } from '../../../src/models/DutyRosterForm';
import type { JsonValue } from '../../../src/models/Json';
import { LocationService } from '../../../src/services/LocationService';
import { type Answer, ECHO } from '../../support/serverAnswers';

import { alice, EMAIL, FuzzSuite, NEW_TOKEN, PASSWORD, type Phone } from './fuzzRig';

/**
 * Answers the fuzz found to leak a secret or crash the app, kept as fixed cases. Each runs
 * against a logged-in phone; what the patroller or the log sees must carry no secret, and
 * the line or message that quoted one reads with the secret taken out.
 */

let suite: FuzzSuite;

beforeAll(async () => {
  suite = await FuzzSuite.start();
});

afterAll(async () => {
  await suite.stop();
});

const json = (status: number, value: JsonValue): Answer => ({
  status,
  contentType: 'application/json',
  encoding: 'identity',
  transport: 'whole',
  body: { kind: 'json', value },
});

const html = (status: number, text: string): Answer => ({
  status,
  contentType: 'text/html',
  encoding: 'identity',
  transport: 'whole',
  body: { kind: 'text', text },
});

const form = new DutyRosterForm(alice.name, alice.surname, alice.email, alice.mobile, 'P-7');

/** What each operation shows: its message, or null when it shows none. */
const operations: Record<string, (phone: Phone) => Promise<string | null>> = {
  login: async (phone) => {
    const result = await phone.auth().login(EMAIL, PASSWORD);
    return result.success ? null : result.message;
  },
  'sign-on': async (phone) => (await phone.duty().signOn(form)).message,
  'sign-off': async (phone) => (await phone.duty().signOff()).message,
  upload: async (phone) => {
    await new LocationService(phone.auth(), phone.sync()).updateLocation(5, 1.5, 2.5);
    return null;
  },
};

describe('an answer that echoes the request', () => {
  it.each<[string, string, Answer, string | RegExp]>([
    [
      'a refused sign-on whose message quotes the Authorization header',
      'sign-on',
      json(403, { message: `Not allowed: ${ECHO.authorization}` }),
      'Not allowed: Bearer [hidden]',
    ],
    [
      'an accepted sign-on whose message quotes the token',
      'sign-on',
      json(201, { dutyRosterId: 9, message: `Signed on with ${ECHO.authorization}` }),
      'Signed on with Bearer [hidden]',
    ],
    [
      'a refused sign-off whose message quotes the Authorization header',
      'sign-off',
      json(500, { message: `Failed for ${ECHO.authorization}` }),
      'Failed for Bearer [hidden]',
    ],
    [
      "a refused upload whose HTML error page dumps the request's headers",
      'upload',
      html(502, `<pre>Authorization: ${ECHO.authorization}</pre>`),
      'HTTP 502: <pre>Authorization: Bearer [hidden]</pre>',
    ],
    [
      'a login answered with a redirect to another host, which would get the password',
      'login',
      {
        ...html(307, ''),
        redirectTo: json(200, { user: { Id: 7 }, token: NEW_TOKEN }),
        crossOrigin: true,
      },
      /^Network error: /,
    ],
    [
      'an upload answered with a redirect to the same server',
      'upload',
      { ...html(308, ''), redirectTo: json(200, {}) },
      /^Error sending location: TypeError: fetch failed, saved to queue$/,
    ],
  ])('%s', async (_case, operation, answer, shown) => {
    const phone = await suite.phone();
    try {
      await phone.signedOn();
      suite.server.plan(answer);
      const act = operations[operation];
      if (act === undefined) throw new Error(`No operation ${operation}`);

      const message = await act(phone);

      const texts = [message, ...suite.lines];
      if (typeof shown === 'string') expect(texts).toContain(shown);
      else expect(texts).toContainEqual(expect.stringMatching(shown));
      await suite.settle([message]);
    } finally {
      phone.remove();
    }
  });
});
