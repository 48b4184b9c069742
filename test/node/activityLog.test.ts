/*
 * Checks the activity log at two levels. First a background service runs ticks on a test host, and
 * the log it leaves is read back from the database file through a separate connection. Then the
 * log class is used directly to check its size limit, its ordering and what it keeps out of the
 * file. Between the two, the log table is broken on purpose to show that a tick delivers its
 * positions all the same.
 */
import { readFileSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import { PositionTimeoutError } from '../../src/platform/Geolocation';
import { ActivityLog, activityLogText } from '../../src/services/ActivityLog';
import { BackgroundLocationService } from '../../src/services/BackgroundLocationService';
import { ACTIVITY_LOG_LIMIT } from '../../src/services/db/activityLogSql';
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

/** The task's records up to its stop, which may or may not be written before its context ends. */
const taskRecords = () => events('task').filter((event) => !event.startsWith('Service stopped'));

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
      { fixes: [{ error: 'Location permission denied' }] },
      0,
      [],
      ['Service started', 'Tick: failed (Error)'],
    ],
  ])('%s', async (_case, options, queued, replies, expected) => {
    await startRig(options);
    // Gives each queued row its own minute: three rows get 07:00, 07:01 and 07:02.
    await rig.queue(...Array.from({ length: queued }, (_, i) => `2026-12-20T07:0${i}:00.000`));
    // Replies are used up in request order, the live fix first and the queue after it. In the
    // refused case nothing was queued beforehand, but the 500 puts the live fix itself into the
    // queue, and the 503 then answers its retry: "Re-sent 0 queued, stopped by a refusal".
    rig.server.reply(...replies);
    await rig.tick();
    expect(taskRecords()).toEqual(expected);
  });

  it('records the stop of a tick that finds the duty gone', async () => {
    await startRig();
    await rig.storeDuty(41, 'tok-very-secret', 1);
    await rig.host.startService();
    // The first event shows that the service is up and has read its duty. Only then is the roster
    // id removed, so it is a later tick that finds it gone.
    await rig.host.waitForEvents(1);
    await rig.platform.preferences.remove('active_duty_roster_id');
    await rig.host.whenStopped();
    expect(events('task')).toContain('Service stopped (duty roster or token cleared)');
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
    return new ActivityLog(() => rig.db.database, 'app');
  }

  it(`keeps the last ${ACTIVITY_LOG_LIMIT} records`, async () => {
    const activity = await log();
    // The status serves as a running number. With a limit of 500 this writes 1 to 520, so the
    // first 20 are dropped and the oldest one kept is 21.
    for (let status = 1; status <= ACTIVITY_LOG_LIMIT + 20; status += 1) {
      activity.record({ kind: 'tick', outcome: 'refused', status });
    }
    // Recording returns nothing to wait for, so the pending writes must settle before the file is
    // read.
    await activity.settled();
    const all = events();
    expect(all).toHaveLength(ACTIVITY_LOG_LIMIT);
    expect(all[0]).toBe('Tick: refused with 21, queued');
    expect(all.at(-1)).toBe(`Tick: refused with ${ACTIVITY_LOG_LIMIT + 20}, queued`);
    const latest = await activity.latest(3);
    expect(latest.map((entry) => entry.event)).toEqual([
      'Tick: refused with 520, queued',
      'Tick: refused with 519, queued',
      'Tick: refused with 518, queued',
    ]);
    // The latest entries come newest first, but the text turns them round: of 520, 519 and 518,
    // the first line shows 518.
    expect(activityLogText(latest).split('\n')[0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} app Tick: refused with 518, queued$/,
    );
  });

  it('keeps no token, password, position or name, whatever an error says', async () => {
    const activity = await log();
    const leaky = new Error(
      'POST http://127.0.0.1/api failed: Authorization: Bearer tok-very-secret, ' +
        'password hunter2, alice@example.org at -33.9249, 18.4241',
    );
    const oddlyNamed = new Error('x');
    // An error's name is free text too, so an unfamiliar one must not be written as it stands; it
    // is recorded as plain "Error".
    oddlyNamed.name = 'Bearer tok-very-secret';
    activity.record({ kind: 'tick', outcome: 'sendError', error: leaky });
    activity.record({ kind: 'tick', outcome: 'failed', error: oddlyNamed });
    activity.record({ kind: 'tick', outcome: 'failed', error: new PositionTimeoutError(15_000) });
    // A thrown value that is no Error is recorded by its type, "string", and not by its content.
    activity.record({ kind: 'tick', outcome: 'failed', error: 'hunter2' });
    await activity.settled();
    expect(events()).toEqual([
      'Tick: send error (Error), queued',
      'Tick: failed (Error)',
      'Tick: failed (PositionTimeoutError)',
      'Tick: failed (string)',
    ]);
    // Searches the raw files, not the table, because text could sit outside the rows. Recent
    // writes may still be in the write-ahead file, hence the second suffix. Latin-1 maps each byte
    // to one character, so plain ASCII secrets stay findable.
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
