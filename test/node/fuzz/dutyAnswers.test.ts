/*
 * Three properties check how the duty service handles generated server answers to the active-duty
 * question, sign-on and sign-off. Each run prepares a fresh phone, reads its files, plans one
 * answer and calls the service; then the result and the files are compared with what the recorded
 * exchange allows. The question also starts from a drawn stored duty, because the store answers
 * when the server's reply is unusable. Sign-on starts with no duty, and sign-off with a duty and
 * two queued fixes. The three duty preference keys are the state that all of them turn on.
 */
import fc from 'fast-check';

import { DutyRosterForm } from '../../../src/models/DutyRosterForm';
import { PreferenceKeys } from '../../../src/services/support/preferenceKeys';
import { LOCAL_TIME } from '../../support/expectations';
import { answers, member, message, shaped, unicodeText } from '../../support/serverAnswers';

import { expectRefusal, expectRefused } from './expectRefusal';
import {
  alice,
  fuzzParameters,
  fuzzSuite,
  fuzzTimeout,
  type Phone,
  storedBool,
  storedInt,
  storedText,
  TOKEN,
} from './fuzzRig';
import { bodyWith, isInteger, messageOf, sameJson } from './oracles';

jest.setTimeout(fuzzTimeout());

const suite = fuzzSuite();

/**
 * These three keys together make up a stored duty. `storeDuty` and `withoutDutyKeys` both have to
 * name all of them, or the expected states below go wrong.
 */
const { activeDutyRosterId, isSignedOn, signedOnDateTime } = PreferenceKeys;

/**
 * `ZoneName` is generated but never tested for below, so a roster is taken whatever it holds
 * there. One roster draw in six drops the fixed shape for `member('object')`.
 */
const activeAnswers = answers(
  200,
  shaped({
    isSignedOn: member('boolean'),
    dutyRoster: fc.oneof(
      {
        weight: 5,
        arbitrary: shaped({
          Id: member('integer'),
          SignedOnDateTime: member('text', fc.oneof(unicodeText(40), fc.constant(''))),
          ZoneName: member('text'),
        }),
      },
      { weight: 1, arbitrary: member('object') },
    ),
    message: message(),
  }),
);

const signOnAnswers = answers(201, shaped({ dutyRosterId: member('integer'), message: message() }));

const signOffAnswers = answers(200, shaped({ message: message() }));

/**
 * Null means that the key is absent, not that a null is stored. The fields are drawn
 * independently, so a flag without an id, or an id without a time, can occur.
 */
interface StoredDuty {
  id: number | null;
  flag: boolean | null;
  time: string | null;
}

/** What the store may hold of a duty before the question: all, some or none of the keys. */
const storedDuty: fc.Arbitrary<StoredDuty> = fc.record({
  id: fc.option(fc.integer({ min: 1, max: 10_000 }), { nil: null }),
  flag: fc.option(fc.boolean(), { nil: null }),
  time: fc.option(fc.constant('2026-12-20T06:00:00.000'), { nil: null }),
});

/**
 * `signedOn` has already written all three keys, so they are removed first. Without that, a null
 * field would silently keep the value from there, such as duty id 5.
 */
async function storeDuty(phone: Phone, duty: StoredDuty): Promise<void> {
  await phone.preferences.remove(activeDutyRosterId);
  await phone.preferences.remove(isSignedOn);
  await phone.preferences.remove(signedOnDateTime);
  if (duty.id !== null) await phone.preferences.setInt(activeDutyRosterId, duty.id);
  if (duty.flag !== null) await phone.preferences.setBool(isSignedOn, duty.flag);
  if (duty.time !== null) await phone.preferences.setText(signedOnDateTime, duty.time);
}

/**
 * One form serves all runs, as only the answer varies; the request body is compared with its
 * `toJson()`.
 */
const form = new DutyRosterForm(
  alice.name,
  alice.surname,
  alice.email,
  alice.mobile,
  alice.patrollerNumber,
  12,
  'Bob',
  null,
);

