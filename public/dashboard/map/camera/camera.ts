/**
 * The navigation camera: heading-up, tilted follow of a navigated trip, the flat north-up and overview
 * views, recentring, and the map buttons that show which of them is on.
 */
import { dutyState } from '../../duty/state';
import type { LatLngPoint } from '../../../../shared/geo';
import { runWithProgrammaticMapMove } from '../gestures';
import { isVectorMapActive } from '../init';
import { readLatLng } from '../library';
import { byId, laidOutHeight, viewportHeight, writeHidden } from '../dom';
import { noteDriverFix } from '../position';
import { idleCentreFor } from '../idle-centre';
import { mapState, cameraState, routeState } from '../state';
import { isActiveTripNavigating } from '../trip';
import { actOnLocationError } from '../watch';
import type { NavCameraOptions } from './contracts';
import {
  FOLLOW_TILT,
  FOLLOW_ZOOM,
  IDLE_RECENTER_ZOOM,
  compassTapAction,
  decideFollowStep,
  isRecenterNeeded,
  lookAheadMeters,
  needleRotation,
  projectLatLngForward,
} from './camera-math';
import { hideMandatoryLocationModal, setDriverLocationAvailable } from '../../duty/index';
import { frameInOpenArea, redrawActiveTripRoute } from '../route/plan';
import { ordersState } from '../../orders/state';
import { setDriverMarkerIcon } from '../marker-icon';
import { driverMarkerPosition, placeDriverMarker } from '../glide';
import { refreshTurnArrowRotation } from '../guidance/banner';

/**
 * Stands in when the map has no zoom to report. Against 16 the usual 17.2 differs by 1.2 and is
 * asked for, while the fast 16.2 differs by only 0.2 and is not.
 */
const MAP_ZOOM_UNKNOWN = 16;
/**
 * Bounds the wait for a fresh fix when recentring; once it runs out the browser calls the error
 * callback, `actOnLocationError`.
 */
const RECENTER_FIX_TIMEOUT_MS = 8000;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The map's tilt, or null when the map cannot report one. */
function reportedTilt(map: google.maps.Map): number | null {
  return typeof map.getTilt === 'function' ? (map.getTilt() ?? 0) : null;
}

/**
 * Null only when the map lacks `getHeading`, which sends callers to the last applied heading; an
 * undefined reading counts as north, 0.
 */
function reportedHeading(map: google.maps.Map): number | null {
  return typeof map.getHeading === 'function' ? (map.getHeading() ?? 0) : null;
}

/** Drops a new leg's pending follow entry (the driver recentred, the route was reset). */
export function cancelFollowEntry(): void {
  // The handle is nulled along with the timer, so a second call finds nothing to clear.
  if (cameraState.enterPhaseFollowTimer !== null) clearTimeout(cameraState.enterPhaseFollowTimer);
  cameraState.enterPhaseFollowTimer = null;
}

/** The driver's and the turn's arrows are drawn against the camera's heading: a turn of it redraws them. */
function refreshHeadingIcons(): void {
  if (mapState.driverMarker) setDriverMarkerIcon(mapState.driverMarker, mapState.currentDriverHeading);
  refreshTurnArrowRotation();
}

/**
 * Measures the viewport and the sheet afresh on each call. With a 720 px viewport and the sheet
 * hidden (counted as 250), 360 px stay available; 18% of that is 64.8 px, about 64 m at zoom 17.2
 * and latitude 19.
 */
function computeLookAheadMeters(lat: unknown, targetZoom?: unknown): number {
  return lookAheadMeters({
    lat,
    zoom: targetZoom,
    viewportHeight: viewportHeight(),
    sheetHeight: laidOutHeight('active-delivery-ui'),
  });
}

/** The needle's turn as last written here (nothing else turns it): reading `style.transform` back parses the inline style. */
const needleTurns = new WeakMap<HTMLElement, string>();

/**
 * Without a numeric heading the needle follows the map's own, or the last applied one if the map
 * cannot tell. A camera heading of 90 is written as rotate(-90deg).
 */
