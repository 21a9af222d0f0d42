/*
 * Checks the first moment of a season in several time zones and that moments on either side of a
 * border land in the right season. The expected starts are written in UTC, so the result does not
 * depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, seasonAt, seasonStartingIn } from './season.js';

describe("the club's seasons", () => {
  it.each([
    // zone, first month, year, its first moment in UTC
    ['Europe/Berlin', 1, 2027, '2026-12-31T23:00:00.000Z'],
    ['Europe/Berlin', 4, 2027, '2027-03-31T22:00:00.000Z'],
    ['America/New_York', 1, 2027, '2027-01-01T05:00:00.000Z'],
    ['Pacific/Auckland', 1, 2027, '2026-12-31T11:00:00.000Z'],
    ['Asia/Kolkata', 1, 2027, '2026-12-31T18:30:00.000Z'],
    ['UTC', 1, 2027, '2027-01-01T00:00:00.000Z'],
  ])('in %s from month %i, %i begins at %s', (timeZone, startMonth, year, first) => {
    const season = seasonStartingIn(year, { timeZone, startMonth });
    expect(new Date(season.startsAt).toISOString()).toBe(first);
    // the moment before belongs to the season before, the moment itself to this one
    expect(seasonAt(season.startsAt, { timeZone, startMonth }).season).toBe(year);
    // With a start in April, Berlin's clock still shows 31 March 2027 here, and month 3 is below
    // 4, so the year drops to 2026.
    expect(seasonAt(season.startsAt - 1, { timeZone, startMonth }).season).toBe(year - 1);
    // endsAt is already the next season's first moment.
    expect(seasonAt(season.endsAt - 1, { timeZone, startMonth }).season).toBe(year);
  });

  it('knows time zones by their names', () => {
    expect([isTimeZone('Europe/Vienna'), isTimeZone('UTC'), isTimeZone('Mitteleuropa')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
