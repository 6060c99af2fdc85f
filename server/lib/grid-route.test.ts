/*
 * Checks the development router from request validation to the finished route. The validation
 * cases compare whole results, error texts included. The route cases mostly read one shared route
 * and test its properties (length, spacing, speed, traffic, steps) rather than fixed coordinates,
 * and they measure it with the geometry and polyline helpers that the dashboard and shared code
 * provide. A change to those helpers can therefore fail these tests as well.
 */
import { describe, expect, it } from 'vitest';
import { getDistanceMeters } from '../../shared/geo';
import { decodeEncodedPolyline } from '../../shared/polyline';
import { computePathLengthMeters, findClosestRoutePoint } from '../../public/dashboard/map/nav/geometry';
import { parseDurationSeconds } from '../../public/dashboard/map/nav/formats';
import { buildGridRoute, validateDirectionsRequest, type GridRouteRequest } from './grid-route';

/**
 * The ends lie about 2.0 km apart north to south and 2.8 km east to west, roughly 3.4 km in a
 * straight line.
 */
const origin = { lat: 12.9716, lng: 77.5946 };
const destination = { lat: 12.99, lng: 77.62 };
const request: GridRouteRequest = { origin, destination, stops: [] };

/**
 * The fallback gives the comparisons a plain number where the helper returns no distance.
 */
function dist(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return getDistanceMeters(a.lat, a.lng, b.lat, b.lng) ?? 0;
}

describe('validateDirectionsRequest', () => {
  // Numeric text comes out as a number, and `fresh` is accepted without appearing in the validated
  // request, since toEqual would reject an extra defined field.
  it('accepts a request with stops and numeric texts', () => {
    const result = validateDirectionsRequest({
      origin_lat: '12.9716',
      origin_lng: 77.5946,
      dest_lat: 12.99,
      dest_lng: 77.62,
      fresh: true,
      stops: [{ lat: 12.98, lng: 77.6, address: 'Gate 2' }],
    });
    expect(result).toEqual({
      ok: true,
      request: { origin, destination, stops: [{ lat: 12.98, lng: 77.6, address: 'Gate 2' }] },
    });
  });

  // Each row pairs a body with the exact message it must produce. A latitude of 0 is refused as
  // missing, not as out of range. The last row has only valid coordinates, but they lie thousands
  // of kilometres apart, so just the length limit can refuse it.
  it.each<[unknown, string]>([
    [null, 'Request body must be a JSON object'],
    [{ origin_lng: 77.5, dest_lat: 12.9, dest_lng: 77.6 }, 'origin_lat is required'],
    [
      { origin_lat: 0, origin_lng: 77.5, dest_lat: 12.9, dest_lng: 77.6 },
      'origin_lat is required (0 counts as missing)',
    ],
    [{ origin_lat: 12.9, origin_lng: 'east', dest_lat: 12.9, dest_lng: 77.6 }, 'origin_lng must be a number'],
    [{ origin_lat: 12.9, origin_lng: 77.5, dest_lat: 95, dest_lng: 77.6 }, 'dest_lat must be between -90 and 90'],
    [{ origin_lat: 12.9, origin_lng: 77.5, dest_lat: 12.9, dest_lng: -181 }, 'dest_lng must be between -180 and 180'],
    [{ origin_lat: 12.9, origin_lng: 77.5, dest_lat: 12.9, dest_lng: 77.6, stops: 'a,b' }, 'stops must be a list'],
    [
      { origin_lat: 12.9, origin_lng: 77.5, dest_lat: 12.9, dest_lng: 77.6, stops: [{ lat: 12.9 }] },
      'stops[0].lng is required',
    ],
    [
      { origin_lat: 12.9, origin_lng: 77.5, dest_lat: 48.85, dest_lng: 2.35 },
      'Route is too long for the development router (over 1000 km)',
    ],
  ])('refuses %j', (body, error) => {
    expect(validateDirectionsRequest(body)).toEqual({ ok: false, error });
  });
});