export function updateCompassUiNeedle(headingDeg: unknown = null): void {
  const needle = byId('nav-compass-needle');
  if (!needle) return;
  let heading = headingDeg;
  if (!isNumber(heading)) {
    const map = mapState.map;
    heading = map && typeof map.getHeading === 'function' ? (map.getHeading() ?? 0) : cameraState.lastAppliedCamHeading;
  }
  const transform = `rotate(${needleRotation(heading)}deg)`;
  // The cache is keyed by element, so a needle rendered anew has no entry and gets its first write
  // even at an unchanged angle.
  if (needleTurns.get(needle) === transform) return;
  needle.style.transform = transform;
  needleTurns.set(needle, transform);
}

/** Moves the camera; a failing map call reaches the caller. */
export function applyDriverNavCamera(coords?: unknown, options: NavCameraOptions = {}): void {
  const map = mapState.map;
  if (!map) return;
  const zoom = isNumber(options.zoom) ? options.zoom : null;
  const heading = isNumber(options.heading)
    ? options.heading
    : isNumber(mapState.currentDriverHeading)
      ? mapState.currentDriverHeading
      : 0;
  // Unreadable coordinates fall back to the map's present centre; if that cannot be read either,
  // the centre is left alone and only the other settings change.
  let center: LatLngPoint | null = readLatLng(coords) ?? readLatLng(map.getCenter());
  const navigating = isActiveTripNavigating();
  if (navigating && !cameraState.isNavOverviewMode && center) {
    // Uses the zoom about to be set, not the present one, because metres per pixel halve with each
    // zoom level; the old zoom would place the driver at the wrong height on the screen.
    const ahead = computeLookAheadMeters(center.lat, zoom ?? map.getZoom() ?? FOLLOW_ZOOM);
    center = projectLatLngForward(center.lat, center.lng, heading, ahead);
  }

  // Raster maps, idle driving and the overview get a plain pan and zoom. This branch returns
  // before the recorded heading and tilt are touched, so those keep describing the last turned or
  // flattened view.
  if (!isVectorMapActive() || !navigating || cameraState.isNavOverviewMode) {
    runWithProgrammaticMapMove(() => {
      if (center) {
        if (typeof map.panTo === 'function') map.panTo(center);
        else map.setCenter(center);
      }
      if (zoom !== null) map.setZoom(zoom);
    });
    return;
  }

  const tilt = isNumber(options.tilt) ? options.tilt : FOLLOW_TILT;
  runWithProgrammaticMapMove(() => {
    // `moveCamera` sets centre, zoom, tilt and heading in one step; the separate setters serve
    // maps without it. A null centre or zoom is left out, so the map keeps its own.
    if (typeof map.moveCamera === 'function') {
      const camera: google.maps.CameraOptions = { heading, tilt };
      if (center) camera.center = center;
      if (zoom !== null) camera.zoom = zoom;
      map.moveCamera(camera);
    } else {
      if (center) map.panTo(center);
      if (zoom !== null) map.setZoom(zoom);
      map.setTilt(tilt);
      map.setHeading(heading);
    }
  });
  // The follow step measures turns from this value, so small ones add up: with 90 applied, a
  // heading of 92 is no reason to move, but 94 reaches the 4 degree threshold.
  cameraState.lastAppliedCamHeading = heading;
  // The tilt is read back because the map may limit it at low zoom; the requested value is
  // recorded only when the map cannot report one.
  cameraState.lastAppliedCamTilt = reportedTilt(map) ?? tilt;
  updateCompassUiNeedle(heading);
  refreshHeadingIcons();
}

/**
 * Turns the camera north-up and untilted around its present centre, leaving the zoom alone. On a
 * raster map, or before the map exists, only the needle is set to north.
 */
export function resetDriverCameraFlat(): void {
  const map = mapState.map;
  if (!map || !isVectorMapActive()) {
    updateCompassUiNeedle(0);
    return;
  }
  const tilt = reportedTilt(map) ?? cameraState.lastAppliedCamTilt;
  const heading = reportedHeading(map) ?? cameraState.lastAppliedCamHeading;
  // Both the map and the records must say flat before the work is skipped. A map already at 0 with
  // a recorded heading of 45 still goes on, so that the records and the arrows are brought up to
  // date.
  if (tilt === 0 && heading === 0 && cameraState.lastAppliedCamHeading === 0 && cameraState.lastAppliedCamTilt === 0) {
    updateCompassUiNeedle(0);
    return;
  }
  try {
    runWithProgrammaticMapMove(() => {
      if (typeof map.moveCamera === 'function') {
        const camera: google.maps.CameraOptions = { heading: 0, tilt: 0 };
        const center = map.getCenter();
        if (center) camera.center = center;
        map.moveCamera(camera);
      } else {
        map.setTilt(0);
        map.setHeading(0);
      }
    });
    // Written after the map calls, so a throw above skips these lines and the records keep the
    // earlier view.
    cameraState.lastAppliedCamHeading = 0;
    cameraState.lastAppliedCamTilt = 0;
    updateCompassUiNeedle(0);
    refreshHeadingIcons();
  } catch {
    // a flattening that fails leaves the camera as it was
  }
}

