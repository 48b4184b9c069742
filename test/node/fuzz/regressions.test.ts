/*
 * Runs single service operations on a fresh phone against answers scripted on a local server, then
 * judges the returned message, the captured console lines or the stored data. The answer is
 * planned before the operation starts, so it is ready when a request arrives. Where a case ends
 * with `settle`, that call searches the message and lines for secrets and checks that no error
 * escaped and no redirect was followed. All cases share one suite, whose lines are emptied when a
 * phone is opened.
 */
import { DutyRosterForm } from '../../../src/models/DutyRosterForm';
import { BetterSqliteDatabase } from '../../../src/platform/node/BetterSqliteDatabase';
import { ScriptedConnectivity } from '../../../src/platform/node/ScriptedConnectivity';
import { ScriptedGeolocation } from '../../../src/platform/node/ScriptedGeolocation';
import { _sendLocationUpdate } from '../../../src/services/backgroundTrackingTask';
import { openDatabaseFile } from '../../../src/services/db/openDatabaseFile';
import { LocationService } from '../../../src/services/LocationService';
import { type Answer, ECHO, jsonAnswer, wholeAnswer } from '../../support/serverAnswers';

import {
  alice,
  EMAIL,
  fuzzSuite,
  NEW_TOKEN,
  PASSWORD,
  type Phone,
  tickService,
  TOKEN,
} from './fuzzRig';

/**
 * Answers the fuzz found to leak a secret or crash the app, kept as fixed cases. Each runs
 * against a logged-in phone; what the patroller or the log sees must carry no secret, and
 * the line or message that quoted one reads with the secret taken out.
 */

const suite = fuzzSuite();

/**
 * An HTML page has no `message` field, so the cases with a page body look for the hidden token in
 * the quoted page text.
 */
const html = (status: number, text: string): Answer =>
  wholeAnswer(status, 'text/html', { kind: 'text', text });

const form = new DutyRosterForm(alice.name, alice.surname, alice.email, alice.mobile, 'P-7');

/** What each operation shows: its message, or null when it shows none. */
const operations: Record<string, (phone: Phone) => Promise<string | null>> = {
  login: async (phone) => {
    const result = await phone.auth().login(EMAIL, PASSWORD);
    return result.success ? null : result.message;
  },
  'sign-on': async (phone) => (await phone.duty().signOn(form)).message,
  'sign-off': async (phone) => (await phone.duty().signOff()).message,
  // The upload hands back no message here, so its cases have to find their text among
  // `suite.lines`.
  upload: async (phone) => {
    await new LocationService(phone.auth(), phone.sync()).updateLocation(5, 1.5, 2.5);
    return null;
  },
  // `signedOn()` queues nothing by default, so one fix is added first to give the sync something
  // to send.
  sync: async (phone) => {
    await phone.queue(1);
    return (await phone.sync().syncPendingLocations()).message;
  },
};

describe('an answer that echoes the request', () => {
  // A row holds the case name, a key of `operations`, the planned answer and the text to be shown.
  // A string must equal a whole message or console line; a RegExp leaves part of the wording open,
  // such as the error between `Error sending location: ` and `, saved to queue`.
  it.each<[string, string, Answer, string | RegExp]>([
    [
      'a refused sign-on whose message quotes the Authorization header',
      'sign-on',
      jsonAnswer(403, { message: `Not allowed: ${ECHO.authorization}` }),
      'Not allowed: Bearer [hidden]',
    ],
    [
      'an accepted sign-on whose message quotes the token',
      'sign-on',
      jsonAnswer(201, { dutyRosterId: 9, message: `Signed on with ${ECHO.authorization}` }),
      'Signed on with Bearer [hidden]',
    ],
    [
      'a refused sign-off whose message quotes the Authorization header',
      'sign-off',
      jsonAnswer(500, { message: `Failed for ${ECHO.authorization}` }),
      'Failed for Bearer [hidden]',
    ],
    [
      "a refused upload whose HTML error page dumps the request's headers",
      'upload',
      html(502, `<pre>Authorization: ${ECHO.authorization}</pre>`),
      'HTTP 502: <pre>Authorization: Bearer [hidden]</pre>',
    ],
    [
      'a refused login whose message quotes the request body, password and all',
      'login',
      jsonAnswer(401, { message: `Rejected ${ECHO.body}` }),
      `Rejected {"email":"${EMAIL}","password":"[hidden]"}`,
    ],
    [
      "a sync refused with an error page that dumps the request's headers",
      'sync',
      html(500, `<pre>Authorization: ${ECHO.authorization}</pre>`),
      'Response: <pre>Authorization: Bearer [hidden]</pre>',
    ],
    [
      'a login answered with a redirect to another host, which would get the password',
      'login',
      {
        ...html(307, ''),
        redirectTo: jsonAnswer(200, { user: { Id: 7 }, token: NEW_TOKEN }),
        crossOrigin: true,
      },
      /^Network error: /,
    ],
    [
      'an upload answered with a redirect to the same server',
      'upload',
      { ...html(308, ''), redirectTo: jsonAnswer(200, {}) },
      /^Error sending location: .*, saved to queue$/,
    ],
  ])('%s', async (_case, operation, answer, shown) => {
    await suite.withPhone(async (phone) => {
      await phone.signedOn();
      suite.server.plan(answer);
      const act = operations[operation];
      if (act === undefined) throw new Error(`No operation ${operation}`);

      const message = await act(phone);

      const texts = [message, ...suite.lines];
      if (typeof shown === 'string') expect(texts).toContain(shown);
      else expect(texts).toContainEqual(expect.stringMatching(shown));
      // The message is passed in because `settle` sees only the console lines by itself; a null is
      // filtered out. For the two redirect cases this is also where a followed redirect or a
      // request to the other host would fail.
      await suite.settle([message]);
    });
  });
});

