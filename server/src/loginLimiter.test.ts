/*
 * Drives the login limiter directly, with a clock moved by hand, through the order a login
 * follows: `begin` asks whether an attempt may go ahead, and an allowed one is then reported as
 * failed or succeeded. The tests check how failures add up per name, address and device token, and
 * what an attempt counts for while it has no outcome yet. A fresh limiter in each test keeps
 * counts from carrying over.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_WINDOW_MS,
  ADDRESS_FACTOR,
  GUESSING_WAIT_MS,
  LoginLimiter,
} from './loginLimiter.js';

/**
 * Small enough to reach in a few calls: three failures in 15 minutes, 900,000 ms.
 */
const limit = { max: 3, windowMs: 15 * 60 * 1000 };

function limiter() {
  // The clock is an object because the limiter's callback reads `now` at each call; a test that
  // sets `clock.now` moves time for the limiter as well.
  const clock = { now: 0 };
  return { clock, limiter: new LoginLimiter(limit, () => clock.now) };
}

/** Fails `count` logins of the name from the address; true when every one was let through. */
function fail(l: LoginLimiter, name: string, address: string, count: number, isAccount = true) {
  let allowed = true;
  for (let i = 0; i < count; i++) {
    const check = l.begin(name, address, isAccount);
    // A refused login has no attempt to report on, so calls past the limit add no failures.
    if (check.allowed) check.attempt.failed();
    allowed = check.allowed && allowed;
  }
  return allowed;
}

/** One failure each for as many different names as make the address a guessing one. */
function guessAcrossNames(l: LoginLimiter, address: string, isAccount: boolean) {
  // With one failure per name, each name stays below its own limit of 3, and what adds up is the
  // count of the address.
  for (let i = 0; i < ADDRESS_FACTOR * limit.max; i++) {
    expect(fail(l, `name${i}`, address, 1, isAccount)).toBe(true);
  }
}

