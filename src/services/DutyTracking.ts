import type { Geolocation } from '../platform/Geolocation';

import type { LocationService } from './LocationService';
import { type PositionStreamListener, PositionStreamSender } from './PositionStreamSender';
import type { SettingsService } from './SettingsService';
import { errorText, log } from './support/log';
import { DEFAULT_TRACKING_INTERVAL_SECONDS } from './support/preferenceKeys';
import type { DeliveryState, SyncService } from './SyncService';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The control side of the background tracking service. */
export interface TrackingControl {
  startTracking(dutyRosterId: number, intervalSeconds: number): Promise<void>;
  stopTracking(): Promise<void>;
}

export interface DutyTrackingDeps {
  tracking: TrackingControl;
  settings: Pick<SettingsService, 'getTrackingInterval'>;
  geolocation: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition'>;
  locationService: Pick<LocationService, 'updateLocation'>;
  /** The queue of positions that wait, and its re-send. */
  queue: Pick<SyncService, 'getPendingCount' | 'syncWhenFree' | 'deliveryState'>;
  clock: Clock;
  /** The duty to report for, read at each step: none any more means nothing more is done. */
  dutyRosterId: () => number | null;
  /** What the screen's sender tells the screen it works for. */
  listener: PositionStreamListener;
}

/** How a tracking start runs. */
export interface TrackingStart {
  /** The interval to track with; the setting when absent. */
  intervalSeconds?: number;
  /**
   * Whether the open screen sends too (its first upload, then the stream); without it only
   * the background task is started.
   */
  withScreen?: boolean;
}

/** What the duty card's delivery line is worked out from. */
export interface DeliveryFacts extends DeliveryState {
  now: Date;
  /** The interval of the running start, else the default. */
  intervalSeconds: number;
  /** When the running start began; null while stopped. */
  trackingSince: Date | null;
}

/** The last try to send what waits before a sign-off: positions waiting before and after. */
export interface DeliveryTry {
  waited: number;
  unsent: number;
}

/** The duty and interval that tracking resumes with after a failed sign-off. */
export interface ResumePoint {
  dutyRosterId: number;
  intervalSeconds: number;
}

/**
 * The duty's tracking sequence, shared by the home screen and the simulator's phone. Two
 * senders run while on duty: the background task, on its own timer, and the open screen's
 * `PositionStreamSender`, which uploads one fix at every start and then at most one per
 * interval from the position stream.
 *
 * A start waits for the background stop asked for last (or the stop would undo it), and
 * gives up at each wait once a later start, a stop or a `leave` has overtaken it: the stream
 * it would open would upload for a duty that is no longer tracked. A stop closes the
 * screen's stream first, then asks the background task to stop without waiting for it.
 */
export class DutyTracking {
  private readonly sender: PositionStreamSender;
  /** Counts starts, stops and leaves; a start overtaken by a later one gives up. */
  private run = 0;
  /** The interval of the running start, which a resume after a failed sign-off uses. */
  private runningInterval: number | null = null;
  /** The background stop last asked for. */
  private backgroundStop: Promise<void> = Promise.resolve();
  /** When the running start began. */
  private startedAt: Date | null = null;

  constructor(private readonly deps: DutyTrackingDeps) {
    this.sender = new PositionStreamSender({
      geolocation: deps.geolocation,
      locationService: deps.locationService,
      clock: deps.clock,
      dutyRosterId: deps.dutyRosterId,
      listener: deps.listener,
    });
  }

  /** The interval of the running start; none while stopped. */
  get interval(): number | null {
    return this.runningInterval;
  }

  /** When the screen last started an upload from the stream; the interval counts from it. */
  get lastSent(): Date | null {
    return this.sender.lastSent;
  }

  /** The screen's uploads still waiting for their answer. */
  get pendingUploads(): number {
    return this.sender.pendingUploads;
  }

  /**
   * Starts the background task and, `withScreen`, the screen's sender. Resolves once the
   * start has run its course or been overtaken; its failures reach the caller.
   */
  async start(options: TrackingStart = {}): Promise<void> {
    if (this.deps.dutyRosterId() === null) return;
    const run = ++this.run;
    const overtaken = (): boolean => run !== this.run;
    const interval = options.intervalSeconds ?? (await this.deps.settings.getTrackingInterval());
    log(`Starting location tracking with ${interval}s interval`);
    await this.backgroundStop;
    const dutyRosterId = this.deps.dutyRosterId();
    if (dutyRosterId === null || overtaken()) return;
    this.runningInterval = interval;
    this.startedAt = this.deps.clock.now();
    await this.deps.tracking.startTracking(dutyRosterId, interval);
    if (overtaken() || options.withScreen !== true) return;
    await this.sendFirst();
    if (overtaken()) return;
    this.sender.openStream(interval);
  }

