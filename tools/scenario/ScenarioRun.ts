/*
 * Turns a scenario into a plan for the simulator and a list of timed actions, then accounts for
 * the night. Offline spells go into the phone plans, while the other events are fired from the
 * simulation's step callback as their time comes. Steps on phones run in the background and leave
 * spans behind; outages become fault rules on the run's own server. Before the simulation ends,
 * its restore callback fires what is left, waits for the open steps and lifts the faults. `run`
 * then matches the recorded fixes with the received positions, and the spans with the gaps in
 * delivery.
 */
import type { DevServer } from '../../devserver/startDevServer';
import type { Endpoint, Fault } from '../../devserver/types';
import { ScriptedDeviceHealth } from '../../src/platform/node/ScriptedDeviceHealth';
import { type FixFate, fixFate, type FixFigures } from '../simulator/classifyFixes';
import { fixKey, type FixSource } from '../simulator/FixLedger';
import { applyHealthProblems } from '../simulator/healthProblems';
import type { PhonePlan, SimulateOptions } from '../simulator/options';
import type { ReceivedPosition } from '../simulator/serverPositions';
import type { SimulatedPhone, Trouble } from '../simulator/SimulatedPhone';
import { type PhoneResult, Simulation } from '../simulator/Simulation';
import { generatedTrack, parseTrack } from '../simulator/track';
import { landedPositions } from '../soak/soakRuns';

import { type CauseSpan, type DeliveryGap, deliveryGaps, type GapCause } from './deliveryGaps';
import type { Scenario, ScenarioEvent } from './scenarioFile';
import { type TimeScale, timeScale } from './timeScale';

/** A fix as the report draws it: when it was taken and what became of it. */
export interface FixMark {
  /** Scenario minutes. */
  takenAt: number;
  source: FixSource;
  fate: FixFate;
  /** When the server first had it, in scenario minutes; null when it never did. */
  arrivedAt: number | null;
  /** It reached the server from the queue (its time carries no zone). */
  fromQueue: boolean;
}

/** A stretch of the night an event held for a phone, as it happened. */
export interface EventSpan {
  /**
   * A health span is for the report only: `run` leaves it out of the causes that can explain a
   * gap.
   */
  cause: GapCause | 'health';
  from: number;
  /**
   * Infinity while the event still holds. `run` replaces that with the end of the night in the
   * result.
   */
  to: number;
  label: string;
}

export interface PhoneNight {
  index: number;
  /** The patrollers who used the phone, in turn. */
  patrollers: string[];
  result: PhoneResult;
  marks: FixMark[];
  spans: EventSpan[];
  gaps: DeliveryGap[];
}

export interface NightResult {
  scenario: Scenario;
  scale: TimeScale;
  phones: PhoneNight[];
  /** Server outages as played, shared by every phone. */
  outages: EventSpan[];
  /** Outages that could not be played: another server has no fault rules of ours. */
  outagesNotPlayed: number;
  total: FixFigures;
  troubles: Trouble[];
  /** Planned steps that did not happen: a sign-on that kept failing, and the like. */
  failures: string[];
  drained: boolean;
  /** Real milliseconds the run took. */
  elapsedMs: number;
}

