/**
 * Route planning: where the trip leads now, the bookkeeping of route requests (leg, time, origin, newest
 * sequence number), the destination pin and stop markers, the once-per-leg fit, and the one clear.
 */
import { getDistanceMeters, readDecimal, type LatLngPoint } from '../../../../shared/geo';
import { ordersState } from '../../orders/state';
import {
  buildRoutePhaseKey,
  computeFitPadding,
  isRepeatedRouteRequest,
  isRoutableEnd,
  resolveRouteDrawOptions,
  shouldDropRouteRequest,
  shouldFitRoute,
  type NavTarget,
  type RouteDrawOptions,
  type RouteRedrawOptions,
  type RouteWaypoint,
} from '../nav/target';
import { mapState, cameraState, routeState } from '../state';
import { clearTrafficPolylines, removeRouteLines } from './draw';
import { clearRouteRetry, fallbackBackendDriverRoute } from './fetch';
import { detach, mapsLibrary } from './library';
import { runWithProgrammaticMapMove } from '../gestures';
import { cancelFollowEntry, resetDriverCameraFlat, syncNavControlButtonsUI } from '../camera/camera';
import { readLatLng } from '../library';
import { frameInPadding } from '../camera/camera-math';
import { measureMapOpenArea } from '../cover';
import { isVectorMapActive } from '../init';
import { currentNavTarget } from './pins';
import { setRouteDistanceText, setRouteStatusText } from './row';
import { showRouteRow } from './row-ui';
import { setActiveNavSheetCompact } from '../camera/instruments';
import { clearNextTurnRoadArrow, hideTurnBanner } from '../guidance/banner';
import { getInitialDriverCoords } from '../start-position';

const FALLBACK_ROUTE_LABEL = 'In-App GPS Navigation';
/** The fixed city point of the map start-up, when even that helper is missing. */
const CITY_POINT: LatLngPoint = { lat: 19.076, lng: 72.8777 };
const NO_ORIGIN_YET_METERS = 9999;
const PAN_INSTEAD_OF_FIT_METERS = 80;
const PAN_MAX_ZOOM = 16;
const FIT_MAX_ZOOM = 17;
const FIT_CLAMP_WAIT_MS = 1000;
const FIT_FALLBACK_PADDING = 50;
const DESTINATION_PIN_Z = 120;
const STOP_MARKER_Z = 115;

function initialDriverCoords(): LatLngPoint {
  const coords = getInitialDriverCoords() as Partial<LatLngPoint> | undefined;
  if (coords && isRoutableEnd(coords.lat, coords.lng)) return { lat: Number(coords.lat), lng: Number(coords.lng) };
  return CITY_POINT;
}

function hideGuidance(): void {
  hideTurnBanner();
  clearNextTurnRoadArrow();
}

function removeStopMarkers(): void {
  for (const marker of routeState.tripStopMarkers) detach(marker);
  routeState.tripStopMarkers = [];
}

function takeTrafficLayerOff(): void {
  detach(mapState.googleTrafficLayer);
}

/** Wipes every route overlay and the route state; the request bookkeeping is left to the callers. */
export function clearRouteOverlays(): void {
  hideGuidance();
  takeTrafficLayerOff();
  clearTrafficPolylines();
  removeRouteLines();
  detach(routeState.tripTargetMarker);
  routeState.tripTargetMarker = null;
  removeStopMarkers();
  routeState.activeRouteFullPath = [];
  routeState.activeRouteSpeedIntervals = [];
  routeState.navSteps = [];
  routeState.activeRouteTotalMeters = 0;
  routeState.activeRouteTotalSecs = 0;
  routeState.navCurrentStepIdx = 0;
  routeState.navSpokenStepMarker = '';
  routeState.navLastRemainingMeters = null;
  routeState.offRouteConsecutiveHits = 0;
  routeState.lastTrimRenderedIdx = -1;
  routeState.lastRouteRequest = null;
  clearRouteRetry();
  // The row floats over the map, so it goes with the route rather than with the trip sheet.
  showRouteRow(false);
  syncNavControlButtonsUI();
}

