import type { Connectivity } from './Connectivity';
import type { Geolocation } from './Geolocation';
import type { PreferenceStore } from './PreferenceStore';
import type { SecretStore } from './SecretStore';
import type { SqlDatabaseOpener } from './SqlDatabase';

export type ForegroundServiceType = 'location';

export interface BackgroundServiceConfig {
  /** Runs in a fresh execution context each time the service starts. */
  onStart: (service: ServiceInstance) => Promise<void>;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
  foregroundServiceTypes: readonly ForegroundServiceType[];
}

/** The control side of the host, used from the UI context. */
export interface BackgroundServiceHost {
  /** Takes the configuration for this and every later start, the start after boot included. */
  configure(config: BackgroundServiceConfig): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Starts the service, which calls `onStart` in a fresh context. */
  startService(): Promise<boolean>;
  /** Sends a named command to the running task; does not wait for anything. */
  invoke(command: string): void;
}

/** What a fresh task context has of the platform once it has set it up. */
export interface TaskPlatform {
  preferences: PreferenceStore;
  secrets: SecretStore;
  databases: SqlDatabaseOpener;
  geolocation: Geolocation;
  connectivity: Connectivity;
}

export interface PeriodicTimer {
  cancel(): void;
}

/** The handle a running task gets from the host. */
export interface ServiceInstance {
  /** Makes the platform services available in the task's own context. */
  installPlatform(): Promise<TaskPlatform>;
  /** Runs the handler whenever the named command arrives. */
  on(command: string, handler: () => void): void;
  /** Sends a named event to the UI context; nobody answers. */
  invoke(event: string, data: Record<string, string>): void;
  /**
   * Runs `tick` every `periodMs`, without waiting for an earlier tick to end. A host may keep
   * its context awake until the promise of a tick settles; the promise never rejects.
   */
  startPeriodic(periodMs: number, tick: () => Promise<void>): PeriodicTimer;
  /** Ends the service, its notification and this context. */
  stopSelf(): void;
}
