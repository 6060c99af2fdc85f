import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS, getDistanceMeters, readDecimal } from './geo';

describe('getDistanceMeters', () => {
  it('measures one degree of latitude on a meridian as R·π/180', () => {
    expect(getDistanceMeters(12, 77, 13, 77)).toBeCloseTo((EARTH_RADIUS_METERS * Math.PI) / 180, 6);
  });

  it('accepts numeric texts like numbers', () => {
    expect(getDistanceMeters('12.9716', ' 77.5946 ', '12.9816', '77.5946')).toBeCloseTo(
      getDistanceMeters(12.9716, 77.5946, 12.9816, 77.5946) as number,
      9,
    );
  });

  it.each([
    ['a zero latitude', [0, 77, 13, 77]],
    ['a zero longitude', [12, 77, 13, 0]],
    ['a missing value', [12, undefined, 13, 77]],
    ['null', [12, 77, null, 77]],
    ['NaN', [12, 77, 13, Number.NaN]],
    ['a non-numeric text', [12, 'abc', 13, 77]],
    ['an empty text', ['', 77, 13, 77]],
    ['a zero text', ['0', 77, 13, 77]],
  ])('gives null for %s', (_label, args) => {
    const [a, b, c, d] = args as unknown[];
    expect(getDistanceMeters(a, b, c, d)).toBeNull();
  });

  it('stays finite for antipodal points', () => {
    expect(getDistanceMeters(10, 20, -10, -160)).toBeCloseTo(EARTH_RADIUS_METERS * Math.PI, 0);
  });
});

describe('readDecimal', () => {
  it.each([
    [5, 5],
    ['5.25', 5.25],
    ['  -3 ', -3],
    ['12abc', Number.NaN],
    [Infinity, Number.NaN],
    [true, Number.NaN],
    [{}, Number.NaN],
  ])('reads %j as %d', (input, expected) => {
    expect(readDecimal(input)).toBe(expected);
  });
});
