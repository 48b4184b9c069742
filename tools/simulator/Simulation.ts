import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConnectivityKind } from '../../src/platform/Connectivity';
import { isOnline } from '../../src/services/DeviceContract';

import { classifyFixes, sumFigures } from './classifyFixes';
import { FixLedger } from './FixLedger';
import { instrumentFetch } from './instrumentFetch';
import type { SimulateOptions } from './options';
import { phoneContext } from './phoneContext';
import { type Progress, progressLine } from './report';
import { countByFix, type PositionSource } from './serverPositions';
import { SimulatedPhone, type Trouble } from './SimulatedPhone';
import type { PhoneResult, SimulationResult } from './SimulationResult';

const STEP_MS = 100;

export interface SimulationHooks {
  /** Every step of the clock; a soak injects its faults here. */
  onStep?: (elapsedMs: number, phones: readonly SimulatedPhone[]) => void | Promise<void>;
  /** The phones are back online for the drain; a soak clears the server's faults here. */
  onRestore?: (phones: readonly SimulatedPhone[]) => void | Promise<void>;
  /** The server's received positions; without it the phones' own view stands in. */
  positions?: PositionSource;
  /** Where the progress line and messages go (standard output by default). */
  write?: (text: string) => void;
  /** Rewrite the progress line in place, as on a terminal. */
  inPlace?: boolean;
}

export type { PhoneResult, SimulationResult } from './SimulationResult';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The phone's link at this moment of its timeline. */
function linkAt(phone: SimulatedPhone, elapsedMs: number): ConnectivityKind {
  const spell = phone.plan.offline.find((s) => elapsedMs >= s.fromMs && elapsedMs < s.toMs);
  return spell === undefined ? 'wifi' : (spell.kind ?? 'none');
}

