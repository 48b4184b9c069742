import type { Fix } from '../../src/platform/Geolocation';
import type { Subscription } from '../../src/platform/Subscription';
import {
  FOREGROUND_POSITION_REQUEST,
  POSITION_STREAM_REQUEST,
} from '../../src/services/DeviceContract';
import type { LocationService } from '../../src/services/LocationService';

import type { SimulatedDevice } from './SimulatedDevice';

/**
 * What the open home screen does while on duty, with the app's own `LocationService`: one
 * upload at the start of tracking, then at most one per interval from the position stream,
 * each fix given to the upload from the device as it moves.
 */
export class ScreenDriver {
  private subscription: Subscription | null = null;
  private lastSentMs: number | null = null;
  private readonly uploads = new Set<Promise<boolean>>();

  constructor(
    private readonly device: SimulatedDevice,
    private readonly location: LocationService,
    private readonly onFix: (fix: Fix) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts tracking from the screen: the first upload at once, then the stream. */
  async start(dutyRosterId: number, intervalSeconds: number): Promise<void> {
    const fix = await this.device.geolocation.getCurrentPosition(FOREGROUND_POSITION_REQUEST);
    await this.upload(dutyRosterId, fix);
    this.lastSentMs = this.now();
    this.subscription?.remove();
    this.subscription = this.device.geolocation.watchPosition(POSITION_STREAM_REQUEST, (next) => {
      const now = this.now();
      if (
        this.lastSentMs !== null &&
        Math.floor((now - this.lastSentMs) / 1000) < intervalSeconds
      ) {
        return;
      }
      this.lastSentMs = now;
      void this.upload(dutyRosterId, next);
    });
  }

  private upload(dutyRosterId: number, fix: Fix): Promise<boolean> {
    this.onFix(fix);
    const upload = this.location.updateLocation(dutyRosterId, fix.latitude, fix.longitude);
    this.uploads.add(upload);
    void upload.finally(() => this.uploads.delete(upload));
    return upload;
  }

  get pendingUploads(): number {
    return this.uploads.size;
  }

  /** Stops the stream; uploads already started go their way and are waited for. */
  async stop(): Promise<void> {
    this.subscription?.remove();
    this.subscription = null;
    this.lastSentMs = null;
    await Promise.all([...this.uploads]);
  }
}
