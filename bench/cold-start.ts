/**
 * The dashboard's cold start: from navigation to the end of `bootDriverDashboard` (the page's
 * "vd-boot-end" mark), in Chromium with the CPU slowed four times, each run in a fresh browser context
 * (empty cache). Printed beside the same figure for an empty page from the same backend (its
 * DOMContentLoaded end), the floor, and their ratio; then the dashboard's own script weight.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startServer } from '../server/app.js';
import { paths } from '../scripts/paths.js';
import { findChromium } from '../tests/support/chromium.js';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const SCRIPT_LIMIT_GZIP = 60 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timeRun(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  measure: 'boot' | 'ready',
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    if (measure === 'boot') {
      await page.waitForFunction(() => performance.getEntriesByName('vd-boot-end').length > 0, undefined, {
        timeout: 20_000,
      });
      return await page.evaluate(() => performance.getEntriesByName('vd-boot-end')[0]?.startTime ?? NaN);
    }
    return await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    );
  } finally {
    await context.close();
  }
}

function dashboardScriptGzip(): number | null {
  const htmlFile = path.join(paths.dist, 'dashboard.html');
  if (!fs.existsSync(htmlFile)) return null;
  const html = fs.readFileSync(htmlFile, 'utf8');
  // The page's own bundle: the module script and the chunks it preloads (not config.js or head scripts).
  const refs = [
    ...html.matchAll(/(?:type="module"[^>]*src|rel="modulepreload"[^>]*href)="\/driver-app\/(assets\/[^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  let total = 0;
  for (const ref of new Set(refs)) total += zlib.gzipSync(fs.readFileSync(path.join(paths.dist, ref))).length;
  return total;
}

export async function coldStart(): Promise<string[]> {
  if (!fs.existsSync(path.join(paths.dist, 'dashboard.html'))) return ['cold start: build first (npm run build)'];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'));
  const server = await startServer({
    mode: 'test',
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    appDir: paths.dist,
    devDir: paths.distDev,
    dbFile: path.join(dir, 'bench.sqlite'),
  });
  // The floor: an empty page from the same server over HTTP.
  fs.mkdirSync(path.join(dir, 'uploads'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'uploads', 'bench-empty.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body></body></html>',
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const res = await fetch(`${server.origin}/__control/drivers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { driver, token } = (await res.json()) as { driver: Record<string, string>; token: string };
    const storage = {
      vd_custom_api_url: server.origin,
      driver_id: String(driver.id),
      driver_token: token,
      driver_status: driver.approval_status ?? 'approved',
      driver_name: driver.full_name ?? 'Driver',
    };
    const empty: number[] = [];
    const dashboard: number[] = [];
    await timeRun(browser, `${server.origin}/driver-app/dashboard.html`, storage, 'boot'); // warm the server
    for (let i = 0; i < RUNS; i += 1) {
      empty.push(await timeRun(browser, `${server.origin}/uploads/bench-empty.html`, {}, 'ready'));
      dashboard.push(await timeRun(browser, `${server.origin}/driver-app/dashboard.html`, storage, 'boot'));
    }
    const floor = median(empty);
    const boot = median(dashboard);
    const lines = [
      `cold start at ${CPU_SLOWDOWN}x CPU, median of ${RUNS}: dashboard boot end ${boot.toFixed(0)} ms, empty page ${floor.toFixed(0)} ms, ratio ${(boot / floor).toFixed(2)}`,
    ];
    const gzip = dashboardScriptGzip();
    if (gzip !== null)
      lines.push(
        `dashboard script: ${gzip} gzip bytes (limit ${SCRIPT_LIMIT_GZIP}): ${gzip <= SCRIPT_LIMIT_GZIP ? 'within' : 'OVER'}`,
      );
    return lines;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
