import type { DevServer } from '../../devserver/startDevServer';
import type { ReceivedPosition } from '../../devserver/types';
import type { FixFigures } from '../simulator/classifyFixes';
import type { Spell } from '../simulator/durations';
import type { Account, PhonePlan, SimulateOptions } from '../simulator/options';
import type { SimulatedPhone, Trouble } from '../simulator/SimulatedPhone';
import { Simulation } from '../simulator/Simulation';
import { generatedTrack } from '../simulator/track';

import type { Random } from './Random';
import { type FaultName, randomDutyFault, randomTrackingFault } from './randomFault';

export interface SoakSettings {
  phones: number;
  /** Length of one run's tracking, before its drain. */
  runMs: number;
  intervalSeconds: number;
  /** Draw waits past the 10-second limit (hangs and stalled bodies). */
  hangs: boolean;
  drainMs: number;
}

/** What one run of the soak came to. */
export interface RunFigures {
  name: string;
  figures: FixFigures;
  troubles: Trouble[];
  drained: boolean;
  faults: Map<FaultName, number>;
  spells: number;
  deviceFaults: number;
  kills: number;
  signOffs: number;
  /** Queued fixes the try before each sign-off delivered; what it could not send is dropped. */
  sentBeforeSignOff: number;
  elapsedMs: number;
  /** Until when (epoch ms) the server may still hold a request of this run in a delay fault. */
  heldUntil: number;
  /** Phones whose sign-in or a planned step failed, with why. */
  failures: string[];
}

/** What a run does besides tracking: its own events on the clock. */
interface Scenario {
  name: string;
  /** Extra offline spells for phone 1, on top of the random ones. */
  spellsOfFirst?: (runMs: number) => Spell[];
  /** Phone 1 keeps to the spells above, so that its planned step meets the link it expects. */
  firstKeepsItsSpells?: boolean;
  onStep?: (elapsed: number, phones: readonly SimulatedPhone[], run: RunState) => void;
}

class RunState {
  readonly faults = new Map<FaultName, number>();
  readonly pending = new Set<Promise<unknown>>();
  readonly failures: string[] = [];
  deviceFaults = 0;
  kills = 0;
  signOffs = 0;
  /** Events of the scenario started so far. */
  events = 0;
  /** The longest delay fault set: the server may still be holding such a request. */
  longestDelayMs = 0;

  constructor(
    readonly server: DevServer,
    readonly random: Random,
    readonly runMs: number,
  ) {}

  count(name: FaultName): void {
    this.faults.set(name, (this.faults.get(name) ?? 0) + 1);
  }

