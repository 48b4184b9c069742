/*
 * Mounts each screen's controller, disposes of it and mounts it again, then checks that it listens
 * to its sources exactly as often as after a single mount. Every row of the table gives a name, a
 * function that builds the controller and the expected listener counts. The shared test at the end
 * does the mounting, compares the counts, lets the row's `hears` move the sources, and finally
 * expects no listener to be left.
 */
import { TrackingHealthScreenController } from '../../src/screens/health/TrackingHealthScreenController';
import { LoginScreenController } from '../../src/screens/login/LoginScreenController';
import { SettingsScreenController } from '../../src/screens/settings/SettingsScreenController';
import { SignOnFormScreenController } from '../../src/screens/signOn/SignOnFormScreenController';
import { SplashScreenController } from '../../src/screens/splash/SplashScreenController';
import { SyncScreenController } from '../../src/screens/sync/SyncScreenController';
import type { ScreenController } from '../../src/ui/ScreenController';
import { until } from '../support/expectations';

import { alice, DUTY_ACTIVE, HomeRig, OFF_DUTY_REPLY } from './home/homeRig';

// What React's strict mode does to every screen in a development build: mounted, unmounted
// and mounted again. After that a screen must still hear each of its sources, once.

let rig: HomeRig;

beforeEach(async () => {
  rig = await HomeRig.start();
});

afterEach(() => rig.stop());

/**
 * What a row hands to the shared test. `hears` runs after the second mount, so what it waits for
 * must come through the listeners that this mount set up.
 */
interface Mounted {
  controller: ScreenController<object>;
  /** Moves each of the screen's sources and waits until the screen has taken it in. */
  hears: () => Promise<void>;
}

const noSnacks = (): void => undefined;

/**
 * The table is built before any rig exists, so each row holds a function that reads `rig` only
 * when its test runs.
 */
const screens: Array<
  [string, () => Promise<Mounted>, { lifecycle: number; connectivity: number }]
