import type { Subscription } from '../../platform/Subscription';
import { errorText, log } from '../../services/support/log';

/** How often the line reads again while home is on screen: the task's work is not heard. */
export const DELIVERY_READ_MS = 5_000;

export interface HomeDeliveryDeps {
  /** Reads the line as the stores have it now; null for none. */
  read(): Promise<string | null>;
  /** Hears this context's own changes to the queue. */
  onChange(listener: () => void): Subscription;
}

/**
 * Keeps the duty card's delivery line current while home is on screen: read when shown, on
 * each change this context makes to the queue, and every few seconds for the background
 * task's; nothing runs while home is hidden (another screen above it, the app in the
 * background). `attach` and `dispose` undo each other.
 */
export class HomeDeliveryLine {
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private focused = true;
  private foreground = true;
  /** Counts reads, so that an answer overtaken by a later read is dropped. */
  private reads = 0;

  constructor(
    private readonly deps: HomeDeliveryDeps,
    private readonly onLine: (line: string | null) => void,
  ) {}

  attach(): void {
    if (this.subscription !== null) return;
    this.subscription = this.deps.onChange(() => this.refresh());
    this.follow();
  }

  /** Home is the screen on top, or another screen covers it. */
  setFocused(focused: boolean): void {
    this.focused = focused;
    this.follow();
  }

  /** The app came to the foreground, or left it. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.follow();
  }

  /** Reads the line now, while home is on screen. */
  refresh(): void {
    if (!this.visible) return;
    const read = ++this.reads;
    this.deps.read().then(
      (line) => {
        if (read === this.reads && this.visible) this.onLine(line);
      },
      (error: unknown) => log(`Error reading the delivery state: ${errorText(error)}`),
    );
  }

  dispose(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.follow();
  }

  private get visible(): boolean {
    return this.subscription !== null && this.focused && this.foreground;
  }

  /** Reads at once and starts the timer when the line became visible; stops it when not. */
  private follow(): void {
    if (!this.visible) {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      return;
    }
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.refresh(), DELIVERY_READ_MS);
    this.refresh();
  }
}
