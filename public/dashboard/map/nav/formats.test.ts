/*
 * Tables of inputs and expected texts for the duration, distance and clock helpers, centred on
 * where units switch, rounding tips over or input is unusable.
 */
import { describe, expect, it } from 'vitest';
import { formatDistanceMetersCompact, formatEtaClock, formatRouteDurationLabel, parseDurationSeconds } from './formats';

describe('parseDurationSeconds', () => {
  // The unit decides the reading: "600s" is 600 seconds, while a bare 600 is minutes, so 36000.
  // "12 S" is raised to the 30 s floor. "0" holds no usable minutes, so 1 km gives 150, and 0.1 km
  // gives 15, raised to 60.
  it.each<[unknown, unknown, number]>([
    ['600s', undefined, 600],
    ['95s', undefined, 95],
    ['12 S', undefined, 30],
    ['0s', undefined, 30],
    ['95.6s', undefined, 96],
    [600, undefined, 36000],
    ['25', undefined, 1500],
    [25, undefined, 1500],
    ['  25 min ', undefined, 1500],
    ['0', 1, 150],
    ['abc', 2.5, 375],
    [undefined, '0.1', 60],
    ['   ', 4, 600],
    [-5, undefined, 0],
    [undefined, undefined, 0],
    ['later', 'far', 0],
  ])('reads %j with fallback %j as %d s', (duration, fallbackKm, expected) => {
    expect(parseDurationSeconds(duration, fallbackKm)).toBe(expected);
  });
});

describe('formatDistanceMetersCompact', () => {
  // 12 / 5 = 2.4 rounds down to 10 m, 13 / 5 = 2.6 up to 15 m. 995 stays in metres because the
  // unit is chosen before rounding to tens.
  it.each<[unknown, string]>([
    [0, '10 m'],
    [3, '10 m'],
    [12, '10 m'],
    [13, '15 m'],
    [47, '45 m'],
    [99, '100 m'],
    [155, '160 m'],
    [995, '1000 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1450, '1.5 km'],
    [12345, '12.3 km'],
    [-5, '10 m'],
    ['far', '10 m'],
    ['250', '250 m'],
  ])('writes %j as %s', (meters, expected) => {
    expect(formatDistanceMetersCompact(meters)).toBe(expected);
  });
});

describe('formatRouteDurationLabel', () => {
  it.each<[unknown, unknown, string]>([
    ['300s', undefined, '5 min'],
    ['375s', undefined, '6 min'],
    ['20s', undefined, '1 min'],
    ['3600s', undefined, '1h'],
    [61, undefined, '1h 1m'],
    [90, undefined, '1h 30m'],
    ['soon', undefined, ''],
    ['soon', 2, '5 min'],
  ])('labels %j (fallback %j) as %j', (duration, fallbackKm, expected) => {
    expect(formatRouteDurationLabel(duration, fallbackKm)).toBe(expected);
  });
});

describe('formatEtaClock', () => {
  // Built from local date parts, so the expected clock holds in whatever time zone the tests run.
  const now = new Date(2024, 0, 1, 14, 50, 0).getTime();

  it('gives the local time of day, 12-hour, without a leading zero', () => {
    expect(formatEtaClock(900, now)).toBe('3:05 pm');
    expect(formatEtaClock('900', new Date(2024, 0, 1, 8, 50, 0).getTime())).toBe('9:05 am');
    expect(formatEtaClock(600, new Date(2024, 0, 1, 23, 55, 0).getTime())).toBe('12:05 am');
  });

  it.each([[0], [-10], [undefined], ['x']])('is empty for %j seconds', (seconds) => {
    expect(formatEtaClock(seconds, now)).toBe('');
  });

  it('is empty when the time cannot be formatted', () => {
    expect(formatEtaClock(60, Number.NaN)).toBe('');
    expect(formatEtaClock(60, now, 'Not/AZone')).toBe('');
  });
});
