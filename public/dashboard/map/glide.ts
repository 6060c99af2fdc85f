/** The driver marker's glide between fixes: short hops ease out over 260 ms, others jump. */
import { getDistanceMeters, type LatLngPoint } from '../../../shared/geo';
import { setDriverMarkerIcon } from './marker-icon';
import { readLatLng } from './library';
import { mapState } from './state';

const GLIDE_MS = 260;
const GLIDE_MIN_METERS = 1.2;
const GLIDE_MAX_METERS = 250;

/** The glide in progress: its marker, where it began, how far it goes and when it began. */
let glide: {
  marker: google.maps.Marker | null;
  startedAt: number;
  from: { lat: number; lng: number };
  dLat: number;
  dLng: number;
} = { marker: null, startedAt: 0, from: { lat: 0, lng: 0 }, dLat: 0, dLng: 0 };

function cancelMarkerGlide(): void {
  glide.marker = null;
  if (mapState.markerGlideRaf !== null) {
    cancelAnimationFrame(mapState.markerGlideRaf);
    mapState.markerGlideRaf = null;
  }
}

/** The marker's position as the driver's: the end of a glide in progress, not the point drawn on the way. */
export function driverMarkerPosition(): LatLngPoint | null {
  if (glide.marker) return { lat: glide.from.lat + glide.dLat, lng: glide.from.lng + glide.dLng };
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
  if (typeof targetHeading === 'number') setDriverMarkerIcon(marker, targetHeading);

  // Checked before the marker is touched: a non-numeric target must never reach setPosition.
  const target = readLatLng(targetPos);
  if (!target) return;

  const start = readLatLng(marker.getPosition());
  if (!start || typeof requestAnimationFrame !== 'function') {
    placeDriverMarker(target);
    return;
  }

  const meters = getDistanceMeters(start.lat, start.lng, target.lat, target.lng) ?? 0;
  if (meters <= GLIDE_MIN_METERS || meters > GLIDE_MAX_METERS) {
    placeDriverMarker(target);
    return;
  }

  // A glide under way is turned towards the new target from where the marker stands: the frame it
  // has asked for already serves, so a fix costs no cancelled and re-requested frame.
  glide = {
    marker,
    startedAt: performance.now(),
    from: start,
    dLat: target.lat - start.lat,
    dLng: target.lng - start.lng,
  };
  if (mapState.markerGlideRaf === null) mapState.markerGlideRaf = requestAnimationFrame(glideStep);
}

function glideStep(): void {
  const { marker, startedAt, from, dLat, dLng } = glide;
  if (!marker) {
    mapState.markerGlideRaf = null;
    return;
  }
  const p = Math.min(1, (performance.now() - startedAt) / GLIDE_MS);
  const k = easeOutCubic(p);
  marker.setPosition({ lat: from.lat + dLat * k, lng: from.lng + dLng * k });
  mapState.markerGlideRaf = p < 1 ? requestAnimationFrame(glideStep) : null;
  if (p >= 1) glide.marker = null;
}
