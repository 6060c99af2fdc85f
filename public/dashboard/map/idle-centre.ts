/**
 * The idle map's camera: the driver in the middle of the part of the map left open (below what covers
 * its top, above the half dashboard), not in the middle of the whole map, where the sheet hides them.
 */
import type { LatLngPoint } from '../../../shared/geo';
import { isPageOverlayShown } from '../frame/overlay';
import { ordersState } from '../orders/state';
import { centreShowingPointAt } from './camera/camera-math';
import { knownMapOpenArea, measureMapOpenArea, onMapOpenAreaChange, openAreaMiddleOffset } from './cover';
import { runWithProgrammaticMapMove } from './gestures';
import { mapState } from './state';

/** The driver's point and the centre the idle camera was last given for it. */
let placed: { point: LatLngPoint; centre: LatLngPoint } | null = null;
let following = false;
/** Closer than this (degrees, about a centimetre) the camera is still where it was put. */
const SAME_CENTRE_DEG = 1e-7;

/**
 * The camera centre at `zoom` that shows `point` in the middle of the open area. `measure`: read the
 * layout now (a one-off move); per fix, the last measure serves.
 */
export function idleCentreFor(point: LatLngPoint, zoom: number, measure: 'now' | 'last'): LatLngPoint {
  const area = measure === 'now' ? measureMapOpenArea() : knownMapOpenArea();
  const centre = centreShowingPointAt(point, zoom, openAreaMiddleOffset(area));
  placed = { point: { lat: point.lat, lng: point.lng }, centre };
  return centre;
}

function isIdle(): boolean {
  return !ordersState.isBusy && ordersState.activeOrderId === null;
}

/**
 * The open area changed under an idle camera still where it was put for the driver (the half dashboard
 * grew once its fares came, a banner came or went): the driver is put back in its middle.
 */
function keepDriverInOpenArea(): void {
  const map = mapState.map;
  if (!map || !placed || !isIdle() || mapState.isDriverInteractingWithMap || isPageOverlayShown()) return;
  const now = map.getCenter();
  const zoom = map.getZoom();
  if (!now || zoom === undefined) return;
  const moved =
    Math.abs(now.lat() - placed.centre.lat) > SAME_CENTRE_DEG ||
    Math.abs(now.lng() - placed.centre.lng) > SAME_CENTRE_DEG;
  if (moved) return;
  const centre = idleCentreFor(placed.point, zoom, 'last');
  runWithProgrammaticMapMove(() => map.setCenter(centre));
}

/** From the map's creation on, the idle camera keeps the driver in the open area as it changes. */
export function followOpenAreaWithIdleCamera(): void {
  if (following) return;
  following = true;
  onMapOpenAreaChange(keepDriverInOpenArea);
}

/** Centres the idle map at `zoom` with the driver at `point` in the middle of the open area. */
export function centreIdleMapAt(map: google.maps.Map, point: LatLngPoint, zoom: number): void {
  const centre = idleCentreFor(point, zoom, 'now');
  map.setCenter(centre);
  map.setZoom(zoom);
}
