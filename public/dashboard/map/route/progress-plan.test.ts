/*
 * Runs the planner for single position fixes on a straight 1000 m, 600 s route, so expected
 * distances and times can be worked out by hand. A shared builder supplies a fix 100 m along the
 * route, and the cases override just the fields they need. The planner takes everything as input
 * except its remembered row text, which lives in the module and carries over from one call to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { LatLngPoint } from '../../../../shared/geo';
import { computeRemainingSeconds, formatRouteProgressText, type NavStep } from '../nav/geometry';
import { buildSuffixLengths, planProgressUpdate, type ProgressInput } from './progress-plan';

/**
 * Degrees of latitude per metre. Used on longitude at 12.9° north it gives about 2.5% less, so 60
 * * M there is roughly 58 m.
 */
const M = 1 / 111320;
// Straight north for 1000 m, one point every 100 m.
const path: LatLngPoint[] = Array.from({ length: 11 }, (_, i) => ({ lat: 12.9 + i * 100 * M, lng: 77.6 }));
/**
 * The maneuvers lie 300, 600 and 1000 m along the path.
 */
const steps: NavStep[] = [
  { instruction: 'Turn left onto Station Road', maneuver: 'TURN_LEFT', end_lat: path[3]!.lat, end_lng: 77.6 },
  { instruction: 'Turn right onto Mill Road', maneuver: 'TURN_RIGHT', end_lat: path[6]!.lat, end_lng: 77.6 },
  { instruction: 'Arrive at your destination', maneuver: 'ARRIVE', end_lat: path[10]!.lat, end_lng: 77.6 },
];
const target = { routeLabel: 'Navigating to Pickup', pinTitle: 'Pickup Location', lat: path[10]!.lat, lng: 77.6 };

/**
 * The overrides are spread last, so they win over the defaults.
 */
function input(change: Partial<ProgressInput>): ProgressInput {
  return {
    lat: path[1]!.lat,
    lng: 77.6,
    initialRender: false,
    nowMs: Date.UTC(2026, 0, 1, 6, 0),
    path,
    totalMeters: 1000,
    totalSecs: 600,
    steps,
    stepIdx: 0,
    spokenMarker: '',
    offRoute: { hits: 0, lastRerouteAt: 0 },
    target,
    ...change,
  };
}

