import type { PreferenceStore } from '../platform/PreferenceStore';

import { PreferenceKeys } from './support/preferenceKeys';
import { readTrackingInterval } from './support/trackingInterval';

/**
 * The tracking interval and the signed-on duty in the preference store. Catches nothing but
 * a stored interval that cannot be used, which reads as the default.
 */
export class SettingsService {
  constructor(private readonly preferences: PreferenceStore) {}

  /** The stored interval, or 300 when none is stored or the stored one cannot be used. */
  getTrackingInterval(): Promise<number> {
    return readTrackingInterval(this.preferences);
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
