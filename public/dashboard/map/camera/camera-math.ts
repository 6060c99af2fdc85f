/** The navigation camera's decisions as pure functions: look-ahead, follow zoom, when to move, road tangent. */
import { EARTH_RADIUS_METERS, getDistanceMeters, toRadians, type LatLngPoint } from '../../../../shared/geo';
import { angleBetween, computeCompassHeading } from '../heading';

export const FOLLOW_ZOOM = 17.2;
const FOLLOW_ZOOM_NEAR_TURN = 17.6;
const FOLLOW_ZOOM_AT_TURN = 18.3;
const FOLLOW_ZOOM_FAST = 16.2;
export const IDLE_RECENTER_ZOOM = 17;
export const FOLLOW_TILT = 45;
const AT_TURN_METERS = 95;
const NEAR_TURN_METERS = 160;
const FAST_SPEED_MPS = 14;
const ZOOM_CHANGE_MIN = 0.3;
const MOVE_MIN_METERS = 3;
const HEADING_CHANGE_MIN_DEG = 4;
/** Below this tilt a vector map at street zoom has lost its 3D view. */
const TILT_LOST_BELOW = 30;
const TILT_MIN_ZOOM = 14;
const NO_PAN_POINT_METERS = 999;

const DEFAULT_LAT = 19.076;
const DEFAULT_SHEET_PX = 250;
const SHEET_SHOWN_MIN_PX = 40;
const DEFAULT_VIEWPORT_PX = 720;
const MIN_AVAILABLE_PX = 200;
const RESERVED_TOP_PX = 110;
const LOOK_AHEAD_SHARE = 0.18;
const LOOK_AHEAD_MIN_M = 15;
const LOOK_AHEAD_MAX_M = 340;
const TANGENT_LOOK_METERS = 18;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

interface LookAheadInput {
  lat: unknown;
  zoom: unknown;
  /** The viewport's height in px; unknown counts as 720. */
  viewportHeight: number | null;
  /** The trip sheet's rendered height in px, 0 when it is not shown. */
  sheetHeight: number;
}

/** How far ahead of the driver the camera centres, so the driver sits low on the screen above the sheet. */
export function lookAheadMeters(input: LookAheadInput): number {
  const zoom = isNumber(input.zoom) ? input.zoom : FOLLOW_ZOOM;
  const lat = isNumber(input.lat) && input.lat !== 0 ? input.lat : DEFAULT_LAT;
  const metersPerPixel = (156543.03392 * Math.cos(toRadians(lat))) / 2 ** zoom;
  const sheet = input.sheetHeight > SHEET_SHOWN_MIN_PX ? input.sheetHeight : DEFAULT_SHEET_PX;
  const viewport =
    isNumber(input.viewportHeight) && input.viewportHeight > 0 ? input.viewportHeight : DEFAULT_VIEWPORT_PX;
  const available = Math.max(MIN_AVAILABLE_PX, viewport - sheet - RESERVED_TOP_PX);
  const meters = available * LOOK_AHEAD_SHARE * metersPerPixel;
  return Math.min(LOOK_AHEAD_MAX_M, Math.max(LOOK_AHEAD_MIN_M, meters));
}

