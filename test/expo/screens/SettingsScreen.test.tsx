/*
 * Runs the settings screen against the real settings service and preference file that `ScreenRig`
 * provides. The first group drives the view by role and label: open the screen, press a chip,
 * save, then read the stored number back. The second group spoils the preference file before the
 * screen opens, and the third calls the controller directly with an array in place of the snack
 * bar. A fresh rig starts before each test and stops after it, so a stored interval lasts only
 * within one test.
 */
import { writeFileSync } from 'node:fs';

import { SettingsScreenController } from '../../../src/screens/settings/SettingsScreenController';
import { PreferenceKeys } from '../../../src/services/support/preferenceKeys';
import type { SnackBarRequest } from '../../../src/ui/snackBar';
import { lightTheme } from '../../../src/ui/theme';
import { fireEvent, screen, ScreenRig, waitFor, within } from '../../support/renderScreen';

const CHIPS = ['1 min', '2 min', '5 min', '10 min', '15 min', '30 min'];

let rig: ScreenRig;

beforeEach(async () => {
  rig = await ScreenRig.start();
});

afterEach(async () => {
  await rig.stop();
});

function selectedChips(): string[] {
  // `queryByRole` gives null where `getByRole` would throw, so an interval without a chip yields
  // an empty list. The result follows the order of `CHIPS`.
  return CHIPS.filter(
    (label) => screen.queryByRole('radio', { name: label, checked: true }) !== null,
  );
}

function pressChip(label: string): void {
  fireEvent.press(screen.getByRole('radio', { name: label }));
}

/** The settings screen on top of another one, as the home screen opens it. */
async function openSettings(): Promise<void> {
  // After `goBack` the stack still holds Login, so a second call within one test only pushes. That
  // is how the tests reopen the screen over the same rig and the same stored value.
  if (rig.stack().length === 0) rig.render('Login');
  rig.push('Settings');
  await screen.findByText('Tracking Interval');
}

/**
 * Reads the preference directly, past the settings service. Null means that nothing has been
 * written, which a default of 5 minutes on the screen would hide.
 */
const storedInterval = () => rig.platform.preferences.getInt(PreferenceKeys.trackingInterval);

describe('the settings screen', () => {
  it('shows only a progress circle, without an app bar, until the interval is read', async () => {
    rig.render('Settings');
    // Checked before the first await, while the interval is still being read. An await placed
    // above this line could let the loading state pass unseen.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Settings')).toBeNull();
    expect(await screen.findByText('Settings')).toBeOnTheScreen();
  });

  it('opens on a fresh installation with "5 min" selected and the six chips in order', async () => {
    await openSettings();
    expect(screen.getByLabelText('Tracking Interval')).toHaveProp('role', 'radiogroup');
    for (const label of CHIPS) {
      expect(
        within(screen.getByLabelText('Tracking Interval')).getByRole('radio', { name: label }),
      ).toBeOnTheScreen();
    }
    expect(selectedChips()).toEqual(['5 min']);
    expect(screen.getByRole('button', { name: /^Sync Status/ })).toBeOnTheScreen();
    expect(screen.getByText('Current: 5 minutes')).toBeOnTheScreen();
    expect(screen.getByText('Sync Status')).toBeOnTheScreen();
    expect(screen.getByText('View and sync pending locations')).toBeOnTheScreen();
    expect(screen.getByText('Location Tracking')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Note: Shorter intervals provide more accurate tracking but consume more battery.',
      ),
    ).toBeOnTheScreen();
  });

  // The label drops the remainder while a chip needs an exact match. So 90 seconds reads "1
  // minute" but selects nothing, as only 60 equals the "1 min" chip. From 3600 seconds on the
  // label counts in hours, and below 60 in seconds.
  it.each<[number, string, string[]]>([
    [1, '1 seconds', []],
    [45, '45 seconds', []],
    [60, '1 minute', ['1 min']],
    [90, '1 minute', []],
    [300, '5 minutes', ['5 min']],
    [1800, '30 minutes', ['30 min']],
    [3600, '1 hour', []],
    [7200, '2 hours', []],
  ])('with %i seconds stored, reads "Current: %s"', async (seconds, label, selected) => {
    await rig.services.settings().setTrackingInterval(seconds);
    await openSettings();
    expect(screen.getByText(`Current: ${label}`)).toBeOnTheScreen();
    expect(selectedChips()).toEqual(selected);
  });

  it('changes the choice at once and stores nothing until saved', async () => {
    await openSettings();
    pressChip('30 min');
    expect(selectedChips()).toEqual(['30 min']);
    expect(screen.getByText('Current: 30 minutes')).toBeOnTheScreen();
    // A second press on the chosen chip must leave it chosen: the chips act as radio buttons, not
    // as toggles.
    pressChip('30 min');
    expect(selectedChips()).toEqual(['30 min']);

    rig.goBack();
    // The pop has to finish first, because `openSettings` looks at the stack to decide whether to
    // render Login.
    await waitFor(() => expect(rig.currentRoute()).toBe('Login'));
    expect(await storedInterval()).toBeNull();
    await openSettings();
    expect(selectedChips()).toEqual(['5 min']);
  });

  it('saves the choice, shows "Settings saved" on green, and opens with it next time', async () => {
    await openSettings();
    pressChip('1 min');
    fireEvent.press(screen.getByRole('button', { name: 'Save Settings' }));

    expect(await screen.findByText('Settings saved')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.success,
    });
    // The chip's minutes are stored as seconds: "1 min" becomes 60.
    expect(await storedInterval()).toBe(60);
    expect(rig.currentRoute()).toBe('Settings');

    rig.goBack();
    await waitFor(() => expect(rig.currentRoute()).toBe('Login'));
    await openSettings();
    expect(selectedChips()).toEqual(['1 min']);
    expect(screen.getByText('Current: 1 minute')).toBeOnTheScreen();
  });

  it('opens the sync screen on "Sync Status" and keeps an unsaved choice on return', async () => {
    await openSettings();
    pressChip('15 min');
    fireEvent.press(screen.getByText('Sync Status'));
    await waitFor(() => expect(rig.currentRoute()).toBe('Sync'));
    expect(rig.stack()).toEqual(['Login', 'Settings', 'Sync']);

    rig.goBack();
    await waitFor(() => expect(rig.currentRoute()).toBe('Settings'));
    expect(selectedChips()).toEqual(['15 min']);
    expect(screen.getByText('Current: 15 minutes')).toBeOnTheScreen();
  });
});

