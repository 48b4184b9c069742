/*
 * Feeds generated server answers, well-formed and broken, to the phone's login, account check and
 * logout over real HTTP. Each run signs a phone on, takes a snapshot of all it has stored, plans
 * one answer, calls the operation and compares the new snapshot with the old. What should have
 * happened is worked out separately from the recorded exchange, so the tests do not rely on the
 * client's own reading of the answer. Failing runs are shrunk by fast-check to a smaller answer.
 */
import fc from 'fast-check';

import type { JsonValue } from '../../../src/models/Json';
import { answers, member, message, shaped } from '../../support/serverAnswers';

import { expectRefused } from './expectRefusal';
import {
  EMAIL,
  fuzzParameters,
  fuzzSuite,
  fuzzTimeout,
  NEW_TOKEN,
  PASSWORD,
  TOKEN,
} from './fuzzRig';
import { bodyWith, userOf } from './oracles';

jest.setTimeout(fuzzTimeout());

const suite = fuzzSuite();

const either = (arbitrary: fc.Arbitrary<JsonValue | undefined>) =>
  fc.option(arbitrary, { nil: undefined, freq: 2 });

/** A `user` object with each field under its PascalCase name, its camelCase one, both or none. */
const userShape = shaped({
  Id: either(member('integer')),
  id: either(member('integer')),
  Name: either(member('text')),
  name: either(member('text')),
  Surname: either(member('text')),
  Email: either(member('text')),
  email: either(member('text')),
  Mobile: either(member('text')),
  PatrollerNumber: either(member('text')),
  patrollerNumber: either(member('text')),
  IsActive: either(member('boolean')),
  isActive: either(member('boolean')),
  IsPatroller: either(member('boolean')),
  isPatroller: either(member('boolean')),
});

/**
 * The weights favour usable answers, so the success branch is reached often, with odd ones mixed
 * in. A good token followed by a line break, or one with "Bearer " in front, contains a character
 * that SENDABLE_TOKEN excludes and must be refused. A lone "|" is visible ASCII and so counts as a
 * token.
 */
const loginAnswers = answers(
  200,
  shaped({
    user: fc.oneof({ weight: 5, arbitrary: userShape }, { weight: 1, arbitrary: member('object') }),
    token: member(
      'text',
      fc.oneof(
        { weight: 4, arbitrary: fc.constant(NEW_TOKEN) },
        {
          weight: 1,
          arbitrary: fc
            .constantFrom('\n', '\r\nX-Injected: 1', '\u0000', ' ', '\t', '🚓', 'ñ', '\u007f')
            .map((odd) => NEW_TOKEN + odd),
        },
        { weight: 1, arbitrary: fc.constantFrom('', ' ', `Bearer ${NEW_TOKEN}`, '|') },
      ),
    ),
    message: message(),
  }),
);

const checkActiveAnswers = answers(
  200,
  shaped({
    isActive: member('boolean'),
    isPatroller: member('boolean'),
    message: message(),
  }),
);

/**
 * A token that travels in the "Authorization" header unchanged: visible ASCII, no spaces. A
 * token with a line break, a control or a non-ASCII character cannot be sent (and the HTTP
 * client's error quotes it), and one with spaces arrives altered.
 */
const SENDABLE_TOKEN = /^[!-~]+$/;

const anyAnswers = answers(200, shaped({ message: message() }));

describe('login', () => {
  it('stores a session only from a whole, well-formed 200 answer, and leaks nothing', async () => {
    await fc.assert(
      fc.asyncProperty(loginAnswers, async (answer) => {
        await suite.withPhone(async (phone) => {
          await phone.signedOn(1);
          // Taken after signing on, so the snapshot holds a session, a duty and a queue that a
          // refused login could damage.
          const before = phone.stored();
          suite.server.plan(answer);

          const result = await phone.auth().login(EMAIL, PASSWORD);

          // One exchange means the client did not retry. A followed redirect would not show here,
          // as the server counts those apart.
          expect(suite.server.exchanges).toHaveLength(1);
          const [exchange] = suite.server.exchanges;
          const body = bodyWith(exchange, 200);
          const user = body === null ? null : userOf(body.user);
          const token = body?.token;
          const after = phone.stored();
          // All three must hold: a readable 200 body, a user the oracle accepts and a token fit
          // for a header. Anything else has to take the refusal branch.
          if (user !== null && typeof token === 'string' && SENDABLE_TOKEN.test(token)) {
            expect(result).toEqual({ success: true, user, token });
            // Spreading the old snapshot first makes every part not named here a check that it
            // stayed the same. The auth row keeps an empty token, because the real one belongs
            // only in the two secrets.
            expect(after).toEqual({
              ...before,
              user: [user.toMap()],
              auth: [{ id: expect.any(Number) as unknown, token: '', userId: user.id }],
              secrets: { ...before.secrets, session_token: token, auth_token: token },
              // A queue whose patroller was not known becomes the one who logged in.
              owner: [{ id: 1, ownerId: user.id }],
            });
          } else {
            // Throwing also narrows the type, so that result.message can be read below.
            if (result.success) throw new Error('A malformed login answer was taken');
            expectRefused(result.message, exchange, 200, 'Login failed');
            // A failed login must leave the earlier session whole, not half replaced.
            expect(after).toEqual(before);
          }
          await suite.settle([result.success ? null : result.message]);
        });
      }),
      fuzzParameters(60),
    );
  });
});

describe('the account check', () => {
  it('is true only for a 200 answer whose flags are both JSON true, and stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(checkActiveAnswers, async (answer) => {
        await suite.withPhone(async (phone) => {
          await phone.signedOn();
          const before = phone.stored();
          suite.server.plan(answer);

          const active = await phone.auth().checkUserActive();

          const [exchange] = suite.server.exchanges;
          const body = bodyWith(exchange, 200);
          // Only the JSON value true counts. With isActive true and isPatroller 1 or "true" the
          // result is false, and a body that could not be read gives false as well.
          expect(active).toBe(body?.isActive === true && body.isPatroller === true);
          expect(exchange?.authorization).toBe(`Bearer ${TOKEN}`);
          expect(phone.stored()).toEqual(before);
          await suite.settle();
        });
      }),
      fuzzParameters(40),
    );
  });
});

describe('logout', () => {
  it('ends the session on the device whatever the server answers, and nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswers, async (answer) => {
        await suite.withPhone(async (phone) => {
          await phone.signedOn(2);
          const before = phone.stored();
          suite.server.plan(answer);

          // Logout must resolve even when the server refuses or drops the connection; otherwise a
          // patroller without a network could not leave.
          await expect(phone.auth().logout()).resolves.toBeUndefined();

          expect(suite.server.exchanges).toHaveLength(1);
          // Both copies of the token go, the UI's and the task's; nothing else does.
          const otherSecrets = Object.fromEntries(
            Object.entries(before.secrets).filter(
              ([key]) => key !== 'session_token' && key !== 'auth_token',
            ),
          );
          // The user and auth rows are emptied, while the rest of the snapshot, such as the
          // queue's owner, has to match as it was.
          expect(phone.stored()).toEqual({ ...before, user: [], auth: [], secrets: otherSecrets });
          await suite.settle();
        });
      }),
      fuzzParameters(30),
    );
  });
});
