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

  /** The screen is on screen: the first call runs `onFirstShown`, later ones only mark it. */
  attach(): void {
    this.isShown = true;
    if (this.opened) return;
    this.opened = true;
    this.onFirstShown();
  }

  /** The screen is gone: nothing it waits for may touch it any more. */
  dispose(): void {
    this.isShown = false;
  }

  /** What starts by itself when the screen is first shown. */
  protected onFirstShown(): void {
    // Most screens start nothing.
  }

  /** Changes the state and redraws, only while the screen is shown. */
  protected update(change: Partial<State>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}
