import type { Fix } from '../platform/Geolocation';
import type { SqlDatabase } from '../platform/SqlDatabase';

import type { ActivityRecorder } from './ActivityLog';
import { AcceptedRows } from './db/AcceptedRows';
import {
  deleteDeliveredRun,
  lastQueuedId,
  toPendingLocation,
  waitingLocationsUpTo,
} from './db/pendingLocationsSql';
import { withoutSecrets } from './http/redactSecrets';
import { sendTrackingUpdate, type TrackingSendOptions } from './http/trackingUpdateRequest';
import { errorText, log } from './support/log';
import { utcTimestampText } from './support/timestampText';

/** The task reads no answer's body: its status alone decides, within the time limit. */
const STATUS_ONLY: TrackingSendOptions = { readRefusalBody: false };

/** A tick's fix as its delivery sees it: sent at once, or else queued once. */
export interface TakenFix {
  readonly fix: Fix;
  delivered(): void;
  queue(): Promise<void>;
}

/**
 * Sends the tick's fix at once; a fix the server does not accept is queued. Yields 1 when it
 * was delivered, else 0. A failing queueing reaches the caller.
 */
export async function deliverLiveFix(
  taken: TakenFix,
  dutyRosterId: number,
  token: string,
  baseUrl: string,
  activity: ActivityRecorder,
): Promise<number> {
  let status: number;
  try {
    ({ status } = await sendTrackingUpdate(
      baseUrl,
      token,
      {
        dutyRosterId,
        latitude: taken.fix.latitude,
        longitude: taken.fix.longitude,
        timestamp: utcTimestampText(),
      },
      STATUS_ONLY,
    ));
  } catch (error) {
    await taken.queue();
    // The HTTP client's error may quote the header, and so the token.
    const details = withoutSecrets(errorText(error), [token]);
    log(`Error sending location: ${details}, saved to queue`);
    activity.record({ kind: 'tick', outcome: 'sendError', error });
    return 0;
  }
  if (status === 200) {
    taken.delivered();
    log('Background location sent successfully to server');
    activity.record({ kind: 'tick', outcome: 'sent' });
    return 1;
  }
  await taken.queue();
  log(`Failed to send location: ${status}, saved to queue`);
  activity.record({ kind: 'tick', outcome: 'refused', status });
  return 0;
}

/**
 * The task's re-send of the waiting rows, oldest first, a page at a time. Yields the rows
 * delivered and deleted, and adds the duties of the rows accepted to `deliveredDuties`; a
 * failing read of the queue reaches the tick's guard.
 */
export async function resendQueue(
  token: string,
  baseUrl: string,
  database: SqlDatabase,
  activity: ActivityRecorder,
  deliveredDuties: Set<number>,
): Promise<number> {
  const lastId = await lastQueuedId(database);
  if (lastId === null) return 0;
  // The task deletes the rows the server accepted. They are consecutive waiting rows in id
  // order, since the re-send stops at the first refusal: one range delete takes them.
  const accepted = new AcceptedRows(async (ids) => {
    await deleteDeliveredRun(database, ids[0] ?? 0, ids[ids.length - 1] ?? 0);
    for (let i = 0; i < ids.length; i += 1) log('Queued location synced and deleted');
  });
  let stoppedBy: 'refused' | 'error' | null = null;
  const stopAfterError = (error: unknown): void => {
    const details = withoutSecrets(errorText(error), [token]);
    log(`Error syncing queued location: ${details}`);
    stoppedBy = 'error';
  };
  try {
    for await (const row of waitingLocationsUpTo(database, lastId)) {
      try {
        const location = toPendingLocation(row);
        const { status } = await sendTrackingUpdate(baseUrl, token, location, STATUS_ONLY);
        // The task stops at the first refusal, so that no row overtakes an earlier one.
        if (status !== 200) {
          stoppedBy = 'refused';
          break;
        }
        deliveredDuties.add(location.dutyRosterId);
        await accepted.add(location.id);
      } catch (error) {
        stopAfterError(error);
        break;
      }
    }
  } finally {
    // Also when a read of the queue fails: what was accepted before it leaves the queue.
    await accepted.settleAll().catch(stopAfterError);
  }
  activity.record({ kind: 'resend', delivered: accepted.settled, stoppedBy });
  return accepted.settled;
}
