import type { PermissionStatus } from './Permissions';

/** What the platform tells of location access, read without asking the user anything. */
export interface LocationAccessState {
  /** Location while the app is in use. */
  foreground: PermissionStatus;
  /**
   * Location at all times ("Allow all the time"); `whilePageOpen` where the app has no
   * background of its own and reads positions only while its page is open (the web).
   */
  background: PermissionStatus | 'whilePageOpen';
  /** Precise rather than approximate location; null where the platform has no such choice. */
  precise: boolean | null;
  /** The phone's location services are switched on; null where the app cannot tell. */
  servicesEnabled: boolean | null;
}

export interface LocationAccess {
  state(): Promise<LocationAccessState>;
}
