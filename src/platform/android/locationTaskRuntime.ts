import type { BackgroundServiceConfig, PeriodicTimer } from '../BackgroundServiceHost';

/** The name under which expo-task-manager keeps the tracking registration across restarts. */
export const LOCATION_TASK_NAME = 'brevlo-background-tracking';

/**
 * Location deliveries come at the tracking interval, but the job that carries each one to JS
 * is scheduled by the system and may run a little early or late; a delivery this close to
 * the end of the period still counts as the period's tick.
 */
export const DELIVERY_JITTER_MS = 5_000;

interface Periodic {
  periodMs: number;
  tick: () => Promise<void>;
  lastTickAt: number;
}

/**
 * What one JS runtime knows of the tracking task. A fresh runtime (after a reboot, or after
 * the system ended the app's process) starts from nothing, so its first location delivery
 * starts the task again.
 */
export class LocationTaskRuntime {
  config: BackgroundServiceConfig | null = null;
  private started = false;
  private stopped = false;
  /** When the delivery that ran `onStart` arrived: the first tick's start. */
  private startedAt = 0;
  private readonly handlers = new Map<string, Array<() => void>>();
  private periodic: Periodic | null = null;

  /** The service is being started from this runtime: the next delivery runs `onStart`. */
  prepareStart(): void {
    this.forget();
    this.stopped = false;
  }

  /** True once, for the delivery (arriving at `now`) that must run `onStart` here. */
  claimStart(now: number): boolean {
    if (this.started || this.stopped) return false;
    this.started = true;
    this.startedAt = now;
    return true;
  }

  /** The tick to run for a delivery at `now`, or null when this period has had its tick. */
  dueTick(now: number): (() => Promise<void>) | null {
    const periodic = this.periodic;
    if (this.stopped || periodic === null) return null;
    if (now - periodic.lastTickAt + DELIVERY_JITTER_MS < periodic.periodMs) return null;
    periodic.lastTickAt = now;
    return periodic.tick;
  }

  /**
   * Periods run from one tick's delivery to the next, the first from the delivery that ran
   * `onStart`: deliveries keep their own rhythm however long a tick takes.
   */
  startPeriodic(periodMs: number, tick: () => Promise<void>): PeriodicTimer {
    const periodic: Periodic = { periodMs, tick, lastTickAt: this.startedAt };
    this.periodic = periodic;
    return {
      cancel: () => {
        if (this.periodic === periodic) this.periodic = null;
      },
    };
  }

  on(command: string, handler: () => void): void {
    this.handlers.set(command, [...(this.handlers.get(command) ?? []), handler]);
  }

  /** Runs this runtime's handlers of `command`; a task in another runtime does not hear it. */
  deliver(command: string): void {
    for (const handler of this.handlers.get(command) ?? []) handler();
  }

  /** `onStart` failed before it set anything up: the next delivery tries again. */
  abandonStart(): void {
    this.forget();
  }

  /** The task ended itself: deliveries still on their way are dropped until the next start. */
  markStopped(): void {
    this.forget();
    this.stopped = true;
  }

  private forget(): void {
    this.started = false;
    this.periodic = null;
    this.handlers.clear();
  }
}

export const locationTaskRuntime = new LocationTaskRuntime();
