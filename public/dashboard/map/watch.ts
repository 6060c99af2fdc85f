/**
 * The one geolocation watch (it runs with or without the map: the map's own steps wait for the map): each fix moves the marker, chooses the heading, drives the trip's camera and
 * guidance, feeds the native radar and is posted to the backend at a battery-saving rate.
 */
import { frameState } from '../frame/state';
import { driverApi } from '../frame/api';
import { isPageOverlayShown } from '../frame/overlay';
import { session } from '../frame/session';
import { dutyState } from '../duty/state';
import { ordersState } from '../orders/state';
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import { getDistanceMeters, type LatLngPoint } from '../../../shared/geo';
import { classifyWatchError, decideRouteRefresh, shouldPostFix, type ShellGpsAnswer } from './cadence';
import { glideDriverMarkerTo } from './glide';
import { chooseDriverHeading } from './heading';
import { findClosestRoutePoint } from './nav/geometry';
import './start-position';
import { mapState, routeState } from './state';
import { isActiveTripNavigating } from './trip';
import {
  forceDriverOfflineDueToGps,
  hideMandatoryLocationModal,
  setDriverLocationAvailable,
  showMandatoryLocationModal,
} from '../duty/index';
import { runNavFollowStep, syncNavControlButtonsUI } from './camera/camera';
import { computeRouteTangentHeading } from './camera/camera-math';
import { updateSpeedometerUI } from './camera/instruments';
import { redrawActiveTripRoute } from './route/plan';
import { updateLiveTurnByTurnProgress, type KnownSnap } from './route/progress';
import { noteDriverFix } from './position';
import { idleCentreFor } from './idle-centre';

/** Within this distance of the route the marker sits on the road. */
const ROUTE_SNAP_METERS = 45;
/** The zoom counted with when the map cannot tell its own (the start-up zoom). */
const IDLE_ZOOM_UNKNOWN = 16;
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 10000, timeout: 20000 };

function setLocationAvailable(available: boolean): void {
  setDriverLocationAvailable(available);
}

function isDriverLocationWatchRunning(): boolean {
  return mapState.driverWatchId !== null;
}

/** Starts the watch unless one runs already. */
export function ensureDriverLocationWatch(): void {
  if (!isDriverLocationWatchRunning()) startDriverLocationTracking();
}

export function startDriverLocationTracking(): void {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) {
    setLocationAvailable(false);
    showMandatoryLocationModal('Geolocation is not supported by your device');
    void forceDriverOfflineDueToGps();
    return;
  }
  if (mapState.driverWatchId !== null) {
    try {
      geolocation.clearWatch(mapState.driverWatchId);
    } catch {
      // an unknown watch id: nothing to clear
    }
    mapState.driverWatchId = null;
  }
  mapState.lastLocationPostAt = 0;
  mapState.lastLocationPost = null;
  mapState.driverWatchId = geolocation.watchPosition(handleLocationFix, handleWatchError, WATCH_OPTIONS);
}

function followTrip(
  fix: LatLngPoint,
  markerPoint: LatLngPoint,
  speed: number | null,
  snapped: KnownSnap | undefined,
): void {
  updateLiveTurnByTurnProgress(fix.lat, fix.lng, false, snapped);
  runNavFollowStep(fix, markerPoint, speed);
  syncNavControlButtonsUI();
  // A straight line is asked for again on its own back-off, not at the driving cadence.
  if (routeState.isStraightLineRoute) return;
  const decision = decideRouteRefresh({
    metersFromLastOrigin: getDistanceMeters(
      routeState.lastRouteFetchLat,
      routeState.lastRouteFetchLng,
      fix.lat,
      fix.lng,
    ),
    msSinceLastFetch: Date.now() - routeState.lastRouteFetchAt,
    hasFittedColdStart: mapState.hasFittedColdStartGps,
  });
  if (!decision.refresh) return;
  if (decision.fitBounds) mapState.hasFittedColdStartGps = true;
  queueRouteRefresh(decision.fitBounds);
}

/** A refresh decided by a fix and not yet started; later fixes do not queue another. */
let routeRefreshQueued = false;

/**
 * The route is asked for again in the task after the fix: starting a request costs the fix more
 * than all its own work, and its answer comes later either way.
 */
function queueRouteRefresh(fitBounds: boolean): void {
  if (routeRefreshQueued) return;
  routeRefreshQueued = true;
  setTimeout(() => {
    routeRefreshQueued = false;
    if (isActiveTripNavigating()) redrawActiveTripRoute({ force: false, fitBounds });
  }, 0);
}

