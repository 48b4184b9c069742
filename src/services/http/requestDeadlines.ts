export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`The server did not answer within ${limitMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

/** A started time limit: `end` is called once the request is over, whether or not it expired. */
export interface RequestDeadline {
  end(): void;
  /**
   * Aborted, with the limit's `RequestTimeoutError`, when the limit runs out for a request
   * still waiting. The requests of one window share it, since aborting a request that has
   * already ended does nothing: the fetch then holds no controller of each request's own.
   * Once the window has closed and all its requests have ended it is aborted with
   * `WINDOW_ENDED`, which lets go at once of what the fetch keeps on it for each request.
   */
  readonly signal: AbortSignal;
}

/** The most a limit runs late, so that requests started close together share one timer. */
export const MAX_DEADLINE_LATENESS_MS = 100;

/** Requests that share one signal at most. */
const SIGNAL_SHARERS = 1000;

/**
 * What a window's signal aborts with once every request of it has ended. Node's fetch keeps
 * a listener, a weak reference and a finalizer record on the signal for each request until
 * a collection and a later task clear them; ending the signal drops them at once, and aborts
 * nothing that has not ended already.
 */
const WINDOW_ENDED = new Error('Every request of this time limit has ended');

/** What runs when a limit runs out; it is given the error the limit's signal aborts with. */
type Expiry = (expired: RequestTimeoutError) => void;

/**
 * The requests of one limit started within one window: one timer runs out for all of them.
 * The window stays open for `lateness` ms after its first request, and its timer runs out
 * `limit + lateness` ms after that, so no request of it is stopped before its own limit nor
 * more than `lateness` ms after it.
 */
class DeadlineBatch {
  private readonly waiting = new Set<Expiry>();
  private open = true;
  private readonly expiryTimer: ReturnType<typeof setTimeout>;
  /** The signals handed out, the last one still being shared. */
  private readonly controllers: AbortController[] = [];
  private sharers = 0;

  constructor(
    readonly limitMs: number,
    lateness: number,
    private readonly onClosed: (batch: DeadlineBatch) => void,
  ) {
    this.expiryTimer = setTimeout(() => this.expire(), limitMs + lateness);
    setTimeout(() => this.close(), lateness);
  }

  get isOpen(): boolean {
    return this.open;
  }

  add(expiry: Expiry): RequestDeadline {
    this.waiting.add(expiry);
    return {
      end: () => {
        if (this.waiting.delete(expiry) && !this.open && this.waiting.size === 0) this.finish();
      },
      signal: this.sharedSignal(),
    };
  }

  /**
   * The signal of the window's requests. Node's fetch keeps a listener on it for each request
   * until a collection clears it and warns of a leak past 1,500, so a crowded window (many
   * senders in one process) starts a new signal every `SIGNAL_SHARERS` requests.
   */
  private sharedSignal(): AbortSignal {
    let controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined || this.sharers >= SIGNAL_SHARERS) {
      controller = new AbortController();
      this.controllers.push(controller);
      this.sharers = 0;
    }
    this.sharers += 1;
    return controller.signal;
  }

  private close(): void {
    this.open = false;
    this.onClosed(this);
    if (this.waiting.size === 0) this.finish();
  }

  /** Nothing left to stop: the timer must not keep the process (or a test) waiting. */
  private finish(): void {
    clearTimeout(this.expiryTimer);
    for (const controller of this.controllers) controller.abort(WINDOW_ENDED);
    this.controllers.length = 0;
  }

  private expire(): void {
    const expired = [...this.waiting];
    this.waiting.clear();
    const error = new RequestTimeoutError(this.limitMs);
    for (const expiry of expired) expiry(error);
    for (const controller of this.controllers) controller.abort(error);
  }
}

/** The open batch of each limit. */
const openBatches = new Map<number, DeadlineBatch>();

function forget(batch: DeadlineBatch): void {
  if (openBatches.get(batch.limitMs) === batch) openBatches.delete(batch.limitMs);
}

/**
 * Starts a time limit of `limitMs` that calls `onExpiry` when it runs out before `end`, and
 * then aborts its `signal`.
 * Limits started close together share a timer instead of each setting and clearing one; a
 * limit runs out at most `MAX_DEADLINE_LATENESS_MS` (or a hundredth of a shorter limit)
 * late, never early. Only timers are used, no clock, so a change of the device's clock
 * moves no limit.
 */
export function startDeadline(limitMs: number, onExpiry: Expiry): RequestDeadline {
  let batch = openBatches.get(limitMs);
  if (batch === undefined || !batch.isOpen) {
    batch = new DeadlineBatch(limitMs, Math.min(MAX_DEADLINE_LATENESS_MS, limitMs / 100), forget);
    openBatches.set(limitMs, batch);
  }
  return batch.add(onExpiry);
}
