import { ApiConfig } from '../config/ApiConfig';
import {
  type BackgroundServiceConfig,
  type BackgroundServiceHost,
  STOP_SERVICE_COMMAND,
} from '../platform/BackgroundServiceHost';
import type { PreferenceStore } from '../platform/PreferenceStore';

import { onStart } from './backgroundTrackingTask';
import { log } from './support/log';
import { PreferenceKeys } from './support/preferenceKeys';
import { usableTrackingInterval } from './support/trackingInterval';

/**
 * How the host runs the tracking task: a foreground service with this notification that
 * starts again after boot. The service's type ("location") is declared in the app's
 * manifest, and its channel and notification id are the host library's own.
 */
export const TRACKING_SERVICE_CONFIG: BackgroundServiceConfig = {
  onStart,
  autoStartOnBoot: true,
  initialNotificationTitle: 'Ostwyn Tracking',
  initialNotificationContent: 'Initializing location tracking...',
};

/** How long a stop waits for the service to end, so that a start right after it holds. */
const STOP_WAIT_MS = 5_000;
const STOP_POLL_MS = 50;

/** Resolves once the host no longer runs the service, or when `limitMs` has passed. */
async function untilStopped(host: BackgroundServiceHost, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while ((await host.isRunning()) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, STOP_POLL_MS));
  }
}

/** The UI context's control of the background tracking service of one platform. */
export class BackgroundTrackingControl {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly backgroundHost: BackgroundServiceHost,
  ) {}

  async initialize(): Promise<void> {
    await this.backgroundHost.configure(TRACKING_SERVICE_CONFIG);
  }

  async startTracking(dutyRosterId: number, intervalSeconds: number): Promise<void> {
    const { preferences, backgroundHost } = this;
    const interval = usableTrackingInterval(intervalSeconds);
    await preferences.setInt(PreferenceKeys.activeDutyRosterId, dutyRosterId);
    await preferences.setInt(PreferenceKeys.trackingInterval, interval);
    await preferences.setText(PreferenceKeys.apiBaseUrl, ApiConfig.trackingApiBaseUrl);
    log(
      `Starting background tracking service for duty roster ${dutyRosterId} with ${interval}s interval`,
    );
    if (await backgroundHost.isRunning()) {
      log('Background service already running');
      return;
    }
    await backgroundHost.startService({ periodMs: interval * 1000 });
    log('Background service started');
  }

  /**
   * Resolves once the service has ended (or after a few seconds): a start that follows
   * would otherwise find the stopping service still running, and leave nothing running.
   */
  async stopTracking(): Promise<void> {
    const { preferences, backgroundHost } = this;
    await preferences.remove(PreferenceKeys.activeDutyRosterId);
    await preferences.remove(PreferenceKeys.trackingInterval);
    log('Stopping background tracking service');
    backgroundHost.invoke(STOP_SERVICE_COMMAND);
    await untilStopped(backgroundHost, STOP_WAIT_MS);
  }
}
