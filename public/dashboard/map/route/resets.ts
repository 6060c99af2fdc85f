/**
 * The navigation resets that the trip code asks for at its status changes and at the trip end, so that
 * the route and camera state is written only here.
 */
import { mapState, cameraState, routeState } from '../state';
import { clearRouteRetry } from './fetch';
import { cancelFollowEntry } from '../camera/camera';

/** A new leg (accept, the drop, the return, a new trip restored): guidance and fitting start afresh. */
export function resetNavForNewLeg(): void {
  mapState.isDriverInteractingWithMap = false;
  cameraState.isNavFollowMode = true;
  cameraState.isNavOverviewMode = false;
  cameraState.hasUserCustomZoom = false;
  routeState.activeRouteFullPath = [];
  routeState.navSteps = [];
  routeState.lastRouteFetchAt = 0;
  routeState.lastRoutePhaseKey = '';
  routeState.lastFittedPhaseKey = '';
  cameraState.hasEnteredPhaseFollowCam = '';
  routeState.lastRouteRequest = null;
  clearRouteRetry();
}

/**
 * The same leg asked for again as a new request (arrival, a restore, the return started). With `follow`
 * the driver's gesture is forgotten and the camera follows again.
 */
export function resetNavPhaseKey(options: { follow?: boolean } = {}): void {
  routeState.lastRoutePhaseKey = '';
  if (options.follow === true) {
    mapState.isDriverInteractingWithMap = false;
    cameraState.isNavFollowMode = true;
  }
}

/**
 * Trip end, before the route overlays are cleared: a reply or timer still on its way can no longer
 * draw, and the next trip starts with no remembered leg, fit, origin or camera mode.
 */
export function makeRouteStateInert(): void {
  routeState.inFlightRouteSeq += 1;
  routeState.lastRouteRequest = null;
  cancelFollowEntry();
  clearRouteRetry();
  if (mapState.markerGlideRaf !== null) cancelAnimationFrame(mapState.markerGlideRaf);
  mapState.markerGlideRaf = null;
  routeState.pendingRouteTarget = null;
  routeState.lastRoutePhaseKey = '';
  routeState.lastSpokenPhaseKey = '';
  routeState.lastFittedPhaseKey = '';
  cameraState.hasEnteredPhaseFollowCam = '';
  cameraState.isNavOverviewMode = false;
  cameraState.hasUserCustomZoom = false;
  // North-up holds without a gesture timer: it ends with the trip, or the idle map would stop following.
  if (mapState.driverMapInteractionTimer === null) mapState.isDriverInteractingWithMap = false;
  cameraState.isNavFollowMode = true;
  mapState.hasFittedColdStartGps = false;
  routeState.navLastRemainingMeters = null;
  mapState.lastGpsSpeedMps = null;
  mapState.smoothedCompassHeading = null;
  routeState.lastRouteFetchLat = null;
  routeState.lastRouteFetchLng = null;
  cameraState.lastNavPanLat = null;
  cameraState.lastNavPanLng = null;
  routeState.lastRouteFetchAt = 0;
}