  /** Starts an action without holding up the clock; the drain waits for it. */
  act(action: () => Promise<void>): void {
    const running = action().catch((error: unknown) => {
      this.failures.push(String(error));
    });
    this.pending.add(running);
    void running.finally(() => this.pending.delete(running));
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The server's positions once every request it holds in a delay has landed (by `heldUntil`,
 * a time in ms): such a request is stored when its delay ends, after its sender gave up.
 */
export async function landedPositions(
  server: Pick<DevServer, 'positions'>,
  heldUntil: number,
): Promise<ReceivedPosition[]> {
  await sleep(Math.max(0, heldUntil - Date.now()));
  return server.positions();
}

function randomSpells(random: Random, runMs: number): Spell[] {
  const spells: Spell[] = [];
  // One or two in a short run, and about one more for every half minute of a long one.
  const count = random.int(1, 2) + Math.floor(runMs / 30_000);
  for (let i = 0; i < count; i += 1) {
    const fromMs = random.int(1000, Math.max(1000, runMs - 3000));
    const toMs = Math.min(runMs - 500, fromMs + random.int(800, Math.max(3500, runMs / 8)));
    if (toMs > fromMs)
      spells.push({ fromMs, toMs, kind: random.chance(0.25) ? 'ethernet' : 'none' });
  }
  return spells;
}

/** Tries `step` a few times: the server may be faulty at the moment. */
async function retried(what: string, step: () => Promise<boolean>): Promise<void> {
  for (let attempt = 1; attempt <= 10; attempt += 1) {
    if (await step()) return;
    await sleep(500);
  }
  throw new Error(`${what} kept failing`);
}

/** Kills phone 1's task while a tick is under way, then lets the system start it again. */
function killAndRestart(phone: SimulatedPhone, run: RunState): Promise<void> {
  return (async () => {
    // A slow server keeps the task's next request open, so that the kill lands mid-tick.
    run.server.faults.inject('/tracking/update', { kind: 'delay', ms: 1500 }, 2);
    run.longestDelayMs = Math.max(run.longestDelayMs, 1500);
    const deadline = Date.now() + 3000;
    while (!phone.taskTicking && Date.now() < deadline) await sleep(20);
    await phone.killTask();
    run.kills += 1;
    await sleep(run.random.int(300, 1500));
    await phone.restartTask();
  })();
}

/** Signs phone 1 off while its queue holds fixes, then back on to a new duty. */
function signOffAndOn(phone: SimulatedPhone, run: RunState): Promise<void> {
  return (async () => {
    if (run.random.chance(0.5)) {
      const { name, fault } = randomDutyFault(run.random);
      run.server.faults.inject('/duty/sign-off', fault, 1);
      if (fault.kind === 'delay') run.longestDelayMs = Math.max(run.longestDelayMs, fault.ms);
      run.count(name);
    }
    await retried('the sign-off', () => phone.signOff());
    run.signOffs += 1;
    await sleep(800);
    await retried('the sign-on', () => phone.signOn());
    await phone.startTracking();
  })();
}

export const SCENARIOS: readonly Scenario[] = [
  { name: 'faults' },
  {
    name: 'kill',
    onStep: (elapsed, phones, run) => {
      const first = phones[0];
      const next = [0.3, 0.65][run.events];
      if (first === undefined || next === undefined || elapsed < next * run.runMs) return;
      run.events += 1;
      run.act(() => killAndRestart(first, run));
    },
  },
  {
    name: 'sign-off',
    // The link counts as offline but still carries requests, so the sign-off reaches the
    // server while the queue holds this phone's latest fixes.
    spellsOfFirst: (runMs) => [{ fromMs: 0.2 * runMs, toMs: 0.9 * runMs, kind: 'ethernet' }],
    firstKeepsItsSpells: true,
    onStep: (elapsed, phones, run) => {
      const first = phones[0];
      if (first === undefined || run.events > 0 || elapsed < 0.6 * run.runMs) return;
      run.events += 1;
      run.act(() => signOffAndOn(first, run));
    },
  },
];

/** Runs one scenario: its phones track under random faults, then drain and are accounted. */
export async function soakRun(
  server: DevServer,
  scenario: Scenario,
  accounts: readonly Account[],
  settings: SoakSettings,
  random: Random,
  write: (text: string) => void,
): Promise<RunFigures> {
  const run = new RunState(server, random, settings.runMs);
  const phones: PhonePlan[] = accounts.slice(0, settings.phones).map((account, i) => ({
    index: i + 1,
    account,
    dataDir: null,
    track: generatedTrack(i, 80),
    offline: [
      ...(i === 0 && scenario.firstKeepsItsSpells === true
        ? []
        : randomSpells(random, settings.runMs)),
      ...(i === 0 ? (scenario.spellsOfFirst?.(settings.runMs) ?? []) : []),
    ].sort((a, b) => a.fromMs - b.fromMs),
    health: [],
  }));
  const options: SimulateOptions = {
    apiBaseUrl: server.apiBaseUrl,
    trackingApiBaseUrl: server.trackingApiBaseUrl,
    phones,
    intervalSeconds: settings.intervalSeconds,
    durationMs: settings.runMs,
    stepMs: 700,
    drainMs: settings.drainMs,
    foreground: true,
    signOffAtEnd: false,
    keepData: false,
    quiet: true,
  };

  let nextFaultAt = 500;
  let nextDeviceFaultAt = 1500;
  let restoredAt = Date.now();
  // A request the server holds in a delay lands when the delay ends, after its sender gave up:
  // the count of what arrived waits for the last of them.
  const heldUntil = (): number => restoredAt + run.longestDelayMs + 200;
  const simulation = new Simulation(options, {
    positions: () => landedPositions(server, heldUntil()),
    write,
    onStep: (elapsed, active) => {
      if (elapsed >= nextFaultAt) {
        const { name, fault } = randomTrackingFault(random, settings.hangs);
        server.faults.inject('/tracking/update', fault, random.int(1, 3));
        run.count(name);
        if (fault.kind === 'delay') run.longestDelayMs = Math.max(run.longestDelayMs, fault.ms);
        nextFaultAt = elapsed + random.int(250, 900);
      }
      if (elapsed >= nextDeviceFaultAt) {
        const phone = active[random.int(0, active.length - 1)];
        if (random.chance(0.5)) phone?.device.failPositions(1, 'error');
        else phone?.device.failConnectivity(1);
        run.deviceFaults += 1;
        nextDeviceFaultAt = elapsed + random.int(1500, 4000);
      }
      scenario.onStep?.(elapsed, active, run);
    },
    onRestore: async () => {
      server.faults.clear();
      while (run.pending.size > 0) await Promise.all([...run.pending]);
      server.faults.clear();
      restoredAt = Date.now();
    },
  });
  const result = await simulation.run();
  return {
    name: scenario.name,
    figures: result.total,
    troubles: result.troubles,
    drained: result.drained,
    faults: run.faults,
    spells: phones.reduce((sum, plan) => sum + plan.offline.length, 0),
    deviceFaults: run.deviceFaults,
    kills: run.kills,
    signOffs: run.signOffs,
    sentBeforeSignOff: result.phones.reduce((sum, phone) => sum + phone.sentBeforeSignOff, 0),
    elapsedMs: result.elapsedMs,
    heldUntil: heldUntil(),
    failures: [
      ...run.failures,
      ...result.phones.flatMap((phone) =>
        phone.failure === null ? [] : [`phone ${phone.index}: ${phone.failure}`],
      ),
    ],
  };
}
