/*
 * Feeds hand-made fixes to the smoothing service under a clock the test controls, and checks the
 * weighted mean, the age limit and the text form of the result. The service keeps its buffer
 * between calls, so each case builds its own instance and the order of the fixes matters: the last
 * one supplies the reported accuracy. Ages are set through the fix's timestamp or by moving the
 * clock on, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix } from '../platform/geolocation';
import { GpsSmoothingService, SmoothedLocation } from './GpsSmoothingService';

const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);

/** A fix taken `ageMs` before NOW. */
const fix = (latitude: number, longitude: number, accuracy: number, ageMs = 0): PositionFix => ({
  latitude,
  longitude,
  accuracy,
  timestamp: NOW - ageMs,
});

type Expected = { latitude: number; longitude: number; accuracy: number } | null;

describe('GpsSmoothingService.processPosition', () => {
  // Weights are 1 / accuracy. For 5 and 10 m they are 0.2 and 0.1, so the latitude is (0.2 * 46.0
  // + 0.1 * 46.3) / 0.3 = 46.1. In the last case 1 and 1/99 give (99 * 46 + 56) / 100 = 46.1. Ages
  // are cut to whole seconds and may be at most 5: 5900 ms counts as 5 and stays, 6000 ms counts
  // as 6 and goes, and a stamp 30 s ahead counts as -30 and stays.
  it.each<[string, PositionFix[], Expected]>([
    [
      'the first fresh fix comes back unchanged',
      [fix(46.5, 14.25, 3.44)],
      { latitude: 46.5, longitude: 14.25, accuracy: 3.44 },
    ],
    [
      'accuracies 5 and 10 give the 2:1 mean with the newest accuracy',
      [fix(46.0, 14.0, 5), fix(46.3, 14.3, 10)],
      { latitude: 46.1, longitude: 14.1, accuracy: 10 },
    ],
    [
      'accuracy 0 weighs as 1 m and is reported as 0 when newest',
      [fix(46.0, 14.0, 1), fix(47.0, 15.0, 0)],
      { latitude: 46.5, longitude: 14.5, accuracy: 0 },
    ],
    [
      'negative and NaN accuracies weigh as 1 m, the newest is reported as given',
      [fix(46.0, 14.0, -4), fix(48.0, 16.0, Number.NaN)],
      { latitude: 47.0, longitude: 15.0, accuracy: Number.NaN },
    ],
    ['a fix 7 s old into an empty buffer gives nothing', [fix(46.0, 14.0, 5, 7000)], null],
    [
      'a fix 5.5 s old is still averaged',
      [fix(46.0, 14.0, 5, 5500), fix(46.3, 14.3, 10)],
      { latitude: 46.1, longitude: 14.1, accuracy: 10 },
    ],
    [
      'a fix 5.9 s old stays',
      [fix(46.0, 14.0, 1, 5900), fix(47.0, 15.0, 1)],
      { latitude: 46.5, longitude: 14.5, accuracy: 1 },
    ],
    [
      'a fix 6 s old is dropped',
      [fix(46.0, 14.0, 5, 6000), fix(46.3, 14.3, 10)],
      { latitude: 46.3, longitude: 14.3, accuracy: 10 },
    ],
    [
      'a fix stamped after the device clock stays',
      [fix(46.0, 14.0, 1, -30_000), fix(47.0, 15.0, 1)],
      { latitude: 46.5, longitude: 14.5, accuracy: 1 },
    ],
    [
      'a poor fix is averaged, only with less weight',
      [fix(46.0, 14.0, 1), fix(56.0, 24.0, 99)],
      { latitude: 46.1, longitude: 14.1, accuracy: 99 },
    ],
  ])('%s', (_name, fixes, expected) => {
    const service = new GpsSmoothingService(() => NOW);
    let result: SmoothedLocation | null = null;
    // Every fix goes through the same buffer, but only the answer to the last one is compared.
    for (const f of fixes) result = service.processPosition(f);
    if (expected === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result).toBeInstanceOf(SmoothedLocation);
    // The weighted sums are floating-point, so the mean is compared to ten decimals instead of
    // exactly.
    expect(result!.latitude).toBeCloseTo(expected.latitude, 10);
    expect(result!.longitude).toBeCloseTo(expected.longitude, 10);
    // The accuracy is handed through without arithmetic, so it must match exactly; `toBe` also
    // treats NaN as equal to NaN, which the NaN case needs.
    expect(result!.accuracy).toBe(expected.accuracy);
  });

  // If the stale fix stayed, its weight of 1 against 0.2 would pull the second latitude to (10 +
  // 9.2) / 1.2 = 16 instead of 46.
  it('drops a stale fix at once, so the buffer stays empty for the next one', () => {
    const service = new GpsSmoothingService(() => NOW);
    expect(service.processPosition(fix(10, 10, 1, 7000))).toBeNull();
    expect(service.processPosition(fix(46.0, 14.0, 5))).toMatchObject({
      latitude: 46.0,
      longitude: 14.0,
    });
  });

  it('ages fixes out as the clock moves on', () => {
    let now = NOW;
    // The clock is a function that reads the variable at each call, so changing `now` below ages
    // the fix already in the buffer.
    const service = new GpsSmoothingService(() => now);
    service.processPosition(fix(46.0, 14.0, 1));
    now = NOW + 6000;
    const result = service.processPosition({
      latitude: 47.0,
      longitude: 15.0,
      accuracy: 2,
      timestamp: now,
    });
    expect(result).toMatchObject({ latitude: 47.0, longitude: 15.0, accuracy: 2 });
  });

  // All three fixes are fresh, so age would remove none of them. Without the clearing, the
  // latitude would come out near 13.7.
  it('clearBuffer forgets earlier fixes', () => {
    const service = new GpsSmoothingService(() => NOW);
    service.processPosition(fix(10.0, 20.0, 1));
    service.processPosition(fix(11.0, 21.0, 1));
    service.clearBuffer();
    const result = service.processPosition(fix(46.0, 14.0, 5));
    expect(result).toMatchObject({ latitude: 46.0, longitude: 14.0, accuracy: 5 });
  });
});

describe('SmoothedLocation text form', () => {
  // Degrees are rounded to six decimals, so 48.2081743 ends in 174, and the accuracy to one, so
  // 3.44 becomes 3.4. Zeros are kept: an accuracy of 0 prints as 0.0.
  it.each([
    [46.5, 14.25, 3.44, 'SmoothedLocation(Lat: 46.500000, Lng: 14.250000, Acc: 3.4m)'],
    [48.2081743, 16.3738189, 0, 'SmoothedLocation(Lat: 48.208174, Lng: 16.373819, Acc: 0.0m)'],
    [
      -33.8567844,
      -151.2152967,
      12.25,
      'SmoothedLocation(Lat: -33.856784, Lng: -151.215297, Acc: 12.3m)',
    ],
    // exact ties of the binary value round away from zero
    [1.5, 2.5, 0.25, 'SmoothedLocation(Lat: 1.500000, Lng: 2.500000, Acc: 0.3m)'],
    [-1.0, -2.0, 2.75, 'SmoothedLocation(Lat: -1.000000, Lng: -2.000000, Acc: 2.8m)'],
    [47.1, 15.9, 1234.56, 'SmoothedLocation(Lat: 47.100000, Lng: 15.900000, Acc: 1234.6m)'],
  ])('%d, %d, %d gives %s', (lat, lng, acc, text) => {
    expect(String(new SmoothedLocation(lat, lng, acc))).toBe(text);
  });
});
