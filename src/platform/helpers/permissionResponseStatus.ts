import type { PermissionStatus } from '../Permissions';

/** The shape Expo modules answer a permission read with. */
export interface ExpoPermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

/** An Expo permission answer as the app's status: one that cannot be asked again is final. */
export function permissionResponseStatus(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'neverAskAgain';
}
