import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';
import type { Subscription } from '../Subscription';

/** The app's foreground state for tests and tools: `set` moves it and tells the listeners. */
export class ScriptedAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = 'active') {
    this.state = initial;
  }

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The app is now in `state`; listeners hear it only when it differs from the last one. */
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