interface ScenarioRunSettings {
  scenario: Scenario;
  timeScale: number;
  apiBaseUrl: string;
  trackingApiBaseUrl: string;
  /** The run's own dev server, whose fault rules play the outages; null for another server. */
  server: DevServer | null;
  /** The other server's received positions, when it tells them. */
  positions?: () => Promise<ReceivedPosition[] | null>;
  /**
   * Real milliseconds, not divided by the time scale.
   */
  drainMs: number;
  quiet: boolean;
  inPlace: boolean;
  write: (text: string) => void;
  readText: (path: string) => string;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Attempts of a duty step that the server refuses for a while, one real second apart. */
const STEP_ATTEMPTS = 20;
/**
 * The pause follows each refused attempt, so a step gives up after at least 20 real seconds,
 * whatever the time scale.
 */
const STEP_PAUSE_MS = 1000;
/** Requests that an outage's fault applies to: more than a night can send. */
const OUTAGE_COUNT = 1_000_000;

/**
 * One moment at which an event has something to do, in real milliseconds from the start of the
 * night. An outage has two of these, sharing one event object.
 */
interface Action {
  at: number;
  event: ScenarioEvent;
  started: boolean;
}

/** Plays a scenario over the simulator's phones and accounts for the night it made. */
export class ScenarioRun {
  readonly scale: TimeScale;
  private readonly simulation: Simulation;
  private readonly actions: Action[];
  /**
   * Steps begun by `act` that have not settled yet.
   */
  private readonly pending = new Set<Promise<void>>();
  private readonly failures: string[] = [];
  /**
   * Spans by phone index. `play` keeps hold of the stored objects and fills in their ends later.
   */
  private readonly spans = new Map<number, EventSpan[]>();
  private readonly patrollers = new Map<number, string[]>();
  private readonly outages: EventSpan[] = [];
  /**
   * Holds the scenario's own event objects, so membership goes by identity. The set keeps the
   * order in which outages began, which decides between two on one endpoint.
   */
  private readonly activeOutages = new Set<ScenarioEvent & { do: 'outage' }>();
  /**
   * Epoch time at which the scenario clock stood at 0; the value 0 means that no step has come
   * yet.
   */
  private zero = 0;
  private longestDelayMs = 0;
  /**
   * Epoch time at which the last fault rules were lifted.
   */
  private restoredAt = 0;

  constructor(private readonly settings: ScenarioRunSettings) {
    const { scenario } = settings;
    this.scale = timeScale(scenario.intervalMinutes, settings.timeScale);
    const ms = (minutes: number): number => Math.round(this.scale.realMs(minutes));
    const phones = scenario.phones.map((phone): PhonePlan => {
      // Account numbers in a scenario count from 1, so account 2 is at index 1. A number with no
      // account falls back to the first.
      const account = scenario.accounts[phone.account - 1] ?? scenario.accounts[0];
      if (account === undefined) throw new Error('a scenario needs an account');
      this.patrollers.set(phone.index, [patrollerName(account)]);
      // The phone is down through a reboot: nothing leaves it.
      const spells = scenario.events.flatMap((event) => {
        // Outages name endpoints, not phones, and are dropped here.
        if (!('phones' in event) || !event.phones.includes(phone.index)) return [];
        if (event.do === 'offline')
          return [{ fromMs: ms(event.from), toMs: ms(event.to), kind: event.link }];
        // A reboot at minute 100 with 5 minutes down makes the phone offline from 100 to 105.
        // `play` handles the task itself separately.
        if (event.do === 'reboot')
          return [{ fromMs: ms(event.at), toMs: ms(event.at + event.downFor) }];
        return [];
      });
      // Phone indexes count from 1 and generated tracks from 0, so phone 1 gets track 0. `health`
      // stays empty because health events are applied as actions during the night.
      return {
        index: phone.index,
        account,
        dataDir: null,
        track:
          phone.track === null
            ? generatedTrack(phone.index - 1)
            : parseTrack(phone.track, settings.readText),
        offline: spells.sort((a, b) => a.fromMs - b.fromMs),
        health: [],
      };
    });
    // Times from the scenario are converted to real milliseconds here. The step is held to at
    // least 1 ms, since a high time scale could round it to 0.
    const options: SimulateOptions = {
      apiBaseUrl: settings.apiBaseUrl,
      trackingApiBaseUrl: settings.trackingApiBaseUrl,
      phones,
      intervalSeconds: this.scale.tickSeconds,
      durationMs: ms(scenario.durationMinutes),
      stepMs: Math.max(1, ms(scenario.stepMinutes)),
      drainMs: settings.drainMs,
      foreground: scenario.screenOpen,
      signOffAtEnd: scenario.signOffAtEnd,
      keepData: false,
      quiet: settings.quiet,
    };
    // Offline events are left out because the phone plans already carry them, and outages because
    // only the run's own server can play them.
    this.actions = scenario.events
      .filter(
        (event) => event.do !== 'offline' && (event.do !== 'outage' || settings.server !== null),
      )
      .flatMap((event): Action[] => {
        // The first of the two actions switches the outage on and the second switches it off,
        // through the same toggle.
        if (event.do === 'outage') {
          return [
            { at: ms(event.from), event, started: false },
            { at: ms(event.to), event, started: false },
          ];
        }
        return event.do === 'offline' ? [] : [{ at: ms(event.at), event, started: false }];
      })
      .sort((a, b) => a.at - b.at);
    const { server } = settings;
    // For the run's own server, the `positions` callback works out its time when called, not here,
    // because `restoredAt` and `longestDelayMs` change during the night. With a longest delay of
    // 3000 ms it passes a moment 3200 ms after the restore.
    this.simulation = new Simulation(options, {
      positions:
        server === null
          ? settings.positions
          : () => landedPositions(server, this.restoredAt + this.longestDelayMs + 200),
      write: settings.write,
      inPlace: settings.inPlace,
      onStep: (elapsed, active) => {
        // Set once, on the first step. Subtracting the time already elapsed puts minute 0 at the
        // true start: a first step at 40 ms gives a zero 40 ms ago.
        if (this.zero === 0) this.zero = Date.now() - elapsed;
        this.fireDue(elapsed, active);
      },
      onRestore: async (active) => {
        // Infinity makes every remaining action due, so events planned near the end are not lost
        // between the last step and the restore.
        this.fireDue(Number.POSITIVE_INFINITY, active);
        // `act` catches each step's error, so this wait cannot reject. It loops until the set is
        // empty, because a settled step is removed slightly later than it settles.
        while (this.pending.size > 0) await Promise.all([...this.pending]);
        // Lifts every fault, so that none is left in force once this callback has finished.
        this.activeOutages.clear();
        this.applyOutages();
        this.restoredAt = Date.now();
      },
    });
  }