describe('the active-duty question', () => {
  it('takes a well-formed 200 answer whole and otherwise answers from the store untouched', async () => {
    await fc.assert(
      fc.asyncProperty(activeAnswers, storedDuty, async (answer, duty) => {
        await suite.withPhone(async (phone) => {
          await phone.signedOn();
          // This has to come after `signedOn`, which would overwrite the drawn duty, and before
          // `stored()`, so that the snapshot includes it.
          await storeDuty(phone, duty);
          const before = phone.stored();
          suite.server.plan(answer);

          const result = await phone.duty().getActiveDuty();

          const [exchange] = suite.server.exchanges;
          expect(exchange?.authorization).toBe(`Bearer ${TOKEN}`);
          const body = bodyWith(exchange, 200);
          const roster = body?.dutyRoster;
          const after = phone.stored();
          // The starting store less its duty keys, with other preferences such as the tracking
          // interval kept. Both usable answers are measured against it, so nothing of an old duty
          // may linger.
          const withoutDuty = { ...before, preferences: withoutDutyKeys(before.preferences) };

          // A false flag is enough by itself: a roster sent along with it is ignored, and the
          // result still has `dutyRoster` null.
          if (body?.isSignedOn === false) {
            expect(result).toEqual({ isSignedOn: false, dutyRoster: null });
            expect(after).toEqual(withoutDuty);
          } else if (
            body?.isSignedOn === true &&
            typeof roster === 'object' &&
            roster !== null &&
            !Array.isArray(roster) &&
            isInteger(roster.Id) &&
            typeof roster.SignedOnDateTime === 'string'
          ) {
            // The array and null tests are needed because `typeof` gives "object" for both. A
            // roster whose `SignedOnDateTime` is not text does not get here and is answered from
            // the store.
            expect(result.isSignedOn).toBe(true);
            // The server's object exactly as it came, however deep.
            expect(sameJson(result.dutyRoster, roster)).toBe(true);
            // All three keys are replaced whatever was stored before; a roster with `Id` 7 leaves
            // `{"type":"int","value":7}` under the id key.
            expect(after).toEqual({
              ...withoutDuty,
              preferences: {
                ...withoutDuty.preferences,
                [activeDutyRosterId]: storedInt(roster.Id),
                [isSignedOn]: storedBool(true),
                [signedOnDateTime]: storedText(roster.SignedOnDateTime),
              },
            });
          } else {
            // Nothing usable: the stored state answers, and stays as it was.
            if (duty.flag === true && duty.id !== null) {
              // Flag and id are both required, the time is not: id 7 with flag true and no time
              // still counts as signed on, while id 7 with no flag does not.
              expect(result.isSignedOn).toBe(true);
              expect(result.dutyRoster?.Id).toBe(duty.id);
              // With no stored time the service has to supply one itself, so only its format can
              // be checked.
              if (duty.time === null)
                expect(result.dutyRoster?.SignedOnDateTime).toMatch(LOCAL_TIME);
              else expect(result.dutyRoster?.SignedOnDateTime).toBe(duty.time);
            } else {
              expect(result).toEqual({ isSignedOn: false, dutyRoster: null });
            }
            // Reading must not repair the store: a time supplied for the result is not written
            // back, and a partial duty is not cleared.
            expect(after).toEqual(before);
            // A plain refusal is quiet; an answer that could not be used is logged.
            const expectedLines =
              exchange !== undefined && exchange.seen !== null && exchange.status !== 200
                ? []
                : [
                    expect.stringMatching(
                      /^Error getting active duty from API: .*, using cached data$/s,
                    ),
                  ];
            // The whole list is compared, so any further console line fails the run. A 503 that
            // was seen expects no line, a 200 with an unusable body exactly one; the pattern's `s`
            // flag lets the error text span several lines.
            expect(suite.lines).toEqual(expectedLines);
          }
          await suite.settle();
        });
      }),
      fuzzParameters(60),
    );
  });
});

