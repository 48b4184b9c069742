/*
 * Checks how a queue longer than one page is re-sent, by the background task and by the sync
 * service. Row i is given latitude i, so the latitudes in the server's requests show which rows
 * went out and in what order, and those left in the table show which rows stay. Scripted replies,
 * unreadable rows and refused writes interrupt the run around the page boundary. The task deletes
 * what it delivered, while the sync service marks rows as synced, and the two differ in what stops
 * them.
 */
import BetterSqlite3 from 'better-sqlite3';

import { BetterSqliteOpener } from '../../src/platform/node/BetterSqliteDatabase';
import { ScriptedConnectivity } from '../../src/platform/node/ScriptedConnectivity';
import { ScriptedGeolocation } from '../../src/platform/node/ScriptedGeolocation';
import { _sendLocationUpdate } from '../../src/services/backgroundTrackingTask';
import { openDatabaseFile } from '../../src/services/db/openDatabaseFile';
import { QUEUE_PAGE_SIZE } from '../../src/services/db/pendingLocationsSql';
import { refuseWrites } from '../support/refuseWrites';
import { ServiceRig } from '../support/serviceRig';
import { tickService } from '../support/tickService';

jest.setTimeout(60_000);

/** Two pages and a bit: enough rows that every re-send crosses a page boundary. */
const ROWS = QUEUE_PAGE_SIZE + 3;

let rig: ServiceRig;

beforeEach(async () => {
  rig = await ServiceRig.start();
  await rig.storeSession('tok-P');
});

afterEach(() => rig.stop());

/** Fills the queue through a connection of its own; row i has latitude i. */
function fillQueue(count: number): void {
  const db = new BetterSqlite3(rig.device.dbPath);
  try {
    const insert = db.prepare(
      'INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp, synced) ' +
        'VALUES (5, ?, 20, ?, 0)',
    );
    // One transaction for all the inserts, so the file is committed once and not once per row.
    db.transaction(() => {
      // Row 7 is stamped 07:00:00.007. The milliseconds start again at 000 with row 1000, so the
      // stamps alone order the rows only below that.
      for (let i = 1; i <= count; i += 1)
        insert.run(i, `2026-12-20T07:00:00.${String(i % 1000).padStart(3, '0')}`);
    })();
  } finally {
    db.close();
  }
}

/** Makes the row of latitude `latitude` unreadable: its latitude becomes text. */
function spoilRow(latitude: number): void {
  const db = new BetterSqlite3(rig.device.dbPath);
  try {
    // SQLite keeps text that does not look like a number as text, even in a numeric column, so the
    // row stays in the table but cannot be read as a position.
    db.prepare("UPDATE pending_locations SET latitude = 'north' WHERE latitude = ?").run(latitude);
  } finally {
    db.close();
  }
}

/** The latitude of every queued row the server received, in order. */
function sentLatitudes(skip = 0): number[] {
  return rig.server.requests
    .slice(skip)
    .map((request) => (JSON.parse(request.body) as { latitude: number }).latitude);
}

const service = tickService();

async function tick(): Promise<void> {
  const database = await openDatabaseFile(
    new BetterSqliteOpener(rig.device.paths.databasesDirectory),
  );
  // The fix lies at latitude -1, which no queued row has, so it cannot be mistaken for one of
  // them.
  await _sendLocationUpdate({
    dutyRosterId: 5,
    token: 'tok-P',
    baseUrl: rig.server.url('/api'),
    service,
    database,
    device: {
      geolocation: new ScriptedGeolocation([{ latitude: -1, longitude: -1 }]),
      connectivity: new ScriptedConnectivity(['wifi']),
    },
  });
}