  /** Scenario minutes at an epoch time of this run. */
  private minutesAt(epochMs: number): number {
    return this.scale.scenarioMinutes(epochMs - this.zero);
  }

  private now(): number {
    return this.minutesAt(Date.now());
  }

  async run(): Promise<NightResult> {
    // Must come first: the marks, spans, outages and failures read below are filled in while this
    // runs.
    const result = await this.simulation.run();
    // Another server may not tell its positions. The list is then null, no arrivals are known, and
    // the phones' own record of accepted fixes supplies the times.
    const positions =
      this.settings.server === null
        ? ((await this.settings.positions?.()) ?? null)
        : this.settings.server.positions();
    // The first receipt of each fix, by the key of its coordinates. A fix received twice, at 02:10
    // and 02:14, counts as arrived at 02:10.
    const arrivals = new Map<string, { at: number; fromQueue: boolean }>();
    for (const position of positions ?? []) {
      const key = fixKey(position.latitude, position.longitude);
      // NaN stands for a receipt with no time. Comparisons with NaN are false, so it never
      // replaces an entry already in the map.
      const at = position.receivedAt === undefined ? NaN : Date.parse(position.receivedAt);
      const seen = arrivals.get(key);
      if (seen === undefined || at < seen.at) {
        arrivals.set(key, { at, fromQueue: !position.timestamp.endsWith('Z') });
      }
    }
    const end = this.settings.scenario.durationMinutes;
    const phones = result.phones.map((phoneResult): PhoneNight => {
      const phone = this.simulation.phones.find((p) => p.index === phoneResult.index);
      const marks = this.simulation.ledger.records(phoneResult.index).map((record): FixMark => {
        const arrival = arrivals.get(record.key);
        const acceptedAt = phone?.acceptedAt.get(record.key);
        // The server's receipt time is preferred. Without a usable one, the time at which the
        // phone saw the fix accepted takes its place.
        const arrivedAtMs = Number.isFinite(arrival?.at) ? arrival?.at : acceptedAt;
        // `arrivedAt` is kept only for a fix whose fate is `received`, so a time on record does
        // not by itself make a delivery.
        return {
          takenAt: this.minutesAt(record.at),
          source: record.source,
          fate: fixFate(record.key, phoneResult.outcomes),
          arrivedAt:
            arrivedAtMs === undefined || fixFate(record.key, phoneResult.outcomes) !== 'received'
              ? null
              : this.minutesAt(arrivedAtMs),
          fromQueue: arrival?.fromQueue ?? false,
        };
      });
      // Closes open spans in copies: signed off at minute 400 of a 480-minute night and never back
      // on gives 400 to 480.
      const spans = (this.spans.get(phoneResult.index) ?? []).map((span) => ({
        ...span,
        to: Number.isFinite(span.to) ? span.to : end,
      }));
      // Outages count for every phone, while the other causes are the phone's own.
      const causes: CauseSpan[] = [
        ...spans.flatMap((span) => (span.cause === 'health' ? [] : [span as CauseSpan])),
        ...this.offlineSpans(phoneResult.index),
        ...this.outages.map((span) => ({ cause: 'outage' as const, from: span.from, to: span.to })),
      ];
      // Fixes that never arrived are left out, so losing them shows as a gap between their
      // neighbours.
      const arrivedAt = marks.flatMap((mark) => (mark.arrivedAt === null ? [] : [mark.arrivedAt]));
      return {
        index: phoneResult.index,
        patrollers: this.patrollers.get(phoneResult.index) ?? [],
        result: phoneResult,
        marks,
        spans: [
          ...spans,
          ...this.offlineSpans(phoneResult.index).map((span) => ({ ...span, label: span.label })),
        ],
        gaps: deliveryGaps(arrivedAt, causes, {
          endMinutes: end,
          intervalMinutes: this.scale.tickMinutes,
        }),
      };
    });
    return {
      scenario: this.settings.scenario,
      scale: this.scale,
      phones,
      outages: this.outages,
      outagesNotPlayed:
        this.settings.server === null
          ? this.settings.scenario.events.filter((event) => event.do === 'outage').length
          : 0,
      total: result.total,
      troubles: result.troubles,
      failures: [
        ...this.failures,
        ...result.phones.flatMap((p) =>
          p.failure === null ? [] : [`phone ${p.index}: ${p.failure}`],
        ),
      ],
      drained: result.drained,
      elapsedMs: result.elapsedMs,
    };
  }

