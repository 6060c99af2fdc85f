import { getDistanceMeters, readDecimal, type LatLngPoint } from '../../../../shared/geo';
import { formatDistanceMetersCompact, formatEtaClock, formatRouteDurationLabel } from './formats';

/** One turn-by-turn step; the maneuver is made at the step's end. */
export interface NavStep {
  instruction?: string;
  maneuver?: string;
  distance_meters?: number;
  start_lat?: number;
  start_lng?: number;
  end_lat?: number;
  end_lng?: number;
}

/** A traffic stretch over route point indices, both ends included. */
export interface SpeedInterval {
  start_idx: number;
  end_idx: number;
  speed: string;
}

/** Where a position lies against a route. */
export interface RouteSnap {
  /** Index of the first point of the nearest segment. */
  closestIdx: number;
  minDistMeters: number;
  projPoint: LatLngPoint;
}

interface SegmentProjection {
  distMeters: number;
  projPoint: LatLngPoint;
  /** Position of the projection along the segment, 0 to 1. */
  t: number;
}

/** The bits of a navigation target that progress texts read. */
export interface TargetLabels {
  routeLabel?: string;
  pinTitle?: string;
}

const METERS_PER_DEGREE = 111320;
const OFF_ROUTE_METERS = 55;
const OFF_ROUTE_MIN_HITS = 2;
const OFF_ROUTE_REROUTE_GAP_MS = 8000;
const STEP_ADVANCE_METERS = 35;
const ARRIVING_METERS = 85;
const TRAFFIC_REBUILD_STEP = 3;
const ANNOUNCE_FAR_METERS = 260;
const ANNOUNCE_NEAR_METERS = 75;
const MIN_PROGRESS_SECONDS = 30;
const FALLBACK_SECONDS_PER_KM = 150;
const JOIN_ORIGIN_MIN_METERS = 4;
const JOIN_ORIGIN_MAX_METERS = 250;
const JOIN_DEST_MIN_METERS = 3;
const JOIN_DEST_MAX_METERS = 350;
const SAME_POINT_DEGREES = 1e-6;
/** Speeds that get an overlay; the later one is drawn on top. */
const DRAWN_TRAFFIC_SPEEDS: readonly string[] = ['SLOW', 'TRAFFIC_JAM'];

// ---------- snapping ----------

/**
 * Distance from a position to one segment and its nearest point, in a flat
 * local projection around the position (fast enough to run on every fix).
 */
export function pointToSegmentDistAndProj(
  lat: number,
  lng: number,
  aLat: number,
  aLng: number,
  bLat: number,
  bLng: number,
): SegmentProjection {
  return projectOntoSegment(lat, lng, metersPerDegreeLng(lat), aLat, aLng, bLat, bLng);
}

/** Metres per degree of longitude at a latitude: the flat projection's scale around a position. */
function metersPerDegreeLng(lat: number): number {
  return METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
}

/** `pointToSegmentDistAndProj` with the position's longitude scale given, so a path's walk works it out once. */
function projectOntoSegment(
  lat: number,
  lng: number,
  mPerLng: number,
  aLat: number,
  aLng: number,
  bLat: number,
  bLng: number,
): SegmentProjection {
  const px = (lng - aLng) * mPerLng;
  const py = (lat - aLat) * METERS_PER_DEGREE;
  const bx = (bLng - aLng) * mPerLng;
  const by = (bLat - aLat) * METERS_PER_DEGREE;
  const lengthSq = bx * bx + by * by;
  const rawT = lengthSq === 0 ? 0 : (px * bx + py * by) / lengthSq;
  const t = Math.min(1, Math.max(0, rawT));
  const distMeters = Math.hypot(px - t * bx, py - t * by);
  return { distMeters, projPoint: { lat: aLat + t * (bLat - aLat), lng: aLng + t * (bLng - aLng) }, t };
}

/** Nearest segment of a path to a position; on equal distances the earlier segment wins. */
export function findClosestRoutePoint(lat: number, lng: number, path: readonly LatLngPoint[]): RouteSnap {
  const first = path[0];
  if (!first) return { closestIdx: 0, minDistMeters: 0, projPoint: { lat, lng } };
  if (path.length === 1) {
    return {
      closestIdx: 0,
      minDistMeters: getDistanceMeters(lat, lng, first.lat, first.lng) ?? 0,
      projPoint: { lat: first.lat, lng: first.lng },
    };
  }
  let best: RouteSnap = { closestIdx: 0, minDistMeters: Infinity, projPoint: { lat: first.lat, lng: first.lng } };
  const mPerLng = metersPerDegreeLng(lat);
  for (let i = 0; i + 1 < path.length; i += 1) {
    const a = path[i] as LatLngPoint;
    const b = path[i + 1] as LatLngPoint;
    const seg = projectOntoSegment(lat, lng, mPerLng, a.lat, a.lng, b.lat, b.lng);
    if (seg.distMeters < best.minDistMeters) {
      best = { closestIdx: i, minDistMeters: seg.distMeters, projPoint: seg.projPoint };
    }
  }
  return best;
}

