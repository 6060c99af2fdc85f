/*
 * Pins down the route-following calculations: snapping a position to the path, trimming what is
 * driven, colouring traffic, joining route ends, estimating what is left, and deciding on reroutes
 * and spoken steps. Positions are laid out in metres around one base point, so expected distances
 * can be worked out by hand. The off-route and announcement helpers take their previous state as
 * an argument, and the tests feed each result into the next call. Tolerances are loose where a
 * great-circle distance is compared with the flat grid.
 */
import { describe, expect, it } from 'vitest';
import { getDistanceMeters, type LatLngPoint } from '../../../../shared/geo';
import {
  advanceNavStep,
  buildRemainingPath,
  buildSubstituteStep,
  clipSpeedInterval,
  computePathLengthMeters,
  computeRemainingSeconds,
  computeRouteProgress,
  computeTrafficOverlaySegments,
  decideStepAnnouncement,
  findClosestRoutePoint,
  formatRouteProgressText,
  formatRouteStatusLabel,
  getDistanceToStepEnd,
  joinRouteEnds,
  nextOffRouteState,
  pointToSegmentDistAndProj,
  shiftSpeedIntervals,
  shouldRebuildTrafficOverlays,
  type NavStep,
  type OffRouteState,
  type SpeedInterval,
} from './geometry';

// Fixtures in metres east/north of a city point, converted with the same flat scale the projection uses.
const BASE = { lat: 12.97, lng: 77.59 };
const M_LAT = 111320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 108,480 m here. Without
 * the factor, eastward offsets would come out some 2.5% short.
 */
const M_LNG = 111320 * Math.cos((BASE.lat * Math.PI) / 180);
const at = (east: number, north: number): LatLngPoint => ({
  lat: BASE.lat + north / M_LAT,
  lng: BASE.lng + east / M_LNG,
});
/**
 * The count is of points, not legs: 11 points 100 m apart make a 1000 m line.
 */
const line = (count: number, stepM: number): LatLngPoint[] => Array.from({ length: count }, (_, i) => at(i * stepM, 0));

describe('pointToSegmentDistAndProj', () => {
  const a = at(0, 0);
  const b = at(100, 0);
  // The projection is clamped to the segment. A point at 140 m east is 40 m past the end and 30 m
  // to the side, so its distance is 50 m to the end point and t stays 1.
  it.each([
    ['beside the middle', at(50, 30), 30, 0.5],
    ['past the end', at(140, 30), 50, 1],
    ['before the start', at(-40, 30), 50, 0],
  ])('projects a point %s', (_label, p, dist, t) => {
    const r = pointToSegmentDistAndProj(p.lat, p.lng, a.lat, a.lng, b.lat, b.lng);
    expect(r.t).toBeCloseTo(t, 3);
    expect(r.distMeters).toBeCloseTo(dist, 0);
    expect(r.projPoint.lat).toBeCloseTo(a.lat, 9);
    expect(r.projPoint.lng).toBeCloseTo(a.lng + t * (b.lng - a.lng), 9);
  });

  // With both ends equal the squared length is 0, and dividing by it would give NaN. The distance
  // is then the plain one to the start: 30 m and 40 m make 50 m.
  it('treats a zero-length segment as its start point', () => {
    const p = at(30, 40);
    const r = pointToSegmentDistAndProj(p.lat, p.lng, a.lat, a.lng, a.lat, a.lng);
    expect(r.t).toBe(0);
    expect(r.distMeters).toBeCloseTo(50, 0);
    expect(r.projPoint).toEqual(a);
  });
});

