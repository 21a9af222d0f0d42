/*
 * Checks the title a station gets from its row: number and name for a target, the name or a
 * default for a refreshment stop, and the position when the row has neither.
 */
import { describe, expect, it } from 'vitest';
import { stationLabel } from './stationLabel';

describe('stationLabel', () => {
  it.each([
    [
      'number and name',
      { target_number: 17, name: 'Steinadler', target_type: 'REGULAR' },
      'Ziel #17 · Steinadler',
    ],
    [
      'no type counts as a target',
      { target_number: 4, name: 'Bär', target_type: null },
      'Ziel #4 · Bär',
    ],
    ['number without a name', { target_number: 9, name: null, target_type: 'REGULAR' }, 'Ziel #9'],
    [
      'neither: by position',
      { target_number: null, name: null, target_type: 'REGULAR' },
      'Ziel #18',
    ],
    [
      'a refreshment stop by its name',
      { target_number: 0, name: 'Waldhütte', target_type: 'LABE' },
      'Waldhütte',
    ],
    [
      'a refreshment stop without one',
      { target_number: 0, name: null, target_type: 'LABE' },
      '☕ Labestation (Versorgungsrast)',
    ],
  ])('%s', (_case, row, label) => {
    // The index counts from 0, so 17 gives "Ziel #18" when number and name are missing; the other
    // rows show that their own values win over it.
    expect(stationLabel(row, 17)).toBe(label);
  });

  it('names nothing without a row', () => {
    expect(stationLabel(null, 0)).toBeNull();
  });
});
