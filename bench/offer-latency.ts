/**
 * Offer latency: from the backend's emit of an offer to the popup shown and the alarm started, over
 * 100 offers in Chromium with the CPU slowed four times. The floor is the same run's bare socket round
 * trip: an event emitted to a plain client in the same page, which only notes the time. The clock
 * starts at the emit itself, after the backend has recorded the offer, as the floor's does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createOrder, pushOffer } from '../server/routes/orders.js';
import {
  CPU_SLOWDOWN,
  isBuilt,
  median,
  newPhoneContext,
  p95,
  throttleCpu,
  withBrowserAndBackend,
  TEST_BUILD,
} from './support/browser.js';

const OFFERS = 100;
const FRAME_MS = 16.7;
const HOME = { lat: 19.076, lng: 72.8777 };

function now(): number {
  return performance.timeOrigin + performance.now();
}

/** Seeds the session on duty at home and notes when the popup shows and the alarm starts. */
function pageScript(v: { origin: string; id: string; token: string; vehicle: string }): string {
  return `(() => {
    const storage = {
      vd_custom_api_url: ${JSON.stringify(v.origin)},
      driver_id: ${JSON.stringify(v.id)},
      driver_token: ${JSON.stringify(v.token)},
      driver_status: 'approved',
      driver_vehicle_type: ${JSON.stringify(v.vehicle)},
      driver_isOnline: 'true',
      last_driver_location: ${JSON.stringify(JSON.stringify(HOME))},
    };
    try { for (const k of Object.keys(storage)) localStorage.setItem(k, storage[k]); } catch (e) { return; }
    window.__bench = { shownAt: null, alarmAt: null, pingAt: null };
    const stamp = () => performance.timeOrigin + performance.now();
    document.addEventListener('DOMContentLoaded', () => {
      const popup = document.getElementById('order-popup');
      if (!popup) return;
      new MutationObserver(() => {
        if (popup.classList.contains('show') && window.__bench.shownAt === null) window.__bench.shownAt = stamp();
      }).observe(popup, { attributes: true, attributeFilter: ['class'] });
    });
    const bridge = window.AndroidBridge;
    const start = bridge && bridge.startNativeOrderAlarm;
    if (start) {
      bridge.startNativeOrderAlarm = (...args) => {
        if (window.__bench.alarmAt === null) window.__bench.alarmAt = stamp();
        return start(...args);
      };
    }
  })()`;
}

/** Opens the floor's plain client in the page; answers with its socket id once connected. */
function floorScript(origin: string, token: string, id: string): string {
  return `new Promise((resolve) => {
    const s = window.io(${JSON.stringify(origin)}, { auth: { token: ${JSON.stringify(token)}, driver_id: ${JSON.stringify(id)} }, transports: ['websocket'] });
    s.on('bench_ping', () => { window.__bench.pingAt = performance.timeOrigin + performance.now(); });
    s.on('connect', () => resolve(s.id));
  })`;
}

interface PageMarks {
  shownAt: number | null;
  alarmAt: number | null;
  pingAt: number | null;
}

export async function offerLatency(): Promise<string[]> {
  const shellScript = path.join(TEST_BUILD.distDev, 'android-shell.js');
  if (!isBuilt() || !fs.existsSync(shellScript)) return ['offer latency: build first (npm run build)'];
  // The package's exports hide its browser bundle from resolution; it sits at a fixed place.
  const socketClient = path.join(TEST_BUILD.root, 'node_modules/socket.io-client/dist/socket.io.min.js');
  return withBrowserAndBackend(async (browser, backend) => {
    const { server } = backend;
    const { driver, token } = await backend.createDriver();

    // String probes need eval, which the page's policy forbids; the measurement itself does not use it.
    const context = await newPhoneContext(browser, { bypassCSP: true });
    const page = await context.newPage();
    await page.addInitScript({ path: shellScript });
    await page.addInitScript({ path: socketClient });
    // Given as source: the bench runs through a transpiler whose helpers do not exist in the page.
    await page.addInitScript({
      content: pageScript({ origin: server.origin, id: driver.id, token, vehicle: driver.vehicle_type }),
    });
    await page.goto(`${server.origin}/driver-app/dashboard.html`);

    // The floor's plain client, in the same page and on the same thread as the dashboard.
    const floorSocketId = await page.evaluate<string>(floorScript(server.origin, token, driver.id));
    const dashboardSockets = async () => (await server.io.in(`driver:${driver.id}`).fetchSockets()).length;
    for (let i = 0; i < 100 && (await dashboardSockets()) < 2; i += 1) await page.waitForTimeout(50);

    await throttleCpu(page);
    // Settle after the boot before measuring.
    await page.waitForTimeout(1500);

    const reset = () => page.evaluate('Object.assign(window.__bench, { shownAt: null, alarmAt: null, pingAt: null })');
    const marks = () => page.evaluate<PageMarks>('window.__bench');
    const driverId = Number(driver.id);
    // The offer's clock starts where the floor's does: at the socket emit, not at the database write before it.
    let emittedAt = Number.NaN;
    const emit = server.ctx.emitToDriver.bind(server.ctx);
    server.ctx.emitToDriver = (...args) => {
      emittedAt = now();
      emit(...args);
    };

    const offers: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < OFFERS; i += 1) {
      await reset();
      const sentAt = now();
      server.io.to(floorSocketId).emit('bench_ping', {});
      await page.waitForFunction('window.__bench.pingAt !== null', null, { polling: 20 });
      floors.push(((await marks()).pingAt ?? Number.NaN) - sentAt);

      await reset();
      const row = createOrder(server.db, { vehicle_type: driver.vehicle_type }, HOME);
      pushOffer(server.ctx, row, driverId);
      await page.waitForFunction('window.__bench.shownAt !== null && window.__bench.alarmAt !== null', null, {
        polling: 20,
        timeout: 10_000,
      });
      const m = await marks();
      offers.push(Math.max(m.shownAt ?? Number.NaN, m.alarmAt ?? Number.NaN) - emittedAt);
      await page.evaluate("window.dismissOrderTimeout('TIMEOUT')");
      await page.waitForTimeout(400);
    }

    const offerMedian = median(offers);
    const offerP95 = p95(offers);
    const floorMedian = median(floors);
    const floorP95 = p95(floors);
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    return [
      `offer latency (${OFFERS} offers, CPU ${CPU_SLOWDOWN}x slower): median ${fmt(offerMedian)}, p95 ${fmt(offerP95)}`,
      `socket floor: median ${fmt(floorMedian)}, p95 ${fmt(floorP95)}`,
      `ratio to floor: median ${(offerMedian / floorMedian).toFixed(2)}, p95 ${(offerP95 / floorP95).toFixed(2)}`,
      `p95 above floor: ${fmt(offerP95 - floorP95)} (aim: within ${FRAME_MS} ms): ${offerP95 - floorP95 <= FRAME_MS ? 'met' : 'MISSED'}`,
    ];
  });
}
