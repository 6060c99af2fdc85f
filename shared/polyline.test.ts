/*
 * Tests the polyline codec in both directions: a fixed text against known points, damaged or
 * absent input, and a round trip. Decoding is compared with a tolerance because it yields
 * fractions, while encoding must match the text exactly.
 */
import { describe, expect, it } from 'vitest';
import { decodeEncodedPolyline, encodePolyline } from './polyline';

const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { lat: 38.5, lng: -120.2 },
  { lat: 40.7, lng: -120.95 },
  { lat: 43.252, lng: -126.453 },
];

describe('decodeEncodedPolyline', () => {
  it('decodes the reference example', () => {
    const points = decodeEncodedPolyline(EXAMPLE);
    expect(points).toHaveLength(3);
    points.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(EXAMPLE_POINTS[i]!.lat, 5);
      expect(p.lng).toBeCloseTo(EXAMPLE_POINTS[i]!.lng, 5);
    });
  });

  it.each([[''], [null], [undefined]])('gives no points for %j', (input) => {
    expect(decodeEncodedPolyline(input)).toEqual([]);
  });

  it('keeps the points read before a truncated or corrupt tail', () => {
    // The cut leaves the third longitude as `vx`, where both characters announce a further one, so
    // that point is dropped although its latitude was complete.
    expect(decodeEncodedPolyline(EXAMPLE.slice(0, -3))).toHaveLength(2);
    // A space lies below the lowest valid character; reading stops there and does not resume at
    // the valid pair behind it.
    expect(decodeEncodedPolyline('_p~iF~ps|U' + ' ' + '_ulLnnqC')).toHaveLength(1);
  });
});

describe('encodePolyline', () => {
  it('encodes the reference example', () => {
    expect(encodePolyline(EXAMPLE_POINTS)).toBe(EXAMPLE);
  });

  it('round-trips city coordinates to within 1e-5 degrees', () => {
    const points = [
      { lat: 12.971599, lng: 77.594563 },
      { lat: 12.97, lng: 77.6 },
      { lat: -33.86882, lng: 151.20929 },
      { lat: -33.86882, lng: 151.20929 },
    ];
    const decoded = decodeEncodedPolyline(encodePolyline(points));
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((p, i) => {
      // Rounding to five decimals is off by at most half a unit, 0.000005; the 1e-12 absorbs
      // floating-point noise.
      expect(Math.abs(p.lat - points[i]!.lat)).toBeLessThanOrEqual(0.000005 + 1e-12);
      expect(Math.abs(p.lng - points[i]!.lng)).toBeLessThanOrEqual(0.000005 + 1e-12);
    });
  });
});
