/**
 * The navigation resets that the trip code asks for at its status changes and at the trip end, so that
 * the route and camera state is written only here.
 */
import { mapState } from '../state';
import { cancelFollowEntry } from './library';

/** A new leg (accept, the drop, the return, a new trip restored): guidance and fitting start afresh. */
export function resetNavForNewLeg(): void {
  mapState.isDriverInteractingWithMap = false;
  mapState.isNavFollowMode = true;
  mapState.isNavOverviewMode = false;
  mapState.hasUserCustomZoom = false;
  mapState.activeRouteFullPath = [];
  mapState.navSteps = [];
  mapState.lastRouteFetchAt = 0;
  mapState.lastRoutePhaseKey = '';
  mapState.lastFittedPhaseKey = '';
  mapState.hasEnteredPhaseFollowCam = '';
}

/**
 * The same leg asked for again as a new request (arrival, a restore, the return started). With `follow`
 * the driver's gesture is forgotten and the camera follows again.
 */
export function resetNavPhaseKey(options: { follow?: boolean } = {}): void {
  mapState.lastRoutePhaseKey = '';
  if (options.follow === true) {
    mapState.isDriverInteractingWithMap = false;
    mapState.isNavFollowMode = true;
  }
}

/**
 * Trip end, before the route overlays are cleared: a reply or timer still on its way can no longer
 * draw, and the next trip starts with no remembered leg, fit, origin or camera mode.
 */
export function makeRouteStateInert(): void {
  mapState.inFlightRouteSeq += 1;
  cancelFollowEntry();
  if (mapState.markerGlideRaf !== null) cancelAnimationFrame(mapState.markerGlideRaf);
  mapState.markerGlideRaf = null;
  mapState.pendingRouteTarget = null;
  mapState.lastRoutePhaseKey = '';
  mapState.lastSpokenPhaseKey = '';
  mapState.lastFittedPhaseKey = '';
  mapState.hasEnteredPhaseFollowCam = '';
  mapState.isNavOverviewMode = false;
  mapState.hasUserCustomZoom = false;
  mapState.hasFittedColdStartGps = false;
  mapState.navLastRemainingMeters = null;
  mapState.lastGpsSpeedMps = null;
  mapState.smoothedCompassHeading = null;
  mapState.lastRouteFetchLat = null;
  mapState.lastRouteFetchLng = null;
  mapState.lastNavPanLat = null;
  mapState.lastNavPanLng = null;
  mapState.lastRouteFetchAt = 0;
}