/** Sum of great-circle distances between consecutive points; unmeasurable gaps count 0. */
export function computePathLengthMeters(path: readonly LatLngPoint[]): number {
  let total = 0;
  for (let i = 0; i + 1 < path.length; i += 1) {
    const a = path[i] as LatLngPoint;
    const b = path[i + 1] as LatLngPoint;
    total += getDistanceMeters(a.lat, a.lng, b.lat, b.lng) ?? 0;
  }
  return total;
}

// ---------- trimming and traffic ----------

function clampIndex(index: number, path: readonly unknown[]): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, path.length - 1));
}

/**
 * The part of the route still ahead: the anchor (the driver's projection,
 * else the point at the trim index) followed by the points after the trim
 * index. With trim index 0 and no projection, the whole path.
 */
export function buildRemainingPath(
  path: readonly LatLngPoint[],
  trimIdx: number,
  projection?: LatLngPoint | null,
): LatLngPoint[] {
  const idx = clampIndex(trimIdx, path);
  const atIdx = path[idx];
  if (!atIdx) return [];
  // A projection on the first segment still hides what lies behind the driver.
  if (idx === 0 && !projection) return path.slice();
  const anchor = projection ?? atIdx;
  // One copy: the slice from the trim index, its first point replaced by a copy of the anchor.
  const remaining = path.slice(idx);
  remaining[0] = { lat: anchor.lat, lng: anchor.lng };
  return remaining;
}

/** Traffic overlays follow the trim only in steps of a few points, to spare rebuilding them on every fix. */
export function shouldRebuildTrafficOverlays(trimIdx: number, lastTrimRenderedIdx: number): boolean {
  return Math.abs(trimIdx - lastTrimRenderedIdx) >= TRAFFIC_REBUILD_STEP;
}

/** Index range of an interval that is still ahead of the trim index; null when nothing of it is left. */
export function clipSpeedInterval(
  interval: Pick<SpeedInterval, 'start_idx' | 'end_idx'>,
  trimIdx: number,
  lastPointIdx: number,
): { startIdx: number; endIdx: number } | null {
  const startIdx = Math.max(trimIdx, readIndex(interval.start_idx));
  const endIdx = Math.min(lastPointIdx, readIndex(interval.end_idx));
  return endIdx > startIdx ? { startIdx, endIdx } : null;
}

interface TrafficOverlaySegment {
  speed: string;
  startIdx: number;
  endIdx: number;
  points: LatLngPoint[];
}

/** The slow and jammed stretches to draw from the trim index on, in the order given. */
export function computeTrafficOverlaySegments(
  path: readonly LatLngPoint[],
  trimIdx: number,
  intervals: readonly SpeedInterval[],
): TrafficOverlaySegment[] {
  if (path.length < 2 || intervals.length === 0) return [];
  const segments: TrafficOverlaySegment[] = [];
  for (const interval of intervals) {
    if (!DRAWN_TRAFFIC_SPEEDS.includes(interval.speed)) continue;
    const range = clipSpeedInterval(interval, trimIdx, path.length - 1);
    if (!range) continue;
    segments.push({ speed: interval.speed, ...range, points: path.slice(range.startIdx, range.endIdx + 1) });
  }
  return segments;
}

function readIndex(value: unknown): number {
  const n = readDecimal(value);
  return Number.isNaN(n) ? 0 : n;
}

/** Intervals moved by `by` points, so they keep naming the same points after points were put in front. */
export function shiftSpeedIntervals(intervals: readonly SpeedInterval[], by = 1): SpeedInterval[] {
  return intervals.map((iv) => ({
    ...iv,
    start_idx: readIndex(iv.start_idx) + by,
    end_idx: readIndex(iv.end_idx) + by,
  }));
}

// ---------- joining a received route to its ends ----------

function differsFrom(a: LatLngPoint, b: LatLngPoint): boolean {
  return Math.abs(a.lat - b.lat) > SAME_POINT_DEGREES || Math.abs(a.lng - b.lng) > SAME_POINT_DEGREES;
}

