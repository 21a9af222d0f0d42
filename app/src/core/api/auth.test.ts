/*
 * Holds retryAfterSeconds to a fixed clock of 09:30:00Z, so the date 09:31:30 reads as 90 seconds
 * and a past one as 0.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from './auth';

describe('retryAfterSeconds', () => {
  const now = Date.parse('2026-06-14T09:30:00Z');
  it.each([
    ['120', 120],
    [' 0 ', 0],
    ['Sun, 14 Jun 2026 09:31:30 GMT', 90],
    ['Sun, 14 Jun 2026 09:00:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['bald', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
