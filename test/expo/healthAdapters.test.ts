/*
 * Checks the Android adapters that read location access and battery optimisation and that open
 * system settings pages. Mocked Expo modules play the phone: a case scripts their answers, calls
 * one adapter method and compares the returned state or the launched intent. The mocks keep their
 * call records from case to case, so the settings group clears them after each test.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import { ExpoBatteryOptimisation } from '../../src/platform/android/ExpoBatteryOptimisation';
import { ExpoLocationAccess } from '../../src/platform/android/ExpoLocationAccess';
import { IntentSystemSettings } from '../../src/platform/android/IntentSystemSettings';

// The real module is spread in first so that its other exports stay available; the three functions
// after it replace the real ones. A bare jest.fn() returns undefined, so a case has to give all
// three a result before it asks for the state.
jest.mock('expo-location', (): unknown => ({
  ...jest.requireActual<object>('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

jest.mock('expo-battery', (): unknown => ({
  isBatteryOptimizationEnabledAsync: jest.fn(async () => true),
}));

/**
 * With canAskAgain true by default, answer(false) is a refusal that may be asked again, and
 * answer(false, false) is a final one.
 */
const answer = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain });

describe('location access on Android', () => {
  // A row holds the foreground reply, the accuracy, the background reply, the services switch and
  // the expected state. A refusal maps to 'denied' while the system may still ask and to
  // 'neverAskAgain' once it may not. Foreground permission alone does not make a position precise:
  // granted with 'coarse' still gives precise false.
  it.each([
    [
      'precise, all the time, location on',
      answer(true),
      'fine',
      answer(true),
      true,
      { foreground: 'granted', background: 'granted', precise: true, servicesEnabled: true },
    ],
    [
      'approximate only, while in use',
      answer(true),
      'coarse',
      answer(false),
      true,
      { foreground: 'granted', background: 'denied', precise: false, servicesEnabled: true },
    ],
    [
      'refused for good, location off',
      answer(false, false),
      'none',
      answer(false, false),
      false,
      {
        foreground: 'neverAskAgain',
        background: 'neverAskAgain',
        precise: false,
        servicesEnabled: false,
      },
    ],
  ])('%s', async (_case, foreground, accuracy, background, services, expected) => {
    jest
      .mocked(Location.getForegroundPermissionsAsync)
      .mockResolvedValue({ ...foreground, android: { accuracy } } as never);
    jest.mocked(Location.getBackgroundPermissionsAsync).mockResolvedValue(background as never);
    jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(services);
    expect(await new ExpoLocationAccess().state()).toEqual(expected);
  });
});

describe('system pages on Android', () => {
  // Clearing drops the recorded calls but keeps the implementations, so the battery mock still
  // answers true in the last case.
  afterEach(() => jest.clearAllMocks());

  it('opens the exact page for the app', async () => {
    await new IntentSystemSettings().open('batteryOptimisation');
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:com.brevlo.app' },
    );
  });

  it('falls back to the list of all apps where the exact page is missing', async () => {
    // Just the first launch is rejected. The retry goes through, so the last recorded call is the
    // general list, which is opened without package data.
    jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValueOnce(new Error('no activity'));
    await new IntentSystemSettings().open('batteryOptimisation');
    expect(IntentLauncher.startActivityAsync).toHaveBeenLastCalledWith(
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      undefined,
    );
  });

  it('lets a failure without a fallback reach the caller', async () => {
    jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValueOnce(new Error('no activity'));
    await expect(new IntentSystemSettings().open('locationServices')).rejects.toThrow(
      'no activity',
    );
  });

  it('reads battery optimisation from expo-battery', async () => {
    expect(await new ExpoBatteryOptimisation().isOptimised()).toBe(true);
    expect(Battery.isBatteryOptimizationEnabledAsync).toHaveBeenCalled();
  });
});
