/*
 * Exercises the sign-on form from opening to the value it hands back, with a test server answering
 * the requests. Most tests route a reply, open the form over Login, edit fields, press the button,
 * and then inspect the request body, the stack, the snack bar and the stored duty id. A session is
 * stored before each test, since the request carries its token. Zone parsing is also tested as a
 * plain function, and the last group runs the controller alone with a settings service that fails.
 * The result promise tells three endings apart: still open, closed with true, and closed with no
 * value.
 */
import { Dimensions } from 'react-native';

import { toUserParam } from '../../../src/navigation/userParam';
import { SignOnFormScreenController } from '../../../src/screens/signOn/SignOnFormScreenController';
import { zonePatrolledId } from '../../../src/screens/signOn/zonePatrolledId';
import { PreferenceKeys } from '../../../src/services/support/preferenceKeys';
import { lightTheme } from '../../../src/ui/theme';
import {
  act,
  alice,
  fireEvent,
  screen,
  ScreenRig,
  waitFor,
  within,
} from '../../support/renderScreen';

// Raises Jest's default limit of five seconds per test, as these tests render whole screens and
// wait on delayed replies.
jest.setTimeout(15_000);

const SIGN_ON = 'POST /api/public/api/duty/sign-on';
/**
 * The id 41 is what the tests later expect under `activeDutyRosterId`.
 */
const SIGNED_ON = { status: 201, body: JSON.stringify({ dutyRosterId: 41 }) };

let rig: ScreenRig;

beforeEach(async () => {
  rig = await ScreenRig.start();
  await rig.storeSession('tok-1');
});

afterEach(async () => {
  await rig.stop();
});

/** The form pushed on top of another screen, as the home screen opens it. */
async function openForm(): Promise<{ result: Promise<boolean | undefined> }> {
  rig.render('Login');
  await screen.findByText('Patroller Login');
  const result = rig.pushForResult('SignOnForm', { user: toUserParam(alice) });
  await screen.findByText('Personal Information');
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and `await openForm()` would then wait until the form had closed.
  return { result };
}

/**
 * The button keeps this accessible name while its progress circle is shown, so the same query
 * finds it during a request.
 */
const SIGN_ON_BUTTON = { name: 'Sign On' };

/**
 * When no such request was made, this parses the text "null" and returns null, so the comparison
 * in the test fails with a readable difference instead of a parsing error.
 */
function sentForm(index = 0): unknown {
  return JSON.parse(rig.apiRequests('/duty/sign-on')[index]?.body ?? 'null');
}