function copyPoint(p: LatLngPoint): LatLngPoint {
  return { lat: p.lat, lng: p.lng };
}

function isWithin(distance: number | null, min: number, max: number): boolean {
  return distance !== null && distance > min && distance <= max;
}

/**
 * Closes small gaps between a received route and the request's origin and
 * destination. `originPrepended` tells the caller to shift the speed intervals.
 */
export function joinRouteEnds(
  points: readonly LatLngPoint[],
  origin: LatLngPoint,
  destination: LatLngPoint,
): { path: LatLngPoint[]; originPrepended: boolean } {
  const path = points.map(copyPoint);
  const first = path[0];
  const last = path[path.length - 1];
  if (!first || !last) return { path, originPrepended: false };
  let originPrepended = false;
  if (
    isWithin(
      getDistanceMeters(origin.lat, origin.lng, first.lat, first.lng),
      JOIN_ORIGIN_MIN_METERS,
      JOIN_ORIGIN_MAX_METERS,
    )
  ) {
    path.unshift({ lat: origin.lat, lng: origin.lng });
    originPrepended = true;
  }
  if (
    isWithin(
      getDistanceMeters(last.lat, last.lng, destination.lat, destination.lng),
      JOIN_DEST_MIN_METERS,
      JOIN_DEST_MAX_METERS,
    )
  ) {
    path.push({ lat: destination.lat, lng: destination.lng });
  }
  if (path.length === 1) {
    if (differsFrom(origin, first)) {
      path.unshift({ lat: origin.lat, lng: origin.lng });
      originPrepended = true;
    } else if (differsFrom(destination, first)) {
      path.push({ lat: destination.lat, lng: destination.lng });
    }
  }
  return { path, originPrepended };
}

/** The stand-in route when no route was received: origin, each stop in order, destination. */
export function buildStraightLinePath(
  origin: LatLngPoint,
  waypoints: readonly LatLngPoint[],
  destination: LatLngPoint,
): LatLngPoint[] {
  return [origin, ...waypoints, destination].map((p) => ({ lat: p.lat, lng: p.lng }));
}

// ---------- remaining distance and time ----------

/** Metres from the projection to the route's end. */
export function computeRemainingMeters(path: readonly LatLngPoint[], snap: RouteSnap): number {
  return computePathLengthMeters([snap.projPoint, ...path.slice(snap.closestIdx + 1)]);
}

/**
 * Seconds still to go: the received duration scaled by the share of the
 * route left, else 150 s per km; at least 30.
 */
export function computeRemainingSeconds(
  metersLeft: number,
  totalMeters: number,
  totalSecs: number,
  pathLengthMeters: number,
): number {
  const routeLength = totalMeters > 0 ? totalMeters : pathLengthMeters > 0 ? pathLengthMeters : metersLeft;
  const seconds =
    routeLength > 0 && totalSecs > 0
      ? (totalSecs * metersLeft) / routeLength
      : (metersLeft / 1000) * FALLBACK_SECONDS_PER_KM;
  return Math.max(MIN_PROGRESS_SECONDS, Math.round(seconds));
}

interface RouteProgress {
  snap: RouteSnap;
  metersLeft: number;
  secondsLeft: number;
}

/** Snap, metres left and seconds left for a position on a route of at least 2 points. */
export function computeRouteProgress(
  lat: number,
  lng: number,
  path: readonly LatLngPoint[],
  totalMeters: number,
  totalSecs: number,
): RouteProgress {
  const snap = findClosestRoutePoint(lat, lng, path);
  const metersLeft = computeRemainingMeters(path, snap);
  const secondsLeft = computeRemainingSeconds(metersLeft, totalMeters, totalSecs, computePathLengthMeters(path));
  return { snap, metersLeft, secondsLeft };
}

function isNonEmpty(part: string): boolean {
  return part !== '';
}

/**
 * Route row distance text: "2.5 km • 5 min • 3:05 pm" (the clock left out when it cannot be made).
 * `clock` is the arrival clock when the caller has it already.
 */
export function formatRouteProgressText(
  metersLeft: number,
  secondsLeft: number,
  nowMs: number,
  clock: string = formatEtaClock(secondsLeft, nowMs),
): string {
  const distance = formatDistanceMetersCompact(metersLeft);
  const time = formatRouteDurationLabel(`${secondsLeft}s`, metersLeft / 1000);
  return [distance, time, clock].filter(isNonEmpty).join(' • ');
}

