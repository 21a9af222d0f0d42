/*
 * Pins the text shown for a stored start time: empty for null, German wording for real dates, and
 * the input unchanged when it is no date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _formatStartTime } from './formatStartTime';

/**
 * The row ending in Z needs this zone: 22:30 UTC plus two summer hours is 00:30 on Sunday.
 */
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Vienna';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('_formatStartTime', () => {
  it.each([
    [null, ''],
    ['2026-06-13T09:05:00.000', 'Samstag, 13.06.2026 • 09:05 Uhr'],
    ['2026-12-21T23:59:59.999123', 'Montag, 21.12.2026 • 23:59 Uhr'],
    // with a zone the moment is shown in local time
    ['2026-06-13T22:30:00Z', 'Sonntag, 14.06.2026 • 00:30 Uhr'],
    ['gestern früh', 'gestern früh'],
    ['2026-02-30T10:00:00.000', '2026-02-30T10:00:00.000'],
  ])('%j reads %j', (stored, shown) => {
    expect(_formatStartTime(stored)).toBe(shown);
  });
});
