import { type Permission, PermissionsAndroid } from 'react-native';

import type { AppPermission, Permissions, PermissionStatus } from '../Permissions';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/** The permission each request answers for, and what is asked together with it. */
const ANDROID_REQUEST: Record<AppPermission, { answer: Permission; asked: Permission[] }> = {
  // Android 12 and later ignore a request for precise location made without approximate.
  location: {
    answer: PERMISSIONS.ACCESS_FINE_LOCATION,
    asked: [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION],
  },
  backgroundLocation: {
    answer: PERMISSIONS.ACCESS_BACKGROUND_LOCATION,
    asked: [PERMISSIONS.ACCESS_BACKGROUND_LOCATION],
  },
  notifications: {
    answer: PERMISSIONS.POST_NOTIFICATIONS,
    asked: [PERMISSIONS.POST_NOTIFICATIONS],
  },
};

function toStatus(answer: string | undefined): PermissionStatus {
  switch (answer) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.NEVER_ASK_AGAIN:
      return 'neverAskAgain';
    default:
      return 'denied';
  }
}

/** Runtime permission requests through React Native's PermissionsAndroid. */
export class AndroidPermissions implements Permissions {
  async request(permission: AppPermission): Promise<PermissionStatus> {
    const { answer, asked } = ANDROID_REQUEST[permission];
    // The answer is a map that can leave a permission out (one this Android version does not
    // know, for example); a missing status counts as denied.
    const answers: Partial<Record<Permission, string>> =
      await PermissionsAndroid.requestMultiple(asked);
    return toStatus(answers[answer]);
  }
}
