/*
 * Reads a scenario's JSON text into a checked Scenario, or throws a ScenarioError that names the
 * member at fault. parseScenario works in dependency order: the accounts come first, then the
 * phones that are dealt onto them, then the events, whose times, phone numbers and account numbers
 * are checked against the night already parsed. The small readers for texts, numbers and flags
 * apply the defaults and report through fail, so the parsers above them only deal with values of
 * the right type. Phones and accounts are numbered from 1 throughout.
 */
import { isEndpoint } from '../../devserver/endpoints';
import { checkedFault } from '../../devserver/faults';
import type { Endpoint, Fault } from '../../devserver/types';
import type { OfflineKind } from '../simulator/durations';
import { type HealthProblemName, parseHealthProblems } from '../simulator/healthProblems';
import type { Account } from '../simulator/options';

/** A patroller's account in a scenario; the name shows on the dashboard and in the report. */
interface ScenarioAccount extends Account {
  name: string;
  surname: string;
}

/** One phone: the account it starts the night with and its track, as `--track` reads it. */
interface ScenarioPhone {
  /** 1 for the first phone. */
  index: number;
  /** 1-based into the accounts. */
  account: number;
  /** A track as `--track` takes it, or null for a walk of the phone's own. */
  track: string | null;
}

/**
 * The shared part of the events that happen at one moment; offline and outage carry a "from" and
 * "to" instead.
 */
interface Timed {
  /** Scenario minutes from the start of the night. */
  at: number;
  /**
   * Phone numbers from 1, not array positions, and without repeats.
   */
  phones: number[];
}

/**
 * The "do" member tells the variants apart. An outage has no phones because it acts on server
 * endpoints and not on chosen phones.
 */
export type ScenarioEvent =
  | { do: 'offline'; from: number; to: number; phones: number[]; link: OfflineKind }
  | { do: 'outage'; from: number; to: number; fault: Fault; endpoints: Endpoint[] }
  | (Timed & { do: 'kill'; restartAfter: number })
  | (Timed & { do: 'reboot'; downFor: number })
  | (Timed & { do: 'shift-change'; accounts: number[] })
  | (Timed & { do: 'sign-off' })
  | (Timed & { do: 'sign-on' })
  | (Timed & { do: 'health'; problems: HealthProblemName[] });

type EventKind = ScenarioEvent['do'];

export interface Scenario {
  title: string;
  /** The clock time the night starts at, "HH:MM", for the report's labels. */
  startsAt: string;
  durationMinutes: number;
  intervalMinutes: number;
  /** The home screen stays open and uploads too; closed (in a pocket) by default. */
  screenOpen: boolean;
  /** Track points are this many scenario minutes apart. */
  stepMinutes: number;
  /** Every phone signs off once the queues have drained at the end. */
  signOffAtEnd: boolean;
  accounts: ScenarioAccount[];
  /**
   * Phone n sits at position n - 1, as parsePhones builds them in order.
   */
  phones: ScenarioPhone[];
  /**
   * Kept in the order of the file; nothing here sorts them by time.
   */
  events: ScenarioEvent[];
}

/** What is wrong with a scenario file, naming the member. */
export class ScenarioError extends Error {
  /**
   * A subclass of Error would otherwise inherit the name "Error", so the name is set by hand to
   * show up in printed errors.
   */
  constructor(message: string) {
    super(message);
    this.name = 'ScenarioError';
  }
}

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
type JsonObject = { [member: string]: Json };

const MAX_PHONES = 200;
const MAX_ACCOUNTS = 1000;
const MAX_EVENTS = 10_000;
/** A week: longer is a mistake in the file, not a night. */
const MAX_MINUTES = 7 * 24 * 60;

/**
 * The type checks that each entry is a real kind, but not that the list is complete. A new variant
 * of ScenarioEvent must be added here too, or parseEvent refuses it before its switch is reached.
 */
