import { readFileSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';
import type { Parameters } from 'fast-check';

import { createNodePlatform } from '../../../src/platform/node/createNodePlatform';
import { AppServices } from '../../../src/services/AppServices';
import type { AuthService } from '../../../src/services/AuthService';
import type { DutyRosterService } from '../../../src/services/DutyRosterService';
import { PreferenceKeys, SecretKeys } from '../../../src/services/support/preferenceKeys';
import type { SyncService } from '../../../src/services/SyncService';
import { alice } from '../../support/fixtures';
import { type TempDevice, tempDevice } from '../../support/tempDevice';
import { TASK_MODULE } from '../../support/trackingRig';

import { AnswerServer } from './answerServer';

/**
 * Runs per property: `FUZZ_RUNS` raises it for a longer search (times `share`, for a
 * property whose runs are slow), `FUZZ_SEED` replays one. The default keeps the whole fuzz
 * well under a minute.
 */
export function fuzzParameters(defaultRuns: number, share = 1): Parameters<unknown> {
  const runs = Number(process.env.FUZZ_RUNS);
  const seed = Number(process.env.FUZZ_SEED);
  return {
    numRuns:
      Number.isSafeInteger(runs) && runs > 0
        ? Math.max(defaultRuns, Math.ceil(runs * share))
        : defaultRuns,
    ...(Number.isSafeInteger(seed) ? { seed } : {}),
    // Shrinking re-runs the whole exchange; a handful of steps is enough to see a fault.
    endOnFailure: process.env.FUZZ_SHRINK !== '1',
  };
}

/**
 * The time limit of a test that runs a property: a longer search (`FUZZ_RUNS`) gets
 * `msPerRun` for each run. A test cut off by its limit would leave its property running
 * into the next test's exchanges.
 */
export function fuzzTimeout(msPerRun = 200): number {
  const runs = Number(process.env.FUZZ_RUNS);
  return Math.max(120_000, Number.isSafeInteger(runs) && runs > 0 ? runs * msPerRun : 0);
}

/** Values no answer could hit by chance, so that finding one in a line is a leak. */
export const TOKEN = 'tok-Fz7Q-3c9e1b5a';
/** The token a login answer hands out. */
export const NEW_TOKEN = 'tok-Nw4K-8d2f6a0e';
/** With a quote, a backslash and a non-ASCII letter, so its JSON-escaped form differs. */
export const PASSWORD = 'pw"Fz\\ñ-61kR';
export const EMAIL = alice.email;

const SECRETS = [TOKEN, NEW_TOKEN, PASSWORD];

/** Every form in which a secret can sit in a text: as is, or escaped inside JSON, twice. */
function secretForms(): string[] {
  const escape = (text: string): string => JSON.stringify(text).slice(1, -1);
  return [
    ...new Set(SECRETS.flatMap((secret) => [secret, escape(secret), escape(escape(secret))])),
  ];
}

/** The secrets that `text` carries, in any form. */
export function leakedSecrets(text: string): string[] {
  return secretForms().filter((form) => text.includes(form));
}

export { alice };

export { tickService } from '../../support/tickService';

/** Everything a phone keeps, read straight from its files. */
export interface Stored {
  user: unknown[];
  auth: unknown[];
  queue: Array<Record<string, unknown>>;
  /** The stored owner of the duty and the queue. */
  owner: unknown[];
  preferences: Record<string, string>;
  secrets: Record<string, string>;
}

function readJson(path: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** A stored preference as the Node store keeps it beside its type. */
export const storedInt = (value: number): string => JSON.stringify({ type: 'int', value });
export const storedBool = (value: boolean): string => JSON.stringify({ type: 'bool', value });
export const storedText = (value: string): string => JSON.stringify({ type: 'text', value });

/** One fresh phone: its files, the UI context's database helper and stores. */
export class Phone {
  readonly device: TempDevice = tempDevice();
  readonly platform = createNodePlatform(this.device.paths, { entryModule: TASK_MODULE });
  /** The phone's services, wired as the app wires its own. */
  readonly services = AppServices.over(this.platform);
  readonly preferences = this.platform.preferences;
  readonly secrets = this.platform.secrets;
  readonly connectivity = this.platform.connectivity;
  readonly opener = this.platform.databases;
  readonly db = this.services.database;

  static async open(): Promise<Phone> {
    const phone = new Phone();
    await phone.db.database;
    return phone;
  }

  auth(): AuthService {
    return this.services.auth();
  }

  duty(): DutyRosterService {
    return this.services.dutyRoster();
  }

  sync(): SyncService {
    return this.services.sync;
  }

  /** A logged-in patroller on duty 5 with `queued` fixes waiting, as a property's starting point. */
  async signedOn(queued = 0): Promise<void> {
    await this.db.insertUser(alice);
    await this.db.saveToken(TOKEN, alice.id);
    await this.secrets.setSecret(SecretKeys.authToken, TOKEN);
    await this.preferences.setInt(PreferenceKeys.activeDutyRosterId, 5);
    await this.preferences.setBool(PreferenceKeys.isSignedOn, true);
    await this.preferences.setText(PreferenceKeys.signedOnDateTime, '2026-12-20T06:00:00.000');
    await this.preferences.setInt(PreferenceKeys.trackingInterval, 600);
    await this.queue(queued);
  }

  async queue(count: number, first = 0): Promise<void> {
    for (let i = first; i < first + count; i += 1) {
      await this.db.insertPendingLocation(5, 10 + i, 20 + i, `2026-12-20T07:00:0${i % 10}.000`);
    }
  }

  stored(): Stored {
    const db = new BetterSqlite3(this.device.dbPath, { readonly: true });
    try {
      const all = (table: string): Array<Record<string, unknown>> =>
        db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Array<Record<string, unknown>>;
      return {
        user: all('user'),
        auth: all('auth'),
        queue: all('pending_locations'),
        owner: all('duty_owner'),
        preferences: readJson(this.device.paths.preferencesPath),
        secrets: readJson(this.device.paths.secretsPath),
      };
    } finally {
      db.close();
    }
  }

  remove(): void {
    this.device.remove();
  }
}

/**
 * What a suite shares: one answer server with both API base URLs on it, the console
 * captured, and every unhandled rejection or uncaught exception recorded.
 */
export class FuzzSuite {
  readonly lines: string[] = [];
  readonly escaped: string[] = [];
  private servers: { server: AnswerServer; elsewhere: AnswerServer } | null = null;
  private readonly onEscape = (error: unknown): void => {
    this.escaped.push(String(error));
  };

  get server(): AnswerServer {
    return this.started().server;
  }

  /** Another host, where a redirect may point: it must never hear from the app. */
  get elsewhere(): AnswerServer {
    return this.started().elsewhere;
  }

  async start(): Promise<void> {
    const server = await AnswerServer.start();
    const elsewhere = await AnswerServer.start();
    this.servers = { server, elsewhere };
    server.elsewhere = elsewhere.url();
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url('/api/public/api');
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = server.url('/api');
    const capture = (...parts: unknown[]): void => {
      this.lines.push(parts.map(String).join(' '));
    };
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation(capture);
    }
    process.on('unhandledRejection', this.onEscape);
    process.on('uncaughtException', this.onEscape);
  }

  /** Starts one run: a fresh phone and no lines yet. */
  async phone(): Promise<Phone> {
    this.lines.length = 0;
    this.elsewhere.plan();
    return Phone.open();
  }

  /** One run on a fresh phone, whose files go however the run ends. */
  async withPhone(run: (phone: Phone) => Promise<void>): Promise<void> {
    const phone = await this.phone();
    try {
      await run(phone);
    } finally {
      phone.remove();
    }
  }

  /** Lets stray callbacks of the run fire, then checks what every run must hold. */
  async settle(extraTexts: ReadonlyArray<string | null | undefined> = []): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(this.escaped).toEqual([]);
    expect(this.server.followed).toBe(0);
    expect(this.elsewhere.exchanges).toEqual([]);
    const texts = [...this.lines, ...extraTexts.filter((t): t is string => typeof t === 'string')];
    const leaks = texts.flatMap((text) =>
      leakedSecrets(text).map((secret) => `${secret} in ${text.slice(0, 200)}`),
    );
    expect(leaks).toEqual([]);
  }

  async stop(): Promise<void> {
    process.off('unhandledRejection', this.onEscape);
    process.off('uncaughtException', this.onEscape);
    jest.restoreAllMocks();
    await this.servers?.server.close();
    await this.servers?.elsewhere.close();
    this.servers = null;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
  }

  private started(): { server: AnswerServer; elsewhere: AnswerServer } {
    if (this.servers === null) throw new Error('The fuzz suite has not started');
    return this.servers;
  }
}

/** The suite of one test file: started before its tests, stopped after them. */
export function fuzzSuite(): FuzzSuite {
  const suite = new FuzzSuite();
  beforeAll(() => suite.start());
  afterAll(() => suite.stop());
  return suite;
}
