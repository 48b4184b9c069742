/*
 * Checks one tick of the background task against a small model of the queue. The first test calls
 * `_sendLocationUpdate` directly on a phone's database; the second starts the task through the
 * background host and reads the queue from the file. Both hand the queue from before and after to
 * `expectTick`, which replays the server's recorded exchanges and returns the status and count
 * that the task's event must show. The queue is read and the answers are planned before the tick
 * starts, since the tick changes the one and uses up the other.
 */
import fc from 'fast-check';

import { installAppPlatform } from '../../../src/platform/AppPlatform';
import { BetterSqliteDatabase } from '../../../src/platform/node/BetterSqliteDatabase';
import { createNodePlatform } from '../../../src/platform/node/createNodePlatform';
import { ScriptedConnectivity } from '../../../src/platform/node/ScriptedConnectivity';
import { ScriptedGeolocation } from '../../../src/platform/node/ScriptedGeolocation';
import { BackgroundLocationService } from '../../../src/services/BackgroundLocationService';
import { _sendLocationUpdate } from '../../../src/services/backgroundTrackingTask';
import { DatabaseHelper } from '../../../src/services/DatabaseService';
import { openDatabaseFile } from '../../../src/services/db/openDatabaseFile';
import { PreferenceKeys, SecretKeys } from '../../../src/services/support/preferenceKeys';
import { LOCAL_TIME } from '../../support/expectations';
import { readQueue } from '../../support/readQueue';
import { tempDevice } from '../../support/tempDevice';
import { TASK_MODULE } from '../../support/trackingRig';

import {
  fuzzParameters,
  fuzzSuite,
  fuzzTimeout,
  leakedSecrets,
  tickService,
  TOKEN,
} from './fuzzRig';
import { accepted } from './oracles';
import {
  expectUpdate,
  FIX,
  liveUpdate,
  queuedFix,
  type Row,
  sentRow,
  trackingAnswers,
} from './trackingRows';

jest.setTimeout(fuzzTimeout());

const suite = fuzzSuite();

interface TickOutcome {
  queue: Row[];
  /**
   * A fixed string when nothing was delivered, otherwise a pattern, because the text then holds
   * the time of day.
   */
  status: RegExp | string;
  /**
   * Includes the live fix when it was accepted, not only the rows from the queue.
   */
  delivered: number;
}

/**
 * What one tick must make of the answers: the live fix goes first and is queued unless
 * accepted; then the waiting rows go oldest first, the new one among them, each accepted one
 * deleted, until the first that is not accepted.
 */
function expectTick(before: Row[], after: Row[]): TickOutcome {
  const [live, ...resent] = suite.server.exchanges;
  expectUpdate(live, liveUpdate(FIX));
  const liveAccepted = accepted(live);
  // A live fix that is not accepted joins the end of the queue and can go out a second time in the
  // same tick, after the older rows.
  const waiting = liveAccepted ? before : [...before, queuedFix(FIX)];
  let delivered = 0;
  for (const [i, row] of waiting.entries()) {
    const exchange = resent[i];
    // For the fix just queued, the expected timestamp is a matcher, so only its local-time format
    // is checked; older rows must match their stored text.
    expect(JSON.parse(exchange?.requestBody ?? '')).toEqual(sentRow(row));
    if (!accepted(exchange)) break;
    delivered += 1;
  }
  // The first row not accepted is still sent, hence the extra one. With two rows queued, the live
  // fix refused and then answers 200 and 500, three rows wait, one is delivered, two are re-sent
  // and two stay. When all three are accepted, the minimum keeps the count at 3.
  expect(resent).toHaveLength(Math.min(waiting.length, delivered + 1));
  expect(after).toEqual(waiting.slice(delivered));
  const total = delivered + (liveAccepted ? 1 : 0);
  return {
    queue: waiting.slice(delivered),
    status:
      total === 0 ? 'Active - Queued' : new RegExp(`^Active - Synced ${total} at \\d\\d:\\d\\d$`),
    delivered: total,
  };
}

