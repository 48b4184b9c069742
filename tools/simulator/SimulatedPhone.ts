import { mkdirSync } from 'node:fs';

import { DutyRosterForm } from '../../src/models/DutyRosterForm';
import type { AppPlatform } from '../../src/platform/AppPlatform';
import { BetterSqliteDatabase } from '../../src/platform/node/BetterSqliteDatabase';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import { type NodeTaskPaths, nodeTaskPaths } from '../../src/platform/node/nodeTaskPaths';
import type { NodeWorkerHost } from '../../src/platform/node/NodeWorkerHost';
import { AppServices } from '../../src/services/AppServices';
import type { AuthService } from '../../src/services/AuthService';
import type { DatabaseHelper } from '../../src/services/DatabaseService';
import type { DutyRosterService } from '../../src/services/DutyRosterService';
import { DutyTracking, systemClock } from '../../src/services/DutyTracking';
import type { LocationService } from '../../src/services/LocationService';
import type { SyncService } from '../../src/services/SyncService';
import { type SyncResult } from '../../src/services/SyncService';

import type { TaskToDevice } from './deviceChannel';
import { fixKey, type FixLedger } from './FixLedger';
import { applyHealthProblems } from './healthProblems';
import type { TrackingAttempt } from './instrumentFetch';
import type { Account, PhonePlan } from './options';
import { phoneContext, type PhoneSink } from './phoneContext';
import { RequestCounts } from './RequestCounts';
import { SimulatedDevice } from './SimulatedDevice';

const SIMULATED_TASK_MODULE = require.resolve('./simulatedTask.ts');

/** Something that went wrong on a phone that the app should never let happen. */
export interface Trouble {
  kind: 'uncaughtException' | 'unhandledRejection' | 'workerCrash' | 'databaseLocked';
  text: string;
}

/** How a run of the task's worker ended, when the simulator ended it. */
type RunEnd = 'stop' | 'kill';

const LOCKED = /database is locked|SQLITE_BUSY/i;
const RECENT_LINES = 200;

/**
 * One simulated phone: the app's UI-context services over its own files, the app's own
 * background task in a worker thread, and a device that both contexts read.
 */
export class SimulatedPhone implements PhoneSink {
  readonly device: SimulatedDevice;
  readonly paths: NodeTaskPaths;
  readonly platform: AppPlatform;
  readonly host: NodeWorkerHost;
  readonly services: AppServices;
  readonly db: DatabaseHelper;
  readonly auth: AuthService;
  readonly duty: DutyRosterService;
  readonly sync: SyncService;
  readonly location: LocationService;
  readonly task = new RequestCounts();
  readonly screen = new RequestCounts();
  readonly troubles: Trouble[] = [];
  /** The last console lines of both contexts, for a look when something went wrong. */
  readonly recentLines: string[] = [];
  /** Fixes the sign-off dropped with the queue, on purpose. */
  readonly droppedAtSignOff = new Set<string>();
  /** Fixes the server answered 200 for, as either context saw it. */
  readonly accepted = new Set<string>();
  /** When the first 200 for each accepted fix arrived (epoch ms). */
  readonly acceptedAt = new Map<string, number>();
  /** Queued fixes the try before a sign-off delivered, which it would otherwise have dropped. */
  sentBeforeSignOff = 0;
  dutyRosterId: number | null = null;
  /** Why sign-in or sign-on failed, when it did. */
  failure: string | null = null;

  private readonly runEnds = new Map<string, RunEnd>();
  private readonly runs: string[] = [];
  /** The duty's tracking as the home screen drives it: the task, and the open screen's sender. */
  private readonly tracking: DutyTracking;
  /** Requests of the UI context under way: a queue sync may outlast the upload that began it. */
  private requestsUnderWay = 0;
  private failuresSeen = 0;

  constructor(
    readonly plan: PhonePlan,
    root: string,
    private readonly intervalSeconds: number,
    private readonly foreground: boolean,
    private readonly ledger: FixLedger,
  ) {
    mkdirSync(root, { recursive: true });
    this.paths = nodeTaskPaths(root);
    this.device = new SimulatedDevice(plan.index, plan.track, ledger);
    const node = createNodePlatform(this.paths, {
      entryModule: SIMULATED_TASK_MODULE,
      onLog: (line) => this.onTaskLine(line),
    });
    this.host = node.backgroundHost;
    applyHealthProblems(node.health, plan.health);
    this.platform = {
      ...node,
      geolocation: this.device.geolocation,
      connectivity: this.device.connectivity,
    };
    // Wired as the app wires its services over a platform.
    this.services = AppServices.over(this.platform);
    this.db = this.services.database;
    this.auth = this.services.auth();
    this.duty = this.services.dutyRoster(this.auth);
    this.sync = this.services.sync;
    this.location = this.services.location(this.auth);
    this.tracking = new DutyTracking({
      tracking: this.services.tracking,
      settings: this.services.settings(),
      geolocation: this.device.geolocation,
      locationService: this.location,
      queue: this.sync,
      clock: systemClock,
      dutyRosterId: () => this.dutyRosterId,
      listener: {
        onFix: () => undefined,
        onAccepted: () => undefined,
        onUpload: (fix) => this.ledger.produced(fix, this.index, 'screen'),
      },
    });
    this.device.serveTask(this.paths.databasesDirectory, {
      onHello: (run) => {
        this.runs.push(run);
      },
      onMessage: (message) => this.onTaskMessage(message),
    });
  }

