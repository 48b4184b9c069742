import { ApiConfig } from '../config/ApiConfig';
import { type AppPlatform, appPlatform } from '../platform/AppPlatform';
import type { Connectivity } from '../platform/Connectivity';
import type { Subscription } from '../platform/Subscription';

import { DatabaseHelper } from './DatabaseService';
import { AcceptedRows } from './db/AcceptedRows';
import { toPendingLocation } from './db/pendingLocationsSql';
import { isOnline } from './DeviceContract';
import { withoutSecrets } from './http/redactSecrets';
import { sendTrackingUpdate } from './http/trackingUpdateRequest';
import { errorText, log, logSensitive } from './support/log';
import { sharedOver } from './support/sharedOver';
import { localTimestampText } from './support/timestampText';

/** What a patroller is told of delivery: what waits, and when the server last took one. */
export interface DeliveryState {
  /** Rows of the queue not yet delivered, whichever context queued them. */
  waiting: number;
  /** When the server last accepted a position from this phone; null when never. */
  lastSentAt: Date | null;
}

export interface SyncResult {
  success: boolean;
  message: string;
  synced?: number;
  failed?: number;
  /** Of the failed rows, those the server refused, and the status of the last refusal. */
  refused?: number;
  refusedStatus?: number;
}

/**
 * The UI context's keeper of the offline location queue: queues fixes, re-sends them to the
 * tracking API and does so by itself when connectivity returns. One instance per installed
 * platform, so that its in-progress flag keeps that phone's syncs from overlapping.
 */
export class SyncService {
  /** The one instance over the installed platform. */
  static get instance(): SyncService {
    return SyncService.over(appPlatform());
  }

  /** The one instance over `platform`: its database helper and its connectivity. */
  static over(platform: AppPlatform): SyncService {
    return sharedOver(platform, SyncService, () => {
      return new SyncService(DatabaseHelper.over(platform), platform.connectivity);
    });
  }