  /** The phone's offline spells and reboots' down time, as planned (the link follows the plan). */
  private offlineSpans(index: number): (CauseSpan & { label: string })[] {
    // Only `offline` events yield spans here. A reboot's span comes from `play`, with the times at
    // which it really happened.
    return this.settings.scenario.events.flatMap((event) =>
      event.do === 'offline' && event.phones.includes(index)
        ? [
            {
              cause: 'offline' as const,
              from: event.from,
              to: event.to,
              label: event.link === 'none' ? 'offline' : `offline (${event.link} link)`,
            },
          ]
        : [],
    );
  }

  private fireDue(elapsedMs: number, active: readonly SimulatedPhone[]): void {
    for (const action of this.actions) {
      // An action fires on the first step at or after its time. The list is sorted, so an outage
      // that begins and ends between two steps is still switched on before it is switched off.
      if (action.started || action.at > elapsedMs) continue;
      action.started = true;
      this.start(action, active);
    }
  }

  private start(action: Action, active: readonly SimulatedPhone[]): void {
    const { event } = action;
    if (event.do === 'outage') {
      this.toggleOutage(event);
      return;
    }
    // `i` is the phone's place in the event's list, which a shift change uses to pick the matching
    // account.
    for (const [i, index] of event.phones.entries()) {
      const phone = active.find((p) => p.index === index);
      // A phone that is not active at this moment misses the event, and no failure is recorded for
      // it.
      if (phone === undefined) continue;
      this.act(`${event.do} of phone ${index}`, () => this.play(event, phone, i));
    }
  }

