/**
 * The driver marker's icon: a small SVG, carried as a data URL, whose arrow turns with the heading.
 * Markers stand upright on a turned map, so an icon is drawn turned by the heading minus the camera's.
 */
import { mapsLibrary } from './library';
import { rotatedSvgUrl } from './svg-url';
import { cameraState, mapState } from './state';
import { isActiveTripNavigating } from './trip';

interface DriverIconSpec {
  url: string;
  size: number;
  shownSize: number;
  anchor: number;
}

function roundedHeading(heading: unknown): number {
  return typeof heading === 'number' && Number.isFinite(heading) ? Math.round(heading) : 0;
}

/** The two drawings, each split where the arrow's rotation goes. */
const navigatingUrl = rotatedSvgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52">' +
    '<defs><filter id="s" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="1" stdDeviation="1.5" flood-color="#000" flood-opacity="0.35"/></filter></defs>' +
    '<circle cx="26" cy="26" r="24" fill="#1a73e8" fill-opacity="0.18"/>' +
    '<circle cx="26" cy="26" r="16" fill="#ffffff" stroke="#d1d5db" stroke-width="1" filter="url(#s)"/>' +
    '<path d="M26 14 L34 33 L26 28.5 L18 33 Z" fill="#1a73e8" transform="rotate(',
  ' 26 26)"/></svg>',
);

const idleUrl = rotatedSvgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">' +
    '<defs><filter id="s" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="1" stdDeviation="1.5" flood-color="#000" flood-opacity="0.35"/></filter></defs>' +
    '<circle cx="20" cy="20" r="17" fill="#f59e0b" stroke="#ffffff" stroke-width="3" filter="url(#s)"/>' +
    '<path d="M20 9 L27 27 L20 23 L13 27 Z" fill="#ffffff" transform="rotate(',
  ' 20 20)"/></svg>',
);

/** The heading the camera shows at the top of the screen (0 for a map that cannot turn). */
export function cameraHeading(): number {
  const map = mapState.map;
  const reported = map && typeof map.getHeading === 'function' ? map.getHeading() : undefined;
  const heading = typeof reported === 'number' ? reported : cameraState.lastAppliedCamHeading;
  return Number.isFinite(heading) ? heading : 0;
}

/** Pure: a compass heading as drawn on a screen whose top shows `camera` (non-numbers count as 0). */
export function onScreenHeading(heading: unknown, camera: number): number {
  const h = typeof heading === 'number' && Number.isFinite(heading) ? heading : 0;
  return (((h - camera) % 360) + 360) % 360;
}

/** Pure: the drawing and sizes for a heading (non-numbers count as 0) and navigation state. */
export function driverMarkerIconSpec(heading: unknown, navigating: boolean): DriverIconSpec {
  const rotation = roundedHeading(heading);
  const url = navigating ? navigatingUrl(rotation) : idleUrl(rotation);
  return navigating ? { url, size: 52, shownSize: 50, anchor: 25 } : { url, size: 40, shownSize: 40, anchor: 20 };
}

/**
 * The last icon made, for the same drawing: a fix that leaves the arrow where it was costs no new
 * drawing, and the marker is handed the very object it shows (see `setDriverMarkerIcon`).
 */
let lastIcon: { rotation: number; navigating: boolean; lib: unknown; icon: google.maps.Icon } | null = null;

export function createDriverMarkerIcon(heading: unknown = 0): google.maps.Icon {
  const rotation = roundedHeading(onScreenHeading(heading, cameraHeading()));
  const navigating = isActiveTripNavigating();
  const lib = mapsLibrary();
  if (lastIcon && lastIcon.rotation === rotation && lastIcon.navigating === navigating && lastIcon.lib === lib) {
    return lastIcon.icon;
  }
  const spec = driverMarkerIconSpec(rotation, navigating);
  const icon: google.maps.Icon =
    lib?.Size && lib.Point
      ? {
          url: spec.url,
          scaledSize: new lib.Size(spec.shownSize, spec.shownSize),
          anchor: new lib.Point(spec.anchor, spec.anchor),
        }
      : { url: spec.url };
  lastIcon = { rotation, navigating, lib, icon };
  return icon;
}

/** Turns the marker's arrow to `heading`; a marker already showing that drawing is left alone. */
export function setDriverMarkerIcon(marker: google.maps.Marker, heading: unknown): void {
  const icon = createDriverMarkerIcon(heading);
  if (marker.getIcon() !== icon) marker.setIcon(icon);
}
