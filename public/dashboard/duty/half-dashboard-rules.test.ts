import { describe, expect, it } from 'vitest';
import { mapButtonOffsets } from './half-dashboard-rules';

describe('mapButtonOffsets', () => {
  it.each<[string, number, number, number, number]>([
    ['the trip sheet wins', 300, 400, 844, 314],
    ['else the half sheet', 0, 400, 844, 414],
    ['a sliver of a trip sheet is ignored', 40, 400, 844, 414],
    ['no panel: 52 % of the window', 0, 0, 844, 453],
    ['no panel, rounded', 0, 40, 845, 453],
  ])('%s', (_name, trip, half, windowPx, bottom) => {
    expect(mapButtonOffsets(trip, half, windowPx)).toEqual({ bottom, compassBottom: bottom + 56 });
  });
});
