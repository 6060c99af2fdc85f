/**
 * Runs in the benchmark's browser page: one live-progress update per fix on a 5,000-point route, the
 * same pure work the page does on every position fix (snap, trim, what is left, off-route, steps).
 */
import type { LatLngPoint } from '../shared/geo';
import {
  buildRemainingPath,
  computeTrafficOverlaySegments,
  shouldRebuildTrafficOverlays,
  type NavStep,
  type SpeedInterval,
} from '../public/dashboard/map/nav/geometry';
import { buildSuffixLengths, planProgressUpdate } from '../public/dashboard/map/route/progress-plan';

const POINTS = 5000;
const SPACING_M = 10;
const POINTS_PER_STEP = 100;
const M = 1 / 111320;
const START_IDX = 1000;

/** A staircase through the city: 10 m between points, a turn every 100 points. */
function buildRoute(): { path: LatLngPoint[]; steps: NavStep[]; intervals: SpeedInterval[] } {
  const path: LatLngPoint[] = [];
  let lat = 19.0;
  let lng = 72.8;
  const mPerLng = M / Math.cos((lat * Math.PI) / 180);
  for (let i = 0; i < POINTS; i += 1) {
    path.push({ lat, lng });
    if (Math.floor(i / POINTS_PER_STEP) % 2 === 0) lat += SPACING_M * M;
    else lng += SPACING_M * mPerLng;
  }
  const steps: NavStep[] = [];
  for (let s = 0; s * POINTS_PER_STEP < POINTS; s += 1) {
    const start = path[s * POINTS_PER_STEP]!;
    const end = path[Math.min(POINTS - 1, (s + 1) * POINTS_PER_STEP)]!;
    steps.push({
      instruction: s % 2 === 0 ? 'Turn right onto Market Road' : 'Turn left onto Station Road',
      maneuver: s % 2 === 0 ? 'TURN_RIGHT' : 'TURN_LEFT',
      distance_meters: POINTS_PER_STEP * SPACING_M,
      start_lat: start.lat,
      start_lng: start.lng,
      end_lat: end.lat,
      end_lng: end.lng,
    });
  }
  const intervals: SpeedInterval[] = [];
  for (let i = 0; i + 20 < POINTS; i += 20) {
    intervals.push({
      start_idx: i,
      end_idx: i + 20,
      speed: ['NORMAL', 'SLOW', 'NORMAL', 'TRAFFIC_JAM'][(i / 20) % 4]!,
    });
  }
  return { path, steps, intervals };
}

/**
 * Times `fixes` updates driving along the route (after a warm-up), in batches of `batch` fixes: the
 * throttled CPU pauses the page now and then, which a lone sub-millisecond update cannot average out.
 * Milliseconds per update, one figure per batch.
 */
function run(fixes: number, batch: number): number[] {
  const { path, steps, intervals } = buildRoute();
  const target = { routeLabel: 'Navigating to Pickup', pinTitle: 'Pickup Location', ...path[POINTS - 1]! };
  // Made once per received route, as the page does.
  const suffixMeters = buildSuffixLengths(path);
  let stepIdx = 0;
  let spokenMarker = '';
  let offRoute = { hits: 0, lastRerouteAt: 0 };
  let lastTrim = -1;
  let sink = 0;
  let f = 0;

  const update = () => {
    // One fix a second at 36 km/h: 10 m, one point further along the route each time.
    const at = path[(START_IDX + f) % (POINTS - 2)]!;
    const fix = { lat: at.lat + ((f % 7) - 3) * M, lng: at.lng + ((f % 5) - 2) * M };
    f += 1;
    const plan = planProgressUpdate({
      lat: fix.lat,
      lng: fix.lng,
      initialRender: false,
      nowMs: Date.now(),
      path,
      totalMeters: POINTS * SPACING_M,
      totalSecs: 3600,
      steps,
      stepIdx,
      spokenMarker,
      offRoute,
      target,
      suffixMeters,
    });
    if (plan.route) {
      const snap = plan.route.snap;
      sink += buildRemainingPath(path, snap.closestIdx, snap.projPoint).length;
      if (shouldRebuildTrafficOverlays(snap.closestIdx, lastTrim)) {
        lastTrim = snap.closestIdx;
        sink += computeTrafficOverlaySegments(path, lastTrim, intervals).length;
      }
      offRoute = { hits: plan.route.offRoute.hits, lastRerouteAt: plan.route.offRoute.lastRerouteAt };
    }
    if (plan.step) {
      stepIdx = plan.step.stepIdx;
      if (plan.step.announcement) spokenMarker = plan.step.announcement.marker;
    }
  };

  for (let i = 0; i < 30; i += 1) update();
  const perUpdate: number[] = [];
  for (let done = 0; done < fixes; done += batch) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i += 1) update();
    perUpdate.push((performance.now() - t0) / batch);
  }
  (window as unknown as { __navBenchSink: number }).__navBenchSink = sink;
  return perUpdate;
}

(window as unknown as { __navBench: (fixes: number, batch: number) => number[] }).__navBench = run;
