/*
 * Drives the login limiter with a hand-set clock, so that windows of one or fifteen minutes pass
 * without waiting. Each test builds its own limiter, brings it to a limit and then calls `begin`
 * again to see which account and address are still held back. An attempt that was let through
 * counts as running until its handle is told how it ended.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_WINDOW_MS, ADDRESS_FACTOR, LoginLimiter } from './loginLimiter.js';

const limit = { max: 3, windowMs: 15 * 60 * 1000 };

function limiter() {
  // The limiter reads this object whenever it needs the time, so a test moves time by assigning
  // `clock.now`.
  const clock = { now: 0 };
  return { clock, limiter: new LoginLimiter(limit, () => clock.now) };
}

/** Fails `count` logins of the account from the address; true when every one was let through. */
function fail(l: LoginLimiter, account: string, address: string, count: number): boolean {
  let allowed = true;
  for (let i = 0; i < count; i++) {
    const check = l.begin(account, address);
    if (check.allowed) check.attempt.failed();
    allowed = check.allowed && allowed;
  }
  return allowed;
}

describe('login limiter', () => {
  it('locks an account from elsewhere only briefly, but from the guessing address for the window', () => {
    const { clock, limiter: l } = limiter();
    expect(fail(l, 'anna', 'A', limit.max)).toBe(true);
    expect(l.begin('anna', 'A').allowed).toBe(false);
    expect(l.begin('anna', 'B').allowed).toBe(false);

    // The failures lie at 0: at 60001 ms they have left the account's minute, but not the 15
    // minutes kept for this account and address together.
    clock.now = ACCOUNT_WINDOW_MS + 1;
    expect(l.begin('anna', 'B').allowed).toBe(true);
    expect(l.begin('anna', 'A').allowed).toBe(false);

    clock.now = limit.windowMs + 1;
    expect(l.begin('anna', 'A').allowed).toBe(true);
  });

  it('locks an address that guesses across many accounts', () => {
    const { limiter: l } = limiter();
    // 5 * 3 = 15 accounts with one failure each: no account reaches 3, but address A reaches 15.
    const accounts = Array.from({ length: ADDRESS_FACTOR * limit.max }, (_, i) => `user${i}`);
    for (const account of accounts) expect(fail(l, account, 'A', 1)).toBe(true);
    expect(l.begin('someone', 'A').allowed).toBe(false);
    expect(l.begin('someone', 'B').allowed).toBe(true);
  });

  it('takes back a successful attempt and clears the failures of its account', () => {
    const { limiter: l } = limiter();
    fail(l, 'anna', 'A', limit.max - 1);
    const check = l.begin('anna', 'A');
    expect(check.allowed).toBe(true);
    if (check.allowed) check.attempt.succeeded();
    // Were the two earlier failures still counted, the second of these three would be refused.
    expect(fail(l, 'anna', 'A', limit.max)).toBe(true);
    expect(l.begin('anna', 'A').allowed).toBe(false);
  });

  it('holds back attempts beyond the limit while earlier ones are still being checked', () => {
    const { limiter: l } = limiter();
    const running = Array.from({ length: limit.max }, () => l.begin('anna', 'A'));
    expect(running.every((c) => c.allowed)).toBe(true);
    expect(l.begin('anna', 'A')).toEqual({ allowed: false, waitMs: 1000 });
    for (const check of running) if (check.allowed) check.attempt.succeeded();
    expect(l.begin('anna', 'A').allowed).toBe(true);
  });

  it('says how long to wait', () => {
    const { clock, limiter: l } = limiter();
    fail(l, 'anna', 'A', limit.max);
    clock.now = 1000;
    const check = l.begin('anna', 'A');
    // The failures at 0 leave the longer window at 900000, so 899000 ms remain; the account's own
    // minute would give only 59000, and the longest wait wins.
    expect(check).toEqual({ allowed: false, waitMs: limit.windowMs - 1000 });
  });
});