/** The follow step of one fix while navigating (the watch checks map, gesture and full-page screen). */
export function runNavFollowStep(fix: LatLngPoint, markerPoint: LatLngPoint, speedMps: number | null): void {
  const map = mapState.map;
  if (!map || !isActiveTripNavigating()) return;
  // Null until both coordinates are recorded; `decideFollowStep` then counts 999 m moved, so the
  // first fix moves the camera if follow is on.
  const lastPan =
    cameraState.lastNavPanLat !== null && cameraState.lastNavPanLng !== null
      ? { lat: cameraState.lastNavPanLat, lng: cameraState.lastNavPanLng }
      : null;
  const decision = decideFollowStep({
    fix,
    lastPan,
    heading: mapState.currentDriverHeading,
    lastCamHeading: cameraState.lastAppliedCamHeading,
    mapZoom: typeof map.getZoom === 'function' ? (map.getZoom() ?? MAP_ZOOM_UNKNOWN) : MAP_ZOOM_UNKNOWN,
    mapTilt: reportedTilt(map) ?? cameraState.lastAppliedCamTilt,
    isVector: isVectorMapActive(),
    follow: cameraState.isNavFollowMode,
    overview: cameraState.isNavOverviewMode,
    customZoom: cameraState.hasUserCustomZoom,
    metersToTurn: routeState.navLastRemainingMeters,
    speedMps,
  });
  if (!decision.move) return;
  // No tilt is passed, so each follow move asks for the default 45 degrees, which also restores a
  // lost 3D view.
  const options: NavCameraOptions = { heading: mapState.currentDriverHeading };
  if (decision.zoom !== null) options.zoom = decision.zoom;
  // The camera centres from the marker's point, while the 3 m test compares raw fixes.
  applyDriverNavCamera(markerPoint, options);
  // Recorded only after a move, so slow creeping adds up: 2 m does nothing, another 2 m the same
  // way makes 4 and moves. If the move throws, the old point stays and the next fix is measured
  // from it.
  cameraState.lastNavPanLat = fix.lat;
  cameraState.lastNavPanLng = fix.lng;
}

/**
 * Derives the buttons purely from current state, so call it after changing the follow, overview,
 * custom zoom or interaction flags.
 */
export function syncNavControlButtonsUI(): void {
  const navigating = isActiveTripNavigating();
  writeHidden(byId('nav-speedo-badge'), !navigating);
  writeHidden(byId('nav-compass-btn'), !navigating);
  const recenter = byId('recenter-btn') ?? document.querySelector<HTMLElement>('.recenter-btn');
  if (!recenter) return;
  writeHidden(recenter, false);
  recenter.classList.toggle(
    'recenter-needed',
    isRecenterNeeded({
      navigating,
      follow: cameraState.isNavFollowMode,
      overview: cameraState.isNavOverviewMode,
      customZoom: cameraState.hasUserCustomZoom,
      interacting: mapState.isDriverInteractingWithMap,
    }),
  );
}

/**
 * Recentring's camera move at a point: the follow view while navigating, else a flat pan at zoom 17
 * that puts the driver in the middle of the map's open area.
 */