/** At the pickup: only the pickup pin stays; a reply to the earlier request is dropped by the raised number. */
function showArrivedAtPickup(): void {
  routeState.inFlightRouteSeq += 1;
  routeState.lastRouteRequest = null;
  clearRouteRetry();
  routeState.pendingRouteTarget = null;
  cancelFollowEntry();
  cameraState.isNavOverviewMode = false;
  setActiveNavSheetCompact(false, false);
  hideGuidance();
  resetDriverCameraFlat();
  clearTrafficPolylines();
  takeTrafficLayerOff();
  removeRouteLines();
  removeStopMarkers();
  routeState.activeRouteFullPath = [];
  routeState.navSteps = [];
  setRouteDistanceText('At Pickup');
  frameDriverAndPickup(keepPickupPin());
  syncNavControlButtonsUI();
}

/**
 * The pickup pin, put back where a start-up at the pickup drew no leg to it: the pin of the leg to the
 * pickup. Its place, or null when the order has no usable pickup point.
 */
function keepPickupPin(): LatLngPoint | null {
  const order = ordersState.activeOrderData;
  const leg = order ? currentNavTarget({ ...order, status: 'ACCEPTED' }) : null;
  if (!leg || !isRoutableEnd(leg.lat, leg.lng)) return null;
  const at = { lat: Number(leg.lat), lng: Number(leg.lng) };
  placeMarkers(at, leg, []);
  return at;
}

function driverPoint(): LatLngPoint | null {
  const marked = readLatLng(mapState.driverMarker?.getPosition());
  if (marked) return marked;
  return isRoutableEnd(mapState.currentLat, mapState.currentLng)
    ? { lat: mapState.currentLat, lng: mapState.currentLng }
    : null;
}

/**
 * A flat camera that shows the points in the part of the map the covers leave open, at `maxZoom` at
 * most; false when it could not (no map, no points, no room).
 */
export function frameInOpenArea(points: LatLngPoint[], maxZoom: number): boolean {
  const map = mapState.map;
  if (!map) return false;
  const box = map.getDiv().getBoundingClientRect();
  const frame = frameInPadding({
    points,
    width: box.width,
    height: box.height,
    padding: fitPadding(),
    maxZoom,
    wholeZoom: !isVectorMapActive(),
  });
  if (!frame) return false;
  try {
    runWithProgrammaticMapMove(() => {
      map.setCenter(frame.center);
      map.setZoom(frame.zoom);
    });
    return true;
  } catch (error) {
    console.warn('[Map Frame Warning]:', error);
    return false;
  }
}

/** Waiting at the pickup: the driver and the pin, both above the unfolded sheet. */
function frameDriverAndPickup(pickup: LatLngPoint | null): void {
  frameInOpenArea(
    [driverPoint(), pickup].filter((p): p is LatLngPoint => p !== null),
    FIT_MAX_ZOOM,
  );
}

/** The one entry point for a route: from the driver's position to where the active order leads now. */
export function redrawActiveTripRoute(options: RouteRedrawOptions = {}): void {
  const target = currentNavTarget();
  if (!target) {
    // A late map must not draw a leg that no longer exists.
    routeState.pendingRouteTarget = null;
    routeState.inFlightRouteSeq += 1;
    clearRouteOverlays();
    return;
  }
  showRouteRow(true);
  setRouteStatusText(target.routeLabel || FALLBACK_ROUTE_LABEL);
  if (target.phase === 'ARRIVED') {
    showArrivedAtPickup();
    return;
  }
  drawRoute(mapState.currentLat, mapState.currentLng, target.lat, target.lng, {
    ...options,
    target,
    waypoints: target.waypoints,
  });
}

