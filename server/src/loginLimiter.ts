export interface LoginRateLimit {
  /** Failed logins allowed for one account from one address within the window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_RATE_LIMIT: LoginRateLimit = { max: 10, windowMs: 15 * 60 * 1000 };

/**
 * Failures from one address over all accounts, as a multiple of `max`: high enough that a club
 * behind one router is not locked out by one member's typing, low enough to stop guessing
 * across many accounts.
 */
export const ADDRESS_FACTOR = 5;

/**
 * An account is locked for `max` failures from all addresses together, but only within this
 * short window, so that nobody can keep a member out for long.
 */
export const ACCOUNT_WINDOW_MS = 60 * 1000;

/** An attempt that was let through; say how it ended, exactly once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

export type LoginCheck =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; waitMs: number };

/** Failures inside the window, and attempts still being checked, per key. */
interface Bucket {
  readonly max: number;
  readonly windowMs: number;
  readonly failures: Map<string, number[]>;
  readonly inFlight: Map<string, number>;
}

/** How long to wait when the limit is reached only by attempts still being checked. */
const IN_FLIGHT_WAIT_MS = 1000;

const bucket = (max: number, windowMs: number): Bucket => ({
  max,
  windowMs,
  failures: new Map(),
  inFlight: new Map(),
});

/**
 * Counts failed logins over sliding windows, per account and address, per address, and per
 * account. An attempt counts against the limits from the moment it starts, so guesses sent at
 * once are held back while their password check is still running; a success clears its
 * account's failures.
 */
export class LoginLimiter {
  private readonly pair: Bucket;
  private readonly address: Bucket;
  private readonly account: Bucket;

  constructor(
    limit: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {
    this.pair = bucket(limit.max, limit.windowMs);
    this.address = bucket(limit.max * ADDRESS_FACTOR, limit.windowMs);
    this.account = bucket(limit.max, Math.min(limit.windowMs, ACCOUNT_WINDOW_MS));
  }

  /**
   * Starts an attempt for the account key (the normalised user name) from the address, or says
   * how many milliseconds to wait when one of the limits is reached.
   */
  begin(accountKey: string, address: string): LoginCheck {
    const keys: [Bucket, string][] = [
      [this.pair, `${address}\n${accountKey}`],
      [this.address, address],
      [this.account, accountKey],
    ];
    const waitMs = Math.max(0, ...keys.map(([b, key]) => this.waitMs(b, key)));
    if (waitMs > 0) return { allowed: false, waitMs };
    for (const [b, key] of keys) b.inFlight.set(key, (b.inFlight.get(key) ?? 0) + 1);
    let ended = false;
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      for (const [b, key] of keys) {
        const left = (b.inFlight.get(key) ?? 1) - 1;
        if (left > 0) b.inFlight.set(key, left);
        else b.inFlight.delete(key);
        if (failed) this.recordFailure(b, key);
      }
      if (!failed) {
        this.pair.failures.delete(keys[0][1]);
        this.account.failures.delete(accountKey);
      }
    };
    return {
      allowed: true,
      attempt: { succeeded: () => end(false), failed: () => end(true) },
    };
  }

  private waitMs(b: Bucket, key: string): number {
    const recent = this.recent(b, key);
    if (recent.length >= b.max) {
      return Math.max(1, recent[recent.length - b.max] + b.windowMs - this.now());
    }
    return recent.length + (b.inFlight.get(key) ?? 0) >= b.max ? IN_FLIGHT_WAIT_MS : 0;
  }

  private recordFailure(b: Bucket, key: string): void {
    const recent = this.recent(b, key);
    recent.push(this.now());
    b.failures.set(key, recent);
    if (b.failures.size > 10_000) {
      for (const k of [...b.failures.keys()]) this.recent(b, k);
    }
  }

  private recent(b: Bucket, key: string): number[] {
    const since = this.now() - b.windowMs;
    const list = (b.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) b.failures.delete(key);
    else b.failures.set(key, list);
    return list;
  }
}
