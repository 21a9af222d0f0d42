/*
 * Checks how stored round values become the German texts, colours and icons of a history card.
 * Tables of inputs and expected results exercise the helpers for duration, moment, parcours name,
 * peg and state one by one, then two rows go through `roundCard`, which combines these results.
 * The expected moments hold only in the Vienna time zone, so the zone is set for the whole run and
 * put back afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  _calculateDuration,
  _formatDateTime,
  _getParcoursName,
  pegBadge,
  roundCard,
  stateLine,
} from './roundCard';
import * as colors from '../../../../theme/colors';

// Local time must differ from UTC for the conversion of zoned moments to show.
const savedTz = process.env.TZ;
// Imports are evaluated before this line, so `roundCard` loads under the previous zone; what
// counts is that the zone is set by the time the tests call its functions.
process.env.TZ = 'Europe/Vienna';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('_calculateDuration', () => {
  // Seconds are cut off, not rounded: 10:00:00 to 11:35:10 is 95 full minutes, so 1 hour and 35
  // minutes. Hours are left out when there are none, but zero minutes are still written. The end
  // 09:45Z is 11:45 in Vienna, 1 hour 45 after the start.
  it.each([
    ['2026-05-01T10:00:00.000', '2026-05-01T11:35:10.000', '1 Std. 35 Min.'],
    ['2026-05-01T10:00:00.000', '2026-05-01T10:59:59.000', '59 Min.'],
    ['2026-05-01T10:00:00.000', '2026-05-01T10:00:30.000', '0 Min.'],
    ['2026-05-01T10:00:00.000', '2026-05-01T12:00:00.000', '2 Std. 0 Min.'],
    ['2026-05-01T23:30:00.000', '2026-05-02T01:10:00.000', '1 Std. 40 Min.'],
    // microseconds and a zoned end are read as moments, not as text
    ['2026-05-01T10:00:00.000250', '2026-05-01T09:45:00.000Z', '1 Std. 45 Min.'],
    // a span that runs backwards keeps its sign in the minutes
    ['2026-05-01T10:00:00.000', '2026-05-01T09:20:00.000', '-40 Min.'],
  ])('%s to %s gives %j', (start, end, expected) => {
    expect(_calculateDuration(start, end)).toBe(expected);
  });

  // One missing, empty or unreadable end is enough for an empty text; neither NaN nor an exception
  // may come through.
  it.each([
    ['2026-05-01T10:00:00.000', null],
    [null, '2026-05-01T10:00:00.000'],
    [undefined, undefined],
    ['gestern', '2026-05-01T10:00:00.000'],
    ['2026-05-01T10:00:00.000', ''],
  ])('no duration for %j and %j', (start, end) => {
    expect(_calculateDuration(start, end)).toBe('');
  });
});

describe('_formatDateTime', () => {
  // 18:30:59.999999 stays 18:30, as the minute is never rounded up. 30 February must not roll over
  // into March as a plain `Date` would do it; it counts as unreadable and stays as stored.
  it.each([
    ['2026-05-01T09:05:00.000', '01.05.2026, 09:05 Uhr'],
    ['2026-12-24T18:30:59.999999', '24.12.2026, 18:30 Uhr'],
    // a UTC moment is shown in local time (Vienna, summer: +2)
    ['2026-07-01T22:15:00.000Z', '02.07.2026, 00:15 Uhr'],
    // anything that is not ISO 8601 is shown as stored
    ['01.05.2026 9 Uhr', '01.05.2026 9 Uhr'],
    ['2026-02-30T10:00:00.000', '2026-02-30T10:00:00.000'],
    ['', ''],
  ])('%j is shown as %j', (stored, shown) => {
    expect(_formatDateTime(stored)).toBe(shown);
  });
});

describe('_getParcoursName', () => {
  // No names map is passed, so only the built-in names and the fallback apply. The match ignores
  // case and may sit anywhere in the id: `aaaa3234-a2e8` contains `3234a2e8` once its hyphen is
  // gone. Null, empty and unknown ids all get the fallback.
  it.each([
    [null, '3D Parcours Hirschsprung'],
    ['', '3D Parcours Hirschsprung'],
    ['4ffc69c8-87fb-4a8b-add7-d588f903c0e9', 'Hirschsprung'],
    ['F2282A28-0000-4000-8000-000000000000', 'Obacht! (Sommer)'],
    ['43b92f76-92f7-4a0b-810a-111111111111', 'Obacht! (Sommer)'],
    ['080a4144aaaa4aaa8aaaaaaaaaaaaaaa', 'Farbenfroh! (Winter)'],
    ['3234a2e8-1111-4111-8111-111111111111', 'Steinbock'],
    // hyphens are removed before the fragment is looked for
    ['aaaa3234-a2e8-4111-8111-111111111111', 'Steinbock'],
    // the first matching row wins
    ['3234a2e8-4ffc-69c8-8111-111111111111', 'Hirschsprung'],
    ['9d7e1c2a-1111-4111-8111-111111111111', '3D Parcours Hirschsprung'],
  ])('%j is %j', (id, name) => {
    expect(_getParcoursName(id)).toBe(name);
  });
});

describe('badges and the state line', () => {
  // An unknown code such as LILA and a missing one both fall back to blue.
  it.each([
    ['ROT', '🔴 Rot', colors.redAccent],
    ['WEISS', '⚪ Weiß', colors.white],
    ['GELB', '🟡 Gelb', colors.amber],
    ['BLAU', '🔵 Blau', colors.blueAccent],
    ['LILA', '🔵 Blau', colors.blueAccent],
    [null, '🔵 Blau', colors.blueAccent],
  ])('peg %j shows %j', (code, label, color) => {
    expect(pegBadge(code)).toMatchObject({ label, color });
  });

  // An active round reads the same whether synced or not. A paused one keeps the play icon in both
  // cases, while its text and colour follow the sync state.
  it.each([
    ['active', true, 'play', 'In Bearbeitung', colors.amberAccent],
    ['active', false, 'play', 'In Bearbeitung', colors.amberAccent],
    ['completed', true, 'cloudDone', 'Synchronisiert', colors.greenAccent],
    ['completed', false, 'cloudUpload', 'Beendet · wartet auf Upload', colors.blueAccent],
    ['paused', true, 'play', 'Synchronisiert', colors.greenAccent],
    ['paused', false, 'play', 'Entwurf gespeichert', colors.blueAccent],
  ] as const)('%s, synced %s: %s %j', (status, synced, icon, text, color) => {
    expect(stateLine(status, synced)).toEqual({ icon, text, color });
  });
});

describe('a card from a row', () => {
  it('applies the defaults of a row with nulls', () => {
    // `parcours_id` and `peg_color` are absent here rather than null, so the defaults must cover
    // undefined as well.
    const card = roundCard({
      id: 'r1',
      date: null,
      start_time: null,
      end_time: null,
      status: null,
      scoring_system: null,
      sync_status: null,
      total_score: null,
      entry_count: null,
    });
    expect(card).toMatchObject({
      parcoursName: '3D Parcours Hirschsprung',
      moment: '',
      scoringSystem: 'WA_3D',
      systemColor: colors.greenAccent,
      peg: { label: '🔵 Blau' },
      paused: false,
      total: 0,
      hits: 0,
      duration: '',
      state: { text: 'In Bearbeitung' },
      date: '',
    });
  });

  it('shows the start time before the date, and a paused round as paused', () => {
    // The two moments differ by two hours to show which one is used: the card displays 10:00 from
    // `start_time`, while its `date` keeps the stored 08:00 value unformatted.
    const card = roundCard({
      id: 'r2',
      parcours_id: '3234a2e8-1111-4111-8111-111111111111',
      date: '2026-05-01T08:00:00.000',
      start_time: '2026-05-01T10:00:00.000',
      end_time: '2026-05-01T11:35:10.000',
      status: 'paused',
      scoring_system: 'IFAA_1_PFEIL',
      peg_color: 'GELB',
      sync_status: 'synced',
      total_score: 312,
      entry_count: 17,
    });
    expect(card).toMatchObject({
      parcoursName: 'Steinbock',
      moment: '01.05.2026, 10:00 Uhr',
      systemColor: colors.blueAccent,
      paused: true,
      total: 312,
      hits: 17,
      duration: '1 Std. 35 Min.',
      state: { text: 'Synchronisiert' },
      date: '2026-05-01T08:00:00.000',
    });
  });
});
