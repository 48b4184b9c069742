/*
 * Pins down the choices the app makes about the device: which links count as online, how long a
 * position read may take, how far the device must move before the stream reports, and which
 * permissions are asked for. Scripted versions of geolocation, connectivity and permissions
 * replace the platform and record what was requested. The position reads run on Jest's fake clock,
 * so waits of seconds or minutes pass at once, but only when a test advances the clock.
 */
import type { ServiceInstance } from '../../src/platform/BackgroundServiceHost';
import type { ConnectivityKind } from '../../src/platform/Connectivity';
import { ScriptedConnectivity } from '../../src/platform/node/ScriptedConnectivity';
import { ScriptedGeolocation } from '../../src/platform/node/ScriptedGeolocation';
import { ScriptedPermissions } from '../../src/platform/node/ScriptedPermissions';
import type { SqlDatabase } from '../../src/platform/SqlDatabase';
import { _sendLocationUpdate } from '../../src/services/backgroundTrackingTask';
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

  describe('position reads', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('lets the background tick give up on a fix after 15 s, with its error report', async () => {
      // A read that hangs never settles by itself, so only a time limit can end the tick.
      const geolocation = new ScriptedGeolocation([{ hang: true }]);
      const events: string[] = [];
      const lines: string[] = [];
      jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
      const service = {
        invoke: (_event: string, data: Record<string, string>) => events.push(data.status ?? ''),
      } as unknown as ServiceInstance;
      const database = {} as SqlDatabase;
      // Not awaited here: the tick cannot finish before the clock is moved, so awaiting it now
      // would block the test.
      const tick = _sendLocationUpdate({
        dutyRosterId: 41,
        token: 'tok',
        baseUrl: 'http://127.0.0.1:9/api',
        service,
        database,
        device: {
          geolocation,
          connectivity: new ScriptedConnectivity(['wifi']),
        },
      });
      // Stops one millisecond short of the limit, where nothing may have been reported; the next
      // single millisecond makes it 15,000. The async form also lets promise callbacks run between
      // timers.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await tick;
      expect(events).toEqual(['Error - Saved to queue']);
      expect(lines).toEqual([
        'Background tracking error: PositionTimeoutError: No position fix within 15000 ms',
      ]);
      expect(geolocation.requests).toEqual([{ ...BACKGROUND_POSITION_REQUEST }]);
      jest.restoreAllMocks();
    });

    it('lets the home screen wait for a fix as long as the device takes', async () => {
      const geolocation = new ScriptedGeolocation([{ hang: true }]);
      let settled = false;
      // The finally callback runs on success and on failure, so the flag would also show a timeout
      // error.
      void geolocation.getCurrentPosition(FOREGROUND_POSITION_REQUEST).finally(() => {
        settled = true;
      });
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(settled).toBe(false);
    });
  });

  it('streams a new fix to the home screen only after 10 m of movement', () => {
    const geolocation = new ScriptedGeolocation();
    const heard: number[] = [];
    const stream = geolocation.watchPosition(POSITION_STREAM_REQUEST, (fix) =>
      heard.push(fix.latitude),
    );
    // 0.00001 degrees of latitude are about 1.1 m: 8.9 m and 9.5 m away, then 12.2 m.
    for (const latitude of [-33.9249, -33.92498, -33.924985, -33.92501]) {
      // The distance counts from the last fix reported, not from the previous one. The last step
      // is only about 2.8 m from the third fix, but 12.2 m from the first, so it is heard.
      geolocation.moveTo({ latitude, longitude: 18.4241 });
    }
    stream.remove();
    expect(heard).toEqual([-33.9249, -33.92501]);
  });

  it('requests the three permissions in order and goes on after refusals', async () => {
    // Only the first permission is refused, so the full list shows that a refusal does not end the
    // sequence.
    const permissions = new ScriptedPermissions({ location: 'denied' });
    await requestTrackingPermissions(permissions);
    expect(permissions.asked).toEqual(['location', 'backgroundLocation', 'notifications']);
  });
});