describe('findClosestRoutePoint', () => {
  it('returns the position itself for an empty path', () => {
    expect(findClosestRoutePoint(12.9, 77.5, [])).toEqual({
      closestIdx: 0,
      minDistMeters: 0,
      projPoint: { lat: 12.9, lng: 77.5 },
    });
  });

  it('measures a one-point path by great circle, 0 when unmeasurable', () => {
    const p = at(0, 100);
    const snap = findClosestRoutePoint(p.lat, p.lng, [BASE]);
    expect(snap.closestIdx).toBe(0);
    expect(snap.minDistMeters).toBeCloseTo(getDistanceMeters(p.lat, p.lng, BASE.lat, BASE.lng) as number, 6);
    expect(snap.projPoint).toEqual(BASE);
    // A latitude of 0 is the coordinate these tests use for a distance that cannot be measured.
    expect(findClosestRoutePoint(p.lat, p.lng, [{ lat: 0, lng: 77 }]).minDistMeters).toBe(0);
  });

  // The point lies 20 m beside the vertex that ends segment 0 and starts segment 1, so both are
  // equally near. A later segment must be strictly nearer to win.
  it('keeps the earlier segment on a tie at a shared vertex', () => {
    const path = [at(0, 0), at(100, 0), at(200, 0)];
    const p = at(100, 20);
    const snap = findClosestRoutePoint(p.lat, p.lng, path);
    expect(snap.closestIdx).toBe(0);
    expect(snap.minDistMeters).toBeCloseTo(20, 3);
  });

  // The three segments lie 90 m, 150 m and 10 m away. The distance grows before it shrinks, so a
  // search that stopped at the first rise would stay on segment 0.
  it('finds a nearer later segment on a U-shaped path', () => {
    const path = [at(0, 0), at(0, 300), at(100, 300), at(100, 0)];
    const p = at(90, 150);
    const snap = findClosestRoutePoint(p.lat, p.lng, path);
    expect(snap.closestIdx).toBe(2);
    expect(snap.minDistMeters).toBeCloseTo(10, 0);
  });
});

describe('computePathLengthMeters', () => {
  it('sums great-circle legs and counts unmeasurable ones as 0', () => {
    expect(computePathLengthMeters([])).toBe(0);
    expect(computePathLengthMeters([BASE])).toBe(0);
    // A precision of -1 accepts a difference of less than 5 m.
    expect(computePathLengthMeters(line(11, 100))).toBeCloseTo(1000, -1);
    expect(computePathLengthMeters([at(0, 0), { lat: 0, lng: 77 }, at(0, 0)])).toBe(0);
  });
});

describe('trimming behind the driver', () => {
  const path = line(20, 50);
  // 512 m lies between point 10 at 500 m and point 11 at 550 m.
  const proj = at(512, 0);

  it('keeps the whole path at trim index 0 without a projection', () => {
    expect(buildRemainingPath(path, 0)).toEqual(path);
  });

  it('starts at the projection, then the points after the trim index', () => {
    // Point 10 is already behind the projection, so it is left out; keeping it would draw the line
    // backwards first.
    expect(buildRemainingPath(path, 10, proj)).toEqual([proj, ...path.slice(11)]);
    expect(buildRemainingPath(path, 0, at(10, 0))).toEqual([at(10, 0), ...path.slice(1)]);
  });

  it('uses the point at the trim index (at most the last) when there is no projection', () => {
    expect(buildRemainingPath(path, 12)).toEqual(path.slice(12));
    expect(buildRemainingPath(path, 99)).toEqual([path[19]]);
    expect(buildRemainingPath([], 3)).toEqual([]);
  });

  // A shift of 2 points keeps the drawn traffic and a shift of 3 rebuilds it, also when the index
  // moves back. Note that the call takes the new index first.
  it.each([
    [10, 12, false],
    [10, 13, true],
    [13, 10, true],
    [10, 10, false],
  ])('from rendered index %d to %d rebuilds traffic: %s', (last, trim, expected) => {
    expect(shouldRebuildTrafficOverlays(trim, last)).toBe(expected);
  });
});

