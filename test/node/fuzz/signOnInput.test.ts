/*
 * Drives the sign-on form's controller with generated entries and checks what it sends, shows and
 * stores. A run ends in one of three ways: the zone is unreadable and nothing is sent, the server
 * accepts and the duty is stored, or it refuses and storage stays as it was. The expected zone and
 * texts are worked out here from the typed text alone, so the controller's own parsing and cutting
 * never judge themselves.
 */
import fc from 'fast-check';

import { User } from '../../../src/models/User';
import { SignOnFormScreenController } from '../../../src/screens/signOn/SignOnFormScreenController';
import { SettingsService } from '../../../src/services/SettingsService';
import { PreferenceKeys } from '../../../src/services/support/preferenceKeys';
import type { SnackBarRequest } from '../../../src/ui/snackBar';
import { jsonAnswer, unicodeText } from '../../support/serverAnswers';

import { fuzzParameters, fuzzSuite, fuzzTimeout, storedBool, storedInt } from './fuzzRig';

// At 200 ms a run, `FUZZ_RUNS=1000` gives 200,000 ms; up to 600 runs the floor of 120,000 ms
// applies.
jest.setTimeout(fuzzTimeout());

const suite = fuzzSuite();

/** What a patroller can type, or a login can bring: long, any script, SQL, only spaces. */
const entry = fc.oneof(
  unicodeText(300),
  fc.string({ unit: 'grapheme', minLength: 2_000, maxLength: 6_000 }),
  fc.constantFrom(
    "Robert'); DROP TABLE user;--",
    '" OR 1=1 --',
    "'; DELETE FROM pending_locations WHERE '1'='1",
    '   ',
    '\t\n',
    'null',
    'NaN',
    '\u202Eevil',
    'a\u0000b',
  ),
);

/** Zone texts: digits of every length and sign, fractions, exponents, other scripts' digits. */
const zoneText = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('', '+', '-'),
      fc.string({
        unit: fc.constantFrom('0', '1', '2', '3', '4', '5', '6', '7', '8', '9'),
        minLength: 1,
        maxLength: 30,
      }),
      fc.constantFrom('', ' ', '  ', '\t'),
    )
    .map(([sign, digits, space]) => `${space}${sign}${digits}${space}`),
  fc.constantFrom(
    '',
    ' ',
    '-0',
    '1.5',
    '1e3',
    '0x1A',
    '12abc',
    '١٢',
    '１２',
    '9007199254740991',
    '9007199254740992',
    '-9007199254740991',
    '99999999999999999999',
    '1; DROP TABLE user',
    'NaN',
    'Infinity',
  ),
  entry,
);

/**
 * The zone id the text stands for: null when blank, a whole number the server gets exactly,
 * or undefined when it is neither, and the form must send nothing.
 */
function expectedZone(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // `Number` alone would be too lenient: it reads '1e3' as 1000 and '0x1A' as 26. Only ASCII
  // digits with an optional sign pass, so '1.5' and '１２' give undefined too.
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return undefined;
  // Comparing as BigInt happens before any rounding, so '9007199254740991' is kept and
  // '9007199254740992', one above the limit, is rejected. It also turns '-0' into a plain 0, which
  // is how JSON writes it.
  const exact = BigInt(trimmed);
  const limit = BigInt(Number.MAX_SAFE_INTEGER);
  return exact > limit || exact < -limit ? undefined : Number(exact);
}

/** A free-text entry as sent: null when empty, whole up to 1,000 units, else cut there. */
function expectSentText(sent: unknown, typed: string): void {
  if (typed === '') {
    expect(sent).toBeNull();
  } else if (typed.length <= 1000) {
    expect(sent).toBe(typed);
  } else {
    if (typeof sent !== 'string') throw new Error('A long entry was not sent as text');
    expect(typed.startsWith(sent)).toBe(true);
    // The cut may fall one unit short only when the 1,000th unit is a high surrogate. With an
    // emoji at indexes 999 and 1000, a cut at 1,000 would split it, so 999 units are accepted.
    expect(
      sent.length === 1000 ||
        (sent.length === 999 && /[\uD800-\uDBFF]$/.test(typed.slice(0, 1000))),
    ).toBe(true);
  }
}

/**
 * The id differs from the duty 5 that `signedOn` stores, so the change is visible in the
 * preferences.
 */
const accepted = jsonAnswer(201, { dutyRosterId: 77 });

const refused = jsonAnswer(422, { message: 'The form is not valid' });

