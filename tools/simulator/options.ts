/*
 * Turns the simulator's command line into one checked set of options with a plan for each phone.
 * The arguments are first split into flags, then small parsers turn each flag's text into URLs,
 * accounts, spells, health problems and times. Settings that apply per phone are built as lists
 * indexed from 0, which the last step joins into plans numbered from 1. Bad input surfaces as a
 * UsageError, so plain errors from the track and duration parsers are rewrapped with the flag's
 * name. Tracks are read through a function the caller passes in, and the environment is a
 * parameter too.
 */
import { join } from 'node:path';

import { unsafeApiUrlReason } from '../../src/config/apiUrlPolicy';
import type { Fix } from '../../src/platform/Geolocation';

import { lastValue, readFlags, UsageError, wholeNumber } from './cliFlags';
import { parseDuration, parseSpells, type Spell } from './durations';
import { type HealthProblemName, parseHealthProblems } from './healthProblems';
import { generatedTrack, parseTrack } from './track';

export interface Account {
  email: string;
  /** Never printed. */
  password: string;
}

/** One simulated phone: who logs in on it, where it keeps its files, where it goes. */
export interface PhonePlan {
  /** 1 for the first phone. */
  index: number;
  account: Account;
  /** The phone's app storage; null for a temporary folder of its own. */
  dataDir: string | null;
  /**
   * Phones that take the same --track in turn share this very array, so changing it for one
   * changes it for the others.
   */
  track: Fix[];
  /**
   * Sorted by start. Spells may overlap, as nothing merges them.
   */
  offline: Spell[];
  /** Tracking health problems of the device, reported in the summary. */
  health: HealthProblemName[];
}

export interface SimulateOptions {
  /**
   * Like the tracking base, it has no trailing slash, so a path can be appended directly.
   */
  apiBaseUrl: string;
  trackingApiBaseUrl: string;
  phones: PhonePlan[];
  intervalSeconds: number;
  durationMs: number;
  /** How long the phone takes from one track point to the next. */
  stepMs: number;
  /** How long the end of a run waits for the queues to empty once the link is back. */
  drainMs: number;
  /** The home screen is open too, uploading from the UI context. */
  foreground: boolean;
  signOffAtEnd: boolean;
  keepData: boolean;
  quiet: boolean;
}

const DEFAULT_SERVER = 'http://127.0.0.1:8000';

/**
 * Only the server address is filled in from a constant. The other defaults are written out here
 * and again in parseSimulateArgs, so both must change together.
 */
export const SIMULATE_USAGE = `Usage: npm run simulate -- [options]

Runs the app's own services and background task as one or more phones against a server.

  --server URL          the server's origin; both API bases are taken under it
                        (default ${DEFAULT_SERVER}: /api/public/api and /api)
  --api-base URL        the primary API base URL itself
  --tracking-base URL   the tracking API base URL itself
  --phones N            how many phones (default 1)
  --account EMAIL:PASSWORD
                        an account to log in with; repeat for several, the phones take
                        them in turn (default: the dev server's demo patroller, or
                        SIMULATOR_ACCOUNT). EMAIL alone takes the password from
                        SIMULATOR_PASSWORD
  --data DIR            keep the phones' files in DIR/phone-1, DIR/phone-2, ...
                        (default: temporary folders, removed at the end)
  --track TRACK         a .gpx file, a .json file of fixes, or "LAT,LON;LAT,LON;...";
                        repeat for several, the phones take them in turn
                        (default: a walk of its own for every phone)
  --step TIME           time from one track point to the next (default 2s)
  --offline [N:]SPELLS  offline spells from the start, "10s-25s,1m-1m10s", for every
                        phone or for phone N only; repeat as needed
  --health [N:]PROBLEMS tracking health problems of every phone or of phone N, from
                        location-denied, background-denied, approximate, location-off,
                        notifications-off, battery-optimised; the summary reports them
  --interval SECONDS    the tracking interval (default 5)
  --duration TIME       how long the phones track (default 30s)
  --drain TIME          how long the end waits for the queues to empty (default 60s)
  --background-only     only the background task sends; the home screen stays closed
  --sign-off            sign every phone off at the end
  --keep                keep the temporary folders
  --quiet               no progress line
  --help                this text
`;