describe('the settings screen over an unreadable preference file', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which creates the rig and its paths, and before any
    // screen is opened, so the first read already meets the broken text.
    writeFileSync(rig.device.paths.preferencesPath, 'not JSON');
  });

  it('opens on the default interval instead of staying on its progress circle', async () => {
    await openSettings();
    expect(selectedChips()).toEqual(['5 min']);
    expect(rig.lines).toContainEqual(expect.stringMatching(/^Error loading settings: /));
  });

  it('says on red that the choice was not saved', async () => {
    await openSettings();
    pressChip('10 min');
    fireEvent.press(screen.getByRole('button', { name: 'Save Settings' }));

    expect(await screen.findByText(/^Error saving settings: /)).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.danger,
    });
    // Rules out a success message shown alongside the error.
    expect(screen.queryByText('Settings saved')).toBeNull();
  });
});

describe('the settings logic without its view', () => {
  // Pairs the controller with the array that collects its snack bars, so a test can check their
  // exact content, number and duration without rendering.
  function controller() {
    const snacks: SnackBarRequest[] = [];
    const settings = new SettingsScreenController({
      settingsService: rig.services.settings(),
      showSnackBar: (snack) => snacks.push(snack),
    });
    return { settings, snacks };
  }

  it('keeps "Settings saved" for 4 seconds and saves the same value again on a second press', async () => {
    const { settings, snacks } = controller();
    await settings._loadSettings();
    settings.select(600);
    await settings._saveSettings();
    // Saving an unchanged value is not skipped: each press writes 600 and reports again, hence two
    // equal entries below.
    await settings._saveSettings();
    expect(await storedInterval()).toBe(600);
    expect(snacks).toEqual([
      { message: 'Settings saved', tone: 'success', durationMs: 4000 },
      { message: 'Settings saved', tone: 'success', durationMs: 4000 },
    ]);
  });

  it('stores but shows nothing when the screen is gone before the save ends', async () => {
    const { settings, snacks } = controller();
    await settings._loadSettings();
    settings.select(120);
    // The promise is deliberately not awaited yet. `dispose` then runs while the save is pending,
    // so the end of the save falls after the screen has gone. The write must still complete; only
    // the message is dropped.
    const saving = settings._saveSettings();
    settings.dispose();
    await saving;
    expect(await storedInterval()).toBe(120);
    expect(snacks).toEqual([]);
  });
});
