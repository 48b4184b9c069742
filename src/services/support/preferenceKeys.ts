/** Keys of the preference store shared by the UI context and the background task. */
export const PreferenceKeys = {
  activeDutyRosterId: 'active_duty_roster_id',
  isSignedOn: 'is_signed_on',
  signedOnDateTime: 'signed_on_date_time',
  trackingInterval: 'tracking_interval',
  apiBaseUrl: 'api_base_url',
  /**
   * Where earlier versions kept the user id of the patroller whom the duty and the queue
   * belong to. The database file keeps it now (`duty_owner`); a value found here names the
   * owner of a file that stores none yet, and is removed once the file does.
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
