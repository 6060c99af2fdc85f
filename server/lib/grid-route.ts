// Development stand-in for a directions service: a believable street-grid
// route between the request's points, with traffic stretches and turn steps,
// the same for the same request. No network is involved.
import { getDistanceMeters, readDecimal, type LatLngPoint } from '../../shared/geo';
import { computeCompassHeading } from '../../shared/geo';
import { encodePolyline } from '../../shared/polyline';

/**
 * A stop's address is optional and plays no part in the route: buildGridRoute passes on only lat
 * and lng.
 */
export interface GridRouteStop extends LatLngPoint {
  address?: string;
}

export interface GridRouteRequest {
  origin: LatLngPoint;
  destination: LatLngPoint;
  stops: GridRouteStop[];
}

type GridSpeed = 'NORMAL' | 'SLOW' | 'TRAFFIC_JAM';

/**
 * Both indexes point into the route's points list. The end index is also the next interval's
 * start, so neighbouring intervals touch without a gap.
 */
interface GridSpeedInterval {
  start_idx: number;
  end_idx: number;
  speed: GridSpeed;
}

/**
 * A step covers one run. Its instruction and maneuver describe what happens at the end point, not
 * at the start.
 */
interface GridRouteStep {
  instruction: string;
  maneuver: string;
  distance_meters: number;
  start_lat: number;
  start_lng: number;
  end_lat: number;
  end_lng: number;
}

interface GridRoute {
  success: true;
  points: LatLngPoint[];
  polyline: string;
  distance_meters: number;
  /** Seconds, as "NNNs". */
  duration: string;
  speed_intervals: GridSpeedInterval[];
  steps: GridRouteStep[];
}

/**
 * Callers must test ok first: request exists only on success and error only on refusal.
 */
type GridRouteValidation = { ok: true; request: GridRouteRequest } | { ok: false; error: string };

const MAX_GRID_ROUTE_STOPS = 20;
const MAX_GRID_ROUTE_METERS = 1_000_000;
const METERS_PER_DEGREE = 111320;
const BASE_POINT_SPACING_M = 30;
/**
 * Sets the point spacing on long routes. It is a target rather than a strict cap, because densify
 * rounds the number of parts up for each run.
 */
const MAX_POINTS = 4000;
const DIRECT_LEG_M = 25;
const JOG_TRIGGER_LATERAL_M = 40;
const JOG_TRIGGER_MAIN_M = 250;
const TURN_PENALTY_S = 8;
/**
 * Metres per second, written as km/h divided by 3.6, so NORMAL is about 8.33.
 */
const SPEED_MPS: Record<GridSpeed, number> = { NORMAL: 30 / 3.6, SLOW: 15 / 3.6, TRAFFIC_JAM: 8 / 3.6 };
const STREET_NAMES = [
  'Station Road',
  'Market Road',
  'Temple Street',
  'Lake View Road',
  'Park Avenue',
  'College Road',
  'Hospital Road',
  'Canal Road',
  'Mill Road',
  'Ring Road',
  '1st Cross Road',
  '2nd Main Road',
  '3rd Cross Road',
  '5th Main Road',
  'Garden Street',
  'Bazaar Street',
];

// ---------- validation ----------

function readCoordinate(value: unknown, field: string, limit: number): number | string {
  // The result is either the parsed number or an error text, and callers tell them apart with
  // typeof. An empty string is caught here so that it gets the "required" message.
  if (value === undefined || value === null || value === '') return `${field} is required`;
  const n = readDecimal(value);
  if (Number.isNaN(n)) return `${field} must be a number`;
  if (n === 0) return `${field} is required (0 counts as missing)`;
  if (Math.abs(n) > limit) return `${field} must be between -${limit} and ${limit}`;
  return n;
}

/**
 * Latitude is checked first and the first problem ends the check, so a point with two bad values
 * reports only the latitude.
 */