describe('a login answer with half a character in a text', () => {
  it('stores the user as UTF-8 can hold it, and as the login answered', async () => {
    await suite.withPhone(async (phone) => {
      suite.server.plan(jsonAnswer(200, { user: { Id: 8, Name: 'Bo\uD800b' }, token: NEW_TOKEN }));

      const result = await phone.auth().login(EMAIL, PASSWORD);

      expect(result.success && result.user.name).toBe('Bo\uFFFDb');
      expect(phone.stored().user).toEqual([expect.objectContaining({ id: 8, name: 'Bo\uFFFDb' })]);
      await expect(phone.auth().getLocalUser()).resolves.toEqual(result.success && result.user);
    });
  });
});

describe('a token that no request can carry', () => {
  // A header value cannot hold a line break or a character above U+00FF. A space or an empty text
  // could pass as a header value but not as a bearer token.
  it.each([
    ['a line break', `${NEW_TOKEN}\n`],
    ['a header of its own after it', `${NEW_TOKEN}\r\nX-Injected: 1`],
    ['a character past Latin-1', `${NEW_TOKEN}🚓`],
    ['a space', `Bearer ${NEW_TOKEN}`],
    ['nothing at all', ''],
  ])('with %s is refused at login, and the earlier session stays', async (_case, token) => {
    await suite.withPhone(async (phone) => {
      await phone.signedOn();
      const before = phone.stored();
      suite.server.plan(jsonAnswer(200, { user: { Id: 8, Name: 'Bob' }, token }));

      const result = await phone.auth().login(EMAIL, PASSWORD);

      expect(result).toEqual({
        success: false,
        message: "Network error: the server's answer could not be read.",
      });
      expect(suite.lines).toContain(
        'Error logging in: TypeError: The login answer has a token that no request can carry',
      );
      // The snapshot covers the tables, preferences and secrets, so writing any part of Bob's
      // login before refusing the token would show up here.
      expect(phone.stored()).toEqual(before);
      await suite.settle([result.success ? null : result.message]);
    });
  });
});

describe('a token that an earlier version stored with a line break', () => {
  // A line break at the end is trimmed on the way out; inside, it fails the request.
  const ODD_TOKEN = `${TOKEN}\nX`;

  const tick = async (phone: Phone): Promise<string | null> => {
    const database = await openDatabaseFile(phone.opener);
    try {
      await _sendLocationUpdate({
        dutyRosterId: 5,
        token: ODD_TOKEN,
        baseUrl: suite.server.url('/api'),
        service: tickService(),
        database,
        device: {
          geolocation: new ScriptedGeolocation([{ latitude: 1.5, longitude: 2.5 }]),
          connectivity: new ScriptedConnectivity(['wifi']),
        },
      });
    } finally {
      // The tick works on a connection of its own, which is closed before `withPhone` removes the
      // phone's files.
      if (database instanceof BetterSqliteDatabase) database.connection.close();
    }
    return null;
  };

  // The three keys exist in `operations`, so `?? tick` only covers the lookup's possible
  // `undefined`. Rename a key in both places, or its case would run the tick instead.
  it.each<[string, (phone: Phone) => Promise<string | null>]>([
    ["the task's tick", tick],
    ['the upload', operations.upload ?? tick],
    ['the sync', operations.sync ?? tick],
    ['the sign-on', operations['sign-on'] ?? tick],
  ])('is not quoted when %s fails on it', async (_case, act) => {
    await suite.withPhone(async (phone) => {
      await phone.signedOn();
      // Saving straight to the database goes around the login, which refuses a token with a line
      // break.
      await phone.db.saveToken(ODD_TOKEN, alice.id);
      await phone.queue(1);
      // No request should use these answers; they are planned so that one sent by mistake gets a
      // reply and the check on `exchanges` reports it.
      suite.server.plan(jsonAnswer(200, {}), jsonAnswer(200, {}));

      const message = await act(phone);

      expect(suite.server.exchanges).toEqual([]);
      await suite.settle([message]);
    });
  });
});