describe('buildGridRoute', () => {
  // Built once while the tests are collected and shared by those below, which must not modify it.
  const route = buildGridRoute(request);

  it('is the same for the same request and differs for another', () => {
    // The copy is a different object with equal contents, so the result has to depend on the
    // values alone.
    expect(buildGridRoute({ ...request })).toEqual(route);
    expect(buildGridRoute({ ...request, destination: { lat: 12.995, lng: 77.63 } }).polyline).not.toBe(route.polyline);
  });

  it('runs from the origin to the destination along streets, not a straight line', () => {
    expect(route.points[0]).toEqual(origin);
    expect(route.points[route.points.length - 1]).toEqual(destination);
    const straight = dist(origin, destination);
    // Two right-angled runs of 2.0 and 2.8 km make 4.8 km, about 1.4 times the straight line, so a
    // factor of 1.2 leaves some room.
    expect(route.distance_meters).toBeGreaterThan(straight * 1.2);
    // Some point lies well away from the straight line.
    const farthest = Math.max(
      ...route.points.map((p) => findClosestRoutePoint(p.lat, p.lng, [origin, destination]).minDistMeters),
    );
    // Length alone would also admit a tight zigzag beside the line; this demands a real departure
    // from it.
    expect(farthest).toBeGreaterThan(200);
  });

  it('spaces points at most about 30 m apart and reports its own length', () => {
    for (let i = 1; i < route.points.length; i += 1) {
      // The extra metre over 30 absorbs rounding.
      expect(dist(route.points[i - 1]!, route.points[i]!)).toBeLessThanOrEqual(31);
    }
    // A precision of -1 means the two lengths may differ by less than 5 m.
    expect(route.distance_meters).toBeCloseTo(computePathLengthMeters(route.points), -1);
  });

  it('encodes the same points in its polyline', () => {
    const decoded = decodeEncodedPolyline(route.polyline);
    expect(decoded).toHaveLength(route.points.length);
    // Encoding rounds coordinates, so the last point is compared by distance and not for equality.
    expect(dist(decoded[decoded.length - 1]!, destination)).toBeLessThan(2);
  });

  it('takes a plausible city time', () => {
    expect(route.duration).toMatch(/^\d+s$/);
    // Metres become kilometres and seconds become hours: 4.8 km in "900s" is 4.8 / 0.25 = 19.2
    // km/h.
    const kmh = route.distance_meters / 1000 / (parseDurationSeconds(route.duration) / 3600);
    expect(kmh).toBeGreaterThan(8);
    expect(kmh).toBeLessThan(40);
  });

  it('covers the points with traffic stretches, some slow and some jammed', () => {
    const iv = route.speed_intervals;
    expect(iv[0]?.start_idx).toBe(0);
    expect(iv[iv.length - 1]?.end_idx).toBe(route.points.length - 1);
    // Neighbouring stretches share their border point: one ending at index 40 is followed by one
    // starting at 40. After slice(1), index i refers to the preceding stretch. With the two checks
    // above, this rules out gaps.
    iv.slice(1).forEach((interval, i) => expect(interval.start_idx).toBe(iv[i]!.end_idx));
    expect(iv.some((i) => i.speed === 'SLOW')).toBe(true);
    expect(iv.some((i) => i.speed === 'TRAFFIC_JAM')).toBe(true);
  });

  it('describes the turn at each step end and arrives last', () => {
    const { steps } = route;
    expect(steps.length).toBeGreaterThan(1);
    expect(steps[steps.length - 1]).toMatchObject({
      maneuver: 'ARRIVE',
      end_lat: destination.lat,
      end_lng: destination.lng,
    });
    // The last step is left out because it arrives instead of turning.
    for (const step of steps.slice(0, -1)) {
      expect(['TURN_LEFT', 'TURN_RIGHT', 'STRAIGHT', 'UTURN_RIGHT']).toContain(step.maneuver);
      expect(step.instruction).toMatch(/^(Turn left|Turn right|Continue straight|Make a U-turn) onto /);
    }
    // Each step must start exactly where the one before it ended, so the steps form an unbroken
    // chain.
    steps.slice(1).forEach((step, i) => {
      expect([step.start_lat, step.start_lng]).toEqual([steps[i]!.end_lat, steps[i]!.end_lng]);
    });
    expect(steps.reduce((sum, s) => sum + s.distance_meters, 0)).toBeCloseTo(route.distance_meters, -1);
  });

  it('passes through each stop and names it in the step that reaches it', () => {
    const stop = { lat: 12.98, lng: 77.6 };
    const withStop = buildGridRoute({ ...request, stops: [stop] });
    // The stop has to be a point of the route itself, equal in value; passing close by is not
    // enough.
    expect(withStop.points).toContainEqual(stop);
    const atStop = withStop.steps.find((s) => s.end_lat === stop.lat && s.end_lng === stop.lng);
    // Stops are numbered from 1 in instructions, whereas validation messages use the array index,
    // as in stops[0].
    expect(atStop?.instruction).toMatch(/^At stop 1, /);
  });

  it('detours a leg along a single street so it is still not straight', () => {
    // With equal longitudes, one straight street could join the ends. The line is about 2.05 km,
    // so the route must exceed roughly 2.15 km.
    const north = buildGridRoute({ origin, destination: { lat: 12.99, lng: origin.lng }, stops: [] });
    expect(north.steps.length).toBeGreaterThanOrEqual(3);
    expect(north.distance_meters).toBeGreaterThan(dist(origin, { lat: 12.99, lng: origin.lng }) + 100);
  });

  it('gives a two-point arrival when the ends coincide', () => {
    const here = buildGridRoute({ origin, destination: origin, stops: [] });
    // The point appears twice, so even an empty trip has a first and a last point, with zero
    // length and no turns.
    expect(here.points).toEqual([origin, origin]);
    expect(here.steps.map((s) => s.maneuver)).toEqual(['ARRIVE']);
    expect(here.distance_meters).toBe(0);
  });
});
