/*
 * Runs the background task against a database file of schema version 1 and checks that the file
 * ends at version 6 with its old rows and one queued fix. Each case prepares the file and the
 * stored session, starts the service in one of three situations, waits for one event and stops the
 * service. Only then is the file read, through connections opened after the task has stopped, so
 * the assertions see what was left on disk.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { createNodePlatform, type NodePlatform } from '../../src/platform/node/createNodePlatform';
import { TRACKING_SERVICE_CONFIG } from '../../src/services/BackgroundLocationService';
import { PreferenceKeys, SecretKeys } from '../../src/services/support/preferenceKeys';
import { writeOldDatabase } from '../support/oldDatabaseFile';
import { readQueue } from '../support/readQueue';
import { type TempDevice, tempDevice } from '../support/tempDevice';
import { TASK_MODULE } from '../support/trackingRig';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..');
const FIX = { latitude: -33.9249, longitude: 18.4241 };

let device: TempDevice;
let platform: NodePlatform;

beforeEach(async () => {
  device = tempDevice();
  // A phone updated from the first version, then rebooted on duty and offline: the task
  // starts before anyone opens the app.
  writeOldDatabase(
    device.dbPath,
    1,
    `INSERT INTO user VALUES (7, 'Alice', 'Smith', 'alice@example.org', '0821234567', 'P-7', 1, 1);
     INSERT INTO auth (token, userId) VALUES ('', 7);`,
  );
  // One scripted fix and no connectivity: the tick has a position but cannot send it, so it must
  // write to the queue, which needs the upgraded schema.
  platform = createNodePlatform(device.paths, {
    entryModule: TASK_MODULE,
    fixes: [FIX],
    connectivity: ['none'],
  });
  await platform.preferences.setInt(PreferenceKeys.activeDutyRosterId, 41);
  await platform.secrets.setSecret(SecretKeys.authToken, 'tok');
});

afterEach(async () => {
  // The host ends before the directory is removed, so the task is not still using the files.
  await platform.backgroundHost.terminate();
  device.remove();
});

/** The app's UI context opening the file in a process of its own; resolves once it has. */
function uiProcessOpening(): { opened: Promise<void>; kill(): Promise<void> } {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'run-ts.cjs'), 'test/support/openDatabaseAndWait.ts', device.root],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Registered at once because 'exit' fires a single time: a listener added in `kill` would wait
  // forever for a process that had already ended.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const opened = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('opened')) resolve();
    });
    // After 'opened' this rejection has no effect, as the promise is settled; before it, the test
    // fails with the child's stderr instead of hanging.
    child.once('exit', (code) => reject(new Error(`The UI process ended (${code}): ${errors}`)));
  });
  return {
    opened,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/**
 * Another connection in the middle of an upgrade of its own: it holds the write lock until the
 * task has started, then records version 2, as an older build would.
 */
async function upgradeHeldUntilTaskStarts(): Promise<void> {
  const other = new BetterSqlite3(device.dbPath);
  try {
    // IMMEDIATE takes the write lock here; a plain BEGIN would take it only at the first write.
    other.exec('BEGIN IMMEDIATE');
    other.exec(
      'CREATE TABLE pending_locations (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
        'dutyRosterId INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, ' +
        'timestamp TEXT NOT NULL, synced INTEGER NOT NULL DEFAULT 0)',
    );
    await platform.backgroundHost.startService();
    await platform.backgroundHost.waitForLog((line) =>
      line.startsWith('Background service started'),
    );
    // Table and version number commit together, so another connection sees version 1 without the
    // table or version 2 with it, never a mixture.
    other.exec('PRAGMA user_version = 2; COMMIT');
  } finally {
    other.close();
  }
}

describe('a file of the first schema version opened by the background task', () => {
  it.each([
    ['before the app is opened', 'alone'],
    ['while the app opens it in another process', 'with the app'],
    ['while another connection upgrades it', 'after a held upgrade'],
  ] as const)('%s is upgraded, and the tick keeps its fix', async (_case, start) => {
    const host = platform.backgroundHost;
    await host.configure(TRACKING_SERVICE_CONFIG);
    // Not awaited here, so the two openings can overlap; `opened` is checked after the task has
    // stopped.
    const ui = start === 'with the app' ? uiProcessOpening() : null;
    if (start === 'after a held upgrade') await upgradeHeldUntilTaskStarts();
    else await host.startService();
    await host.waitForEvents(1);
    host.invoke('stopService');
    await host.whenStopped();
    await ui?.opened;
    await ui?.kill();

    expect(host.events.map((event) => event.data.status)).toEqual(['Offline - Queued']);
    expect(readQueue(device.dbPath)).toEqual([
      expect.objectContaining({ dutyRosterId: 41, ...FIX, synced: 0 }),
    ]);
    const file = new BetterSqlite3(device.dbPath, { readonly: true });
    try {
      // The held upgrade leaves version 2 behind and the other cases start from 1, yet all must
      // arrive at 6.
      expect(file.pragma('user_version', { simple: true })).toBe(6);
      expect(file.prepare('SELECT id, name FROM user').all()).toEqual([{ id: 7, name: 'Alice' }]);
      expect(file.prepare('SELECT userId FROM auth').all()).toEqual([{ userId: 7 }]);
    } finally {
      file.close();
    }
  });
});
