/*
 * Drives ExpoLocationTaskHost through configure, start, stop command and running check, over a
 * mock of expo-location that keeps one started flag. The host must be configured before it starts,
 * and its configuration sits in the shared locationTaskRuntime, so state can pass from one case to
 * the next.
 */
import * as Location from 'expo-location';

import { ExpoLocationTaskHost } from '../../src/platform/android/ExpoLocationTaskHost';
import {
  LOCATION_TASK_NAME,
  locationTaskRuntime,
} from '../../src/platform/android/locationTaskRuntime';
import { STOP_SERVICE_COMMAND } from '../../src/platform/BackgroundServiceHost';
import { TRACKING_SERVICE_CONFIG } from '../../src/services/BackgroundLocationService';

// The registration as expo-location keeps it natively: whether the updates have started.
jest.mock('expo-location', (): unknown => {
  let started = false;
  return {
    ...jest.requireActual<object>('expo-location'),
    hasStartedLocationUpdatesAsync: jest.fn(async () => started),
    startLocationUpdatesAsync: jest.fn(async () => {
      started = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      started = false;
    }),
  };
});

describe('the Android tracking service', () => {
  afterEach(async () => {
    // Resets the mock's started flag, which outlives a case. It comes before clearAllMocks so that
    // this stop is not counted in the next case.
    await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
    jest.clearAllMocks();
  });

  // The expected intervals fit a sixth of the period up to a ceiling: 300,000 gives 50,000, but
  // 1,800,000 would give 300,000 and stays at 60,000.
  it.each([
    [60_000, 10_000],
    [300_000, 50_000],
    [1_800_000, 60_000],
  ])(
    'for a %i ms period asks for a delivery every %i ms, under the notification the patroller sees',
    async (periodMs, timeInterval) => {
      const host = new ExpoLocationTaskHost();
      await host.configure({ ...TRACKING_SERVICE_CONFIG, autoStartOnBoot: false });
      expect(await host.startService({ periodMs })).toBe(true);
      expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME, {
        accuracy: Location.Accuracy.High,
        timeInterval,
        distanceInterval: 0,
        foregroundService: {
          notificationTitle: 'Ostwyn Tracking',
          notificationBody: 'Initializing location tracking...',
          killServiceOnDestroy: false,
        },
      });
    },
  );

  it('starts once while running, and the stop command ends the registration', async () => {
    const host = new ExpoLocationTaskHost();
    await host.configure({ ...TRACKING_SERVICE_CONFIG, autoStartOnBoot: false });
    await host.startService({ periodMs: 300_000 });
    await host.startService({ periodMs: 60_000 });
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    host.invoke(STOP_SERVICE_COMMAND);
    // The command is not awaited, so a zero timer lets its pending promises run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME);
    expect(await host.isRunning()).toBe(false);
  });

  it('refuses to start before it is configured', async () => {
    locationTaskRuntime.config = null;
    await expect(new ExpoLocationTaskHost().startService({ periodMs: 1000 })).rejects.toThrow(
      'The background service host is not configured',
    );
  });
});
