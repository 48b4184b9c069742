/** The system pages a tracking problem can be fixed on. */
export type SystemPage =
  /** The app's own page: its permissions, when they can no longer be asked for. */
  | 'appDetails'
  /** The app's notification settings. */
  | 'appNotifications'
  /** The phone's location services switch. */
  | 'locationServices'
  /** The app's exemption from battery optimisation. */
  | 'batteryOptimisation';

export interface SystemSettings {
  /** Whether this target can open the page at all. */
  has(page: SystemPage): boolean;
  /** Opens the page; resolves once the patroller is back in the app (or at once). */
  open(page: SystemPage): Promise<void>;
}
