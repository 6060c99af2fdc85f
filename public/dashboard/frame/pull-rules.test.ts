/*
 * Feeds plain finger offsets to the pull arithmetic, so the gesture's limits are checked without a
 * page or touch events.
 */
import { describe, expect, it } from 'vitest';
import { isPullRelease, pullMove } from './pull-rules';

// Past the dead zone, 30 px down gives (30 - 20) * 0.4 - 45 = -41; the turn uses the full 30 px,
// so it keeps growing after the pull stops.
describe('pull-to-refresh gesture', () => {
  it.each([
    ['straight down past the dead zone', 0, 30, { kind: 'follow', topPx: -41, turnDeg: 75 }],
    ['far down: the pull stops at 85 px', 0, 400, { kind: 'follow', topPx: 40, turnDeg: 1000 }],
    ['within the dead zone', 0, 20, { kind: 'none' }],
    ['sideways more than down', 30, 25, { kind: 'cancel' }],
    ['sideways to the left', -30, 25, { kind: 'cancel' }],
    ['upwards', 0, -5, { kind: 'cancel' }],
    ['equal sideways and down still pulls', 25, 25, { kind: 'follow', topPx: -43, turnDeg: 62.5 }],
  ] as const)('%s', (_label, dx, dy, expected) => {
    expect(pullMove(dx, dy)).toEqual(expected);
  });

  // The limit is inclusive and applies to the finger's raw distance, not the damped pull.
  it('runs the sync from 110 px down', () => {
    expect(isPullRelease(109.9)).toBe(false);
    expect(isPullRelease(110)).toBe(true);
  });
});
