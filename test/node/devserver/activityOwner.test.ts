/*
 * Lets two patrollers use one phone in turn and reads the activity log from the database file to
 * see whose entries remain. Both tests begin with a fresh server and phone. Logins and sign-ons go
 * through AppServices, while a second ActivityLog over a separately opened database plays the
 * background task. record() is not awaited, so settled() or close() has to be awaited before the
 * rows are read.
 */
import BetterSqlite3 from 'better-sqlite3';

import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import { DutyRosterForm } from '../../../src/models/DutyRosterForm';
import { ActivityLog } from '../../../src/services/ActivityLog';
import { AppServices } from '../../../src/services/AppServices';
import { selectDutyOwner } from '../../../src/services/db/dutyOwnerSql';
import { openDatabaseFile } from '../../../src/services/db/openDatabaseFile';
import { InstalledPhone } from '../../support/installedPhone';

jest.setTimeout(60_000);

const BOB = { email: 'bob@brevlo.test', password: 'bob-patrols-at-night', name: 'Bob' };

let server: DevServer;
let phone: InstalledPhone;

beforeEach(async () => {
  server = await startDevServer();
  await server.addAccount(BOB);
  phone = await InstalledPhone.install(server, [{ latitude: -33.9249, longitude: 18.4241 }]);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => phone.remove(server));

/** The log as the file holds it, oldest first. */
function logged(): string[] {
  // A connection of its own, read-only, shows the rows as stored in the file, without passing
  // through ActivityLog.
  const db = new BetterSqlite3(phone.device.dbPath, { readonly: true });
  try {
    const rows = db.prepare('SELECT source, event FROM activity_log ORDER BY id').all() as Array<{
      source: string;
      event: string;
    }>;
    return rows.map((row) => `${row.source} ${row.event}`);
  } finally {
    // Closed even when the query throws, so no handle is left on the file when the phone is
    // removed.
    db.close();
  }
}

async function loginAndSignOn(services: AppServices, account: { email: string; password: string }) {
  const auth = services.auth();
  const login = await auth.login(account.email, account.password);
  if (!login.success) throw new Error(`Login failed: ${login.message}`);
  const form = new DutyRosterForm('A', 'B', 'a@b.test', '0820000000', 'P-1', 3);
  const signOn = await services.dutyRoster(auth).signOn(form);
  if (!signOn.success) throw new Error(`Sign-on failed: ${signOn.message}`);
  return auth;
}

describe('the activity log at a switch of patroller', () => {
  it("keeps nothing of the first patroller's for the second, not even what the first one's task writes later", async () => {
    const services = AppServices.over(phone.platform);
    const alice = await loginAndSignOn(services, server.demo);
    // The task's side, as it opens the file for the first patroller's duty.
    const taskDb = await openDatabaseFile(phone.platform.databases);
    // The owner is looked up once, here, while the first patroller's duty is the stored one. The
    // log therefore still carries that owner after Bob signs on.
    const taskLog = new ActivityLog(async () => taskDb, 'task', await selectDutyOwner(taskDb));
    taskLog.record({ kind: 'service', change: 'started' });
    taskLog.record({ kind: 'tick', outcome: 'sent' });
    await taskLog.settled();
    await services.activity.settled();
    expect(logged()).toEqual(['app Signed on', 'task Service started', 'task Tick: sent']);
    await alice.logout();

    await loginAndSignOn(services, BOB);
    // The first patroller's task is still running: its next records go nowhere.
    taskLog.record({ kind: 'tick', outcome: 'offlineQueued' });
    // Awaited so that the late tick has had its chance to be written. Without it the check below
    // could pass merely because the write was still pending.
    await taskLog.close();
    await services.activity.settled();
    // The three rows from before are gone; this single "Signed on" is Bob's.
    expect(logged()).toEqual(['app Signed on']);
    expect((await services.activity.latest(500)).map((entry) => entry.event)).toEqual([
      'Signed on',
    ]);
  });

  it('keeps the log of the same patroller logging in again', async () => {
    const services = AppServices.over(phone.platform);
    const alice = await loginAndSignOn(services, server.demo);
    await alice.logout();
    // There is no second sign-on after this login, so the one row found below must date from
    // before the logout.
    const login = await alice.login(server.demo.email, server.demo.password);
    expect(login.success).toBe(true);
    await services.activity.settled();
    expect(logged()).toEqual(['app Signed on']);
  });
});
