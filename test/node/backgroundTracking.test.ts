import { BackgroundLocationService } from '../../src/services/BackgroundLocationService';
import { PreferenceKeys, SecretKeys } from '../../src/services/support/preferenceKeys';
import { LOCAL_TIME, TIMEOUT_TEXT, UTC_TIME } from '../support/expectations';
import { refuseWrites } from '../support/refuseWrites';
import { headerPairs, type RecordedRequest } from '../support/TestServer';
import { TrackingRig } from '../support/trackingRig';

jest.setTimeout(30_000);

const FIX = { latitude: -33.9249, longitude: 18.4241 };

const TRACKING_HEADERS = ['Content-Type', 'Accept', 'Authorization'];

let rig: TrackingRig;

interface SentBody {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
}

function requestAt(index: number): RecordedRequest {
  const request = rig.server.requests[index];
  if (request === undefined) throw new Error(`No request ${index}`);
  return request;
}

function bodyAt(index: number): SentBody {
  return JSON.parse(requestAt(index).body) as SentBody;
}

afterEach(async () => {
  jest.restoreAllMocks();
  await rig.stop();
});

async function startTask(
  options: Parameters<typeof TrackingRig.start>[0] = {},
): Promise<TrackingRig> {
  rig = await TrackingRig.start(options);
  await BackgroundLocationService.initialize();
  return rig;
}

/** Runs the task until its first tick has reported, then stops it. */
async function firstTick(): Promise<void> {
  await rig.host.startService();
  await rig.host.waitForEvents(1);
  rig.host.invoke('stopService');
  await rig.host.whenStopped();
}

describe('starting', () => {
  it.each([
    ['no duty roster id', null, 'tok', 'Background service started - Duty: null, Interval: 300s'],
    ['no token', 41, null, 'Background service started - Duty: 41, Interval: 300s'],
  ])('with %s it stops at once without a request', async (_case, duty, token, startLine) => {
    await startTask();
    await rig.storeDuty(duty, token);
    await rig.host.startService();
    await rig.host.whenStopped();
    expect(rig.host.logs).toEqual([
      startLine,
      'Background service stopping - no duty roster or token',
    ]);
    expect(rig.server.requests).toEqual([]);
    expect(rig.host.events).toEqual([]);
  });

  it('shows the stored interval in its first line', async () => {
    await startTask();
    await rig.storeDuty(null, 'tok', 120);
    await rig.host.startService();
    await rig.host.whenStopped();
    expect(rig.host.logs[0]).toBe('Background service started - Duty: null, Interval: 120s');
  });

  it('startTracking records the duty and starts the service once', async () => {
    await startTask();
    await rig.storeDuty(null, 'tok');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await BackgroundLocationService.startTracking(41, 300);
    await rig.host.waitForEvents(1);
    await BackgroundLocationService.startTracking(42, 60);
    const { preferences } = rig.platform;
    expect(await preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBe(42);
    expect(await preferences.getInt(PreferenceKeys.trackingInterval)).toBe(60);
    expect(await preferences.getText(PreferenceKeys.apiBaseUrl)).toBe(rig.server.url('/api'));
    expect(log.mock.calls.map(([line]) => line as string)).toEqual([
      'Starting background tracking service for duty roster 41 with 300s interval',
      'Background service started',
      'Starting background tracking service for duty roster 42 with 60s interval',
      'Background service already running',
    ]);
    expect(rig.host.logs[0]).toBe('Background service started - Duty: 41, Interval: 300s');
  });

  it('resumes after a reboot from the keys stored before it', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok', 300);
    expect(await rig.host.boot()).toBe(true);
    await rig.host.waitForEvents(1);
    expect(rig.server.requests).toHaveLength(1);
    expect(rig.host.logs[0]).toBe('Background service started - Duty: 41, Interval: 300s');
  });
});

