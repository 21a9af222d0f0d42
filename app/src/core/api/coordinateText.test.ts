/*
 * Checks that coordinateText writes a coordinate as plain decimal text rounded to eight places,
 * without exponent, trailing zeros or a negative zero, and answers null for missing or non-finite
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from './targets';

describe('coordinateText', () => {
  // What the club server's form takes: plain decimals, at most 8 places, no sign "+".
  const contract = /^-?[0-9]{1,3}(\.[0-9]{1,8})?$/;
  it.each<[number | null | undefined, string | null]>([
    [15.403209999999998, '15.40321'],
    [47.123456789, '47.1234568'],
    [-0.00000004, '0'],
    [0.0000001, '0.0000001'],
    [1e-7, '0.0000001'],
    [-179.99999996, '-180'],
    [9, '9'],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('sends %s as %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // A null result has no text to hold against the pattern.
    if (text !== null) expect(text).toMatch(contract);
  });
});
