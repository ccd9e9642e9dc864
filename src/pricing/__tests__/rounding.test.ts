/*
 * Pins the rounding to two decimals, where money and distance must agree on the same values, and
 * the great-circle distance built on it.
 */
import { distanceKm, roundDistance, roundMoney } from '..';

describe('rounding to the satang', () => {
  it.each([
    [1.005, 1], // 1.005 × 100 is 100.49999999999999 in double precision
    [0.125, 0.13],
    [0.125 * -1, -0.12], // exact halves go toward positive infinity
    [-0.001, 0],
    [2.675, 2.68],
    [140, 140],
  ])('roundMoney(%p) is %p', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
    expect(roundDistance(value)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(roundMoney(-0.004), 0)).toBe(true);
  });
});

describe('distanceKm', () => {
  it.each([
    [0, 0, 0, 1, 111.19],
    [0, 0, 1, 0, 111.19],
    [13.7563, 100.5018, 13.7563, 100.5018, 0],
    [13.7563, 100.5018, 18.7883, 98.9853, 582.46],
  ])('from (%p, %p) to (%p, %p) is %p km', (lat1, lng1, lat2, lng2, km) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBe(km);
  });

  // The numeric text '13.7' is refused too; it is not converted to a number.
  it.each([[NaN], [Infinity], [null], [undefined], ['13.7']])('gives NaN for a coordinate of %p', (bad) => {
    expect(distanceKm(bad as number, 100, 13, 100)).toBeNaN();
  });
});
