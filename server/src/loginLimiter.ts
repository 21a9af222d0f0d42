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

/** An attempt that was let through; say how it ended. */
export interface LoginAttempt {
  succeeded(): void;
}

export type LoginCheck =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; waitMs: number };

interface Bucket {
  readonly max: number;
  readonly windowMs: number;
  readonly times: Map<string, number[]>;
}

/**
 * Counts login attempts over sliding windows, per account and address, per address, and per
 * account. An attempt counts as a failure from the moment it starts, so guesses sent at once
 * are counted while their password check is still running; a success takes its own count back
 * and clears its account's counts.
 */
export class LoginLimiter {
  private readonly pair: Bucket;
  private readonly address: Bucket;
  private readonly account: Bucket;

  constructor(
    limit: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {
    this.pair = { max: limit.max, windowMs: limit.windowMs, times: new Map() };
    this.address = { max: limit.max * ADDRESS_FACTOR, windowMs: limit.windowMs, times: new Map() };
    this.account = {
      max: limit.max,
      windowMs: Math.min(limit.windowMs, ACCOUNT_WINDOW_MS),
      times: new Map(),
    };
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
    const waitMs = Math.max(0, ...keys.map(([bucket, key]) => this.waitMs(bucket, key)));
    if (waitMs > 0) return { allowed: false, waitMs };
    const started = this.now();
    for (const [bucket, key] of keys) this.record(bucket, key, started);
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          this.pair.times.delete(keys[0][1]);
          this.account.times.delete(accountKey);
          this.forget(this.address, address, started);
        },
      },
    };
  }

  private waitMs(bucket: Bucket, key: string): number {
    const recent = this.recent(bucket, key);
    if (recent.length < bucket.max) return 0;
    return Math.max(1, recent[recent.length - bucket.max] + bucket.windowMs - this.now());
  }

  private record(bucket: Bucket, key: string, time: number): void {
    const recent = this.recent(bucket, key);
    recent.push(time);
    bucket.times.set(key, recent);
    if (bucket.times.size > 10_000) {
      for (const k of [...bucket.times.keys()]) this.recent(bucket, k);
    }
  }

  private forget(bucket: Bucket, key: string, time: number): void {
    const list = bucket.times.get(key);
    const i = list?.indexOf(time) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  private recent(bucket: Bucket, key: string): number[] {
    const since = this.now() - bucket.windowMs;
    const list = (bucket.times.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) bucket.times.delete(key);
    else bucket.times.set(key, list);
    return list;
  }
}
