import type { ConnectivityKind } from '../../src/platform/Connectivity';
import { ScriptedPermissions } from '../../src/platform/node/ScriptedPermissions';
import {
  BACKGROUND_POSITION_REQUEST,
  FOREGROUND_POSITION_REQUEST,
  isOnline,
  POSITION_STREAM_REQUEST,
  requestTrackingPermissions,
} from '../../src/services/DeviceContract';

describe('the device contract', () => {
  it.each<[ConnectivityKind, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['none', false],
  ])('connectivity %s counts as online: %p', (kind, online) => {
    expect(isOnline(kind)).toBe(online);
  });

  it('asks for a fix with high accuracy; only the task sets a 15 s limit', () => {
    expect(BACKGROUND_POSITION_REQUEST).toEqual({
      highAccuracy: true,
      minDistanceMeters: 0,
      timeLimitMs: 15_000,
    });
    expect(FOREGROUND_POSITION_REQUEST).toEqual({ highAccuracy: true, minDistanceMeters: 0 });
    expect(POSITION_STREAM_REQUEST).toEqual({ highAccuracy: true, distanceFilterMeters: 10 });
  });

  it('requests the three permissions in order and goes on after refusals', async () => {
    const permissions = new ScriptedPermissions({ location: 'denied' });
    await requestTrackingPermissions(permissions);
    expect(permissions.asked).toEqual(['location', 'backgroundLocation', 'notifications']);
  });
});
