import type { Connectivity } from './Connectivity';
import type { Geolocation } from './Geolocation';
import type { PreferenceStore } from './PreferenceStore';
import type { SecretStore } from './SecretStore';
import type { SqlDatabaseOpener } from './SqlDatabase';

/** The one command the UI context sends to a running task: end the service. */
export const STOP_SERVICE_COMMAND = 'stopService';

/** The event a task sends after each tick, with its status report. */
export const UPDATE_EVENT = 'update';

/** Events of the task reach the UI context's listeners under this prefix on every target. */
export const TASK_EVENT_PREFIX = 'brevloBackgroundService.';

export interface BackgroundServiceConfig {
  /** Runs in a fresh execution context each time the service starts. */
  onStart: (service: ServiceInstance) => Promise<void>;
  /** Start the service again once the phone has booted, when it ran before. */
  autoStartOnBoot: boolean;
  /** The persistent notification's title and text while the service runs. */
  initialNotificationTitle: string;
  initialNotificationContent: string;
}

/** What a start tells the host. */
export interface ServiceStart {
  /** The task's period, for hosts that must arrange their wake-ups around it. */
  periodMs: number;
}

/** The control side of the host, used from the UI context. */
export interface BackgroundServiceHost {
  /** Takes the configuration for this and every later start, the start after boot included. */
  configure(config: BackgroundServiceConfig): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Starts the service, which calls `onStart` in a fresh context. */
  startService(start: ServiceStart): Promise<boolean>;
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
