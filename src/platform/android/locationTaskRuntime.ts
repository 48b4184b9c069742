import type { BackgroundServiceConfig, PeriodicTimer } from '../BackgroundServiceHost';
import { TaskHandlers } from '../helpers/TaskHandlers';

/** The name under which expo-task-manager keeps the tracking registration across restarts. */
export const LOCATION_TASK_NAME = 'brevlo-background-tracking';

const MIN_DELIVERY_SPACING_MS = 1_000;
const MAX_DELIVERY_SPACING_MS = 60_000;

/**
 * How often location deliveries are asked for, for a task of the given period: several
 * times a period (at most a minute apart), so that the first delivery at or after the end
 * of each period comes at most one spacing late, whatever the system's scheduling does to
 * each single delivery.
 */
export function deliverySpacingMs(periodMs: number): number {
  const spacing = Math.round(periodMs / 6);
  return Math.min(
    periodMs,
    Math.max(MIN_DELIVERY_SPACING_MS, Math.min(MAX_DELIVERY_SPACING_MS, spacing)),
  );
}

interface Periodic {
  periodMs: number;
  spacingMs: number;
  tick: () => Promise<void>;
  /** The earliest delivery that runs the next tick. */
  dueAt: number;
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
  /** The service was started from this runtime, not restored into it. */
  private startedHere = false;
  /** When the delivery that ran `onStart` arrived: the first tick's start. */
  private startedAt = 0;
  private readonly handlers = new TaskHandlers();
  private periodic: Periodic | null = null;

  /** The service is being started from this runtime: the next delivery runs `onStart`. */
  prepareStart(): void {
    this.forget();
    this.stopped = false;
    this.startedHere = true;
  }

  /**
   * The task runs in a runtime that did not start it (after a reboot, or after the system
   * ended the app's process), so its service was restored without the app: no notification.
   */
  get resumedWithoutApp(): boolean {
    return this.started && !this.stopped && !this.startedHere;
  }

  /** True once, for the delivery (arriving at `now`) that must run `onStart` here. */
  claimStart(now: number): boolean {
    if (this.started || this.stopped) return false;
    this.started = true;
    this.startedAt = now;
    return true;
  }

  /**
   * The tick to run for a delivery at `now`, or null when the period has not ended yet. The
   * first delivery at or after a period's end ticks. The next period ends one period later,
   * or, after a delivery that came late, no sooner than one period less a spacing after it,
   * so that two ticks are never much closer than a period.
   */
  dueTick(now: number): (() => Promise<void>) | null {
    const periodic = this.periodic;
    if (this.stopped || periodic === null || now < periodic.dueAt) return null;
    periodic.dueAt = Math.max(
      periodic.dueAt + periodic.periodMs,
      now + periodic.periodMs - periodic.spacingMs,
    );
    return periodic.tick;
  }

  /** Periods run from the delivery that ran `onStart`, however long a tick takes. */
  startPeriodic(periodMs: number, tick: () => Promise<void>): PeriodicTimer {
    const periodic: Periodic = {
      periodMs,
      spacingMs: deliverySpacingMs(periodMs),
      tick,
      dueAt: this.startedAt + periodMs,
    };
    this.periodic = periodic;
    return {
      cancel: () => {
        if (this.periodic === periodic) this.periodic = null;
      },
    };
  }

  on(command: string, handler: () => void): void {
    this.handlers.on(command, handler);
  }

  /** Runs this runtime's handlers of `command`; a task in another runtime does not hear it. */
  deliver(command: string): void {
    this.handlers.deliver(command);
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
