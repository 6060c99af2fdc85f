/**
 * What one position fix means for guidance, decided without the map or the page: the snap, what is
 * left, the route row's texts, the off-route counter, the step and what to say. The page applies it.
 */
import { getDistanceMeters, type LatLngPoint } from '../../../../shared/geo';
import {
  advanceNavStep,
  buildSubstituteStep,
  computePathLengthMeters,
  computeRemainingMeters,
  computeRemainingSeconds,
  decideStepAnnouncement,
  findClosestRoutePoint,
  formatRouteProgressText,
  formatRouteStatusLabel,
  getDistanceToStepEnd,
  nextOffRouteState,
  type NavStep,
  type OffRouteState,
  type RouteSnap,
  type StepAnnouncement,
  type TargetLabels,
} from '../nav/geometry';
import { formatDistanceMetersCompact, formatEtaClock, formatRouteDurationLabel } from '../nav/formats';

export interface ProgressInput {
  lat: number;
  lng: number;
  initialRender: boolean;
  nowMs: number;
  path: readonly LatLngPoint[];
  totalMeters: number;
  totalSecs: number;
  steps: readonly NavStep[];
  stepIdx: number;
  spokenMarker: string;
  offRoute: OffRouteState;
  /** False while the drawn route is a straight line, which no street driving follows (default true). */
  checkOffRoute?: boolean;
  target: TargetLabels & { lat?: number; lng?: number };
  /** Metres from each point to the route's end (`buildSuffixLengths`), made once per route; spares a walk per fix. */
  suffixMeters?: Float64Array;
  /** The position's snap onto `path`, when the caller has made it already. */
  snap?: RouteSnap;
}

interface RouteProgressPlan {
  snap: RouteSnap;
  metersLeft: number;
  distanceText: string;
  statusText: string;
  offRoute: OffRouteState & { reroute: boolean };
}

interface StepPlan {
  stepIdx: number;
  step: NavStep;
  next: NavStep | null;
  /** Metres to the step's maneuver; null when it cannot be measured. */
  toTurn: number | null;
  announcement: StepAnnouncement | null;
}

interface ProgressPlan {
  /** Present when the route has at least 2 points. */
  route: RouteProgressPlan | null;
  /** Present when the route has steps and no reroute was asked for. */
  step: StepPlan | null;
  /** The banner's stand-in step for a route without steps (and no reroute). */
  substitute: { toDestination: number | null; step: NavStep } | null;
  /** What the camera reads as metres to go: the step's maneuver when known, else the rest of the route. */
  remainingMeters: number | null;
}

/** Metres from each point of the path to its end, by the same great-circle legs as the path length. */
export function buildSuffixLengths(path: readonly LatLngPoint[]): Float64Array {
  const suffix = new Float64Array(path.length);
  for (let i = path.length - 2; i >= 0; i -= 1) {
    const a = path[i] as LatLngPoint;
    const b = path[i + 1] as LatLngPoint;
    suffix[i] = (suffix[i + 1] ?? 0) + (getDistanceMeters(a.lat, a.lng, b.lat, b.lng) ?? 0);
  }
  return suffix;
}

function remainingMeters(input: ProgressInput, snap: RouteSnap): number {
  const suffix = input.suffixMeters;
  const next = input.path[snap.closestIdx + 1];
  if (!suffix || suffix.length !== input.path.length || !next) return computeRemainingMeters(input.path, snap);
  const toNext = getDistanceMeters(snap.projPoint.lat, snap.projPoint.lng, next.lat, next.lng) ?? 0;
  return toNext + (suffix[snap.closestIdx + 1] ?? 0);
}

/**
 * The row text changes far less often than fixes come: the clock only once a minute, and formatting a
 * time of day is the dearest part of a fix. The last text is kept while its parts stay the same, and
 * the last clock while its minute does (in the last kilometre the distance changes every few fixes).
 */
let lastRowText = { distance: '', time: '', minute: NaN, clock: '', text: '' };

function routeRowText(metersLeft: number, secondsLeft: number, nowMs: number): string {
  const distance = formatDistanceMetersCompact(metersLeft);
  const time = formatRouteDurationLabel(`${secondsLeft}s`, metersLeft / 1000);
  const minute = Math.floor((nowMs + secondsLeft * 1000) / 60000);
  const last = lastRowText;
  if (last.distance === distance && last.time === time && last.minute === minute) return last.text;
  const clock = last.minute === minute ? last.clock : formatEtaClock(secondsLeft, nowMs);
  const text = formatRouteProgressText(metersLeft, secondsLeft, nowMs, clock);
  lastRowText = { distance, time, minute, clock, text };
  return text;
}

function planRoute(input: ProgressInput): RouteProgressPlan {
  const snap = input.snap ?? findClosestRoutePoint(input.lat, input.lng, input.path);
  const metersLeft = remainingMeters(input, snap);
  // The drawn path's own length is needed only when the route came without one.
  const pathLength = input.totalMeters > 0 ? 0 : (input.suffixMeters?.[0] ?? computePathLengthMeters(input.path));
  const secondsLeft = computeRemainingSeconds(metersLeft, input.totalMeters, input.totalSecs, pathLength);
  return {
    snap,
    metersLeft,
    distanceText: routeRowText(metersLeft, secondsLeft, input.nowMs),
    statusText: formatRouteStatusLabel(metersLeft, input.target),
    offRoute:
      input.checkOffRoute !== false
        ? nextOffRouteState(input.offRoute, snap.minDistMeters, input.nowMs, input.initialRender)
        : { hits: 0, lastRerouteAt: input.offRoute.lastRerouteAt, reroute: false },
  };
}

function planStep(input: ProgressInput): StepPlan | null {
  const stepIdx = advanceNavStep(input.steps, input.stepIdx, input.lat, input.lng);
  const step = input.steps[stepIdx];
  if (!step) return null;
  const toTurn = getDistanceToStepEnd(step, input.lat, input.lng);
  return {
    stepIdx,
    step,
    next: input.steps[stepIdx + 1] ?? null,
    toTurn,
    announcement: decideStepAnnouncement(stepIdx, step.instruction, toTurn, input.spokenMarker, input.initialRender),
  };
}

export function planProgressUpdate(input: ProgressInput): ProgressPlan {
  const route = input.path.length >= 2 ? planRoute(input) : null;
  let remainingMeters = route ? route.metersLeft : null;
  if (route?.offRoute.reroute) return { route, step: null, substitute: null, remainingMeters };
  if (input.steps.length > 0) {
    const step = planStep(input);
    if (step && step.toTurn !== null) remainingMeters = step.toTurn;
    return { route, step, substitute: null, remainingMeters };
  }
  const toDestination = getDistanceMeters(input.lat, input.lng, input.target.lat, input.target.lng);
  return {
    route,
    step: null,
    substitute: { toDestination, step: buildSubstituteStep(input.target, toDestination) },
    remainingMeters,
  };
}