describe('sign-on', () => {
  it('stores the duty only from a whole 201 answer with an integer id, and leaks nothing', async () => {
    await fc.assert(
      fc.asyncProperty(signOnAnswers, async (answer) => {
        await suite.withPhone(async (phone) => {
          await phone.signedOn();
          // `signedOn` leaves duty 5 behind; clearing it makes any duty found afterwards the work
          // of this sign-on.
          await storeDuty(phone, { id: null, flag: null, time: null });
          const before = phone.stored();
          suite.server.plan(answer);

          const result = await phone.duty().signOn(form);

          expect(suite.server.exchanges).toHaveLength(1);
          const [exchange] = suite.server.exchanges;
          // If no request was recorded, parsing the empty fallback throws and the run fails here.
          expect(JSON.parse(exchange?.requestBody ?? '')).toEqual(form.toJson());
          const body = bodyWith(exchange, 201);
          const read = body === null ? null : messageOf(body);
          const after = phone.stored();
          // The message counts too: a 201 with a good id is still refused when `messageOf` does
          // not accept the body's message.
          if (body !== null && isInteger(body.dutyRosterId) && read?.ok === true) {
            // The message is left out of this match and checked separately, since it may differ
            // from the server's text when that echoes a secret.
            expect(result).toMatchObject({ success: true, dutyRosterId: body.dutyRosterId });
            expectSuccessMessage(result.message, read.message);
            // The sign-on time is not in the answer, so only its form is fixed: digits, dashes,
            // colons, dots and `T`. A value ending in `Z` would fail.
            expect(after).toEqual({
              ...before,
              preferences: {
                ...before.preferences,
                [activeDutyRosterId]: storedInt(body.dutyRosterId),
                [isSignedOn]: storedBool(true),
                [signedOnDateTime]: expect.stringMatching(
                  /^\{"type":"text","value":"[-\d:T.]+"\}$/,
                ) as unknown,
              },
            });
          } else {
            expect(result.success).toBe(false);
            expectRefused(result.message, exchange, 201, 'Sign on failed');
            expect(after).toEqual(before);
          }
          // The message is searched for secrets after success as well, because a server text is
          // handed on in both cases.
          await suite.settle([result.message]);
        });
      }),
      fuzzParameters(60),
    );
  });
});

describe('sign-off', () => {
  it('ends the duty and empties the queue only on a whole 200 answer, and leaks nothing', async () => {
    await fc.assert(
      fc.asyncProperty(signOffAnswers, async (answer) => {
        await suite.withPhone(async (phone) => {
          await phone.signedOn(2);
          const before = phone.stored();
          suite.server.plan(answer);

          const result = await phone.duty().signOff();

          expect(suite.server.exchanges).toHaveLength(1);
          const [exchange] = suite.server.exchanges;
          expect(exchange?.requestBody).toBe('');
          const body = bodyWith(exchange, 200);
          const read = body === null ? null : messageOf(body);
          const after = phone.stored();
          // Sign-off needs no field besides an acceptable message; with a null body `read` is
          // null, which leads to the refusal branch.
          if (read?.ok === true) {
            expect(result.success).toBe(true);
            expectSuccessMessage(result.message, read.message);
            // User, session and secrets stay as they were: signing off ends the duty, not the
            // login.
            expect(after).toEqual({
              ...before,
              queue: [],
              preferences: withoutDutyKeys(before.preferences),
            });
          } else {
            expect(result.success).toBe(false);
            expectRefused(result.message, exchange, 200, 'Sign off failed');
            // After a refusal both queued fixes and the duty must still be there.
            expect(after).toEqual(before);
          }
          await suite.settle([result.message]);
        });
      }),
      fuzzParameters(60),
    );
  });
});

/**
 * Builds a new object and leaves its argument alone, because `before` is still needed for later
 * comparisons.
 */
function withoutDutyKeys(preferences: Record<string, string>): Record<string, string> {
  const duty: string[] = [activeDutyRosterId, isSignedOn, signedOnDateTime];
  return Object.fromEntries(Object.entries(preferences).filter(([key]) => !duty.includes(key)));
}

/** A success hands the server's text on, unless it carries a secret. */
function expectSuccessMessage(actual: string | null, server: string | null): void {
  // No message from the server must stay null and not turn into a made-up text. Otherwise the text
  // must match exactly, except that one carrying a secret need only yield some string here;
  // `settle` then checks that the secret is gone.
  if (server === null) expect(actual).toBeNull();
  else expectRefusal(actual, { text: server });
}
