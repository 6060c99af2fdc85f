/**
 * Development only: drives the scriptable position along the route drawn on the map, so that a person
 * sees the line trimmed behind the driver, the distance and time left, and a reroute after stepping off.
 * Browser code: reads the map stand-in's debug handle and moves `window.__geo`.
 */

import { computeCompassHeading, getDistanceMeters, type LatLngPoint } from '../shared/geo';
import { devControlActions } from './dev-control';
import type { MapsDebugHandle } from './maps/debug';

const TICK_MS = 1000;
/** The route's stroke; the outline and the traffic stretches have other stacking orders. */
const ROUTE_STROKE_Z = 50;
const STEP_OFF_METERS = 70;
/** Off-road fixes in a row: two are needed for a reroute, and the new route leads back from there. */
const STEP_OFF_TICKS = 3;
const METERS_PER_DEGREE = 111320;

let timer: ReturnType<typeof setInterval> | null = null;
let speedMps = 0;
/** Fixes still to be sent beside the road after "Step off the route". */
let offTicks = 0;

function debugHandle(): MapsDebugHandle | undefined {
  return (window as { __vdMaps?: MapsDebugHandle }).__vdMaps;
}

/** What is left of the drawn route: it starts at the driver's projection, since the line is trimmed. */
function drawnRoute(): LatLngPoint[] {
  const stroke = debugHandle()
    ?.polylines()
    .find((line) => line.onMap && line.zIndex === ROUTE_STROKE_Z);
  return stroke ? stroke.path : [];
}

function distance(a: LatLngPoint, b: LatLngPoint): number {
  return getDistanceMeters(a.lat, a.lng, b.lat, b.lng) ?? 0;
}

function bearing(a: LatLngPoint, b: LatLngPoint): number {
  return computeCompassHeading(a.lat, a.lng, b.lat, b.lng);
}

/** The point `meters` along the path from its start, with the heading of the segment it lies on. */
function alongPath(path: LatLngPoint[], meters: number): { point: LatLngPoint; heading: number } | null {
  let left = meters;
  for (let i = 0; i + 1 < path.length; i += 1) {
    const a = path[i] as LatLngPoint;
    const b = path[i + 1] as LatLngPoint;
    const length = distance(a, b);
    if (length > 0 && left <= length) {
      const f = left / length;
      return { point: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }, heading: bearing(a, b) };
    }
    left -= length;
  }
  const last = path[path.length - 1];
  const before = path[path.length - 2];
  return last && before ? { point: { ...last }, heading: bearing(before, last) } : null;
}

/** Moves a point sideways (to the right of the heading) by `meters`. */
function sideways(point: LatLngPoint, heading: number, meters: number): LatLngPoint {
  const right = ((heading + 90) * Math.PI) / 180;
  const north = Math.cos(right) * meters;
  const east = Math.sin(right) * meters;
  return {
    lat: point.lat + north / METERS_PER_DEGREE,
    lng: point.lng + east / (METERS_PER_DEGREE * Math.cos((point.lat * Math.PI) / 180)),
  };
}

function stop(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

function tick(): void {
  const geo = window.__geo;
  const path = drawnRoute();
  if (!geo || path.length < 2) return;
  const next = alongPath(path, speedMps * (TICK_MS / 1000));
  if (!next) return;
  const point = offTicks > 0 ? sideways(next.point, next.heading, STEP_OFF_METERS) : next.point;
  if (offTicks > 0) offTicks -= 1;
  geo.set({ lat: point.lat, lng: point.lng, speed: speedMps, heading: next.heading });
}

devControlActions.push(
  {
    label: 'Drive the route…',
    run() {
      if (!window.__geo) {
        window.alert('The position stand-in is not on this page.');
        return;
      }
      const answer = window.prompt(
        'Drive along the drawn route at km/h (0 stops):',
        speedMps > 0 ? String(Math.round(speedMps * 3.6)) : '30',
      );
      if (answer === null) return;
      const kmh = Number(answer);
      stop();
      offTicks = 0;
      if (!Number.isFinite(kmh) || kmh <= 0) return;
      speedMps = kmh / 3.6;
      timer = setInterval(tick, TICK_MS);
    },
  },
  {
    label: 'Step off the route',
    run() {
      offTicks = STEP_OFF_TICKS;
    },
  },
);
