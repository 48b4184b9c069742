import { BroadcastChannel } from 'node:worker_threads';

import type { Connectivity, ConnectivityKind } from '../../src/platform/Connectivity';
import type {
  CurrentPositionRequest,
  Fix,
  Geolocation,
  PositionStreamRequest,
} from '../../src/platform/Geolocation';
import { distanceMeters } from '../../src/platform/helpers/distanceMeters';
import type { Subscription } from '../../src/platform/Subscription';

import {
  deviceChannelName,
  type DeviceToTask,
  type PositionAnswer,
  type TaskToDevice,
} from './deviceChannel';
import type { FixLedger } from './FixLedger';

interface Watcher {
  request: PositionStreamRequest;
  onFix: (fix: Fix) => void;
  last: Fix | null;
}

/** What the device's owner hears from the task's worker besides its reads. */
export interface TaskListener {
  onHello(run: string): void;
  onMessage(message: TaskToDevice): void;
}

/**
 * One simulated phone's position and link, the one truth that both of the phone's contexts
 * read: the UI context through the ports below, the task's worker over its channel. The
 * position follows the track as the simulator's clock moves it; every read gets a fix of
 * its own from the ledger.
 */
export class SimulatedDevice {
  private kind: ConnectivityKind = 'wifi';
  private point = 0;
  private readonly watchers = new Set<Watcher>();
  private readonly linkListeners = new Set<(kind: ConnectivityKind) => void>();
  private channel: BroadcastChannel | null = null;
  /** Faults of the task's next reads, as a phone's GPS or link sometimes gives them. */
  private readonly positionFaults: PositionAnswer[] = [];
  private connectivityFaults = 0;

  constructor(
    readonly phone: number,
    private readonly track: readonly Fix[],
    private readonly ledger: FixLedger,
  ) {
    if (track.length === 0) throw new Error(`phone ${phone} has an empty track`);
  }

  /** Where the phone is on its track now. */
  get position(): Fix {
    return this.track[Math.min(this.point, this.track.length - 1)] ?? { latitude: 0, longitude: 0 };
  }

  get connectivityKind(): ConnectivityKind {
    return this.kind;
  }

  /** Any link but none carries requests; the app counts only Wi-Fi and mobile as online. */
  get hasNetwork(): boolean {
    return this.kind !== 'none';
  }

  /** Moves to track point `index` (the last one stays); open streams hear of real moves. */
  moveToPoint(index: number): void {
    const next = Math.min(index, this.track.length - 1);
    if (next === this.point) return;
    this.point = next;
    for (const watcher of this.watchers) {
      const here = this.position;
      const moved =
        watcher.last === null ||
        distanceMeters(watcher.last, here) >= watcher.request.distanceFilterMeters;
      if (moved) {
        const fix = this.ledger.mint(here, this.phone);
        watcher.last = here;
        watcher.onFix(fix);
      }
    }
  }

  /** The link changes: later reads answer `kind`, and the UI context's listeners hear it. */
  setConnectivity(kind: ConnectivityKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    for (const listener of [...this.linkListeners]) listener(kind);
  }

  /** The task's next `count` position reads fail, or give no fix at all. */
  failPositions(count: number, answer: 'error' | 'hang'): void {
    for (let i = 0; i < count; i += 1) {
      this.positionFaults.push(
        answer === 'hang' ? { hang: true } : { error: 'No position available' },
      );
    }
  }

  /** The task's next `count` connectivity reads fail. */
  failConnectivity(count: number): void {
    this.connectivityFaults += count;
  }

  /** The UI context's geolocation. */
  readonly geolocation: Geolocation = {
    getCurrentPosition: async (_request: CurrentPositionRequest): Promise<Fix> =>
      this.ledger.mint(this.position, this.phone),
    watchPosition: (request, onFix): Subscription => {
      const watcher: Watcher = { request, onFix, last: null };
      this.watchers.add(watcher);
      return { remove: () => this.watchers.delete(watcher) };
    },
  };

  /** The UI context's connectivity: one shared stream, many listeners. */
  readonly connectivity: Connectivity = {
    current: async () => this.kind,
    subscribe: (listener): Subscription => {
      this.linkListeners.add(listener);
      return { remove: () => this.linkListeners.delete(listener) };
    },
  };

  /** Answers the task's reads for the phone whose databases live in `databasesDirectory`. */
  serveTask(databasesDirectory: string, listener: TaskListener): void {
    this.channel?.close();
    const channel = new BroadcastChannel(deviceChannelName(databasesDirectory));
    channel.unref();
    this.channel = channel;
    channel.onmessage = (event) => {
      const message = (event as { data: TaskToDevice }).data;
      switch (message.type) {
        case 'hello':
          listener.onHello(message.run);
          return;
        case 'position':
          this.answer(channel, {
            type: 'position',
            id: message.id,
            answer: this.taskPosition(message.run, message.tick),
          });
          return;
        case 'network':
          this.answer(channel, { type: 'network', id: message.id, up: this.hasNetwork });
          return;
        case 'connectivity':
          if (this.connectivityFaults > 0) {
            this.connectivityFaults -= 1;
            this.answer(channel, {
              type: 'connectivity',
              id: message.id,
              answer: { error: 'Connectivity unavailable' },
            });
          } else {
            this.answer(channel, {
              type: 'connectivity',
              id: message.id,
              answer: { kind: this.kind },
            });
          }
          return;
        default:
          listener.onMessage(message);
      }
    };
  }

  private taskPosition(run: string, tick: string): PositionAnswer {
    const fault = this.positionFaults.shift();
    if (fault !== undefined) return fault;
    const fix = this.ledger.mint(this.position, this.phone);
    this.ledger.produced(fix, this.phone, 'task', run, tick);
    return { fix };
  }

  private answer(channel: BroadcastChannel, message: DeviceToTask): void {
    channel.postMessage(message);
  }

  close(): void {
    this.channel?.close();
    this.channel = null;
    this.watchers.clear();
    this.linkListeners.clear();
  }
}
