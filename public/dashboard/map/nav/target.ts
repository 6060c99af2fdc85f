import { isUsableCoordinate, readDecimal, type LatLngPoint } from '../../../../shared/geo';
import {
  computePathLengthMeters,
  joinRouteEnds,
  shiftSpeedIntervals,
  type NavStep,
  type SpeedInterval,
} from './geometry';
import { parseDurationSeconds } from './formats';
import { decodeEncodedPolyline } from '../../../../shared/polyline';

export type { NavStep, SpeedInterval } from './geometry';

/** One normalised intermediate stop of an order. */
export interface RouteWaypoint {
  lat: number;
  lng: number;
  address: string;
}

export type NavPhase = 'PICKUP' | 'ARRIVED' | 'DROP' | 'RTO';

/** Where navigation leads for the active order's current phase. */
export interface NavTarget {
  phase: NavPhase;
  /** Absent while at the pickup; may be NaN when the order's field is unusable (the draw refuses it). */
  lat?: number;
  lng?: number;
  waypoints: RouteWaypoint[];
  pinTitle?: string;
  /** Image address of the destination pin. */
  pinIcon?: string;
  routeLabel: string;
  strokeColor?: string;
  outlineColor?: string;
}

/** Options of a route redraw; every field optional. */
export interface RouteRedrawOptions {
  fitBounds?: boolean;
  force?: boolean;
  explicitFit?: boolean;
  explicitOverview?: boolean;
}

/** What the draw receives: the caller's options plus the target and its stops. */
export interface RouteDrawOptions extends RouteRedrawOptions {
  target?: NavTarget;
  waypoints?: RouteWaypoint[];
}

interface NavTargetContext {
  /** The driver is on a trip. */
  isBusy: boolean;
  /** Address of the map provider's icon host, e.g. "https://maps.example.com"; empty for the page's own origin. */
  iconHost?: string;
}

export const ROUTE_STROKE_COLOR = '#3b5bfd';
export const ROUTE_OUTLINE_COLOR = '#1e3a8a';
const DEFAULT_STOP_ADDRESS = 'Intermediate Stop';
const PIN_ICON_PATHS = {
  red: '/mapfiles/ms/icons/red-dot.png',
  green: '/mapfiles/ms/icons/green-dot.png',
  orange: '/mapfiles/ms/icons/orange-dot.png',
} as const;

type OrderLike = Record<string, unknown>;