> = [
  [
    'home: the foreground, its link indicator, the sync and the health line',
    async () => {
      await rig.storeSession();
      // Two replies for two checks: one for the load and one for the return to the foreground.
      rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY, OFF_DUTY_REPLY);
      const controller = rig.screen();
      return {
        controller,
        hears: async () => {
          await until(() => !controller.getState()._isLoading, 'the home screen to load');
          rig.appLifecycle.set('background');
          rig.appLifecycle.set('active');
          // The total counts the load once, although the screen was attached twice.
          await until(() => rig.requestsTo(DUTY_ACTIVE).length === 2, 'a second duty check');
          rig.connectivity.change('none');
          await until(() => !controller.getState()._isOnline, 'the offline indicator');
          rig.platform.health.set({ batteryOptimised: true });
          // The check is made on the shared health service and not by the screen, which has to
          // pick up the result by listening.
          await rig.services.health.check();
          await until(() => controller.getState()._healthProblem !== null, 'a health problem');
        },
      };
    },
    // The sync service's listener, the screen's indicator, the health line's record.
    { lifecycle: 1, connectivity: 3 },
  ],
  [
    'tracking health: the return to the foreground',
    async () => {
      // Counts the calls on their way to the real service, as the state alone would not show a
      // check made twice.
      let checks = 0;
      const { services } = rig;
      const controller = new TrackingHealthScreenController({
        health: {
          check: () => {
            checks += 1;
            return services.health.check();
          },
          fix: (fix) => services.health.fix(fix),
        },
        activity: services.activity,
        shareSheet: rig.platform.shareSheet,
        appLifecycle: rig.appLifecycle,
        showSnackBar: noSnacks,
      });
      return {
        controller,
        hears: async () => {
          await until(() => controller.getState()._checks !== null, 'the first check');
          // Two mounts, yet one check so far: the second mount must not repeat the first one's.
          expect(checks).toBe(1);
          rig.appLifecycle.set('background');
          rig.appLifecycle.set('active');
          await until(() => checks === 2, 'a check on the return');
        },
      };
    },
    { lifecycle: 1, connectivity: 0 },
  ],
  [
    'login: its fields',
    async () => {
      const controller = new LoginScreenController({
        authService: rig.services.auth(),
        navigator: { replace: () => undefined },
        showSnackBar: noSnacks,
      });
      return {
        controller,
        // This screen follows neither the app's lifecycle nor the connection, so a field that
        // still takes input after the second mount is all there is to show.
        hears: async () => {
          controller.setEmail('a@example.org');
          expect(controller.getState().email).toBe('a@example.org');
        },
      };
    },
    { lifecycle: 0, connectivity: 0 },
  ],
  [
    'sign-on: its fields',
    async () => {
      const controller = new SignOnFormScreenController({
        user: alice,
        dutyRosterService: rig.services.dutyRoster(),
        settingsService: rig.services.settings(),
        navigator: { closeWithResult: () => undefined, holdResult: () => undefined },
        showSnackBar: noSnacks,
        resultKey: 'SignOnForm-lifecycle',
      });
      return {
        controller,
        hears: async () => {
          controller.setDutyField('actionsTaken', 'Gate checked');
          expect(controller.getState().actionsTaken).toBe('Gate checked');
        },
      };
    },
    { lifecycle: 0, connectivity: 0 },
  ],
  [
    'settings: its one load, then the chips',
    async () => {
      // Stored before the controller exists, so the 600 seen below must come from its load.
      await rig.settings.setTrackingInterval(600);
      const controller = new SettingsScreenController({
        settingsService: rig.services.settings(),
        showSnackBar: noSnacks,
      });
      return {
        controller,
        hears: async () => {
          await until(() => !controller.getState()._isLoading, 'the settings to load');
          expect(controller.getState()._selectedInterval).toBe(600);
          controller.select(900);
          // Read without waiting: the choice has to show at once.
          expect(controller.getState()._selectedInterval).toBe(900);
        },
      };
    },
    { lifecycle: 0, connectivity: 0 },
  ],
  [
    'sync: its one count',
    async () => {
      // One waiting row gives the count a definite value to reach.
      await rig.db.insertPendingLocation(5, 1, 2, '2026-12-20T07:00:00.000');
      const controller = new SyncScreenController({
        syncService: rig.services.sync,
        showSnackBar: noSnacks,
        connectivity: rig.connectivity,
        appLifecycle: rig.appLifecycle,
      });
      return {
        controller,
        hears: async () => {
          await until(() => controller.getState()._pendingCount === 1, 'the queue count');
        },
      };
    },
    { lifecycle: 1, connectivity: 1 },
  ],
  [
    'splash: one decision, not one per mount',
    async () => {
      // Records every navigation, so a second decision would appear as a second entry.
      const routes: string[] = [];
      const controller = new SplashScreenController({
        authService: rig.services.auth(),
        navigator: { replace: (route) => routes.push(route) },
      });
      return {
        controller,
        hears: async () => {
          await until(() => routes.length > 0, 'the gate to decide');
          // One more turn of the event loop gives a decision by the other mount the time to
          // arrive; without it the check could pass too early.
          await new Promise((resolve) => setImmediate(resolve));
          // No session was stored for this case, so the gate leads to the login.
          expect(routes).toEqual(['Login']);
        },
      };
    },
    { lifecycle: 0, connectivity: 0 },
  ],
];

describe('every screen mounted twice, as strict mode mounts it', () => {
  it.each(screens)('%s', async (_case, mount, listeners) => {
    const { controller, hears } = await mount();
    // The same controller is used throughout, so `dispose` must leave it in a state from which
    // `attach` works again.
    controller.attach();
    controller.dispose();
    controller.attach();

    expect(controller.shown).toBe(true);
    // Comparing exact counts catches both mistakes: a listener kept from the first mount would
    // make the sync screen's 1 a 2, and one not set up again would make it 0.
    expect({
      lifecycle: rig.appLifecycle.listenerCount,
      connectivity: rig.connectivity.listenerCount,
    }).toEqual(listeners);
    await hears();

    controller.dispose();
    // Zero for every row, the home screen included: the sync service's listener, counted among its
    // three, must go with the screen as well.
    expect({
      lifecycle: rig.appLifecycle.listenerCount,
      connectivity: rig.connectivity.listenerCount,
    }).toEqual({ lifecycle: 0, connectivity: 0 });
  });
});
