import type { PermissionStatus } from './Permissions';

export interface NotificationAccess {
  /**
   * Whether the app may post notifications (Android 13 and later ask; earlier ones allow);
   * null where tracking has no notification to hide (the web).
   */
  permission(): Promise<PermissionStatus | null>;
}