function isRecord(value: unknown): value is OrderLike {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pinIconUrl(iconHost: string | undefined, color: keyof typeof PIN_ICON_PATHS): string {
  return `${(iconHost ?? '').replace(/\/+$/, '')}${PIN_ICON_PATHS[color]}`;
}

function readStopsValue(stops: unknown): unknown[] {
  if (Array.isArray(stops)) return stops;
  if (typeof stops !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(stops);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function firstPresent(item: OrderLike, primary: string, secondary: string): unknown {
  const value = item[primary];
  return value !== undefined && value !== null ? value : item[secondary];
}

/** The order's stops as waypoints: JSON text or a list; unusable items are dropped, order kept. */
export function parseOrderStopsList(order: unknown): RouteWaypoint[] {
  if (!isRecord(order)) return [];
  const waypoints: RouteWaypoint[] = [];
  for (const item of readStopsValue(order.stops)) {
    if (!isRecord(item)) continue;
    const lat = readDecimal(firstPresent(item, 'lat', 'latitude'));
    const lng = readDecimal(firstPresent(item, 'lng', 'longitude'));
    if (!isUsableCoordinate(lat) || !isUsableCoordinate(lng)) continue;
    const address =
      typeof item.address === 'string' && item.address.trim() !== '' ? item.address : DEFAULT_STOP_ADDRESS;
    waypoints.push({ lat, lng, address });
  }
  return waypoints;
}

function dropRouteLabel(stopCount: number): string {
  if (stopCount === 0) return 'Navigating to Dropoff';
  return `Multi-Stop Nav (${stopCount} ${stopCount === 1 ? 'stop' : 'stops'})`;
}

function routedTarget(
  phase: NavPhase,
  lat: unknown,
  lng: unknown,
  waypoints: RouteWaypoint[],
  pinTitle: string,
  pinIcon: string,
  routeLabel: string,
): NavTarget {
  return {
    phase,
    lat: readDecimal(lat),
    lng: readDecimal(lng),
    waypoints,
    pinTitle,
    pinIcon,
    routeLabel,
    strokeColor: ROUTE_STROKE_COLOR,
    outlineColor: ROUTE_OUTLINE_COLOR,
  };
}

/**
 * The navigation target for an order: pickup, drop (with stops) or return
 * origin by status, the bare arrival phase at the pickup, or null when the
 * driver is not on a trip, there is no order, or the status is not navigated.
 */
export function getActiveNavTarget(order: unknown, context: NavTargetContext): NavTarget | null {
  if (!context.isBusy || !isRecord(order)) return null;
  const status = order.status === undefined || order.status === null || order.status === '' ? 'ACCEPTED' : order.status;
  const host = context.iconHost;
  switch (status) {
    case 'ACCEPTED':
      return routedTarget(
        'PICKUP',
        order.pickup_lat,
        order.pickup_lng,
        [],
        'Pickup Location',
        pinIconUrl(host, 'red'),
        'Navigating to Pickup',
      );
    case 'ARRIVED':
      return { phase: 'ARRIVED', waypoints: [], routeLabel: 'Arrived at Pickup Location' };
    case 'STARTED': {
      const stops = parseOrderStopsList(order);
      return routedTarget(
        'DROP',
        order.dropoff_lat,
        order.dropoff_lng,
        stops,
        'Delivery Dropoff Location',
        pinIconUrl(host, 'green'),
        dropRouteLabel(stops.length),
      );
    }
    case 'RTO_INITIATED':
      return routedTarget(
        'RTO',
        order.pickup_lat,
        order.pickup_lng,
        [],
        'Return Pickup Origin',
        pinIconUrl(host, 'orange'),
        'Returning to Pickup Origin',
      );
    default:
      return null;
  }
}

// ---------- route request bookkeeping ----------

/** A route end is usable when both values are numbers and the latitude is not exactly 0. */
export function isRoutableEnd(lat: unknown, lng: unknown): boolean {
  const la = readDecimal(lat);
  const ln = readDecimal(lng);
  return !Number.isNaN(la) && !Number.isNaN(ln) && la !== 0;
}

/** Identifies a leg: a new status, a moved destination or a changed stop list gives a new key. */
export function buildRoutePhaseKey(
  orderId: string | number | null | undefined,
  phase: string,
  destLat: number,
  destLng: number,
  waypointCount: number,
): string {
  const id = orderId === null || orderId === undefined ? '' : String(orderId);
  return `${id}:${phase}:${destLat.toFixed(4)},${destLng.toFixed(4)}:${waypointCount}`;
}

interface ResolvedRouteDrawOptions {
  fitBounds: boolean;
  force: boolean;
  explicitFit: boolean;
  explicitOverview: boolean;
  waypoints: RouteWaypoint[];
}

/** Option defaults: fitting is on unless false; the other flags only when true; stops from the options, else the target's. */
export function resolveRouteDrawOptions(options: RouteDrawOptions | null | undefined): ResolvedRouteDrawOptions {
  const o = options ?? {};
  return {
    fitBounds: o.fitBounds !== false,
    force: o.force === true,
    explicitFit: o.explicitFit === true,
    explicitOverview: o.explicitOverview === true,
    waypoints: Array.isArray(o.waypoints) ? o.waypoints : (o.target?.waypoints ?? []),
  };
}

export interface RouteThrottleInput {
  force: boolean;
  fitBounds: boolean;
  hasRouteLine: boolean;
  phaseKey: string;
  lastPhaseKey: string;
  /** Metres from the last request's origin; null when unknown. */
  movedMeters: number | null;
  nowMs: number;
  lastFetchAt: number;
}

const ROUTE_THROTTLE_METERS = 65;
const ROUTE_THROTTLE_MS = 20000;

/** True when a request of the same leg comes too soon and too close to the last one to be worth sending. */
export function shouldDropRouteRequest(input: RouteThrottleInput): boolean {
  return (
    !input.force &&
    !input.fitBounds &&
    input.hasRouteLine &&
    input.phaseKey === input.lastPhaseKey &&
    input.movedMeters !== null &&
    input.movedMeters < ROUTE_THROTTLE_METERS &&
    input.nowMs - input.lastFetchAt < ROUTE_THROTTLE_MS
  );
}

/** A request from within this distance of the last one's origin, for the same leg, asks the same. */
const REPEAT_ROUTE_METERS = 10;

interface RepeatCheckInput {
  last: { phaseKey: string; lat: number; lng: number; at: number; outcome: 'pending' | 'route' | 'failed' } | null;
  phaseKey: string;
  /** Metres from the last request's origin; null when unknown. */
  movedMeters: number | null;
  nowMs: number;
  hasRouteLine: boolean;
}

/**
 * A request (forced or not) that would repeat the last one: the same leg from the same place while
 * that one is on its way, or soon after it gave the route still drawn. Paid requests are not repeated.
 */
export function isRepeatedRouteRequest(input: RepeatCheckInput): boolean {
  const last = input.last;
  if (!last || last.phaseKey !== input.phaseKey) return false;
  if (input.movedMeters === null || input.movedMeters > REPEAT_ROUTE_METERS) return false;
  if (last.outcome === 'pending') return true;
  return last.outcome === 'route' && input.hasRouteLine && input.nowMs - last.at < ROUTE_THROTTLE_MS;
}

/** The whole route is fitted once per leg, and again only on an explicit tap. */
export function shouldFitRoute(
  fitBounds: boolean,
  explicitFit: boolean,
  phaseKey: string,
  lastFittedPhaseKey: string,
): boolean {
  return fitBounds && (explicitFit || lastFittedPhaseKey !== phaseKey);
}

interface FitPaddingInput {
  /** How far down from the map's top edge the controls over it reach (the route row, the banner); 0: none. */
  topCoverBottom: number;
  /** How far up from the map's bottom edge the sheet over it reaches; 0: none shown. */
  bottomCoverTop: number;
  /** The map's own height; 0 when unknown. */
  mapHeight: number;
  windowHeight: number;
}

/** What a fit keeps for the framed points at the least, when the covers leave less. */
const MIN_FIT_ROOM_PX = 24;

/** Margins (px) that keep the framed points clear of what covers the map's top and of the sheet. */
export function computeFitPadding(input: FitPaddingInput): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  // A pin's 32 px image stands above its point: the margin below the cover leaves room for all of it.
  let top = input.topCoverBottom > 20 ? Math.round(input.topCoverBottom) + 40 : 110;
  // The driver's marker stands on its point: half of it reaches below.
  let bottom =
    input.bottomCoverTop > 40
      ? Math.round(input.bottomCoverTop) + 26
      : Math.min(Math.round(input.windowHeight * 0.52), 250 + 26);
  // Covers that leave (almost) nothing between them: the margins shrink alike, so the fit still works.
  const spare = input.mapHeight - MIN_FIT_ROOM_PX - top - bottom;
  if (input.mapHeight > 0 && spare < 0) {
    const keep = Math.max(0, (top + bottom + spare) / (top + bottom));
    top = Math.floor(top * keep);
    bottom = Math.floor(bottom * keep);
  }
  return { top, right: 42, bottom, left: 42 };
}

// ---------- directions reply ----------

/** The route fields of a directions reply, read leniently. */
interface ParsedDirectionsReply {
  success: boolean;
  points: LatLngPoint[];
  speedIntervals: SpeedInterval[];
  /** Route length from the reply; 0 when absent or unusable. */
  distanceMeters: number;
  duration: string | number | undefined;
  steps: NavStep[];
}

/** A route ready to become the route state. */
export interface NormalizedRoute {
  path: LatLngPoint[];
  speedIntervals: SpeedInterval[];
  totalMeters: number;
  totalSecs: number;
  steps: NavStep[];
  originPrepended: boolean;
}

function readPointItem(item: unknown): LatLngPoint | null {
  let lat: number;
  let lng: number;
  if (Array.isArray(item)) {
    lat = readDecimal(item[0]);
    lng = readDecimal(item[1]);
  } else if (isRecord(item)) {
    lat = readDecimal(item.lat);
    lng = readDecimal(item.lng);
  } else {
    return null;
  }
  return Number.isNaN(lat) || Number.isNaN(lng) ? null : { lat, lng };
}

/** Route points from `points`, else `polyline_points`, else the encoded `polyline`. */
function readReplyPoints(reply: OrderLike): LatLngPoint[] {
  const list = Array.isArray(reply.points)
    ? reply.points
    : Array.isArray(reply.polyline_points)
      ? reply.polyline_points
      : [];
  const points: LatLngPoint[] = [];
  for (const item of list) {
    const point = readPointItem(item);
    if (point !== null) points.push(point);
  }
  if (points.length === 0 && typeof reply.polyline === 'string') return decodeEncodedPolyline(reply.polyline);
  return points;
}

function readIndexField(value: unknown): number {
  const n = readDecimal(value);
  return Number.isNaN(n) ? 0 : n;
}

function readSpeedIntervals(value: unknown): SpeedInterval[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map(readSpeedInterval);
}

function readSpeedInterval(iv: OrderLike): SpeedInterval {
  return {
    start_idx: readIndexField(iv.start_idx),
    end_idx: readIndexField(iv.end_idx),
    speed: typeof iv.speed === 'string' ? iv.speed : '',
  };
}

function optionalNumber(value: unknown): number | undefined {
  const n = readDecimal(value);
  return Number.isNaN(n) ? undefined : n;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readStep(item: OrderLike): NavStep {
  const step: NavStep = {};
  const instruction = optionalText(item.instruction);
  const maneuver = optionalText(item.maneuver);
  if (instruction !== undefined) step.instruction = instruction;
  if (maneuver !== undefined) step.maneuver = maneuver;
  for (const key of ['distance_meters', 'start_lat', 'start_lng', 'end_lat', 'end_lng'] as const) {
    const n = optionalNumber(item[key]);
    if (n !== undefined) step[key] = n;
  }
  return step;
}

function readNavSteps(value: unknown): NavStep[] {
  return Array.isArray(value) ? value.filter(isRecord).map(readStep) : [];
}

/** Reads a directions reply body; anything unreadable gives an unsuccessful, empty reply. */
export function parseDirectionsReply(reply: unknown): ParsedDirectionsReply {
  if (!isRecord(reply)) {
    return { success: false, points: [], speedIntervals: [], distanceMeters: 0, duration: undefined, steps: [] };
  }
  const distance = readDecimal(reply.distance_meters);
  const duration =
    typeof reply.duration === 'string' || typeof reply.duration === 'number' ? reply.duration : undefined;
  return {
    success: reply.success === true,
    points: readReplyPoints(reply),
    speedIntervals: readSpeedIntervals(reply.speed_intervals),
    distanceMeters: distance > 0 ? distance : 0,
    duration,
    steps: readNavSteps(reply.steps),
  };
}

/**
 * Turns a directions reply into the route to store, joined to the request's
 * origin and destination; null when there is no route to use (the caller
 * then draws the straight line).
 */
export function normalizeDirectionsReply(
  reply: unknown,
  origin: LatLngPoint,
  destination: LatLngPoint,
): NormalizedRoute | null {
  const parsed = parseDirectionsReply(reply);
  if (!parsed.success || parsed.points.length === 0) return null;
  const { path, originPrepended } = joinRouteEnds(parsed.points, origin, destination);
  const totalMeters = parsed.distanceMeters > 0 ? parsed.distanceMeters : computePathLengthMeters(path);
  return {
    path,
    speedIntervals: originPrepended ? shiftSpeedIntervals(parsed.speedIntervals) : parsed.speedIntervals,
    totalMeters,
    totalSecs: parseDurationSeconds(parsed.duration, totalMeters / 1000),
    steps: parsed.steps,
    originPrepended,
  };
}
