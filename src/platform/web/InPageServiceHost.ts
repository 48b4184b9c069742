import type {
  BackgroundServiceConfig,
  BackgroundServiceHost,
  ServiceInstance,
  TaskPlatform,
} from '../BackgroundServiceHost';

/** Events of the task reach the page as DOM events of this prefix, detail the event's data. */
export const TASK_EVENT_PREFIX = 'brevloBackgroundService.';

interface RunningTask {
  handlers: Map<string, Array<() => void>>;
  timers: Set<ReturnType<typeof setInterval>>;
}

/**
 * Runs the tracking task inside the page, on the page's timers: tracking goes on while the
 * page is open and ends with it. There is no separate context, no notification and no start
 * after boot (see docs/background-host.md).
 */
export class InPageServiceHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private running: RunningTask | null = null;

  constructor(private readonly createTaskPlatform: () => TaskPlatform) {}

  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    this.config = config;
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== null;
  }

  async startService(): Promise<boolean> {
    const config = this.config;
    if (config === null) throw new Error('The background service host is not configured');
    if (this.running !== null) return true;
    const task: RunningTask = { handlers: new Map(), timers: new Set() };
    this.running = task;
    config.onStart(this.serviceFor(task)).catch((error: unknown) => {
      console.error(`Background task failed to start: ${String(error)}`);
      this.end(task);
    });
    return true;
  }

  invoke(command: string): void {
    const task = this.running;
    if (task === null) return;
    // Sending never waits: the handlers run in a later turn, as a message would arrive.
    setTimeout(() => {
      for (const handler of task.handlers.get(command) ?? []) handler();
    }, 0);
  }

  private serviceFor(task: RunningTask): ServiceInstance {
    return {
      installPlatform: async () => this.createTaskPlatform(),
      on: (command, handler) => {
        task.handlers.set(command, [...(task.handlers.get(command) ?? []), handler]);
      },
      invoke: (event, data) => {
        window.dispatchEvent(new CustomEvent(TASK_EVENT_PREFIX + event, { detail: data }));
      },
      startPeriodic: (periodMs, tick) => {
        const timer = setInterval(() => void tick(), periodMs);
        task.timers.add(timer);
        return {
          cancel: () => {
            clearInterval(timer);
            task.timers.delete(timer);
          },
        };
      },
      stopSelf: () => this.end(task),
    };
  }

  private end(task: RunningTask): void {
    for (const timer of task.timers) clearInterval(timer);
    task.timers.clear();
    task.handlers.clear();
    if (this.running === task) this.running = null;
  }
}
