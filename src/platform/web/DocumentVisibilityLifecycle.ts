import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';
import type { Subscription } from '../Subscription';

function visibleState(): AppLifecycleState {
  return typeof document === 'undefined' || document.visibilityState === 'visible'
    ? 'active'
    : 'background';
}

/** The page is "active" while its tab is visible, from the document's visibility state. */
export class DocumentVisibilityLifecycle implements AppLifecycle {
  current(): AppLifecycleState {
    return visibleState();
  }

  subscribe(listener: (state: AppLifecycleState) => void): Subscription {
    if (typeof document === 'undefined') return { remove() {} };
    let last = visibleState();
    const onChange = (): void => {
      const state = visibleState();
      if (state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  }
}