describe('one tick', () => {
  it('offline, queues the fix with a local time and sends nothing, not even the queue', async () => {
    await startTask({ connectivity: ['ethernet'] });
    await rig.storeDuty(41, 'tok');
    await rig.queue('2026-12-20T07:00:00.000');
    await firstTick();
    expect(rig.server.requests).toEqual([]);
    const rows = rig.rows();
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({ dutyRosterId: 41, ...FIX, synced: 0 });
    expect(rows[1]?.timestamp).toMatch(LOCAL_TIME);
    expect(rig.host.events[0]?.name).toBe('update');
    expect(rig.host.events[0]?.data.status).toBe('Offline - Queued');
    expect(rig.host.events[0]?.data.current_date).toMatch(LOCAL_TIME);
    expect(rig.host.logs).toContain('Got location: -33.9249, 18.4241');
    expect(rig.host.logs).toContain('No internet, location saved to queue');
  });

  it('sends the tracking update with its headers, its members in order and a UTC time', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok-1');
    await firstTick();
    const request = requestAt(0);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/tracking/update');
    expect(headerPairs(request).filter(([name]) => TRACKING_HEADERS.includes(name))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    const body = bodyAt(0);
    expect(Object.keys(body)).toEqual(['dutyRosterId', 'latitude', 'longitude', 'timestamp']);
    expect(body).toMatchObject({ dutyRosterId: 41, ...FIX });
    expect(body.timestamp).toMatch(UTC_TIME);
    expect(rig.host.logs).toContain('Background location sent successfully to server');
  });

  it.each([201, 500])(
    'a live fix answered %p is queued, and the re-send stops at the first refusal',
    async (status) => {
      await startTask();
      await rig.storeDuty(41, 'tok');
      const [oldest] = await rig.queue('2026-12-20T07:00:00.000');
      rig.server.reply({ status }, { status });
      await firstTick();
      expect(rig.server.requests).toHaveLength(2);
      // The re-send began with the oldest row, its text exactly as stored.
      expect(bodyAt(1)).toEqual({
        dutyRosterId: 5,
        latitude: 10,
        longitude: 20,
        timestamp: '2026-12-20T07:00:00.000',
      });
      expect(rig.rows().map((row) => row.id)).toEqual([oldest, (oldest ?? 0) + 1]);
      expect(rig.host.logs).toContain(`Failed to send location: ${status}, saved to queue`);
      expect(rig.host.events[0]?.data.status).toBe('Active - Queued');
      expect(rig.host.logs).toContain('Background sync: 0 locations synced');
    },
  );

  it('delivers the live fix and three queued rows: all deleted, "Active - Synced 4"', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok');
    await rig.queue(
      '2026-12-20T07:00:00.000',
      '2026-12-20T07:05:00.000',
      '2026-12-20T07:10:00.000',
    );
    await firstTick();
    expect(rig.rows()).toEqual([]);
    expect(rig.server.requests.map((_, i) => bodyAt(i).timestamp)).toEqual([
      expect.stringMatching(UTC_TIME),
      '2026-12-20T07:00:00.000',
      '2026-12-20T07:05:00.000',
      '2026-12-20T07:10:00.000',
    ]);
    expect(rig.host.events[0]?.data.status).toMatch(/^Active - Synced 4 at \d{2}:\d{2}$/);
    expect(
      rig.host.logs.filter((line) => line === 'Queued location synced and deleted'),
    ).toHaveLength(3);
    expect(rig.host.logs.at(-2)).toBe('Background sync: 4 locations synced');
    expect(rig.host.logs.at(-1)).toBe('Background service received stop command');
  });

  it('keeps the refused second row and the third behind it', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok');
    const ids = await rig.queue('t1', 't2', 't3');
    rig.server.reply({ status: 200 }, { status: 200 }, { status: 500 });
    await firstTick();
    expect(rig.server.requests).toHaveLength(3);
    expect(rig.rows().map((row) => row.id)).toEqual(ids.slice(1));
    expect(rig.host.events[0]?.data.status).toMatch(/^Active - Synced 2 at /);
  });

  it('queues a live fix whose answer does not come within 10 seconds', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok');
    rig.server.reply({ hang: true }, { status: 500 });
    await firstTick();
    expect(rig.host.logs).toContain(`Error sending location: ${TIMEOUT_TEXT}, saved to queue`);
    expect(rig.rows()).toHaveLength(1);
    expect(rig.rows()[0]?.timestamp).toMatch(LOCAL_TIME);
    expect(rig.host.events[0]?.data.status).toBe('Active - Queued');
  });

  it('ends a tick without a fix in the error report, queueing nothing', async () => {
    await startTask({ fixes: [{ error: 'Location permission denied' }] });
    await rig.storeDuty(41, 'tok');
    await firstTick();
    expect(rig.host.logs).toContain('Background tracking error: Error: Location permission denied');
    expect(rig.host.events[0]?.data.status).toBe('Error - Saved to queue');
    expect(rig.rows()).toEqual([]);
    expect(rig.server.requests).toEqual([]);
  });

  it('stops re-sending at a network error on a queued row', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok');
    await rig.queue('t1', 't2');
    await rig.server.close();
    await firstTick();
    expect(
      rig.host.logs.some((l) => l.startsWith('Error sending location: TypeError: fetch failed')),
    ).toBe(true);
    expect(
      rig.host.logs.filter((l) => l.startsWith('Error syncing queued location: ')),
    ).toHaveLength(1);
    expect(rig.rows()).toHaveLength(3);
  });
});

