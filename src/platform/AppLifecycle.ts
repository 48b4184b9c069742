import type { Subscription } from './Subscription';

/** Whether the user sees the app: "active" in the foreground, "background" otherwise. */
export type AppLifecycleState = 'active' | 'background';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** One event per change of state; a report of the state the app is already in is dropped. */
  subscribe(listener: (state: AppLifecycleState) => void): Subscription;
}
