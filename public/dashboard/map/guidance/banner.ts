/** The turn banner across the top of the map and the white turn arrow on the road at the next maneuver. */
import type { NavStep } from '../nav/geometry';
import { mapsLibrary } from '../library';
import { cameraHeading, onScreenHeading } from '../marker-icon';
import { mapState, routeState } from '../state';
import { isActiveTripNavigating } from '../trip';
import { buildTurnBannerView, chooseTurnArrow, turnArrowSvgUrl, type BannerTarget } from './guidance-math';

const TURN_ARROW_Z = 145;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function hideTurnBanner(): void {
  const banner = byId('nav-turn-banner');
  if (banner) banner.hidden = true;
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
    banner.hidden = true;
    return;
  }
  banner.hidden = false;
  const distance = byId('nav-turn-dist');
  if (distance) distance.textContent = view.distance;
  const instruction = byId('nav-turn-instruction');
  if (instruction) instruction.textContent = view.instruction;
  const icon = byId('nav-turn-icon');
  if (icon) icon.className = view.iconClass;
  const strip = byId('nav-then-strip');
  if (strip) {
    strip.hidden = view.strip === null;
    if (view.strip !== null) strip.textContent = view.strip;
  }
}

export function createWhiteTurnArrowIcon(heading: unknown = 0): google.maps.Icon | null {
  const lib = mapsLibrary();
  if (!lib?.Size || !lib.Point) return null;
  return {
    url: turnArrowSvgUrl(onScreenHeading(heading, cameraHeading())),
    scaledSize: new lib.Size(26, 26),
    anchor: new lib.Point(13, 13),
  };
}

export function clearNextTurnRoadArrow(): void {
  const arrow = routeState.nextTurnArrowMarker;
  routeState.nextTurnArrowMarker = null;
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
  const placement = chooseTurnArrow(routeState.navSteps, routeState.navCurrentStepIdx, mapState.currentDriverHeading);
  if (!placement) {
    removeArrow();
    return;
  }
  const icon = createWhiteTurnArrowIcon(placement.heading);
  const arrow = routeState.nextTurnArrowMarker;
  if (!arrow) {
    const options: google.maps.MarkerOptions = {
      position: placement.position,
      map,
      clickable: false,
      zIndex: TURN_ARROW_Z,
    };
    if (icon) options.icon = icon;
    routeState.nextTurnArrowMarker = new Marker(options);
    return;
  }
  arrow.setPosition(placement.position);
  if (icon) arrow.setIcon(icon);
  if (arrow.getMap() !== map) arrow.setMap(map);
}
