import type { PreferenceStore } from '../platform/PreferenceStore';

import type { DatabaseHelper } from './DatabaseService';
import { log } from './support/log';
import { PreferenceKeys } from './support/preferenceKeys';

/** The duty state that the stored duty fallback and the background task read. */
const DUTY_KEYS = [
  PreferenceKeys.activeDutyRosterId,
  PreferenceKeys.isSignedOn,
  PreferenceKeys.signedOnDateTime,
] as const;

/**
 * Makes the phone's duty and queue `userId`'s before their session is stored. The same
 * patroller logging in again keeps both, as a logout left them. A different one starts with
 * no duty keys, and the waiting rows of the one before are set aside for them: they would be
 * refused under another session and block every later row behind them. Rows set aside for
 * `userId` at an earlier switch join the queue again.
 */
export async function switchPatroller(
  db: DatabaseHelper,
  preferences: PreferenceStore,
  userId: number,
): Promise<void> {
  const previous = await preferences.getInt(PreferenceKeys.dutyOwnerId);
  if (previous !== userId) {
    // Written first: a tick of the other context that queues a fix after this sets it aside
    // for the patroller it was taken for.
    await preferences.setInt(PreferenceKeys.dutyOwnerId, userId);
  }
  if (previous !== null && previous !== userId) {
    try {
      for (const key of DUTY_KEYS) await preferences.remove(key);
      const parked = await db.parkPendingLocations(previous);
      if (parked > 0) log(`Set aside ${parked} queued locations of the previous patroller`);
    } catch (error) {
      // The queue stays the previous patroller's: the next login tries the switch again.
      await preferences.setInt(PreferenceKeys.dutyOwnerId, previous);
      throw error;
    }
  }
  const restored = await db.restoreParkedLocations(userId);
  if (restored > 0) log(`Restored ${restored} queued locations set aside at an earlier login`);
}
