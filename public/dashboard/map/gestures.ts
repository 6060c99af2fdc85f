/**
 * Telling the driver's gestures from the code's own camera moves: live follow pauses while the driver
 * looks around the map and comes back 10 s after the last gesture.
 */
import { ordersState } from '../orders/state';
import { mapState, cameraState } from './state';
import { syncNavControlButtonsUI, updateCompassUiNeedle } from './camera/camera';

/** A camera change counts as the driver's only this soon after a pointer on the map. */
const USER_POINTER_WINDOW_MS = 2200;
const PROGRAMMATIC_MOVE_HOLD_MS = 800;
const INTERACTION_EXPIRY_MS = 10000;

export function markDriverMapInteraction(reason = ''): void {
  if (cameraState.enterPhaseFollowTimer) {
    clearTimeout(cameraState.enterPhaseFollowTimer);
    cameraState.enterPhaseFollowTimer = null;
  }
  mapState.isDriverInteractingWithMap = true;
  cameraState.isNavFollowMode = false;
  if (reason === 'zoom') cameraState.hasUserCustomZoom = true;
  syncNavControlButtonsUI();

  if (mapState.driverMapInteractionTimer) clearTimeout(mapState.driverMapInteractionTimer);
  mapState.driverMapInteractionTimer = setTimeout(() => {
    mapState.driverMapInteractionTimer = null;
    mapState.isDriverInteractingWithMap = false;
    if (ordersState.isBusy && !cameraState.isNavOverviewMode) cameraState.isNavFollowMode = true;
    syncNavControlButtonsUI();
  }, INTERACTION_EXPIRY_MS);
}

/** The page time until which the code's camera moves are held to be its own. */
let programmaticUntil = 0;

/** Ends the hold at its time; a move made since has pushed the time on, and the timer waits for it. */
function releaseProgrammaticMove(): void {
  const left = programmaticUntil - performance.now();
  if (left > 0) {
    mapState.programmaticMapTimer = setTimeout(releaseProgrammaticMove, left);
    return;
  }
  mapState.programmaticMapTimer = null;
  mapState.isProgrammaticMapMove = false;
}

/**
 * Runs a camera move of the code, marked as such until 800 ms after the last one; a failure still
 * reaches the caller. Moves come with every fix: one timer serves them all rather than one cleared and
 * armed again for each.
 */
export function runWithProgrammaticMapMove<T>(fn: () => T): T {
  mapState.isProgrammaticMapMove = true;
  try {
    return fn();
  } finally {
    programmaticUntil = performance.now() + PROGRAMMATIC_MOVE_HOLD_MS;
    mapState.programmaticMapTimer ??= setTimeout(releaseProgrammaticMove, PROGRAMMATIC_MOVE_HOLD_MS);
  }
}

function isDriverCameraChange(): boolean {
  return !mapState.isProgrammaticMapMove && Date.now() - mapState.lastUserMapPointerAt <= USER_POINTER_WINDOW_MS;
}

function recordPointer(): void {
  mapState.lastUserMapPointerAt = Date.now();
}

export function wireGestureListeners(map: google.maps.Map, container: HTMLElement): void {
  const passive = { passive: true };
  container.addEventListener('pointerdown', recordPointer, passive);
  container.addEventListener('mousedown', recordPointer, passive);
  container.addEventListener(
    'touchstart',
    (event: TouchEvent) => {
      recordPointer();
      if (event.touches.length >= 2) markDriverMapInteraction('zoom');
    },
    passive,
  );
  container.addEventListener(
    'wheel',
    () => {
      recordPointer();
      markDriverMapInteraction('zoom');
    },
    passive,
  );

  map.addListener('dragstart', () => {
    recordPointer();
    markDriverMapInteraction('drag');
  });
  map.addListener('zoom_changed', () => {
    if (isDriverCameraChange()) markDriverMapInteraction('zoom');
  });
  map.addListener('heading_changed', () => {
    updateCompassUiNeedle(map.getHeading() ?? 0);
    if (isDriverCameraChange()) markDriverMapInteraction('rotate');
  });
  map.addListener('tilt_changed', () => {
    if (isDriverCameraChange()) markDriverMapInteraction('tilt');
  });
}
