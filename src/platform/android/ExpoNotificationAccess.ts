import * as Notifications from 'expo-notifications';

import { permissionResponseStatus } from '../helpers/permissionResponseStatus';
import type { NotificationAccess } from '../NotificationAccess';
import type { PermissionStatus } from '../Permissions';

/** The notification permission as expo-notifications reads it (granted before Android 13). */
export class ExpoNotificationAccess implements NotificationAccess {
  async permission(): Promise<PermissionStatus> {
    return permissionResponseStatus(await Notifications.getPermissionsAsync());
  }
}