  private inProgress = false;
  /** Told when this context changed the queue or delivered from it. */
  private readonly changeListeners = new Set<() => void>();
  /** The sync under way, which `syncWhenFree` waits for. */
  private running: Promise<SyncResult> | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly db: DatabaseHelper,
    private readonly connectivity: Connectivity,
  ) {}

  async saveLocationToQueue(
    dutyRosterId: number,
    latitude: number,
    longitude: number,
  ): Promise<boolean> {
    try {
      await this.db.insertPendingLocation(dutyRosterId, latitude, longitude, localTimestampText());
      this.changed();
      return true;
    } catch (error) {
      log(`Error saving location to queue: ${errorText(error)}`);
      return false;
    }
  }

  async hasInternetConnection(): Promise<boolean> {
    try {
      return isOnline(await this.connectivity.current());
    } catch {
      return false;
    }
  }

  async syncPendingLocations(): Promise<SyncResult> {
    if (this.inProgress) return { success: false, message: 'Sync already in progress' };
    // Set before the first wait, so that two calls started together cannot both pass.
    this.inProgress = true;
    const run = this._sync().finally(() => {
      this.inProgress = false;
      this.running = null;
      this.changed();
    });
    this.running = run;
    return run;
  }

  /** A sync of its own, once the one under way (if any) has ended: it sees what that left. */
  async syncWhenFree(): Promise<SyncResult> {
    while (this.running !== null) await this.running.catch(() => undefined);
    return this.syncPendingLocations();
  }

  private async _sync(): Promise<SyncResult> {
    if (!(await this.hasInternetConnection())) {
      return { success: false, message: 'No internet connection' };
    }
    try {
      const token = await this.db.getToken();
      if (token === null) return { success: false, message: 'Not authenticated' };
      const { count, rows } = await this.db.waitingLocationsInPages();
      log(`Attempting to sync ${count} pending locations`);
      if (count === 0) {
        return { success: true, message: 'No pending locations to sync', synced: 0 };
      }

      const baseUrl = ApiConfig.trackingApiBaseUrl;
      // The sync marks the rows the server accepted; they may have refused rows between
      // them, since the sync goes on past a refusal: one commit marks a page's ids.
      const marks = new AcceptedRows((ids) => this.db.markLocationsSynced(ids));
      const deliveredDuties = new Set<number>();
      let synced = 0;
      let failed = 0;
      const refusals = { count: 0, lastStatus: 0 };
      try {
        // Read a page at a time; a failing read is an error outside the rows, as a failing
        // read of the whole queue would be.
        for await (const row of rows) {
          logSensitive(
            `Syncing location: dutyRosterId=${String(row.dutyRosterId)}, ` +
              `lat=${String(row.latitude)}, lng=${String(row.longitude)}`,
          );
          try {
            const location = toPendingLocation(row);
            const response = await sendTrackingUpdate(baseUrl, token, location);
            if (response.status === 200) {
              // A page's marks go in one commit; a failing one is the error of the row whose
              // mark filled the page.
              await marks.add(location.id);
              deliveredDuties.add(location.dutyRosterId);
              synced += 1;
              log(`Location synced successfully: ${location.id}`);
            } else {
              // The sync goes on past a refusal: it is this row's answer, later rows may
              // still be accepted.
              failed += 1;
              refusals.count += 1;
              refusals.lastStatus = response.status;
              log(`Sync failed for location ${location.id}: Status ${response.status}`);
              // An error page may quote the request's headers, the token among them.
              const shownBody = withoutSecrets(response.body, [token]);
              logSensitive(`Response: ${shownBody}`);
            }
          } catch (error) {
            // The link itself failed: the rows after this one wait for the next sync.
            failed += 1;
            const details = withoutSecrets(errorText(error), [token]);
            log(`Error syncing location ${String(row.id)}: ${details}`);
            break;
          }
        }
      } finally {
        // The marks of the last page, also after a failing read; a failing commit is an
        // error outside the rows, as the final delete's is.
        await marks.settleAll();
        await this.noteSent(deliveredDuties);
      }

      if (synced > 0) await this.db.deleteSyncedLocations();
      return failed === 0
        ? { success: true, message: `Successfully synced ${synced} locations`, synced }
        : {
            success: false,
            message: `Synced ${synced}, failed ${failed}`,
            synced,
            failed,
            ...(refusals.count > 0
              ? { refused: refusals.count, refusedStatus: refusals.lastStatus }
              : {}),
          };
    } catch (error) {
      return { success: false, message: `Sync error: ${errorText(error)}` };
    }
  }

  /** Re-sends the queue whenever Wi-Fi or mobile data comes back; replaces an earlier listener. */
  startConnectivityListener(): void {
    this.subscription?.remove();
    this.subscription = this.connectivity.subscribe((kind) => {
      if (isOnline(kind) && !this.inProgress) void this.syncPendingLocations();
    });
  }

  stopConnectivityListener(): void {
    this.subscription?.remove();
    this.subscription = null;
  }

  getPendingCount(): Promise<number> {
    return this.db.getPendingLocationCount();
  }

  /**
   * Notes that the server accepted positions of these duties just now, for the screens that
   * say when it last did. A failure costs only that time: it is logged, never thrown.
   */
  async noteSent(dutyRosterIds: Iterable<number>): Promise<void> {
    const ids = [...dutyRosterIds];
    if (ids.length === 0) return;
    try {
      await this.db.noteSent(ids);
    } catch (error) {
      log(`Error noting the delivery time: ${errorText(error)}`);
    }
  }

  /** What waits, and when the server last accepted a position of the duty (of any, given null). */
  async deliveryState(dutyRosterId: number | null): Promise<DeliveryState> {
    return {
      waiting: await this.db.getPendingLocationCount(),
      lastSentAt: await this.db.lastSentAt(dutyRosterId),
    };
  }

  /**
   * Calls `listener` after every change this context makes to the queue: a fix queued, a
   * sync ended. The background task's changes are not heard here; the screens read again.
   */
  onChange(listener: () => void): Subscription {
    this.changeListeners.add(listener);
    return { remove: () => this.changeListeners.delete(listener) };
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
