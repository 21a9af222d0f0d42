/*
 * Pins the distance formula to reference values and the stream filter to short walks along a
 * meridian. Each walk is a list of metres turned into latitudes and fed in order to one filter,
 * which remembers the last fix it passed.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix } from './geolocation';
import { distanceFilter, haversineMeters } from './geolocationDistance';

describe('haversineMeters on the WGS-84 equatorial sphere', () => {
  it.each([
    // one ten-thousandth of a degree of latitude: 6378137 × π/180 × 1e-4
    ['0.0001° of latitude', [47.0, 11.0, 47.0001, 11.0], 11.131949],
    ['0.0001° of longitude on the equator', [0.0, 0.0, 0.0, 0.0001], 11.131949],
    ['one degree of latitude', [46.0, 14.0, 47.0, 14.0], 111319.49],
    // reference values from the angle between the two points as unit vectors, times the radius
    ['a few metres in the forest', [46.62, 14.31, 46.6201, 14.3102], 18.914356],
    ['Vienna to Graz, about 145 km', [48.208493, 16.373118, 47.070714, 15.439504], 144_723.67],
    ['the same point', [46.62, 14.31, 46.62, 14.31], 0],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], metres) => {
    // The tolerance depends on the length: above 1000 m the result may be off by less than 50 m,
    // below that by less than 0.00005 m.
    expect(haversineMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, metres > 1000 ? -2 : 4);
  });

  it('is the same in both directions', () => {
    expect(haversineMeters(46.6, 14.3, 46.61, 14.32)).toBeCloseTo(
      haversineMeters(46.61, 14.32, 46.6, 14.3),
      9,
    );
  });
});

describe('distanceFilter', () => {
  const at = (latitude: number): PositionFix => ({
    latitude,
    longitude: 14,
    accuracy: 5,
    timestamp: 0,
  });
  // 1 m of latitude in degrees on this sphere
  const METRE = 1 / 111319.49;

  it('passes the first fix, then only fixes 2 m or more from the last one passed', () => {
    const passes = distanceFilter(2);
    // From 0 the fixes at 1.5 and 1.9 are too near and 2.1 passes; 3.5 is then only 1.4 m on,
    // while 4.2 is 2.1 m on and passes.
    const walk = [0, 1.5, 1.9, 2.1, 3.5, 4.2, 10].map((m) => at(46 + m * METRE));
    expect(walk.map(passes)).toEqual([true, false, false, true, false, true, true]);
  });

  it('measures from the last fix passed, so small steps add up', () => {
    const passes = distanceFilter(2);
    // Each step is only 0.9 m, so nothing after the first would pass if dropped fixes moved the
    // reference; 2.7 m from the start does.
    const walk = [0, 0.9, 1.8, 2.7].map((m) => at(46 + m * METRE));
    expect(walk.map(passes)).toEqual([true, false, false, true]);
  });

  it('passes everything at 0 m', () => {
    // Needs a filter of its own, since each one carries its last passed fix. Identical points lie
    // 0 m apart and still pass.
    const passes = distanceFilter(0);
    expect([at(46), at(46), at(46)].map(passes)).toEqual([true, true, true]);
  });
});