/**
 * Flag names without their dashes. A new flag needs an entry here or in SWITCHES, or readFlags
 * rejects it as unknown.
 */
const VALUED = [
  'server',
  'api-base',
  'tracking-base',
  'phones',
  'account',
  'data',
  'track',
  'step',
  'offline',
  'health',
  'interval',
  'duration',
  'drain',
];
const SWITCHES = ['background-only', 'sign-off', 'keep', 'quiet', 'help'];

/** Where the accounts come from when none is given on the command line. */
export type ArgumentEnvironment = Readonly<Record<string, string | undefined>>;

/** The dev server's seeded patroller, unless its start flags changed it. */
export const DEMO_ACCOUNT: Account = { email: 'demo@brevlo.test', password: 'patrol-demo' };

/**
 * Strips surrounding space and trailing slashes before the policy judges the URL, so that
 * appending "/api" never yields a double slash. The error quotes the text as it was typed.
 */
export function checkedUrl(url: string, flag: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  const reason = unsafeApiUrlReason(trimmed, 'development');
  if (reason !== null) throw new UsageError(`${flag} "${url}": ${reason}`);
  return trimmed;
}

/**
 * Splits at the first colon, so a password may itself contain colons: "EMAIL:x:y" gives the
 * password "x:y". The e-mail is trimmed but the password is kept exactly. "EMAIL:" is refused,
 * because the environment's password is used only when there is no colon at all.
 */
function parseAccount(text: string, env: ArgumentEnvironment): Account {
  const colon = text.indexOf(':');
  const email = (colon < 0 ? text : text.slice(0, colon)).trim();
  const password = colon < 0 ? env.SIMULATOR_PASSWORD : text.slice(colon + 1);
  if (email === '') throw new UsageError('an account needs an e-mail address');
  if (password === undefined || password === '') {
    throw new UsageError(`no password for ${email}: give EMAIL:PASSWORD or set SIMULATOR_PASSWORD`);
  }
  return { email, password };
}

/**
 * Gives one list per phone, with phone 1 at index 0. "2:10s-25s" goes to phone 2 alone, while
 * "10s-25s" goes to every phone.
 */
function parseOffline(values: readonly string[], phones: number): Spell[][] {
  const perPhone: Spell[][] = Array.from({ length: phones }, () => []);
  for (const value of values) {
    const match = /^(\d+):(.*)$/s.exec(value.trim());
    const spells = parseSpells(match === null ? value : (match[2] ?? ''));
    if (match === null) {
      for (const list of perPhone) list.push(...spells);
      continue;
    }
    const phone = Number(match[1]);
    // Phone 0 looks up index -1 and a number above the count runs past the end; both give
    // undefined and are refused below.
    const list = perPhone[phone - 1];
    if (list === undefined) throw new UsageError(`--offline names phone ${phone} of ${phones}`);
    list.push(...spells);
  }
  // Flags may come in any order: "20s-30s" followed by "1:5s-8s" leaves phone 1 with the spells
  // starting at 5000 and then 20000 ms.
  return perPhone.map((list) => [...list].sort((a, b) => a.fromMs - b.fromMs));
}

function parseHealth(values: readonly string[], phones: number): HealthProblemName[][] {
  const perPhone: HealthProblemName[][] = Array.from({ length: phones }, () => []);
  for (const value of values) {
    const match = /^(\d+):(.*)$/s.exec(value.trim());
    const problems = parseHealthProblems(match === null ? value : (match[2] ?? ''));
    // One phone becomes a list of one, possibly undefined, so that both cases share the loop and
    // its range check.
    const targets = match === null ? perPhone : [perPhone[Number(match[1]) - 1]];
    for (const list of targets) {
      if (list === undefined)
        throw new UsageError(`--health names phone ${match?.[1]} of ${phones}`);
      // Skips problems the phone already holds from an earlier --health value.
      list.push(...problems.filter((problem) => !list.includes(problem)));
    }
  }
  return perPhone;
}

/**
 * The fallback goes through the same parser as typed text. Zero passes here, so callers that need
 * a positive time check for it themselves.
 */
