/*
 * Checks the pure conversions behind the alarm: stored preference texts to flags and percents,
 * percents to player and shell volumes, and intensity names to vibration rows. The inputs are
 * plain values, so no browser storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { intensityRow, nativeAlarmVolume, playerVolume, readFlag, readVolume } from './alert-prefs';

describe('alert preferences', () => {
  it('reads absent flags as on and any other text than "true" as off', () => {
    expect([null, 'true', 'false', 'TRUE', '1'].map(readFlag)).toEqual([true, true, false, false, false]);
  });

  it('reads the volume as a whole number, 80 when absent or unreadable, and keeps the player between 0.1 and 1', () => {
    expect([null, '', 'abc', '55', '72.9'].map(readVolume)).toEqual([80, 80, 80, 55, 72]);
    // 5 percent gives 0.05, lifted to the 0.1 floor.
    expect([5, 50, 100, 140].map(playerVolume)).toEqual([0.1, 0.5, 1, 1]);
    expect(nativeAlarmVolume(false, 70)).toBe(0);
    expect(nativeAlarmVolume(true, 70)).toBe(70);
  });

  it.each([
    ['low', 120, [120, 60, 120], 120],
    ['mid', 300, [250, 100, 250], 300],
    ['high', 650, [400, 100, 400, 100, 600], 650],
    ['loud', 250, [400, 100, 400, 100, 600], 120],
  ])('intensity %s vibrates %i ms alone, its pattern, and a %i ms sample', (level, single, pattern, sample) => {
    // "loud" is no known level and takes the fallback row.
    expect(intensityRow(level)).toEqual({ single, pattern, sample });
  });
});