describe('a tick of the background task', () => {
  it('sends, queues and re-sends per answer, reports once, and leaks nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 3 }),
        fc.array(trackingAnswers, { minLength: 5, maxLength: 5 }),
        async (queued, planned) => {
          await suite.withPhone(async (phone) => {
            const database = await openDatabaseFile(phone.opener);
            try {
              await phone.signedOn(queued);
              const before = phone.stored();
              // Five answers are enough for the longest tick: a refused live fix, three queued
              // rows, then that fix again from the queue.
              suite.server.plan(...planned);
              const events: Array<{ name: string; data: Record<string, string> }> = [];
              const service = tickService((name, data) => events.push({ name, data }));

              await _sendLocationUpdate({
                dutyRosterId: 5,
                token: TOKEN,
                baseUrl: suite.server.url('/api'),
                service,
                database,
                device: {
                  geolocation: new ScriptedGeolocation([FIX]),
                  connectivity: new ScriptedConnectivity(['wifi']),
                },
              });

              const after = phone.stored();
              const outcome = expectTick(before.queue, after.queue);
              expect(events).toHaveLength(1);
              expect(events[0]?.name).toBe('update');
              expect(events[0]?.data.current_date).toMatch(LOCAL_TIME);
              if (typeof outcome.status === 'string')
                expect(events[0]?.data.status).toBe(outcome.status);
              else expect(events[0]?.data.status).toMatch(outcome.status);
              expect(suite.lines.at(-1)).toBe(
                `Background sync: ${outcome.delivered} locations synced`,
              );
              // The queue is blanked on both sides because `expectTick` has already judged it;
              // everything else stored must be unchanged.
              expect({ ...after, queue: [] }).toEqual({ ...before, queue: [] });
              await suite.settle();
            } finally {
              if (database instanceof BetterSqliteDatabase) database.connection.close();
            }
          });
        },
      ),
      fuzzParameters(60),
    );
  });
});

describe('the task in its worker', () => {
  it('holds the same for its first tick in a fresh context of its own', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 3 }),
        fc.array(trackingAnswers, { minLength: 5, maxLength: 5 }),
        async (queued, planned) => {
          const device = tempDevice();
          const platform = createNodePlatform(device.paths, {
            entryModule: TASK_MODULE,
            fixes: [FIX],
            connectivity: ['wifi'],
          });
          // Comes before `BackgroundLocationService.initialize`, which is not handed a platform.
          installAppPlatform(platform);
          const host = platform.backgroundHost;
          try {
            const db = new DatabaseHelper(platform.databases, platform.secrets);
            // Opens the database even when `queued` is 0 and no insert would do so, as its file is
            // read below.
            await db.database;
            for (let i = 0; i < queued; i += 1) {
              // At most three rows are inserted, so the single digit after the 0 keeps the seconds
              // valid and rising with the row order.
              await db.insertPendingLocation(5, 10 + i, 20 + i, `2026-12-20T07:00:0${i}.000`);
            }
            // `startService` takes no arguments, so the duty, token and base URL are put into
            // preferences and secrets instead of being passed as in the direct test.
            await platform.preferences.setInt(PreferenceKeys.activeDutyRosterId, 5);
            await platform.secrets.setSecret(SecretKeys.authToken, TOKEN);
            await platform.preferences.setText(PreferenceKeys.apiBaseUrl, suite.server.url('/api'));
            const before = readQueue<Row>(device.dbPath);
            suite.server.plan(...planned);
            await BackgroundLocationService.initialize();

            await host.startService();
            const [event] = await host.waitForEvents(1);
            host.invoke('stopService');
            // The task must have stopped before the queue is read, or it could still be changing
            // the file.
            await host.whenStopped();

            const outcome = expectTick(before, readQueue<Row>(device.dbPath));
            expect(event?.data.current_date).toMatch(LOCAL_TIME);
            if (typeof outcome.status === 'string') expect(event?.data.status).toBe(outcome.status);
            else expect(event?.data.status).toMatch(outcome.status);
            expect(host.failures).toEqual([]);
            expect(host.logs.flatMap(leakedSecrets)).toEqual([]);
            await suite.settle();
          } finally {
            // Ends the worker before its files are removed, also when a check above has failed.
            await host.terminate();
            device.remove();
          }
        },
      ),
      // A fresh worker per run: a few hundred milliseconds each.
      fuzzParameters(6, 0.05),
    );
  });
});
