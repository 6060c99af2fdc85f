/**
 * The dashboard's cold start: from navigation to the end of `bootDriverDashboard` (the page's
 * "vd-boot-end" mark), in Chromium with the CPU slowed four times, each run in a fresh browser context
 * (empty cache), on the production build, opened as the app opens it (`?native=true`). Printed beside
 * the same figure for an empty page from the same backend (its DOMContentLoaded end), the floor, and
 * their ratio; then the weight of the scripts the dashboard had fetched by the end of its boot, and of
 * all its scripts. With VANDREL_BENCH_PROFILE, also the CPU profile of one run and the main thread's
 * work by kind from a traced run.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { OutputPaths } from '../scripts/paths.js';
import {
  CPU_SLOWDOWN,
  ONE_BUNDLE_BUILD,
  PROD_BUILD,
  isBuilt,
  median,
  newPhoneContext,
  profiled,
  throttleCpu,
  withBrowserAndBackend,
} from './support/browser.js';

const RUNS = 7;
const SCRIPT_LIMIT_GZIP = 60 * 1024;

/** A fresh cold context with `storage` set before the page's scripts, its page, and the page's CPU slowed. */
async function coldPage(
  browser: Browser,
  storage: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  return { context, page, cdp: await throttleCpu(page) };
}

/** Navigates and waits for the boot's end mark. */
async function loadToBootEnd(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('vd-boot-end').length > 0, undefined, {
    timeout: 20_000,
  });
}

async function timeRun(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  measure: 'boot' | 'ready' | 'paint',
  scriptsSeen?: Set<string>,
  profile?: string[],
): Promise<number> {
  const { context, page, cdp } = await coldPage(browser, storage);
  try {
    if (measure === 'boot') {
      const { top } = await profiled(cdp, () => loadToBootEnd(page, url));
      profile?.push(...top);
      const { end, scripts } = await page.evaluate(() => {
        const bootEnd = performance.getEntriesByName('vd-boot-end')[0]?.startTime ?? NaN;
        const fetched = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= bootEnd)
          .map((entry) => new URL(entry.name).pathname);
        return { end: bootEnd, scripts: fetched };
      });
      for (const script of scripts) scriptsSeen?.add(script);
      return end;
    }
    await page.goto(url, { waitUntil: 'load' });
    if (measure === 'paint') {
      // No named functions inside: the bench's loader would wrap them in a helper the page lacks.
      return await page.evaluate(async () => {
        while (performance.getEntriesByName('first-contentful-paint').length === 0)
          await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      });
    }
    return await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    );
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * With VANDREL_BENCH_PROFILE: one more cold run under the browser's trace, and the main thread's work
 * from navigation to the boot's end by kind (parsing, styles, layout, script compile and run), each
 * top-level task counted once.
 */
async function traceRun(browser: Browser, url: string, storage: Record<string, string>): Promise<string[]> {
  const { context, page } = await coldPage(browser, storage);
  try {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8'] });
    await loadToBootEnd(page, url);
    const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const mark = events.find((event) => event.name === 'vd-boot-end');
    if (!mark) return ['trace: no boot mark'];
    const main = events.find(
      (event) => event.name === 'thread_name' && event.pid === mark.pid && event.args?.name === 'CrRendererMain',
    );
    const onMain = events
      .filter((event) => event.ph === 'X' && event.pid === mark.pid && event.tid === (main?.tid ?? mark.tid))
      .filter((event) => event.ts < mark.ts)
      .sort((a, b) => a.ts - b.ts);
    const start = onMain[0]?.ts ?? mark.ts;
    // Nested events are counted under their own name too, but only top-level tasks add to the total.
    const byName = new Map<string, number>();
    let topEnd = 0;
    let busy = 0;
    for (const event of onMain) {
      const dur = Math.min(event.dur ?? 0, mark.ts - event.ts);
      byName.set(event.name, (byName.get(event.name) ?? 0) + dur);
      if (event.ts >= topEnd) {
        busy += dur;
        topEnd = event.ts + dur;
      }
    }
    const kinds = [...byName.entries()]
      .filter(([name]) => name !== 'RunTask' && name !== 'ThreadControllerImpl::RunTask')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([name, us]) => `  ${(us / 1000).toFixed(1)} ms ${name}`);
    return [
      `trace: navigation to boot end ${((mark.ts - start) / 1000).toFixed(0)} ms, main thread busy ${(busy / 1000).toFixed(0)} ms; by kind (nested kinds counted in their parents too):`,
      ...kinds,
    ];
  } finally {
    await context.close();
  }
}

