/**
 * What every browser benchmark sets up: Debian's Chromium, a phone-sized context, the CPU slowed by
 * the DevTools protocol, a test backend on a free port with its own database, and the figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app.js';
import { spawnSync } from 'node:child_process';
import { pathsFor, type OutputPaths } from '../../scripts/paths.js';
import { findChromium } from '../../tests/support/chromium.js';

/** How many times slower than this machine the benchmarks' CPU runs: a mid-range phone. */
export const CPU_SLOWDOWN = 4;

/** The phone the browser tests use too; no service worker, so that each context starts cold. */
const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  serviceWorkers: 'block',
};

/**
 * For a diagnosis only: flags for the browser's script engine (VANDREL_BENCH_JS_FLAGS, e.g. its
 * optimising compilers off, which tells the engine's compiled code from what a page keeps).
 */
export const BENCH_JS_FLAGS = process.env.VANDREL_BENCH_JS_FLAGS ?? '';

/** Launches Debian's Chromium with what would only add noise to the figures switched off. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(BENCH_JS_FLAGS ? [`--js-flags=${BENCH_JS_FLAGS}`] : []),
    ],
  });
}

/** A fresh phone-sized context; `extra` adds to or overrides the phone's options. */
export function newPhoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_CONTEXT, ...extra });
}

/** Slows the page's CPU `rate` times; the session stays open for further protocol calls. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** What a driver's phone gets: a production build. Weights, start-up and audits measure this one. */
export const PROD_BUILD: OutputPaths = pathsFor('bench-prod');
/** The same code with the test hooks, for the benchmarks that drive the page from outside. */
export const TEST_BUILD: OutputPaths = pathsFor('bench');

/** The production build with all the dashboard's code in one file: the floor of its total script weight. */
export const ONE_BUNDLE_BUILD: OutputPaths = pathsFor('bench-one');

/** Builds both flavours and the one-file floor into the benchmarks' own folders, so a bench never measures a stale or test build by mistake. */
export function buildForBench(): void {
  for (const [tag, flavor, oneBundle] of [
    ['bench-prod', '', ''],
    ['bench', 'test', ''],
    ['bench-one', '', '1'],
  ] as const) {
    const result = spawnSync('npx', ['tsx', 'scripts/build.ts'], {
      cwd: PROD_BUILD.root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VANDREL_BUILD_TAG: tag,
        VANDREL_BUILD_FLAVOR: flavor,
        VANDREL_BUILD_ONE_BUNDLE: oneBundle,
      },
    });
    if (result.status !== 0) throw new Error(`the ${tag} build failed`);
  }
}

/** True once the pages have been built (the benchmarks read the built files). */
export function isBuilt(build: OutputPaths = TEST_BUILD): boolean {
  return fs.existsSync(path.join(build.dist, 'dashboard.html'));
}

interface BenchDriver {
  id: string;
  full_name: string;
  approval_status: string;
  vehicle_type: string;
}

interface BenchBackend {
  server: RunningServer;
  origin: string;
  /** The backend's data folder, removed on close. */
  dir: string;
  /** A fresh approved driver and a session token, from the test controls. */
  createDriver(): Promise<{ driver: BenchDriver; token: string }>;
  close(): Promise<void>;
}

/** A test-mode backend serving the built pages, on a free port with a fresh database. */
export async function startBenchBackend(build: OutputPaths = TEST_BUILD): Promise<BenchBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'));
  const server = await startServer({
    mode: 'test',
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    appDir: build.dist,
    devDir: build.distDev,
    dbFile: path.join(dir, 'bench.sqlite'),
  });
  return {
    server,
    origin: server.origin,
    dir,
    async createDriver() {
      const res = await fetch(`${server.origin}/__control/drivers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const { driver, token } = (await res.json()) as { driver: Record<string, unknown>; token: string };
      return {
        driver: {
          id: String(driver.id),
          full_name: typeof driver.full_name === 'string' ? driver.full_name : 'Driver',
          approval_status: typeof driver.approval_status === 'string' ? driver.approval_status : 'approved',
          vehicle_type: typeof driver.vehicle_type === 'string' ? driver.vehicle_type : '',
        },
        token,
      };
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `bench` with a browser and a backend, and closes both however it ends. */
export async function withBrowserAndBackend<T>(
  bench: (browser: Browser, backend: BenchBackend) => Promise<T>,
  build: OutputPaths = TEST_BUILD,
): Promise<T> {
  const backend = await startBenchBackend(build);
  try {
    const browser = await launchBenchBrowser();
    try {
      return await bench(browser, backend);
    } finally {
      await browser.close();
    }
  } finally {
    await backend.close();
  }
}

/** The middle value; the mean of the two middle values for an even count; NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The nearest-rank percentile: the smallest value with at least `p` percent of the values at or below it. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export function p95(values: readonly number[]): number {
  return percentile(values, 95);
}

/** Self time per function (ms) of a CPU profile, largest first: what took the time. */
function topSelfTimes(
  profile: {
    nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
    samples?: number[];
    timeDeltas?: number[];
  },
  count = 15,
): string[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `  ${ms.toFixed(1)} ms ${key}`);
}

/** With VANDREL_BENCH_PROFILE set, runs `work` under the CPU profiler and returns its top self times. */
export async function profiled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; top: string[] }> {
  if (!process.env.VANDREL_BENCH_PROFILE) return { result: await work(), top: [] };
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  return { result, top: ['profile (self time):', ...topSelfTimes(profile, 40)] };
}
