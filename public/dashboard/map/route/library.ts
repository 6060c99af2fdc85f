/** The map library as the loader left it on the page; any part may be missing until it has arrived. */
import '../../orders/state';
import { syncNavControlButtonsUI } from '../camera/camera';
import { runWithProgrammaticMapMove } from '../gestures';
import { isActiveTripNavigating } from '../trip';

export function mapsLibrary(): VdMapsLibrary | undefined {
  return window.google?.maps;
}

/** Takes an overlay off the map; a failure of one overlay never stops the rest. */
export function detach(overlay: { setMap(map: google.maps.Map | null): void } | null | undefined): void {
  if (!overlay) return;
  try {
    overlay.setMap(null);
  } catch {
    // already gone
  }
}

/** A camera move marked as the code's own, so that it is not taken for the driver's gesture. */
export function runProgrammaticMove(move: () => void): void {
  runWithProgrammaticMapMove(move);
}

/** A trip is navigated while busy with an order heading to the pickup, the drop or back to the origin. */
export function isTripNavigated(): boolean {
  return isActiveTripNavigating();
}

export function syncNavButtons(): void {
  syncNavControlButtonsUI();
}