describe('traffic intervals', () => {
  // An interval is cut to what lies between the trim index and the last point. 2 to 10 at trim 6
  // becomes 6 to 10, while 2 to 6 shrinks to a single point, which makes no line and gives null.
  it.each<[Partial<SpeedInterval>, number, number, { startIdx: number; endIdx: number } | null]>([
    [{ start_idx: 5, end_idx: 3 }, 0, 20, null],
    [{ start_idx: 2, end_idx: 10 }, 6, 20, { startIdx: 6, endIdx: 10 }],
    [{ start_idx: 8, end_idx: 40 }, 6, 20, { startIdx: 8, endIdx: 20 }],
    [{ start_idx: 2, end_idx: 6 }, 6, 20, null],
    [{}, 0, 20, null],
  ])('clips %j at trim %d (last point %d) to %j', (interval, trim, last, expected) => {
    expect(clipSpeedInterval(interval as SpeedInterval, trim, last)).toEqual(expected);
  });

  it('draws only slow and jammed stretches, in the order given', () => {
    const path = line(12, 30);
    // The path ends at index 11, so the interval up to 40 is cut there. The reversed one is
    // dropped, and the NORMAL one is valid but not drawn.
    const intervals: SpeedInterval[] = [
      { start_idx: 5, end_idx: 3, speed: 'SLOW' },
      { start_idx: 2, end_idx: 10, speed: 'TRAFFIC_JAM' },
      { start_idx: 0, end_idx: 11, speed: 'NORMAL' },
      { start_idx: 8, end_idx: 40, speed: 'SLOW' },
    ];
    const segments = computeTrafficOverlaySegments(path, 6, intervals);
    expect(segments.map((s) => [s.speed, s.startIdx, s.endIdx])).toEqual([
      ['TRAFFIC_JAM', 6, 10],
      ['SLOW', 8, 11],
    ]);
    // Interval ends are inclusive, so 6 to 10 needs a slice up to 11 and holds five points.
    expect(segments[0]?.points).toEqual(path.slice(6, 11));
    expect(computeTrafficOverlaySegments([BASE], 0, intervals)).toEqual([]);
  });

  // Prepending the origin moves the path points up one index, and intervals that refer to them
  // must move along. The entry without indexes becomes 1 to 1.
  it('shifts intervals by one, a missing index counting as 0', () => {
    const shifted = shiftSpeedIntervals([
      { start_idx: 2, end_idx: 5, speed: 'SLOW' },
      { speed: 'SLOW' } as SpeedInterval,
    ]);
    expect(shifted).toEqual([
      { start_idx: 3, end_idx: 6, speed: 'SLOW' },
      { start_idx: 1, end_idx: 1, speed: 'SLOW' },
    ]);
  });
});

describe('joinRouteEnds', () => {
  const origin = at(0, 0);
  const destination = at(2000, 0);
  const middle = [at(500, 0), at(1000, 0)];

  // Joining needs a gap that is neither tiny nor large: 3 m and 300 m are left alone, 100 m is
  // bridged. The last point equals the destination, so only the start is under test.
  it.each([
    ['100 m', 100, true],
    ['3 m', 3, false],
    ['300 m', 300, false],
  ])('prepends the origin when the first point is %s away: %s', (_label, gap, expected) => {
    const points = [at(gap, 0), at(1500, 0)];
    const { path, originPrepended } = joinRouteEnds(points, origin, at(1500, 0));
    expect(originPrepended).toBe(expected);
    expect(path[0]).toEqual(expected ? origin : points[0]);
  });

  it.each([
    ['200 m', 1800, true],
    ['400 m', 1600, false],
  ])('appends the destination when the last point is %s away: %s', (_label, east, expected) => {
    const { path } = joinRouteEnds([origin, at(east, 0)], origin, destination);
    expect(path[path.length - 1]).toEqual(expected ? destination : at(east, 0));
  });

  // The far end stays open too: the last point is 1000 m from the destination, beyond the 400 m
  // gap refused above.
  it('does not join an end whose distance cannot be measured', () => {
    const { path, originPrepended } = joinRouteEnds(middle, { lat: 0, lng: BASE.lng }, destination);
    expect(originPrepended).toBe(false);
    expect(path).toEqual(middle);
  });

  // One point cannot form a line, so the destination is added although it is 2000 m away, a gap
  // that would not be joined on a longer path.
  it('makes a single point at the origin into a line to the destination', () => {
    expect(joinRouteEnds([origin], origin, destination)).toEqual({
      path: [origin, destination],
      originPrepended: false,
    });
  });

  // Again the gap limit gives way, here at the start, 1000 m off. With two points in place the
  // destination is not added.
  it('puts the origin before a single far point', () => {
    const far = at(1000, 0);
    expect(joinRouteEnds([far], origin, destination)).toEqual({ path: [origin, far], originPrepended: true });
  });
});

