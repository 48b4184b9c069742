/*
 * Runs DatabaseHelper against real SQLite files in a temporary device directory and checks both
 * what the helper answers and what the file holds. The tests rely on the file staying unopened
 * until the helper is first used, so they can put an old or blocked file at the same path
 * beforehand. A second better-sqlite3 connection reads the file directly, which shows what the
 * helper's answers hide, such as the blank token column or rows marked as delivered. The cases go
 * from creation and upgrades to version 6, through the session rows whose token lives in the
 * secret store, to the location queue and its set-aside table.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { User } from '../../src/models/User';
import { BetterSqliteOpener } from '../../src/platform/node/BetterSqliteDatabase';
import { FileSecretStore } from '../../src/platform/node/FileSecretStore';
import { DatabaseHelper } from '../../src/services/DatabaseService';
import { openDatabaseFile } from '../../src/services/db/openDatabaseFile';
import { QUEUE_PAGE_SIZE } from '../../src/services/db/pendingLocationsSql';
import { writeOldDatabase } from '../support/oldDatabaseFile';
import { type TempDevice, tempDevice } from '../support/tempDevice';

let device: TempDevice;
let helper: DatabaseHelper;
let secrets: FileSecretStore;

/**
 * Equals the user row that the upgrade tests insert as raw SQL: the closing 1 and 0 there must
 * read back as isActive true and isPatroller false.
 */
const alice = new User(7, 'Alice', 'Smith', 'alice@example.org', '0821234567', 'P-7', true, false);

beforeEach(() => {
  // The device comes first because the secret store and the database opener both take their paths
  // from it.
  device = tempDevice();
  secrets = new FileSecretStore(device.paths.secretsPath);
  helper = new DatabaseHelper(new BetterSqliteOpener(device.paths.databasesDirectory), secrets);
});

afterEach(() => device.remove());

