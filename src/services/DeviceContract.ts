import type { ConnectivityKind } from '../platform/Connectivity';
import type { CurrentPositionRequest, PositionStreamRequest } from '../platform/Geolocation';
import type { AppPermission, Permissions } from '../platform/Permissions';

/** The background task's read: it gives up on a tick after 15 seconds. */
export const BACKGROUND_POSITION_REQUEST: CurrentPositionRequest = {
  highAccuracy: true,
  minDistanceMeters: 0,
  timeLimitMs: 15_000,
};

/** The home screen's reads wait as long as the platform takes. */
export const FOREGROUND_POSITION_REQUEST: CurrentPositionRequest = {
  highAccuracy: true,
  minDistanceMeters: 0,
};

/** The home screen's stream: a new fix only after 10 m of movement. */
export const POSITION_STREAM_REQUEST: PositionStreamRequest = {
  highAccuracy: true,
  distanceFilterMeters: 10,
};

/** Only Wi-Fi and mobile data count as online; Ethernet, VPN and the rest do not. */
export function isOnline(kind: ConnectivityKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}

const TRACKING_PERMISSIONS: readonly AppPermission[] = [
  'location',
  'backgroundLocation',
  'notifications',
];

/**
 * Requests the three permissions one after the other. The answers are not looked at: a
 * refusal shows up later as failing position reads.
 */
export async function requestTrackingPermissions(permissions: Permissions): Promise<void> {
  for (const permission of TRACKING_PERMISSIONS) {
    await permissions.request(permission);
  }
}