const EVENT_KINDS: readonly EventKind[] = [
  'offline',
  'outage',
  'kill',
  'reboot',
  'shift-change',
  'sign-off',
  'sign-on',
  'health',
];
const LINKS: readonly OfflineKind[] = ['none', 'ethernet', 'bluetooth', 'vpn', 'other'];

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand.
 */
function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The return type never lets the compiler narrow a value after a failed check, which is why
 * callers go on without a return or a cast.
 */
function fail(where: string, what: string): never {
  throw new ScenarioError(`${where}: ${what}`);
}

/**
 * Refusing unknown members keeps a typo from silently turning into a default: "intervalMinute"
 * would otherwise be ignored and the interval would be 5.
 */
function known(object: JsonObject, where: string, members: readonly string[]): void {
  for (const name of Object.keys(object)) {
    if (!members.includes(name)) fail(where, `unknown member "${name}"`);
  }
}

/**
 * The fallback stands in only for an absent member. A null or a blank text is refused even where
 * there is a fallback, and an accepted text is returned with its outer spaces intact.
 */
function text(value: Json | undefined, where: string, fallback?: string): string {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'must be a non-empty text');
  return value;
}

/**
 * Both bounds are allowed values. The fallback is returned without a range check, so callers must
 * pick one that suits them.
 */
function number(
  value: Json | undefined,
  where: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  if (value === undefined && fallback !== undefined) return fallback;
  // The finite check matters even for JSON, since a literal such as 1e999 is parsed as Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    fail(where, `must be a number from ${min} to ${max}`);
  }
  return value;
}

/**
 * The range is checked first, so 2.5 in a range of 1 to 3 is reported as not whole, while 7.5 is
 * reported as out of range.
 */
function whole(value: Json | undefined, where: string, min: number, max: number): number {
  const n = number(value, where, min, max);
  if (!Number.isInteger(n)) fail(where, 'must be a whole number');
  return n;
}

function flag(value: Json | undefined, where: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') fail(where, 'must be true or false');
  return value;
}

/** "{n}" in a generated account's texts is its number. */
function numbered(template: string, n: number): string {
  // Every occurrence is replaced: "p{n}-{n}" with 7 becomes "p7-7".
  return template.replaceAll('{n}', String(n));
}

/**
 * Accounts come in two forms: a list with one object for each account, or a single template whose
 * "{n}" is filled in for 1 to count. Both end in the same array, and its order sets the numbers
 * that phones and shift changes refer to.
 */
function parseAccounts(value: Json | undefined, env: Env): ScenarioAccount[] {
  const where = 'accounts';
  const withPassword = (email: string, password: string | undefined, at: string): string => {
    // An account's own password wins over the environment's. With neither, parsing stops here,
    // before any phone or event is read.
    const given = password ?? env.SIMULATOR_PASSWORD;
    if (given === undefined || given === '') {
      fail(at, `no password for ${email}: give "password" or set SIMULATOR_PASSWORD`);
    }
    return given;
  };
  if (Array.isArray(value)) {
    if (value.length === 0 || value.length > MAX_ACCOUNTS) {
      fail(where, `must list 1 to ${MAX_ACCOUNTS} accounts`);
    }
    // The position in the list serves as the default surname, so the third account without one
    // gets "3".
    return value.map((item, i) => {
      const at = `accounts[${i}]`;
      if (!isObject(item)) fail(at, 'must be an object');
      known(item, at, ['email', 'password', 'name', 'surname']);
      const email = text(item.email, `${at}.email`);
      const password =
        item.password === undefined ? undefined : text(item.password, `${at}.password`);
      return {
        email,
        password: withPassword(email, password, at),
        name: text(item.name, `${at}.name`, 'Patroller'),
        surname: text(item.surname, `${at}.surname`, String(i + 1)),
      };
    });
  }
  if (!isObject(value)) fail(where, 'must be a list of accounts or { count, email, ... }');
  known(value, where, ['count', 'email', 'password', 'name', 'surname']);
  const count = whole(value.count, `${where}.count`, 1, MAX_ACCOUNTS);
  const email = text(value.email, `${where}.email`);
  // Without the placeholder all the generated accounts would share one email.
  if (!email.includes('{n}')) fail(`${where}.email`, 'must hold "{n}", the account number');
  const password =
    value.password === undefined ? undefined : text(value.password, `${where}.password`);
  const name = text(value.name, `${where}.name`, 'Patroller');
  const surname = text(value.surname, `${where}.surname`, '{n}');
  // The number starts at 1, so a count of 3 makes accounts 1, 2 and 3. The template's texts were
  // checked above and only need filling in.
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const address = numbered(email, n);
    return {
      email: address,
      password: withPassword(
        address,
        password === undefined ? undefined : numbered(password, n),
        where,
      ),
      name: numbered(name, n),
      surname: numbered(surname, n),
    };
  });
}

