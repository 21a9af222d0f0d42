/*
 * Pins down how a target row and a measured distance become the German texts, icon names and photo
 * references of the radar. Table-driven cases hand plain rows, a zero-based list index and numbers
 * straight to the presentation functions, with no database, screen state or GPS behind them. One
 * group feeds real haversine results into the formatter, so the distance formula and the rounding
 * are checked together. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../../core/database/LocalDatabase';
import { haversineMeters } from '../../../../core/platform/geolocationDistance';
import {
  accentOf,
  animalLabel,
  animalReference,
  distanceReading,
  formatDistance,
  itemText,
  positionLine,
  titleOf,
} from './targetPresentation';

/**
 * Overrides are spread last, so they win over the null defaults. Columns without a default here,
 * such as image_url, stay undefined unless a case sets them.
 */
const row = (o: Row): Row => ({
  target_number: null,
  sequence_order: null,
  target_type: null,
  name: null,
  ...o,
});

describe('title and position line', () => {
  // The title falls back from name to target_number, then sequence_order, then index + 1, so index
  // 4 gives "#5". The position line skips target_number: number 7 at position 2 reads "Ziel #7"
  // but "Pos. #2".
  it.each<[string, Row, number, string, string]>([
    [
      'a named row by its name, whatever the type',
      row({ name: 'Hirsch', target_type: 'LABE', sequence_order: 4 }),
      0,
      'Hirsch',
      'Reihenfolge Pos. #4 • ☕ Keine Wertung (Pause)',
    ],
    [
      'REGULAR without a name by its number',
      row({ target_number: 7, sequence_order: 2, target_type: 'REGULAR' }),
      1,
      'Ziel #7',
      'Reihenfolge Pos. #2 (Wertungsziel)',
    ],
    [
      'without number by its position',
      row({ sequence_order: 3 }),
      0,
      'Ziel #3',
      'Reihenfolge Pos. #3 (Wertungsziel)',
    ],
    [
      'without number or position by its place in the list',
      row({}),
      4,
      'Ziel #5',
      'Reihenfolge Pos. #5 (Wertungsziel)',
    ],
    [
      'LABE without a name',
      row({ target_type: 'LABE', sequence_order: 9 }),
      0,
      '☕ Labestation (Versorgungsrast)',
      'Reihenfolge Pos. #9 • ☕ Keine Wertung (Pause)',
    ],
    [
      'BONUS_SHOT without a name',
      row({ target_type: 'BONUS_SHOT', sequence_order: 10 }),
      0,
      '🏹 Sonderschuss / Mutschuss',
      'Reihenfolge Pos. #10 • 🏹 Sonderschuss / Mutschuss',
    ],
    [
      'an unknown type titled like a target',
      row({ target_type: 'SPECIAL', target_number: 2, sequence_order: 2 }),
      0,
      'Ziel #2',
      'Reihenfolge Pos. #2 • 🏹 Sonderschuss / Mutschuss',
    ],
  ])('%s', (_name, r, index, title, line) => {
    expect(titleOf(r, index)).toBe(title);
    expect(positionLine(r, index)).toBe(line);
  });
});

describe('drop-down item text', () => {
  // The long "Station" form for a target needs a number and a REGULAR or null type; otherwise the
  // short "6/32: Fuchs" form appears. A null name leaves nothing after the colon.
  it.each<[Row, number, string]>([
    [
      row({ target_type: 'REGULAR', target_number: 4, sequence_order: 5, name: 'Bär' }),
      0,
      'Station 5/32 • Ziel #4: Bär',
    ],
    [
      row({ target_type: 'LABE', sequence_order: 12, name: 'Hütte' }),
      0,
      'Station 12/32 • ☕ Labe: Hütte',
    ],
    [
      row({ target_type: 'BONUS_SHOT', target_number: 3, sequence_order: 20, name: 'Turm' }),
      0,
      'Station 20/32 • 🏹 Mutschuss: Turm',
    ],
    [row({ target_type: 'REGULAR', sequence_order: 6, name: 'Fuchs' }), 0, '6/32: Fuchs'],
    [
      row({ target_type: null, target_number: 8, name: 'Luchs' }),
      7,
      'Station 8/32 • Ziel #8: Luchs',
    ],
    [row({ target_type: 'OTHER', target_number: 8, sequence_order: 2, name: 'X' }), 0, '2/32: X'],
    [row({ target_type: 'LABE' }), 2, 'Station 3/32 • ☕ Labe: '],
  ])('%j at index %i', (r, index, text) => {
    expect(itemText(r, index, 32)).toBe(text);
  });
});

