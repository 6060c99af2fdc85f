/**
 * The dashboard's cold start: from navigation to the end of `bootDriverDashboard` (the page's
 * "vd-boot-end" mark), in Chromium with the CPU slowed four times, each run in a fresh browser context
 * (empty cache). Printed beside the same figure for an empty page from the same backend (its
 * DOMContentLoaded end), the floor, and their ratio; then the dashboard's own script weight.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from '@playwright/test';
import { paths } from '../scripts/paths.js';
import {
  CPU_SLOWDOWN,
  isBuilt,
  median,
  newPhoneContext,
  throttleCpu,
  withBrowserAndBackend,
} from './support/browser.js';

const RUNS = 7;
const SCRIPT_LIMIT_GZIP = 60 * 1024;

async function timeRun(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  measure: 'boot' | 'ready',
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    await throttleCpu(page);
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
  if (!isBuilt()) return ['cold start: build first (npm run build)'];
  return withBrowserAndBackend(async (browser, backend) => {
    const origin = backend.origin;
    // The floor: an empty page from the same server over HTTP.
    fs.mkdirSync(path.join(backend.dir, 'uploads'), { recursive: true });
    fs.writeFileSync(
      path.join(backend.dir, 'uploads', 'bench-empty.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body></body></html>',
    );
    const { driver, token } = await backend.createDriver();
    const storage = {
      vd_custom_api_url: origin,
      driver_id: driver.id,
      driver_token: token,
      driver_status: driver.approval_status,
      driver_name: driver.full_name,
    };
    const empty: number[] = [];
    const dashboard: number[] = [];
    await timeRun(browser, `${origin}/driver-app/dashboard.html`, storage, 'boot'); // warm the server
    for (let i = 0; i < RUNS; i += 1) {
      empty.push(await timeRun(browser, `${origin}/uploads/bench-empty.html`, {}, 'ready'));
      dashboard.push(await timeRun(browser, `${origin}/driver-app/dashboard.html`, storage, 'boot'));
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
  });
}