describe('planProgressUpdate', () => {
  it('gives the row texts and takes the distance to the turn as what is left', () => {
    const plan = planProgressUpdate(input({}));
    // A precision of -1 accepts a difference below 5 m.
    expect(plan.route?.metersLeft).toBeCloseTo(900, -1);
    // 900 of 1000 m left at 600 s for the whole route gives 540 s, hence 9 min.
    expect(plan.route?.distanceText).toMatch(/^900 m • 9 min • /);
    expect(plan.route?.statusText).toBe('Navigating to Pickup');
    expect(plan.step).toMatchObject({ stepIdx: 0, next: steps[1] });
    // The turn is at 300 m and the fix at 100 m, so the 200 m to the turn replace the 900 m of
    // route.
    expect(plan.remainingMeters).toBeCloseTo(200, -1);
    expect(plan.step?.announcement).toEqual({ marker: '0:mid', text: 'In 200 meters, Turn left onto Station Road' });
  });

  it('measures what is left the same way from the per-route length table', () => {
    const suffixMeters = buildSuffixLengths(path);
    for (const lat of [path[0]!.lat, path[4]!.lat + 37 * M, path[9]!.lat + 99 * M]) {
      const walked = planProgressUpdate(input({ lat, lng: 77.6 + 8 * M })).route!.metersLeft;
      expect(planProgressUpdate(input({ lat, lng: 77.6 + 8 * M, suffixMeters })).route!.metersLeft).toBeCloseTo(
        walked,
        6,
      );
    }
    // Without a route total, the table's first entry stands in as the whole length, so the time
    // stays 9 min.
    expect(planProgressUpdate(input({ totalMeters: 0, suffixMeters })).route?.distanceText).toMatch(/^900 m • 9 min/);
  });

  it('keeps the row text as a fresh one would be, fix after fix, its distance and arrival minute changing apart', () => {
    const start = new Date(2026, 0, 1, 14, 30, 0).getTime();
    // Metres past the second point and seconds since the start: the same text, a new distance in the
    // same minute, a new minute at the same distance, then both at once.
    const fixes: Array<[number, number]> = [
      [0, 0],
      [0, 2],
      [10, 3],
      [10, 30],
      [20, 31],
      [30, 34],
      [40, 35],
      [40, 95],
      [505, 96],
    ];
    // The order matters: each fix meets the text remembered from the one before. From 35 s to 95 s
    // the distance stays the same while the arrival moves from 14:39 to 14:40.
    for (const [moved, seconds] of fixes) {
      const nowMs = start + seconds * 1000;
      const route = planProgressUpdate(input({ lat: path[1]!.lat + moved * M, nowMs })).route!;
      const secondsLeft = computeRemainingSeconds(route.metersLeft, 1000, 600, 0);
      expect(route.distanceText).toBe(formatRouteProgressText(route.metersLeft, secondsLeft, nowMs));
    }
  });

  it('passes several steps on one fix, never the last', () => {
    const close: NavStep[] = [steps[0]!, { ...steps[1]!, end_lat: path[3]!.lat + 20 * M }, steps[2]!];
    // The fix at 310 m is 10 m from both the 300 m and the 320 m maneuver, so one call moves from
    // step 0 to step 2.
    expect(planProgressUpdate(input({ steps: close, lat: path[3]!.lat + 10 * M })).step?.stepIdx).toBe(2);
    expect(planProgressUpdate(input({ lat: path[6]!.lat, stepIdx: 1 })).step?.stepIdx).toBe(2);
    const nearEnd = planProgressUpdate(input({ lat: path[10]!.lat, stepIdx: 2 }));
    expect(nearEnd.step?.stepIdx).toBe(2);
    expect(nearEnd.route?.statusText).toBe('Arriving at Pickup');
  });

  it('stops after asking for a reroute: no step, no banner', () => {
    // One hit is already counted, so this fix triggers the reroute and the count returns to zero.
    // The early return skips the steps although the route has them.
    const off = input({ lng: 77.6 + 60 * M, offRoute: { hits: 1, lastRerouteAt: 0 } });
    const plan = planProgressUpdate(off);
    expect(plan.route?.offRoute).toMatchObject({ reroute: true, hits: 0 });
    expect(plan.step).toBeNull();
    expect(plan.substitute).toBeNull();
  });

  it('on a straight line, far off it, neither counts nor asks for a reroute', () => {
    const off = input({
      lng: 77.6 + 300 * M,
      offRoute: { hits: 1, lastRerouteAt: 0 },
      checkOffRoute: false,
      steps: [],
    });
    const plan = planProgressUpdate(off);
    // The earlier hit is cleared, while the time of the last reroute is carried over.
    expect(plan.route?.offRoute).toEqual({ reroute: false, hits: 0, lastRerouteAt: 0 });
    expect(plan.substitute).not.toBeNull();
  });

  it('shows the target as a straight-ahead step when the route has no steps', () => {
    // With fewer than two path points there is no snap, so the distance is measured straight from
    // the fix to the target.
    const plan = planProgressUpdate(input({ steps: [], path: [] }));
    expect(plan.route).toBeNull();
    expect(plan.remainingMeters).toBeNull();
    expect(plan.substitute?.step).toEqual({
      instruction: 'Navigating to Pickup',
      maneuver: 'STRAIGHT',
      distance_meters: plan.substitute?.toDestination,
    });
    expect(plan.substitute?.toDestination).toBeCloseTo(900, -1);
  });
});
