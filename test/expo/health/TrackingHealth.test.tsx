/*
 * Drives the rendered app through a `ScreenRig` to check how device problems reach the patroller:
 * as a line on home's duty card, as rows on the health screen, and as entries in the activity log.
 * A test usually sets the simulated device's health first, then opens a screen and waits for the
 * asynchronous check to show up in text or in the log table. Every test gets its own rig, with the
 * background service initialised on it, and `afterEach` takes both down in a fixed order. Duty
 * comes from a canned server reply, because the home line depends on being on duty as well as on
 * the device.
 */
import { ACTIVITY_LOG_FILE } from '../../../src/screens/health/TrackingHealthScreenController';
import { BackgroundLocationService } from '../../../src/services/BackgroundLocationService';
import {
  act,
  API_PATH,
  fireEvent,
  screen,
  ScreenRig,
  waitFor,
  within,
} from '../../support/renderScreen';
import type { Reply } from '../../support/TestServer';

// Has to exceed the waits inside a single test added together: the log test alone may spend 5 s
// opening home and 15 s on the worker's entries.
jest.setTimeout(30_000);

const DUTY_ACTIVE = `GET ${API_PATH}/duty/active`;
const ON_DUTY: Reply = {
  status: 200,
  body: JSON.stringify({
    isSignedOn: true,
    dutyRoster: { Id: 41, SignedOnDateTime: '2026-12-20T07:05:00.000' },
  }),
};
const OFF_DUTY: Reply = { status: 200, body: '{"isSignedOn":false,"dutyRoster":null}' };

let rig: ScreenRig;

beforeEach(async () => {
  rig = await ScreenRig.start();
  await BackgroundLocationService.initialize();
});

afterEach(async () => {
  // Off the screen first: an answer that lands while the service ends changes no view.
  rig.unmount();
  // Awaited before the rig stops, so the background work ends while the rig it was started on is
  // still up.
  await rig.platform.backgroundHost.terminate();
  await rig.stop();
});

/**
 * Session and duty reply must be in place before the render, since home loads with them. It
 * returns once home's text is there, which does not mean the health check has answered; callers
 * wait for that themselves.
 */
async function openHome(duty: Reply): Promise<void> {
  await rig.storeSession('tok-health-secret');
  rig.server.route(DUTY_ACTIVE, duty);
  rig.render('Home');
  expect(await screen.findByText('Ostwyn', {}, { timeout: 5000 })).toBeOnTheScreen();
}

/** The row of one check on the health screen. */
const row = (id: string) => within(screen.getByTestId(`health-${id}`));

describe('the duty card line', () => {
  it('names the first problem while on duty and opens the health screen when tapped', async () => {
    // Two problems at once: the card is expected to name background location, while the health
    // screen offers a fix for both.
    rig.platform.health.set({ location: { background: 'denied' }, batteryOptimised: true });
    await openHome(ON_DUTY);
    expect(await screen.findByText('Background location: tap to fix')).toBeOnTheScreen();
    const card = within(screen.getByTestId('duty-card'));
    fireEvent.press(card.getByText('Background location: tap to fix'));
    expect(await screen.findByText('Tracking Health')).toBeOnTheScreen();
    expect(
      row('backgroundLocation').getByText(
        'Location is allowed only while the app is open: choose "Allow all the time"',
      ),
    ).toBeOnTheScreen();
    expect(row('backgroundLocation').getByText('Allow all the time')).toBeOnTheScreen();
    expect(row('batteryOptimisation').getByText('Turn off for this app')).toBeOnTheScreen();
  });

  // No line is expected in either case, for different reasons: the first has no problem to name,
  // the second has one but no duty.
  it.each([
    ['on duty with all well', ON_DUTY, {}],
    ['off duty with a problem', OFF_DUTY, { batteryOptimised: true }],
  ])('changes nothing on home %s', async (_case, duty, problems) => {
    rig.platform.health.set(problems);
    await openHome(duty);
    // The check has answered once its result is in the activity log.
    await waitFor(async () => {
      const events = (await rig.db.database).all('SELECT event FROM activity_log');
      expect((await events).map((entry) => entry.event)).toContainEqual(
        expect.stringMatching(/^Health/),
      );
    });
    // An absence check passes trivially while the check is still running, so it counts only after
    // the wait above.
    expect(screen.queryByText(/tap to fix/)).toBeNull();
    expect(screen.queryByTestId('health-problem-line')).toBeNull();
  });

  it('checks again on resume: a problem that appeared meanwhile shows, a fixed one goes', async () => {
    await openHome(ON_DUTY);
    expect(await screen.findByText('ON DUTY')).toBeOnTheScreen();

    rig.platform.health.set({ location: { servicesEnabled: false } });
    act(() => rig.platform.appLifecycle.set('background'));
    act(() => rig.platform.appLifecycle.set('active'));
    expect(await screen.findByText('Location services: tap to fix')).toBeOnTheScreen();

    rig.platform.health.set({ location: { servicesEnabled: true } });
    act(() => rig.platform.appLifecycle.set('background'));
    act(() => rig.platform.appLifecycle.set('active'));
    // The line from the previous step is still drawn at this point, so its disappearance has to be
    // waited for.
    await waitFor(() => expect(screen.queryByText(/tap to fix/)).toBeNull());
  });
});