function duration(flags: ReturnType<typeof readFlags>, name: string, fallback: string): number {
  const text = lastValue(flags, name) ?? fallback;
  try {
    return parseDuration(text);
  } catch (error) {
    throw new UsageError(`--${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The simulator's options from its command line; a UsageError says what is wrong. Files
 * named by --track are read with `readText`.
 */
export function parseSimulateArgs(
  argv: readonly string[],
  env: ArgumentEnvironment,
  readText: (path: string) => string,
): SimulateOptions | 'help' {
  const flags = readFlags(argv, VALUED, SWITCHES);
  // Help wins before any value is checked, though readFlags has by then already refused unknown
  // flags and missing values.
  if (flags.switches.has('help')) return 'help';

  // Checked even when both base URLs are given, so a bad --server fails in any case.
  const server = checkedUrl(lastValue(flags, 'server') ?? DEFAULT_SERVER, '--server');
  const apiBase = lastValue(flags, 'api-base');
  const trackingBase = lastValue(flags, 'tracking-base');
  const apiBaseUrl =
    apiBase === undefined ? `${server}/api/public/api` : checkedUrl(apiBase, '--api-base');
  const trackingApiBaseUrl =
    trackingBase === undefined ? `${server}/api` : checkedUrl(trackingBase, '--tracking-base');

  const phoneCount = wholeNumber(lastValue(flags, 'phones') ?? '1', 'phones', 1, 200);
  const accountTexts = flags.values.get('account') ?? [];
  // Accounts on the command line replace the environment's one rather than adding to it.
  const accounts =
    accountTexts.length > 0
      ? accountTexts.map((text) => parseAccount(text, env))
      : env.SIMULATOR_ACCOUNT !== undefined
        ? [parseAccount(env.SIMULATOR_ACCOUNT, env)]
        : [DEMO_ACCOUNT];

  // Each track is parsed once, whether several phones share it or none takes it.
  const tracks = (flags.values.get('track') ?? []).map((trackText) => {
    try {
      return parseTrack(trackText, readText);
    } catch (error) {
      throw new UsageError(
        `--track ${trackText}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
  let offline: Spell[][];
  try {
    offline = parseOffline(flags.values.get('offline') ?? [], phoneCount);
  } catch (error) {
    // parseOffline's own UsageError already names the flag; only the plain errors from parseSpells
    // need the prefix.
    if (error instanceof UsageError) throw error;
    throw new UsageError(`--offline: ${error instanceof Error ? error.message : String(error)}`);
  }
  const health = parseHealth(flags.values.get('health') ?? [], phoneCount);
  const dataRoot = lastValue(flags, 'data') ?? null;

  const intervalSeconds = wholeNumber(lastValue(flags, 'interval') ?? '5', 'interval', 1, 86_400);
  const durationMs = duration(flags, 'duration', '30s');
  const stepMs = duration(flags, 'step', '2s');
  // Durations are rounded to whole milliseconds, so "0.4ms" becomes 0 and is refused here too.
  if (durationMs <= 0) throw new UsageError('--duration must be longer than 0');
  if (stepMs <= 0) throw new UsageError('--step must be longer than 0');

  // Accounts and tracks are dealt out in turn by remainder: with two accounts, phones 1, 2 and 3
  // get the first, the second and the first again.
  const phones = Array.from({ length: phoneCount }, (_, i): PhonePlan => ({
    index: i + 1,
    account: accounts[i % accounts.length] ?? DEMO_ACCOUNT,
    dataDir: dataRoot === null ? null : join(dataRoot, `phone-${i + 1}`),
    track: tracks.length > 0 ? (tracks[i % tracks.length] ?? []) : generatedTrack(i),
    offline: offline[i] ?? [],
    health: health[i] ?? [],
  }));

  return {
    apiBaseUrl,
    trackingApiBaseUrl,
    phones,
    intervalSeconds,
    durationMs,
    stepMs,
    drainMs: duration(flags, 'drain', '60s'),
    foreground: !flags.switches.has('background-only'),
    signOffAtEnd: flags.switches.has('sign-off'),
    keepData: flags.switches.has('keep'),
    quiet: flags.switches.has('quiet'),
  };
}