function parsePhones(value: Json | undefined, accounts: number): ScenarioPhone[] {
  const where = 'phones';
  if (!isObject(value)) fail(where, 'must be { count, tracks? }');
  known(value, where, ['count', 'tracks']);
  const count = whole(value.count, `${where}.count`, 1, MAX_PHONES);
  // A single null means that, with no tracks given, each phone walks a track of its own.
  let tracks: (string | null)[] = [null];
  if (value.tracks !== undefined) {
    const list = value.tracks;
    if (!Array.isArray(list) || list.length === 0) fail(`${where}.tracks`, 'must be a list');
    // The word "generated" asks for the phone's own walk inside a list that also names tracks; the
    // other entries must be non-empty texts.
    tracks = list.map((track, i) =>
      track === 'generated' ? null : text(track, `${where}.tracks[${i}]`),
    );
  }
  // Accounts and tracks are dealt out in turn and start over when they run out. Five phones on
  // three accounts start with accounts 1, 2, 3, 1, 2, so two phones can begin the night on the
  // same account.
  return Array.from({ length: count }, (_, i) => ({
    index: i + 1,
    account: (i % accounts) + 1,
    track: tracks[i % tracks.length] ?? null,
  }));
}

/** "all", a phone number, or a list of phone numbers. */
function parseSelection(value: Json | undefined, where: string, phones: number): number[] {
  if (value === undefined || value === 'all')
    return Array.from({ length: phones }, (_, i) => i + 1);
  // A bare number is treated as a list of one, so its error is reported at position [0]. An empty
  // list passes and selects no phone.
  const list = Array.isArray(value) ? value : [value];
  const chosen = list.map((item, i) => whole(item, `${where}[${i}]`, 1, phones));
  // A repeated number would apply the event to the same phone twice.
  if (new Set(chosen).size !== chosen.length) fail(where, 'names a phone twice');
  return chosen;
}

/**
 * The fault is rebuilt from the members its kind needs, after their ranges are checked, and then
 * handed to the dev server's own check. An absent fault means dropped connections.
 */
function parseFault(value: Json | undefined, where: string): Fault {
  if (value === undefined) return { kind: 'drop' };
  if (!isObject(value)) fail(where, 'must be a fault such as { "kind": "status", "status": 503 }');
  const kind = value.kind;
  let fault: Fault;
  if (kind === 'status') fault = { kind, status: whole(value.status, `${where}.status`, 100, 599) };
  else if (kind === 'delay') fault = { kind, ms: number(value.ms, `${where}.ms`, 0, 600_000) };
  else if (kind === 'drop' || kind === 'stall') fault = { kind };
  else fail(`${where}.kind`, 'must be "status", "delay", "drop" or "stall"');
  // Only the dev server's check sits inside the try. Its error is turned into a ScenarioError that
  // names the event, while the range errors above already carry their place.
  try {
    return checkedFault(fault);
  } catch (error) {
    return fail(where, error instanceof Error ? error.message : String(error));
  }
}

