/**
 * One route request turned into a route on the map: the backend's traffic-aware route when it gives
 * one, else a straight line through the stops. Only the newest request may touch the map or the state.
 */
import type { LatLngPoint } from '../../../../shared/geo';
import { driverApi } from '../../frame/api';
import { isPageOverlayShown } from '../../frame/overlay';
import { buildStraightLinePath, findClosestRoutePoint } from '../nav/geometry';
import {
  normalizeDirectionsReply,
  ROUTE_OUTLINE_COLOR,
  ROUTE_STROKE_COLOR,
  type NavTarget,
  type NormalizedRoute,
  type RouteWaypoint,
} from '../nav/target';
import { mapState, cameraState, routeState } from '../state';
import { RECEIVED_ROUTE_OPACITY, renderRoutePolyline, STRAIGHT_LINE_OPACITY } from './draw';
import { isActiveTripNavigating } from '../trip';
import { applyDriverNavCamera, syncNavControlButtonsUI } from '../camera/camera';
import { redrawActiveTripRoute } from './plan';
import { updateLiveTurnByTurnProgress } from './progress';
import { computeRouteTangentHeading } from '../camera/camera-math';
import { updateNextTurnRoadArrow } from '../guidance/banner';
import { setDriverMarkerIcon } from '../marker-icon';
import { placeDriverMarker } from '../glide';

const FOLLOW_ENTRY_DELAY_MS = 420;
const FOLLOW_ENTRY_ZOOM = 17.2;
const FOLLOW_ENTRY_TILT = 45;
const FOLLOW_ON_ROUTE_METERS = 45;
const ROUTE_RETRY_FIRST_MS = 5000;
const ROUTE_RETRY_MAX_MS = 60000;

interface RouteColors {
  stroke: string;
  outline: string;
}