/** Environment the app's build settings are read from, set for the run and put back after. */
function setBuildSettings(options: SimulateOptions): () => void {
  const saved = {
    api: process.env.EXPO_PUBLIC_API_BASE_URL,
    tracking: process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL,
  };
  process.env.EXPO_PUBLIC_API_BASE_URL = options.apiBaseUrl;
  process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = options.trackingApiBaseUrl;
  const restore = (name: string, value: string | undefined): void => {
    if (value === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = value;
  };
  return () => {
    restore('EXPO_PUBLIC_API_BASE_URL', saved.api);
    restore('EXPO_PUBLIC_TRACKING_API_BASE_URL', saved.tracking);
  };
}

/**
 * Runs the phones of `options` for their duration: signs each in and on, tracks with both
 * contexts while the device walks its track through its offline spells, then brings the
 * link back, lets the queues drain, stops (or signs off) and accounts for every fix.
 */
export class Simulation {
  readonly ledger = new FixLedger();
  readonly phones: SimulatedPhone[] = [];
  private readonly troubles: Trouble[] = [];
  private readonly root: string | null;
  private readonly write: (text: string) => void;
  private startedAt = 0;

  constructor(
    readonly options: SimulateOptions,
    private readonly hooks: SimulationHooks = {},
  ) {
    this.write = hooks.write ?? ((text) => process.stdout.write(text));
    this.root = options.phones.some((plan) => plan.dataDir === null)
      ? mkdtempSync(join(tmpdir(), 'brevlo-sim-'))
      : null;
    for (const plan of options.phones) {
      const dir = plan.dataDir ?? join(this.root ?? tmpdir(), `phone-${plan.index}`);
      this.phones.push(
        new SimulatedPhone(plan, dir, options.intervalSeconds, options.foreground, this.ledger),
      );
    }
  }

  get elapsedMs(): number {
    return Date.now() - this.startedAt;
  }

  async run(): Promise<SimulationResult> {
    const restoreSettings = setBuildSettings(this.options);
    const restoreThread = this.watchThread();
    try {
      this.startedAt = Date.now();
      // Positions of earlier runs stay on the server: this run's fixes must differ from them.
      const earlier = (await this.hooks.positions?.()) ?? [];
      this.ledger.reserve(countByFix(earlier).keys());
      await Promise.all(this.phones.map((phone) => phone.open()));
      const ready = await Promise.all(this.phones.map((phone) => phone.signIn()));
      const active = this.phones.filter((_, i) => ready[i] === true);
      for (const phone of this.phones) {
        if (phone.failure !== null) this.write(`phone ${phone.index}: ${phone.failure}\n`);
      }
      if (active.length === 0) return await this.results(true);
      this.startedAt = Date.now();
      await Promise.all(active.map((phone) => phone.startTracking()));

      await this.tick(active, this.options.durationMs, async (elapsed) => {
        for (const phone of active) {
          const kind = linkAt(phone, elapsed);
          phone.inContext(() => {
            phone.device.moveToPoint(Math.floor(elapsed / this.options.stepMs));
            phone.device.setConnectivity(kind);
          });
        }
        await this.hooks.onStep?.(elapsed, active);
        return false;
      });

      for (const phone of active) phone.inContext(() => phone.device.setConnectivity('wifi'));
      await this.hooks.onRestore?.(active);
      const drained = await this.drain(active);

      for (const phone of active) {
        // A phone its scenario signed off earlier has no duty left to end.
        if (this.options.signOffAtEnd && phone.dutyRosterId !== null) await phone.signOff();
        else await phone.stopTracking();
      }
      // What the last ticks left behind goes out as "Sync Now" would send it.
      for (const phone of active) {
        if (phone.dutyRosterId !== null && (await phone.waitingCount()) > 0) await phone.syncNow();
      }
      // A sync that an upload began may still wait for an answer; it ends within its limit.
      await this.tick(active, 15_000, async () => !active.some((phone) => phone.busy));
      if (!this.options.quiet && this.hooks.inPlace === true) this.write('\n');
      return await this.results(drained);
    } finally {
      for (const phone of this.phones) await phone.close();
      restoreThread();
      restoreSettings();
      if (this.root !== null && !this.options.keepData) {
        rmSync(this.root, { recursive: true, force: true });
      }
    }
  }

  /** Runs `step` on the clock until `forMs` has passed or it answers true. */
  private async tick(
    phones: readonly SimulatedPhone[],
    forMs: number,
    step: (elapsedMs: number) => Promise<boolean>,
  ): Promise<boolean> {
    const start = this.elapsedMs;
    let lastProgress = -Infinity;
    for (;;) {
      const elapsed = this.elapsedMs;
      if (elapsed - start >= forMs) return false;
      for (const phone of phones) phone.checkWorker();
      if (await step(elapsed)) return true;
      if (
        !this.options.quiet &&
        elapsed - lastProgress >= (this.hooks.inPlace === true ? 1000 : 5000)
      ) {
        lastProgress = elapsed;
        this.showProgress(await this.progress(phones));
      }
      await sleep(STEP_MS);
    }
  }

  /** Waits until every queue is empty and nothing is under way, or the drain time is up. */
  private async drain(phones: readonly SimulatedPhone[]): Promise<boolean> {
    return this.tick(phones, this.options.drainMs, async (elapsed) => {
      for (const phone of phones) {
        phone.inContext(() => phone.device.moveToPoint(Math.floor(elapsed / this.options.stepMs)));
      }
      for (const phone of phones) {
        if (phone.busy || (await phone.waitingCount()) > 0) return false;
      }
      return true;
    });
  }

  private async progress(phones: readonly SimulatedPhone[]): Promise<Progress> {
    let waiting = 0;
    for (const phone of phones) waiting += await phone.waitingCount().catch(() => 0);
    return {
      elapsedMs: this.elapsedMs,
      durationMs: this.options.durationMs,
      phones: phones.length,
      offline: phones.filter((phone) => !isOnline(phone.device.connectivityKind)).length,
      fixes: this.ledger.records().length,
      sent: phones.reduce((sum, phone) => sum + phone.task.sent + phone.screen.sent, 0),
      accepted: phones.reduce((sum, phone) => sum + phone.accepted.size, 0),
      waiting,
      troubles: this.troubles.length + phones.reduce((sum, p) => sum + p.troubles.length, 0),
    };
  }

  private showProgress(progress: Progress): void {
    const line = progressLine(progress);
    this.write(this.hooks.inPlace === true ? `\r${line}\u001b[K` : `${line}\n`);
  }

  private async results(drained: boolean): Promise<SimulationResult> {
    const positions = this.hooks.positions === undefined ? null : await this.hooks.positions();
    const serverCounts = positions === null ? null : countByFix(positions);
    const phones: PhoneResult[] = [];
    for (const phone of this.phones) {
      const records = this.ledger.records(phone.index);
      const receivedCounts =
        serverCounts ?? new Map([...phone.accepted].map((key): [string, number] => [key, 1]));
      const setAside = await phone.setAsideKeys();
      const outcomes = {
        receivedCounts,
        // Rows set aside for an earlier patroller still wait on the phone.
        queued: new Set([...(await phone.queueKeys()), ...setAside]),
        droppedAtSignOff: phone.droppedAtSignOff,
        droppedAtStop: phone.cutShort('stop'),
        cutByKill: phone.cutShort('kill'),
      };
      const figures = classifyFixes(records, outcomes);
      phones.push({
        index: phone.index,
        email: phone.plan.account.email,
        dutyRosterId: phone.dutyRosterId,
        failure: phone.failure,
        figures,
        outcomes,
        fromTask: records.filter((r) => r.source === 'task').length,
        fromScreen: records.filter((r) => r.source === 'screen').length,
        task: phone.task,
        screen: phone.screen,
        queuedEver: await phone.queuedEver(),
        waitingRows: await phone.waitingCount(),
        setAsideRows: setAside.length,
        sentBeforeSignOff: phone.sentBeforeSignOff,
        serverChecked: serverCounts !== null,
        troubles: [...phone.troubles],
        healthProblems: await phone.healthProblems(),
        recentLines: [...phone.recentLines],
      });
    }
    return {
      phones,
      total: sumFigures(phones.map((phone) => phone.figures)),
      troubles: [...this.troubles, ...phones.flatMap((phone) => phone.troubles)],
      drained,
      elapsedMs: this.elapsedMs,
    };
  }

  /**
   * Catches what the app lets escape in the simulator's thread, sends each phone's console
   * lines and tracking requests to that phone, and puts everything back afterwards.
   */
  private watchThread(): () => void {
    const onUncaught = (error: unknown): void => {
      this.troubles.push({ kind: 'uncaughtException', text: String(error) });
    };
    const onRejection = (reason: unknown): void => {
      this.troubles.push({ kind: 'unhandledRejection', text: String(reason) });
    };
    process.on('uncaughtException', onUncaught);
    process.on('unhandledRejection', onRejection);

    const fetchBefore = globalThis.fetch;
    const instrumented = instrumentFetch(
      fetchBefore,
      (attempt) => phoneContext.getStore()?.onScreenAttempt(attempt),
      () => phoneContext.getStore()?.hasNetwork ?? true,
    );
    globalThis.fetch = async (input, init) => {
      const phone = phoneContext.getStore();
      phone?.requestBegan();
      try {
        return await instrumented(input, init);
      } finally {
        phone?.requestEnded();
      }
    };

    const methods = ['log', 'info', 'warn', 'error'] as const;
    // Descriptors, so that putting them back leaves the console exactly as it was.
    const consoleBefore = methods.map((method) => Object.getOwnPropertyDescriptor(console, method));
    for (const method of methods) {
      console[method] = (...parts: unknown[]) => {
        const line = parts.map(String).join(' ');
        const phone = phoneContext.getStore();
        if (phone !== undefined) phone.onConsoleLine(line);
        else this.write(`${line}\n`);
      };
    }

    return () => {
      process.off('uncaughtException', onUncaught);
      process.off('unhandledRejection', onRejection);
      globalThis.fetch = fetchBefore;
      methods.forEach((method, i) => {
        const original = consoleBefore[i];
        if (original === undefined) Reflect.deleteProperty(console, method);
        else Object.defineProperty(console, method, original);
      });
    };
  }
}
