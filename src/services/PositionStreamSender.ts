import type { Fix, Geolocation } from '../platform/Geolocation';
import type { Subscription } from '../platform/Subscription';

import { FOREGROUND_POSITION_REQUEST, POSITION_STREAM_REQUEST } from './DeviceContract';
import type { LocationService } from './LocationService';
import { errorText, log, logSensitive } from './support/log';

interface SenderClock {
  now(): Date;
}

/** What the sender tells the screen it works for. */
export interface PositionStreamListener {
  /** A fix was taken or arrived from the stream: the screen shows it. */
  onFix(fix: Fix): void;
  /** The server accepted an upload; `at` is the time the screen shows for it. */
  onAccepted(at: Date): void;
  /** A fix is about to be uploaded for the duty. */
  onUpload?(fix: Fix): void;
}

export interface PositionStreamSenderDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition'>;
  locationService: Pick<LocationService, 'updateLocation'>;
  clock: SenderClock;
  /** The duty to report for, read at each upload: none any more means nothing is sent. */
  dutyRosterId: () => number | null;
  listener: PositionStreamListener;
}

/**
 * The open home screen's sender of positions while on duty: one upload from a fresh fix at
 * every tracking start, then at most one per interval from the position stream. It has no
 * timer: a patroller who stands still gets no further uploads from it. A failed upload is
 * queued by `LocationService` and counts as an attempt.
 */
export class PositionStreamSender {
  private subscription: Subscription | null = null;
  /** When the last upload from the stream started, or the first one ended. */
  private lastSentTime: Date | null = null;
  private readonly uploads = new Set<Promise<void>>();

  constructor(private readonly deps: PositionStreamSenderDeps) {}

  get lastSent(): Date | null {
    return this.lastSentTime;
  }

  get isStreaming(): boolean {
    return this.subscription !== null;
  }

  /** Uploads still waiting for their answer. */
  get pendingUploads(): number {
    return this.uploads.size;
  }

  /** The upload at a tracking start, from a fresh fix; without a fix nothing is sent. */
  async sendFirst(): Promise<void> {
    if (this.deps.dutyRosterId() === null) return;
    try {
      const fix = await this.deps.geolocation.getCurrentPosition(FOREGROUND_POSITION_REQUEST);
      this.deps.listener.onFix(fix);
      // The first upload's time is its answer's.
      await this.upload(fix, () => this.deps.clock.now());
    } catch (error) {
      log(`Error sending location update: ${errorText(error)}`);
    }
  }

  /**
   * Opens the position stream, replacing an earlier one; the interval counts from now. Each
   * fix is shown, and uploaded once at least `intervalSeconds` whole seconds have passed
   * since the last attempt.
   */
  openStream(intervalSeconds: number): void {
    this.lastSentTime = this.deps.clock.now();
    this.subscription?.remove();
    this.subscription = this.deps.geolocation.watchPosition(POSITION_STREAM_REQUEST, (fix) => {
      void this.onPositionEvent(fix, intervalSeconds);
    });
  }

  private async onPositionEvent(fix: Fix, intervalSeconds: number): Promise<void> {
    this.deps.listener.onFix(fix);
    const now = this.deps.clock.now();
    if (this.lastSentTime !== null) {
      const elapsedSeconds = Math.floor((now.getTime() - this.lastSentTime.getTime()) / 1000);
      if (elapsedSeconds < intervalSeconds) return;
    }
    // Set before the upload, so that overlapping events start at most one per interval,
    // and a failed upload counts as an attempt.
    this.lastSentTime = now;
    // A stream upload's time is the event's.
    await this.upload(fix, () => now);
  }

  /** Uploads one fix for the duty held now; `acceptedAt` gives the time shown once accepted. */
  private async upload(fix: Fix, acceptedAt: () => Date): Promise<void> {
    const dutyRosterId = this.deps.dutyRosterId();
    if (dutyRosterId === null) return;
    this.deps.listener.onUpload?.(fix);
    const upload = this.deps.locationService
      .updateLocation(dutyRosterId, fix.latitude, fix.longitude)
      .then((accepted) => {
        if (accepted) {
          this.deps.listener.onAccepted(acceptedAt());
          logSensitive(`Location updated: ${fix.latitude}, ${fix.longitude}`);
        } else {
          log('Failed to update location');
        }
      });
    this.uploads.add(upload);
    try {
      await upload;
    } finally {
      this.uploads.delete(upload);
    }
  }

  /** Closes the stream and forgets the interval's start; uploads under way go their way. */
  stop(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.lastSentTime = null;
  }

  /** Resolves once every upload under way has its answer. */
  async settled(): Promise<void> {
    await Promise.all([...this.uploads]);
  }
}