  private toggleOutage(event: ScenarioEvent & { do: 'outage' }): void {
    if (this.activeOutages.has(event)) {
      this.activeOutages.delete(event);
    } else {
      this.activeOutages.add(event);
      // Recorded once, at the start, with the planned times and not the clock's.
      this.outages.push({
        cause: 'outage',
        from: event.from,
        to: event.to,
        label: `outage: ${describeFault(event.fault)} on ${event.endpoints.join(', ')}`,
      });
      if (event.fault.kind === 'delay') {
        // Delays of 2000 and 5000 ms leave 5000 here, the longest that an answer may still be held
        // back after the restore.
        this.longestDelayMs = Math.max(this.longestDelayMs, event.fault.ms);
      }
    }
    this.applyOutages();
  }

  /** The server's fault rules are the outages under way, the first one per endpoint. */
  private applyOutages(): void {
    const server = this.settings.server;
    if (server === null) return;
    // Gathered from the whole scenario, not from the active outages, so that the endpoints of an
    // outage just ended are cleared too.
    const endpoints = new Set<Endpoint>();
    for (const event of this.settings.scenario.events) {
      if (event.do === 'outage') for (const endpoint of event.endpoints) endpoints.add(endpoint);
    }
    // Every rule is removed before any is added, so repeated calls do not pile rules up.
    for (const endpoint of endpoints) server.faults.clear(endpoint);
    for (const endpoint of endpoints) {
      // When two outages overlap on an endpoint, the one that began first holds. Once it ends, the
      // next rebuild puts the other in force.
      const outage = [...this.activeOutages].find((o) => o.endpoints.includes(endpoint));
      if (outage !== undefined) server.faults.inject(endpoint, outage.fault, OUTAGE_COUNT);
    }
  }

  /** Starts a step without holding up the clock; the end of the night waits for it. */
  private act(what: string, step: () => Promise<void>): void {
    // A failed step becomes a line in the result and does not stop the night.
    const running = step().catch((error: unknown) => {
      this.failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    });
    this.pending.add(running);
    void running.finally(() => this.pending.delete(running));
  }

  private span(index: number, span: EventSpan): EventSpan {
    const list = this.spans.get(index) ?? [];
    list.push(span);
    this.spans.set(index, list);
    // Returns the stored object itself, so a caller that sets `to` later changes the record.
    return span;
  }

