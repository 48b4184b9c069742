/*
 * Runs two fast-check properties against a phone whose server gives randomly planned answers, and
 * checks the outcome against rules worked out from the exchanges themselves. Each case signs on
 * with some queued rows, takes a snapshot of the store, plans the answers, acts, and then compares
 * result, requests and store with that snapshot. Both properties share one suite and its server,
 * and both use the same check for a sync run, which replays the recorded exchanges row by row.
 */
import fc from 'fast-check';

import { LocationService } from '../../../src/services/LocationService';
import type { SyncResult } from '../../../src/services/SyncService';

import { fuzzParameters, fuzzSuite, fuzzTimeout, type Stored } from './fuzzRig';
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

/**
 * What a sync run must make of the answers from `first` on: a refusal counts and goes on, a
 * broken exchange counts and stops, accepted rows leave the queue.
 */
function expectSyncOutcome(result: SyncResult, rows: Row[], first: number, after: Stored): void {
  // The offset skips exchanges that came before the sync run. The live upload property passes 1,
  // because exchange 0 is the upload itself.
  const exchanges = suite.server.exchanges.slice(first);
  let synced = 0;
  let failed = 0;
  // The refusals among the failures, and the status of the last one.
  let refused = 0;
  let refusedStatus = 0;
  const left: Row[] = [];
  let attempted = 0;
  for (const [i, row] of rows.entries()) {
    const exchange = exchanges[i];
    expectUpdate(exchange, sentRow(row));
    attempted += 1;
    if (accepted(exchange)) {
      synced += 1;
      continue;
    }
    failed += 1;
    left.push(row);
    // The rows behind a broken exchange were never tried, so they stay queued without counting as
    // failed. With four rows and a break at the second, synced is 1, failed is 1, two exchanges
    // are expected and rows two to four are left.
    if (exchange?.seen === null) {
      left.push(...rows.slice(i + 1));
      break;
    }
    refused += 1;
    refusedStatus = exchange?.status ?? 0;
  }
  // A retry, or a request sent after the break, would show up here as a surplus exchange.
  expect(exchanges).toHaveLength(attempted);
  // Three rows that are accepted, refused and broken give synced 1, failed 2, refused 1 and the
  // status of the refusal. A run that failed only through a broken exchange must carry no refusal
  // fields.
  expect(result).toEqual(
    failed === 0
      ? { success: true, message: `Successfully synced ${synced} locations`, synced }
      : {
          success: false,
          message: `Synced ${synced}, failed ${failed}`,
          synced,
          failed,
          ...(refused > 0 ? { refused, refusedStatus } : {}),
        },
  );
  // The comparison covers order too, so rows that stay must keep their places relative to each
  // other.
  expect(after.queue).toEqual(left);
}

describe('the queue sync', () => {
  it('delivers, keeps or stops per answer as the rules say, and leaks nothing', async () => {
    // Four answers are drawn for each case, enough for one request per row even when the queue
    // holds its maximum of four.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 4 }),
        fc.array(trackingAnswers, { minLength: 4, maxLength: 4 }),
        async (queued, planned) => {
          await suite.withPhone(async (phone) => {
            await phone.signedOn(queued);
            const before = phone.stored();
            suite.server.plan(...planned);

            const result = await phone.sync().syncPendingLocations();

            const after = phone.stored();
            expectSyncOutcome(result, before.queue, 0, after);
            // Blanking the queue on both sides leaves the rest of the stored state to compare, and
            // a sync may change none of it.
            expect({ ...after, queue: [] }).toEqual({ ...before, queue: [] });
            await suite.settle([result.message]);
          });
        },
      ),
      fuzzParameters(60),
    );
  });
});

describe("the home screen's upload", () => {
  it('is true only for a whole 200 answer, and queues the fix exactly once otherwise', async () => {
    // Three answers cover the live upload and a queue of at most two rows.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 2 }),
        fc.array(trackingAnswers, { minLength: 3, maxLength: 3 }),
        async (queued, planned) => {
          await suite.withPhone(async (phone) => {
            await phone.signedOn(queued);
            const before = phone.stored();
            suite.server.plan(...planned);
            const sync = phone.sync();
            // The spy still calls the real method, so the sync truly runs while its calls and
            // returned promise are recorded.
            const runs = jest.spyOn(sync, 'syncPendingLocations');

            const sent = await new LocationService(phone.auth(), sync).updateLocation(
              5,
              FIX.latitude,
              FIX.longitude,
            );

            const [upload] = suite.server.exchanges;
            expect(upload?.path).toBe('/api/public/api/tracking/update');
            expect(JSON.parse(upload?.requestBody ?? '')).toEqual(liveUpdate(FIX));
            if (accepted(upload)) {
              expect(sent).toBe(true);
              expect(runs).toHaveBeenCalledTimes(1);
              // The upload only reports a boolean, so the outcome of the sync is reached through
              // the spy. Awaiting it also makes sure the run is over before the store is read.
              const result = await (runs.mock.results[0]?.value as Promise<SyncResult>);
              const after = phone.stored();
              if (queued === 0) {
                expect(result).toEqual({
                  success: true,
                  message: 'No pending locations to sync',
                  synced: 0,
                });
                expect(suite.server.exchanges).toHaveLength(1);
              } else {
                expectSyncOutcome(result, before.queue, 1, after);
              }
              expect({ ...after, queue: [] }).toEqual({ ...before, queue: [] });
            } else {
              expect(sent).toBe(false);
              expect(runs).not.toHaveBeenCalled();
              expect(suite.server.exchanges).toHaveLength(1);
              // A failed upload starts no sync, so the older rows stay as they were and the new
              // fix joins once, behind them.
              expect(phone.stored()).toEqual({
                ...before,
                queue: [...before.queue, queuedFix(FIX)],
              });
            }
            await suite.settle();
          });
        },
      ),
      fuzzParameters(60),
    );
  });
});