function postIfDue(fix: LatLngPoint): void {
  const now = Date.now();
  const due = shouldPostFix({
    state: { lastPostAt: mapState.lastLocationPostAt, lastPost: mapState.lastLocationPost },
    fix,
    now,
    isOnline: dutyState.isOnline,
    isBusy: ordersState.isBusy,
  });
  if (!due) return;
  mapState.lastLocationPostAt = now;
  mapState.lastLocationPost = { ...fix };
  // Not awaited and not read: a lost post is simply followed by the next one. Sent after this
  // task, so the fix's own work (marker, camera) is not held up by building the request.
  const body = { driver_id: session.driverId(), lat: fix.lat, lng: fix.lng };
  setTimeout(() => void driverApi('/driver/location', { method: 'POST', body }), 0);
}

function handleLocationFix(position: GeolocationPosition): void {
  setLocationAvailable(true);
  hideMandatoryLocationModal();

  const fix: LatLngPoint = { lat: position.coords.latitude, lng: position.coords.longitude };
  noteDriverFix(fix);

  const navigating = isActiveTripNavigating();
  const path = routeState.activeRouteFullPath;
  let markerPoint = fix;
  let roadHeading: number | null = null;
  let snapped: KnownSnap | undefined;
  if (navigating && path.length >= 2) {
    const snap = findClosestRoutePoint(fix.lat, fix.lng, path);
    snapped = { path, snap };
    if (snap.minDistMeters <= ROUTE_SNAP_METERS) {
      markerPoint = snap.projPoint;
      const tangent = computeRouteTangentHeading(path, snap.closestIdx);
      roadHeading = typeof tangent === 'number' && Number.isFinite(tangent) ? tangent : null;
    }
  }

  const rawSpeed = position.coords.speed;
  const speed = typeof rawSpeed === 'number' && Number.isFinite(rawSpeed) ? rawSpeed : null;
  mapState.lastGpsSpeedMps = speed;
  updateSpeedometerUI(speed, fix.lat, fix.lng);

  const anchor =
    mapState.lastHeadingLat !== null && mapState.lastHeadingLng !== null
      ? { lat: mapState.lastHeadingLat, lng: mapState.lastHeadingLng }
      : null;
  const choice = chooseDriverHeading({
    current: mapState.currentDriverHeading,
    fix,
    fixHeading: position.coords.heading,
    speedMps: speed,
    roadHeading,
    anchor,
    markerExists: Boolean(mapState.driverMarker),
  });
  mapState.currentDriverHeading = choice.heading;
  mapState.lastHeadingLat = choice.anchor?.lat ?? null;
  mapState.lastHeadingLng = choice.anchor?.lng ?? null;

  glideDriverMarkerTo(markerPoint, mapState.currentDriverHeading);

  const map = mapState.map;
  if (map && !mapState.isDriverInteractingWithMap && !isPageOverlayShown()) {
    if (!ordersState.isBusy) map.panTo(idleCentreFor(fix, map.getZoom() ?? IDLE_ZOOM_UNKNOWN, 'last'));
    else if (navigating) followTrip(fix, markerPoint, speed, snapped);
  }

  bridgeCall('updateRadarLocation', fix.lat, fix.lng);
  postIfDue(fix);
}

function askShellGps(): ShellGpsAnswer {
  if (!hasBridgeMethod('isGpsHardwareEnabled')) return 'absent';
  const outcome = bridgeCall('isGpsHardwareEnabled');
  if (outcome.kind === 'threw') return 'threw';
  if (outcome.kind === 'absent') return 'absent';
  return outcome.value === true ? 'on' : 'off';
}

function handleWatchError(error: GeolocationPositionError): void {
  console.warn('[GPS Watch Lost/Disabled]', error.code, error.message);
  actOnLocationError(error);
}

/** What a failed location request means for the page (the watch's and the recenter button's alike). */
export function actOnLocationError(error: GeolocationPositionError): void {
  const unloading = frameState.isDriverPageUnloading;
  const hidden = document.visibilityState === 'hidden';
  // The shell is asked only when the page itself would act on the error.
  const action = classifyWatchError({
    code: error.code,
    unloading,
    hidden,
    shellGps: unloading || hidden ? 'absent' : askShellGps(),
  });
  if (action !== 'gps-lost') return;
  setLocationAvailable(false);
  showMandatoryLocationModal(error.message);
  void forceDriverOfflineDueToGps();
}
