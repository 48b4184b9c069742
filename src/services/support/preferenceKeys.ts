/** Keys of the preference store shared by the UI context and the background task. */
export const PreferenceKeys = {
  activeDutyRosterId: 'active_duty_roster_id',
  isSignedOn: 'is_signed_on',
  signedOnDateTime: 'signed_on_date_time',
  trackingInterval: 'tracking_interval',
  apiBaseUrl: 'api_base_url',
  /**
   * The user id of the patroller whom the duty keys and the queued positions belong to. Kept
   * by logout, so that the same patroller logging in again finds both; a different one
   * starts clean (see `switchPatroller`).
   */
  dutyOwnerId: 'duty_owner_id',
} as const;

/** Keys of the secret store. The session token lives here, never in plain preferences. */
export const SecretKeys = {
  /** The background task's copy of the session token. */
  authToken: 'auth_token',
  /** The UI context's copy, beside the `auth` row of the database. */
  sessionToken: 'session_token',
} as const;

export const DEFAULT_TRACKING_INTERVAL_SECONDS = 300;
