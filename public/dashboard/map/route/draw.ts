/**
 * Drawing the route: a wide outline under a narrower stroke, slow and jammed stretches painted over
 * them, and the trim behind the driver on every fix (only the two lines' paths change then).
 */
import type { LatLngPoint } from '../../../../shared/geo';
import {
  buildRemainingPath,
  computeTrafficOverlaySegments,
  shouldRebuildTrafficOverlays,
  type SpeedInterval,
} from '../nav/geometry';
import { ROUTE_OUTLINE_COLOR, ROUTE_STROKE_COLOR } from '../nav/target';
import { mapState, routeState } from '../state';
import { detach, mapsLibrary } from './library';

export const RECEIVED_ROUTE_OPACITY = 0.98;
export const STRAIGHT_LINE_OPACITY = 0.78;
export const PROGRESS_ROUTE_OPACITY = 0.96;

const OUTLINE = { strokeWeight: 13.5, strokeOpacity: 0.9, zIndex: 49 };
const STROKE = { strokeWeight: 9, zIndex: 50 };
const TRAFFIC_STYLE: Record<string, { strokeColor: string; zIndex: number }> = {
  SLOW: { strokeColor: '#f59e0b', zIndex: 52 },
  TRAFFIC_JAM: { strokeColor: '#dc2626', zIndex: 54 },
};
const TRAFFIC_WEIGHT = 6;
const TRAFFIC_OPACITY = 0.96;

/** Takes every traffic overlay off the map and forgets them. */
export function clearTrafficPolylines(): void {
  for (const line of routeState.activeRouteTrafficPolylines) detach(line);
  routeState.activeRouteTrafficPolylines = [];
}

/** Removes the stroke and the outline and forgets them, so that "is a line drawn" agrees with the map. */
export function removeRouteLines(): void {
  detach(routeState.routeLine);
  detach(routeState.routeLineOutline);
  routeState.routeLine = null;
  routeState.routeLineOutline = null;
}

/** Paints the slow and jammed stretches still ahead of the trim index, in the order given. */
export function buildTrafficOverlays(path: LatLngPoint[], trimIdx: number, speedIntervals: SpeedInterval[]): void {
  clearTrafficPolylines();
  const map = mapState.map;
  const Polyline = mapsLibrary()?.Polyline;
  if (!map || !Polyline) return;
  for (const segment of computeTrafficOverlaySegments(path, trimIdx, speedIntervals)) {
    const style = TRAFFIC_STYLE[segment.speed];
    if (!style) continue;
    routeState.activeRouteTrafficPolylines.push(
      new Polyline({
        map,
        path: segment.points,
        strokeColor: style.strokeColor,
        strokeWeight: TRAFFIC_WEIGHT,
        strokeOpacity: TRAFFIC_OPACITY,
        zIndex: style.zIndex,
        geodesic: true,
        clickable: false,
      }),
    );
  }
}

/**
 * Draws the route, or trims it: with `rebuild` off and both lines present only their paths change, and
 * the traffic overlays follow once the trim index has moved by three points.
 */
export function renderRoutePolyline(
  path: LatLngPoint[],
  strokeColor: string = ROUTE_STROKE_COLOR,
  outlineColor: string = ROUTE_OUTLINE_COLOR,
  opacity: number = RECEIVED_ROUTE_OPACITY,
  speedIntervals: SpeedInterval[] = [],
  trimIdx = 0,
  projection: LatLngPoint | null = null,
  rebuild = true,
): void {
  const map = mapState.map;
  const Polyline = mapsLibrary()?.Polyline;
  if (!map || !Polyline || path.length === 0) return;
  const remaining = buildRemainingPath(path, trimIdx, projection);

  if (!rebuild && routeState.routeLine && routeState.routeLineOutline) {
    routeState.routeLineOutline.setPath(remaining);
    routeState.routeLine.setPath(remaining);
    if (shouldRebuildTrafficOverlays(trimIdx, routeState.lastTrimRenderedIdx)) {
      routeState.lastTrimRenderedIdx = trimIdx;
      buildTrafficOverlays(path, trimIdx, speedIntervals);
    }
    return;
  }

  clearTrafficPolylines();
  removeRouteLines();
  routeState.routeLineOutline = new Polyline({
    map,
    path: remaining,
    strokeColor: outlineColor,
    ...OUTLINE,
    geodesic: true,
    clickable: false,
  });
  routeState.routeLine = new Polyline({
    map,
    path: remaining,
    strokeColor,
    strokeOpacity: opacity,
    ...STROKE,
    geodesic: true,
    clickable: false,
  });
  routeState.lastTrimRenderedIdx = trimIdx;
  buildTrafficOverlays(path, trimIdx, speedIntervals);
}
