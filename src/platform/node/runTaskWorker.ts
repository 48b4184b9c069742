import { parentPort, workerData } from 'node:worker_threads';

import type { ServiceInstance, TaskPlatform } from '../BackgroundServiceHost';

import { BetterSqliteOpener } from './BetterSqliteDatabase';
import { FilePreferenceStore } from './FilePreferenceStore';
import { FileSecretStore } from './FileSecretStore';
import { ScriptedConnectivity } from './ScriptedConnectivity';
import { ScriptedGeolocation } from './ScriptedGeolocation';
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

  const geolocation = new ScriptedGeolocation(data.fixes);
  const connectivity = new ScriptedConnectivity(data.connectivity);
  const handlers = new Map<string, Array<() => void>>();
  const timers = new Set<ReturnType<typeof setInterval>>();

  port.on('message', (message: HostToTask) => {
    for (const handler of handlers.get(message.name) ?? []) handler();
  });

  const service: ServiceInstance = {
    async installPlatform(): Promise<TaskPlatform> {
      return {
        preferences: new FilePreferenceStore(data.paths.preferencesPath),
        secrets: new FileSecretStore(data.paths.secretsPath),
        databases: new BetterSqliteOpener(data.paths.databasesDirectory),
        geolocation,
        connectivity,
      };
    },
    on(command, handler) {
      handlers.set(command, [...(handlers.get(command) ?? []), handler]);
    },
    invoke(event, payload) {
      post({ type: 'event', name: event, data: payload });
    },
    startPeriodic(periodMs, tick) {
      const timer = setInterval(() => void tick(), periodMs);
      timers.add(timer);
      return {
        cancel: () => {
          clearInterval(timer);
          timers.delete(timer);
        },
      };
    },
    stopSelf() {
      for (const timer of timers) clearInterval(timer);
      timers.clear();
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
