import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';
import type { Subscription } from '../Subscription';

/** What the adapter reads of the page: its document's visibility and the event for it. */
export interface VisibilityPage extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/** The page is "active" while its tab is visible, from the document's visibility state. */
export class DocumentVisibilityLifecycle implements AppLifecycle {
  constructor(
    private readonly page: VisibilityPage | null = typeof document === 'undefined'
      ? null
      : document,
  ) {}

  current(): AppLifecycleState {
    return this.page === null || this.page.visibilityState === 'visible' ? 'active' : 'background';
  }

  subscribe(listener: (state: AppLifecycleState) => void): Subscription {
    const page = this.page;
    if (page === null) return { remove() {} };
    let last = this.current();
    const onChange = (): void => {
      const state = this.current();
      if (state === last) return;
      last = state;
      listener(state);
    };
    page.addEventListener('visibilitychange', onChange);
    return { remove: () => page.removeEventListener('visibilitychange', onChange) };
  }
}
