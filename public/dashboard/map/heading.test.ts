/*
 * Checks how one heading is chosen per fix from the fix's own heading, the road, and movement
 * since an anchor point. Each case goes through a helper that fills in neutral input, so a test
 * names just the values that matter to it. The groups follow the order of the choice: near the
 * route, away from it, then the threshold that decides whether the candidate is applied.
 */
import { describe, expect, it } from 'vitest';
import { angleBetween, chooseDriverHeading, computeCompassHeading, type HeadingInput } from './heading';

const FIX = { lat: 19.08, lng: 72.88 };
/**
 * A degree of latitude is about 111195 m, so north(-4.5) lies 4.5 m south of the fix, and moving
 * from there to the fix heads due north.
 */
const north = (meters: number) => ({ lat: FIX.lat + meters / 111195, lng: FIX.lng });

function choose(input: Partial<HeadingInput>) {
  return chooseDriverHeading({
    current: 0,
    fix: FIX,
    fixHeading: null,
    speedMps: null,
    roadHeading: null,
    anchor: null,
    markerExists: true,
    ...input,
  });
}

describe('angleBetween', () => {
  it.each([
    [359, 2, 3],
    [2, 359, 3],
    [10, 190, 180],
    [90, 90, 0],
    [-30, 30, 60],
  ])('%d and %d are %d degrees apart', (a, b, expected) => {
    expect(angleBetween(a, b)).toBeCloseTo(expected, 9);
  });
});

describe('computeCompassHeading', () => {
  // The tolerance is half a degree, because on a sphere the starting course to a point on the same
  // parallel is not exactly 90 or 270.
  it.each([
    ['north', 20, 72.88, 0],
    ['east', 19.08, 73, 90],
    ['south', 18, 72.88, 180],
    ['west', 19.08, 72, 270],
  ])('points %s', (_label, lat2, lng2, expected) => {
    expect(computeCompassHeading(FIX.lat, FIX.lng, lat2, lng2)).toBeCloseTo(expected, 0);
  });

  it('stays in [0, 360)', () => {
    // The target lies a hair west of north, where a raw angle is just below zero and has to wrap
    // to just under 360.
    const h = computeCompassHeading(19.08, 72.88, 19.09, 72.8799999);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(360);
  });
});

describe('chooseDriverHeading', () => {
  describe('near the route', () => {
    it.each([
      ['a fast fix heading within 45 degrees of the road is kept', 120, 5, 100, 120],
      ['a fast fix heading beyond 45 degrees gives the road', 160, 5, 100, 100],
      ['exactly 4.0 m/s counts as fast', 130, 4.0, 100, 130],
      ['a slow fix heading gives the road', 120, 3.9, 100, 100],
      ['an unknown speed gives the road', 120, null, 100, 100],
      ['no fix heading gives the road', null, 8, 100, 100],
      ['across north: 350 against a road of 20 is within 45', 350, 6, 20, 350],
    ])('%s', (_label, fixHeading, speedMps, roadHeading, expected) => {
      expect(choose({ fixHeading, speedMps, roadHeading }).heading).toBe(expected);
    });
  });

  describe('away from the route', () => {
    // With no road and no anchor, a rejected heading leaves no candidate, so the result stays at
    // the current 0.
    it.each([
      ['a valid heading with an unknown speed', 200, null, 200],
      ['a valid heading at 0.8 m/s', 200, 0.8, 200],
      ['a negative heading is not valid', -1, 5, 0],
      ['a heading below 0.8 m/s is not used', 200, 0.5, 0],
    ])('%s', (_label, fixHeading, speedMps, expected) => {
      expect(choose({ fixHeading, speedMps }).heading).toBe(expected);
    });

    it('without an anchor, the fix becomes the anchor and the heading stays', () => {
      expect(choose({})).toEqual({ heading: 0, anchor: FIX, candidate: null });
    });

    it('movement of 4 m or more from the anchor turns toward it and moves the anchor', () => {
      const anchor = north(-4.5);
      const result = choose({ current: 90, anchor });
      expect(result.heading).toBeCloseTo(0, 3);
      expect(result.anchor).toEqual(FIX);
    });

    it('movement below 4 m keeps the anchor and the heading', () => {
      // Keeping the old anchor lets short moves add up over several fixes until they reach 4 m.
      const anchor = north(-3);
      expect(choose({ current: 90, anchor })).toEqual({ heading: 90, anchor, candidate: null });
    });

    it('an anchor at a zero coordinate measures nothing', () => {
      const anchor = { lat: 0, lng: 72.88 };
      expect(choose({ current: 90, anchor }).anchor).toBe(anchor);
    });
  });

  describe('the 4-degree threshold', () => {
    // The change is measured around the circle: 359 to 2 is 3 degrees and ignored, 358 to 2 is 4
    // and applied.
    it.each([
      [90, 93, 90],
      [90, 94, 94],
      [359, 2, 359],
      [358, 2, 2],
    ])('current %d, candidate %d: %d', (current, fixHeading, expected) => {
      const result = choose({ current, fixHeading, anchor: north(-1) });
      expect(result.heading).toBe(expected);
      // The anchor follows the fix whether or not the heading changed.
      expect(result.anchor).toEqual(FIX);
    });

    it('without a marker the candidate is not applied and the anchor stays', () => {
      // The candidate is still reported, but neither heading nor anchor takes it up until a marker
      // exists.
      const anchor = north(-1);
      expect(choose({ current: 0, fixHeading: 90, anchor, markerExists: false })).toEqual({
        heading: 0,
        anchor,
        candidate: 90,
      });
    });
  });
});