  private async play(event: ScenarioEvent, phone: SimulatedPhone, i: number): Promise<void> {
    const { scenario } = this.settings;
    const realMs = (minutes: number): number => this.scale.realMs(minutes);
    switch (event.do) {
      case 'kill': {
        // Opened before the kill and closed after the restart, so it covers the whole time without
        // a task. If a step in between throws, the span stays open and `run` ends it with the
        // night.
        const span = this.span(phone.index, {
          cause: 'kill',
          from: this.now(),
          to: Infinity,
          label: 'app killed',
        });
        await phone.killTask();
        await sleep(realMs(event.restartAfter));
        // The system starts the service again, as it does for a sticky foreground service.
        await phone.restartTask();
        span.to = this.now();
        return;
      }
      case 'reboot': {
        const span = this.span(phone.index, {
          cause: 'reboot',
          from: this.now(),
          to: Infinity,
          label: 'reboot',
        });
        await phone.killTask();
        // The down time is scaled like the rest of the scenario. It starts once the task is dead,
        // so this span can run a little past the planned offline spell.
        await sleep(realMs(event.downFor));
        // The boot receiver starts the task in a fresh runtime; the app itself stays closed.
        await phone.restartTask();
        span.to = this.now();
        return;
      }
      case 'sign-off': {
        // Left open on purpose: a later sign-on or shift change closes it through `endOffDuty`, or
        // else `run` does at the end of the night.
        const span = this.span(phone.index, {
          cause: 'off duty',
          from: this.now(),
          to: Infinity,
          label: 'signed off',
        });
        await attempt('the sign-off', () => phone.signOff());
        span.from = Math.min(span.from, this.now());
        return;
      }
      case 'sign-on': {
        await attempt('the sign-on', () => phone.signOn());
        await phone.startTracking();
        // Reached only when both the sign-on and the start of tracking succeeded; otherwise the
        // phone stays off duty in the record.
        this.endOffDuty(phone.index);
        return;
      }
      case 'shift-change': {
        // Accounts pair with phones by position and count from 1. With phones 3 and 4 and accounts
        // 2 and 5, phone 4 has `i` = 1 and gets account 5, at index 4.
        const account = scenario.accounts[(event.accounts[i] ?? 1) - 1];
        if (account === undefined) throw new Error('no account for the shift change');
        const before = this.patrollers.get(phone.index) ?? [];
        const from = this.now();
        // Whoever is on duty already is still off duty until the next patroller signs on.
        const open = (this.spans.get(phone.index) ?? []).some(
          (s) => s.cause === 'off duty' && !Number.isFinite(s.to),
        );
        // A phone signed off at 200 and changed over at 230 keeps its one open span from 200, with
        // no second one from 230. A new span has an empty label until `endOffDuty` names it.
        if (!open) this.span(phone.index, { cause: 'off duty', from, to: Infinity, label: '' });
        await phone.logOut();
        await attempt(`the login as ${account.email}`, () => phone.signIn(account));
        await phone.startTracking();
        // Added only after the login and the start of tracking, so a patroller who never got in is
        // not listed.
        this.patrollers.set(phone.index, [...before, patrollerName(account)]);
        this.endOffDuty(phone.index, `shift change to ${patrollerName(account)}`);
        return;
      }
      case 'health': {
        const device = phone.platform.locationAccess;
        if (device instanceof ScriptedDeviceHealth) applyHealthProblems(device, event.problems);
        // No later event closes a health span, so each one runs to the end of the night.
        this.span(phone.index, {
          cause: 'health',
          from: this.now(),
          to: Infinity,
          label: `health: ${event.problems.join(', ')}`,
        });
        return;
      }
      // Offline spells are played by the phone plans and outages by `toggleOutage`, so neither
      // needs a case here.
      default:
        return;
    }
  }

  /** The phone is on duty again: its open off-duty span ends now. */
  private endOffDuty(index: number, label?: string): void {
    for (const span of this.spans.get(index) ?? []) {
      // Spans already closed keep their times, so a second stretch off duty does not alter the
      // first.
      if (span.cause !== 'off duty' || Number.isFinite(span.to)) continue;
      span.to = this.now();
      // Without a label the span keeps the one it has, as after a plain sign-on.
      if (label !== undefined) span.label = label;
    }
  }
}

function patrollerName(account: { name: string; surname: string }): string {
  // The trim leaves no stray space when the name or the surname is empty.
  return `${account.name} ${account.surname}`.trim();
}

function describeFault(fault: Fault): string {
  switch (fault.kind) {
    case 'status':
      return `status ${fault.status}`;
    case 'delay':
      return `answers ${fault.ms} ms late`;
    case 'drop':
      return 'connections dropped';
    case 'stall':
      return 'answers never finish';
    case 'redirect':
      return 'redirects';
  }
}

/** Tries a duty step again while the server refuses it, a bounded number of times. */
async function attempt(what: string, step: () => Promise<boolean>): Promise<void> {
  for (let n = 1; n <= STEP_ATTEMPTS; n += 1) {
    // Only an answer of false is tried again. A step that throws ends the attempts at once, and
    // its error reaches `act`.
    if (await step()) return;
    await sleep(STEP_PAUSE_MS);
  }
  throw new Error(`${what} kept failing`);
}
