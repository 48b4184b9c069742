import { AsyncLocalStorage } from 'node:async_hooks';

import type { TrackingAttempt } from './instrumentFetch';

/** What the simulator's thread attributes to a phone: console lines and requests. */
export interface PhoneSink {
  onConsoleLine(line: string): void;
  onScreenAttempt(attempt: TrackingAttempt): void;
  readonly hasNetwork: boolean;
  requestBegan(): void;
  requestEnded(): void;
}

/**
 * The phone whose UI context is running now. All phones' UI contexts share the simulator's
 * thread; each runs its work inside its own store, so that what it logs and sends is its own.
 */
export const phoneContext = new AsyncLocalStorage<PhoneSink>();