/**
 * Both ends are included: range(2, 4) is [2, 3, 4].
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the task re-sends a queue longer than a page', () => {
  it('sends every row once, oldest first, across the page boundary, and empties the queue', async () => {
    fillQueue(ROWS);
    await tick();
    expect(sentLatitudes(1)).toEqual(range(1, ROWS));
    expect(rig.rows()).toEqual([]);
  });

  it.each([
    ['the first row of the second page', QUEUE_PAGE_SIZE + 1],
    ['the last row of the first page', QUEUE_PAGE_SIZE],
  ])('stops at a refusal of %s: that row and all later ones stay', async (_, refused) => {
    fillQueue(ROWS);
    // The first 200 answers the task's own fix, so `refused` of them cover the fix and the
    // `refused - 1` rows before the refused one. The 500 then falls on row `refused`.
    rig.server.reply(...Array.from({ length: refused }, () => ({ status: 200, body: '{}' })));
    rig.server.reply({ status: 500, body: '{}' });
    await tick();
    // The refused row was sent too, so it ends this range and also begins the range of rows that
    // stay.
    expect(sentLatitudes(1)).toEqual(range(1, refused));
    expect(rig.rows().map((row) => row.latitude)).toEqual(range(refused, ROWS));
  });
});

describe('the task deletes the rows it delivered a page at a time', () => {
  const DELETED = 'Queued location synced and deleted';

  it('deletes what it delivered before an unreadable row on the second page', async () => {
    fillQueue(ROWS);
    // The second page holds three rows. Its first is delivered, its second cannot be read and its
    // third is never reached.
    spoilRow(QUEUE_PAGE_SIZE + 2);
    await tick();
    expect(sentLatitudes(1)).toEqual(range(1, QUEUE_PAGE_SIZE + 1));
    expect(rig.rows().map((row) => row.latitude)).toEqual(['north', ROWS]);
    // One line per deleted row: the whole first page and the single row delivered from the second,
    // although that page was broken off.
    expect(rig.lines.filter((line) => line === DELETED)).toHaveLength(QUEUE_PAGE_SIZE + 1);
    expect(rig.lines.filter((line) => line.startsWith('Error syncing queued location: '))).toEqual([
      'Error syncing queued location: TypeError: Malformed pending_locations row ' +
        String(QUEUE_PAGE_SIZE + 2),
    ]);
  });

  it('stops when a delete fails: the page it delivered waits to be sent again', async () => {
    fillQueue(ROWS);
    refuseWrites(rig.device.dbPath, 'DELETE', 'pending_locations', 'disk I/O error');
    await tick();
    // The deletes come after the page has been sent, so their failure keeps the second page from
    // going out but cannot take back the first. The server will get those rows again.
    expect(sentLatitudes(1)).toEqual(range(1, QUEUE_PAGE_SIZE));
    expect(rig.rows().map((row) => row.latitude)).toEqual(range(1, ROWS));
    expect(rig.lines).not.toContain(DELETED);
    expect(rig.lines.filter((line) => line.startsWith('Error syncing queued location: '))).toEqual([
      expect.stringContaining('disk I/O error'),
    ]);
  });

  it('leaves a row marked delivered by the UI context to the sync that marked it', async () => {
    fillQueue(3);
    const db = new BetterSqlite3(rig.device.dbPath);
    // Row 2 is still in the table but no longer waiting, so the task must neither send nor delete
    // it.
    db.prepare('UPDATE pending_locations SET synced = 1 WHERE latitude = 2').run();
    db.close();
    await tick();
    expect(sentLatitudes(1)).toEqual([1, 3]);
    expect(rig.rows().map((row) => [row.latitude, row.synced])).toEqual([[2, 1]]);
    expect(rig.lines.filter((line) => line === DELETED)).toHaveLength(2);
  });
});

describe('the sync service re-sends a queue longer than a page', () => {
  it('goes on past a refusal at the boundary and stops at an error on the next page', async () => {
    fillQueue(ROWS);
    // The row after the boundary's next one cannot be read: an error on that row.
    spoilRow(QUEUE_PAGE_SIZE + 2);
    // No reply for a fix here, as the sync service sends only queued rows: reply i belongs to row
    // i, and the 500 meets the last row of the first page.
    const replies = range(1, QUEUE_PAGE_SIZE + 1).map((i) =>
      i === QUEUE_PAGE_SIZE ? { status: 500, body: '{}' } : { status: 200, body: '{}' },
    );
    rig.server.reply(...replies);

    const result = await rig.sync().syncPendingLocations();

    // The first page gives QUEUE_PAGE_SIZE - 1 deliveries and the row after the boundary one more,
    // which makes QUEUE_PAGE_SIZE. The two failures are the refused row and the unreadable one,
    // but only the first counts as refused. The last row is in neither number, since the run
    // stopped before it.
    expect(result).toEqual({
      success: false,
      message: `Synced ${QUEUE_PAGE_SIZE}, failed 2`,
      synced: QUEUE_PAGE_SIZE,
      failed: 2,
      refused: 1,
      refusedStatus: 500,
    });
    // Every row up to the broken one was sent once, the refused one included, none again.
    expect(sentLatitudes()).toEqual(range(1, QUEUE_PAGE_SIZE + 1));
    expect(rig.rows().map((row) => row.latitude)).toEqual([QUEUE_PAGE_SIZE, 'north', ROWS]);
    expect(rig.lines[0]).toBe(`Attempting to sync ${ROWS} pending locations`);
  });

  // The sync service records a delivery with an UPDATE, so refusing updates lets the sends succeed
  // and only the marks fail.
  const refuseMarks = (): void =>
    refuseWrites(rig.device.dbPath, 'UPDATE', 'pending_locations', 'disk I/O error');

  it('marks a page in one commit: a failing one is the error of the row that filled it', async () => {
    fillQueue(ROWS);
    refuseMarks();
    rig.server.reply(...range(1, ROWS).map(() => ({ status: 200, body: '{}' })));

    const result = await rig.sync().syncPendingLocations();

    // The row that fills the page carries the commit's error, so the rows before it still count as
    // synced although their marks were not stored.
    expect(result).toEqual({
      success: false,
      message: `Synced ${QUEUE_PAGE_SIZE - 1}, failed 1`,
      synced: QUEUE_PAGE_SIZE - 1,
      failed: 1,
    });
    // The page's rows stay waiting, to go again; the next page is not sent.
    expect(sentLatitudes()).toEqual(range(1, QUEUE_PAGE_SIZE));
    expect(rig.rows().map((row) => [row.latitude, row.synced])).toEqual(
      range(1, ROWS).map((latitude) => [latitude, 0]),
    );
    expect(rig.lines.filter((line) => line.startsWith('Error syncing location '))).toEqual([
      expect.stringMatching(
        new RegExp(`^Error syncing location ${QUEUE_PAGE_SIZE}: .*disk I/O error`),
      ),
    ]);
  });

  it('answers "Sync error: " when the marks of the last page fail, and leaves those rows waiting', async () => {
    // Three rows do not fill a page, so their marks are written after the last send. The failure
    // then belongs to no single row and becomes the answer of the whole sync.
    fillQueue(3);
    refuseMarks();

    const result = await rig.sync().syncPendingLocations();

    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Sync error: .*disk I\/O error/);
    expect(sentLatitudes()).toEqual([1, 2, 3]);
    expect(rig.rows().map((row) => row.synced)).toEqual([0, 0, 0]);
  });
});
