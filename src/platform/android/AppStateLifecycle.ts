import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';
import type { Subscription } from '../Subscription';

/** Android's "inactive", "background" and the rest all mean the user does not see the app. */
function appLifecycleStateOf(status: AppStateStatus | null): AppLifecycleState {
  return status === 'active' ? 'active' : 'background';
}

/**
 * The app's foreground state from React Native's AppState. AppState reports several states
 * that map to "background", so each listener hears a change of the mapped state once.
 */
export class AppStateLifecycle implements AppLifecycle {
  current(): AppLifecycleState {
    return appLifecycleStateOf(AppState.currentState);
  }

  subscribe(listener: (state: AppLifecycleState) => void): Subscription {
    let last = this.current();
    const subscription = AppState.addEventListener('change', (status) => {
      const state = appLifecycleStateOf(status);
      if (state === last) return;
      last = state;
      listener(state);
    });
    return { remove: () => subscription.remove() };
  }
}