/** The point reached by travelling `meters` from a point along a bearing, on the sphere. */
export function projectLatLngForward(lat: number, lng: number, headingDeg: number, meters: number): LatLngPoint {
  const d = meters / EARTH_RADIUS_METERS;
  const bearing = toRadians(headingDeg);
  const f1 = toRadians(lat);
  const l1 = toRadians(lng);
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(bearing));
  const l2 = l1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2));
  const lngDeg = (((((l2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180;
  return { lat: (f2 * 180) / Math.PI, lng: lngDeg };
}

/** The road's heading at a route index: towards the first point at least 18 m on, else the last point. */
export function computeRouteTangentHeading(path: unknown, startIdx: unknown = 0): number | null {
  if (!Array.isArray(path) || path.length < 2) return null;
  const points = path as LatLngPoint[];
  const raw = isNumber(startIdx) ? Math.floor(startIdx) : 0;
  const idx = Math.min(points.length - 2, Math.max(0, raw));
  const origin = points[idx]!;
  let look = points[points.length - 1]!;
  for (let i = idx + 1; i < points.length; i += 1) {
    const candidate = points[i]!;
    const meters = getDistanceMeters(origin.lat, origin.lng, candidate.lat, candidate.lng);
    if (meters !== null && meters >= TANGENT_LOOK_METERS) {
      look = candidate;
      break;
    }
  }
  return computeCompassHeading(origin.lat, origin.lng, look.lat, look.lng);
}

/** The zoom the follow camera wants for the distance to the next turn and the speed. */
export function wantedFollowZoom(metersToTurn: number | null, speedMps: number | null): number {
  if (metersToTurn !== null && metersToTurn <= AT_TURN_METERS) return FOLLOW_ZOOM_AT_TURN;
  if (metersToTurn !== null && metersToTurn <= NEAR_TURN_METERS) return FOLLOW_ZOOM_NEAR_TURN;
  if (speedMps !== null && speedMps >= FAST_SPEED_MPS) return FOLLOW_ZOOM_FAST;
  return FOLLOW_ZOOM;
}

export interface FollowInput {
  fix: LatLngPoint;
  lastPan: LatLngPoint | null;
  heading: number;
  lastCamHeading: number;
  mapZoom: number;
  mapTilt: number;
  isVector: boolean;
  follow: boolean;
  overview: boolean;
  customZoom: boolean;
  metersToTurn: number | null;
  speedMps: number | null;
}

interface FollowDecision {
  move: boolean;
  /** The zoom to set with the move, or null to keep the map's. */
  zoom: number | null;
}

/** Whether a fix moves the follow camera: only for 3 m, 4 degrees, a due zoom or a lost 3D view. */
export function decideFollowStep(input: FollowInput): FollowDecision {
  if (!input.follow || input.overview) return { move: false, zoom: null };
  const moved =
    input.lastPan === null
      ? NO_PAN_POINT_METERS
      : (getDistanceMeters(input.lastPan.lat, input.lastPan.lng, input.fix.lat, input.fix.lng) ?? 0);
  const turned = angleBetween(input.heading, input.lastCamHeading);
  const needs3d = input.isVector && input.mapZoom >= TILT_MIN_ZOOM && input.mapTilt < TILT_LOST_BELOW;
  let zoom: number | null = null;
  if (!input.customZoom) {
    const wanted = wantedFollowZoom(input.metersToTurn, input.speedMps);
    if (Math.abs(input.mapZoom - wanted) >= ZOOM_CHANGE_MIN) zoom = wanted;
  }
  const move = needs3d || zoom !== null || moved >= MOVE_MIN_METERS || turned >= HEADING_CHANGE_MIN_DEG;
  return { move, zoom: move ? zoom : null };
}

/** The compass needle's turn for a camera heading: minus the heading, whole degrees. */
export function needleRotation(heading: unknown): number {
  const value = isNumber(heading) ? heading : 0;
  const turn = Math.round(-(value % 360));
  return turn === 0 ? 0 : turn;
}

/** The compass button's choice: north-up when following with the map turned more than 3 degrees from north. */
export function compassTapAction(follow: boolean, overview: boolean, mapHeading: number): 'north-up' | 'recenter' {
  return follow && !overview && angleBetween(mapHeading, 0) > 3 ? 'north-up' : 'recenter';
}

/** The recenter button is marked while a navigated trip's camera is not in plain follow. */
export function isRecenterNeeded(s: {
  navigating: boolean;
  follow: boolean;
  overview: boolean;
  customZoom: boolean;
  interacting: boolean;
}): boolean {
  return s.navigating && (!s.follow || s.overview || s.customZoom || s.interacting);
}

/** Web Mercator world pixels at zoom 0 (0..256 both ways), the map library's own projection. */
function worldPoint(point: LatLngPoint): { x: number; y: number } {
  const sin = Math.sin(toRadians(Math.max(-85.05112878, Math.min(85.05112878, point.lat))));
  return { x: ((point.lng + 180) / 360) * 256, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256 };
}

function fromWorldPoint(x: number, y: number): LatLngPoint {
  const n = Math.PI - (2 * Math.PI * y) / 256;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / 256) * 360 - 180 };
}

interface FrameInput {
  points: LatLngPoint[];
  /** The map's size in px. */
  width: number;
  height: number;
  padding: { top: number; right: number; bottom: number; left: number };
  maxZoom: number;
  /** A raster map shows whole zoom levels only: the zoom is rounded down, so that nothing falls out. */
  wholeZoom: boolean;
}

/**
 * The flat camera that shows every point inside the map less its margins, at `maxZoom` at most. Unlike
 * a library fit followed by a zoom clamp, the points stay in the margins' middle at the clamped zoom.
 * Null without points or without room.
 */
export function frameInPadding(input: FrameInput): { center: LatLngPoint; zoom: number } | null {
  const { padding } = input;
  const innerW = input.width - padding.left - padding.right;
  const innerH = input.height - padding.top - padding.bottom;
  if (input.points.length === 0 || innerW <= 0 || innerH <= 0) return null;
  const world = input.points.map(worldPoint);
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  const fit = Math.log2(Math.min(innerW / Math.max(spanX, 1e-12), innerH / Math.max(spanY, 1e-12)));
  let zoom = Math.min(input.maxZoom, fit);
  if (input.wholeZoom) zoom = Math.floor(zoom);
  const scale = 2 ** zoom;
  const midX = (Math.max(...xs) + Math.min(...xs)) / 2 + (padding.right - padding.left) / 2 / scale;
  const midY = (Math.max(...ys) + Math.min(...ys)) / 2 + (padding.bottom - padding.top) / 2 / scale;
  return { center: fromWorldPoint(midX, midY), zoom };
}

/**
 * The centre of a flat, unturned camera at `zoom` that shows `point` `offsetPx` below the middle of
 * the map (negative: above it).
 */
export function centreShowingPointAt(point: LatLngPoint, zoom: number, offsetPx: number): LatLngPoint {
  const at = worldPoint(point);
  return fromWorldPoint(at.x, at.y - offsetPx / 2 ** zoom);
}