describe('accent, photos and labels', () => {
  // A null type counts as REGULAR. LABE and BONUS_SHOT share a label and differ only by icon.
  it.each([
    ['REGULAR', 'crosshair', '🎯 3D-Tier'],
    [null, 'crosshair', '🎯 3D-Tier'],
    ['LABE', 'cup', '📍 Station'],
    ['BONUS_SHOT', 'star', '📍 Station'],
  ])('type %s: %s icon, animal label %s', (type, icon, label) => {
    const r = row({ target_type: type });
    expect(accentOf(r).icon).toBe(icon);
    expect(animalLabel(r)).toBe(label);
  });

  it('takes image_url as the animal photo when animal_image_url is null', () => {
    expect(animalReference(row({ image_url: '/static/a.jpg', animal_image_url: null }))).toBe(
      '/static/a.jpg',
    );
    expect(
      animalReference(row({ image_url: '/static/a.jpg', animal_image_url: '/static/b.jpg' })),
    ).toBe('/static/b.jpg');
  });
});

describe('distance badge', () => {
  // Halves round up: 12.5 and 80.5 would become 12 and 80 under round-half-to-even. This formatter
  // stays in metres even above 1000.
  it.each<[number | null, string]>([
    [null, '--'],
    [12.5, '13'],
    [12.4, '12'],
    [12.49, '12'],
    [0.5, '1'],
    [0.2, '0'],
    [80.5, '81'],
    [1234.5, '1235'],
  ])('%s m shows %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  // The long leg guards the sphere's radius: a change of 0.1 % shifts it by about 34 m, while the
  // short legs would still round to 11 and 4.
  it.each([
    // 0.0001° of latitude is 11.13 m; 0.00005° of longitude at 46.6° is 3.82 m
    [46.6, 14.3, 46.6001, 14.3, '11'],
    [46.6, 14.3, 46.6, 14.30005, '4'],
    // Klagenfurt to Villach on the app's sphere, about 34 km
    [46.6247, 14.3053, 46.6111, 13.8558, '34402'],
  ])('from %d,%d to %d,%d shows %s', (lat1, lon1, lat2, lon2, text) => {
    expect(formatDistance(haversineMeters(lat1, lon1, lat2, lon2))).toBe(text);
  });
});

describe('distanceReading', () => {
  // Limits apply to the unrounded values: 15.2 m displays "15" yet is not near, and ±25.4 m warns
  // although it displays ±25. Both 15 m and ±25 m themselves are still inside their limits. A poor
  // fix warns even without a distance.
  it.each<[number | null, number | null, Partial<ReturnType<typeof distanceReading>>]>([
    [null, null, { value: '--', unit: 'METER', warning: null, near: null }],
    [999.4, 5, { value: '999', unit: 'METER', near: null }],
    // 999.5 rounds to 1000 m: from there on in kilometres
    [999.5, 5, { value: '1,0', unit: 'KM' }],
    [1406, 5, { value: '1,4', unit: 'KM' }],
    [12_345, 5, { value: '12,3', unit: 'KM' }],
    [15, 5, { value: '15', near: 'Du bist am Ziel (unter 15 m)' }],
    [15.2, 5, { value: '15', near: null }],
    [40, 25, { warning: null }],
    [40, 25.4, { warning: 'GPS ungenau (±25 m)' }],
    [null, 63.7, { value: '--', warning: 'GPS ungenau (±64 m)' }],
  ])('%s m with a fix of ±%s m', (metres, accuracy, shown) => {
    // Only the fields listed in a case are compared, so an omitted warning or near is left
    // unchecked.
    expect(distanceReading(metres, accuracy)).toMatchObject(shown);
  });
});
