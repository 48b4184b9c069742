import { ApiConfig } from '../config/ApiConfig';
import { appPlatform } from '../platform/AppPlatform';
import type { BackgroundServiceConfig } from '../platform/BackgroundServiceHost';

import { onStart, STOP_SERVICE_COMMAND } from './backgroundTrackingTask';
import { log } from './log';
import { PreferenceKeys } from './preferenceKeys';

/** How the host runs the tracking task: a location foreground service that survives reboot. */
export const TRACKING_SERVICE_CONFIG: BackgroundServiceConfig = {
  onStart,
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  initialNotificationTitle: 'Ostwyn Tracking',
  initialNotificationContent: 'Initializing location tracking...',
  notificationChannelId: 'ostwyn_tracking',
  foregroundServiceNotificationId: 888,
  // Android 14 and later refuse to start a foreground service that reads the position
  // without this type.
  foregroundServiceTypes: ['location'],
};

/** The UI context's control of the background tracking service. */
export class BackgroundLocationService {
  static async initialize(): Promise<void> {
    await appPlatform().backgroundHost.configure(TRACKING_SERVICE_CONFIG);
  }

  static async startTracking(dutyRosterId: number, intervalSeconds: number): Promise<void> {
    const { preferences, backgroundHost } = appPlatform();
    await preferences.setInt(PreferenceKeys.activeDutyRosterId, dutyRosterId);
    await preferences.setInt(PreferenceKeys.trackingInterval, intervalSeconds);
    await preferences.setText(PreferenceKeys.apiBaseUrl, ApiConfig.trackingApiBaseUrl);
    log(
      `Starting background tracking service for duty roster ${dutyRosterId} with ${intervalSeconds}s interval`,
    );
    if (await backgroundHost.isRunning()) {
      log('Background service already running');
      return;
    }
    await backgroundHost.startService();
    log('Background service started');
  }

  static async stopTracking(): Promise<void> {
    const { preferences, backgroundHost } = appPlatform();
    await preferences.remove(PreferenceKeys.activeDutyRosterId);
    await preferences.remove(PreferenceKeys.trackingInterval);
    log('Stopping background tracking service');
    backgroundHost.invoke(STOP_SERVICE_COMMAND);
  }
}
