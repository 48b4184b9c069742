/*
 * Checks the order in which DutyTracking starts and stops its two senders, the background service
 * and the screen with its uploads and location stream. The rig hands it fakes that note background
 * calls and screen uploads in one journal, while the scripted geolocation's watcher count tells
 * whether the stream is open. Gates hold a background stop or the reading of the interval setting,
 * so that a second call can overtake the first at a known point. Tests therefore often leave a
 * start unawaited, act, open the gate and only then await it.
 */
import type { Fix } from '../../src/platform/Geolocation';
import { ScriptedGeolocation } from '../../src/platform/node/ScriptedGeolocation';
import { DutyTracking, systemClock, type TrackingControl } from '../../src/services/DutyTracking';
import { until } from '../support/expectations';

const HOME: Fix = { latitude: -33.9249, longitude: 18.4241 };

/** A gate that a test opens: the step held at it goes on only then. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  // The promise constructor runs its callback at once, so open is already the real resolve when
  // the object below is built. Returning earlier would hand out the placeholder, which does
  // nothing.
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * The background service's control seen from the sequence: every call noted in one journal
 * with the screen's uploads; a stop can be held until the test lets it end.
 */
class Journal implements TrackingControl {
  readonly entries: string[] = [];
  /**
   * Null lets a stop end at once. A test sets the gate before calling stop, because stopTracking
   * looks at it when it runs.
   */
  heldStop: ReturnType<typeof gate> | null = null;

  async startTracking(dutyRosterId: number, intervalSeconds: number): Promise<void> {
    this.entries.push(`background start ${dutyRosterId} ${intervalSeconds}s`);
  }

  async stopTracking(): Promise<void> {
    // Two entries for one stop, so a start that slips in between them would show in the journal.
    this.entries.push('background stop asked');
    await this.heldStop?.wait;
    this.entries.push('background stopped');
  }
}

