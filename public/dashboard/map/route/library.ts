/** The map library as the loader left it on the page; any part may be missing until it has arrived. */
import { callIfPresent, isPresent } from '../../frame/seam';
import { mapState } from '../state';
import { ordersState } from '../../orders/state';

const NAVIGATED_STATUSES = ['ACCEPTED', 'STARTED', 'RTO_INITIATED'];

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
  if (isPresent('runWithProgrammaticMapMove')) callIfPresent('runWithProgrammaticMapMove', move);
  else move();
}

/** A trip is navigated while busy with an order heading to the pickup, the drop or back to the origin. */
export function isTripNavigated(): boolean {
  if (isPresent('isActiveTripNavigating')) return callIfPresent('isActiveTripNavigating') === true;
  const status = ordersState.activeOrderData?.status;
  return ordersState.isBusy && typeof status === 'string' && NAVIGATED_STATUSES.includes(status);
}

export function syncNavButtons(): void {
  callIfPresent('syncNavControlButtonsUI');
}

export function cancelFollowEntry(): void {
  if (mapState.enterPhaseFollowTimer !== null) clearTimeout(mapState.enterPhaseFollowTimer);
  mapState.enterPhaseFollowTimer = null;
}
