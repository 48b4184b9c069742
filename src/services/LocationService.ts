import { ApiConfig } from '../config/ApiConfig';

import type { AuthService } from './AuthService';
import { withoutSecrets } from './http/redactSecrets';
import { sendTrackingUpdate } from './http/trackingUpdateRequest';
import { errorText, log, logSensitive } from './support/log';
import { utcTimestampText } from './support/timestampText';
import type { SyncService } from './SyncService';

/** The error's type name, read off the value: an error from another realm fails instanceof. */
function typeName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const { name } = error;
    if (typeof name === 'string') return name;
  }
  return typeof error;
}

/**
 * Sends the home screen's fixes to the primary API. A fix that is not accepted is never
 * lost: every other way out queues it, once.
 */
export class LocationService {
  constructor(
    private readonly auth: AuthService,
    private readonly sync: SyncService,
  ) {}

  /** True when the server accepted the fix (200); never throws. */
  async updateLocation(
    dutyRosterId: number,
    latitude: number,
    longitude: number,
  ): Promise<boolean> {
    const queue = (): Promise<boolean> =>
      this.sync.saveLocationToQueue(dutyRosterId, latitude, longitude);
    // What the server or the HTTP client says may quote the token; it never reaches the log.
    let token: string | null = null;
    try {
      if (!(await this.sync.hasInternetConnection())) {
        await queue();
        log('No internet, location saved to queue');
        return false;
      }
      token = await this.auth.getToken();
      if (token === null) {
        await queue();
        log('No token, location saved to queue');
        return false;
      }
      const response = await sendTrackingUpdate(ApiConfig.baseUrl, token, {
        dutyRosterId,
        latitude,
        longitude,
        timestamp: utcTimestampText(),
      });
      if (response.status === 200) {
        log('Location sent successfully to server');
        await this.sync.noteSent([dutyRosterId]);
        // The queue rides on a working link; its outcome is not this fix's.
        void this.sync.syncPendingLocations();
        return true;
      }
      const shownBody = withoutSecrets(response.body, [token]);
      logSensitive(`HTTP ${response.status}: ${shownBody}`);
      await queue();
      log(`Failed to send location: ${response.status}, saved to queue`);
      return false;
    } catch (error) {
      // Only the steps before any queueing can throw here: the queueing itself never does.
      const details = withoutSecrets(errorText(error), [token]);
      log(`Exception type: ${typeName(error)}`);
      log(`Exception details: ${details}`);
      await queue();
      log(`Error sending location: ${details}, saved to queue`);
      return false;
    }
  }
}
