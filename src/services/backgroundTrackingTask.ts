import { ApiConfig } from '../config/ApiConfig';
import {
  type ServiceInstance,
  STOP_SERVICE_COMMAND,
  UPDATE_EVENT,
} from '../platform/BackgroundServiceHost';
import type { Connectivity } from '../platform/Connectivity';
import type { Fix, Geolocation } from '../platform/Geolocation';
import type { PreferenceStore } from '../platform/PreferenceStore';
import type { SqlDatabase } from '../platform/SqlDatabase';

import { ActivityLog, type ActivityRecorder, noActivity } from './ActivityLog';
import { insertPendingWhileOwner, selectDutyOwner } from './db/dutyOwnerSql';
import { openDatabaseFile } from './db/openDatabaseFile';
import { insertParkedLocation } from './db/parkedLocationsSql';
import {
  deleteDeliveredRun,
  insertPendingLocation,
  lastQueuedId,
  QUEUE_PAGE_SIZE,
  toPendingLocation,
  waitingLocationsUpTo,
} from './db/pendingLocationsSql';
import { BACKGROUND_POSITION_REQUEST, isOnline } from './DeviceContract';
import { withoutSecrets } from './http/redactSecrets';
import { sendTrackingUpdate, type TrackingSendOptions } from './http/trackingUpdateRequest';
import { errorText, log, logSensitive } from './support/log';
import { PreferenceKeys, SecretKeys } from './support/preferenceKeys';
import { localHourMinuteText, localTimestampText, utcTimestampText } from './support/timestampText';
import { readTrackingInterval } from './support/trackingInterval';

/** The task reads no answer's body: its status alone decides, within the time limit. */
const STATUS_ONLY: TrackingSendOptions = { readRefusalBody: false };

/** The device services one tick reads. */
export interface TaskDevice {
  geolocation: Geolocation;
  connectivity: Connectivity;
  /**
   * Where the tick finds whose duty it reports in a file that stores no owner yet (see
   * `TickOwner`); the file's own owner is read from the database.
   */
  preferences?: PreferenceStore;
}

/** The patroller a tick reports for, as it was when the tick began. */
class TickOwner {
  private constructor(
    /** The owner the file stored, or null for none; undefined when it could not be read. */
    private readonly stored: number | null | undefined,
    /** The patroller the tick's fixes belong to, where known. */
    readonly ownerId: number | null,
  ) {}

  static async read(database: SqlDatabase, preferences?: PreferenceStore): Promise<TickOwner> {
    const stored = await selectDutyOwner(database).catch(() => undefined);
    // A file that stores no owner yet may have one from before, in the preferences.
    const legacy =
      stored !== null || preferences === undefined
        ? null
        : await preferences.getInt(PreferenceKeys.dutyOwnerId).catch(() => null);
    return new TickOwner(stored, stored ?? legacy);
  }

  /**
   * Queues a waiting row while the owner is the one the tick began with, in one statement
   * against a switch of patroller; yields false when another patroller owns the queue now.
   */
  async queueWhileOwner(database: SqlDatabase, row: QueuedFix): Promise<boolean> {
    const { dutyRosterId, latitude, longitude, timestamp } = row;
    if (this.stored === undefined) {
      await insertPendingLocation(database, dutyRosterId, latitude, longitude, timestamp);
      return true;
    }
    return insertPendingWhileOwner(
      database,
      this.stored,
      dutyRosterId,
      latitude,
      longitude,
      timestamp,
    );
  }
}

interface QueuedFix {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
}

function report(service: ServiceInstance, status: string): void {
  service.invoke(UPDATE_EVENT, { current_date: localTimestampText(), status });
}

/**
 * The background task's entry point, run by the host in a fresh execution context. It learns
 * everything from the stores and holds nothing of the UI context.
 */
