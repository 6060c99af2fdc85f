/*
 * Checks the map button layout as plain arithmetic, without a page: numbers for the window, sheet
 * and banner go in, offsets and fit flags come out. The first table varies where the buttons stand
 * when there is ample room, the second shrinks the room until buttons drop out.
 */
import { describe, expect, it } from 'vitest';
import { layOutMapButtons } from './half-dashboard-rules';

describe('layOutMapButtons', () => {
  const sizes = { buttonPx: 46, speedoPx: 52 };

  // Distances are rounded before the 14 px gap is added: 52 % of 845 is 439.4, so 439 + 14 = 453,
  // and 844 - 543.6 = 300.4 gives 314.
  it.each<[string, number, number | null, number]>([
    ['on the sheet, 14 px above its top', 844, 544, 314],
    ['no sheet: 52 % of the window', 844, null, 453],
    ['no sheet, rounded', 845, null, 453],
    ['a sheet top between pixels', 844, 543.6, 314],
  ])('%s', (_name, windowPx, floorPx, bottom) => {
    expect(layOutMapButtons({ windowPx, floorPx, ceilingPx: 70, ...sizes })).toEqual({
      bottom,
      compassBottom: bottom + 56,
      recenterFits: true,
      compassFits: true,
      speedoFits: true,
    });
  });

  // [name, floor (sheet top), ceiling (banner bottom), recenter, compass, speedo]
  it.each<[string, number, number, boolean, boolean, boolean]>([
    ['a 360x640 phone, sheet unfolded under the banner: the compass is left out', 322, 239, true, false, true],
    ['room for all three just', 322, 194, true, true, true],
    ['one pixel short of the compass', 322, 195, true, false, true],
    ['room for the recenter button just, not for the taller speedometer', 311, 239, true, false, false],
    ['one pixel short of the recenter button: the compass goes with it', 310, 239, false, false, false],
  ])('%s', (_name, floorPx, ceilingPx, recenterFits, compassFits, speedoFits) => {
    // With the floor at 311, bottom is 343, so the 46 px button tops out at 251, exactly 239 + 12,
    // while the 52 px speedometer reaches 245 and is left out.
    expect(layOutMapButtons({ windowPx: 640, floorPx, ceilingPx, ...sizes })).toMatchObject({
      bottom: 640 - floorPx + 14,
      recenterFits,
      compassFits,
      speedoFits,
    });
  });
});