describe('a tick that fails after its fix', () => {
  /** Makes every insert into the queue fail, as a full disk would. */
  const refuseInserts = (): void =>
    refuseWrites(rig.device.dbPath, 'INSERT', 'pending_locations', 'disk is full');

  it('queues the fix when the connectivity read fails, as its report says', async () => {
    await startTask({ connectivity: [{ error: 'Connectivity service gone' }] });
    await rig.storeDuty(41, 'tok');
    await firstTick();
    expect(rig.server.requests).toEqual([]);
    expect(rig.rows()).toEqual([expect.objectContaining({ dutyRosterId: 41, ...FIX, synced: 0 })]);
    expect(rig.rows()[0]?.timestamp).toMatch(LOCAL_TIME);
    expect(rig.host.logs.slice(1, -1)).toEqual([
      'Got location: -33.9249, 18.4241',
      'Background tracking error: Error: Connectivity service gone',
      'Location saved to queue',
    ]);
    expect(rig.host.events.map((event) => event.data.status)).toEqual(['Error - Saved to queue']);
  });

  it.each([
    ['refused', async () => rig.server.reply({ status: 500 })],
    ['unsent', async () => rig.server.close()],
  ])(
    'tries the queueing of a %s live fix once, and a failure ends the tick in its error report',
    async (_case, answer) => {
      await startTask();
      await rig.storeDuty(41, 'tok');
      refuseInserts();
      await answer();
      await firstTick();
      expect(rig.host.logs.slice(1, -1)).toEqual([
        'Got location: -33.9249, 18.4241',
        'Background tracking error: SqliteError: disk is full',
      ]);
      expect(rig.host.events.map((event) => event.data.status)).toEqual(['Error - Saved to queue']);
    },
  );
});

describe('intervals a timer cannot honour', () => {
  const FALLBACK = (value: number) => `Tracking interval ${value}s cannot be used, using 300s`;

  it.each([0, -5, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2_147_484])(
    'startTracking runs on 300 s instead of %s',
    async (interval) => {
      await startTask();
      await rig.storeDuty(null, 'tok');
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await BackgroundLocationService.startTracking(41, interval);
      await rig.host.waitForEvents(1);
      expect(await rig.platform.preferences.getInt(PreferenceKeys.trackingInterval)).toBe(300);
      expect(log.mock.calls.map(([line]) => line as string).slice(0, 2)).toEqual([
        FALLBACK(interval),
        'Starting background tracking service for duty roster 41 with 300s interval',
      ]);
      expect(rig.host.logs[0]).toBe('Background service started - Duty: 41, Interval: 300s');
    },
  );

  it('keeps the longest interval a timer holds', async () => {
    await startTask();
    await rig.storeDuty(null, 'tok');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await BackgroundLocationService.startTracking(41, 2_147_483);
    await rig.host.waitForEvents(1);
    expect(rig.host.logs[0]).toBe('Background service started - Duty: 41, Interval: 2147483s');
  });

  it.each([0, -60, 3_000_000])(
    'a task started on a stored %s s ticks on 300 s, not back to back',
    async (stored) => {
      await startTask();
      await rig.storeDuty(41, 'tok', stored);
      await rig.host.startService();
      await rig.host.waitForEvents(1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(rig.host.logs.slice(0, 2)).toEqual([
        FALLBACK(stored),
        'Background service started - Duty: 41, Interval: 300s',
      ]);
      expect(rig.server.requests).toHaveLength(1);
      expect(rig.host.events).toHaveLength(1);
    },
  );
});

describe('stopping', () => {
  it('stops on the "stopService" command of stopTracking and clears the duty keys', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok', 300);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await BackgroundLocationService.startTracking(41, 300);
    await rig.host.waitForEvents(1);
    await BackgroundLocationService.stopTracking();
    await rig.host.whenStopped();
    expect(await rig.host.isRunning()).toBe(false);
    expect(rig.host.logs.at(-1)).toBe('Background service received stop command');
    const { preferences } = rig.platform;
    expect(await preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBeNull();
    expect(await preferences.getInt(PreferenceKeys.trackingInterval)).toBeNull();
  });

  it.each([
    [
      'the duty roster id',
      async () => rig.platform.preferences.remove(PreferenceKeys.activeDutyRosterId),
    ],
    ['the token', async () => rig.platform.secrets.deleteSecret(SecretKeys.authToken)],
  ])('stops at the next tick once %s is gone', async (_what, clear) => {
    await startTask();
    await rig.storeDuty(41, 'tok', 1);
    await rig.host.startService();
    await rig.host.waitForEvents(2);
    await clear();
    await rig.host.whenStopped();
    expect(rig.host.logs.at(-1)).toBe('Background service stopping - duty roster cleared');
    const requests = rig.server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(rig.server.requests).toHaveLength(requests);
  });

  it('ticks once per interval, reading the duty again on every tick', async () => {
    await startTask();
    await rig.storeDuty(41, 'tok', 1);
    await rig.host.startService();
    await rig.host.waitForEvents(1);
    await rig.platform.preferences.setInt(PreferenceKeys.activeDutyRosterId, 42);
    await rig.host.waitForEvents(3);
    rig.host.invoke('stopService');
    await rig.host.whenStopped();
    const duties = rig.server.requests.map((_, i) => bodyAt(i).dutyRosterId);
    expect(duties[0]).toBe(41);
    expect(duties.at(-1)).toBe(42);
  });
});
