/*
 * Checks the route drawing against a fake line class that records what it is given, so no map
 * library has to load. Each test calls the drawing code, then reads back the lines still on the
 * map in the order they were made. The drawing code keeps its lines in the shared `routeState`, so
 * that state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LatLngPoint } from '../../../../shared/geo';
import type { SpeedInterval } from '../nav/geometry';
import { mapState, routeState } from '../state';
import { buildTrafficOverlays, renderRoutePolyline } from './draw';

/** Records what the route code asks of the map library's lines. */
class FakePolyline {
  static made: FakePolyline[] = [];
  options: google.maps.PolylineOptions;
  path: LatLngPoint[];
  map: unknown;
  constructor(options: google.maps.PolylineOptions) {
    this.options = options;
    this.path = (options.path ?? []) as LatLngPoint[];
    this.map = options.map ?? null;
    FakePolyline.made.push(this);
  }
  /**
   * A line taken off the map stays in `made` with a null `map`, which is how `onMap` tells drawn
   * lines from removed ones.
   */
  getMap() {
    return this.map;
  }
  setMap(map: unknown) {
    this.map = map;
  }
  setPath(path: LatLngPoint[]) {
    this.path = path;
  }
  setOptions() {}
}

const path: LatLngPoint[] = Array.from({ length: 30 }, (_, i) => ({ lat: 12.9 + i * 0.0003, lng: 77.6 }));
/**
 * Only the first two can be painted: the third ends before it starts, and NORMAL has no traffic
 * style.
 */
const intervals: SpeedInterval[] = [
  { start_idx: 2, end_idx: 20, speed: 'SLOW' },
  { start_idx: 8, end_idx: 12, speed: 'TRAFFIC_JAM' },
  { start_idx: 5, end_idx: 3, speed: 'SLOW' },
  { start_idx: 0, end_idx: 29, speed: 'NORMAL' },
];

function onMap(): FakePolyline[] {
  return FakePolyline.made.filter((p) => p.map !== null);
}

function traffic(): FakePolyline[] {
  // The stroke sits at 50 and the outline at 49, so anything higher is a traffic overlay.
  return onMap().filter((p) => (p.options.zIndex ?? 0) > 50);
}

beforeEach(() => {
  FakePolyline.made = [];
  (window as { google?: unknown }).google = { maps: { Polyline: FakePolyline } };
  mapState.map = {} as google.maps.Map;
  routeState.routeLine = null;
  routeState.routeLineOutline = null;
  routeState.activeRouteTrafficPolylines = [];
  routeState.lastTrimRenderedIdx = -1;
});

afterEach(() => {
  delete (window as { google?: unknown }).google;
  mapState.map = undefined;
});

describe('renderRoutePolyline', () => {
  it('draws the outline under the stroke and the jam above the slow stretch', () => {
    renderRoutePolyline(path, '#3b5bfd', '#1e3a8a', 0.98, intervals, 0, null, true);
    // Both ends of an interval count: 2 to 20 gives 19 points, 8 to 12 gives 5.
    expect(onMap().map((p) => [p.options.strokeColor, p.options.zIndex, p.path.length])).toEqual([
      ['#1e3a8a', 49, 30],
      ['#3b5bfd', 50, 30],
      ['#f59e0b', 52, 19],
      ['#dc2626', 54, 5],
    ]);
  });

  it('shortens the lines on every fix but moves the traffic only in steps of three points', () => {
    renderRoutePolyline(path, undefined, undefined, 0.98, intervals, 10, null, true);
    const [outline, stroke] = onMap();
    const builtAt10 = traffic();
    expect(builtAt10.map((p) => p.path[0])).toEqual([path[10], path[10]]);

    // A third of the way from point 12 to point 13, so the trimmed path is this point followed by
    // point 13 onwards.
    const projection = { lat: path[12]!.lat + 0.0001, lng: 77.6 };
    renderRoutePolyline(path, undefined, undefined, 0.96, intervals, 12, projection, false);
    expect(stroke!.path).toEqual([projection, ...path.slice(13)]);
    expect(outline!.path).toEqual(stroke!.path);
    // Trimming sets only the paths, so the 0.96 passed above has no effect.
    expect(stroke!.options.strokeOpacity).toBe(0.98);
    expect(traffic()).toEqual(builtAt10);
    expect(routeState.lastTrimRenderedIdx).toBe(10);

    // 13 is three past the last build at 10, so the overlays are rebuilt; the jam ended at 12 and
    // disappears.
    renderRoutePolyline(path, undefined, undefined, 0.96, intervals, 13, null, false);
    expect(traffic()).not.toContain(builtAt10[0]);
    expect(traffic().map((p) => [p.options.zIndex, p.path[0]])).toEqual([[52, path[13]]]);
    expect(routeState.lastTrimRenderedIdx).toBe(13);
    expect(onMap().filter((p) => (p.options.zIndex ?? 0) <= 50)).toEqual([outline, stroke]);
  });

  it('rebuilds when a line is missing and draws nothing without a map or points', () => {
    renderRoutePolyline(path, undefined, undefined, 0.98, [], 0, null, false);
    expect(onMap()).toHaveLength(2);
    // Emptied so that the last check catches any line constructed from here on, even one removed
    // again.
    FakePolyline.made = [];
    renderRoutePolyline([], undefined, undefined, 0.98, [], 0, null, true);
    mapState.map = undefined;
    renderRoutePolyline(path);
    buildTrafficOverlays(path, 0, intervals);
    expect(FakePolyline.made).toEqual([]);
  });
});
