import fc from 'fast-check';

import { User } from '../../../src/models/User';
import { SignOnFormScreenController } from '../../../src/screens/signOn/SignOnFormScreenController';
import { SettingsService } from '../../../src/services/SettingsService';
import { PreferenceKeys } from '../../../src/services/support/preferenceKeys';
import type { SnackBarRequest } from '../../../src/ui/snackBar';
import { jsonAnswer, unicodeText } from '../../support/serverAnswers';

import { fuzzParameters, fuzzSuite, fuzzTimeout, storedBool, storedInt } from './fuzzRig';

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

/** The zone id the text stands for: a whole number the server gets exactly, else null. */
function expectedZone(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const exact = BigInt(trimmed);
  const limit = BigInt(Number.MAX_SAFE_INTEGER);
  return exact > limit || exact < -limit ? null : Number(exact);
}

const accepted = jsonAnswer(201, { dutyRosterId: 77 });

const refused = jsonAnswer(422, { message: 'The form is not valid' });

describe('the sign-on form at its edges', () => {
  it('sends every entry exactly, the zone as an exact whole number or null, and stores only the duty', async () => {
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
            const before = phone.stored();
            suite.server.plan(accept ? accepted : refused);
            const snacks: SnackBarRequest[] = [];
            const closed: boolean[] = [];
            const controller = new SignOnFormScreenController(user, {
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

            const [request] = suite.server.exchanges;
            const sent = JSON.parse(request?.requestBody ?? '') as Record<string, unknown>;
            expect(Object.entries(sent)).toEqual([
              ['Name', name],
              ['Surname', surname],
              ['Email', email],
              ['Mobile', mobile],
              ['PatrollerNumber', number],
              ['ZonePatrolledId', expectedZone(zone)],
              ['AdditionalPatrollers', others === '' ? null : others],
              ['ActionsTaken', actions === '' ? null : actions],
            ]);
            const after = phone.stored();
            if (accept) {
              expect(snacks).toEqual([{ message: 'Signed on', tone: 'success' }]);
              expect(closed).toEqual([true]);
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
              expect(controller.state).toMatchObject({
                zonePatrolledId: zone,
                additionalPatrollers: others,
                actionsTaken: actions,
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