describe('remaining distance and time', () => {
  // The time shrinks with the distance: 600 s x 2500 / 5000 = 300 s. Without a received route, 2.5
  // km x 150 = 375 s. With a total of 0 the drawn length divides instead, 600 x 1000 / 2000 = 300
  // s. The last row works out at 1.2 s and is raised to 30.
  it.each([
    ['scaled from the received route', 2500, 5000, 600, 5000, 300],
    ['150 s per km before any route was received', 2500, 0, 0, 4000, 375],
    ['scaled by the drawn length when the total is 0', 1000, 0, 600, 2000, 300],
    ['at least 30 s', 10, 5000, 600, 5000, 30],
  ])('%s', (_label, left, totalMeters, totalSecs, pathLength, expected) => {
    expect(computeRemainingSeconds(left, totalMeters, totalSecs, pathLength)).toBe(expected);
  });

  it('measures from the projection to the end', () => {
    const path = line(11, 100);
    const p = at(250, 10);
    const progress = computeRouteProgress(p.lat, p.lng, path, 1000, 600);
    expect(progress.snap.closestIdx).toBe(2);
    expect(progress.snap.minDistMeters).toBeCloseTo(10, 0);
    // 50 m remain on segment 2, and seven whole legs of 100 m follow.
    expect(progress.metersLeft).toBeCloseTo(750, -1);
    expect(progress.secondsLeft).toBe(Math.round((600 * progress.metersLeft) / 1000));
  });

  it('writes distance, time and clock joined by bullets', () => {
    const now = new Date(2024, 0, 1, 14, 50).getTime();
    expect(formatRouteProgressText(2500, 300, now)).toBe('2.5 km • 5 min • 2:55 pm');
    // When the clock text is empty its bullet goes as well.
    expect(formatRouteProgressText(2500, 375, Number.NaN)).toBe('2.5 km • 6 min');
  });

  // 85 m still counts as arriving, 86 m does not. The arriving text comes from the pin title
  // without its trailing "Location"; with no title the route label stays, however near the end is.
  it.each([
    [85, 'Pickup Location', 'Navigating to Pickup', 'Arriving at Pickup'],
    [86, 'Pickup Location', 'Navigating to Pickup', 'Navigating to Pickup'],
    [40, 'Delivery Dropoff Location', 'Navigating to Dropoff', 'Arriving at Delivery Dropoff'],
    [40, 'Return Pickup Origin', 'Returning to Pickup Origin', 'Arriving at Return Pickup Origin'],
    [40, undefined, 'Navigating to Pickup', 'Navigating to Pickup'],
  ])('labels %d m left (pin %j) as %j', (left, pinTitle, routeLabel, expected) => {
    expect(formatRouteStatusLabel(left, { pinTitle, routeLabel })).toBe(expected);
  });
});

describe('nextOffRouteState', () => {
  // Far above 8000, so a last reroute time of 0 does not hold back the first reroute.
  const T = 1_700_000_000_000;

  // Hits keep counting while the wait blocks a reroute, so they reach 3 at T + 9000. One
  // millisecond later the wait is over and the next hit reroutes at once, which sets the count
  // back to 0. A fix at 40 m also clears it.
  it('reroutes on two hits in a row, at most once every 8000 ms', () => {
    const fixes: Array<[number, number, number, boolean]> = [
      // distance, time, expected hits, expected reroute
      [60, T, 1, false],
      [60, T + 1000, 0, true],
      [60, T + 2000, 1, false],
      [60, T + 3000, 2, false],
      [60, T + 9000, 3, false], // exactly 8000 ms after the reroute: not yet
      [60, T + 9001, 0, true],
      [70, T + 9500, 1, false],
      [40, T + 10000, 0, false],
    ];
    let state: OffRouteState = { hits: 0, lastRerouteAt: 0 };
    for (const [dist, now, hits, reroute] of fixes) {
      const next = nextOffRouteState(state, dist, now, false);
      expect([next.hits, next.reroute]).toEqual([hits, reroute]);
      // Carries both the hit count and the last reroute time forward; without it each fix would
      // look like the first.
      state = next;
    }
    expect(state.lastRerouteAt).toBe(T + 9001);
  });

  it('clears the hits on the initial render and at 55 m', () => {
    expect(nextOffRouteState({ hits: 1, lastRerouteAt: 0 }, 500, T, true)).toEqual({
      hits: 0,
      lastRerouteAt: 0,
      reroute: false,
    });
    // 55 m itself is still on the route; 60 m, used above, is a hit.
    expect(nextOffRouteState({ hits: 1, lastRerouteAt: 0 }, 55, T, false).hits).toBe(0);
  });
});

