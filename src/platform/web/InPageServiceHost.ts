import {
  type BackgroundServiceConfig,
  type BackgroundServiceHost,
  type ServiceInstance,
  TASK_EVENT_PREFIX,
  type TaskPlatform,
} from '../BackgroundServiceHost';
import { TaskHandlers } from '../helpers/TaskHandlers';

/**
 * Runs the tracking task inside the page, on the page's timers: tracking goes on while the
 * page is open and ends with it. There is no separate context, no notification and no start
 * after boot (see docs/background-host.md). Task events reach the page as DOM events on
 * `window`, named with the event prefix, the event's data as `detail`.
 */
export class InPageServiceHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private running: TaskHandlers | null = null;

  constructor(private readonly createTaskPlatform: () => TaskPlatform) {}

  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    this.config = config;
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== null;
  }

  /** The page's timers need no arranging: the task's own period is all it takes. */
  async startService(): Promise<boolean> {
    const config = this.config;
    if (config === null) throw new Error('The background service host is not configured');
    if (this.running !== null) return true;
    const task = new TaskHandlers();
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
    setTimeout(() => task.deliver(command), 0);
  }

  private serviceFor(task: TaskHandlers): ServiceInstance {
    return {
      installPlatform: async () => this.createTaskPlatform(),
      on: (command, handler) => task.on(command, handler),
      invoke: (event, data) => {
        window.dispatchEvent(new CustomEvent(TASK_EVENT_PREFIX + event, { detail: data }));
      },
      startPeriodic: (periodMs, tick) => task.startInterval(periodMs, tick),
      stopSelf: () => this.end(task),
    };
  }

  private end(task: TaskHandlers): void {
    task.clear();
    if (this.running === task) this.running = null;
  }
}