describe('login limiter', () => {
  it('locks an account from elsewhere only briefly, but from the guessing address for the window', () => {
    const { clock, limiter: l } = limiter();
    expect(fail(l, 'anna', 'A', limit.max)).toBe(true);
    expect(l.begin('anna', 'A', true).allowed).toBe(false);
    expect(l.begin('anna', 'B', true).allowed).toBe(false);

    // The three failures at time 0 no longer hold back address B, but they still count for anna at
    // address A until the full 15 minutes are over.
    clock.now = ACCOUNT_WINDOW_MS + 1;
    expect(l.begin('anna', 'B', true).allowed).toBe(true);
    expect(l.begin('anna', 'A', true).allowed).toBe(false);

    clock.now = limit.windowMs + 1;
    expect(l.begin('anna', 'A', true).allowed).toBe(true);
  });

  it.each([
    ['accounts', true],
    ['names that are no accounts', false],
  ])(
    'lets a member through at once at an address guessing across %s, and slows the names guessed there',
    (_label, isAccount) => {
      const { clock, limiter: l } = limiter();
      guessAcrossNames(l, 'A', isAccount);
      // A name without failures there goes through: the member typing the right password.
      const member = l.begin('anna', 'A', true);
      expect(member.allowed).toBe(true);
      if (member.allowed) member.attempt.succeeded();

      // A name that failed there waits a minute, then twice as long after the next failure.
      expect(l.begin('name0', 'A', isAccount)).toEqual({ allowed: false, waitMs: 60_000 });
      // The first wait has just run out, so one more attempt passes; its failure is the name's
      // second there and doubles the wait from 60,000 to 120,000 ms.
      clock.now = GUESSING_WAIT_MS;
      expect(fail(l, 'name0', 'A', 1, isAccount)).toBe(true);
      expect(l.begin('name0', 'A', isAccount)).toEqual({ allowed: false, waitMs: 120_000 });
      // The same name from another address is not slowed.
      expect(l.begin('name0', 'B', isAccount).allowed).toBe(true);

      // Once the failures leave the window, the address is no longer guessing.
      clock.now = GUESSING_WAIT_MS + limit.windowMs;
      expect(l.begin('name1', 'A', isAccount).allowed).toBe(true);
    },
  );

  it('lets through one attempt of a name at a time at a guessing address', () => {
    const { limiter: l } = limiter();
    guessAcrossNames(l, 'A', true);
    // This attempt is left without an outcome on purpose: it is what makes the next one wait,
    // although anna has no failure here.
    expect(l.begin('anna', 'A', true).allowed).toBe(true);
    expect(l.begin('anna', 'A', true)).toEqual({ allowed: false, waitMs: 1000 });
  });

  it('answers names that are no accounts unchecked once an address has tried too many of them', () => {
    const { limiter: l } = limiter();
    guessAcrossNames(l, 'A', false);
    const checks = [
      ['a made-up name from there', l.begin('erfunden', 'A', false)],
      ['an account from there', l.begin('anna', 'A', true)],
      ['a made-up name from elsewhere', l.begin('erfunden', 'B', false)],
    ] as const;
    // `checkPassword` is read from allowed results; it tells the caller whether the password is to
    // be compared at all.
    expect(checks.map(([label, c]) => [label, c.allowed && c.checkPassword])).toEqual([
      ['a made-up name from there', false],
      ['an account from there', true],
      ['a made-up name from elsewhere', true],
    ]);
  });

  it('takes back a successful attempt and clears the failures of its account', () => {
    const { limiter: l } = limiter();
    fail(l, 'anna', 'A', limit.max - 1);
    const check = l.begin('anna', 'A', true);
    expect(check.allowed).toBe(true);
    if (check.allowed) check.attempt.succeeded();
    // Had the two earlier failures stayed, the first new one would reach 3 and the second would be
    // refused. All three passing shows that the success cleared them.
    expect(fail(l, 'anna', 'A', limit.max)).toBe(true);
    expect(l.begin('anna', 'A', true).allowed).toBe(false);
  });

  it('holds back attempts beyond the limit while earlier ones are still being checked', () => {
    const { limiter: l } = limiter();
    const running = Array.from({ length: limit.max }, () => l.begin('anna', 'A', true));
    expect(running.every((c) => c.allowed)).toBe(true);
    // No failure has been recorded yet, so the answer is a short retry of 1000 ms and not the rest
    // of the window.
    expect(l.begin('anna', 'A', true)).toEqual({ allowed: false, waitMs: 1000 });
    for (const check of running) if (check.allowed) check.attempt.succeeded();
    expect(l.begin('anna', 'A', true).allowed).toBe(true);
  });

  it('says how long to wait', () => {
    const { clock, limiter: l } = limiter();
    fail(l, 'anna', 'A', limit.max);
    clock.now = 1000;
    const check = l.begin('anna', 'A', true);
    // The failures date from time 0 and the clock stands at 1000, which leaves 900,000 - 1000 =
    // 899,000 ms.
    expect(check).toEqual({ allowed: false, waitMs: limit.windowMs - 1000 });
  });

  it("counts a known phone's logins under its device token alone", () => {
    const { clock, limiter: l } = limiter();
    // The account is locked for everybody else, from everywhere.
    expect(fail(l, 'anna', 'A', limit.max)).toBe(true);
    expect(l.begin('anna', 'B', true).allowed).toBe(false);
    const phone = l.begin('anna', 'B', true, 'nonce-1');
    expect(phone.allowed).toBe(true);
    if (phone.allowed) phone.attempt.failed();
    // Its own failures refuse that token for the window; a success clears them.
    for (let i = 1; i < limit.max; i++) {
      // The address changes from B to C to D while the token stays the same, so the third failure
      // is reached by the token's own count.
      const check = l.begin('anna', 'C', true, 'nonce-1');
      expect(check.allowed).toBe(true);
      if (check.allowed) check.attempt.failed();
    }
    expect(l.begin('anna', 'D', true, 'nonce-1').allowed).toBe(false);
    expect(l.begin('anna', 'D', true, 'nonce-2').allowed).toBe(true);
    // The token's three failures leave the window here, so the part below starts from zero.
    clock.now = limit.windowMs + 1;
    const failOnPhone = (count: number) => {
      for (let i = 0; i < count; i++) {
        const check = l.begin('anna', 'D', true, 'nonce-1');
        if (check.allowed) check.attempt.failed();
      }
    };
    failOnPhone(limit.max - 1);
    const back = l.begin('anna', 'D', true, 'nonce-1');
    expect(back.allowed).toBe(true);
    if (back.allowed) back.attempt.succeeded();
    failOnPhone(limit.max - 1);
    // Two failures before the success and two after it would make 4, over the limit of 3; being
    // allowed here shows that the success reset the token's count.
    expect(l.begin('anna', 'D', true, 'nonce-1').allowed).toBe(true);
  });
});