export async function onStart(service: ServiceInstance): Promise<void> {
  const platform = await service.installPlatform();
  const { preferences, secrets } = platform;
  const dutyRosterId = await preferences.getInt(PreferenceKeys.activeDutyRosterId);
  const token = await secrets.getSecret(SecretKeys.authToken);
  const interval = await readTrackingInterval(preferences);
  const baseUrl =
    (await preferences.getText(PreferenceKeys.apiBaseUrl)) ?? ApiConfig.trackingApiBaseUrl;

  log(`Background service started - Duty: ${dutyRosterId ?? 'null'}, Interval: ${interval}s`);

  if (dutyRosterId === null || token === null) {
    log('Background service stopping - no duty roster or token');
    service.stopSelf();
    return;
  }

  const database = await openDatabaseFile(platform.databases);
  const activity = new ActivityLog(async () => database, 'task');
  activity.record({ kind: 'service', change: 'started' });

  service.on(STOP_SERVICE_COMMAND, () => {
    log('Background service received stop command');
    activity.record({ kind: 'service', change: 'stopped', reason: 'command' });
    service.stopSelf();
  });

  await _sendLocationUpdate({
    dutyRosterId,
    token,
    baseUrl,
    service,
    database,
    device: platform,
    activity,
  });

  const timer = service.startPeriodic(interval * 1000, async () => {
    try {
      const currentDuty = await preferences.getInt(PreferenceKeys.activeDutyRosterId);
      const currentToken = await secrets.getSecret(SecretKeys.authToken);
      if (currentDuty === null || currentToken === null) {
        log('Background service stopping - duty roster cleared');
        activity.record({ kind: 'service', change: 'stopped', reason: 'dutyCleared' });
        timer.cancel();
        service.stopSelf();
        return;
      }
      await _sendLocationUpdate({
        dutyRosterId: currentDuty,
        token: currentToken,
        baseUrl,
        service,
        database,
        device: platform,
        activity,
      });
    } catch (error) {
      // A store that cannot be read must not end the task: the next tick reads again.
      log(`Background tracking error: ${errorText(error)}`);
    }
  });
}

/** What one tick works with: the duty and token it read, and where it reports and queues. */
export interface TickInput {
  dutyRosterId: number;
  token: string;
  baseUrl: string;
  service: ServiceInstance;
  database: SqlDatabase;
  device: TaskDevice;
  /** Where the tick records what happened; nowhere when absent. */
  activity?: ActivityRecorder;
}

/** One tick's fix, and whether it has been delivered or its one queueing been tried. */
class TickFix {
  private settled = false;

  constructor(
    readonly fix: Fix,
    private readonly dutyRosterId: number,
    private readonly database: SqlDatabase,
    private readonly owner: TickOwner,
  ) {}

  get isSettled(): boolean {
    return this.settled;
  }

  delivered(): void {
    this.settled = true;
  }

  /**
   * Queues the fix with the local time of queueing; a fix is queued at most once a tick. When
   * another patroller has logged in since the tick began, it is set aside for its own one.
   */
  async queue(): Promise<void> {
    this.settled = true;
    const row = {
      dutyRosterId: this.dutyRosterId,
      latitude: this.fix.latitude,
      longitude: this.fix.longitude,
      timestamp: localTimestampText(),
    };
    if (await this.owner.queueWhileOwner(this.database, row)) return;
    const { ownerId } = this.owner;
    if (ownerId === null) {
      // Nobody owned the queue when the tick began: the fix joins the queue as it is.
      await insertPendingLocation(
        this.database,
        row.dutyRosterId,
        row.latitude,
        row.longitude,
        row.timestamp,
      );
      return;
    }
    await insertParkedLocation(
      this.database,
      ownerId,
      row.dutyRosterId,
      row.latitude,
      row.longitude,
      row.timestamp,
    );
    log('Location set aside for the patroller who took it');
  }
}

/**
 * One tick: read a fix, send it or queue it, re-send the queue, report. Never raises. Once a
 * fix has been read it is delivered or queued, whichever later step fails.
 */
