import { type ComponentType, createElement, type ReactElement, useSyncExternalStore } from 'react';

type Listener = () => void;

let shown: ReactElement | null = null;
const listeners = new Set<Listener>();

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = (): ReactElement | null => shown;

/** Shows `component` in the registered host; nothing is on screen before this call. */
export function runApp(component: ComponentType): void {
  shown = createElement(component);
  for (const listener of listeners) listener();
}

/**
 * The component the platform is given while the bundle loads. Android asks for it as soon as
 * the bundle has run, before start-up's waits are over, so it draws nothing until `runApp`.
 */
export function AppHost() {
  return useSyncExternalStore(subscribe, current);
}
