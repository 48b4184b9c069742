import { AsyncLocalStorage } from 'node:async_hooks';
import { BroadcastChannel } from 'node:worker_threads';

import type { ServiceInstance, TaskPlatform } from '../../src/platform/BackgroundServiceHost';
import type { Connectivity, ConnectivityKind } from '../../src/platform/Connectivity';
import {
  type CurrentPositionRequest,
  type Fix,
  type Geolocation,
  PositionTimeoutError,
} from '../../src/platform/Geolocation';
import { onStart as trackingTaskStart } from '../../src/services/backgroundTrackingTask';

import {
  type ConnectivityAnswer,
  deviceChannelName,
  type DeviceToTask,
  type PositionAnswer,
  type TaskToDevice,
} from './deviceChannel';
import { instrumentFetch } from './instrumentFetch';

/** The tick a read or a report belongs to: ticks of the task's timer may overlap. */
const ticks = new AsyncLocalStorage<string>();

/**
 * The worker's side of a simulated phone: the app's own tracking task, whose position and
 * connectivity reads are answered by the simulator's device as it moves, and whose ticks,
 * requests and troubles the simulator is told about.
 */
class RemoteDevice {
  private readonly channel: BroadcastChannel;
  private readonly waiting = new Map<number, (message: DeviceToTask) => void>();
  private nextId = 1;
  readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

  constructor(databasesDirectory: string) {
    this.channel = new BroadcastChannel(deviceChannelName(databasesDirectory));
    this.channel.onmessage = (event) => {
      const message = (event as { data: DeviceToTask }).data;
      const resolve = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      resolve?.(message);
    };
    this.post({ type: 'hello', run: this.run });
  }

  post(message: TaskToDevice): void {
    this.channel.postMessage(message);
  }

  private ask(type: 'position' | 'connectivity' | 'network'): Promise<DeviceToTask> {
    const id = this.nextId;
    this.nextId += 1;
    const tick = ticks.getStore() ?? 'none';
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.post(
        type === 'position' ? { type, run: this.run, id, tick } : { type, run: this.run, id },
      );
    });
  }

  readonly geolocation: Geolocation = {
    getCurrentPosition: async (request: CurrentPositionRequest): Promise<Fix> => {
      const message = await this.ask('position');
      const answer = (message as { answer: PositionAnswer }).answer;
      if ('fix' in answer) return answer.fix;
      if ('error' in answer) throw new Error(answer.error);
      return new Promise((_, reject) => {
        const limit = request.timeLimitMs;
        if (limit !== undefined) setTimeout(() => reject(new PositionTimeoutError(limit)), limit);
      });
    },
    watchPosition: () => ({ remove: () => undefined }),
  };

  /** Whether the phone has a link at all: without one, no request leaves it. */
  async hasNetwork(): Promise<boolean> {
    const message = await this.ask('network');
    return message.type === 'network' && message.up;
  }

  readonly connectivity: Connectivity = {
    current: async (): Promise<ConnectivityKind> => {
      const message = await this.ask('connectivity');
      const answer = (message as { answer: ConnectivityAnswer }).answer;
      if ('error' in answer) throw new Error(answer.error);
      return answer.kind;
    },
    subscribe: () => ({ remove: () => undefined }),
  };
}

/** The tracking task as the host starts it, on a simulated phone. */
export async function onStart(service: ServiceInstance): Promise<void> {
  let device: RemoteDevice | null = null;
  let tickCount = 1;

  const simulated: ServiceInstance = {
    async installPlatform(): Promise<TaskPlatform> {
      const platform = await service.installPlatform();
      const remote = new RemoteDevice(await platform.databases.databasesDirectory());
      device = remote;
      globalThis.fetch = instrumentFetch(
        globalThis.fetch,
        (attempt) => remote.post({ type: 'request', run: remote.run, ...attempt }),
        () => remote.hasNetwork(),
      );
      // On a phone an unhandled rejection is a warning, not the end of the service: record it.
      process.on('unhandledRejection', (reason) =>
        remote.post({
          type: 'trouble',
          run: remote.run,
          kind: 'unhandledRejection',
          text: String(reason),
        }),
      );
      return { ...platform, geolocation: remote.geolocation, connectivity: remote.connectivity };
    },
    on: (command, handler) => service.on(command, handler),
    invoke(event, data) {
      const tick = ticks.getStore();
      if (device !== null && tick !== undefined && event === 'update') {
        device.post({ type: 'report', run: device.run, tick, status: data.status ?? '' });
      }
      service.invoke(event, data);
    },
    startPeriodic: (periodMs, tick) =>
      service.startPeriodic(periodMs, () => {
        tickCount += 1;
        return ticks.run(String(tickCount), tick);
      }),
    stopSelf: () => service.stopSelf(),
  };

  // The first tick runs inside the start itself; the timer's ticks get ids of their own.
  await ticks.run('1', () => trackingTaskStart(simulated));
}
