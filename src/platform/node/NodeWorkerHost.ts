import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type {
  BackgroundServiceConfig,
  BackgroundServiceHost,
  ServiceStart,
} from '../BackgroundServiceHost';

import type { NodeTaskPaths } from './nodeTaskPaths';
import type { ConnectivityStep } from './ScriptedConnectivity';
import type { FixStep } from './ScriptedGeolocation';
import type { HostToTask, TaskToHost, TaskWorkerData } from './taskWorkerProtocol';

export interface NodeWorkerHostOptions {
  paths: NodeTaskPaths;
  /** Module (a .ts source) whose `exportName` export is the task's entry point. */
  entryModule: string;
  exportName?: string;
  /** The device the task sees: its position reads and connectivity reads, in order. */
  fixes?: FixStep[];
  connectivity?: ConnectivityStep[];
  /** Where the task's console lines go besides `logs`; nowhere by default. */
  onLog?: (line: string) => void;
  /** How many of the latest console lines `logs` keeps; 10,000 by default. */
  maxLogLines?: number;
}

const DEFAULT_MAX_LOG_LINES = 10_000;

export interface HostEvent {
  name: string;
  data: Record<string, string>;
}

/**
 * Runs the background task in a worker thread: a fresh context with its own memory, stores
 * and database connection, as the device's service host gives it.
 */
export class NodeWorkerHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private worker: Worker | null = null;
  private stopped: Promise<void> = Promise.resolve();
  private readonly waiters = new Set<() => void>();

  /** The latest console lines, up to twice `maxLogLines`: the oldest are dropped in one go. */
  private lines: string[] = [];
  /** How many lines were dropped from the front of `lines`. */
  private dropped = 0;
  private readonly maxLogLines: number;
  /** Every event the task sent. */
  readonly events: HostEvent[] = [];
  /** Errors that escaped the task's entry point. */
  readonly failures: string[] = [];

  constructor(private readonly options: NodeWorkerHostOptions) {
    this.maxLogLines = Math.max(1, options.maxLogLines ?? DEFAULT_MAX_LOG_LINES);
  }

  /**
   * The console lines of every run, in order: the latest `maxLogLines` of them, so that a long
   * run does not keep all it ever wrote (`onLog` sees every line).
   */
  get logs(): readonly string[] {
    const extra = this.lines.length - this.maxLogLines;
    return extra > 0 ? this.lines.slice(extra) : this.lines;
  }

  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    this.config = config;
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== null;
  }

  /** A worker keeps its own timers running, so the task's period needs no arranging here. */
  async startService(_start?: ServiceStart): Promise<boolean> {
    if (this.config === null) throw new Error('The background service host is not configured');
    if (this.worker !== null) return true;
    const data: TaskWorkerData = {
      paths: this.options.paths,
      entryModule: this.options.entryModule,
      exportName: this.options.exportName ?? 'onStart',
      fixes: this.options.fixes ?? [],
      connectivity: this.options.connectivity ?? ['wifi'],
    };
    const worker = new Worker(join(__dirname, 'taskWorker.cjs'), { workerData: data });
    this.worker = worker;
    worker.on('message', (message: TaskToHost) => this.receive(worker, message));
    worker.on('error', (error) => this.failures.push(String(error)));
    this.stopped = new Promise((resolve) => {
      worker.once('exit', () => {
        if (this.worker === worker) this.worker = null;
        this.notify();
        resolve();
      });
    });
    await new Promise<void>((resolve, reject) => {
      worker.once('online', resolve);
      worker.once('error', reject);
    });
    return true;
  }

  invoke(command: string): void {
    this.post({ type: 'command', name: command });
  }

  /** The phone boots: a configured host that starts on boot starts the service. */
  async boot(): Promise<boolean> {
    if (this.config?.autoStartOnBoot !== true) return false;
    return this.startService();
  }

  /** Resolves once the running task (if any) has ended. */
  whenStopped(): Promise<void> {
    return this.stopped;
  }

  /**
   * Resolves once a console line of `logs` satisfies `match`, or rejects after `timeoutMs`.
   * Each line is looked at once: a new line costs one test, however long the run.
   */
  waitForLog(match: string | ((line: string) => boolean), timeoutMs = 20_000): Promise<string> {
    const test = typeof match === 'string' ? (line: string) => line === match : match;
    let next = this.firstKeptLine();
    const probe = (): string | undefined => {
      const end = this.dropped + this.lines.length;
      for (let at = Math.max(next, this.firstKeptLine()); at < end; at += 1) {
        const line = this.lines[at - this.dropped];
        if (line !== undefined && test(line)) return line;
      }
      next = end;
      return undefined;
    };
    return this.waitFor(probe, `a log line ${String(match)}`, timeoutMs);
  }

  /** The running number, counted over every run, of the oldest line that `logs` shows. */
  private firstKeptLine(): number {
    return this.dropped + Math.max(0, this.lines.length - this.maxLogLines);
  }

  /** Resolves once `count` events have arrived. */
  waitForEvents(count: number, timeoutMs = 20_000): Promise<HostEvent[]> {
    return this.waitFor(
      () => (this.events.length >= count ? this.events.slice(0, count) : undefined),
      `${count} events`,
      timeoutMs,
    );
  }

  /** Ends a task that is still running, as a test's clean-up. */
  async terminate(): Promise<void> {
    await this.worker?.terminate();
    await this.stopped;
  }

  private waitFor<T>(probe: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const found = probe();
        if (found === undefined) return false;
        cleanup();
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`Timed out waiting for ${what}; logs:\n${this.logs.join('\n')}`));
      }, timeoutMs);
      const cleanup = (): void => {
        clearTimeout(timer);
        this.waiters.delete(onChange);
      };
      const onChange = (): void => {
        check();
      };
      if (!check()) this.waiters.add(onChange);
    });
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private keep(line: string): void {
    this.lines.push(line);
    if (this.lines.length >= 2 * this.maxLogLines) {
      const extra = this.lines.length - this.maxLogLines;
      this.lines = this.lines.slice(extra);
      this.dropped += extra;
    }
  }

  private post(message: HostToTask): void {
    this.worker?.postMessage(message);
  }

  private receive(worker: Worker, message: TaskToHost): void {
    switch (message.type) {
      case 'log':
        this.keep(message.line);
        this.options.onLog?.(message.line);
        break;
      case 'event':
        this.events.push({ name: message.name, data: message.data });
        break;
      case 'failed':
        this.failures.push(message.error);
        break;
      case 'stop':
        void worker.terminate();
        break;
    }
    this.notify();
  }
}
