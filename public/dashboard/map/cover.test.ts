/*
 * Checks the offset between the middle of the map's uncovered part and the middle of the whole
 * map, in pixels. Each table row pairs a layout of covers with its expected offset, on a map whose
 * middle is (70 + 640) / 2 = 355.
 */
import { describe, expect, it } from 'vitest';
import { openAreaMiddleOffset, type MapOpenArea } from './cover';

describe('openAreaMiddleOffset', () => {
  // A 360x640 phone: the map below a 70 px top bar.
  const map = { mapTop: 70, mapBottom: 640 };
  // The first row works out as 188.6 - 355 = -166.4, negative because the open part lies above the
  // middle.
  it.each<[string, MapOpenArea, number]>([
    ['the half dashboard over the bottom', { ...map, top: 70, bottom: 307.2 }, (70 + 307.2) / 2 - 355],
    ['a banner over the top and the sheet', { ...map, top: 180, bottom: 420 }, 300 - 355],
    ['nothing over the map', { ...map, top: 70, bottom: null }, 0],
    ['only a cover over the top', { ...map, top: 150, bottom: null }, (150 + 640) / 2 - 355],
    ['a sheet reaching below the map counts to the map only', { ...map, top: 70, bottom: 700 }, 0],
    ['covers that meet leave the whole map', { ...map, top: 300, bottom: 300 }, 0],
    ['covers that overlap leave the whole map', { ...map, top: 400, bottom: 300 }, 0],
  ])('%s', (_name, area, offset) => {
    expect(openAreaMiddleOffset(area)).toBeCloseTo(offset, 6);
  });
});
