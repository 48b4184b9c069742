/*
 * Tables of odd tracking intervals are put through the settings service and the background task,
 * to see which period is used and what remains in the preferences file. The values arrive in three
 * ways: written raw into the file, passed to `startTracking`, or passed to `setTrackingInterval`.
 * Each case builds its own platform with `device()` and deletes the files at the end; where the
 * task ran, its host is terminated before that. The cases share one suite, whose server answers
 * the task and whose captured console lines have to be emptied before a case can compare them.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { installAppPlatform } from '../../../src/platform/AppPlatform';
import {
  createNodePlatform,
  type NodePlatform,
} from '../../../src/platform/node/createNodePlatform';
import { BackgroundLocationService } from '../../../src/services/BackgroundLocationService';
import { DatabaseHelper } from '../../../src/services/DatabaseService';
import { SettingsService } from '../../../src/services/SettingsService';
import { PreferenceKeys, SecretKeys } from '../../../src/services/support/preferenceKeys';
import { type Answer, jsonAnswer } from '../../support/serverAnswers';
import { type TempDevice, tempDevice } from '../../support/tempDevice';
import { TASK_MODULE } from '../../support/trackingRig';

import { fuzzSuite, TOKEN } from './fuzzRig';

// A fixed limit is enough, since the cases come from tables and do not grow with `FUZZ_RUNS`.
jest.setTimeout(60_000);

/**
 * The tracking interval at its edges: values a caller passes, and values an older or a
 * broken version left in the store. The settings service may store what it is given, but
 * nothing may make the task fire faster than a timer can honour, and nothing stored changes
 * on a read.
 */

const suite = fuzzSuite();

const { trackingInterval } = PreferenceKeys;

const OK = jsonAnswer(200, {});

/** What a version of the app may have left under `tracking_interval`, as the file holds it. */
const STORED: Array<[string, string, number]> = [
  ['a usable whole number', JSON.stringify({ type: 'int', value: 600 }), 600],
  ['zero', JSON.stringify({ type: 'int', value: 0 }), 300],
  ['a negative number', JSON.stringify({ type: 'int', value: -60 }), 300],
  ['a fraction', JSON.stringify({ type: 'int', value: 0.5 }), 300],
  ['one past what a timer holds', JSON.stringify({ type: 'int', value: 2_147_484 }), 300],
  ['a huge number', JSON.stringify({ type: 'int', value: 1e300 }), 300],
  ['a number as text under the integer type', JSON.stringify({ type: 'int', value: '300' }), 300],
  ['text under the integer type', JSON.stringify({ type: 'int', value: 'soon' }), 300],
  [
    'null under the integer type (NaN as JSON writes it)',
    JSON.stringify({ type: 'int', value: null }),
    300,
  ],
  ['a number stored as text', JSON.stringify({ type: 'text', value: '300' }), 300],
  ['a boolean', JSON.stringify({ type: 'bool', value: true }), 300],
  ['a bare number without its type', '300', 300],
  ['text that is not JSON', 'five minutes', 300],
  ['an empty text', '', 300],
];

interface Device {
  device: TempDevice;
  platform: NodePlatform;
}

/**
 * Prepares what the task works with: a duty id, a token and a base URL. It leaves the interval
 * unset for the test to supply. The caller owns the files and must remove them.
 */
async function device(): Promise<Device> {
  const files = tempDevice();
  const platform = createNodePlatform(files.paths, {
    entryModule: TASK_MODULE,
    fixes: [{ latitude: -33.9249, longitude: 18.4241 }],
    connectivity: ['wifi'],
  });
  // `BackgroundLocationService` is used through static methods that are handed no platform, so
  // each case has to install its own before calling them.
  installAppPlatform(platform);
  await new DatabaseHelper(platform.databases, platform.secrets).database;
  await platform.preferences.setInt(PreferenceKeys.activeDutyRosterId, 5);
  await platform.secrets.setSecret(SecretKeys.authToken, TOKEN);
  await platform.preferences.setText(PreferenceKeys.apiBaseUrl, suite.server.url('/api'));
  return { device: files, platform };
}

/**
 * Writes to the file directly, because the preference store would add a proper type and could not
 * produce the broken entries. The file must already exist, which `device()` ensures by storing
 * other preferences; those are kept.
 */
function storeRaw(files: TempDevice, text: string): void {
  const path = files.paths.preferencesPath;
  const values = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  writeFileSync(path, JSON.stringify({ ...values, [trackingInterval]: text }));
}

/**
 * Returns the text exactly as the file holds it, so that even a rewrite to an equivalent value
 * would be noticed.
 */
function rawStored(files: TempDevice): string | undefined {
  const values = JSON.parse(readFileSync(files.paths.preferencesPath, 'utf8')) as Record<
    string,
    string
  >;
  return values[trackingInterval];
}