describe('the sign-on form', () => {
  it("shows the patroller's details read-only on grey and three empty duty fields", async () => {
    await openForm();
    expect(screen.getByText('Sign On Form')).toBeOnTheScreen();
    for (const [label, value] of [
      ['Name', 'Alice'],
      ['Surname', 'Smith'],
      ['Email', 'alice@example.org'],
      ['Mobile', '0821234567'],
      ['Patroller Number', 'P-7'],
    ]) {
      // The pairs are inferred as plain string arrays, so `?? ''` is there for the type checker;
      // both entries exist in each row.
      expect(screen.getByLabelText(label ?? '')).toHaveProp('value', value);
      expect(screen.getByLabelText(label ?? '')).toHaveProp('editable', false);
    }
    for (const label of ['Zone Patrolled ID', 'Additional Patrollers', 'Actions Taken']) {
      expect(screen.getByLabelText(label)).toHaveProp('value', '');
    }
    expect(screen.getByLabelText('Zone Patrolled ID')).toHaveProp('keyboardType', 'numeric');
    expect(screen.getByText('Duty Information')).toBeOnTheScreen();
  });

  // The last column says whether a warning is expected. Location trouble only warns: all three
  // cases go on to sign on and close with true.
  it.each([
    ['refused', { foreground: 'denied' as const }, true],
    ['switched off', { servicesEnabled: false }, true],
    ['granted', {}, false],
  ])(
    'with location %s: the warning above Sign On is shown: %s, the sign-on goes all the same',
    async (_case, location, warned) => {
      rig.platform.health.set({ location });
      rig.server.route(SIGN_ON, SIGNED_ON);
      // Resolves at the first health notification. It is set up before the form opens, so that
      // notification cannot be missed. The callback uses `subscription`, so it relies on being
      // called only after `subscribe` has returned.
      const checked = new Promise<void>((resolve) => {
        const subscription = rig.services.health.subscribe(() => {
          subscription.remove();
          resolve();
        });
      });
      const { result } = await openForm();
      // Without this wait the "granted" case could pass merely because the check had not finished
      // and no warning had been drawn yet. `act` lets the resulting state changes reach the
      // screen.
      await act(() => checked);
      if (warned) {
        expect(await screen.findByText('Location is off: tap to fix')).toBeOnTheScreen();
      } else {
        expect(screen.queryByText('Location is off: tap to fix')).toBeNull();
      }
      fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));
      await waitFor(() => expect(rig.stack()).toEqual(['Login']));
      await expect(result).resolves.toBe(true);
    },
  );

  it('the warning opens Tracking Health', async () => {
    rig.platform.health.set({ location: { foreground: 'denied' } });
    await openForm();
    fireEvent.press(await screen.findByText('Location is off: tap to fix'));
    expect(await screen.findByText('Tracking Health')).toBeOnTheScreen();
  });

  it('sends all eight members, the empty duty fields as null', async () => {
    rig.server.route(SIGN_ON, SIGNED_ON);
    await openForm();
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));

    await waitFor(() => expect(rig.stack()).toEqual(['Login']));
    expect(rig.apiRequests('/duty/sign-on')[0]?.headers.authorization).toBe('Bearer tok-1');
    // Null members have to be present in the body. `toEqual` overlooks undefined properties, but
    // it does not accept a missing member where null is expected.
    expect(sentForm()).toEqual({
      Name: 'Alice',
      Surname: 'Smith',
      Email: 'alice@example.org',
      Mobile: '0821234567',
      PatrollerNumber: 'P-7',
      ZonePatrolledId: null,
      AdditionalPatrollers: null,
      ActionsTaken: null,
    });
  });

  it('sends the zone as a number, and free text of spaces as it is', async () => {
    rig.server.route(SIGN_ON, SIGNED_ON);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Zone Patrolled ID'), '12');
    // Three spaces are sent as three spaces, whereas a field left empty becomes null. The zone
    // field differs: there spaces alone count as empty.
    fireEvent.changeText(screen.getByLabelText('Additional Patrollers'), '   ');
    fireEvent.changeText(screen.getByLabelText('Actions Taken'), 'Foot patrol\nGate check');
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));

    await waitFor(() => expect(rig.stack()).toEqual(['Login']));
    expect(sentForm()).toMatchObject({
      ZonePatrolledId: 12,
      AdditionalPatrollers: '   ',
      ActionsTaken: 'Foot patrol\nGate check',
    });
  });

  // Only an optional sign and decimal digits count, with spaces around them allowed. Neither
  // built-in conversion is enough alone: `parseInt` would read "12abc" as 12, and `Number` would
  // read "1e3" as 1000 and "0x1F" as 31. The twenty nines are all digits yet give null; as a
  // number they lie far beyond 9007199254740991, the largest safe integer.
  it.each<[string, number | null]>([
    ['12', 12],
    [' -3 ', -3],
    ['+7', 7],
    ['007', 7],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['1.5', null],
    ['1e3', null],
    ['0x1F', null],
    ['-', null],
    ['99999999999999999999', null],
  ])('reads the zone field %p as %p', (text, zone) => {
    expect(zonePatrolledId(text)).toBe(zone);
  });

  it.each(['abc', '12abc', '1.5', '99999999999999999999'])(
    'names a zone of %p under its field and sends nothing until it is mended',
    async (zone) => {
      rig.server.route(SIGN_ON, SIGNED_ON);
      await openForm();
      fireEvent.changeText(screen.getByLabelText('Zone Patrolled ID'), zone);
      fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));

      expect(
        screen.getByRole('alert', { name: 'Zone Patrolled ID must be a whole number' }),
      ).toBeOnTheScreen();
      // A request sent by mistake would reach the server a little later, so the test leaves it 100
      // ms before checking that none arrived.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(rig.server.requests).toEqual([]);
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      expect(screen.getByRole('button', SIGN_ON_BUTTON)).toBeEnabled();

      // The same form is corrected and sent without reopening, so the failed attempt must leave
      // the button usable. The spaces around 12 are dropped and the number 12 is sent.
      fireEvent.changeText(screen.getByLabelText('Zone Patrolled ID'), ' 12 ');
      fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));
      await waitFor(() => expect(rig.stack()).toEqual(['Login']));
      expect(sentForm()).toMatchObject({ ZonePatrolledId: 12 });
    },
  );

  // `zonePatrolledId` returns null both for an empty text and for "abc", so the form has to tell
  // the two apart: a blank field is sent as null, while unreadable text is stopped with a message.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    [' -3 ', -3],
    ['+7', 7],
  ])('sends a zone of %p as %p', async (zone, sent) => {
    rig.server.route(SIGN_ON, SIGNED_ON);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Zone Patrolled ID'), zone);
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));

    await waitFor(() => expect(rig.stack()).toEqual(['Login']));
    expect(sentForm()).toMatchObject({ ZonePatrolledId: sent });
    expect(screen.queryByText('Zone Patrolled ID must be a whole number')).toBeNull();
  });

  it('holds 1,000 characters in each free-text field and counts them', async () => {
    rig.server.route(SIGN_ON, SIGNED_ON);
    await openForm();
    // `fireEvent.changeText` calls the handler directly and does not apply `maxLength`, so all
    // 100,000 characters reach the form's own code. Only a cut made there can produce the 1,000
    // characters expected in the request.
    const pasted = 'x'.repeat(100_000);
    for (const label of ['Additional Patrollers', 'Actions Taken']) {
      expect(screen.getByLabelText(label)).toHaveProp('maxLength', 1000);
      fireEvent.changeText(screen.getByLabelText(label), pasted);
    }
    // Replaces one of the two long texts, so that "1,000/1,000" occurs once; `getByText` throws on
    // two matches. "Gate check" has ten characters, which gives the other counter.
    fireEvent.changeText(screen.getByLabelText('Actions Taken'), 'Gate check');

    expect(screen.getByText('1,000/1,000')).toBeOnTheScreen();
    expect(
      screen.getByLabelText('Additional Patrollers: 1,000 of 1,000 characters'),
    ).toBeOnTheScreen();
    expect(screen.getByText('10/1,000')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));
    await waitFor(() => expect(rig.stack()).toEqual(['Login']));
    expect(sentForm()).toMatchObject({
      AdditionalPatrollers: 'x'.repeat(1000),
      ActionsTaken: 'Gate check',
    });
  });

  it('folds the details into one line on a small phone, and opens them on a press', async () => {
    // `Dimensions` is shared by the whole test file. The original window is kept here and put back
    // in `finally`, so a failed expectation does not leave later tests on a small screen.
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, width: 360, height: 640 } }));
    try {
      await openForm();
      // Folded fields are absent from the tree, not just hidden, so the label query finds nothing
      // until the summary is pressed.
      expect(screen.queryByLabelText('Surname')).toBeNull();
      expect(screen.getByLabelText('Zone Patrolled ID')).toBeOnTheScreen();
      fireEvent.press(
        screen.getByRole('button', { name: 'Alice Smith · P-7. Show personal details' }),
      );
      expect(screen.getByLabelText('Surname')).toHaveProp('value', 'Smith');
      expect(screen.queryByTestId('personal-summary')).toBeNull();
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });

  it('success without a message: green "Signed on", the form closes with true, the id stored', async () => {
    rig.server.route(SIGN_ON, SIGNED_ON);
    const { result } = await openForm();
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));

    await waitFor(() => expect(rig.stack()).toEqual(['Login']));
    await expect(result).resolves.toBe(true);
    // The form has already left the stack here, so the snack bar must outlive the screen that
    // asked for it.
    expect(screen.getByText('Signed on')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.success,
    });
    expect(await rig.platform.preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBe(41);
  });

  it("refusal: the server's message on red, the form open with every entry kept", async () => {
    rig.server.route(SIGN_ON, { status: 409, body: '{"message":"Already signed on"}' });
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Zone Patrolled ID'), '4');
    fireEvent.changeText(screen.getByLabelText('Actions Taken'), 'Gate');
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));

    expect(await screen.findByText('Already signed on')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.danger,
    });
    expect(rig.currentRoute()).toBe('SignOnForm');
    expect(screen.getByLabelText('Zone Patrolled ID')).toHaveProp('value', '4');
    expect(screen.getByLabelText('Actions Taken')).toHaveProp('value', 'Gate');
    expect(screen.getByRole('button', SIGN_ON_BUTTON)).toBeEnabled();
    // A refused sign-on must not leave a duty id behind, or the device would hold an active duty
    // that the server turned down.
    expect(await rig.platform.preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBeNull();
  });

  it('is disabled with a progress circle while the request is under way', async () => {
    // The delay keeps the request open long enough to observe the disabled button. The empty body
    // carries no message, so the text "Sign on failed" has to come from the app.
    rig.server.route(SIGN_ON, { status: 500, body: '{}', delayMs: 600 });
    await openForm();
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));

    await waitFor(() => expect(screen.getByRole('button', SIGN_ON_BUTTON)).toBeDisabled());
    expect(
      within(screen.getByRole('button', SIGN_ON_BUTTON)).getByTestId('button-progress'),
    ).toBeOnTheScreen();
    // This press falls on the disabled button and must do nothing; the count of one request at the
    // end proves it.
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));
    expect(await screen.findByText('Sign on failed')).toBeOnTheScreen();
    expect(screen.getByRole('button', SIGN_ON_BUTTON)).toBeEnabled();
    expect(rig.apiRequests('/duty/sign-on')).toHaveLength(1);
  });

  it('going back without submitting hands back no value', async () => {
    const { result } = await openForm();
    rig.goBack();
    // Undefined, not false, marks a form left without an attempt, so the opener can tell it from a
    // completed sign-on.
    await expect(result).resolves.toBeUndefined();
    expect(rig.server.requests).toEqual([]);
  });

  it('going back during a request that succeeds: the id stored, nothing shown, the outcome handed back', async () => {
    rig.server.route(SIGN_ON, { ...SIGNED_ON, delayMs: 400 });
    const { result } = await openForm();
    fireEvent.press(screen.getByRole('button', SIGN_ON_BUTTON));
    // Going back before the request had reached the server would test a different case, so the
    // test waits for its arrival first.
    await rig.server.waitForRequests(1);
    rig.goBack();

    // The server signed the patroller on after the form had gone: home learns it.
    await expect(result).resolves.toBe(true);
    // The result and the stored id are awaited separately, so the test does not depend on which of
    // them is ready first.
    await waitFor(async () =>
      expect(await rig.platform.preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBe(41),
    );
    // Gives a late snack bar time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(rig.stack()).toEqual(['Login']);
  });
});

