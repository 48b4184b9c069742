import type { Connectivity, ConnectivityKind } from '../Connectivity';
import type { Subscription } from '../Subscription';

/** One answer of a scripted connectivity read. */
export type ConnectivityStep = ConnectivityKind | { error: string };

/**
 * A connectivity timeline for tests and tools. Reads take the scripted steps in order, the
 * last one repeating; `change` moves to a new kind and tells every listener, as the
 * platform's one shared stream does.
 */
export class ScriptedConnectivity implements Connectivity {
  private readonly steps: ConnectivityStep[];
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();

  constructor(steps: readonly ConnectivityStep[] = ['wifi']) {
    this.steps = [...steps];
  }

  async current(): Promise<ConnectivityKind> {
    const step = (this.steps.length > 1 ? this.steps.shift() : this.steps[0]) ?? 'none';
    if (typeof step !== 'string') throw new Error(step.error);
    return step;
  }

  subscribe(listener: (kind: ConnectivityKind) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The device's link is now `kind`: later reads answer it and every listener hears it. */
  change(kind: ConnectivityKind): void {
    this.steps.splice(0, this.steps.length, kind);
    for (const listener of [...this.listeners]) listener(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
