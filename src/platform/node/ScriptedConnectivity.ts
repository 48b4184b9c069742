import type { Connectivity, ConnectivityKind } from '../Connectivity';
import type { Subscription } from '../Subscription';

/** One answer of a scripted connectivity read. */
export type ConnectivityStep = ConnectivityKind | { error: string };

/**
 * A connectivity timeline for tests and tools. Reads take the scripted steps in order, the
 * last one repeating. `change` is the platform reporting a change of link: later reads
 * answer the new kind and every listener hears it once, also when the kind stays the same
 * (a hand-over between two Wi-Fi networks). Reads and subscribing report nothing.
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

  /** The device's link changed and is now `kind`: later reads answer it, listeners hear it. */
  change(kind: ConnectivityKind): void {
    this.steps.splice(0, this.steps.length, kind);
    for (const listener of [...this.listeners]) listener(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
