import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { isBuilt, newPhoneContext, withBrowserAndBackend, TEST_BUILD } from './support/browser.js';
import { heapGrowth, heapSummary, type HeapSummary } from './support/heap.js';

/**
 * 200 whole deliveries, then 200 more, in one dashboard page (offer pushed, accepted, arrived, started, the at-drop
 * step, completed), with the JS heap (after a forced collection), the live timers, DOM nodes and
 * listeners counted before and after. Growth beyond noise is a leak.
 *
 * Two runs: with the map library stand-in (the whole road, and the map objects still on the map),
 * and without any map library. What the stand-in run adds in its second round is the script engine's
 * optimised code, which keeps growing while more of the drawing gets hot; with the optimising
 * compilers off (VANDREL_BENCH_JS_FLAGS="--no-maglev --no-turbofan") that round frees memory, as the
 * run without a map library does.
 *
 * With VANDREL_BENCH_HEAP_DIFF set, heap snapshots before and after each round are summed by kind of
 * object and each round's growth is printed by kind: what is paid once, and what scales with trips.
 */

const CYCLES = Number(process.env.VANDREL_TRIP_CYCLES) || 200;
const HEAP_DIFF = Boolean(process.env.VANDREL_BENCH_HEAP_DIFF);
const WARM_UP = 5;
const SECOND_ROUND_LIMIT_KB = 50;
const HOME = { lat: 19.076, lng: 72.8777 };

