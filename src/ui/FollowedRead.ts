import type { Subscription } from '../platform/Subscription';
import { errorText, log } from '../services/support/log';

/** How often a followed read runs again while its screen is on screen. */
export const READ_AGAIN_MS = 5_000;

export interface FollowedReadDeps<T> {
  /** Reads the value as the shared stores have it now. */
  read(): Promise<T>;
  /** Hears this context's own changes to what is read. */
  onChange(listener: () => void): Subscription;
  /** What the console says when a read fails. */
  failure: string;
}

/**
 * A value a screen shows from the stores both contexts write, kept current while the screen
 * is on screen: read when shown, on each change this context makes, and every few seconds
 * for the other context's, which it cannot hear; nothing runs while the screen is hidden
 * (another screen above it, the app in the background). `attach` and `dispose` undo each
 * other.
 */
export class FollowedRead<T> {
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private focused = true;
  private foreground = true;
  /** Counts reads, so that an answer overtaken by a later read is dropped. */
  private reads = 0;

  constructor(
    private readonly deps: FollowedReadDeps<T>,
    private readonly onValue: (value: T) => void,
  ) {}

  attach(): void {
    if (this.subscription !== null) return;
    this.subscription = this.deps.onChange(() => this.refresh());
    this.follow();
  }

  /** The screen is the one on top, or another screen covers it. */
  setFocused(focused: boolean): void {
    this.focused = focused;
    this.follow();
  }

  /** The app came to the foreground, or left it. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.follow();
  }

  /** Reads now, while the screen is on screen. */
  refresh(): void {
    if (this.visible) void this.readNow();
  }

  /** Reads now, and resolves once the value is shown (or the read failed and said so). */
  async readNow(): Promise<void> {
    if (!this.isAttached()) return;
    const read = ++this.reads;
    try {
      const value = await this.deps.read();
      // Dropped when a later read overtook it, or the screen went meanwhile.
      if (read === this.reads && this.isAttached()) this.onValue(value);
    } catch (error) {
      log(`${this.deps.failure}: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.follow();
  }

  private isAttached(): boolean {
    return this.subscription !== null;
  }

  private get visible(): boolean {
    return this.isAttached() && this.focused && this.foreground;
  }

  /** Reads at once and starts the timer when it became visible; stops it when not. */
  private follow(): void {
    if (!this.visible) {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      return;
    }
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.refresh(), READ_AGAIN_MS);
    this.refresh();
  }
}
