import { readFileSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import { PositionTimeoutError } from '../../src/platform/Geolocation';
import type { SqlDatabase } from '../../src/platform/SqlDatabase';
import { ActivityLog, activityLogText } from '../../src/services/ActivityLog';
import { BackgroundLocationService } from '../../src/services/BackgroundLocationService';
import { ACTIVITY_LOG_LIMIT, ACTIVITY_TRIM_EVERY } from '../../src/services/db/activityLogSql';
import { ResponseTooLargeError } from '../../src/services/http/readBodyText';
import { RequestTimeoutError } from '../../src/services/http/requestDeadlines';
import { markTransportFailure } from '../../src/services/http/transportFailure';
import { type ActivityEvent, activityText } from '../../src/services/support/activityEvents';
import type { Reply } from '../support/TestServer';
import { TrackingRig } from '../support/trackingRig';

jest.setTimeout(30_000);

let rig: TrackingRig;

afterEach(async () => {
  jest.restoreAllMocks();
  await rig.stop();
});

async function startRig(options: Parameters<typeof TrackingRig.start>[0] = {}): Promise<void> {
  rig = await TrackingRig.start(options);
  await BackgroundLocationService.initialize();
  // The duty and token must be stored before a tick runs, since a tick that finds them cleared
  // stops the service.
  await rig.storeDuty(41, 'tok-very-secret');
}

/** The events in the file, oldest first, as a plain connection reads them. */
function events(source?: string): string[] {
  // A read-only connection of its own sees only what has been committed, independently of the
  // app's open connection.
  const db = new BetterSqlite3(rig.device.dbPath, { readonly: true });
  try {
    const rows = db.prepare('SELECT source, event FROM activity_log ORDER BY id').all() as Array<{
      source: string;
      event: string;
    }>;
    return rows.filter((row) => source === undefined || row.source === source).map((r) => r.event);
  } finally {
    db.close();
  }
}

/** The task's records, its stop among them: the task writes its log before its context ends. */
const STOPPED = 'Service stopped (stop command)';

describe('what the task records of a tick', () => {
  it.each<[string, Parameters<typeof TrackingRig.start>[0], number, Reply[], string[]]>([
    [
      'the live fix and three queued rows accepted',
      {},
      3,
      [{ status: 200 }, { status: 200 }, { status: 200 }, { status: 200 }],
      ['Service started', 'Tick: sent', 'Re-sent 3 queued'],
    ],
    [
      'refused live fix, and the queue stopped by the refusal',
      {},
      0,
      [{ status: 500 }, { status: 503 }],
      [
        'Service started',
        'Tick: refused with 500, queued',
        'Re-sent 0 queued, stopped by a refusal',
      ],
    ],
    ['offline', { connectivity: ['none'] }, 1, [], ['Service started', 'Tick: offline, queued']],
    [
      'no fix to be had',
      { fixes: [{ error: 'Location permission denied', failure: 'permission' }] },
      0,
      [],
      ['Service started', 'Tick failed: location permission refused'],
    ],
  ])('%s', async (_case, options, queued, replies, expected) => {
    await startRig(options);
    await rig.queue(...Array.from({ length: queued }, (_, i) => `2026-12-20T07:0${i}:00.000`));
    rig.server.reply(...replies);
    await rig.tick();
    expect(events('task')).toEqual([...expected, STOPPED]);
  });

  it('records the stop of a tick that finds the duty gone', async () => {
    await startRig();
    await rig.storeDuty(41, 'tok-very-secret', 1);
    await rig.host.startService();
    await rig.host.waitForEvents(1);
    await rig.platform.preferences.remove('active_duty_roster_id');
    await rig.host.whenStopped();
    expect(events('task').at(-1)).toBe('Service stopped (duty roster or token cleared)');
  });
});

describe('a log that cannot be written', () => {
  it.each([
    ['a file without the table', 'DROP TABLE activity_log'],
    [
      'a table that refuses every record',
      "CREATE TRIGGER refuse_record BEFORE INSERT ON activity_log BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    ],
  ])('never makes a tick fail: %s', async (_case, sql) => {
    await startRig();
    const db = new BetterSqlite3(rig.device.dbPath);
    db.exec(sql);
    db.close();
    await rig.queue('2026-12-20T07:00:00.000');
    rig.server.reply({ status: 200 }, { status: 200 });
    await rig.tick();
    // The live fix and the one queued row make the 2, so the broken log cost neither the upload
    // nor the clean-up of the queue.
    expect(rig.host.events[0]?.data.status).toMatch(/^Active - Synced 2 at /);
    expect(rig.rows()).toEqual([]);
    // Said once, not once a record.
    expect(
      rig.host.logs.filter((line) => line.startsWith('Activity log not written')),
    ).toHaveLength(1);
  });
});

describe('the log itself', () => {
  async function log(): Promise<ActivityLog> {
    rig = await TrackingRig.start();
    // A log for one patroller's duty, as the task's: no owner is stored here.
    return new ActivityLog(() => rig.db.database, 'task', null);
  }

  it.each([
    // Made, then kept in the file: the trim runs when the ids pass a multiple of 50.
    [ACTIVITY_LOG_LIMIT + 20, ACTIVITY_LOG_LIMIT + 20],
    [ACTIVITY_LOG_LIMIT + ACTIVITY_TRIM_EVERY, ACTIVITY_LOG_LIMIT],
    [ACTIVITY_LOG_LIMIT + 2 * ACTIVITY_TRIM_EVERY + 20, ACTIVITY_LOG_LIMIT + 20],
  ])('of %i records keeps the last %i and shares the last 500', async (made, kept) => {
    const activity = await log();
    for (let status = 1; status <= made; status += 1) {
      activity.record({ kind: 'tick', outcome: 'refused', status });
    }
    await activity.settled();
    const all = events();
    expect(all).toHaveLength(kept);
    expect(all.at(-1)).toBe(`Tick: refused with ${made}, queued`);
    const shared = await activity.latest(ACTIVITY_LOG_LIMIT);
    expect(shared).toHaveLength(ACTIVITY_LOG_LIMIT);
    expect(shared.at(-1)?.event).toBe(
      `Tick: refused with ${made - ACTIVITY_LOG_LIMIT + 1}, queued`,
    );
    const latest = await activity.latest(3);
    expect(latest.map((entry) => entry.event)).toEqual([
      `Tick: refused with ${made}, queued`,
      `Tick: refused with ${made - 1}, queued`,
      `Tick: refused with ${made - 2}, queued`,
    ]);
    expect(activityLogText(latest).split('\n')[0]).toMatch(
      new RegExp(
        `^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3} task Tick: refused with ${made - 2}, queued$`,
      ),
    );
  });

  const sent = { kind: 'tick', outcome: 'sent' } as const;
  const queued = { kind: 'tick', outcome: 'offlineQueued' } as const;
  const resent = { kind: 'resend', delivered: 0, stoppedBy: 'refused' } as const;
  const started = { kind: 'service', change: 'started' } as const;

  it.each<[string, ActivityEvent[], 'settled' | 'close', string[]]>([
    [
      'a line again and again, then another',
      [sent, sent, sent, queued],
      'settled',
      ['Tick: sent', 'Tick: sent (repeated 2 more times)', 'Tick: offline, queued'],
    ],
    ['a line repeating, still repeating', [sent, sent, sent], 'settled', ['Tick: sent']],
    [
      'a line repeating when the log closes',
      [sent, sent],
      'close',
      ['Tick: sent', 'Tick: sent (repeated once more)'],
    ],
    [
      "a tick's pair of lines again and again",
      [queued, resent, queued, resent, queued, resent, started],
      'settled',
      [
        'Tick: offline, queued',
        'Re-sent 0 queued, stopped by a refusal',
        'Tick: offline, queued (repeated 2 more times)',
        'Re-sent 0 queued, stopped by a refusal (repeated 2 more times)',
        'Service started',
      ],
    ],
    [
      'three lines in turn',
      [sent, queued, started, sent],
      'settled',
      ['Tick: sent', 'Tick: offline, queued', 'Service started', 'Tick: sent'],
    ],
  ])(
    'of %s, writes each line once and then how often it came',
    async (_case, made, end, written) => {
      const activity = await log();
      for (const event of made) activity.record(event);
      await (end === 'close' ? activity.close() : activity.settled());
      expect(events()).toEqual(written);
    },
  );

  it('writes the records of batched work in one statement once the work ends', async () => {
    rig = await TrackingRig.start();
    const db = await rig.db.database;
    let writes = 0;
    const counting: SqlDatabase = {
      exec: (sql) => db.exec(sql),
      all: (sql, args) => db.all(sql, args),
      run: (sql, args, options) => {
        writes += 1;
        return db.run(sql, args, options);
      },
    };
    const activity = new ActivityLog(async () => counting, 'task');
    await activity.batched(async () => {
      activity.record(started);
      activity.record(sent);
      await new Promise((resolve) => setImmediate(resolve));
      activity.record(queued);
      await new Promise((resolve) => setImmediate(resolve));
      expect(events()).toEqual([]);
    });
    await activity.settled();
    expect(events()).toEqual(['Service started', 'Tick: sent', 'Tick: offline, queued']);
    expect(writes).toBe(1);
  });

  it.each<[string, unknown, string]>([
    [
      'a lost connection',
      markTransportFailure(new TypeError('fetch failed')),
      'server unreachable',
    ],
    ['the time limit', new RequestTimeoutError(20_000), 'no answer within 20 s'],
    ['an answer past the cap', new ResponseTooLargeError(1024 * 1024), 'answer too large'],
    ['an unreadable answer', new TypeError('bad member'), 'answer unreadable'],
    ['anything else', new RangeError('x'), 'unexpected error (RangeError)'],
  ])('says why an upload went unsent: %s', (_case, error, words) => {
    expect(activityText({ kind: 'tick', outcome: 'sendError', error })).toBe(
      `Tick: not sent, ${words}; queued`,
    );
  });

  it('keeps no token, password, position or name, whatever an error says', async () => {
    const activity = await log();
    const leaky = new Error(
      'POST http://127.0.0.1/api failed: Authorization: Bearer tok-very-secret, ' +
        'password hunter2, alice@example.org at -33.9249, 18.4241',
    );
    const oddlyNamed = new Error('x');
    oddlyNamed.name = 'Bearer tok-very-secret';
    activity.record({ kind: 'tick', outcome: 'sendError', error: leaky });
    activity.record({ kind: 'tick', outcome: 'failed', error: oddlyNamed });
    activity.record({ kind: 'tick', outcome: 'failed', error: new PositionTimeoutError(15_000) });
    activity.record({ kind: 'tick', outcome: 'failed', error: 'hunter2' });
    activity.record({ kind: 'tick', outcome: 'failed', error: oddlyNamed, afterFix: true });
    await activity.settled();
    expect(events()).toEqual([
      'Tick: not sent, unexpected error (Error); queued',
      'Tick failed: no position (Error)',
      'Tick failed: no position within 15 s',
      'Tick failed: no position (string)',
      'Tick failed after its position was read (Error)',
    ]);
    const bytes = ['', '-wal']
      .map((suffix) => {
        try {
          return readFileSync(rig.device.dbPath + suffix, 'latin1');
        } catch {
          return '';
        }
      })
      .join('');
    for (const secret of ['tok-very-secret', 'hunter2', 'alice@example.org', '-33.9249']) {
      expect(bytes).not.toContain(secret);
    }
  });
});
