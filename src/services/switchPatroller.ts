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
 *
 * Safe against a kill at every step, because each step can run again: the duty keys go
 * first (the queue and its owner are still the previous patroller's, so the next login
 * switches again), then the queue and its owner change in one commit, and the owner a file
 * kept in the preferences before the file stored it is dropped only after that commit.
 */
export async function switchPatroller(
  db: DatabaseHelper,
  preferences: PreferenceStore,
  userId: number,
): Promise<void> {
  const legacyOwner = await preferences.getInt(PreferenceKeys.dutyOwnerId);
  const owner = (await db.getDutyOwner()) ?? legacyOwner;
  if (owner !== null && owner !== userId) {
    for (const key of DUTY_KEYS) await preferences.remove(key);
  }
  const { parked, restored } = await db.handOverQueue(userId, legacyOwner);
  if (legacyOwner !== null) await preferences.remove(PreferenceKeys.dutyOwnerId);
  if (parked > 0) log(`Set aside ${parked} queued locations of the previous patroller`);
  if (restored > 0) log(`Restored ${restored} queued locations set aside at an earlier login`);
}