function recenterCameraAt(point: LatLngPoint): void {
  const map = mapState.map;
  if (!map) return;
  if (isActiveTripNavigating()) {
    applyDriverNavCamera(point, { zoom: FOLLOW_ZOOM, tilt: FOLLOW_TILT, heading: mapState.currentDriverHeading });
  } else if (ordersState.isBusy && frameInOpenArea([point], IDLE_RECENTER_ZOOM)) {
    // Waiting at the pickup the sheet stands unfolded over the map: the driver is centred above it.
    resetDriverCameraFlat();
  } else {
    const centre = idleCentreFor(point, IDLE_RECENTER_ZOOM, 'now');
    runWithProgrammaticMapMove(() => {
      if (typeof map.panTo === 'function') map.panTo(centre);
      else map.setCenter(centre);
      map.setZoom(IDLE_RECENTER_ZOOM);
    });
    resetDriverCameraFlat();
  }
  // The next follow step measures its 3 m from here, so a recentring is not followed at once by a
  // second move for the same place.
  cameraState.lastNavPanLat = point.lat;
  cameraState.lastNavPanLng = point.lng;
}

/**
 * Runs when the requested fix arrives, possibly seconds after the tap, so the view is chosen by
 * whether a trip is being navigated by then. Without a map the fix is still noted and the buttons
 * updated.
 */
function onRecenterFix(position: GeolocationPosition): void {
  const fix = { lat: position.coords.latitude, lng: position.coords.longitude };
  setDriverLocationAvailable(true);
  hideMandatoryLocationModal();
  noteDriverFix(fix, true);
  placeDriverMarker(fix);
  if (mapState.map) recenterCameraAt(fix);
  syncNavControlButtonsUI();
}

export function recenterMap(): void {
  cancelFollowEntry();
  mapState.isDriverInteractingWithMap = false;
  // The flags change before any camera move: with overview still on, `applyDriverNavCamera` would
  // take its flat branch instead of the tilted follow view.
  cameraState.isNavFollowMode = true;
  cameraState.isNavOverviewMode = false;
  cameraState.hasUserCustomZoom = false;
  if (mapState.driverMapInteractionTimer !== null) clearTimeout(mapState.driverMapInteractionTimer);
  mapState.driverMapInteractionTimer = null;

  // With a marker and a known location the camera goes to the marker's position at once, and no
  // new fix is requested.
  if (mapState.driverMarker && mapState.map && dutyState.isLocationAvailable) {
    const at = driverMarkerPosition();
    if (at) recenterCameraAt(at);
    syncNavControlButtonsUI();
    return;
  }
  syncNavControlButtonsUI();
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return;
  geolocation.getCurrentPosition(onRecenterFix, actOnLocationError, {
    enableHighAccuracy: true,
    timeout: RECENTER_FIX_TIMEOUT_MS,
  });
}

export function toggleNavOverviewMode(forceOverview?: unknown): void {
  if (!isActiveTripNavigating() || !mapState.map) return;
  // Anything but a boolean means toggle; true or false asks for that view outright. Leaving the
  // overview is a full recentring, which also drops a custom zoom.
  const wanted = typeof forceOverview === 'boolean' ? forceOverview : !cameraState.isNavOverviewMode;
  if (!wanted) {
    recenterMap();
    return;
  }
  cancelFollowEntry();
  cameraState.isNavOverviewMode = true;
  cameraState.isNavFollowMode = false;
  mapState.isDriverInteractingWithMap = false;
  // Flattened before the route is redrawn with a fit, so the fit starts from a north-up, untilted
  // view.
  resetDriverCameraFlat();
  redrawActiveTripRoute({ fitBounds: true, explicitFit: true, explicitOverview: true, force: false });
  syncNavControlButtonsUI();
}

/**
 * Successive taps alternate: following at heading 20, the first turns the map north-up and ends
 * follow, and the second then finds follow off and recentres. At heading 2 the first tap already
 * recentres.
 */
export function handleCompassButtonTap(): void {
  const map = mapState.map;
  if (!isActiveTripNavigating() || !map) return;
  const heading = reportedHeading(map) ?? cameraState.lastAppliedCamHeading;
  if (compassTapAction(cameraState.isNavFollowMode, cameraState.isNavOverviewMode, heading) === 'recenter') {
    recenterMap();
    return;
  }
  // North-up holds without a gesture timer until recentring, overview or a new follow.
  if (mapState.driverMapInteractionTimer !== null) clearTimeout(mapState.driverMapInteractionTimer);
  mapState.driverMapInteractionTimer = null;
  // With follow off, `decideFollowStep` refuses to move, so later fixes do not turn the map back.
  cameraState.isNavFollowMode = false;
  mapState.isDriverInteractingWithMap = true;
  resetDriverCameraFlat();
  updateCompassUiNeedle(0);
  syncNavControlButtonsUI();
}