function isNewest(seq: number): boolean {
  return seq === routeState.inFlightRouteSeq;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function requestBody(origin: LatLngPoint, destination: LatLngPoint, waypoints: RouteWaypoint[]) {
  const body: Record<string, unknown> = {
    origin_lat: origin.lat,
    origin_lng: origin.lng,
    dest_lat: destination.lat,
    dest_lng: destination.lng,
    fresh: true,
  };
  if (waypoints.length > 0) body.stops = waypoints.map((w) => ({ lat: w.lat, lng: w.lng, address: w.address }));
  return body;
}

/** The camera may enter follow for a new leg only while the driver has left it to the code. */
function mayEnterFollow(): boolean {
  return (
    !cameraState.isNavOverviewMode &&
    !mapState.isDriverInteractingWithMap &&
    !isPageOverlayShown() &&
    !cameraState.hasUserCustomZoom &&
    cameraState.isNavFollowMode &&
    isActiveTripNavigating()
  );
}

function usable(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

/** 420 ms after a new leg's route: the follow camera at the driver, snapped onto the route when close. */
function scheduleFollowEntry(seq: number, legKey: string, origin: LatLngPoint): void {
  if (cameraState.enterPhaseFollowTimer !== null) clearTimeout(cameraState.enterPhaseFollowTimer);
  cameraState.enterPhaseFollowTimer = setTimeout(() => {
    cameraState.enterPhaseFollowTimer = null;
    // The key was recorded when the timer was set; a new leg or the trip end empties it meanwhile.
    if (!isNewest(seq) || cameraState.hasEnteredPhaseFollowCam !== legKey || !mayEnterFollow()) return;
    const driver = {
      lat: usable(mapState.currentLat) ? mapState.currentLat : origin.lat,
      lng: usable(mapState.currentLng) ? mapState.currentLng : origin.lng,
    };
    const snap = findClosestRoutePoint(driver.lat, driver.lng, routeState.activeRouteFullPath);
    const focus = snap.minDistMeters <= FOLLOW_ON_ROUTE_METERS ? snap.projPoint : driver;
    placeDriverMarker(focus);
    applyDriverNavCamera(focus, {
      zoom: FOLLOW_ENTRY_ZOOM,
      tilt: FOLLOW_ENTRY_TILT,
      heading: mapState.currentDriverHeading,
      force: true,
    });
    cameraState.lastNavPanLat = focus.lat;
    cameraState.lastNavPanLng = focus.lng;
    syncNavControlButtonsUI();
  }, FOLLOW_ENTRY_DELAY_MS);
}

/** Stops the straight line's retries and forgets their back-off (a route arrived, a new leg, the trip end). */
export function clearRouteRetry(): void {
  if (routeState.routeRetryTimer !== null) clearTimeout(routeState.routeRetryTimer);
  routeState.routeRetryTimer = null;
  routeState.routeRetryDelayMs = 0;
  routeState.isStraightLineRoute = false;
}

/** Asks for the route again after the back-off; each failure doubles the wait, up to a minute. */
function scheduleRouteRetry(): void {
  if (routeState.routeRetryTimer !== null) return;
  const delay = routeState.routeRetryDelayMs > 0 ? routeState.routeRetryDelayMs : ROUTE_RETRY_FIRST_MS;
  routeState.routeRetryDelayMs = Math.min(delay * 2, ROUTE_RETRY_MAX_MS);
  routeState.routeRetryTimer = setTimeout(() => {
    routeState.routeRetryTimer = null;
    redrawActiveTripRoute({ fitBounds: false, force: true });
  }, delay);
}

function applyReceivedRoute(route: NormalizedRoute, origin: LatLngPoint, colors: RouteColors, seq: number): void {
  clearRouteRetry();
  const legKey = routeState.lastRoutePhaseKey;
  const isNewLeg = routeState.lastSpokenPhaseKey === '' || routeState.lastSpokenPhaseKey !== legKey;
  routeState.lastSpokenPhaseKey = legKey;

  routeState.activeRouteFullPath = route.path;
  routeState.activeRouteSpeedIntervals = route.speedIntervals;
  routeState.activeRouteTotalMeters = route.totalMeters;
  routeState.activeRouteTotalSecs = route.totalSecs;
  routeState.navSteps = route.steps;
  routeState.navCurrentStepIdx = 0;
  routeState.navSpokenStepMarker = isNewLeg ? '' : 'rerouted';

  const snap = findClosestRoutePoint(origin.lat, origin.lng, route.path);
  renderRoutePolyline(
    route.path,
    colors.stroke,
    colors.outline,
    RECEIVED_ROUTE_OPACITY,
    route.speedIntervals,
    0,
    null,
    true,
  );
  updateLiveTurnByTurnProgress(origin.lat, origin.lng, true);
  updateNextTurnRoadArrow();
  if (!isNewLeg) return;

  const heading = computeRouteTangentHeading(route.path, snap.closestIdx);
  if (typeof heading === 'number' && Number.isFinite(heading)) {
    mapState.currentDriverHeading = heading;
    if (mapState.driverMarker) setDriverMarkerIcon(mapState.driverMarker, heading);
  }
  if (mayEnterFollow() && cameraState.hasEnteredPhaseFollowCam !== legKey) {
    cameraState.hasEnteredPhaseFollowCam = legKey;
    scheduleFollowEntry(seq, legKey, origin);
  }
}

function drawStraightLine(
  origin: LatLngPoint,
  destination: LatLngPoint,
  waypoints: RouteWaypoint[],
  colors: RouteColors,
): void {
  const path = buildStraightLinePath(origin, waypoints, destination);
  routeState.isStraightLineRoute = true;
  scheduleRouteRetry();
  routeState.activeRouteFullPath = path;
  routeState.activeRouteSpeedIntervals = [];
  routeState.navSteps = [];
  routeState.navCurrentStepIdx = 0;
  renderRoutePolyline(path, colors.stroke, colors.outline, STRAIGHT_LINE_OPACITY, [], 0, origin, true);
  updateLiveTurnByTurnProgress(origin.lat, origin.lng, true);
}

/** Fetches and applies one route request; its caller does not wait for it. */
export async function fallbackBackendDriverRoute(
  origin: LatLngPoint,
  destination: LatLngPoint,
  waypoints: RouteWaypoint[] = [],
  target: NavTarget | null = null,
  seq: number = routeState.inFlightRouteSeq,
): Promise<void> {
  const colors: RouteColors = {
    stroke: target?.strokeColor || ROUTE_STROKE_COLOR,
    outline: target?.outlineColor || ROUTE_OUTLINE_COLOR,
  };
  const result = await driverApi('/maps/directions', {
    method: 'POST',
    body: requestBody(origin, destination, waypoints),
  });
  const sent = routeState.lastRouteRequest;
  if (!isNewest(seq)) {
    // Dropped unanswered: a later request for the same leg must not wait for it.
    if (sent && sent.seq === seq) sent.outcome = 'failed';
    return;
  }

  let route: NormalizedRoute | null = null;
  if (result.kind === 'answer') {
    try {
      route = normalizeDirectionsReply(result.body, origin, destination);
    } catch (error) {
      console.warn('[Backend Route Fallback Error]:', errorMessage(error));
    }
  } else {
    console.warn('[Backend Route Fallback Error]:', errorMessage(result.error));
  }
  if (sent && sent.seq === seq) sent.outcome = route ? 'route' : 'failed';
  if (route) applyReceivedRoute(route, origin, colors, seq);
  else drawStraightLine(origin, destination, waypoints, colors);
}
