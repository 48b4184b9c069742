import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { FileSecretStore } from '../../src/platform/node/FileSecretStore';
import { openOldDatabase } from '../support/oldDatabaseFile';
import { type TempDevice, tempDevice } from '../support/tempDevice';

jest.setTimeout(30_000);

const LEGACY_TOKEN = 'LEGACY-tok-5d1e9a73c2';
const ROOT = join(__dirname, '..', '..');

let device: TempDevice;

beforeEach(() => {
  device = tempDevice();
});

afterEach(() => device.remove());

/**
 * A file as a version before tokens became secrets left it: schema version 2 with the token
 * in `auth.token`, in rollback-journal mode, or in write-ahead-log mode with the token's row
 * still in the log because that version's process was killed. The connection that wrote the
 * log is handed back open: closing it would fold the log into the file.
 */
function writeLegacyFile(mode: 'rollback journal' | 'write-ahead log'): BetterSqlite3.Database {
  const db = openOldDatabase(
    device.dbPath,
    2,
    `INSERT INTO user VALUES (7, 'Alice', 'Smith', 'alice@example.org', '0821234567', 'P-7', 1, 1);
     INSERT INTO auth (token, userId) VALUES ('${LEGACY_TOKEN}', 7);`,
    (file) => {
      if (mode !== 'write-ahead log') return;
      file.pragma('journal_mode = WAL');
      file.pragma('wal_autocheckpoint = 0');
    },
  );
  if (mode === 'rollback journal') db.close();
  return db;
}

/** Opens the file in a child process as the app does, then kills it without a close. */
async function openThenKill(): Promise<void> {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'run-ts.cjs'), 'test/support/openDatabaseAndWait.ts', device.root],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('opened')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`The opener ended (${code}): ${errors}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

/** Every file of the database that is on the disk, by name. */
function databaseFiles(): Array<[string, Buffer]> {
  return ['', '-wal', '-shm', '-journal']
    .map((suffix) => `${device.dbPath}${suffix}`)
    .filter((path) => existsSync(path))
    .map((path) => [path.slice(dirname(path).length + 1), readFileSync(path)]);
}

describe('a token that an older version kept in the database file', () => {
  it.each(['rollback journal', 'write-ahead log'] as const)(
    'is in no file of the database after the first open, in %s mode, of a process then killed',
    async (mode) => {
      const older = writeLegacyFile(mode);
      const holding = databaseFiles().filter(([, bytes]) => bytes.includes(LEGACY_TOKEN));
      expect(holding.map(([name]) => name)).toEqual([
        mode === 'write-ahead log' ? 'brevlo.db-wal' : 'brevlo.db',
      ]);

      await openThenKill();

      for (const [name, bytes] of databaseFiles()) {
        expect([name, bytes.includes(LEGACY_TOKEN)]).toEqual([name, false]);
      }
      expect(await new FileSecretStore(device.paths.secretsPath).getSecret('session_token')).toBe(
        LEGACY_TOKEN,
      );
      const db = new BetterSqlite3(device.dbPath, { readonly: true });
      expect(db.prepare('SELECT token, userId FROM auth').all()).toEqual([
        { token: '', userId: 7 },
      ]);
      db.close();
      if (older.open) older.close();
    },
  );
});