describe('the sign-on logic without its view', () => {
  // Two writers of the duty id are involved. The real duty roster service stores 41 during the
  // sign-on, and the settings service passed here rejects the second attempt. The 41 read at the
  // end can therefore only come from the first. The failure is logged but must not change the
  // outcome, because the server has already signed the patroller on.
  it('closes with true when the duty id cannot be stored again after the sign-on stored it', async () => {
    rig.server.route(SIGN_ON, SIGNED_ON);
    const closed: Array<[string, boolean]> = [];
    const form = new SignOnFormScreenController({
      user: alice,
      dutyRosterService: rig.services.dutyRoster(),
      settingsService: { setActiveDutyRosterId: () => Promise.reject(new Error('disk full')) },
      navigator: {
        // Records each close, so the comparison below also shows that the form closes exactly
        // once, with the key it was given.
        closeWithResult: (_route, key, value) => closed.push([key, value]),
        holdResult: () => undefined,
      },
      showSnackBar: () => undefined,
      resultKey: 'SignOnForm-test',
    });
    form.attach();
    await form._submitForm();

    expect(closed).toEqual([['SignOnForm-test', true]]);
    expect(rig.lines).toContain('Error storing the duty roster id: Error: disk full');
    expect(await rig.platform.preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBe(41);
  });
});
