import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenController } from './ScreenController';

type StateOf<C> = C extends ScreenController<infer State> ? State : never;

/**
 * Creates a screen's controller once, follows its state, and tells it when the screen is
 * shown and when it is gone.
 */
export function useController<C extends ScreenController<object>>(
  create: () => C,
): [C, StateOf<C>] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState) as StateOf<C>;
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  return [controller, state];
}
