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
 */
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the next attempt is taken, or 0 when it is taken now. */
  retryAfterSeconds(email: string, peer: string): number {
    const waits = [
      this.wait(accountKey(email), this.limits.perAccount),
      this.wait(peerKey(peer), this.limits.perPeer),
    ];
    return Math.ceil(Math.max(...waits) / 1000);
  }

  failed(email: string, peer: string): void {
    for (const key of [accountKey(email), peerKey(peer)]) {
      const entry = this.current(key);
      if (entry === undefined) this.failures.set(key, { count: 1, since: this.now() });
      else entry.count += 1;
    }
    // Many e-mails made up by one caller must not grow the table without end: the oldest
    // windows go first.
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_ENTRIES) break;
      this.failures.delete(key);
    }
  }

  succeeded(email: string): void {
    this.failures.delete(accountKey(email));
  }

  clear(): void {
    this.failures.clear();
  }

  private wait(key: string, limit: number): number {
    const entry = this.current(key);
    if (entry === undefined || entry.count < limit) return 0;
    return Math.max(1, entry.since + this.limits.windowMs - this.now());
  }

  /** The entry of a window still running; an ended one is forgotten. */
  private current(key: string): { count: number; since: number } | undefined {
    const entry = this.failures.get(key);
    if (entry !== undefined && this.now() - entry.since >= this.limits.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

const MAX_ENTRIES = 10_000;

const accountKey = (email: string): string => `account:${email.trim().toLowerCase()}`;
const peerKey = (peer: string): string => `peer:${peer}`;