function readPoint(latValue: unknown, lngValue: unknown, latField: string, lngField: string): LatLngPoint | string {
  const lat = readCoordinate(latValue, latField, 90);
  if (typeof lat === 'string') return lat;
  const lng = readCoordinate(lngValue, lngField, 180);
  if (typeof lng === 'string') return lng;
  return { lat, lng };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readStops(value: unknown): GridRouteStop[] | string {
  // Absent stops mean a direct trip, not an error.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return 'stops must be a list';
  if (value.length > MAX_GRID_ROUTE_STOPS) return `stops: at most ${MAX_GRID_ROUTE_STOPS} stops are allowed`;
  const stops: GridRouteStop[] = [];
  for (const [i, item] of value.entries()) {
    if (!isRecord(item)) return `stops[${i}] must be an object with lat and lng`;
    // One bad stop refuses the whole list, and its index goes into the message, such as
    // "stops[2].lng is required".
    const point = readPoint(item.lat, item.lng, `stops[${i}].lat`, `stops[${i}].lng`);
    if (typeof point === 'string') return point;
    // An address that is not text is dropped without an error, and the stop itself is kept.
    stops.push(typeof item.address === 'string' ? { ...point, address: item.address } : point);
  }
  return stops;
}

/** Grid length of a leg in metres (north plus east travel). */
function gridLegMeters(a: LatLngPoint, b: LatLngPoint): number {
  const north = Math.abs(b.lat - a.lat) * METERS_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it is about
  // 55,660 m, half of METERS_PER_DEGREE.
  const east = Math.abs(b.lng - a.lng) * METERS_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return north + east;
}

/** Checks a directions request body; refuses missing, zero or out-of-range coordinates with a readable reason. */
export function validateDirectionsRequest(body: unknown): GridRouteValidation {
  if (!isRecord(body)) return { ok: false, error: 'Request body must be a JSON object' };
  const origin = readPoint(body.origin_lat, body.origin_lng, 'origin_lat', 'origin_lng');
  if (typeof origin === 'string') return { ok: false, error: origin };
  const destination = readPoint(body.dest_lat, body.dest_lng, 'dest_lat', 'dest_lng');
  if (typeof destination === 'string') return { ok: false, error: destination };
  const stops = readStops(body.stops);
  if (typeof stops === 'string') return { ok: false, error: stops };
  // The limit applies to the sum of all legs in travel order, so a detour through a far stop
  // counts even when origin and destination are close.
  const ends = [origin, ...stops, destination];
  let total = 0;
  for (let i = 0; i + 1 < ends.length; i += 1)
    total += gridLegMeters(ends[i] as LatLngPoint, ends[i + 1] as LatLngPoint);
  if (total > MAX_GRID_ROUTE_METERS) {
    return {
      ok: false,
      error: `Route is too long for the development router (over ${MAX_GRID_ROUTE_METERS / 1000} km)`,
    };
  }
  return { ok: true, request: { origin, destination, stops } };
}

// ---------- deterministic randomness ----------

function hashRequest(request: GridRouteRequest): number {
  // Only coordinates, in travel order and rounded to six decimals, feed the seed. Swapping two
  // different stops changes the text; changing an address does not.
  const text = [request.origin, ...request.stops, request.destination]
    .map((p) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`)
    .join(';');
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could lose to
    // floating-point rounding, and the shift by zero makes the result unsigned.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Small seeded generator (mulberry32): the same request always draws the same numbers. */
function makeRandom(seed: number): () => number {
  // The state lives in the closure and moves on with each call. Adding, removing or reordering a
  // draw anywhere in the build therefore changes what later draws return.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------- leg shape ----------

function splitFractions(count: number, random: () => number): number[] {
  // Weights lie between 0.5 and 1.5, so no part gets close to zero length. Weights 0.5, 1 and 1
  // give the running fractions 0.2, 0.6 and 1.
  const weights = Array.from({ length: count }, () => 0.5 + random());
  const sum = weights.reduce((a, b) => a + b, 0);
  let acc = 0;
  return weights.map((w, i) => {
    acc += w;
    return i === count - 1 ? 1 : acc / sum;
  });
}

/** Staircase of alternating north-south and east-west runs from a to b. */
function staircaseCorners(a: LatLngPoint, b: LatLngPoint, lengthM: number, random: () => number): LatLngPoint[] {
  // Longer legs may get more stairs. Under 800 m the product stays below 1, giving one stair;
  // 1,600 m gives one or two; from 2,400 m up to three are possible.
  const stairs = Math.max(1, Math.min(3, 1 + Math.floor(random() * Math.min(3, lengthM / 800))));
  const latFirst = random() < 0.5;
  // Latitude and longitude are split independently, so the stairs differ in shape. Both lists rise
  // to 1, which keeps the path from doubling back.
  const latSplits = splitFractions(stairs, random);
  const lngSplits = splitFractions(stairs, random);
  const corners: LatLngPoint[] = [a];
  let lat = a.lat;
  let lng = a.lng;
  for (let i = 0; i < stairs; i += 1) {
    // The last stair takes b's own coordinates rather than a computed fraction, so the leg ends
    // exactly on b.
    const nextLat = i === stairs - 1 ? b.lat : a.lat + (b.lat - a.lat) * (latSplits[i] as number);
    const nextLng = i === stairs - 1 ? b.lng : a.lng + (b.lng - a.lng) * (lngSplits[i] as number);
    if (latFirst) {
      // Each stair adds two corners, changing one coordinate at a time. A single stair yields a,
      // one bend and b.
      corners.push({ lat: nextLat, lng }, { lat: nextLat, lng: nextLng });
    } else {
      corners.push({ lat, lng: nextLng }, { lat: nextLat, lng: nextLng });
    }
    lat = nextLat;
    lng = nextLng;
  }
  return corners;
}

/** A nearly straight leg gets a one-block detour so it still follows streets. */
function jogCorners(
  a: LatLngPoint,
  b: LatLngPoint,
  northM: number,
  eastM: number,
  random: () => number,
): LatLngPoint[] {
  // The sideways shift is 80 to 160 m, to either side with equal chance.
  const jogM = (80 + random() * 80) * (random() < 0.5 ? -1 : 1);
  const lngPerM = 1 / (METERS_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180));
  // The shift is made across the main direction. For a leg 1,000 m north and 10 m east, the path
  // moves sideways in longitude, runs north, then comes back to b.
  if (Math.abs(northM) >= Math.abs(eastM)) {
    const side = a.lng + jogM * lngPerM;
    return [a, { lat: a.lat, lng: side }, { lat: b.lat, lng: side }, b];
  }
  const side = a.lat + jogM / METERS_PER_DEGREE;
  return [a, { lat: side, lng: a.lng }, { lat: side, lng: b.lng }, b];
}

function legCorners(a: LatLngPoint, b: LatLngPoint, random: () => number): LatLngPoint[] {
  const northM = (b.lat - a.lat) * METERS_PER_DEGREE;
  const eastM = (b.lng - a.lng) * METERS_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  const lateral = Math.min(Math.abs(northM), Math.abs(eastM));
  const main = Math.max(Math.abs(northM), Math.abs(eastM));
  // The order of these checks matters. A leg 20 m long stays a straight line, 1,000 m north by 10
  // m east gets the jog, and 200 m by 10 m falls through to the staircase.
  if (main < DIRECT_LEG_M) return [a, b];
  if (lateral < JOG_TRIGGER_LATERAL_M && main >= JOG_TRIGGER_MAIN_M) return jogCorners(a, b, northM, eastM, random);
  return staircaseCorners(a, b, Math.abs(northM) + Math.abs(eastM), random);
}

// ---------- runs, turns and steps ----------

interface Run {
  from: LatLngPoint;
  to: LatLngPoint;
  lengthM: number;
  /** Index of the stop (1-based) reached at the run's end; 0 for none. */
  stopAtEnd: number;
}

function distance(a: LatLngPoint, b: LatLngPoint): number {
  // A null distance counts as zero, so the sums that use it stay numeric.
  return getDistanceMeters(a.lat, a.lng, b.lat, b.lng) ?? 0;
}

function bearingDegrees(a: LatLngPoint, b: LatLngPoint): number {
  return computeCompassHeading(a.lat, a.lng, b.lat, b.lng);
}

function turnDegrees(a: LatLngPoint, b: LatLngPoint, c: LatLngPoint): number {
  // Wraps the change of heading into -180 up to 180, positive meaning right. From 350 to 10
  // degrees: 10 - 350 + 540 = 200, less 180 gives 20, a slight right.
  return ((bearingDegrees(b, c) - bearingDegrees(a, b) + 540) % 360) - 180;
}

/** Drops corners that make no real turn: repeats of the previous corner and points along a straight run. */
function simplifyCorners(corners: readonly LatLngPoint[]): LatLngPoint[] {
  const kept: LatLngPoint[] = [];
  for (const corner of corners) {
    const last = kept[kept.length - 1];
    if (last && distance(last, corner) < 1) {
      // Keep the leg's exact end point in place of a near copy.
      if (kept.length > 1) kept[kept.length - 1] = corner;
      // When only the start has been kept, the near copy is skipped and the start stays in place.
      continue;
    }
    const before = kept[kept.length - 2];
    // A bend under 5 degrees replaces the middle corner with the new one, merging two runs into
    // one.
    if (before && last && Math.abs(turnDegrees(before, last, corner)) < 5) kept[kept.length - 1] = corner;
    else kept.push(corner);
  }
  // A leg whose corners all lie within a metre of its start still needs one run, because buildRuns
  // marks the stop on a leg's last run. Without this, a stop at the same place as the previous
  // point would go unannounced.
  if (kept.length === 1) kept.push(corners[corners.length - 1] as LatLngPoint);
  return kept;
}

/** Runs of every leg in order; runs too short to drive are folded into the next corner. */
function buildRuns(ends: readonly LatLngPoint[], random: () => number): Run[] {
  const runs: Run[] = [];
  for (let leg = 0; leg + 1 < ends.length; leg += 1) {
    const corners = legCorners(ends[leg] as LatLngPoint, ends[leg + 1] as LatLngPoint, random);
    const kept = simplifyCorners(corners);
    for (let i = 0; i + 1 < kept.length; i += 1) {
      const from = kept[i] as LatLngPoint;
      const to = kept[i + 1] as LatLngPoint;
      const isLegEnd = i + 2 === kept.length;
      // Only the last run of a leg carries a stop number, and the final leg carries none because
      // it ends at the destination. With one stop there are three ends: leg 0 gets 1 and leg 1
      // gets 0.
      runs.push({ from, to, lengthM: distance(from, to), stopAtEnd: isLegEnd && leg + 2 < ends.length ? leg + 1 : 0 });
    }
  }
  return runs;
}

function maneuverBetween(current: Run, next: Run): { maneuver: string; verb: string } {
  // Consecutive runs share a point, so three points are enough to measure the turn.
  const turn = turnDegrees(current.from, current.to, next.to);
  // Runs under a metre have no dependable heading, so they count as straight, as do bends below 30
  // degrees.
  if (current.lengthM < 1 || next.lengthM < 1 || Math.abs(turn) < 30)
    return { maneuver: 'STRAIGHT', verb: 'Continue straight onto' };
  if (Math.abs(turn) > 150) return { maneuver: 'UTURN_RIGHT', verb: 'Make a U-turn onto' };
  return turn > 0
    ? { maneuver: 'TURN_RIGHT', verb: 'Turn right onto' }
    : { maneuver: 'TURN_LEFT', verb: 'Turn left onto' };
}

function pickStreetNames(count: number, random: () => number): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    let name = STREET_NAMES[Math.floor(random() * STREET_NAMES.length)] as string;
    // A repeated name moves on to the following list entry, wrapping from the last to the first,
    // so neighbouring runs never share a street name.
    if (name === names[i - 1]) name = STREET_NAMES[(STREET_NAMES.indexOf(name) + 1) % STREET_NAMES.length] as string;
    names.push(name);
  }
  return names;
}

function buildSteps(runs: readonly Run[], random: () => number): GridRouteStep[] {
  const streets = pickStreetNames(runs.length, random);
  return runs.map((run, i) => {
    const next = runs[i + 1];
    let instruction = 'Arrive at your destination';
    let maneuver = 'ARRIVE';
    // Only the last run has no successor, and it keeps the arrival text. Other steps name the
    // street of the run that follows.
    if (next) {
      const turn = maneuverBetween(run, next);
      maneuver = turn.maneuver;
      instruction = `${turn.verb} ${streets[i + 1] as string}`;
      if (run.stopAtEnd > 0)
        instruction = `At stop ${run.stopAtEnd}, ${instruction.charAt(0).toLowerCase()}${instruction.slice(1)}`;
    }
    return {
      instruction,
      maneuver,
      distance_meters: Math.round(run.lengthM),
      start_lat: run.from.lat,
      start_lng: run.from.lng,
      end_lat: run.to.lat,
      end_lng: run.to.lng,
    };
  });
}

// ---------- points, traffic and duration ----------

function densify(runs: readonly Run[], spacingM: number): LatLngPoint[] {
  const first = runs[0];
  if (!first) return [];
  // The starting point is added once here. Each run then adds only the points after its own start,
  // so a shared corner is not repeated.
  const points: LatLngPoint[] = [{ ...first.from }];
  for (const run of runs) {
    // Rounding up keeps gaps within the spacing: 100 m at 30 m spacing makes 4 parts of 25 m. The
    // minimum of 1 keeps the end point of a zero-length run.
    const parts = Math.max(1, Math.ceil(run.lengthM / spacingM));
    for (let k = 1; k <= parts; k += 1) {
      const f = k / parts;
      points.push(
        k === parts
          ? { lat: run.to.lat, lng: run.to.lng }
          : {
              lat: run.from.lat + (run.to.lat - run.from.lat) * f,
              lng: run.from.lng + (run.to.lng - run.from.lng) * f,
            },
      );
    }
  }
  return points;
}

function pickSpeed(random: () => number): GridSpeed {
  // One draw decides: 65% normal, 23% slow and 12% jammed.
  const r = random();
  if (r < 0.65) return 'NORMAL';
  return r < 0.88 ? 'SLOW' : 'TRAFFIC_JAM';
}

/** Traffic stretches covering the whole point list; longer routes always show some slow and jammed traffic. */
function buildSpeedIntervals(pointCount: number, random: () => number): GridSpeedInterval[] {
  const intervals: GridSpeedInterval[] = [];
  for (let start = 0; start < pointCount - 1;) {
    // Each stretch spans 6 to 19 point gaps, cut short at the last index. The end is beyond the
    // start each time, so the loop finishes; fewer than two points give no intervals.
    const end = Math.min(pointCount - 1, start + 6 + Math.floor(random() * 14));
    const previous = intervals[intervals.length - 1];
    const picked = pickSpeed(random);
    // Congestion comes in short stretches with free-flowing road between them.
    const speed = previous && previous.speed !== 'NORMAL' && picked !== 'NORMAL' ? 'NORMAL' : picked;
    intervals.push({ start_idx: start, end_idx: end, speed });
    start = end;
  }
  if (intervals.length >= 3) {
    if (!intervals.some((iv) => iv.speed === 'SLOW')) (intervals[1] as GridSpeedInterval).speed = 'SLOW';
    if (!intervals.some((iv) => iv.speed === 'TRAFFIC_JAM'))
      (intervals[intervals.length - 2] as GridSpeedInterval).speed = 'TRAFFIC_JAM';
  }
  // Merging comes last because neighbouring picks can both be NORMAL and the adjustments above can
  // change a speed.
  return mergeSameSpeed(intervals);
}

function mergeSameSpeed(intervals: readonly GridSpeedInterval[]): GridSpeedInterval[] {
  const merged: GridSpeedInterval[] = [];
  for (const iv of intervals) {
    const last = merged[merged.length - 1];
    // Relies on the intervals being contiguous: 0-8 and 8-20 at the same speed become 0-20. New
    // entries are copied, so extending one leaves the input list unchanged.
    if (last && last.speed === iv.speed) last.end_idx = iv.end_idx;
    else merged.push({ ...iv });
  }
  return merged;
}

function travelSeconds(points: readonly LatLngPoint[], intervals: readonly GridSpeedInterval[], turns: number): number {
  let seconds = turns * TURN_PENALTY_S;
  for (const iv of intervals) {
    // Segment i runs from point i to i + 1, so stopping before end_idx avoids counting the shared
    // boundary twice. At NORMAL, 1,000 m takes 120 s, and two turns add 16 s.
    for (let i = iv.start_idx; i < iv.end_idx; i += 1) {
      seconds += distance(points[i] as LatLngPoint, points[i + 1] as LatLngPoint) / SPEED_MPS[iv.speed];
    }
  }
  return Math.round(seconds);
}

/** Builds the route for a validated request; the same request always gives the same route. */
export function buildGridRoute(request: GridRouteRequest): GridRoute {
  // One generator serves the runs, then the steps, then the traffic. Keep that order, or the same
  // request will produce a different route.
  const random = makeRandom(hashRequest(request));
  const ends = [request.origin, ...request.stops.map((s) => ({ lat: s.lat, lng: s.lng })), request.destination];
  const runs = buildRuns(ends, random);
  const gridLength = runs.reduce((sum, run) => sum + run.lengthM, 0);
  // Spacing stays at 30 m up to 120 km of route and then grows with length: 600 km gives 150 m.
  const points = densify(runs, Math.max(BASE_POINT_SPACING_M, gridLength / MAX_POINTS));
  const steps = buildSteps(runs, random);
  const speedIntervals = buildSpeedIntervals(points.length, random);
  // Straight steps and the arrival carry no time penalty.
  const turns = steps.filter((s) => s.maneuver.startsWith('TURN_') || s.maneuver.startsWith('UTURN')).length;
  return {
    success: true,
    points,
    polyline: encodePolyline(points),
    distance_meters: Math.round(gridLength),
    duration: `${travelSeconds(points, speedIntervals, turns)}s`,
    speed_intervals: speedIntervals,
    steps,
  };
}