/** A second, plain connection to the file, to see what really is stored. */
function inspect<T>(read: (db: BetterSqlite3.Database) => T): T {
  // Opened read-only, so a check can neither change the file nor create it: if the helper has not
  // opened the database yet, this throws instead of showing an empty one.
  const db = new BetterSqlite3(device.dbPath, { readonly: true });
  try {
    // The callback has to finish its reading before it returns, because the connection is closed
    // straight after; a promise returned from it would find the database closed.
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * An asymmetric matcher, so toHaveProperty tests the message against the pattern instead of asking
 * for an equal string.
 */
const NAME_TAKEN = expect.stringMatching(/already an index named duty_owner/) as unknown;

describe('opening the file', () => {
  it('creates seven empty tables with the stated columns and records version 6', async () => {
    // Awaiting the getter opens the file and builds the tables; inspect needs the file to exist.
    await helper.database;
    // The filter leaves out SQLite's internal tables, such as the sqlite_sequence that
    // AUTOINCREMENT brings, and pluck reduces a row to its name.
    const tables = inspect((db) =>
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all(),
    );
    // Arrays are compared in order, so duty_owner must come last. The rollback test below depends
    // on that: it blocks this name to make the final creation fail.
    expect(tables).toEqual([
      'user',
      'auth',
      'pending_locations',
      'parked_locations',
      'activity_log',
      'last_sent',
      'duty_owner',
    ]);
    const columns = (table: string): string[] =>
      inspect((db) =>
        (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map(
          (column) => column.name,
        ),
      );
    expect(columns('user')).toEqual([
      'id',
      'name',
      'surname',
      'email',
      'mobile',
      'patrollerNumber',
      'isActive',
      'isPatroller',
    ]);
    expect(columns('auth')).toEqual(['id', 'token', 'userId']);
    expect(columns('pending_locations')).toEqual([
      'id',
      'dutyRosterId',
      'latitude',
      'longitude',
      'timestamp',
      'synced',
    ]);
    expect(columns('parked_locations')).toEqual([
      'id',
      'ownerId',
      'dutyRosterId',
      'latitude',
      'longitude',
      'timestamp',
    ]);
    expect(columns('activity_log')).toEqual(['id', 'timestamp', 'source', 'event']);
    expect(columns('last_sent')).toEqual(['dutyRosterId', 'sentAt']);
    expect(columns('duty_owner')).toEqual(['id', 'ownerId']);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(6);
    // On empty tables the single-value readers answer null, the list is empty and the count is 0;
    // none of them rejects.
    expect(await helper.getUser()).toBeNull();
    expect(await helper.getToken()).toBeNull();
    expect(await helper.getPendingLocations()).toEqual([]);
    expect(await helper.getPendingLocationCount()).toBe(0);
  });

  it('upgrades a version-1 file: the queue appears, the user and the token stay', async () => {
    writeOldDatabase(
      device.dbPath,
      1,
      `INSERT INTO user VALUES (7, 'Alice', 'Smith', 'alice@example.org', '0821234567', 'P-7', 1, 0);
       INSERT INTO auth (token, userId) VALUES ('old-session', 7);`,
    );

    // This is the first use of the helper, so the upgrade from version 1 runs here, before the row
    // is read.
    expect(await helper.getUser()).toEqual(alice);
    expect(await helper.getToken()).toBe('old-session');
    expect(await helper.getPendingLocationCount()).toBe(0);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(6);
    // The token left the file for the secret store; the row keeps the user id.
    expect(inspect((db) => db.prepare('SELECT token, userId FROM auth').all())).toEqual([
      { token: '', userId: 7 },
    ]);
    // Asked of the store directly, so the check does not depend on how the helper finds the token.
    expect(await secrets.getSecret('session_token')).toBe('old-session');
  });

  it('upgrades a version-2 file: its queue stays and the set-aside table appears', async () => {
    // Version 2 already has the queue but no set-aside table. The insert does not name synced, and
    // the row must still count as waiting.
    writeOldDatabase(
      device.dbPath,
      2,
      `INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp)
         VALUES (4, 1.5, 2.5, '2024-05-01T08:05:00.000');`,
    );

    expect(await helper.getPendingLocationCount()).toBe(1);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(6);
    // Parking moves the waiting row out of the queue under owner 7 and answers how many rows
    // moved; restoring for the same owner brings it back. The count therefore goes 1, 0 and back
    // to 1.
    expect(await helper.parkPendingLocations(7)).toBe(1);
    expect(await helper.getPendingLocationCount()).toBe(0);
    expect(await helper.restoreParkedLocations(7)).toBe(1);
    // Only the position and its time are compared, so the row may come back under another id.
    expect(await helper.getPendingLocations()).toMatchObject([
      { dutyRosterId: 4, latitude: 1.5, longitude: 2.5, timestamp: '2024-05-01T08:05:00.000' },
    ]);
  });

  it('upgrades a version-3 file: the activity log appears, the queue, the set-aside rows and the session stay', async () => {
    writeOldDatabase(
      device.dbPath,
      3,
      `INSERT INTO user VALUES (7, 'Alice', 'Smith', 'alice@example.org', '0821234567', 'P-7', 1, 0);
       INSERT INTO auth (token, userId) VALUES ('', 7);
       INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp, synced)
         VALUES (42, -33.9, 18.4, '2024-05-01T08:05:00.000', 0);
       INSERT INTO parked_locations (ownerId, dutyRosterId, latitude, longitude, timestamp)
         VALUES (9, 43, 1.5, 2.5, '2024-05-01T08:06:00.000');`,
    );
    // Here the row's token column is blank and the real token sits in the secret store, so the
    // upgrade must leave the stored secret as it is.
    await secrets.setSecret('session_token', 'kept-session');

    expect(await helper.getUser()).toEqual(alice);
    expect(await helper.getToken()).toBe('kept-session');
    expect(await helper.getPendingLocations()).toEqual([
      expect.objectContaining({ dutyRosterId: 42, timestamp: '2024-05-01T08:05:00.000' }),
    ]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(6);
    // The count doubles as a check that the table exists: without it the statement would throw.
    expect(inspect((db) => db.prepare('SELECT COUNT(*) FROM activity_log').pluck().get())).toBe(0);
    // The set-aside row belongs to owner 9 while user 7 is signed in, so finding it under 9 shows
    // that the upgrade kept its owner.
    expect(await helper.restoreParkedLocations(9)).toBe(1);
  });

  // The openers are functions because device is assigned in beforeEach, long after this table is
  // built. The first goes through the helper's getter; the second ignores the helper and opens the
  // same directory through openDatabaseFile.
  it.each([
    ['the UI context', (h: DatabaseHelper) => h.database],
    ['the background task', () => openDatabaseFile(new BetterSqliteOpener(dirname(device.dbPath)))],
  ])(
    'is opened by %s when an older build has set the version back, with every row kept',
    async (_context, open) => {
      // Creates the file at version 6, so that the plain connection below can insert into finished
      // tables.
      await helper.getUser();
      const written = new BetterSqlite3(device.dbPath);
      written.exec(`
        INSERT INTO user VALUES (7, 'Alice', 'Smith', 'alice@example.org', '0821234567', 'P-7', 1, 0);
        INSERT INTO auth (token, userId) VALUES ('', 7);
        INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp)
          VALUES (42, -33.9, 18.4, '2024-05-01T08:05:00.000');
        INSERT INTO parked_locations (ownerId, dutyRosterId, latitude, longitude, timestamp)
          VALUES (9, 43, 1.5, 2.5, '2024-05-01T08:06:00.000');
        INSERT INTO activity_log (timestamp, source, event) VALUES ('2024-05-01T08:07:00.000', 'ui', '{}');
        INSERT INTO last_sent (dutyRosterId, sentAt) VALUES (42, '2024-05-01T06:07:00.000Z');
        INSERT INTO duty_owner (id, ownerId) VALUES (1, 7);`);
      // Reads the seven tables whole, so a changed id, a lost row or an extra column would show in
      // the comparison.
      const everything = (db: BetterSqlite3.Database): unknown =>
        [
          'user',
          'auth',
          'pending_locations',
          'parked_locations',
          'activity_log',
          'last_sent',
          'duty_owner',
        ].map((table) => db.prepare(`SELECT * FROM ${table}`).all());
      // Taken once, before the loop. Later rounds are held against this same snapshot, so damage
      // from an earlier round cannot become the new normal.
      const before = everything(written);
      written.close();

      // Lowering the number leaves the tables in place, so the upgrade steps meet tables that
      // already exist. With 2 set, for example, parked_locations and the later tables are there
      // with their rows and must survive. 0 is the number of a brand-new file, so the creation
      // path must cope as well.
      for (const olderVersion of [0, 1, 2, 3, 4, 5]) {
        const older = new BetterSqlite3(device.dbPath);
        older.pragma(`user_version = ${olderVersion}`);
        older.close();
        // A new helper has nothing open yet, so the version is looked at again in this round.
        const reopened = new DatabaseHelper(
          new BetterSqliteOpener(device.paths.databasesDirectory),
          secrets,
        );
        await open(reopened);
        // The older version is put in both arrays so that a failure names the round it happened
        // in.
        expect([
          olderVersion,
          inspect((db) => db.pragma('user_version', { simple: true })),
        ]).toEqual([olderVersion, 6]);
        expect(inspect(everything)).toEqual(before);
      }
    },
  );

  it('rolls the whole creation back when a step fails, and tries again on the next use', async () => {
    // better-sqlite3 does not create a missing directory, and the helper has not been used yet to
    // make one.
    mkdirSync(dirname(device.dbPath), { recursive: true });
    const blocker = new BetterSqlite3(device.dbPath);
    // An index holds the name of the last table to be created.
    blocker.exec('CREATE TABLE other (id INTEGER); CREATE INDEX duty_owner ON other (id)');
    blocker.close();

    // SQLite's errors are made by the first copy of better-sqlite3 loaded in this process,
    // which may belong to another test file's realm, so they are matched by their message.
    await expect(helper.database).rejects.toHaveProperty('message', NAME_TAKEN);
    // The tables made before the failing step are gone again and only the blocker's own table is
    // left.
    expect(
      inspect((db) =>
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
      ),
    ).toEqual(['other']);
    // The version stays at 0, so the next opening starts the creation from the beginning and does
    // not take a half-built file for a finished one.
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(0);
    await expect(helper.getUser()).rejects.toHaveProperty('message', NAME_TAKEN);
  });

  it('shares one opening between operations that start together', async () => {
    const opener = new BetterSqliteOpener(device.paths.databasesDirectory);
    // The spy still calls the real open; it has to be in place before the helper uses the opener.
    const open = jest.spyOn(opener, 'open');
    const shared = new DatabaseHelper(opener, secrets);
    // The three calls start before the first opening can finish. If each opened the file for
    // itself, the spy would count 3.
    await Promise.all([shared.getUser(), shared.getToken(), shared.getPendingLocationCount()]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('waits up to 5 s for a lock and keeps a durable write-ahead log', async () => {
    const db = await helper.database;
    // busy_timeout and synchronous belong to a connection, so they must be asked through the
    // helper's own one. The journal mode is kept in the file, which is why a second connection can
    // read it below.
    expect(await db.all('PRAGMA busy_timeout')).toEqual([{ timeout: 5000 }]);
    // 2 is SQLite's FULL level, which syncs the write-ahead log on each commit.
    expect(await db.all('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect(inspect((file) => file.pragma('journal_mode', { simple: true }))).toBe('wal');
  });
});

describe('session rows', () => {
  it('keeps only the latest user and token', async () => {
    // Both flags are the opposite of Alice's, so a flag left over from her row would be noticed.
    const bob = new User(9, 'Bob', 'Jones', 'bob@example.org', '083', 'P-9', false, true);
    await helper.insertUser(alice);
    await helper.insertUser(bob);
    await helper.saveToken('first', 7);
    await helper.saveToken('second', 9);
    expect(await helper.getUser()).toEqual(bob);
    expect(await helper.getToken()).toBe('second');
    expect(inspect((db) => db.prepare('SELECT * FROM user').all())).toHaveLength(1);
    // The row records whose session it is, while its token column stays blank even right after
    // saveToken.
    expect(inspect((db) => db.prepare('SELECT token, userId FROM auth').all())).toEqual([
      { token: '', userId: 9 },
    ]);
  });

  // Only 1 counts as true. The 2 guards against a plain truthiness test, which would read it as
  // true.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('reads a stored isActive of %p as %p', async (stored, expected) => {
    await helper.insertUser(alice);
    const db = new BetterSqlite3(device.dbPath);
    // Written past the helper to store a value its boolean field could not produce. No WHERE is
    // needed, since user holds one row.
    db.prepare('UPDATE user SET isActive = ?').run(stored);
    db.close();
    expect((await helper.getUser())?.isActive).toBe(expected);
  });

  it('clearAll empties the session and keeps the queue', async () => {
    await helper.insertUser(alice);
    await helper.saveToken('tok', 7);
    // Queued first so that clearAll has something it must not touch: unsent positions outlive the
    // session.
    await helper.insertPendingLocation(3, 1.5, 2.5, '2026-12-20T07:05:09.042');
    await helper.clearAll();
    expect(await helper.getUser()).toBeNull();
    expect(await helper.getToken()).toBeNull();
    // Emptying the auth table alone would leave the token behind in the secret store, so that is
    // checked separately.
    expect(await secrets.getSecret('session_token')).toBeNull();
    expect(await helper.getPendingLocationCount()).toBe(1);
  });
});

describe('the location queue', () => {
  it('lists waiting rows oldest first, and marked rows leave the list, the count and the file', async () => {
    // The insert answers the id of the new row, which is what marking takes later.
    const first = await helper.insertPendingLocation(3, -33.9, 18.4, '2026-12-20T07:00:00.000');
    const second = await helper.insertPendingLocation(3, -33.8, 18.5, '2026-12-20T07:05:00.000');
    expect(await helper.getPendingLocations()).toEqual([
      {
        id: first,
        dutyRosterId: 3,
        latitude: -33.9,
        longitude: 18.4,
        timestamp: '2026-12-20T07:00:00.000',
        synced: 0,
      },
      {
        id: second,
        dutyRosterId: 3,
        latitude: -33.8,
        longitude: 18.5,
        timestamp: '2026-12-20T07:05:00.000',
        synced: 0,
      },
    ]);

    // The answer is the number of rows changed, so an unknown id gives 0 and is no error.
    expect(await helper.markLocationSynced(first)).toBe(1);
    expect(await helper.markLocationSynced(9999)).toBe(0);
    expect((await helper.getPendingLocations()).map((row) => row.id)).toEqual([second]);
    expect(await helper.getPendingLocationCount()).toBe(1);

    // Marking only sets a flag that hides the row from the list and the count; this call is what
    // deletes it from the file.
    expect(await helper.deleteSyncedLocations()).toBe(1);
    expect(inspect((db) => db.prepare('SELECT id FROM pending_locations').pluck().all())).toEqual([
      second,
    ]);
  });

  it('markLocationsSynced marks the rows named, in one statement of at most a page', async () => {
    const ids: number[] = [];
    // Awaited one by one, so the ids follow the order of insertion and a to d can be compared with
    // the oldest-first list.
    for (let i = 0; i < 4; i += 1) ids.push(await helper.insertPendingLocation(3, i, 2, `t${i}`));
    const [a, b, c, d] = ids;
    // A short batch fills the rest of the statement with its first id: still two rows.
    expect(await helper.markLocationsSynced([b ?? 0, d ?? 0, 9999])).toBe(2);
    // An empty batch has no first id to fill the statement with, so it is answered with 0.
    expect(await helper.markLocationsSynced([])).toBe(0);
    expect((await helper.getPendingLocations()).map((row) => row.id)).toEqual([a, c]);
    // One id over the limit. They are all the same id, which shows that the limit counts the ids
    // given and not the distinct rows.
    await expect(
      helper.markLocationsSynced(Array.from({ length: QUEUE_PAGE_SIZE + 1 }, () => a ?? 0)),
    ).rejects.toThrow(RangeError);
    // Rows a and c still wait: the refused batch marked nothing, although it named a.
    expect(await helper.getPendingLocationCount()).toBe(2);
  });

  it('clearPendingLocations removes waiting and delivered rows alike', async () => {
    const id = await helper.insertPendingLocation(3, 1, 2, 't1');
    await helper.insertPendingLocation(3, 1, 2, 't2');
    await helper.markLocationSynced(id);
    // The count of 2 includes the row marked as delivered, which was still in the file.
    expect(await helper.clearPendingLocations()).toBe(2);
    expect(await helper.getPendingLocationCount()).toBe(0);
  });

  it('binds values as arguments, so text that looks like SQL is stored as it is', async () => {
    // Put into a quoted SQL literal, the first quote would end the text and the rest would run as
    // a statement that drops the queue.
    const hostile = "x'); DROP TABLE pending_locations; --";
    await helper.insertPendingLocation(3, 1, 2, hostile);
    // Reading the same text back shows both that it was stored unchanged and that the table still
    // exists.
    expect((await helper.getPendingLocations())[0]?.timestamp).toBe(hostile);
  });
});
