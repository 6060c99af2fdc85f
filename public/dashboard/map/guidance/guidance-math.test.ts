/*
 * Checks what the turn banner and the road arrow show by calling the functions directly with small
 * hand-made steps, with no map or page. The banner cases go from full data through fallbacks to a
 * missing step, the arrow cases from a plain turn to input that gives no arrow. The expected
 * distance texts also rest on the real formatter, which is not mocked.
 */
import { describe, expect, it } from 'vitest';
import { computeCompassHeading } from '../heading';
import type { NavStep } from '../nav/geometry';
import { buildTurnBannerView, chooseTurnArrow, getManeuverIconClass, turnArrowSvgUrl } from './guidance-math';

describe('getManeuverIconClass', () => {
  // Several names match two icon rows: UTURN_LEFT also contains LEFT and fork-right also contains
  // RIGHT, so these cases fail if the side rows move above the special ones. Both undefined and 42
  // are looked up as an empty text, which matches no row.
  it.each([
    ['UTURN_LEFT', 'bx-revision'],
    ['ROUNDABOUT_RIGHT', 'bx-redo'],
    ['RAMP_LEFT', 'bx-git-branch'],
    ['fork-right', 'bx-git-branch'],
    ['MERGE', 'bx-git-branch'],
    ['turn-left', 'bx-corner-up-left'],
    ['TURN_SHARP_RIGHT', 'bx-corner-up-right'],
    ['ARRIVE', 'bxs-flag-checkered'],
    ['STRAIGHT', 'bx-up-arrow-alt'],
    [undefined, 'bx-up-arrow-alt'],
    [42, 'bx-up-arrow-alt'],
  ])('%s shows %s', (maneuver, icon) => {
    expect(getManeuverIconClass(maneuver)).toBe(icon);
  });
});

describe('buildTurnBannerView', () => {
  const step: NavStep = { instruction: 'Turn left onto MG Road', maneuver: 'TURN_LEFT', distance_meters: 430 };
  const next: NavStep = { instruction: 'Turn right', distance_meters: 155 };
  const target = { routeLabel: 'Navigating to Pickup', pinTitle: 'Pickup Location' };

  it('shows the turn, its distance and what comes next', () => {
    expect(buildTurnBannerView(47, step, next, target)).toEqual({
      distance: '45 m',
      instruction: 'Turn left onto MG Road',
      iconClass: 'bx bx-corner-up-left',
      strip: 'Then → Turn right (160 m)',
    });
  });

  it('falls back to the step length, the leg label and the destination', () => {
    // Null meters give way to the step's own 1000 m. The next step has a maneuver but no
    // instruction, so the strip names the destination instead.
    const view = buildTurnBannerView(null, { distance_meters: 1000 }, { maneuver: 'TURN_RIGHT' }, target);
    expect(view).toEqual({
      distance: '1.0 km',
      instruction: 'Navigating to Pickup',
      iconClass: 'bx bx-up-arrow-alt',
      strip: 'Destination → Pickup Location',
    });
    // An empty step still counts as a step: the banner shows, with 0 m written as 10 m.
    expect(buildTurnBannerView(undefined, {}, null, null)).toEqual({
      distance: '10 m',
      instruction: 'Proceed on route',
      iconClass: 'bx bx-up-arrow-alt',
      strip: null,
    });
    expect(buildTurnBannerView(undefined, { instruction: 'Go' }, { instruction: 'Stop' }, null)?.strip).toBe(
      'Then → Stop (10 m)',
    );
  });

  it('hides without a current step', () => {
    expect(buildTurnBannerView(100, null, next, target)).toBeNull();
  });
});

describe('chooseTurnArrow', () => {
  // From a to b runs north and from b to c east, so an arrow at b should point near 90, clearly
  // apart from the driver's 10.
  const a = { lat: 19.076, lng: 72.8777 };
  const b = { lat: 19.078, lng: 72.8777 };
  const c = { lat: 19.078, lng: 72.8807 };
  const steps: NavStep[] = [
    { start_lat: a.lat, start_lng: a.lng, end_lat: b.lat, end_lng: b.lng },
    { start_lat: b.lat, start_lng: b.lng, end_lat: c.lat, end_lng: c.lng },
  ];

  it('stands at the current step end and points along the next step', () => {
    const arrow = chooseTurnArrow(steps, 0, 10);
    expect(arrow?.position).toEqual(b);
    expect(arrow?.heading).toBeCloseTo(computeCompassHeading(b.lat, b.lng, c.lat, c.lng), 9);
  });

  it('points with the driver when the next step has no length or no ends', () => {
    expect(
      chooseTurnArrow([steps[0]!, { start_lat: b.lat, start_lng: b.lng, end_lat: b.lat, end_lng: b.lng }], 0, 33)
        ?.heading,
    ).toBe(33);
    expect(chooseTurnArrow([steps[0]!, {}], 0, null)?.heading).toBe(0);
  });

  it('is absent on the last step, without steps or without numeric ends', () => {
    expect(chooseTurnArrow(steps, 1, 0)).toBeNull();
    // Index 7 is clamped to 1, the last step, which has no next step to point along.
    expect(chooseTurnArrow(steps, 7, 0)).toBeNull();
    expect(chooseTurnArrow([], 0, 0)).toBeNull();
    expect(chooseTurnArrow([{ end_lat: 'x' as unknown as number, end_lng: 72 }, steps[1]!], 0, 0)).toBeNull();
    expect(chooseTurnArrow([{ start_lat: a.lat }, steps[1]!], 0, 0)).toBeNull();
  });
});

describe('turnArrowSvgUrl', () => {
  it('draws the arrow turned by the whole heading about its centre', () => {
    // 89.6 is rounded to 90; 16,16 is the middle of the 32 by 32 drawing.
    const svg = decodeURIComponent(turnArrowSvgUrl(89.6).replace('data:image/svg+xml;charset=UTF-8,', ''));
    expect(svg).toContain('rotate(90 16 16)');
    expect(svg).toContain('fill="#1a56db"');
    expect(svg).toContain('points="16,7 23,19 18,17.2 18,24 14,24 14,17.2 9,19"');
  });
});
