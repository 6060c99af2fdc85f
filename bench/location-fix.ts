/**
 * The main-thread cost of one location fix, from the geolocation callback to the marker update, in
 * Chromium with the CPU slowed four times, over a few hundred fixes of a drive idle on duty and of a
 * drive along a trip's route (snap, camera, progress, guidance); and the frame intervals while the
 * marker glides. Both are printed beside the 16.7 ms frame budget. The app's own work leaves out the
 * time inside the map library stand-in, which a real map library replaces. With VANDREL_BENCH_PROFILE set,
 * each phase's CPU profile is printed too.
 */
import path from 'node:path';
import {
  CPU_SLOWDOWN,
  isBuilt,
  median,
  newPhoneContext,
  p95,
  profiled,
  throttleCpu,
  withBrowserAndBackend,
  TEST_BUILD,
} from './support/browser.js';

const FIXES = 300;
/** Fixes run first and not counted, in each phase: the code they run for the first time is compiled then. */
const WARM_UP = 30;
const START = { lat: 19.08, lng: 72.88 };
const GLIDES = 10;
const FRAME_BUDGET_MS = 16.7;
const OWN_P95_TARGET_MS = 2;

export async function locationFix(): Promise<string[]> {
  if (!isBuilt()) return ['location fix: build first (npm run build)'];
  return withBrowserAndBackend(async (browser, backend) => {
    const { driver, token } = await backend.createDriver();
    const context = await newPhoneContext(browser);
    await context.addInitScript(
      ({ storage }) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
        (window as unknown as { __vdTestHooks: object }).__vdTestHooks = {};
      },
      {
        storage: {
          vd_custom_api_url: backend.origin,
          driver_id: driver.id,
          driver_token: token,
          driver_status: 'approved',
          driver_vehicle_type: driver.vehicle_type,
          driver_isOnline: 'true',
        },
      },
    );
    // tsx keeps function names through a helper that the page does not have.
    await context.addInitScript('window.__name = (fn) => fn;');
    await context.addInitScript({ path: path.join(TEST_BUILD.distDev, 'android-shell.js') });
    await context.addInitScript(() => {
      (window as unknown as { __VD_GEO_OPTIONS__: unknown }).__VD_GEO_OPTIONS__ = { start: { lat: 19.08, lng: 72.88 } };
      window.alert = () => undefined;
      window.confirm = () => true;
    });
    await context.addInitScript({ path: path.join(TEST_BUILD.distDev, 'geolocation.js') });
    const page = await context.newPage();
    await page.goto(`${backend.origin}/driver-app/dashboard.html`);
    await page.waitForFunction(
      () => (window as unknown as { __vdMaps?: { markers(): unknown[] } }).__vdMaps?.markers().length,
    );
    const cdp = await throttleCpu(page);

    // Clocks around the app's handler and around the map library stand-in, installed once; each run
    // of fixes then reads them per fix.
    await page.evaluate(() => {
      type Geo = { set(fix: { lat: number; lng: number; speed?: number | null; heading?: number | null }): void };
      const w = window as unknown as {
        __geo: Geo;
        startDriverLocationTracking(): void;
        __vdTestHooks: { state: { duty: { isOnline: boolean } } };
        __fixBench: unknown;
      };
      w.__vdTestHooks.state.duty.isOnline = true;
      // Time spent inside the map library stand-in (which a real map library replaces) is counted
      // apart: every method of its classes is wrapped with a clock, outermost call only.
      const mapsNs = (window as unknown as { google?: { maps?: Record<string, unknown> } }).google?.maps ?? {};
      let inLibrary = 0;
      let libraryCalls = 0;
      let depth = 0;
      const clocked = (original: (...args: unknown[]) => unknown) =>
        function libraryCall(this: unknown, ...args: unknown[]) {
          if (depth > 0) return original.apply(this, args);
          depth += 1;
          libraryCalls += 1;
          const started = performance.now();
          try {
            return original.apply(this, args);
          } finally {
            inLibrary += performance.now() - started;
            depth -= 1;
          }
        };
      for (const value of Object.values(mapsNs)) {
        if (typeof value !== 'function' || !value.prototype) continue;
        const proto = value.prototype as Record<string, unknown>;
        for (const name of Object.getOwnPropertyNames(proto)) {
          const descriptor = Object.getOwnPropertyDescriptor(proto, name);
          if (name === 'constructor' || !descriptor || typeof descriptor.value !== 'function') continue;
          proto[name] = clocked(descriptor.value as (...args: unknown[]) => unknown);
        }
      }
      // What the clock itself adds to the app's side of each library call (the wrapper's entry and exit
      // around its two readings), measured on an empty method and taken off the app's figure.
      const CALIBRATION_CALLS = 20_000;
      const empty = { call: (): void => undefined };
      const wrapped = { call: clocked(empty.call) };
      const time = (target: { call(): void }) => {
        const started = performance.now();
        for (let i = 0; i < CALIBRATION_CALLS; i += 1) target.call();
        return performance.now() - started;
      };
      time(empty);
      time(wrapped);
      const bare = time(empty);
      inLibrary = 0;
      const clockedTotal = time(wrapped);
      const clockCostPerCall = Math.max(0, (clockedTotal - inLibrary - bare) / CALIBRATION_CALLS);
      // The app's handler itself, timed from inside the geolocation callback (the stand-in's own work
      // before it calls back is not the app's).
      let handlerMs = 0;
      const geo = navigator.geolocation;
      const watch = geo.watchPosition.bind(geo);
      geo.watchPosition = (success, error, options) =>
        watch(
          (position) => {
            const started = performance.now();
            try {
              success(position);
            } finally {
              handlerMs += performance.now() - started;
            }
          },
          error,
          options,
        );
      w.startDriverLocationTracking();
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      w.__fixBench = {
        /** One fix per point, 30 ms apart: the whole cost and the app's own, per fix. */
        async drive(points: Array<{ lat: number; lng: number; heading: number }>, speed: number, warmUp: number) {
          await pause(50);
          const costs: number[] = [];
          const own: number[] = [];
          for (const [i, point] of points.entries()) {
            inLibrary = 0;
            libraryCalls = 0;
            handlerMs = 0;
            const started = performance.now();
            w.__geo.set({ lat: point.lat, lng: point.lng, speed, heading: point.heading });
            if (i >= warmUp) {
              costs.push(performance.now() - started);
              own.push(Math.max(0, handlerMs - inLibrary - libraryCalls * clockCostPerCall));
            }
            await pause(30);
          }
          return { costs, own, clockCostPerCall };
        },
        /** Frames during 100 m glides: the interval between animation frames while the marker moves. */
        async glides(from: { lat: number; lng: number }, glides: number) {
          const intervals: number[] = [];
          let lat = from.lat;
          for (let g = 0; g < glides; g += 1) {
            lat += 100 / 111320;
            w.__geo.set({ lat, lng: from.lng, speed: 12, heading: 0 });
            let last = performance.now();
            const until = last + 300;
            await new Promise<void>((resolve) => {
              const frame = (now: number) => {
                intervals.push(now - last);
                last = now;
                if (now < until) requestAnimationFrame(frame);
                else resolve();
              };
              requestAnimationFrame(frame);
            });
            await pause(100);
          }
          return intervals;
        },
      };
    });
    type Bench = {
      drive(
        points: Array<{ lat: number; lng: number; heading: number }>,
        speed: number,
        warmUp: number,
      ): Promise<{ costs: number[]; own: number[]; clockCostPerCall: number }>;
      glides(from: { lat: number; lng: number }, glides: number): Promise<number[]>;
    };
    const drive = (points: Array<{ lat: number; lng: number; heading: number }>, speed: number) =>
      page.evaluate(([p, v, n]) => (window as unknown as { __fixBench: Bench }).__fixBench.drive(p, v, n), [
        points,
        speed,
        WARM_UP,
      ] as const);

    // Idle on duty: 5 m north per fix, the reported heading wavering.
    const idlePoints = Array.from({ length: WARM_UP + FIXES }, (_, i) => ({
      lat: START.lat + ((i + 1) * 5) / 111320,
      lng: START.lng,
      heading: i % 2 ? 2 : 8,
    }));
    const { result: idle, top: idleTop } = await profiled(cdp, () => drive(idlePoints, 5));
    const last = idlePoints[idlePoints.length - 1]!;
    const intervals = await page.evaluate(
      ([from, n]) => (window as unknown as { __fixBench: Bench }).__fixBench.glides(from, n),
      [last, GLIDES] as const,
    );

    // On a trip: an offer taken, its route drawn, then fixes along the road (snap, camera, progress, guidance).
    const here = { lat: last.lat + (GLIDES * 100) / 111320, lng: last.lng };
    await fetch(`${backend.origin}/__control/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ near: here, offset_km: 1.5, driver_id: driver.id, push: 'whole' }),
    });
    await page.locator('#order-popup.show').waitFor();
    await page.locator('#accept-btn').click();
    await page.locator('#active-delivery-ui.show').waitFor();
    await page.waitForFunction(
      () =>
        ((window as unknown as { __vdTestHooks: { state: { route: { activeRouteFullPath: unknown[] } } } })
          .__vdTestHooks.state.route.activeRouteFullPath.length ?? 0) >= 2,
    );
    const route = await page.evaluate(
      () =>
        (
          window as unknown as {
            __vdTestHooks: { state: { route: { activeRouteFullPath: Array<{ lat: number; lng: number }> } } };
          }
        ).__vdTestHooks.state.route.activeRouteFullPath,
    );
    const { result: trip, top: tripTop } = await profiled(cdp, () => drive(alongRoute(route, WARM_UP + FIXES, 5), 5));
    await context.close();
    return [
      ...figures('idle on duty', idle),
      ...figures('on a trip', trip),
      ...labelled('idle on duty', idleTop),
      ...labelled('on a trip', tripTop),
      `glide frames at ${CPU_SLOWDOWN}x CPU over ${intervals.length} frames: median interval ${median(intervals).toFixed(1)} ms, p95 ${p95(intervals).toFixed(1)} ms (frame budget ${FRAME_BUDGET_MS} ms)`,
    ];
  });
}

/** `count` points `stepMeters` apart along `path` from its start, each with the road's heading. */
function alongRoute(
  path: Array<{ lat: number; lng: number }>,
  count: number,
  stepMeters: number,
): Array<{ lat: number; lng: number; heading: number }> {
  const points: Array<{ lat: number; lng: number; heading: number }> = [];
  let leg = 0;
  let into = 0;
  while (points.length < count && leg < path.length - 1) {
    const a = path[leg]!;
    const b = path[leg + 1]!;
    const north = (b.lat - a.lat) * 111320;
    const east = (b.lng - a.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180);
    const length = Math.hypot(north, east);
    if (into + stepMeters > length) {
      into -= length;
      leg += 1;
      continue;
    }
    into += stepMeters;
    const k = into / length;
    const heading = ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
    points.push({ lat: a.lat + (b.lat - a.lat) * k, lng: a.lng + (b.lng - a.lng) * k, heading });
  }
  return points;
}

/** A phase's profile lines under the phase's name (none without VANDREL_BENCH_PROFILE). */
function labelled(phase: string, top: string[]): string[] {
  return top.length ? [`${phase}, ${top[0]!}`, ...top.slice(1)] : [];
}

function figures(label: string, run: { costs: number[]; own: number[]; clockCostPerCall: number }): string[] {
  const { costs, own, clockCostPerCall } = run;
  return [
    `location fix ${label} at ${CPU_SLOWDOWN}x CPU over ${costs.length} fixes: median ${median(costs).toFixed(2)} ms, p95 ${p95(costs).toFixed(2)} ms with the map stand-in's drawing (budget well under ${FRAME_BUDGET_MS} ms)`,
    `location fix ${label}, the app's own work: median ${median(own).toFixed(2)} ms, p95 ${p95(own).toFixed(2)} ms (target p95 ${OWN_P95_TARGET_MS} ms): ${p95(own) <= OWN_P95_TARGET_MS ? 'met' : 'MISSED'} (the library clock's ${(clockCostPerCall * 1000).toFixed(1)} µs a call taken off)`,
  ];
}