  /** The titles of the tracking health problems the app's own check finds on this phone. */
  async healthProblems(): Promise<string[]> {
    const { health } = this.services;
    const checks = await this.inContext(() => health.check());
    return checks.filter((check) => check.state === 'problem').map((check) => check.title);
  }

  get index(): number {
    return this.plan.index;
  }

  /** Runs `work` as this phone's UI context. */
  inContext<T>(work: () => T): T {
    return phoneContext.run(this, work);
  }

  /** Opens the app: the schema, the host's configuration, and the home screen's listener. */
  async open(): Promise<void> {
    await this.inContext(async () => {
      await this.db.database;
      await this.services.tracking.initialize();
      if (this.foreground) this.sync.startConnectivityListener();
    });
  }

  /** Logs in as `account` and signs on (or takes the duty the server says is open). */
  async signIn(account: Account = this.plan.account): Promise<boolean> {
    return this.inContext(async () => {
      const { email, password } = account;
      const login = await this.auth.login(email, password);
      if (!login.success) {
        this.failure = `login as ${email} failed: ${login.message}`;
        return false;
      }
      return this.signOn();
    });
  }

  /** Signs on to a new duty, or goes on with the one the server has open. */
  async signOn(): Promise<boolean> {
    return this.inContext(async () => {
      this.failure = null;
      const active = await this.duty.getActiveDuty();
      if (active.isSignedOn && active.dutyRoster !== null) {
        this.dutyRosterId = active.dutyRoster.Id;
        return true;
      }
      const user = await this.auth.getLocalUser();
      if (user === null) {
        this.failure = 'no user is stored after the login';
        return false;
      }
      const form = new DutyRosterForm(
        user.name,
        user.surname,
        user.email,
        user.mobile,
        user.patrollerNumber,
        null,
        null,
        `Simulated patrol, phone ${this.index}`,
      );
      const result = await this.duty.signOn(form);
      if (result.success) {
        this.dutyRosterId = result.dutyRosterId;
        return true;
      }
      // Another phone of the same patroller may have signed on in the meantime.
      const opened = await this.duty.getActiveDuty();
      if (opened.isSignedOn && opened.dutyRoster !== null) {
        this.dutyRosterId = opened.dutyRoster.Id;
        return true;
      }
      this.failure = `sign-on failed: ${result.message}`;
      return false;
    });
  }

  /** What the home screen does on duty: start the task and, when open, upload itself. */
  async startTracking(): Promise<void> {
    if (this.dutyRosterId === null) throw new Error(`phone ${this.index} is not on duty`);
    await this.inContext(() =>
      this.tracking.start({ intervalSeconds: this.intervalSeconds, withScreen: this.foreground }),
    );
  }

  /** Stops both senders, as the sign-off does first, and waits until they are quiet. */
  async stopTracking(): Promise<void> {
    await this.inContext(async () => {
      this.endRun();
      this.tracking.stop();
      await this.tracking.whenStopped();
      await this.tracking.settled();
      await this.host.whenStopped();
    });
  }

  /** The task's current run ends by the stop command, unless it ended otherwise before. */
  private endRun(): void {
    const run = this.runs.at(-1);
    if (run !== undefined && !this.runEnds.has(run)) this.runEnds.set(run, 'stop');
  }

  /** The task's worker dies at once, mid-tick or not, as when the system kills a service. */
  async killTask(): Promise<void> {
    const run = this.runs.at(-1);
    if (run !== undefined) this.runEnds.set(run, 'kill');
    await this.host.terminate();
  }

  /** The system starts the service again, as after a reboot: the task reads the stores. */
  async restartTask(): Promise<void> {
    await this.host.boot();
  }

  /**
   * Signs off as the home screen does: both senders stop, what waits is sent once more, and
   * the patroller answers the second question with "Sign Off". What the sign-off then drops
   * is noted as dropped.
   */
  async signOff(): Promise<boolean> {
    return this.inContext(async () => {
      this.endRun();
      this.tracking.stop();
      const { waited, unsent } = await this.tracking.deliverWaiting();
      this.sentBeforeSignOff += waited - unsent;
      await this.host.whenStopped();
      const waiting = await this.queueKeys();
      const result = await this.duty.signOff();
      if (!result.success) {
        this.failure = `sign-off failed: ${result.message}`;
        return false;
      }
      for (const key of waiting) this.droppedAtSignOff.add(key);
      this.dutyRosterId = null;
      this.failure = null;
      return true;
    });
  }