function placeMarkers(destination: LatLngPoint, target: NavTarget | undefined, waypoints: RouteWaypoint[]): void {
  const map = mapState.map;
  const Marker = mapsLibrary()?.Marker;
  if (!map || !Marker) return;
  const title = target?.pinTitle ?? '';
  const icon = target?.pinIcon ?? null;
  const pin = routeState.tripTargetMarker;
  if (pin) {
    pin.setPosition(destination);
    pin.setTitle(title);
    pin.setIcon(icon);
    if (pin.getMap() !== map) pin.setMap(map);
  } else {
    routeState.tripTargetMarker = new Marker({ map, position: destination, title, icon, zIndex: DESTINATION_PIN_Z });
  }
  removeStopMarkers();
  waypoints.forEach((stop, i) => {
    const n = String(i + 1);
    routeState.tripStopMarkers.push(
      new Marker({
        map,
        position: { lat: stop.lat, lng: stop.lng },
        title: `Stop ${n}: ${stop.address ?? ''}`,
        label: { text: n, color: '#ffffff', fontWeight: '700', fontSize: '12px' },
        zIndex: STOP_MARKER_Z,
      }),
    );
  });
}

/** The fit's margins from what covers the map now (measured: the covers move and change height). */
function fitPadding(): google.maps.Padding {
  const area = measureMapOpenArea();
  return computeFitPadding({
    topCoverBottom: area.top - area.mapTop,
    bottomCoverTop: area.bottom === null ? 0 : Math.max(0, area.mapBottom - area.bottom),
    mapHeight: area.mapBottom - area.mapTop,
    windowHeight: window.innerHeight,
  });
}

/** The camera's centre and zoom as text, to tell whether a call moved it. */
function cameraView(map: google.maps.Map): string {
  const centre = map.getCenter();
  return `${centre?.lat() ?? ''},${centre?.lng() ?? ''},${map.getZoom() ?? ''}`;
}

/** Shows the whole leg once: a pan for a short hop without stops, else the bounds of every point. */
function fitRoute(map: google.maps.Map, origin: LatLngPoint, destination: LatLngPoint, waypoints: RouteWaypoint[]) {
  const lib = mapsLibrary();
  try {
    runWithProgrammaticMapMove(() => {
      const hop = getDistanceMeters(origin.lat, origin.lng, destination.lat, destination.lng);
      if (waypoints.length === 0 && hop !== null && hop < PAN_INSTEAD_OF_FIT_METERS) {
        map.panTo(destination);
        if ((map.getZoom() ?? PAN_MAX_ZOOM) > PAN_MAX_ZOOM) map.setZoom(PAN_MAX_ZOOM);
      } else {
        if (!lib?.LatLngBounds) throw new Error('map bounds are not available');
        const bounds = new lib.LatLngBounds();
        for (const point of [origin, ...waypoints, destination]) bounds.extend({ lat: point.lat, lng: point.lng });
        const padding = fitPadding();
        const before = cameraView(map);
        let clamped = false;
        const clamp = lib.event?.addListenerOnce(map, 'bounds_changed', () => {
          clamped = true;
          if ((map.getZoom() ?? 0) > FIT_MAX_ZOOM) map.setZoom(FIT_MAX_ZOOM);
        });
        try {
          map.fitBounds(bounds, padding);
        } catch {
          map.fitBounds(bounds, FIT_FALLBACK_PADDING);
        }
        // A fit that changes nothing fires no event: a clamp left armed would catch a later, unrelated
        // move (a recentre to 17.2). Kept only while a moved camera's event may still be on its way.
        if (clamp && !clamped) {
          if (cameraView(map) === before) clamp.remove();
          else setTimeout(() => clamp.remove(), FIT_CLAMP_WAIT_MS);
        }
      }
      cameraState.lastNavPanLat = origin.lat;
      cameraState.lastNavPanLng = origin.lng;
    });
  } catch (error) {
    console.warn('[Map FitBounds Warning]:', error);
    try {
      runWithProgrammaticMapMove(() => {
        map.setCenter(origin);
        map.setZoom(PAN_MAX_ZOOM);
      });
    } catch {
      // the camera stays where it is
    }
  }
}