export async function _sendLocationUpdate(tick: TickInput): Promise<void> {
  const { dutyRosterId, token, baseUrl, service, database, device } = tick;
  const activity = tick.activity ?? noActivity;
  let taken: TickFix | null = null;
  try {
    const owner = await TickOwner.read(database, device.preferences);
    const fix = await device.geolocation.getCurrentPosition(BACKGROUND_POSITION_REQUEST);
    logSensitive(`Got location: ${fix.latitude}, ${fix.longitude}`);
    taken = new TickFix(fix, dutyRosterId, database, owner);

    if (!isOnline(await device.connectivity.current())) {
      await taken.queue();
      log('No internet, location saved to queue');
      activity.record({ kind: 'tick', outcome: 'offlineQueued' });
      report(service, 'Offline - Queued');
      return;
    }

    const delivered =
      (await deliverLiveFix(taken, dutyRosterId, token, baseUrl, activity)) +
      (await resendQueue(token, baseUrl, database, activity));
    report(
      service,
      delivered === 0
        ? 'Active - Queued'
        : `Active - Synced ${delivered} at ${localHourMinuteText()}`,
    );
    log(`Background sync: ${delivered} locations synced`);
  } catch (error) {
    const details = withoutSecrets(errorText(error), [token]);
    log(`Background tracking error: ${details}`);
    activity.record({ kind: 'tick', outcome: 'failed', error });
    if (taken !== null && !taken.isSettled) await queueAfterError(taken);
    report(service, 'Error - Saved to queue');
  }
}

/** A step after the read failed before the fix went anywhere: it still goes to the queue. */
async function queueAfterError(taken: TickFix): Promise<void> {
  try {
    await taken.queue();
    log('Location saved to queue');
  } catch (error) {
    log(`Error saving location to queue: ${errorText(error)}`);
  }
}

/**
 * Sends the tick's fix at once; a fix the server does not accept is queued. Yields 1 when it
 * was delivered, else 0. A failing queueing reaches the caller.
 */
async function deliverLiveFix(
  taken: TickFix,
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
 * Re-sends the waiting rows oldest first, a page at a time; stops at the first refusal or
 * error so that no row overtakes an earlier one. The rows accepted are deleted together, in
 * one commit per page and when the re-send stops (see docs/offline-queue.md). Yields the
 * rows delivered and deleted. A failing read of the queue reaches the tick's guard.
 */
async function resendQueue(
  token: string,
  baseUrl: string,
  database: SqlDatabase,
  activity: ActivityRecorder,
): Promise<number> {
  const lastId = await lastQueuedId(database);
  if (lastId === null) return 0;
  const accepted = new AcceptedRun(database);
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
        if (status !== 200) {
          stoppedBy = 'refused';
          break;
        }
        await accepted.add(location.id);
      } catch (error) {
        stopAfterError(error);
        break;
      }
    }
  } finally {
    // Also when a read of the queue fails: what was accepted before it leaves the queue.
    await accepted.deleteAll().catch(stopAfterError);
  }
  activity.record({ kind: 'resend', delivered: accepted.deleted, stoppedBy });
  return accepted.deleted;
}

/**
 * The rows of a re-send that the server accepted and that are not deleted yet: consecutive
 * waiting rows in id order, deleted as one range when a page's worth has come and when the
 * re-send stops.
 */
class AcceptedRun {
  private firstId: number | null = null;
  private lastId = 0;
  private count = 0;
  /** Rows delivered and deleted so far. */
  deleted = 0;

  constructor(private readonly database: SqlDatabase) {}

  async add(id: number): Promise<void> {
    this.firstId ??= id;
    this.lastId = id;
    this.count += 1;
    if (this.count >= QUEUE_PAGE_SIZE) await this.deleteAll();
  }

  /** Deletes the rows accepted since the last delete; a failed delete leaves them waiting. */
  async deleteAll(): Promise<void> {
    const { firstId, lastId, count } = this;
    if (firstId === null) return;
    this.firstId = null;
    this.count = 0;
    await deleteDeliveredRun(this.database, firstId, lastId);
    this.deleted += count;
    for (let i = 0; i < count; i += 1) log('Queued location synced and deleted');
  }
}