/** Route row label: "Arriving at Pickup" within 85 m of a target with a pin title, else the route label. */
export function formatRouteStatusLabel(metersLeft: number, target: TargetLabels): string {
  if (metersLeft <= ARRIVING_METERS && target.pinTitle) {
    return `Arriving at ${target.pinTitle.replace(' Location', '')}`;
  }
  return target.routeLabel ?? '';
}

// ---------- off-route ----------

export interface OffRouteState {
  /** Fixes in a row found off the route. */
  hits: number;
  /** Time in ms of the last reroute; 0 for none. */
  lastRerouteAt: number;
}

/**
 * One fix's effect on the off-route counter. Two hits in a row ask for a
 * reroute, but reroutes stay at least 8000 ms apart; hits keep counting
 * meanwhile so the reroute follows on the first off-route fix after the gap.
 */
export function nextOffRouteState(
  state: OffRouteState,
  snapDistMeters: number,
  nowMs: number,
  initialRender: boolean,
): OffRouteState & { reroute: boolean } {
  if (initialRender || !(snapDistMeters > OFF_ROUTE_METERS)) {
    return { hits: 0, lastRerouteAt: state.lastRerouteAt, reroute: false };
  }
  const hits = state.hits + 1;
  const gapPassed = state.lastRerouteAt <= 0 || nowMs - state.lastRerouteAt > OFF_ROUTE_REROUTE_GAP_MS;
  if (hits >= OFF_ROUTE_MIN_HITS && gapPassed) return { hits: 0, lastRerouteAt: nowMs, reroute: true };
  return { hits, lastRerouteAt: state.lastRerouteAt, reroute: false };
}

// ---------- steps ----------

function hasEndCoordinates(step: NavStep | undefined): step is NavStep & { end_lat: number; end_lng: number } {
  return !!step && Number.isFinite(step.end_lat) && Number.isFinite(step.end_lng);
}

/**
 * The step index after a fix: passes every step whose end lies within 35 m
 * (several on one fix), never the last step, never backwards.
 */
export function advanceNavStep(steps: readonly NavStep[], currentIdx: number, lat: number, lng: number): number {
  if (steps.length === 0) return 0;
  let idx = clampIndex(currentIdx, steps);
  while (idx < steps.length - 1) {
    const step = steps[idx];
    if (!hasEndCoordinates(step)) break;
    const d = getDistanceMeters(lat, lng, step.end_lat, step.end_lng);
    if (d === null || d > STEP_ADVANCE_METERS) break;
    idx += 1;
  }
  return idx;
}

/**
 * Metres to the step's maneuver: to its end when it has end coordinates
 * (null when that cannot be measured), else its own length.
 */
export function getDistanceToStepEnd(step: NavStep, lat: number, lng: number): number | null {
  if (hasEndCoordinates(step)) return getDistanceMeters(lat, lng, step.end_lat, step.end_lng);
  return Number.isFinite(step.distance_meters) ? (step.distance_meters as number) : null;
}

export interface StepAnnouncement {
  marker: string;
  text: string;
}

/**
 * What to say for the current step, if anything: the opening instruction on
 * a leg's first render, "In N meters, ..." once inside 260 m, the bare
 * instruction once inside 75 m. The marker records what was said.
 */
export function decideStepAnnouncement(
  stepIdx: number,
  instruction: string | undefined,
  distanceToTurn: number | null,
  spokenMarker: string,
  initialRender: boolean,
): StepAnnouncement | null {
  if (!instruction) return null;
  const mid = `${stepIdx}:mid`;
  const near = `${stepIdx}:near`;
  if (initialRender && spokenMarker === '') return { marker: `${stepIdx}:init`, text: instruction };
  if (distanceToTurn === null || !Number.isFinite(distanceToTurn)) return null;
  if (distanceToTurn > ANNOUNCE_NEAR_METERS && distanceToTurn <= ANNOUNCE_FAR_METERS) {
    if (spokenMarker === mid || spokenMarker === near) return null;
    return { marker: mid, text: `In ${Math.round(distanceToTurn / 10) * 10} meters, ${instruction}` };
  }
  if (distanceToTurn <= ANNOUNCE_NEAR_METERS && spokenMarker !== near) return { marker: near, text: instruction };
  return null;
}

/** The banner's step for a route without steps: the target's label, straight ahead. */
export function buildSubstituteStep(target: TargetLabels | null | undefined, distanceMeters: number | null): NavStep {
  return {
    instruction: target?.routeLabel || 'Follow highlighted route',
    maneuver: 'STRAIGHT',
    distance_meters: distanceMeters ?? 0,
  };
}