function rig(options: { settingSeconds?: Promise<number> } = {}) {
  const journal = new Journal();
  const geolocation = new ScriptedGeolocation([HOME]);
  let dutyRosterId: number | null = 41;
  const tracking = new DutyTracking({
    tracking: journal,
    settings: { getTrackingInterval: () => options.settingSeconds ?? Promise.resolve(300) },
    geolocation,
    locationService: {
      updateLocation: async (id) => {
        journal.entries.push(`screen upload ${id}`);
        return true;
      },
    },
    queue: {
      getPendingCount: async () => 0,
      syncWhenFree: async () => ({ success: true, message: 'No pending locations to sync' }),
      deliveryState: async () => ({ waiting: 0, lastSentAt: null }),
    },
    clock: systemClock,
    // Passed as a function, so tracking sees the id at the moment it asks; after endDuty it gets
    // null.
    dutyRosterId: () => dutyRosterId,
    listener: { onFix: () => undefined, onAccepted: () => undefined },
  });
  return {
    journal,
    geolocation,
    tracking,
    endDuty: () => {
      dutyRosterId = null;
    },
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a tracking start', () => {
  it.each([
    [
      'with the screen: the task, the first upload, then the stream',
      true,
      ['background start 41 300s', 'screen upload 41'],
      1,
    ],
    ['without the screen: the task alone', false, ['background start 41 300s'], 0],
  ])('%s', async (_case, withScreen, entries, streams) => {
    const { journal, geolocation, tracking } = rig();
    // No interval is given, so it comes from the setting, which the rig answers with 300; hence
    // the 300s in the journal.
    await tracking.start({ withScreen });
    expect(journal.entries).toEqual(entries);
    expect(geolocation.watcherCount).toBe(streams);
    expect(tracking.interval).toBe(300);
  });

  it('after a stop waits until the background task has stopped, or the stop would undo it', async () => {
    const { journal, tracking } = rig();
    await tracking.start({ intervalSeconds: 60, withScreen: true });
    journal.heldStop = gate();
    // Not awaited: the stop hangs at its gate while the next start is already asked for.
    tracking.stop();
    const restarted = tracking.start({ intervalSeconds: 60, withScreen: true });
    // The gate opens only after the stop has reached it, so the test really covers a start made
    // during an unfinished stop.
    await until(() => journal.entries.includes('background stop asked'), 'the stop');
    journal.heldStop.open();
    await restarted;
    expect(journal.entries).toEqual([
      'background start 41 60s',
      'screen upload 41',
      'background stop asked',
      'background stopped',
      'background start 41 60s',
      'screen upload 41',
    ]);
  });

  it.each([
    ['a stop', (t: DutyTracking) => t.stop()],
    ['the screen leaving', (t: DutyTracking) => t.leave()],
  ])('overtaken by %s while it reads the setting starts nothing', async (_case, overtake) => {
    // The setting resolves to 120 only when the gate opens, which keeps the start waiting with no
    // interval yet.
    const setting = gate();
    const { journal, geolocation, tracking } = rig({
      settingSeconds: setting.wait.then(() => 120),
    });
    const started = tracking.start({ withScreen: true });
    overtake(tracking);
    setting.open();
    await started;
    // Only background starts are looked for, since a stop may add entries of its own.
    expect(journal.entries.filter((entry) => entry.startsWith('background start'))).toEqual([]);
    expect(geolocation.watcherCount).toBe(0);
  });

  it('for a duty that ended while it waited starts nothing', async () => {
    const setting = gate();
    const { journal, tracking, endDuty } = rig({ settingSeconds: setting.wait.then(() => 120) });
    const started = tracking.start({ withScreen: true });
    // No stop is called here, so the start itself has to look at the duty again once the setting
    // has arrived.
    endDuty();
    setting.open();
    await started;
    expect(journal.entries).toEqual([]);
  });

  it('the screen leaving closes the stream and keeps the interval a return resumes with', async () => {
    const { journal, geolocation, tracking } = rig();
    await tracking.start({ intervalSeconds: 90, withScreen: true });
    tracking.leave();
    expect(geolocation.watcherCount).toBe(0);
    expect(tracking.interval).toBe(90);
    // Leaving the screen ends only the screen's part; the background task goes on for the duty.
    expect(journal.entries).not.toContain('background stop asked');
  });
});

describe('the resume after a failed sign-off', () => {
  it.each([
    ['with the screen: both senders', true, ['background start 41 90s', 'screen upload 41'], 1],
    ['without the screen: the task alone', false, ['background start 41 90s'], 0],
  ])('%s, with the duty and interval of before', async (_case, withScreen, entries, streams) => {
    const { journal, geolocation, tracking } = rig();
    await tracking.start({ intervalSeconds: 90 });
    // Taken before the stop, while the duty 41 and the interval 90 are still in force.
    const point = await tracking.resumePoint();
    journal.heldStop = gate();
    tracking.stop();
    const resumed = tracking.resume(point, withScreen);
    await until(() => journal.entries.includes('background stop asked'), 'the stop');
    journal.heldStop.open();
    await resumed;
    // The stream may open after resume has resolved, so its count is waited for and not read at
    // once.
    await until(() => geolocation.watcherCount === streams, 'the stream');
    // The first three entries are the original background start and the two halves of the stop;
    // what follows comes from the resume.
    expect(journal.entries.slice(3)).toEqual(entries);
  });

  it('from the setting when no start ran, and from the default when it cannot be read', async () => {
    // The rig's own 300 is not used here, because the setting rejects; the 300 expected below is
    // DutyTracking's default.
    const unreadable = rig({ settingSeconds: Promise.reject(new Error('store gone')) });
    expect(await unreadable.tracking.resumePoint()).toEqual({
      dutyRosterId: 41,
      intervalSeconds: 300,
    });
    // 600 differs from the default, which shows that a readable setting wins.
    const set = rig({ settingSeconds: Promise.resolve(600) });
    expect(await set.tracking.resumePoint()).toEqual({ dutyRosterId: 41, intervalSeconds: 600 });
  });
});