describe('the Tracking Health screen', () => {
  it('opens from Settings and lists every check with its state', async () => {
    rig.render('Login');
    rig.push('Settings');
    fireEvent.press(await screen.findByText('Tracking Health'));
    expect(await screen.findByText('Location permission')).toBeOnTheScreen();
    for (const title of [
      'Background location',
      'Precise location',
      'Location services',
      'Notifications',
      'Battery optimisation',
    ]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    // Six is the location permission plus the five titles of the loop; the `pageOpen` row is a
    // seventh that shows no OK.
    expect(screen.getAllByText('OK')).toHaveLength(6);
    expect(row('pageOpen').getByText('Not applicable here')).toBeOnTheScreen();
  });

  it('runs a fix, checks again, and the home line goes with the problem', async () => {
    rig.platform.health.set({ batteryOptimised: true });
    // Plays the patroller changing the setting on the opened page. Without it the repeated check
    // would find the same problem and the row would never turn OK.
    rig.platform.health.onOpen = (page, device) => {
      if (page === 'batteryOptimisation') device.set({ batteryOptimised: false });
    };
    await openHome(ON_DUTY);
    fireEvent.press(await screen.findByText('Battery optimisation: tap to fix'));
    fireEvent.press(await screen.findByText('Turn off for this app'));

    await waitFor(() => expect(row('batteryOptimisation').getByText('OK')).toBeOnTheScreen());
    expect(rig.platform.health.opened).toEqual(['batteryOptimisation']);
    rig.goBack();
    expect(await screen.findByText('ON DUTY')).toBeOnTheScreen();
    expect(screen.queryByText(/tap to fix/)).toBeNull();
  });

  it('asks for a permission the patroller can still grant', async () => {
    rig.platform.health.set({ notifications: 'denied' });
    rig.render('TrackingHealth');
    fireEvent.press(await screen.findByText('Allow notifications'));
    await waitFor(() => expect(rig.platform.permissions.asked).toEqual(['notifications']));
  });

  it('shows the latest activity and shares the whole log without the token', async () => {
    await openHome(ON_DUTY);
    // The check's record is the screen's; the task's come from its worker, whose device has
    // no fix to give (its location services are off): its tick fails, and the log says why.
    await waitFor(
      async () => {
        const rows = await (await rig.db.database).all('SELECT event FROM activity_log');
        expect(rows.map((entry) => entry.event)).toEqual(
          expect.arrayContaining([
            'Health: all checks ok',
            'Service started',
            'Tick failed: location services off',
          ]),
        );
        // The worker starts slowly on a busy machine.
      },
      { timeout: 15_000 },
    );
    rig.push('TrackingHealth');
    // The screen shows eight characters of time, such as 07:05:00, whereas the shared log below
    // carries the full date and the writer, `app` or `task`.
    expect(
      await screen.findByText(/^[\d:]{8} Tick failed: location services off$/),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Share log'));
    await waitFor(() => expect(rig.platform.health.shared).toHaveLength(1));
    const [shared] = rig.platform.health.shared;
    expect(shared?.fileName).toBe(ACTIVITY_LOG_FILE);
    const lines = shared?.text.split('\n') ?? [];
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+ app Health: all checks ok$/),
        expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+ task Tick failed: location services off$/),
      ]),
    );
    // This literal must stay the one `openHome` stores, or the assertion would pass without
    // proving anything.
    expect(shared?.text).not.toContain('tok-health-secret');
    expect(shared?.text).not.toContain('alice');
  });
});
