/*
 * Table-driven checks of the three text builders for the station picker and list. Plain row
 * objects go straight into the functions and the exact German strings are compared, so a change to
 * a separator, emoji or fallback breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../../core/database/LocalDatabase';
import { coordinatesLine, listHeading, stationItemText } from './stationPresentation';

describe('stationItemText', () => {
  it.each<[string, Row, number, string]>([
    [
      'a target with a number',
      { target_type: 'REGULAR', target_number: 4, sequence_order: 5, name: 'Fuchs' },
      0,
      'Station 5/3 • Ziel #4: Fuchs',
    ],
    [
      'a refreshment stop',
      { target_type: 'LABE', sequence_order: 2, name: 'Hütte' },
      1,
      'Station 2/3 • ☕ Labe: Hütte',
    ],
    [
      'a bonus shot',
      { target_type: 'BONUS_SHOT', sequence_order: 3, name: 'Brücke' },
      2,
      'Station 3/3 • 🏹 Mutschuss: Brücke',
    ],
    [
      'a target without number, position or name',
      { target_type: null, target_number: null, sequence_order: null, name: null },
      1,
      'Station 2/3: ',
    ],
  ])('%s', (_name, row, index, expected) => {
    // The count is fixed at 3 and not checked against the position: sequence_order 5 gives "5/3".
    // With every field null, index 1 supplies position 2, and the missing number leads to the
    // untitled form, whose trailing space is expected.
    expect(stationItemText(row, index, 3)).toBe(expected);
  });
});

describe('the station list', () => {
  it('counts scoring targets and special stations', () => {
    expect(listHeading([])).toBe('0 Ziele erfasst (0 Wertungsziele, 0 Sonderstationen)');
    expect(listHeading([{ is_scoring: 1 }, { is_scoring: 0 }, { is_scoring: 1 }])).toBe(
      '3 Ziele erfasst (2 Wertungsziele, 1 Sonderstationen)',
    );
  });

  // toFixed(4) rounds: 47.123456 becomes 47.1235 and 11.00006 becomes 11.0001.
  it.each<[Row, string]>([
    [{ latitude: 47.123456, longitude: 11.00006 }, 'Lat: 47.1235, Lng: 11.0001'],
    [{ latitude: null, longitude: null }, 'Lat: ?, Lng: ?'],
  ])('coordinates %j', (row, expected) => {
    expect(coordinatesLine(row)).toBe(expected);
  });
});