/**
 * Takes the scenario without its events because the limits come from it: the duration bounds the
 * times, and the numbers of phones and accounts bound the selections.
 */
function parseEvent(value: Json, i: number, scenario: Omit<Scenario, 'events'>): ScenarioEvent {
  const where = `events[${i}]`;
  if (!isObject(value)) fail(where, 'must be an object');
  const kind = value.do;
  if (typeof kind !== 'string' || !(EVENT_KINDS as readonly string[]).includes(kind)) {
    fail(`${where}.do`, `must be one of ${EVENT_KINDS.join(', ')}`);
  }
  const end = scenario.durationMinutes;
  // The readers are functions so that they run only inside a case, after its check for unknown
  // members. A misspelt member is thus reported before a missing one.
  const phones = (): number[] =>
    parseSelection(value.phones, `${where}.phones`, scenario.phones.length);
  const span = (): { from: number; to: number } => {
    // Both ends must lie within the night, and a span of zero length is refused: 30 to 30 fails,
    // 30 to 31 passes.
    const from = number(value.from, `${where}.from`, 0, end);
    const to = number(value.to, `${where}.to`, 0, end);
    if (to <= from) fail(where, '"to" must come after "from"');
    return { from, to };
  };
  const at = (): number => number(value.at, `${where}.at`, 0, end);
  switch (kind) {
    case 'offline': {
      known(value, where, ['do', 'from', 'to', 'phones', 'link']);
      // An absent or null link means no connection at all.
      const link = value.link ?? 'none';
      if (typeof link !== 'string' || !(LINKS as readonly string[]).includes(link)) {
        fail(`${where}.link`, `must be one of ${LINKS.join(', ')}`);
      }
      return { do: kind, ...span(), phones: phones(), link: link as OfflineKind };
    }
    case 'outage': {
      known(value, where, ['do', 'from', 'to', 'fault', 'endpoints']);
      // An outage that lists no endpoints hits only the tracking upload.
      const listed = value.endpoints ?? ['/tracking/update'];
      if (!Array.isArray(listed) || listed.length === 0) {
        fail(`${where}.endpoints`, 'must be a list of endpoints');
      }
      const endpoints = listed.map((item, n) => {
        if (typeof item !== 'string' || !isEndpoint(item)) {
          fail(`${where}.endpoints[${n}]`, 'is not an endpoint of the server');
        }
        return item;
      });
      return { do: kind, ...span(), fault: parseFault(value.fault, `${where}.fault`), endpoints };
    }
    case 'kill':
      known(value, where, ['do', 'at', 'phones', 'restartAfter']);
      // The restart defaults to 1 minute after the kill. Only the delay itself is bounded, so a
      // kill at 470 of a 480-minute night with a delay of 30 restarts past the end.
      return {
        do: kind,
        at: at(),
        phones: phones(),
        restartAfter: number(value.restartAfter, `${where}.restartAfter`, 0, end, 1),
      };
    case 'reboot':
      known(value, where, ['do', 'at', 'phones', 'downFor']);
      return {
        do: kind,
        at: at(),
        phones: phones(),
        downFor: number(value.downFor, `${where}.downFor`, 0, end, 2),
      };
    case 'shift-change': {
      known(value, where, ['do', 'at', 'phones', 'accounts']);
      // The phones are resolved first because the accounts pair with them by position: phones [2,
      // 5] with accounts [7, 1] put account 7 on phone 2 and account 1 on phone 5. Without
      // "phones" the list needs one account for each phone of the night.
      const chosen = phones();
      const list = value.accounts;
      if (!Array.isArray(list) || list.length !== chosen.length) {
        fail(`${where}.accounts`, 'must name one account for each phone');
      }
      const accounts = list.map((item, n) =>
        whole(item, `${where}.accounts[${n}]`, 1, scenario.accounts.length),
      );
      return { do: kind, at: at(), phones: chosen, accounts };
    }
    case 'health': {
      known(value, where, ['do', 'at', 'phones', 'problems']);
      let problems: HealthProblemName[];
      try {
        problems = parseHealthProblems(text(value.problems, `${where}.problems`));
      } catch (error) {
        return fail(`${where}.problems`, error instanceof Error ? error.message : String(error));
      }
      return { do: kind, at: at(), phones: phones(), problems };
    }
    case 'sign-off':
    case 'sign-on':
      known(value, where, ['do', 'at', 'phones']);
      return { do: kind, at: at(), phones: phones() };
    // The check at the top already refuses other kinds, but the kind is still typed as a plain
    // string, so the compiler needs this branch to see a result on every path.
    default:
      return fail(`${where}.do`, `must be one of ${EVENT_KINDS.join(', ')}`);
  }
}

