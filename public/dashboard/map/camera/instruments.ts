/** The speedometer badge, the device compass that turns a slow driver's heading, and the trip sheet's compact mode. */
import { readLatLng } from '../library';
import { setDriverMarkerIcon } from '../marker-icon';
import { mapState, cameraState } from '../state';
import { isActiveTripNavigating } from '../trip';
import { applyDriverNavCamera } from './camera';
import {
  isSlowEnoughForCompass,
  measureSpeedKmh,
  rawCompassHeading,
  shouldApplyCompass,
  smoothCompassHeading,
  type OrientationReading,
} from './instruments-math';
import { adjustRecenterButtonPosition } from '../../duty/index';
import { byId, writeText } from '../dom';

/**
 * Both compact-mode functions look the sheet up by this id on each call, so a replaced sheet
 * element is still found.
 */
const SHEET_ID = 'active-delivery-ui';
const COMPACT_CLASS = 'nav-compact-mode';
const BUTTON_REPLACE_DELAY_MS = 20;

/**
 * Takes the previous sample out of mapState before overwriting it, so the distance runs between
 * two consecutive calls. With no speed from the fix, 10 m covered in 2 s gives 5 m/s and shows 18.
 */
export function updateSpeedometerUI(speedMps: number | null, lat: number, lng: number): void {
  const now = Date.now();
  const kmh = measureSpeedKmh(speedMps, now, lat, lng, {
    at: mapState.lastSpeedMeasureAt,
    lat: mapState.lastSpeedLat,
    lng: mapState.lastSpeedLng,
  });
  // Stored even when no speed came out: after a gap over 15 s, the next fix is measured from this
  // one and can give a speed again.
  mapState.lastSpeedMeasureAt = now;
  mapState.lastSpeedLat = lat;
  mapState.lastSpeedLng = lng;
  if (kmh === null) return;
  writeText(byId('nav-speedo-val'), String(kmh));
}

/**
 * Null, not 0, stands for a missing angle, because 0 is a real angle and would stop the fallback
 * to the older value.
 */
function screenAngle(): number | null {
  const angle = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
  return typeof angle === 'number' && Number.isFinite(angle) ? angle : null;
}

function legacyAngle(): number | null {
  const value = (window as unknown as { orientation?: unknown }).orientation;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readingOf(event: DeviceOrientationEvent, absoluteEvent: boolean): OrientationReading {
  return {
    absoluteEvent,
    declaresAbsolute: event.absolute,
    alpha: event.alpha,
    compassHeading: (event as unknown as { webkitCompassHeading?: unknown }).webkitCompassHeading,
    screenAngle: screenAngle(),
    legacyAngle: legacyAngle(),
  };
}

/**
 * Events dropped by the first checks leave the smoothing state untouched. Accepted ones all feed
 * the smoothing, and the throttle limits only what reaches the marker and camera. From a smoothed
 * 350, a raw 10 is a turn of 20, a quarter of it is taken, and 355 results.
 */
function onOrientation(event: DeviceOrientationEvent, absoluteEvent: boolean): void {
  if (!isActiveTripNavigating() || !cameraState.isNavFollowMode || cameraState.isNavOverviewMode) return;
  if (mapState.isDriverInteractingWithMap) return;
  // Moving at speed, the fixes' heading rules alone decide.
  if (!isSlowEnoughForCompass(mapState.lastGpsSpeedMps)) return;
  const read = rawCompassHeading(readingOf(event, absoluteEvent), mapState.hasAbsoluteCompassSource);
  // Once true this stays true here, and from then on plain events without a direct compass heading
  // give no raw value.
  mapState.hasAbsoluteCompassSource = read.absoluteSeen;
  if (read.raw === null) return;
  const smoothed = smoothCompassHeading(mapState.smoothedCompassHeading, read.raw);
  // Kept before the throttle check, so the average goes on following the device between two
  // applied headings.
  mapState.smoothedCompassHeading = smoothed;
  const now = Date.now();
  if (!shouldApplyCompass(smoothed, mapState.currentDriverHeading, now, mapState.lastCompassApplyAt)) return;
  mapState.lastCompassApplyAt = now;
  mapState.currentDriverHeading = smoothed;
  const marker = mapState.driverMarker;
  if (marker) setDriverMarkerIcon(marker, smoothed);
  // During a glide this is the point drawn now; without a readable marker position the last stored
  // coordinates serve.
  const at = readLatLng(marker?.getPosition()) ?? { lat: mapState.currentLat, lng: mapState.currentLng };
  applyDriverNavCamera(at, { heading: smoothed });
}

/**
 * The flag makes repeated calls harmless; a second pair of listeners would smooth each event
 * twice.
 */
export function initDriverDeviceCompass(): void {
  if (mapState.deviceCompassInitialized || typeof window.addEventListener !== 'function') return;
  mapState.deviceCompassInitialized = true;
  window.addEventListener('deviceorientationabsolute', (event) => onOrientation(event, true), {
    passive: true,
  });
  window.addEventListener('deviceorientation', (event) => onOrientation(event, false), { passive: true });
}

export function setActiveNavSheetCompact(compact: boolean, adjustBtn = true): void {
  const sheet = document.getElementById(SHEET_ID);
  if (!sheet) return;
  sheet.classList.toggle(COMPACT_CLASS, compact);
  const label = document.getElementById('nav-sheet-toggle-label');
  if (label) label.textContent = compact ? 'Details' : 'Map';
  if (adjustBtn) setTimeout(() => adjustRecenterButtonPosition(), BUTTON_REPLACE_DELAY_MS);
}

/**
 * The sheet's class is the only record of the mode, so there is no separate flag to keep in step.
 */
export function toggleActiveNavSheetCompact(): void {
  const sheet = document.getElementById(SHEET_ID);
  if (!sheet) return;
  setActiveNavSheetCompact(!sheet.classList.contains(COMPACT_CLASS), true);
}