  /** The screen's upload at a tracking start, from a fresh fix. */
  async sendFirst(): Promise<void> {
    await this.sender.sendFirst();
  }

  /** Stops both senders: the screen's stream, then the background task without waiting. */
  stop(): void {
    log('Stopping location tracking');
    this.run += 1;
    this.runningInterval = null;
    this.startedAt = null;
    this.sender.stop();
    this.backgroundStop = this.deps.tracking.stopTracking().catch((error: unknown) => {
      log(`Error stopping background tracking: ${errorText(error)}`);
    });
  }

  /**
   * The screen goes: its stream closes and a start under way gives up; the background task
   * runs on, and so does the interval a later start of the screen resumes with.
   */
  leave(): void {
    this.run += 1;
    this.sender.stop();
  }

  /** Where a resume after a failed sign-off starts from: the duty and interval tracked now. */
  async resumePoint(): Promise<ResumePoint | null> {
    const dutyRosterId = this.deps.dutyRosterId();
    if (dutyRosterId === null) return null;
    return {
      dutyRosterId,
      intervalSeconds: this.runningInterval ?? (await this.intervalSetting()),
    };
  }

  /**
   * Tracks again after a failed sign-off, with the duty and interval of before: both senders
   * `withScreen` (the start runs on without being waited for), else the background task
   * alone once the stop asked for last has ended.
   */
  async resume(point: ResumePoint | null, withScreen: boolean): Promise<void> {
    if (point === null) return;
    log('Sign-off failed, resuming location tracking');
    const { dutyRosterId, intervalSeconds } = point;
    const started = withScreen
      ? Promise.resolve().then(() => this.start({ intervalSeconds, withScreen }))
      : this.backgroundStop.then(() =>
          this.deps.tracking.startTracking(dutyRosterId, intervalSeconds),
        );
    const logged = started.catch((error: unknown) => {
      log(`Error starting location tracking: ${errorText(error)}`);
    });
    if (!withScreen) await logged;
  }

  /** The interval setting, or the default when the store cannot be read. */
  private async intervalSetting(): Promise<number> {
    try {
      return await this.deps.settings.getTrackingInterval();
    } catch (error) {
      log(`Error reading the tracking interval: ${errorText(error)}`);
      return DEFAULT_TRACKING_INTERVAL_SECONDS;
    }
  }

  /** What waits and when the duty's positions were last taken, for the duty held now. */
  async deliveryFacts(): Promise<DeliveryFacts | null> {
    const dutyRosterId = this.deps.dutyRosterId();
    if (dutyRosterId === null) return null;
    const state = await this.deps.queue.deliveryState(dutyRosterId);
    return {
      ...state,
      now: this.deps.clock.now(),
      intervalSeconds: this.runningInterval ?? DEFAULT_TRACKING_INTERVAL_SECONDS,
      trackingSince: this.startedAt,
    };
  }

  /** The positions waiting in the queue, whichever context queued them; 0 when unreadable. */
  async waiting(): Promise<number> {
    try {
      return await this.deps.queue.getPendingCount();
    } catch (error) {
      log(`Error reading the queue: ${errorText(error)}`);
      return 0;
    }
  }

  /**
   * After a stop, before a sign-off: waits until both senders are quiet (the task stopped,
   * the screen's uploads answered), then re-sends what waits once, while the duty is still
   * open on the server. Yields what waited before the try and what still waits after it.
   */
  async deliverWaiting(): Promise<DeliveryTry> {
    await this.backgroundStop;
    await this.sender.settled();
    const waited = await this.waiting();
    if (waited === 0) return { waited, unsent: 0 };
    const result = await this.deps.queue.syncWhenFree();
    log(`Queue re-send before the sign-off: ${result.message}`);
    return { waited, unsent: await this.waiting() };
  }

  /** Resolves once the background stop asked for last has ended (or failed). */
  whenStopped(): Promise<void> {
    return this.backgroundStop;
  }

  /** Resolves once every upload of the screen under way has its answer. */
  settled(): Promise<void> {
    return this.sender.settled();
  }
}
