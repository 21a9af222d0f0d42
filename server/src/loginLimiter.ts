export interface LoginRateLimit {
  /** Failed logins allowed for one account from one address within the window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_RATE_LIMIT: LoginRateLimit = { max: 10, windowMs: 15 * 60 * 1000 };

/**
 * Failures from one address over all names, as a multiple of `max`, before that address counts
 * as guessing: high enough that a club behind one router is not slowed by its members' typing.
 */
export const ADDRESS_FACTOR = 5;

/**
 * An account is locked for `max` failures from all addresses together, but only within this
 * short window, so that nobody can keep a member out for long.
 */
export const ACCOUNT_WINDOW_MS = 60 * 1000;

/**
 * At a guessing address, how long a name waits after its first failure there; the wait doubles
 * with each further failure of that name there.
 */
export const GUESSING_WAIT_MS = 60 * 1000;

/** An attempt that was let through; say how it ended, exactly once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

export type LoginCheck =
  | {
      allowed: true;
      attempt: LoginAttempt;
      /**
       * False for a name that is no account, from an address that has tried too many of those:
       * answer it as a wrong password without spending a password check on it.
       */
      checkPassword: boolean;
    }
  | { allowed: false; waitMs: number };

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
 * Counts failed logins over sliding windows: per name and address, per name from anywhere, per
 * address over all names, and per address over names that are no accounts.
 *
 * - A name that failed `max` times from one address is refused there for the window; from
 *   anywhere, `max` failures within a minute refuse it everywhere for at most that minute.
 * - An address with `ADDRESS_FACTOR * max` failures over all names is guessing. It is not locked
 *   (members behind one router or proxy share it): each name it tries waits there after its own
 *   failures, a minute after the first and twice as long after each further one. A name without
 *   failures there, like a member typing the right password, goes through at once.
 * - Names that are no accounts also count apart per address; past the same number, the address's
 *   further attempts on such names are answered as wrong without a password check, so made-up
 *   names cannot keep the server busy.
 *
 * A login that brings a valid device token for the name (a phone that logged in to that account
 * before) is counted apart, under that token alone: `max` failures within the window refuse that
 * token for the window, and nothing that others do at the account or at addresses holds it back.
 * So an attack on an account from anywhere never keeps the account's own phones out.
 *
 * An attempt counts from the moment it starts, so guesses sent at once are held back while their
 * password check is still running; a success clears its name's failures (or its device token's).
 */
export class LoginLimiter {
  private readonly pair: Bucket;
  private readonly account: Bucket;
  private readonly address: Bucket;
  private readonly unknownNames: Bucket;
  private readonly device: Bucket;

  constructor(
    limit: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {
    this.pair = bucket(limit.max, limit.windowMs);
    this.account = bucket(limit.max, Math.min(limit.windowMs, ACCOUNT_WINDOW_MS));
    this.address = bucket(limit.max * ADDRESS_FACTOR, limit.windowMs);
    this.unknownNames = bucket(limit.max * ADDRESS_FACTOR, limit.windowMs);
    this.device = bucket(limit.max, limit.windowMs);
  }

  /**
   * Starts an attempt for the name key (the normalised user name) from the address, or says how
   * many milliseconds to wait. `isAccount` tells whether the name is one of the club's accounts;
   * `deviceKey` names the valid device token for this name that the client sent, if any.
   */
  begin(
    accountKey: string,
    address: string,
    isAccount: boolean,
    deviceKey: string | null = null,
  ): LoginCheck {
    if (deviceKey !== null) return this.beginOnDevice(deviceKey);
    const pairKey = `${address}\n${accountKey}`;
    const keys: [Bucket, string][] = [
      [this.pair, pairKey],
      [this.account, accountKey],
      [this.address, address],
    ];
    if (!isAccount) keys.push([this.unknownNames, address]);
    const waits = [this.waitMs(this.pair, pairKey), this.waitMs(this.account, accountKey)];
    if (this.reached(this.address, address)) waits.push(this.guessingWaitMs(pairKey));
    const waitMs = Math.max(0, ...waits);
    if (waitMs > 0) return { allowed: false, waitMs };

    const checkPassword = isAccount || !this.reached(this.unknownNames, address);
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
        this.pair.failures.delete(pairKey);
        this.account.failures.delete(accountKey);
      }
    };
    return {
      allowed: true,
      checkPassword,
      attempt: { succeeded: () => end(false), failed: () => end(true) },
    };
  }

  /** A login from a known phone: only that phone's own failures count. */
  private beginOnDevice(deviceKey: string): LoginCheck {
    const waitMs = this.waitMs(this.device, deviceKey);
    if (waitMs > 0) return { allowed: false, waitMs };
    this.device.inFlight.set(deviceKey, (this.device.inFlight.get(deviceKey) ?? 0) + 1);
    let ended = false;
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      const left = (this.device.inFlight.get(deviceKey) ?? 1) - 1;
      if (left > 0) this.device.inFlight.set(deviceKey, left);
      else this.device.inFlight.delete(deviceKey);
      if (failed) this.recordFailure(this.device, deviceKey);
      else this.device.failures.delete(deviceKey);
    };
    return {
      allowed: true,
      checkPassword: true,
      attempt: { succeeded: () => end(false), failed: () => end(true) },
    };
  }

  /** True when the key's failures, with the attempts still being checked, fill its bucket. */
  private reached(b: Bucket, key: string): boolean {
    return this.recent(b, key).length + (b.inFlight.get(key) ?? 0) >= b.max;
  }

  private waitMs(b: Bucket, key: string): number {
    const recent = this.recent(b, key);
    if (recent.length >= b.max) {
      return Math.max(1, recent[recent.length - b.max] + b.windowMs - this.now());
    }
    return recent.length + (b.inFlight.get(key) ?? 0) >= b.max ? IN_FLIGHT_WAIT_MS : 0;
  }

  /** At a guessing address: one attempt of a name at a time, and growing waits after failures. */
  private guessingWaitMs(pairKey: string): number {
    const checking = (this.pair.inFlight.get(pairKey) ?? 0) > 0 ? IN_FLIGHT_WAIT_MS : 0;
    const recent = this.recent(this.pair, pairKey);
    if (recent.length === 0) return checking;
    const wait = Math.min(this.pair.windowMs, GUESSING_WAIT_MS * 2 ** (recent.length - 1));
    return Math.max(checking, recent[recent.length - 1] + wait - this.now());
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
