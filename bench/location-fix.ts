/**
 * The main-thread cost of one location fix, from the geolocation callback to the marker update, in
 * Chromium with the CPU slowed four times, over a few hundred fixes of a drive; and the frame intervals
 * while the marker glides. Both are printed beside the 16.7 ms frame budget.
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
        },
      },
    );
    // tsx keeps function names through a helper that the page does not have.
    await context.addInitScript('window.__name = (fn) => fn;');
    await context.addInitScript({ path: path.join(TEST_BUILD.distDev, 'android-shell.js') });
    await context.addInitScript(() => {
      (window as unknown as { __VD_GEO_OPTIONS__: unknown }).__VD_GEO_OPTIONS__ = { start: { lat: 19.08, lng: 72.88 } };
    });
    await context.addInitScript({ path: path.join(TEST_BUILD.distDev, 'geolocation.js') });
    const page = await context.newPage();
    await page.goto(`${backend.origin}/driver-app/dashboard.html`);
    await page.waitForFunction(
      () => (window as unknown as { __vdMaps?: { markers(): unknown[] } }).__vdMaps?.markers().length,
    );
    const cdp = await throttleCpu(page);

    const { result: figures, top } = await profiled(cdp, () =>
      page.evaluate(
        async ({ fixes, glides }) => {
          type Geo = { set(fix: { lat: number; lng: number; speed?: number | null; heading?: number | null }): void };
          const w = window as unknown as {
            __geo: Geo;
            startDriverLocationTracking(): void;
            __vdTestHooks: { state: { duty: { isOnline: boolean } } };
          };
          w.__vdTestHooks.state.duty.isOnline = true;
          // Time spent inside the map library stand-in (which a real map library replaces) is counted
          // apart: every method of its classes is wrapped with a clock, outermost call only.
          const mapsNs = (window as unknown as { google?: { maps?: Record<string, unknown> } }).google?.maps ?? {};
          let inLibrary = 0;
          let depth = 0;
          for (const value of Object.values(mapsNs)) {
            if (typeof value !== 'function' || !value.prototype) continue;
            const proto = value.prototype as Record<string, unknown>;
            for (const name of Object.getOwnPropertyNames(proto)) {
              const descriptor = Object.getOwnPropertyDescriptor(proto, name);
              if (name === 'constructor' || !descriptor || typeof descriptor.value !== 'function') continue;
              const original = descriptor.value as (...args: unknown[]) => unknown;
              proto[name] = function (this: unknown, ...args: unknown[]) {
                if (depth > 0) return original.apply(this, args);
                depth += 1;
                const started = performance.now();
                try {
                  return original.apply(this, args);
                } finally {
                  inLibrary += performance.now() - started;
                  depth -= 1;
                }
              };
            }
          }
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
          await pause(50);
          const costs: number[] = [];
          const own: number[] = [];
          let lat = 19.08;
          for (let i = 0; i < fixes; i += 1) {
            lat += 5 / 111320;
            inLibrary = 0;
            handlerMs = 0;
            const started = performance.now();
            w.__geo.set({ lat, lng: 72.88, speed: 5, heading: i % 2 ? 2 : 8 });
            const total = performance.now() - started;
            costs.push(total);
            own.push(Math.max(0, handlerMs - inLibrary));
            await pause(30);
          }
          // Frames during 100 m glides: the interval between animation frames while the marker moves.
          const intervals: number[] = [];
          for (let g = 0; g < glides; g += 1) {
            lat += 100 / 111320;
            w.__geo.set({ lat, lng: 72.88, speed: 12, heading: 0 });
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
          return { costs, own, intervals };
        },
        { fixes: FIXES, glides: GLIDES },
      ),
    );
    await context.close();
    const { costs, own, intervals } = figures;
    return [
      `location fix at ${CPU_SLOWDOWN}x CPU over ${costs.length} fixes: median ${median(costs).toFixed(2)} ms, p95 ${p95(costs).toFixed(2)} ms with the map stand-in's drawing (budget well under ${FRAME_BUDGET_MS} ms)`,
      `location fix, the app's own work: median ${median(own).toFixed(2)} ms, p95 ${p95(own).toFixed(2)} ms (target p95 ${OWN_P95_TARGET_MS} ms): ${p95(own) <= OWN_P95_TARGET_MS ? 'met' : 'MISSED'}`,
      ...top,
      `glide frames at ${CPU_SLOWDOWN}x CPU over ${intervals.length} frames: median interval ${median(intervals).toFixed(1)} ms, p95 ${p95(intervals).toFixed(1)} ms (frame budget ${FRAME_BUDGET_MS} ms)`,
    ];
  });
}
