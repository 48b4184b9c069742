// Run as a child process: one phone's UI context over the files of a phone folder, running
// the steps it is given against a server, one marked JSON line on stdout per step. With a kill
// point, the process kills itself without any cleanup right after that many writes to its
// stores (database statements, preferences, secrets) from the first step on.
import { DutyRosterForm } from '../../src/models/DutyRosterForm';
import { BetterSqliteOpener } from '../../src/platform/node/BetterSqliteDatabase';
import { FilePreferenceStore } from '../../src/platform/node/FilePreferenceStore';
import { FileSecretStore } from '../../src/platform/node/FileSecretStore';
import { nodeTaskPaths } from '../../src/platform/node/nodeTaskPaths';
import { ScriptedConnectivity } from '../../src/platform/node/ScriptedConnectivity';
import type { PreferenceStore } from '../../src/platform/PreferenceStore';
import type { SecretStore } from '../../src/platform/SecretStore';
import type { SqlDatabase, SqlDatabaseOpener } from '../../src/platform/SqlDatabase';
import { AuthService } from '../../src/services/AuthService';
import { DatabaseHelper } from '../../src/services/DatabaseService';
import { DutyRosterService } from '../../src/services/DutyRosterService';
import { SyncService } from '../../src/services/SyncService';

import { type PatrollerRun, STEP_MARK } from './patrollerSteps';

/** Counts the writes to the stores and kills the process at the chosen one. */
class KillSwitch {
  /**
   * One count runs across database, preferences and secrets, because all their wrappers share a
   * single switch.
   */
  private writes = 0;
  /**
   * While this is false, writes pass through uncounted.
   */
  armed = false;

  /**
   * Without a number the count never matches and the process runs to its end. The first counted
   * write is 1, so 0 never matches either.
   */
  constructor(private readonly killAfter: number | undefined) {}

  /**
   * The write is awaited first, so the kill falls after a completed write and before its caller
   * continues. A write that rejects throws here and is not counted.
   */
  async wrote<T>(write: Promise<T>): Promise<T> {
    const result = await write;
    if (this.armed) {
      this.writes += 1;
      // SIGKILL cannot be caught, so no exit handler runs and nothing is closed or flushed by this
      // process.
      if (this.writes === this.killAfter) process.kill(process.pid, 'SIGKILL');
    }
    return result;
  }
}

/**
 * Each `exec` or `run` call counts as one write, however many statements or rows it covers; reads
 * through `all` do not count.
 */
function countedDatabase(db: SqlDatabase, kill: KillSwitch): SqlDatabase {
  return {
    exec: (sql) => kill.wrote(db.exec(sql)),
    run: (sql, args, options) => kill.wrote(db.run(sql, args, options)),
    all: (sql, args) => db.all(sql, args),
  };
}

function countedOpener(opener: SqlDatabaseOpener, kill: KillSwitch): SqlDatabaseOpener {
  return {
    databasesDirectory: () => opener.databasesDirectory(),
    // Wrapping happens at opening, so the helper only ever holds the counted database.
    open: async (path) => countedDatabase(await opener.open(path), kill),
  };
}

/**
 * Setting and removing count, reading does not; a new method that writes has to go through `wrote`
 * too, or kill points would miss it.
 */
function countedPreferences(store: PreferenceStore, kill: KillSwitch): PreferenceStore {
  return {
    getInt: (key) => store.getInt(key),
    getBool: (key) => store.getBool(key),
    getText: (key) => store.getText(key),
    setInt: (key, value) => kill.wrote(store.setInt(key, value)),
    setBool: (key, value) => kill.wrote(store.setBool(key, value)),
    setText: (key, value) => kill.wrote(store.setText(key, value)),
    remove: (key) => kill.wrote(store.remove(key)),
  };
}

function countedSecrets(store: SecretStore, kill: KillSwitch): SecretStore {
  return {
    getSecret: (key) => store.getSecret(key),
    setSecret: (key, value) => kill.wrote(store.setSecret(key, value)),
    deleteSecret: (key) => kill.wrote(store.deleteSecret(key)),
  };
}

async function run(input: PatrollerRun): Promise<void> {
  const { root, steps, killAfterWrites } = input;
  // Both addresses are set before any service is built, so that the services find the server of
  // this run.
  process.env.EXPO_PUBLIC_API_BASE_URL = input.apiBaseUrl;
  process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = input.trackingApiBaseUrl;
  const paths = nodeTaskPaths(root);
  const kill = new KillSwitch(killAfterWrites);
  const preferences = countedPreferences(new FilePreferenceStore(paths.preferencesPath), kill);
  const secrets = countedSecrets(new FileSecretStore(paths.secretsPath), kill);
  const db = new DatabaseHelper(
    countedOpener(new BetterSqliteOpener(paths.databasesDirectory), kill),
    secrets,
  );
  // The database is opened before the switch is armed, so statements run while opening it do not
  // shift the kill point: with 3, the process dies after the third write made by the steps.
  await db.database;
  const auth = new AuthService(db, secrets, preferences);
  const duty = new DutyRosterService(auth, db, preferences);
  const sync = new SyncService(db, new ScriptedConnectivity(['wifi']));
  // Holds the id from the last successful sign-on of this process. It starts at 0 in each run and
  // a sign-off does not reset it, so a queue step uses 0 before any sign-on and the old id after a
  // sign-off.
  let dutyRosterId = 0;
  kill.armed = true;
  for (const step of steps) {
    let result: unknown;
    switch (step.do) {
      case 'login':
        result = await auth.login(step.email, step.password);
        break;
      case 'signOn': {
        const form = new DutyRosterForm('A', 'B', 'a@b.test', '0820000000', 'P-1', 3);
        const signedOn = await duty.signOn(form);
        if (signedOn.success) dutyRosterId = signedOn.dutyRosterId;
        result = signedOn;
        break;
      }
      case 'signOff':
        result = await duty.signOff();
        break;
      case 'queue':
        result = await sync.saveLocationToQueue(dutyRosterId, step.latitude, step.longitude);
        break;
      case 'sync':
        result = await sync.syncPendingLocations();
        break;
      case 'logout':
        // Logout leaves `result` undefined, which the output line below turns into null;
        // JSON.stringify would otherwise drop the key.
        await auth.logout();
        break;
    }
    // Written only once the step has finished, so a step cut off by the kill leaves no line. The
    // mark lets a reader tell these lines from other output.
    process.stdout.write(
      `${STEP_MARK}${JSON.stringify({ step: step.do, result: result ?? null })}\n`,
    );
  }
}

// Started through scripts/run-ts.cjs, whose own arguments come first.
const input = process.argv[3];
if (input === undefined) throw new Error('usage: patrollerProcess.ts <run as JSON>');
// A full run exits with 0 and a step that throws with 1, while a reached kill point ends the
// process by signal. The explicit exit does not wait for handles that are still open.
run(JSON.parse(input) as PatrollerRun).then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