describe('steps', () => {
  const end = (east: number): NavStep => {
    const p = at(east, 0);
    return { instruction: `Turn at ${east}`, end_lat: p.lat, end_lng: p.lng, distance_meters: 100 };
  };
  // The ends at 0 and 20 m, and at 600 and 620 m, sit close enough for one position to be near
  // both.
  const steps = [end(0), end(20), end(300), end(600), end(620)];

  // At 10 m east, the ends at 0 and 20 m are both 10 m away, so two steps are passed and the
  // third, 290 m off, stops the advance. At 610 m the last step's end is as near, but there is no
  // step after it.
  it.each([
    ['passes several steps on one fix', 0, 10, 2],
    ['never passes the last step', 3, 610, 4],
    ['stays when the step end is 40 m away', 2, 260, 2],
    ['never goes back', 3, 0, 3],
    ['clamps an index past the end', 9, 0, 4],
  ])('%s', (_label, current, east, expected) => {
    const p = at(east, 0);
    expect(advanceNavStep(steps, current, p.lat, p.lng)).toBe(expected);
  });

  it('stops at a step without end coordinates', () => {
    const p = at(10, 0);
    // The steps behind the first one end nearby, yet they are not reached: a step that cannot be
    // measured is not skipped.
    expect(advanceNavStep([{ instruction: 'x' }, ...steps], 0, p.lat, p.lng)).toBe(0);
    expect(advanceNavStep([], 3, p.lat, p.lng)).toBe(0);
  });

  it('measures to the step end, else uses the step length', () => {
    const p = at(100, 0);
    expect(getDistanceToStepEnd(end(300), p.lat, p.lng)).toBeCloseTo(200, -1);
    expect(getDistanceToStepEnd({ distance_meters: 420 }, p.lat, p.lng)).toBe(420);
    // The step length stands in only for missing coordinates. Here they are present but
    // unmeasurable, so the result is null and not 420.
    expect(getDistanceToStepEnd({ end_lat: 0, end_lng: 77, distance_meters: 420 }, p.lat, p.lng)).toBeNull();
    expect(getDistanceToStepEnd({}, p.lat, p.lng)).toBeNull();
  });

  // The opening at 400 m does not use up the later bands. 255 m is spoken as 260, rounded to tens,
  // and 200 m is silent because the middle band was already announced; the near band works the
  // same way at 70 and 50 m.
  it('announces each step once in the 260 m band and once within 75 m', () => {
    const sequence: Array<[number | null, boolean, string | null]> = [
      [400, true, 'Turn left'],
      [255, false, 'In 260 meters, Turn left'],
      [200, false, null],
      [70, false, 'Turn left'],
      [50, false, null],
      [null, false, null],
    ];
    let marker = '';
    for (const [distance, initial, text] of sequence) {
      const said = decideStepAnnouncement(0, 'Turn left', distance, marker, initial);
      expect(said?.text ?? null).toBe(text);
      // The marker moves only when something was said, which is what keeps a band from repeating.
      if (said) marker = said.marker;
    }
    expect(marker).toBe('0:near');
  });

  it('does not repeat the opening after a reroute and needs an instruction', () => {
    // At 400 m with an empty marker the opening would be spoken; the marker "rerouted" suppresses
    // it, while the middle and near bands still speak.
    expect(decideStepAnnouncement(1, 'Turn right', 400, 'rerouted', true)).toBeNull();
    expect(decideStepAnnouncement(1, 'Turn right', 100, 'rerouted', true)).toEqual({
      marker: '1:mid',
      text: 'In 100 meters, Turn right',
    });
    expect(decideStepAnnouncement(1, 'Turn right', 30, '1:mid', false)).toEqual({
      marker: '1:near',
      text: 'Turn right',
    });
    expect(decideStepAnnouncement(1, '', 30, '', true)).toBeNull();
  });

  // The route label serves as the instruction. With no route information and no distance, a
  // general text and 0 m are used, so the step is complete either way.
  it('substitutes a straight-ahead step for a route without steps', () => {
    expect(buildSubstituteStep({ routeLabel: 'Navigating to Pickup' }, 812)).toEqual({
      instruction: 'Navigating to Pickup',
      maneuver: 'STRAIGHT',
      distance_meters: 812,
    });
    expect(buildSubstituteStep(null, null)).toEqual({
      instruction: 'Follow highlighted route',
      maneuver: 'STRAIGHT',
      distance_meters: 0,
    });
  });
});
