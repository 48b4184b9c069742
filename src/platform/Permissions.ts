export type AppPermission = 'location' | 'backgroundLocation' | 'notifications';

export type PermissionStatus = 'granted' | 'denied' | 'neverAskAgain';

export interface Permissions {
  /** Asks for one permission; an answer without a status for it counts as denied. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}
