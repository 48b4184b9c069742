/*
 * Checks two habits of the Node SQLite wrapper: relaxing the disk sync for writes marked as not
 * durable, and reusing prepared statements. The sync tests read the connection's synchronous level
 * back after a write, since the level stays where that write left it. Each test opens its own
 * database file on a temporary device, in the journal mode it needs.
 */
import { join } from 'node:path';

import { BetterSqliteOpener } from '../../src/platform/node/BetterSqliteDatabase';
import type { SqlDatabase } from '../../src/platform/SqlDatabase';
import { type TempDevice, tempDevice } from '../support/tempDevice';

let device: TempDevice;
let db: SqlDatabase;

/**
 * Sets FULL explicitly so that each test starts from a known level, whatever default the opened
 * database has.
 */
async function open(journalMode: 'wal' | 'delete'): Promise<void> {
  const opener = new BetterSqliteOpener(device.paths.databasesDirectory);
  db = await opener.open(join(device.paths.databasesDirectory, 'test.db'));
  await db.all(`PRAGMA journal_mode = ${journalMode}`);
  await db.exec('PRAGMA synchronous = FULL');
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
}

/**
 * Gives NaN if no row comes back, which equals neither level and so fails the comparison.
 */
async function synchronous(): Promise<number> {
  const [row] = await db.all('PRAGMA synchronous');
  return Number(row?.synchronous);
}

const FULL = 2;
const NORMAL = 1;

beforeEach(() => {
  device = tempDevice();
});

afterEach(() => device.remove());

describe('a write that need not survive a power cut', () => {
  it('commits without a disk sync in WAL mode, and the next other write syncs again', async () => {
    await open('wal');
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await db.run('DELETE FROM t WHERE id = ?', [1], { durable: false });
    expect(await synchronous()).toBe(NORMAL);
    // The level stays relaxed between two such writes and is not raised after each one.
    await db.run('DELETE FROM t WHERE id = ?', [2], { durable: false });
    expect(await synchronous()).toBe(NORMAL);
    await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    expect(await synchronous()).toBe(FULL);
    await db.run('DELETE FROM t WHERE id = ?', [2], { durable: false });
    // SQLite does not allow the level to change inside a transaction, so it must be back at FULL
    // before BEGIN runs. Otherwise the whole transaction would commit at the relaxed level left by
    // the delete.
    await db.exec('BEGIN');
    expect(await synchronous()).toBe(FULL);
    await db.exec('COMMIT');
  });

  it.each([
    ['a rollback-journal file, where a relaxed sync can corrupt', 'delete', false],
    ['a transaction, whose commit decides', 'wal', true],
  ] as const)('stays durable in %s', async (_, journalMode, inTransaction) => {
    await open(journalMode);
    if (inTransaction) await db.exec('BEGIN');
    // The request for a relaxed write is ignored in both cases: the row is written, but the level
    // stays at FULL.
    await db.run('INSERT INTO t (v) VALUES (?)', ['a'], { durable: false });
    expect(await synchronous()).toBe(FULL);
    if (inTransaction) await db.exec('COMMIT');
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });
});

describe('statements kept prepared', () => {
  it('answer with the current rows and schema on every run', async () => {
    await open('wal');
    const select = 'SELECT * FROM t ORDER BY id';
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    expect(await db.all(select)).toEqual([{ id: 1, v: 'a' }]);
    await db.exec('ALTER TABLE t ADD COLUMN w INTEGER NOT NULL DEFAULT 7');
    await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    // The same query text ran before the column was added, so a reused statement must pick up the
    // new schema. The older row shows the default of 7 as well.
    expect(await db.all(select)).toEqual([
      { id: 1, v: 'a', w: 7 },
      { id: 2, v: 'b', w: 7 },
    ]);
  });

  it('include no pragma, which takes effect when prepared: each runs afresh', async () => {
    await open('wal');
    await db.exec('PRAGMA synchronous = NORMAL');
    expect(await synchronous()).toBe(NORMAL);
    await db.run('PRAGMA synchronous = FULL');
    await db.run('PRAGMA synchronous = NORMAL');
    expect(await synchronous()).toBe(NORMAL);
    // This text has run once already. If its prepared statement were kept and merely run again,
    // the level could stay at NORMAL, so reading FULL shows that it was prepared anew.
    await db.run('PRAGMA synchronous = FULL');
    expect(await synchronous()).toBe(FULL);
  });
});