/** The start time's "HH:MM" as minutes after midnight. */
export function clockMinutes(startsAt: string): number {
  // Two digits are required on both sides, so "7:30" is refused and "07:30" passes.
  const match = /^(\d{2}):(\d{2})$/.exec(startsAt);
  const hours = Number(match?.[1]);
  const minutes = Number(match?.[2]);
  // Without a match the two numbers are NaN and their comparisons are false, so the null test is
  // what catches a malformed text.
  if (match === null || hours > 23 || minutes > 59) {
    throw new ScenarioError(`startsAt: "${startsAt}" is not a time of day (HH:MM)`);
  }
  // "23:40" gives 23 * 60 + 40 = 1420.
  return hours * 60 + minutes;
}

/**
 * The environment is passed in rather than read from the process, so a caller that passes none
 * gets no password from it.
 */
type Env = Readonly<Record<string, string | undefined>>;

/** A scenario from its JSON text; a ScenarioError names the first member that is wrong. */
export function parseScenario(source: string, env: Env = {}): Scenario {
  let value: Json;
  try {
    value = JSON.parse(source) as Json;
  } catch (error) {
    throw new ScenarioError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isObject(value)) throw new ScenarioError('a scenario must be a JSON object');
  // "$comment" is accepted so that a file can carry notes; its value is not read.
  known(value, 'scenario', [
    '$comment',
    'title',
    'startsAt',
    'durationMinutes',
    'intervalMinutes',
    'screenOpen',
    'stepMinutes',
    'signOffAtEnd',
    'accounts',
    'phones',
    'events',
  ]);
  const accounts = parseAccounts(value.accounts, env);
  // The duration is the one number here without a fallback, so every scenario must state it.
  const base = {
    title: text(value.title, 'title', 'A patrol night'),
    startsAt: text(value.startsAt, 'startsAt', '00:00'),
    durationMinutes: number(value.durationMinutes, 'durationMinutes', 1, MAX_MINUTES),
    // The app's own choices: 1 to 30 minutes.
    intervalMinutes: number(value.intervalMinutes, 'intervalMinutes', 1, 30, 5),
    screenOpen: flag(value.screenOpen, 'screenOpen', false),
    stepMinutes: number(value.stepMinutes, 'stepMinutes', 0.01, MAX_MINUTES, 1),
    signOffAtEnd: flag(value.signOffAtEnd, 'signOffAtEnd', true),
    accounts,
    phones: parsePhones(value.phones, accounts.length),
  };
  // Called only for its error. Otherwise a bad start time would pass here and throw later, when
  // the first clock label of a report is made.
  clockMinutes(base.startsAt);
  const events = value.events ?? [];
  if (!Array.isArray(events) || events.length > MAX_EVENTS) {
    throw new ScenarioError(`events: must be a list of at most ${MAX_EVENTS} events`);
  }
  // The base is complete before the first event is parsed, and the first bad event stops the
  // parse.
  return { ...base, events: events.map((event, i) => parseEvent(event, i, base)) };
}