/** Plans one route request and starts its fetch without waiting for the reply. */
export function drawRoute(
  lat1: unknown,
  lng1: unknown,
  lat2: unknown,
  lng2: unknown,
  options: RouteDrawOptions = {},
): void {
  const { fitBounds, force, explicitFit, explicitOverview, waypoints } = resolveRouteDrawOptions(options);
  const target = options.target;
  // A request parked for a leg the trip has since left (arrival, a new status, trip end) is dropped.
  if (target && currentNavTarget()?.phase !== target.phase) return;
  if (target) setRouteStatusText(target.routeLabel);

  const origin = isRoutableEnd(lat1, lng1) ? { lat: readDecimal(lat1), lng: readDecimal(lng1) } : initialDriverCoords();
  if (!isRoutableEnd(lat2, lng2)) {
    console.warn('[drawRoute] Destination coordinates missing or invalid:', lat2, lng2);
    return;
  }
  const destination = { lat: readDecimal(lat2), lng: readDecimal(lng2) };

  const map = mapState.map;
  if (!map) {
    routeState.pendingRouteTarget = {
      lat1: origin.lat,
      lng1: origin.lng,
      lat2: destination.lat,
      lng2: destination.lng,
      options: { ...options, waypoints },
    };
    return;
  }

  const phaseKey = buildRoutePhaseKey(
    ordersState.activeOrderId,
    target?.phase ?? '',
    destination.lat,
    destination.lng,
    waypoints.length,
  );
  if (phaseKey !== routeState.lastRoutePhaseKey) {
    cameraState.isNavOverviewMode = explicitOverview;
    cameraState.hasUserCustomZoom = false;
    cameraState.hasEnteredPhaseFollowCam = '';
  } else if (explicitOverview) {
    cameraState.isNavOverviewMode = true;
  }
  syncNavControlButtonsUI();

  const now = Date.now();
  const movedMeters =
    routeState.lastRouteFetchLat === null || routeState.lastRouteFetchLng === null
      ? NO_ORIGIN_YET_METERS
      : getDistanceMeters(routeState.lastRouteFetchLat, routeState.lastRouteFetchLng, origin.lat, origin.lng);
  const hasRouteLine = routeState.routeLine !== null && routeState.routeLine.getMap() === map;
  if (
    shouldDropRouteRequest({
      force,
      fitBounds,
      hasRouteLine,
      phaseKey,
      lastPhaseKey: routeState.lastRoutePhaseKey,
      movedMeters,
      nowMs: now,
      lastFetchAt: routeState.lastRouteFetchAt,
    })
  ) {
    return;
  }

  const repeated = isRepeatedRouteRequest({
    last: routeState.lastRouteRequest,
    phaseKey,
    movedMeters: routeState.lastRouteRequest
      ? getDistanceMeters(routeState.lastRouteRequest.lat, routeState.lastRouteRequest.lng, origin.lat, origin.lng)
      : null,
    nowMs: now,
    hasRouteLine,
  });
  routeState.lastRoutePhaseKey = phaseKey;
  if (!repeated) {
    routeState.lastRouteFetchAt = now;
    routeState.lastRouteFetchLat = origin.lat;
    routeState.lastRouteFetchLng = origin.lng;
    routeState.inFlightRouteSeq += 1;
  }
  const seq = routeState.inFlightRouteSeq;

  placeMarkers(destination, target, waypoints);
  if (!routeState.routeLine) mapsLibrary()?.event?.trigger(map, 'resize');
  const traffic = mapState.googleTrafficLayer;
  if (traffic && traffic.getMap() !== map) traffic.setMap(map);

  if (shouldFitRoute(fitBounds, explicitFit, phaseKey, routeState.lastFittedPhaseKey)) {
    routeState.lastFittedPhaseKey = phaseKey;
    fitRoute(map, origin, destination, waypoints);
  }

  // The same request is on its way or has just given the drawn route: its answer serves this one too.
  if (repeated) return;
  routeState.lastRouteRequest = { phaseKey, lat: origin.lat, lng: origin.lng, at: now, seq, outcome: 'pending' };
  void fallbackBackendDriverRoute(origin, destination, waypoints, target ?? null, seq);
}
