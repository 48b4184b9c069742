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
import { noteSent } from './db/lastSentSql';
import { openDatabaseFile } from './db/openDatabaseFile';
import { insertParkedLocation } from './db/parkedLocationsSql';
import { insertPendingLocation } from './db/pendingLocationsSql';
import { BACKGROUND_POSITION_REQUEST, isOnline } from './DeviceContract';
import { withoutSecrets } from './http/redactSecrets';
import { errorText, log, logSensitive } from './support/log';
import { PreferenceKeys, SecretKeys } from './support/preferenceKeys';
import { localHourMinuteText, localTimestampText, utcTimestampText } from './support/timestampText';
import { readTrackingInterval } from './support/trackingInterval';
import { deliverLiveFix, resendQueue, type TakenFix } from './tickDelivery';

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
  // The log writes for the patroller whose duty this is, and for nobody after a switch.
  const owner = await selectDutyOwner(database).catch(() => undefined);
  const activity = new ActivityLog(async () => database, 'task', owner);
  activity.record({ kind: 'service', change: 'started' });

  let timer: { cancel(): void } | null = null;
  const state = { stopping: false };
  // The log is written before the context ends, so that its last records are not lost with it.
  const stop = async (): Promise<void> => {
    state.stopping = true;
    timer?.cancel();
    await activity.close();
    service.stopSelf();
  };

  service.on(STOP_SERVICE_COMMAND, () => {
    log('Background service received stop command');
    activity.record({ kind: 'service', change: 'stopped', reason: 'command' });
    void stop();
  });

  const tick = { baseUrl, service, database, device: platform, activity };
  await activity.batched(() => _sendLocationUpdate({ ...tick, dutyRosterId, token }));
  // A stop during the first tick leaves no period behind it.
  if (state.stopping) return;

  timer = service.startPeriodic(interval * 1000, async () => {
    try {
      const currentDuty = await preferences.getInt(PreferenceKeys.activeDutyRosterId);
      const currentToken = await secrets.getSecret(SecretKeys.authToken);
      if (currentDuty === null || currentToken === null) {
        log('Background service stopping - duty roster cleared');
        activity.record({ kind: 'service', change: 'stopped', reason: 'dutyCleared' });
        await stop();
        return;
      }
      await activity.batched(() =>
        _sendLocationUpdate({ ...tick, dutyRosterId: currentDuty, token: currentToken }),
      );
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
class TickFix implements TakenFix {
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
    // The owner is read as the tick begins, beside the fix rather than before it, so that the
    // position request is not held back by the database.
    const ownerRead = TickOwner.read(database, device.preferences);
    const fix = await device.geolocation.getCurrentPosition(BACKGROUND_POSITION_REQUEST);
    logSensitive(`Got location: ${fix.latitude}, ${fix.longitude}`);
    taken = new TickFix(fix, dutyRosterId, database, await ownerRead);

    if (!isOnline(await device.connectivity.current())) {
      await taken.queue();
      log('No internet, location saved to queue');
      activity.record({ kind: 'tick', outcome: 'offlineQueued' });
      report(service, 'Offline - Queued');
      return;
    }

    const live = await deliverLiveFix(taken, dutyRosterId, token, baseUrl, activity);
    const duties = new Set<number>(live > 0 ? [dutyRosterId] : []);
    const delivered = live + (await resendQueue(token, baseUrl, database, activity, duties));
    await noteDelivered(database, duties);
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
    activity.record({ kind: 'tick', outcome: 'failed', error, afterFix: taken !== null });
    if (taken !== null && !taken.isSettled) await queueAfterError(taken);
    report(service, 'Error - Saved to queue');
  }
}

/**
 * One small write, only for a tick that delivered: when the server last accepted a position
 * of each duty, which the screens read. Its failure costs only that time.
 */
async function noteDelivered(database: SqlDatabase, duties: ReadonlySet<number>): Promise<void> {
  try {
    await noteSent(database, duties, utcTimestampText());
  } catch (error) {
    log(`Error noting the delivery time: ${errorText(error)}`);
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
