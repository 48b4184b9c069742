import { appPlatform } from '../platform/AppPlatform';
import type { PreferenceStore } from '../platform/PreferenceStore';

import { DEFAULT_TRACKING_INTERVAL_SECONDS, PreferenceKeys } from './preferenceKeys';

/** The tracking interval and the signed-on duty in the preference store. Catches nothing. */
export class SettingsService {
  constructor(private readonly preferences: PreferenceStore = appPlatform().preferences) {}

  async getTrackingInterval(): Promise<number> {
    return (
      (await this.preferences.getInt(PreferenceKeys.trackingInterval)) ??
      DEFAULT_TRACKING_INTERVAL_SECONDS
    );
  }

  async setTrackingInterval(seconds: number): Promise<void> {
    await this.preferences.setInt(PreferenceKeys.trackingInterval, seconds);
  }

  async setActiveDutyRosterId(dutyRosterId: number): Promise<void> {
    await this.preferences.setInt(PreferenceKeys.activeDutyRosterId, dutyRosterId);
  }

  async clearActiveDutyRosterId(): Promise<void> {
    await this.preferences.remove(PreferenceKeys.activeDutyRosterId);
  }
}