async function json<T>(origin: string, method: string, p: string, body?: unknown): Promise<T> {
  const res = await fetch(origin + p, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** Counts timers the page has armed and not yet seen run (timeouts) or cleared (both). */
function timerProbe(): void {
  const live = new Set<number>();
  const w = window as unknown as { __liveTimers: () => number };
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(() => {
      live.delete(id);
      if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
    }, ms);
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  w.__liveTimers = () => live.size;
  window.alert = () => undefined;
  window.confirm = () => true;
  (window as unknown as { __vdTestHooks: object }).__vdTestHooks = {};
}

interface Measure {
  heap: number;
  timers: number;
  nodes: number;
  listeners: number;
}

async function measure(page: Page, cdp: CDPSession): Promise<Measure> {
  // The browser's own timing buffers fill up to their caps as requests are made; they are not the app's.
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
  return { heap: metric('JSHeapUsedSize'), timers, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

async function oneDelivery(page: Page, origin: string, driverId: string, n: number): Promise<void> {
  await json(origin, 'POST', '/__control/orders', {
    near: HOME,
    offset_km: 0,
    pickup_lat: HOME.lat,
    pickup_lng: HOME.lng,
    order_number: `VDB${String(n).padStart(5, '0')}`,
    driver_id: driverId,
    push: 'whole',
  });
  await page.locator('#order-popup.show').waitFor();
  await page.locator('#accept-btn').click();
  const action = page.locator('#delivery-action-btn');
  await page.locator('#active-delivery-ui.show').waitFor();
  for (const [label, next] of [
    ['ARRIVED AT PICKUP', 'START TRIP / PICKED UP'],
    ['START TRIP / PICKED UP', 'ARRIVED AT DROP LOCATION'],
    ['ARRIVED AT DROP LOCATION', 'COMPLETE RIDE & HANDOVER PARCEL'],
  ] as const) {
    await page.waitForFunction(
      (text) => document.getElementById('delivery-action-btn')?.textContent?.trim() === text,
      label,
    );
    await action.click();
    await page.waitForFunction(
      (text) => document.getElementById('delivery-action-btn')?.textContent?.trim() === text,
      next,
    );
  }
  await action.click();
  await page.locator('#active-delivery-ui').waitFor({ state: 'hidden' });
}

export async function tripCycles(): Promise<string[]> {
  if (!isBuilt()) return ['trip cycles: build first (npm run build)'];
  return [...(await tripRun(true)), ...(await tripRun(false))];
}

interface MapObjects {
  made: number;
  onMap: number;
}

async function mapObjects(page: Page): Promise<MapObjects> {
  return page.evaluate(() => {
    const maps = (
      window as unknown as {
        __vdMaps?: { markers(): Array<{ onMap: boolean }>; polylines(): Array<{ onMap: boolean }> };
      }
    ).__vdMaps;
    if (!maps) return { made: 0, onMap: 0 };
    const all = [...maps.markers(), ...maps.polylines()];
    return { made: all.length, onMap: all.filter((o) => o.onMap).length };
  });
}

async function tripRun(withMap: boolean): Promise<string[]> {
  const label = withMap ? 'trip cycles (map stand-in)' : 'trip cycles (no map library)';
  return withBrowserAndBackend(async (browser, backend) => {
    const { server, origin } = backend;
    const { driver, token } = await backend.createDriver();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    if (!withMap) await page.route('**/api/maps/loader**', (route) => route.abort());
    await page.addInitScript({ path: path.join(TEST_BUILD.distDev, 'android-shell.js') });
    await page.addInitScript((start) => {
      (window as unknown as { __VD_GEO_OPTIONS__: unknown }).__VD_GEO_OPTIONS__ = { start };
    }, HOME);
    await page.addInitScript({ path: path.join(TEST_BUILD.distDev, 'geolocation.js') });
    await page.addInitScript(timerProbe);
    await page.addInitScript(
      (seed) => {
        if (sessionStorage.getItem('__vd_bench_seeded')) return;
        sessionStorage.setItem('__vd_bench_seeded', '1');
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      },
      {
        vd_custom_api_url: origin,
        driver_id: driver.id,
        driver_token: token,
        driver_status: 'approved',
        driver_name: driver.full_name,
        driver_vehicle_type: driver.vehicle_type,
        driver_isOnline: 'true',
      },
    );
    await page.goto(`${origin}/driver-app/dashboard.html`);
    const deadline = Date.now() + 15_000;
    while ((await server.io.in(`driver:${driver.id}`).fetchSockets()).length === 0) {
      if (Date.now() > deadline) throw new Error('the page never connected its socket');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    for (let i = 0; i < WARM_UP; i += 1) await oneDelivery(page, origin, driver.id, i);
    const before = await measure(page, cdp);
    const beforeHeap: HeapSummary | null = HEAP_DIFF ? await heapSummary(cdp) : null;
    const objectsBefore = await mapObjects(page);
    const started = performance.now();
    for (let i = 0; i < CYCLES; i += 1) await oneDelivery(page, origin, driver.id, WARM_UP + i);
    const elapsed = performance.now() - started;
    const middle = await measure(page, cdp);
    const middleHeap: HeapSummary | null = HEAP_DIFF ? await heapSummary(cdp) : null;
    // A second round: what keeps growing with trips shows here, what is paid once (code, caches that
    // fill to a cap) does not.
    for (let i = 0; i < CYCLES; i += 1) await oneDelivery(page, origin, driver.id, WARM_UP + CYCLES + i);
    const after = await measure(page, cdp);
    const afterHeap: HeapSummary | null = HEAP_DIFF ? await heapSummary(cdp) : null;
    const objectsAfter = await mapObjects(page);
    const kb = (bytes: number) => (bytes / 1024).toFixed(0);
    const second = after.heap - middle.heap;
    const lines = [
      `${label}: ${CYCLES} deliveries in ${(elapsed / 1000).toFixed(1)} s (${(elapsed / CYCLES).toFixed(0)} ms each)`,
      `${label} heap: ${kb(before.heap)} KB before, ${kb(middle.heap)} KB after ${CYCLES} (${kb(middle.heap - before.heap)} KB growth), ${kb(after.heap)} KB after ${CYCLES} more (${kb(second)} KB growth; target under ${SECOND_ROUND_LIMIT_KB} KB: ${second / 1024 < SECOND_ROUND_LIMIT_KB ? 'met' : 'MISSED'})`,
      `${label} live timers: ${before.timers} before, ${after.timers} after`,
      `${label} DOM nodes: ${before.nodes} before, ${after.nodes} after; listeners: ${before.listeners} before, ${after.listeners} after`,
    ];
    if (beforeHeap && middleHeap && afterHeap) {
      lines.push(
        `${label} heap snapshot growth over the first ${CYCLES}, by kind:`,
        ...heapGrowth(beforeHeap, middleHeap),
        `${label} heap snapshot growth over the second ${CYCLES}, by kind:`,
        ...heapGrowth(middleHeap, afterHeap),
      );
    }
    if (withMap) {
      lines.push(
        `${label} markers and lines on the map: ${objectsBefore.onMap} before, ${objectsAfter.onMap} after (${objectsAfter.made - objectsBefore.made} made and kept by the stand-in)`,
      );
    }
    return lines;
  });
}
