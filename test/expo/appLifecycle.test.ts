/*
 * Holds three lifecycle adapters, for Android, the browser and the scripted double, to the same
 * behaviour. The same five reports go through each of them in its platform's own form, and each
 * must yield background, active, background. Subscribing has to come before the reports, and a
 * removed subscription must hear nothing more.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { AppStateLifecycle } from '../../src/platform/android/AppStateLifecycle';
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/AppLifecycle';
import { ScriptedAppLifecycle } from '../../src/platform/node/ScriptedAppLifecycle';
import {
  DocumentVisibilityLifecycle,
  type VisibilityPage,
} from '../../src/platform/web/DocumentVisibilityLifecycle';

/** Android's reports as AppState gives them, and the states they mean to the app. */
const REPORTS: Array<[AppStateStatus, AppLifecycleState]> = [
  ['inactive', 'background'],
  ['background', 'background'],
  ['active', 'active'],
  ['active', 'active'],
  ['background', 'background'],
];

describe('the app lifecycle', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on Android hears each change of foreground once, inactive counting as background', () => {
    let deliver: (status: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener;
      return { remove };
    });
    // The starting state decides what counts as the first change: from active, the inactive report
    // is heard as background, and the background report after it is a repeat.
    AppState.currentState = 'active';
    const lifecycle: AppLifecycle = new AppStateLifecycle();
    expect(lifecycle.current()).toBe('active');
    const heard: AppLifecycleState[] = [];
    const subscription = lifecycle.subscribe((state) => heard.push(state));
    for (const [status] of REPORTS) deliver(status);
    expect(heard).toEqual(['background', 'active', 'background']);
    subscription.remove();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('in the browser follows the tab being shown and hidden', () => {
    // The cast gives the property the full union type, so it can be set to 'hidden' later and
    // still satisfy VisibilityPage.
    const page = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    }) satisfies VisibilityPage;
    const lifecycle = new DocumentVisibilityLifecycle(page);
    const heard: AppLifecycleState[] = [];
    const subscription = lifecycle.subscribe((state) => heard.push(state));
    for (const [, state] of REPORTS) {
      // The state is set before the event is sent, since visibilitychange carries no value and a
      // listener has to read it from the page.
      page.visibilityState = state === 'active' ? 'visible' : 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
    }
    subscription.remove();
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual(['background', 'active', 'background']);
    // The removed subscription missed the last change, yet current() still gives the page's
    // present state.
    expect(lifecycle.current()).toBe('active');
  });

  it('in the scripted double does the same for the states it is set to', () => {
    const lifecycle = new ScriptedAppLifecycle();
    const heard: AppLifecycleState[] = [];
    const subscription = lifecycle.subscribe((state) => heard.push(state));
    for (const [, state] of REPORTS) lifecycle.set(state);
    subscription.remove();
    lifecycle.set('active');
    expect(heard).toEqual(['background', 'active', 'background']);
    expect(lifecycle.current()).toBe('active');
    // Shows that remove() took the listener out of the double instead of merely silencing it.
    expect(lifecycle.listenerCount).toBe(0);
  });
});
