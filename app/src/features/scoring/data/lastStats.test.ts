/*
 * Runs LastStats against storages handed in through its constructor, in memory, throwing or
 * absent, to show that figures come back only to the member they were kept for and that bad text
 * or a failing storage ends in null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../testSupport/memoryStorage';
import { LastStats, type TextStorage } from './lastStats';

const anna = { rounds: 3, points: 412, arrows: 90, elevens: 7 };

describe('the last figures kept on the device', () => {
  it('are given back to their member, and a second member’s replace them', () => {
    const storage = memoryStorage();
    const last = new LastStats(() => storage);
    last.keep('anna', anna);
    // A second instance reads here, so the figures must come from the storage and not from the
    // object that kept them.
    expect(new LastStats(() => storage).of('anna')).toEqual(anna);
    expect(last.of('bert')).toBeNull();
    last.keep('bert', { rounds: 1, points: 20, arrows: 3, elevens: 0 });
    expect(last.of('anna')).toBeNull();
    expect(last.of('bert')?.points).toBe(20);
  });

  // The list passes the object check and fails on its missing member; the last two cases name anna
  // correctly and fail on the counts, since "3" is not a number.
  it.each([
    ['nothing kept', null],
    ['text that is not JSON', '{"member":"anna",'],
    ['a list', '[1,2,3]'],
    ['a count missing', '{"member":"anna","rounds":3,"points":412,"arrows":90}'],
    ['a count as text', '{"member":"anna","rounds":"3","points":412,"arrows":90,"elevens":7}'],
  ])('are none for %s', (_case, text) => {
    const storage = memoryStorage();
    // Must equal the unexported KEY in lastStats.ts: under another key nothing would be found, and
    // each case would pass without its text being read.
    if (text !== null) storage.setItem('wolkenau.last-stats', text);
    expect(new LastStats(() => storage).of('anna')).toBeNull();
  });

  it('cost nothing but themselves when the storage refuses or is missing', () => {
    const refusing: TextStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    for (const storage of [() => refusing, () => null]) {
      const last = new LastStats(storage);
      expect(() => last.keep('anna', anna)).not.toThrow();
      expect(last.of('anna')).toBeNull();
    }
  });
});
