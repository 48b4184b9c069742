import type { PeriodicTimer } from '../BackgroundServiceHost';

/**
 * A running task's command handlers and interval timers, as every host keeps them: `clear`
 * drops them all when the task ends, so that nothing of it runs afterwards.
 */
export class TaskHandlers {
  private readonly handlers = new Map<string, Array<() => void>>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  on(command: string, handler: () => void): void {
    this.handlers.set(command, [...(this.handlers.get(command) ?? []), handler]);
  }

  /** Runs the handlers of `command`; a command nobody listens for is dropped. */
  deliver(command: string): void {
    for (const handler of this.handlers.get(command) ?? []) handler();
  }

  /** Runs `tick` every `periodMs` on this context's own timers. */
  startInterval(periodMs: number, tick: () => Promise<void>): PeriodicTimer {
    const timer = setInterval(() => void tick(), periodMs);
    this.timers.add(timer);
    return {
      cancel: () => {
        clearInterval(timer);
        this.timers.delete(timer);
      },
    };
  }

  clear(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this.handlers.clear();
  }
}
