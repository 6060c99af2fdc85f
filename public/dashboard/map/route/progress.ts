/**
 * Live guidance on every fix: the driver snapped onto the route, the line trimmed behind them, the
 * distance, time and arrival clock left, the off-route reroute, the step advance and what to say.
 */
import { readDecimal, type LatLngPoint } from '../../../../shared/geo';
import type { RouteSnap } from '../nav/geometry';
import { routeState } from '../state';
import { PROGRESS_ROUTE_OPACITY, renderRoutePolyline } from './draw';
import { currentNavTarget } from './pins';
import { redrawActiveTripRoute } from './plan';
import { buildSuffixLengths, planProgressUpdate } from './progress-plan';
import { setRouteDistanceText, setRouteStatusText, setTurnInstructionText } from './row';
import { hideTurnBanner, updateNextTurnRoadArrow, updateTurnBannerUI } from '../guidance/banner';
import { speakNavInstruction } from '../guidance/voice';

/** Lengths to the end of each received route, made once per route (the path is replaced, never changed). */
const suffixByPath = new WeakMap<object, Float64Array>();

function suffixLengths(path: LatLngPoint[]): Float64Array {
  let suffix = suffixByPath.get(path);
  if (!suffix) {
    suffix = buildSuffixLengths(path);
    suffixByPath.set(path, suffix);
  }
  return suffix;
}

function speak(text: string): void {
  speakNavInstruction(text, false);
}

/** A position's snap onto a route, made by the caller for its own use. */
export interface KnownSnap {
  path: readonly LatLngPoint[];
  snap: RouteSnap;
}

/**
 * One guidance update at a position; `initialRender` for the first one at a new route's origin. `known`
 * is the position's snap when the caller has made it: on a long route the walk is most of a fix's guidance.
 */
export function updateLiveTurnByTurnProgress(
  lat: unknown,
  lng: unknown,
  initialRender = false,
  known?: KnownSnap,
): void {
  const target = currentNavTarget();
  if (!target || target.phase === 'ARRIVED') {
    hideTurnBanner();
    return;
  }
  const la = readDecimal(lat);
  const ln = readDecimal(lng);
  if (Number.isNaN(la) || Number.isNaN(ln)) return;

  const plan = planProgressUpdate({
    lat: la,
    lng: ln,
    initialRender,
    nowMs: Date.now(),
    path: routeState.activeRouteFullPath,
    totalMeters: routeState.activeRouteTotalMeters,
    totalSecs: routeState.activeRouteTotalSecs,
    steps: routeState.navSteps,
    stepIdx: routeState.navCurrentStepIdx,
    spokenMarker: routeState.navSpokenStepMarker,
    offRoute: { hits: routeState.offRouteConsecutiveHits, lastRerouteAt: routeState.lastOffRouteRerouteAt },
    checkOffRoute: !routeState.isStraightLineRoute,
    target,
    suffixMeters:
      routeState.activeRouteFullPath.length >= 2 ? suffixLengths(routeState.activeRouteFullPath) : undefined,
    snap: known && known.path === routeState.activeRouteFullPath ? known.snap : undefined,
  });
  if (plan.remainingMeters !== null) routeState.navLastRemainingMeters = plan.remainingMeters;

  const route = plan.route;
  if (route) {
    if (!initialRender) {
      renderRoutePolyline(
        routeState.activeRouteFullPath,
        target.strokeColor,
        target.outlineColor,
        PROGRESS_ROUTE_OPACITY,
        routeState.activeRouteSpeedIntervals,
        route.snap.closestIdx,
        route.snap.projPoint,
        false,
      );
    }
    setRouteDistanceText(route.distanceText);
    setRouteStatusText(route.statusText);
    routeState.offRouteConsecutiveHits = route.offRoute.hits;
    routeState.lastOffRouteRerouteAt = route.offRoute.lastRerouteAt;
    if (route.offRoute.reroute) {
      setTurnInstructionText('Rerouting...');
      speak('Rerouting');
      redrawActiveTripRoute({ fitBounds: false, force: true });
      return;
    }
  }

  const step = plan.step;
  if (step) {
    routeState.navCurrentStepIdx = step.stepIdx;
    updateTurnBannerUI(step.toTurn, step.step, step.next, target);
    updateNextTurnRoadArrow();
    if (step.announcement) {
      routeState.navSpokenStepMarker = step.announcement.marker;
      speak(step.announcement.text);
    }
  } else if (plan.substitute) {
    updateTurnBannerUI(plan.substitute.toDestination, plan.substitute.step, null, target);
    updateNextTurnRoadArrow();
  }
}
