/** The driver marker's glide between fixes: short hops ease out over 260 ms, others jump. */
import { getDistanceMeters, type LatLngPoint } from '../../../shared/geo';
import { createDriverMarkerIcon } from './marker-icon';
import { readLatLng } from './library';
import { mapState } from './state';

export const GLIDE_MS = 260;
export const GLIDE_MIN_METERS = 1.2;
export const GLIDE_MAX_METERS = 250;

/** Where a glide in progress ends: the marker's position then, though it is drawn short of it meanwhile. */
let glideTarget: LatLngPoint | null = null;

export function cancelMarkerGlide(): void {
  glideTarget = null;
  if (mapState.markerGlideRaf !== null) {
    cancelAnimationFrame(mapState.markerGlideRaf);
    mapState.markerGlideRaf = null;
  }
}

/** The marker's position as the driver's: the end of a glide in progress, not the point drawn on the way. */
export function driverMarkerPosition(): LatLngPoint | null {
  if (glideTarget) return { ...glideTarget };
  const marker = mapState.driverMarker;
  return marker ? readLatLng(marker.getPosition()) : null;
}

function easeOutCubic(p: number): number {
  return 1 - (1 - p) ** 3;
}

/** Puts the marker at a point at once, ending any glide that would draw it elsewhere. */
export function placeDriverMarker(point: LatLngPoint): void {
  cancelMarkerGlide();
  mapState.driverMarker?.setPosition(point);
}

export function glideDriverMarkerTo(targetPos: unknown, targetHeading?: unknown): void {
  const marker = mapState.driverMarker;
  if (!marker || !targetPos) return;
  if (typeof targetHeading === 'number') marker.setIcon(createDriverMarkerIcon(targetHeading));

  // Checked before the marker is touched: a non-numeric target must never reach setPosition.
  const target = readLatLng(targetPos);
  if (!target) return;

  const start = readLatLng(marker.getPosition());
  if (!start || typeof requestAnimationFrame !== 'function') {
    cancelMarkerGlide();
    marker.setPosition(target);
    return;
  }

  const meters = getDistanceMeters(start.lat, start.lng, target.lat, target.lng) ?? 0;
  cancelMarkerGlide();
  if (meters <= GLIDE_MIN_METERS || meters > GLIDE_MAX_METERS) {
    marker.setPosition(target);
    return;
  }

  glideTarget = target;
  const startedAt = performance.now();
  const dLat = target.lat - start.lat;
  const dLng = target.lng - start.lng;
  const step = () => {
    const p = Math.min(1, (performance.now() - startedAt) / GLIDE_MS);
    const k = easeOutCubic(p);
    marker.setPosition({ lat: start.lat + dLat * k, lng: start.lng + dLng * k });
    mapState.markerGlideRaf = p < 1 ? requestAnimationFrame(step) : null;
    if (p >= 1) glideTarget = null;
  };
  mapState.markerGlideRaf = requestAnimationFrame(step);
}
