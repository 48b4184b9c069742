import type { LoginLimits } from './types';

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perPeer: 50,
  windowMs: 15 * 60 * 1000,
};

/**
 * Counts failed logins per account and per peer in a fixed window. Once either count is
 * reached, further attempts are refused without checking the password (and without its
 * hashing cost) until the window has passed. A successful login clears its account's count,
 * not its peer's. Only failures count, so many phones logging in from one machine (the
 * simulator, the soak) are never held up.
 *
 * An attempt is counted as a failure when it is taken (`reserve`), before the password's
 * hash is awaited, and given back when it succeeds: attempts that arrive together cannot all
 * pass the check before any of them has counted.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, Entry>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes one attempt for `email` from `peer`, counted as a failure until `succeeded` gives
   * it back. Yields the seconds until an attempt is taken again when it is refused, else 0.
   */
  reserve(email: string, peer: string): number {
    const waits = [
      this.wait(accountKey(email), this.limits.perAccount),
      this.wait(peerKey(peer), this.limits.perPeer),
    ];
    const retryAfter = Math.ceil(Math.max(...waits) / 1000);
    if (retryAfter > 0) return retryAfter;
    for (const key of [accountKey(email), peerKey(peer)]) {
      const entry = this.current(key);
      if (entry === undefined) this.failures.set(key, { count: 1, since: this.now() });
      else entry.count += 1;
    }
    this.evict();
    return 0;
  }

  /** Gives back a reserved attempt that succeeded: its account starts again from none. */
  succeeded(email: string, peer: string): void {
    this.failures.delete(accountKey(email));
    const entry = this.current(peerKey(peer));
    if (entry === undefined) return;
    entry.count -= 1;
    if (entry.count <= 0) this.failures.delete(peerKey(peer));
  }

  clear(): void {
    this.failures.clear();
  }

  /**
   * Many e-mails made up by many callers must not grow the table without end: the oldest
   * windows go first, but never one that holds an account or a peer locked out, which would
   * lift its limit. Locked entries leave when their window ends.
   */
  private evict(): void {
    if (this.failures.size <= MAX_ENTRIES) return;
    for (const [key, entry] of this.failures) {
      if (this.failures.size <= MAX_ENTRIES) break;
      const ended = this.now() - entry.since >= this.limits.windowMs;
      if (ended || entry.count < this.limitOf(key)) this.failures.delete(key);
    }
  }

  private limitOf(key: string): number {
    return key.startsWith(ACCOUNT) ? this.limits.perAccount : this.limits.perPeer;
  }

  private wait(key: string, limit: number): number {
    const entry = this.current(key);
    if (entry === undefined || entry.count < limit) return 0;
    return Math.max(1, entry.since + this.limits.windowMs - this.now());
  }

  /** The entry of a window still running; an ended one is forgotten. */
  private current(key: string): Entry | undefined {
    const entry = this.failures.get(key);
    if (entry !== undefined && this.now() - entry.since >= this.limits.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

interface Entry {
  count: number;
  since: number;
}

const MAX_ENTRIES = 10_000;

const ACCOUNT = 'account:';
const accountKey = (email: string): string => `${ACCOUNT}${email.trim().toLowerCase()}`;
const peerKey = (peer: string): string => `peer:${peer}`;