/** Runs the task for a while; a usable period means one tick at start and no other. */
async function ticksWithin(platform: NodePlatform, ms: number): Promise<number> {
  // The host is started directly and not through `startTracking`, which would store an interval of
  // its own over the raw one under test.
  const host = platform.backgroundHost;
  await BackgroundLocationService.initialize();
  await host.startService();
  await host.waitForEvents(1);
  // With a period of 300 or 600 seconds no second tick can fall into a window of a few hundred
  // milliseconds, while a timer that fires back to back would add many.
  await new Promise((resolve) => setTimeout(resolve, ms));
  host.invoke('stopService');
  // Events are counted only after the task has stopped, so the number can no longer change.
  await host.whenStopped();
  expect(host.failures).toEqual([]);
  return host.events.length;
}

describe('a stored interval', () => {
  it.each(STORED)(
    'that is %s reads as a usable one, and stays as it was',
    async (_c, raw, seconds) => {
      const { device: files, platform } = await device();
      try {
        storeRaw(files, raw);
        // Drops what the setup may have logged, as the exact list of lines is compared below.
        suite.lines.length = 0;

        await expect(new SettingsService(platform.preferences).getTrackingInterval()).resolves.toBe(
          seconds,
        );

        expect(rawStored(files)).toBe(raw);
        // In this table 300 marks an entry that was rejected, so exactly one warning is expected.
        // A row with a valid stored 300 would break this rule, which is why the usable example is
        // 600.
        if (seconds === 300) {
          expect(suite.lines).toEqual([expect.stringMatching(/using 300s/)]);
        }
      } finally {
        files.remove();
      }
    },
  );

  // Node replaces a timer delay above 2,147,483,647 ms with 1 ms. An interval of 2,147,484 s is
  // 2,147,484,000 ms, just past that limit, so used unchecked it would fire almost without pause.
  it.each(STORED)('that is %s never makes the task fire back to back', async (_c, raw, seconds) => {
    const { device: files, platform } = await device();
    try {
      storeRaw(files, raw);
      // Far more answers than the one needed, so that a task firing too often is answered and
      // counted instead of running out of replies.
      suite.server.plan(...Array<Answer>(50).fill(OK));

      expect(await ticksWithin(platform, 300)).toBe(1);

      expect(platform.backgroundHost.logs).toContain(
        `Background service started - Duty: 5, Interval: ${seconds}s`,
      );
      expect(suite.server.exchanges).toHaveLength(1);
    } finally {
      // Runs even when the test failed before the task was stopped; the host has to end before its
      // files are deleted.
      await platform.backgroundHost.terminate();
      files.remove();
    }
  });
});

describe('an interval given to start tracking', () => {
  it.each([0, -1, 0.5, Number.NaN, Number.POSITIVE_INFINITY, 2_147_484, Number.MAX_SAFE_INTEGER])(
    'of %s starts the task on the default instead',
    async (given) => {
      const { device: files, platform } = await device();
      try {
        suite.server.plan(...Array<Answer>(50).fill(OK));
        suite.lines.length = 0;

        await BackgroundLocationService.initialize();
        await BackgroundLocationService.startTracking(5, given);
        await platform.backgroundHost.waitForEvents(1);
        await new Promise((resolve) => setTimeout(resolve, 300));
        platform.backgroundHost.invoke('stopService');
        await platform.backgroundHost.whenStopped();

        expect(platform.backgroundHost.events).toHaveLength(1);
        expect(platform.backgroundHost.logs).toContain(
          'Background service started - Duty: 5, Interval: 300s',
        );
        // `startTracking` stores the default it fell back to, not the value it was given.
        expect(await platform.preferences.getInt(trackingInterval)).toBe(300);
        expect(suite.lines).toContain(
          'Starting background tracking service for duty roster 5 with 300s interval',
        );
      } finally {
        await platform.backgroundHost.terminate();
        files.remove();
      }
    },
  );
});

describe('an interval given to the settings', () => {
  // 2 ** 53 is a whole number but lies one above `Number.MAX_SAFE_INTEGER`, so it is refused along
  // with the fractions and the non-finite values.
  it.each([
    [0.5, /not an integer/],
    [Number.NaN, /not an integer/],
    [Number.POSITIVE_INFINITY, /not an integer/],
    [2 ** 53, /not an integer/],
  ])('of %s is refused with a clear error, the stored one kept', async (given, error) => {
    const { device: files, platform } = await device();
    try {
      const settings = new SettingsService(platform.preferences);
      // 600 differs from the default of 300, so a refusal that lost the stored value would show in
      // the last check.
      await settings.setTrackingInterval(600);

      await expect(settings.setTrackingInterval(given)).rejects.toThrow(error);

      await expect(settings.getTrackingInterval()).resolves.toBe(600);
    } finally {
      files.remove();
    }
  });

  // These are integers, so the write accepts them; the range is applied on reading. After -60 the
  // file holds `{"type":"int","value":-60}`, yet the getter returns 300.
  it.each([0, -60, 2_147_484])(
    'of %s is stored as given and reads as the default',
    async (given) => {
      const { device: files, platform } = await device();
      try {
        const settings = new SettingsService(platform.preferences);

        await settings.setTrackingInterval(given);

        expect(rawStored(files)).toBe(JSON.stringify({ type: 'int', value: given }));
        await expect(settings.getTrackingInterval()).resolves.toBe(300);
      } finally {
        files.remove();
      }
    },
  );
});
