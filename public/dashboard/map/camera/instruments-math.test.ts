/*
 * Pins the numeric rules for speed and compass readings with tables of worked cases. The speed
 * cases feed a fix and an earlier sample, moving due north so that metres translate directly into
 * latitude. The compass cases follow a reading through its stages: raw heading, smoothing, the
 * throttle on applying it, and the speed limit under which it may turn the heading. Time is passed
 * in as plain numbers, so no clock is mocked.
 */
import { describe, expect, it } from 'vitest';
import {
  isSlowEnoughForCompass,
  measureSpeedKmh,
  rawCompassHeading,
  shouldApplyCompass,
  smoothCompassHeading,
  type OrientationReading,
} from './instruments-math';

const AT = { lat: 19.076, lng: 72.8777 };
/**
 * One degree of latitude is about 111195 m, so 20 m north adds roughly 0.00018 degrees.
 */
const north = (m: number) => AT.lat + m / 111195;
/**
 * Far enough from 0 that a last-applied time of 0 counts as long ago in the throttle cases.
 */
const T0 = 1_000_000;

describe('measureSpeedKmh', () => {
  const previous = { at: T0, lat: AT.lat, lng: AT.lng };

  // Metres per second times 3.6: 5 gives 18, and 50 would give 180 but stops at 160. The 20 m
  // moved in 2 s would mean 36, so these cases also show that a reported speed wins over movement.
  it.each([
    ['5 m/s', 5, 18],
    ['50 m/s is capped', 50, 160],
    ['0 m/s', 0, 0],
  ])('a fix speed of %s', (_name, speed, kmh) => {
    expect(measureSpeedKmh(speed, T0 + 2000, north(20), AT.lng, previous)).toBe(kmh);
  });

  // Movement gives 20 m / 2 s = 10 m/s = 36 km/h. One metre in 2 s would be 1.8 km/h, which counts
  // as standing.
  it.each<[string, number | null, number, number, number | null]>([
    ['20 m in 2 s', null, 2000, 20, 36],
    ['a negative speed falls back to movement', -1, 2000, 20, 36],
    ['1 m in 2 s is standing', null, 2000, 1, 0],
    ['a sample 20 s old gives nothing', null, 20000, 20, null],
    ['a sample 0.3 s old gives nothing', null, 300, 1, null],
  ])('%s', (_name, speed, dt, meters, kmh) => {
    expect(measureSpeedKmh(speed, T0 + dt, north(meters), AT.lng, previous)).toBe(kmh);
  });

  it('gives nothing for the very first fix without speed', () => {
    expect(measureSpeedKmh(null, T0, AT.lat, AT.lng, { at: 0, lat: null, lng: null })).toBeNull();
  });
});

describe('the device compass', () => {
  const plain: OrientationReading = {
    absoluteEvent: false,
    declaresAbsolute: false,
    alpha: null,
    compassHeading: undefined,
    screenAngle: null,
    legacyAngle: null,
  };

  // Alpha runs against the compass, so 90 becomes 360 - 90 = 270; the screen angle is then added,
  // and 270 + 90 wraps to 0. With the older angle, 350 - 90 = 260.
  it.each<[string, Partial<OrientationReading>, boolean, { raw: number | null; absoluteSeen: boolean }]>([
    ['a direct compass reading', { compassHeading: 123 }, false, { raw: 123, absoluteSeen: true }],
    ['an absolute event', { absoluteEvent: true, alpha: 90 }, false, { raw: 270, absoluteSeen: true }],
    [
      'an absolute event in landscape',
      { absoluteEvent: true, alpha: 90, screenAngle: 90 },
      false,
      { raw: 0, absoluteSeen: true },
    ],
    [
      'an absolute event with only the older angle',
      { absoluteEvent: true, alpha: 10, legacyAngle: -90 },
      false,
      { raw: 260, absoluteSeen: true },
    ],
    [
      'a plain event declaring itself absolute',
      { declaresAbsolute: true, alpha: 30 },
      false,
      { raw: 330, absoluteSeen: false },
    ],
    [
      'the same once an absolute source was seen',
      { declaresAbsolute: true, alpha: 30 },
      true,
      { raw: null, absoluteSeen: true },
    ],
    ['a plain relative event', { alpha: 30 }, false, { raw: null, absoluteSeen: false }],
    ['an absolute event without alpha', { absoluteEvent: true }, false, { raw: null, absoluteSeen: false }],
  ])('%s', (_name, change, seen, expected) => {
    expect(rawCompassHeading({ ...plain, ...change }, seen)).toEqual(expected);
  });

  it('smooths along the shortest turn', () => {
    expect(smoothCompassHeading(null, 350)).toBe(350);
    let smoothed = 350;
    const seen: number[] = [];
    for (const raw of [10, 350, 10, 10, 10, 10]) {
      smoothed = smoothCompassHeading(smoothed, raw);
      seen.push(smoothed);
    }
    // Between 350 and 10 it never strays towards 180.
    for (const value of seen) expect(value < 20 || value > 340).toBe(true);
    // Each step covers a quarter of the shortest turn: 350 to 10 is +20, so +5. An exact half turn
    // goes anticlockwise, 0 - 45 = 315.
    expect(smoothCompassHeading(350, 10)).toBeCloseTo(355, 9);
    expect(smoothCompassHeading(10, 350)).toBeCloseTo(5, 9);
    expect(smoothCompassHeading(0, 180)).toBeCloseTo(315, 9);
  });

  it('applies at most once per 180 ms and only past 5 degrees', () => {
    expect(shouldApplyCompass(104, 100, T0, 0)).toBe(false);
    expect(shouldApplyCompass(106, 100, T0, 0)).toBe(true);
    // From 358 to 2 is 4 degrees across north, not 356.
    expect(shouldApplyCompass(2, 358, T0, 0)).toBe(false);
    expect(shouldApplyCompass(130, 100, T0 + 179, T0)).toBe(false);
    expect(shouldApplyCompass(130, 100, T0 + 180, T0)).toBe(true);
  });

  // The limit is exclusive, and an unknown speed counts as slow.
  it.each<[number | null, boolean]>([
    [null, true],
    [2.4, true],
    [2.5, false],
    [3, false],
  ])('at a GPS speed of %s the compass may turn the heading: %s', (speed, slow) => {
    expect(isSlowEnoughForCompass(speed)).toBe(slow);
  });
});