  /** Logout from the menu: the session ends; the task is not told and stops on its own. */
  async logOut(): Promise<void> {
    await this.inContext(async () => {
      // The home screen goes; the task runs on until a tick finds no token.
      this.tracking.leave();
      await this.tracking.settled();
      await this.auth.logout();
      this.dutyRosterId = null;
    });
  }

  /** "Sync Now" on the sync screen. */
  syncNow(): Promise<SyncResult> {
    return this.inContext(() => this.sync.syncPendingLocations());
  }

  /** The rows in the queue, by the fix they hold. */
  async queueKeys(): Promise<string[]> {
    const db = await this.db.database;
    const rows = await db.all('SELECT latitude, longitude FROM pending_locations WHERE synced = 0');
    return rows.map((row) => fixKey(Number(row.latitude), Number(row.longitude)));
  }

  /**
   * The rows a login of another patroller set aside for the one before, by the fix they
   * hold: they wait on the phone until that patroller logs in on it again.
   */
  async setAsideKeys(): Promise<string[]> {
    const db = await this.db.database;
    const rows = await db.all('SELECT latitude, longitude FROM parked_locations');
    return rows.map((row) => fixKey(Number(row.latitude), Number(row.longitude)));
  }

  /** How many fixes have ever gone into the queue: its ids are never used twice. */
  async queuedEver(): Promise<number> {
    const db = await this.db.database;
    const [row] = await db.all("SELECT seq FROM sqlite_sequence WHERE name = 'pending_locations'");
    return Number(row?.seq ?? 0);
  }

  waitingCount(): Promise<number> {
    return this.db.getPendingLocationCount();
  }

  /** Fixes the task read in a tick that never reported, because the simulator ended the run. */
  cutShort(end: RunEnd): Set<string> {
    const keys = new Set<string>();
    for (const [run, how] of this.runEnds) {
      if (how !== end) continue;
      for (const record of this.ledger.inFlight(this.index, run)) keys.add(record.key);
    }
    return keys;
  }

  /** A tick of the task's current run has read a fix and not reported yet. */
  get taskTicking(): boolean {
    const run = this.runs.at(-1);
    if (run === undefined || this.runEnds.has(run)) return false;
    return this.ledger.inFlight(this.index, run).length > 0;
  }

  /** Something is under way: a tick of the task, an upload of the screen, or a request. */
  get busy(): boolean {
    return this.taskTicking || this.tracking.pendingUploads > 0 || this.requestsUnderWay > 0;
  }

  requestBegan(): void {
    this.requestsUnderWay += 1;
  }

  requestEnded(): void {
    this.requestsUnderWay -= 1;
  }

  /** Collects what escaped the task's entry point since the last look. */
  checkWorker(): void {
    const failures = this.host.failures;
    for (const text of failures.slice(this.failuresSeen)) {
      this.troubles.push({ kind: 'workerCrash', text });
    }
    this.failuresSeen = failures.length;
  }

  get hasNetwork(): boolean {
    return this.device.hasNetwork;
  }

  onConsoleLine(line: string): void {
    this.remember(`[ui] ${line}`);
  }

  onScreenAttempt(attempt: TrackingAttempt): void {
    this.screen.count(attempt.outcome);
    if (attempt.outcome === 200) this.accept(fixKey(attempt.latitude, attempt.longitude));
  }

  private accept(key: string): void {
    this.accepted.add(key);
    if (!this.acceptedAt.has(key)) this.acceptedAt.set(key, Date.now());
  }

  private onTaskLine(line: string): void {
    this.remember(`[task] ${line}`);
  }

  private remember(line: string): void {
    if (LOCKED.test(line)) this.troubles.push({ kind: 'databaseLocked', text: line });
    this.recentLines.push(line);
    if (this.recentLines.length > RECENT_LINES) this.recentLines.shift();
  }

  private onTaskMessage(message: TaskToDevice): void {
    switch (message.type) {
      case 'report':
        this.ledger.reported(message.run, message.tick);
        return;
      case 'request':
        this.task.count(message.outcome);
        if (message.outcome === 200) this.accept(fixKey(message.latitude, message.longitude));
        return;
      case 'trouble':
        this.troubles.push({ kind: message.kind, text: `task: ${message.text}` });
        return;
      default:
        return;
    }
  }

  /** Ends the phone's worker and closes its files. */
  async close(): Promise<void> {
    this.tracking.leave();
    await this.tracking.settled();
    this.sync.stopConnectivityListener();
    await this.host.terminate();
    this.checkWorker();
    this.device.close();
    const db = await this.db.database.catch(() => null);
    if (db instanceof BetterSqliteDatabase) db.connection.close();
  }
}
