import { ApiConfig } from '../config/ApiConfig';
import type { ServiceInstance } from '../platform/BackgroundServiceHost';
import type { Connectivity } from '../platform/Connectivity';
import type { Geolocation } from '../platform/Geolocation';
import type { SqlDatabase } from '../platform/SqlDatabase';

import { BACKGROUND_POSITION_REQUEST, isOnline } from './DeviceContract';
import { errorText, log } from './log';
import { openDatabaseFile } from './openDatabaseFile';
import {
  insertPendingLocation,
  PendingLocationsSql,
  selectWaitingLocations,
  toPendingLocation,
} from './pendingLocationsSql';
import { DEFAULT_TRACKING_INTERVAL_SECONDS, PreferenceKeys, SecretKeys } from './preferenceKeys';
import { localHourMinuteText, localTimestampText, utcTimestampText } from './timestampText';
import { sendTrackingUpdate } from './trackingUpdateRequest';

export const STOP_SERVICE_COMMAND = 'stopService';
export const UPDATE_EVENT = 'update';

/** The device services one tick reads. */
export interface TaskDevice {
  geolocation: Geolocation;
  connectivity: Connectivity;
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
  const interval =
    (await preferences.getInt(PreferenceKeys.trackingInterval)) ??
    DEFAULT_TRACKING_INTERVAL_SECONDS;
  const baseUrl =
    (await preferences.getText(PreferenceKeys.apiBaseUrl)) ?? ApiConfig.trackingApiBaseUrl;

  log(`Background service started - Duty: ${dutyRosterId ?? 'null'}, Interval: ${interval}s`);

  if (dutyRosterId === null || token === null) {
    log('Background service stopping - no duty roster or token');
    service.stopSelf();
    return;
  }

  const database = await openDatabaseFile(platform.databases);

  service.on(STOP_SERVICE_COMMAND, () => {
    log('Background service received stop command');
    service.stopSelf();
  });

  await _sendLocationUpdate(dutyRosterId, token, baseUrl, service, database, platform);

  const timer = service.startPeriodic(interval * 1000, async () => {
    try {
      const currentDuty = await preferences.getInt(PreferenceKeys.activeDutyRosterId);
      const currentToken = await secrets.getSecret(SecretKeys.authToken);
      if (currentDuty === null || currentToken === null) {
        log('Background service stopping - duty roster cleared');
        timer.cancel();
        service.stopSelf();
        return;
      }
      await _sendLocationUpdate(currentDuty, currentToken, baseUrl, service, database, platform);
    } catch (error) {
      // A store that cannot be read must not end the task: the next tick reads again.
      log(`Background tracking error: ${errorText(error)}`);
    }
  });
}

/** One tick: read a fix, send it or queue it, re-send the queue, report. Never raises. */
export async function _sendLocationUpdate(
  dutyRosterId: number,
  token: string,
  baseUrl: string,
  service: ServiceInstance,
  database: SqlDatabase,
  device: TaskDevice,
): Promise<void> {
  try {
    const fix = await device.geolocation.getCurrentPosition(BACKGROUND_POSITION_REQUEST);
    log(`Got location: ${fix.latitude}, ${fix.longitude}`);

    const queueFix = (): Promise<number> =>
      insertPendingLocation(
        database,
        dutyRosterId,
        fix.latitude,
        fix.longitude,
        localTimestampText(),
      );

    if (!isOnline(await device.connectivity.current())) {
      await queueFix();
      log('No internet, location saved to queue');
      report(service, 'Offline - Queued');
      return;
    }

    let delivered: number;
    try {
      const { status } = await sendTrackingUpdate(baseUrl, token, {
        dutyRosterId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        timestamp: utcTimestampText(),
      });
      if (status === 200) {
        log('Background location sent successfully to server');
        delivered = 1;
      } else {
        await queueFix();
        log(`Failed to send location: ${status}, saved to queue`);
        delivered = 0;
      }
    } catch (error) {
      await queueFix();
      log(`Error sending location: ${errorText(error)}, saved to queue`);
      delivered = 0;
    }

    delivered += await resendQueue(token, baseUrl, database);

    report(
      service,
      delivered === 0
        ? 'Active - Queued'
        : `Active - Synced ${delivered} at ${localHourMinuteText()}`,
    );
    log(`Background sync: ${delivered} locations synced`);
  } catch (error) {
    log(`Background tracking error: ${errorText(error)}`);
    report(service, 'Error - Saved to queue');
  }
}

/**
 * Re-sends the waiting rows oldest first, deleting each accepted one; stops at the first
 * refusal or error so that no row overtakes an earlier one. Yields the rows delivered.
 */
async function resendQueue(token: string, baseUrl: string, database: SqlDatabase): Promise<number> {
  const rows = await selectWaitingLocations(database);
  let delivered = 0;
  for (const row of rows) {
    try {
      const location = toPendingLocation(row);
      const { status } = await sendTrackingUpdate(baseUrl, token, location);
      if (status !== 200) break;
      await database.run(PendingLocationsSql.deleteById, [location.id]);
      delivered += 1;
      log('Queued location synced and deleted');
    } catch (error) {
      log(`Error syncing queued location: ${errorText(error)}`);
      break;
    }
  }
  return delivered;
}
