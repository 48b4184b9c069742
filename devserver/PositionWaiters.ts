import type { DevServerStore } from './DevServerStore';
import type { PositionFilter, ReceivedPosition } from './types';

/** Callers waiting for tracking updates to arrive; woken after each one. */
export class PositionWaiters {
  private readonly waiters = new Set<() => void>();

  constructor(private readonly store: DevServerStore) {}

  wake(): void {
    for (const wake of this.waiters) wake();
  }

  /** Resolves once `count` tracking updates are stored (filtered), or rejects after the limit. */
  waitFor(
    count: number,
    filter: PositionFilter | undefined,
    timeoutMs: number,
  ): Promise<ReceivedPosition[]> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const found = this.store.positions(filter);
        if (found.length < count) return;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        const arrived = this.store.positions(filter).length;
        reject(new Error(`Timed out waiting for ${count} positions; ${arrived} arrived`));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }
}
