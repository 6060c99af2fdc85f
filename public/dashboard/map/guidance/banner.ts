/** The turn banner across the top of the map and the white turn arrow on the road at the next maneuver. */
import type { NavStep } from '../nav/geometry';
import { mapsLibrary, readLatLng } from '../library';
import { cameraHeading, onScreenHeading } from '../marker-icon';
import { mapState, routeState } from '../state';
import { isActiveTripNavigating } from '../trip';
import { buildTurnBannerView, chooseTurnArrow, turnArrowSvgUrl, type BannerTarget } from './guidance-math';
import { byId, writeClassName, writeHidden, writeText } from '../dom';

const TURN_ARROW_Z = 145;

export function hideTurnBanner(): void {
  writeHidden(byId('nav-turn-banner'), true);
}

export function updateTurnBannerUI(
  metersToTurn: unknown,
  step: NavStep | null | undefined,
  next?: NavStep | null,
  target?: BannerTarget | null,
): void {
  const banner = byId('nav-turn-banner');
  if (!banner) return;
  const view = buildTurnBannerView(metersToTurn, step, next, target);
  if (!view) {
    writeHidden(banner, true);
    return;
  }
  writeHidden(banner, false);
  writeText(byId('nav-turn-dist'), view.distance);
  writeText(byId('nav-turn-instruction'), view.instruction);
  writeClassName(byId('nav-turn-icon'), view.iconClass);
  const strip = byId('nav-then-strip');
  writeHidden(strip, view.strip === null);
  if (view.strip !== null) writeText(strip, view.strip);
}

/** The last arrow icon made: the same drawing is handed over as the same object, and not set again. */
let lastArrowIcon: { url: string; lib: unknown; icon: google.maps.Icon } | null = null;

function createWhiteTurnArrowIcon(heading: unknown, camera: number): google.maps.Icon | null {
  const lib = mapsLibrary();
  if (!lib?.Size || !lib.Point) return null;
  const url = turnArrowSvgUrl(onScreenHeading(heading, camera));
  if (lastArrowIcon && lastArrowIcon.url === url && lastArrowIcon.lib === lib) return lastArrowIcon.icon;
  const icon = { url, scaledSize: new lib.Size(26, 26), anchor: new lib.Point(13, 13) };
  lastArrowIcon = { url, lib, icon };
  return icon;
}

/**
 * What the arrow on the map was last drawn from. The guidance and then the camera's turn each ask for
 * the arrow on every fix; while none of this changes, the arrow stands as drawn.
 */
let drawnArrow: {
  arrow: google.maps.Marker;
  map: google.maps.Map;
  Marker: unknown;
  steps: readonly NavStep[];
  stepIdx: number;
  driverHeading: number;
  camera: number;
} | null = null;

export function clearNextTurnRoadArrow(): void {
  const arrow = routeState.nextTurnArrowMarker;
  routeState.nextTurnArrowMarker = null;
  drawnArrow = null;
  if (!arrow) return;
  try {
    arrow.setMap(null);
  } catch {
    // already off the map
  }
}

/** Takes the arrow off the map but keeps it for the next step. */
function removeArrow(): void {
  const arrow = routeState.nextTurnArrowMarker;
  drawnArrow = null;
  if (!arrow) return;
  try {
    arrow.setMap(null);
  } catch {
    // already off the map
  }
}

/** Redraws the arrow for the camera's new heading, when it is on the map. */
export function refreshTurnArrowRotation(): void {
  const arrow = routeState.nextTurnArrowMarker;
  if (arrow && arrow.getMap() === mapState.map) updateNextTurnRoadArrow();
}

export function updateNextTurnRoadArrow(): void {
  const map = mapState.map;
  const Marker = mapsLibrary()?.Marker;
  if (!map || !Marker || !isActiveTripNavigating() || routeState.navSteps.length === 0) {
    removeArrow();
    return;
  }
  const steps = routeState.navSteps;
  const stepIdx = routeState.navCurrentStepIdx;
  const driverHeading = mapState.currentDriverHeading;
  const camera = cameraHeading();
  const arrow = routeState.nextTurnArrowMarker;
  const drawn = drawnArrow;
  if (
    drawn &&
    drawn.arrow === arrow &&
    drawn.map === map &&
    drawn.Marker === Marker &&
    drawn.steps === steps &&
    drawn.stepIdx === stepIdx &&
    drawn.driverHeading === driverHeading &&
    drawn.camera === camera
  ) {
    return;
  }
  const placement = chooseTurnArrow(steps, stepIdx, driverHeading);
  if (!placement) {
    removeArrow();
    return;
  }
  const icon = createWhiteTurnArrowIcon(placement.heading, camera);
  if (!arrow) {
    const options: google.maps.MarkerOptions = {
      position: placement.position,
      map,
      clickable: false,
      zIndex: TURN_ARROW_Z,
    };
    if (icon) options.icon = icon;
    const made = new Marker(options);
    routeState.nextTurnArrowMarker = made;
    drawnArrow = { arrow: made, map, Marker, steps, stepIdx, driverHeading, camera };
    return;
  }
  const at = readLatLng(arrow.getPosition());
  if (!at || at.lat !== placement.position.lat || at.lng !== placement.position.lng) {
    arrow.setPosition(placement.position);
  }
  if (icon && arrow.getIcon() !== icon) arrow.setIcon(icon);
  if (arrow.getMap() !== map) arrow.setMap(map);
  drawnArrow = { arrow, map, Marker, steps, stepIdx, driverHeading, camera };
}
