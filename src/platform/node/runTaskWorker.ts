import { parentPort, workerData } from 'node:worker_threads';

import type { ServiceInstance, TaskPlatform } from '../BackgroundServiceHost';
import { TaskHandlers } from '../helpers/TaskHandlers';

import { createNodeTaskPlatform } from './createNodeTaskPlatform';
import type { HostToTask, TaskToHost, TaskWorkerData } from './taskWorkerProtocol';

type Entry = (service: ServiceInstance) => Promise<void>;

/** Runs inside the worker: a fresh context with its own stores, connection and device. */
export function runTaskWorker(): void {
  const port = parentPort;
  if (port === null) throw new Error('runTaskWorker must run in a worker thread');
  const data = workerData as TaskWorkerData;
  const post = (message: TaskToHost): void => port.postMessage(message);
  // The task's console lines belong to the host, as a device's go to its system log.
  console.log = (...parts: unknown[]) => post({ type: 'log', line: parts.map(String).join(' ') });

  const task = new TaskHandlers();
  port.on('message', (message: HostToTask) => task.deliver(message.name));

  const service: ServiceInstance = {
    async installPlatform(): Promise<TaskPlatform> {
      return createNodeTaskPlatform(data.paths, {
        fixes: data.fixes,
        connectivity: data.connectivity,
      });
    },
    on(command, handler) {
      task.on(command, handler);
    },
    invoke(event, payload) {
      post({ type: 'event', name: event, data: payload });
    },
    startPeriodic(periodMs, tick) {
      return task.startInterval(periodMs, tick);
    },
    stopSelf() {
      task.clear();
      // The host ends this thread once the messages before this one have reached it.
      post({ type: 'stop' });
    },
  };

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const entryModule = require(data.entryModule) as Record<string, Entry | undefined>;
  const entry = entryModule[data.exportName];
  if (entry === undefined) throw new Error(`${data.entryModule} has no ${data.exportName}`);

  entry(service).catch((error: unknown) => {
    // A task that cannot start must not linger as a service that does nothing.
    post({ type: 'failed', error: String(error) });
    service.stopSelf();
  });
}
