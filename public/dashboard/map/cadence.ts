/** When a fix is posted to the backend and when the watch asks for a fresh route: pure decisions. */
import type { LatLngPoint } from '../../../shared/geo';

const BUSY_POST_INTERVAL_MS = 4000;
const IDLE_POST_INTERVAL_MS = 8000;
const POST_MIN_MOVE_METERS = 15;
const METERS_PER_DEGREE = 111320;

const ROUTE_REFRESH_METERS = 150;
const ROUTE_REFRESH_MS = 35000;
const COLD_START_JUMP_METERS = 1500;
/** Distance counted when no route was requested yet. */
const NO_ROUTE_ORIGIN_METERS = 999;

export interface PostState {
  /** 0 after every start of the watch: nothing posted yet. */
  lastPostAt: number;
  lastPost: LatLngPoint | null;
}

/** A cheap flat-earth distance, good enough for the 15 m rule. */
export function flatDistanceMeters(from: LatLngPoint, to: LatLngPoint, currentLat: number): number {
  const north = (to.lat - from.lat) * METERS_PER_DEGREE;
  const east = (to.lng - from.lng) * METERS_PER_DEGREE * Math.cos((currentLat * Math.PI) / 180);
  return Math.sqrt(north * north + east * east);
}

interface PostInput {
  state: PostState;
  fix: LatLngPoint;
  now: number;
  isOnline: boolean;
  isBusy: boolean;
}

export function shouldPostFix({ state, fix, now, isOnline, isBusy }: PostInput): boolean {
  if (!isOnline && !isBusy) return false;
  if (state.lastPostAt === 0 || state.lastPost === null) return true;
  const interval = isBusy ? BUSY_POST_INTERVAL_MS : IDLE_POST_INTERVAL_MS;
  if (now - state.lastPostAt >= interval) return true;
  return flatDistanceMeters(state.lastPost, fix, fix.lat) >= POST_MIN_MOVE_METERS;
}

interface RouteRefreshInput {
  /** From the last route request's origin to the fix; null when unknown or no request yet. */
  metersFromLastOrigin: number | null;
  msSinceLastFetch: number;
  hasFittedColdStart: boolean;
}

interface RouteRefreshDecision {
  refresh: boolean;
  fitBounds: boolean;
}

export function decideRouteRefresh(input: RouteRefreshInput): RouteRefreshDecision {
  const meters = input.metersFromLastOrigin ?? NO_ROUTE_ORIGIN_METERS;
  if (meters < ROUTE_REFRESH_METERS && input.msSinceLastFetch < ROUTE_REFRESH_MS)
    return { refresh: false, fitBounds: false };
  return { refresh: true, fitBounds: !input.hasFittedColdStart && meters >= COLD_START_JUMP_METERS };
}

type WatchErrorAction = 'ignore' | 'log-only' | 'gps-lost';
export type ShellGpsAnswer = 'absent' | 'on' | 'off' | 'threw';

interface WatchErrorInput {
  code: number;
  unloading: boolean;
  hidden: boolean;
  shellGps: ShellGpsAnswer;
}

/** Only a refused permission or an unavailable position, on a visible page the shell does not contradict, is GPS loss. */
export function classifyWatchError({ code, unloading, hidden, shellGps }: WatchErrorInput): WatchErrorAction {
  if (unloading || hidden) return 'ignore';
  if (shellGps === 'on' || shellGps === 'threw') return 'ignore';
  return code === 1 || code === 2 ? 'gps-lost' : 'log-only';
}
