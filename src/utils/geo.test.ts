/*
 * Compares distances and bearings with known values, edge cases included: equal points, antipodes
 * and directions next to north.
 */
import { geo } from './geo';

describe('haversineM', () => {
  it.each([
    ['one degree of latitude', 0, 0, 1, 0, 111_194.93],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_194.93],
    ['Madrid to Barcelona (asin form)', 40.4168, -3.7038, 41.3874, 2.1686, 505_095.66],
    ['the same point', 40.4168, -3.7038, 40.4168, -3.7038, 0],
    ['antipodes', 0, 0, 0, 180, 20_015_086.8],
  ])('%s', (_n, a, b, c, d, m) => {
    // The second argument sets the tolerance: 0 allows less than 0.5 m, and -1, used above 1,000
    // km, less than 5 m.
    expect(geo.haversineM(a, b, c, d)).toBeCloseTo(m, m > 1e6 ? -1 : 0);
  });

  it('is symmetric', () => {
    expect(geo.haversineM(40.4, -3.7, 40.41, -3.69)).toBeCloseTo(geo.haversineM(40.41, -3.69, 40.4, -3.7), 9);
  });
});

describe('bearingDeg', () => {
  it.each([
    ['due north', 40, -3, 41, -3, 0],
    ['due east on the equator', 0, 0, 0, 1, 90],
    ['due south', 41, -3, 40, -3, 180],
    ['due west, slightly north along the great circle', 40.4168, -3.7038, 40.4168, -3.8038, 270.0324],
    ['due west on the equator', 0, 10, 0, 9, 270],
    ['north-west, just below 360', 40, 0, 41, -0.000001, 359.9999993],
  ])('%s', (_n, a, b, c, d, g) => {
    const r = geo.bearingDeg(a, b, c, d);
    expect(r).toBeCloseTo(g, 3);
    // The closeness check would accept 360 for 359.9999993, so the half-open range needs its own
    // bounds.
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThan(360);
  });
});