describe('the sign-on form at its edges', () => {
  it('sends every entry exactly up to its limit, the zone as an exact whole number or null, and stores only the duty', async () => {
    // The promise must be awaited, since a failing run of an async property is reported through
    // it.
    await fc.assert(
      fc.asyncProperty(
        fc.array(entry, { minLength: 5, maxLength: 5 }),
        fc.tuple(zoneText, entry, entry),
        fc.boolean(),
        async (personal, [zone, others, actions], accept) => {
          await suite.withPhone(async (phone) => {
            const [name = '', surname = '', email = '', mobile = '', number = ''] = personal;
            const user = new User(7, name, surname, email, mobile, number, true, true);
            await phone.signedOn();
            await phone.db.insertUser(user);
            // Taken after the generated user is stored, so that later differences can come only
            // from submitting the form.
            const before = phone.stored();
            suite.server.plan(accept ? accepted : refused);
            const snacks: SnackBarRequest[] = [];
            const closed: boolean[] = [];
            const controller = new SignOnFormScreenController({
              user,
              dutyRosterService: phone.duty(),
              settingsService: new SettingsService(phone.preferences),
              navigator: {
                closeWithResult: (_route, _key, value) => closed.push(value),
                holdResult: () => undefined,
              },
              showSnackBar: (snack) => snacks.push(snack),
              resultKey: 'fuzz',
            });
            controller.attach();
            controller.setDutyField('zonePatrolledId', zone);
            controller.setDutyField('additionalPatrollers', others);
            controller.setDutyField('actionsTaken', actions);

            await controller._submitForm();

            const zoneId = expectedZone(zone);
            if (zoneId === undefined) {
              // A zone that is no whole number is shown under its field; nothing goes out.
              expect(suite.server.exchanges).toEqual([]);
              expect(controller.state.zoneError).toBe('Zone Patrolled ID must be a whole number');
              expect(snacks).toEqual([]);
              expect(phone.stored()).toEqual(before);
              // The early return skips the `settle` at the end of the run, so this branch needs
              // its own.
              await suite.settle();
              return;
            }
            const [request] = suite.server.exchanges;
            // If no request went out, the empty fallback makes `JSON.parse` throw, which fails the
            // run.
            const sent = JSON.parse(request?.requestBody ?? '') as Record<string, unknown>;
            // Comparing the key list pins the names, their order and the absence of extra fields;
            // an empty zone or text must still be present as null.
            expect(Object.keys(sent)).toEqual([
              'Name',
              'Surname',
              'Email',
              'Mobile',
              'PatrollerNumber',
              'ZonePatrolledId',
              'AdditionalPatrollers',
              'ActionsTaken',
            ]);
            expect(sent).toMatchObject({
              Name: name,
              Surname: surname,
              Email: email,
              Mobile: mobile,
              PatrollerNumber: number,
              ZonePatrolledId: zoneId,
            });
            expectSentText(sent.AdditionalPatrollers, others);
            expectSentText(sent.ActionsTaken, actions);
            expect(controller.state.zoneError).toBeNull();
            const after = phone.stored();
            if (accept) {
              expect(snacks).toEqual([{ message: 'Signed on', tone: 'success' }]);
              expect(closed).toEqual([true]);
              // Everything outside these three preferences must equal the earlier snapshot. The
              // sign-on time comes from the clock, so only its stored shape is checked.
              expect(after).toEqual({
                ...before,
                preferences: {
                  ...before.preferences,
                  [PreferenceKeys.activeDutyRosterId]: storedInt(77),
                  [PreferenceKeys.isSignedOn]: storedBool(true),
                  [PreferenceKeys.signedOnDateTime]: expect.stringMatching(
                    /^\{"type":"text","value":"[-\d:T.]+"\}$/,
                  ) as unknown,
                },
              });
            } else {
              expect(snacks).toEqual([{ message: 'The form is not valid', tone: 'error' }]);
              expect(closed).toEqual([]);
              expect(after).toEqual(before);
              // After a refusal the form keeps its entries for another try. The free texts are
              // compared with what was sent, not typed: an entry of 2,500 units stays in the form
              // as its cut text, and a null goes back to an empty string.
              expect(controller.state).toMatchObject({
                zonePatrolledId: zone,
                additionalPatrollers: sent.AdditionalPatrollers ?? '',
                actionsTaken: sent.ActionsTaken ?? '',
                _isLoading: false,
              });
            }
            await suite.settle();
          });
        },
      ),
      fuzzParameters(40),
    );
  });
});