function gzipOf(files: Iterable<string>, build: OutputPaths = PROD_BUILD): number {
  let total = 0;
  for (const file of files) total += zlib.gzipSync(fs.readFileSync(path.join(build.dist, file))).length;
  return total;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

/** Every script the dashboard can load, at start or later: its entry and all it imports, statically or on demand. */
function allDashboardScripts(build: OutputPaths = PROD_BUILD): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(build.dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => key.endsWith('dashboard/dashboard.html'));
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])]) visit(next);
  };
  if (entry) visit(entry);
  return [...seen].map((key) => manifest[key]?.file ?? '').filter((file) => file.endsWith('.js'));
}

export async function coldStart(): Promise<string[]> {
  if (!isBuilt(PROD_BUILD)) return ['cold start: the production build is missing'];
  // The floor: an empty page from the same server over HTTP.
  fs.writeFileSync(
    path.join(PROD_BUILD.dist, 'bench-empty.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body></body></html>',
  );
  // The dashboard's first screen as markup and styles alone, without a line of script: what the page's
  // shape costs before any of its code runs.
  const markup = fs
    .readFileSync(path.join(PROD_BUILD.dist, 'dashboard.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  fs.writeFileSync(path.join(PROD_BUILD.dist, 'bench-markup.html'), markup);
  return withBrowserAndBackend(async (browser, backend) => {
    const origin = backend.origin;
    const { driver, token } = await backend.createDriver();
    const storage = {
      vd_custom_api_url: origin,
      driver_id: driver.id,
      driver_token: token,
      driver_status: driver.approval_status,
      driver_name: driver.full_name,
    };
    const empty: number[] = [];
    const shape: number[] = [];
    const dashboard: number[] = [];
    const beforeBoot = new Set<string>();
    // Warms the server; with VANDREL_BENCH_PROFILE it is also the run whose CPU profile is printed.
    const profile: string[] = [];
    await timeRun(browser, `${origin}/driver-app/dashboard.html?native=true`, storage, 'boot', undefined, profile);
    for (let i = 0; i < RUNS; i += 1) {
      empty.push(await timeRun(browser, `${origin}/driver-app/bench-empty.html`, {}, 'ready'));
      shape.push(await timeRun(browser, `${origin}/driver-app/bench-markup.html`, {}, 'paint'));
      dashboard.push(
        await timeRun(browser, `${origin}/driver-app/dashboard.html?native=true`, storage, 'boot', beforeBoot),
      );
    }
    const floor = median(empty);
    const boot = median(dashboard);
    const shapePaint = median(shape);
    const lines = [
      `cold start at ${CPU_SLOWDOWN}x CPU, median of ${RUNS}: dashboard boot end ${boot.toFixed(0)} ms, empty page ${floor.toFixed(0)} ms, ratio ${(boot / floor).toFixed(2)}`,
      `the dashboard's markup and styles alone, without script: first paint ${shapePaint.toFixed(0)} ms, ${(shapePaint / floor).toFixed(2)} times the empty page`,
    ];
    // Only the app's own bundle counts: config.js and the head scripts are the same on every page.
    const own = [...beforeBoot].map((p) => p.replace(/^\/driver-app\//, '')).filter((p) => p.startsWith('assets/'));
    const atStart = gzipOf(own);
    const total = gzipOf(allDashboardScripts());
    lines.push(
      `dashboard script loaded before the boot ends: ${atStart} gzip bytes (limit ${SCRIPT_LIMIT_GZIP}): ${atStart <= SCRIPT_LIMIT_GZIP ? 'within' : 'OVER'}; all dashboard scripts ${total} gzip bytes`,
    );
    if (isBuilt(ONE_BUNDLE_BUILD)) {
      const oneFile = gzipOf(allDashboardScripts(ONE_BUNDLE_BUILD), ONE_BUNDLE_BUILD);
      const added = total - oneFile;
      lines.push(
        `the same code as one file: ${oneFile} gzip bytes; loading on first use adds ${added} bytes (${((added / oneFile) * 100).toFixed(1)} %): ${added <= 0 ? 'no growth' : 'GROWS'}`,
      );
    }
    lines.push(...profile);
    if (process.env.VANDREL_BENCH_PROFILE) {
      lines.push(...(await traceRun(browser, `${origin}/driver-app/dashboard.html?native=true`, storage)));
    }
    return lines;
  }, PROD_BUILD);
}
