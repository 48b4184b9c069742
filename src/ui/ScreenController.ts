type Listener = () => void;

/**
 * The logic of one screen, apart from its view: it holds the screen's state, runs its actions
 * and tells the view when the state changed. Once the screen is gone, updates are dropped.
 */
export abstract class ScreenController<State extends object> {
  private current: State;
  private readonly listeners = new Set<Listener>();
  /** An answer that arrives after the screen has gone must change nothing. */
  private isShown = true;
  private opened = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  /** Whether the screen is still on the stack; every step after a wait asks this first. */
  get shown(): boolean {
    return this.isShown;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): State => this.current;

  /**
   * The screen is on screen. Every showing runs `onShown` (what the screen listens to); the
   * first then runs `onFirstShown`, a later one, after a `dispose` (a remount, or React's
   * development double mount), `onShownAgain`.
   */
  attach(): void {
    if (this.isShown && this.opened) return;
    this.isShown = true;
    this.onShown();
    if (this.opened) {
      this.onShownAgain();
      return;
    }
    this.opened = true;
    this.onFirstShown();
  }

  /** The screen is gone: nothing it waits for may touch it any more, until it is shown again. */
  dispose(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.onGone();
  }

  /**
   * What the screen takes up at every showing: its subscriptions to the lifecycle, the
   * connectivity and other sources. `onGone` lets go of exactly these.
   */
  protected onShown(): void {
    // Most screens listen to nothing.
  }

  /** What starts by itself when the screen is first shown, such as its first load. */
  protected onFirstShown(): void {
    // Most screens start nothing.
  }

  /** What the screen starts again when it is shown after it had gone. */
  protected onShownAgain(): void {
    // Most screens start nothing again.
  }

  /** What the screen lets go of when it goes: the counterpart of `onShown`. */
  protected onGone(): void {
    // Most screens hold nothing.
  }

  /** Changes the state and redraws, only while the screen is shown. */
  protected update(change: Partial<State>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}
