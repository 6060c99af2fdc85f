/**
 * The driver's position as the map owns it: one-shot fixes taken outside the watch (GPS enforcement,
 * the permissions flow) land here, and the idle map is centred on the driver once.
 */
import type { LatLngPoint } from '../../../shared/geo';
import { ordersState } from '../orders/state';
import { runWithProgrammaticMapMove } from './gestures';
import { glideDriverMarkerTo } from './glide';
import { centreIdleMapAt } from './idle-centre';
import { LAST_LOCATION_KEY, readRealStartPosition } from './start-position';
import { mapState } from './state';

/** The stored position serves the next start; writing it on every fix would cost each fix a synchronous disk write. */
const STORE_EVERY_MS = 5000;
let lastStoredAt = 0;
let unstored: LatLngPoint | null = null;
let flushWired = false;

/**
 * The last position the phone really delivered (a fix, the shell's last location, the stored one), with
 * the page time it was taken; null until there is one. The built-in start point is never one.
 */
let known: { point: LatLngPoint; at: number | null } | null = null;

/** A real position and its age in milliseconds (null: of unknown age); null when there is none. */
export function knownDriverPosition(): { lat: number; lng: number; ageMs: number | null } | null {
  if (!known) return null;
  return { ...known.point, ageMs: known.at === null ? null : Math.max(0, Date.now() - known.at) };
}

/**
 * The request fields of the driver's real position: `lat` and `lng` and, with `withAge`, `position_age_ms`
 * when its age is known; none without one, so that no made-up position reaches the backend.
 */
export function realPositionFields(withAge = false): Record<string, number> {
  const position = knownDriverPosition();
  if (!position) return {};
  const fields: Record<string, number> = { lat: position.lat, lng: position.lng };
  if (withAge && position.ageMs !== null) fields.position_age_ms = position.ageMs;
  return fields;
}

/** Start-up: the page's position is the shell's or stored last location when there is one. */
export function adoptStartPosition(): void {
  const start = readRealStartPosition();
  if (!start || known) return;
  known = { point: start, at: null };
  mapState.currentLat = start.lat;
  mapState.currentLng = start.lng;
}

/** Every real fix (the watch's and one-shot ones) goes through here; `storeNow` skips the write's pacing. */
export function noteDriverFix(fix: LatLngPoint, storeNow = false): void {
  known = { point: { lat: fix.lat, lng: fix.lng }, at: Date.now() };
  noteLiveFix(fix);
  mapState.currentLat = fix.lat;
  mapState.currentLng = fix.lng;
  if (!storeNow) {
    storeLastLocation(fix);
    return;
  }
  writeLastLocation(fix);
  unstored = null;
  lastStoredAt = Date.now();
}

function writeLastLocation(point: LatLngPoint): void {
  try {
    localStorage.setItem(LAST_LOCATION_KEY, JSON.stringify(point));
  } catch {
    // storage full or refused: the in-memory position still serves
  }
}

function flushLastLocation(): void {
  if (!unstored) return;
  writeLastLocation(unstored);
  unstored = null;
  lastStoredAt = Date.now();
}

/** Keeps the position for the next start: at once when due, else at the latest when the page is hidden or left. */
function storeLastLocation(point: LatLngPoint): void {
  if (!flushWired) {
    flushWired = true;
    window.addEventListener('pagehide', flushLastLocation);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushLastLocation();
    });
  }
  unstored = { lat: point.lat, lng: point.lng };
  if (Date.now() - lastStoredAt >= STORE_EVERY_MS) flushLastLocation();
}

/** The newest real fix of this page (watch or one-shot); null before the first one. */
let liveFix: LatLngPoint | null = null;

function noteLiveFix(fix: LatLngPoint): void {
  liveFix = { lat: fix.lat, lng: fix.lng };
}

/** The driver's last real position, unlike `currentLat`/`currentLng`, which start from a stored guess. */
export function lastLiveFix(): LatLngPoint | null {
  return liveFix ? { ...liveFix } : null;
}

/** A fix that did not come through the watch: it is still the driver's position. */
export function takeDriverPositionFix(fix: LatLngPoint): void {
  // A one-shot fix is rare and may be the last before the app closes: stored at once.
  noteDriverFix(fix, true);
  glideDriverMarkerTo(fix);
}

/** The idle map's one centring on the driver is done (by the first fix, or by a map that started on it). */
export function markDriverInitialMapCentered(): void {
  mapState.hasDoneInitialDriverMapCenter = true;
}

/** The zoom of the centring a fix asked for before the map existed: the map then starts at it. */
let zoomAskedBeforeMap: number | null = null;

/** The zoom a fix that came before the map asked for; null when none did. */
export function firstCentringZoomBeforeMap(): number | null {
  return zoomAskedBeforeMap;
}

/** Centres the idle map on the fix (in the open area's middle), once per page, unless the driver is moving the map or on a trip. */
export function centreIdleMapOnce(fix: LatLngPoint, zoom: number): void {
  const map = mapState.map;
  if (ordersState.isBusy || ordersState.activeOrderId !== null) return;
  if (mapState.isDriverInteractingWithMap || mapState.hasDoneInitialDriverMapCenter) return;
  // Without a map yet, the map starts on this fix instead: at the same zoom, so that the first screen
  // does not depend on whether the fix or the map library came first.
  if (!map) {
    zoomAskedBeforeMap ??= zoom;
    return;
  }
  markDriverInitialMapCentered();
  runWithProgrammaticMapMove(() => {
    centreIdleMapAt(map, fix, zoom);
  });
}
