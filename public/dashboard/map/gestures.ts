/**
 * Telling the driver's gestures from the code's own camera moves: live follow pauses while the driver
 * looks around the map and comes back 10 s after the last gesture.
 */
import { ordersState } from '../orders/state';
import { mapState, cameraState } from './state';
import { syncNavControlButtonsUI, updateCompassUiNeedle } from './camera/camera';

/** A camera change counts as the driver's only this soon after a pointer on the map. */
export const USER_POINTER_WINDOW_MS = 2200;
export const PROGRAMMATIC_MOVE_HOLD_MS = 800;
export const INTERACTION_EXPIRY_MS = 10000;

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

/** Runs a camera move of the code, marked as such until 800 ms after the last one; a failure still reaches the caller. */
export function runWithProgrammaticMapMove<T>(fn: () => T): T {
  mapState.isProgrammaticMapMove = true;
  if (mapState.programmaticMapTimer) clearTimeout(mapState.programmaticMapTimer);
  try {
    return fn();
  } finally {
    mapState.programmaticMapTimer = setTimeout(() => {
      mapState.programmaticMapTimer = null;
      mapState.isProgrammaticMapMove = false;
    }, PROGRAMMATIC_MOVE_HOLD_MS);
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
