/*
 * Runs AndroidPermissions against a spy on React Native's requestMultiple, so no system dialog is
 * needed. Each case queues one answer, makes the request, and checks either the Android
 * permissions asked for or the app status read from the answer.
 */
import { PermissionsAndroid } from 'react-native';

import { AndroidPermissions } from '../../src/platform/android/AndroidPermissions';
import type { AppPermission } from '../../src/platform/Permissions';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

describe('runtime permissions on Android', () => {
  const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');

  afterEach(() => requestMultiple.mockReset());

  it.each<[AppPermission, string[]]>([
    ['location', [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION]],
    ['backgroundLocation', [PERMISSIONS.ACCESS_BACKGROUND_LOCATION]],
    ['notifications', [PERMISSIONS.POST_NOTIFICATIONS]],
  ])('%s asks for %j', async (permission, asked) => {
    requestMultiple.mockResolvedValueOnce({} as never);
    await new AndroidPermissions().request(permission);
    expect(requestMultiple).toHaveBeenCalledWith(asked);
  });

  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.NEVER_ASK_AGAIN, 'neverAskAgain'],
    [undefined, 'denied'],
  ])('an answer of %p reads as %s', async (answer, status) => {
    // Only the fine location key is ever answered: GRANTED for it reads as granted although the
    // coarse key is absent, while an empty answer reads as denied.
    requestMultiple.mockResolvedValueOnce(
      (answer === undefined ? {} : { [PERMISSIONS.ACCESS_FINE_LOCATION]: answer }) as never,
    );
    await expect(new AndroidPermissions().request('location')).resolves.toBe(status);
  });
});
