import {
  type CurrentPositionRequest,
  type Fix,
  type Geolocation,
  PositionError,
  type PositionFailure,
  type PositionStreamRequest,
  PositionTimeoutError,
} from '../Geolocation';
import { distanceMeters } from '../helpers/distanceMeters';
import type { Subscription } from '../Subscription';

/**
 * One answer of a scripted position read: a fix, an error (a `PositionError` when it names
 * its failure, as the platforms' adapters do) or no answer at all.
 */
export type FixStep = Fix | { error: string; failure?: PositionFailure } | { hang: true };

interface Watcher {
  request: PositionStreamRequest;
  onFix: (fix: Fix) => void;
  last: Fix | null;
}

/**
 * A device position for tests and tools. Reads take the scripted steps in order, the last
 * one repeating; a "hang" step gives no fix, so a read with a limit fails when it runs out.
 * `moveTo` moves the device, which the streams report subject to their distance filter.
 */
export class ScriptedGeolocation implements Geolocation {
  private readonly steps: FixStep[];
  private readonly watchers = new Set<Watcher>();
  readonly requests: CurrentPositionRequest[] = [];

  constructor(steps: readonly FixStep[] = []) {
    this.steps = [...steps];
  }

  private next(): FixStep {
    const step = this.steps.length > 1 ? this.steps.shift() : this.steps[0];
    return step ?? { error: 'Location services are disabled', failure: 'servicesOff' };
  }

  getCurrentPosition(request: CurrentPositionRequest): Promise<Fix> {
    this.requests.push(request);
    const step = this.next();
    if ('hang' in step) {
      return new Promise((_, reject) => {
        if (request.timeLimitMs !== undefined) {
          const limit = request.timeLimitMs;
          setTimeout(() => reject(new PositionTimeoutError(limit)), limit);
        }
      });
    }
    if ('error' in step) {
      const { error, failure } = step;
      return Promise.reject(
        failure === undefined ? new Error(error) : new PositionError(failure, error),
      );
    }
    return Promise.resolve({ latitude: step.latitude, longitude: step.longitude });
  }

  watchPosition(request: PositionStreamRequest, onFix: (fix: Fix) => void): Subscription {
    const watcher: Watcher = { request, onFix, last: null };
    this.watchers.add(watcher);
    return { remove: () => this.watchers.delete(watcher) };
  }

  /** How many position streams are open. */
  get watcherCount(): number {
    return this.watchers.size;
  }

  /** The device is now at `fix`: streams that moved far enough since their last fix get it. */
  moveTo(fix: Fix): void {
    for (const watcher of this.watchers) {
      const moved =
        watcher.last === null ||
        distanceMeters(watcher.last, fix) >= watcher.request.distanceFilterMeters;
      if (moved) {
        watcher.last = fix;
        watcher.onFix(fix);
      }
    }
  }
}
