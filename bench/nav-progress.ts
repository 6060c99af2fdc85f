/**
 * The main-thread cost of one live-progress update on a 5,000-point route, in Chromium at four times
 * slowed CPU: median and 95th percentile beside the budget (a fifth of a 16.7 ms frame).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../tests/support/chromium.js';
import { paths } from '../scripts/paths.js';

const FIXES = 1000;
const BATCH = 10;
const CPU_SLOWDOWN = 4;
/** A fifth of a 16.7 ms frame: guidance must leave the frame to the marker glide and the camera. */
const BUDGET_MS = 16.7 / 5;

async function bundlePage(outDir: string): Promise<string> {
  await build({
    logLevel: 'warn',
    configFile: false,
    root: paths.root,
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: true,
      lib: { entry: path.join(paths.root, 'bench/nav-progress-page.ts'), formats: ['iife'], name: 'navBench', fileName: () => 'nav-bench.js' },
    },
  });
  return fs.readFileSync(path.join(outDir, 'nav-bench.js'), 'utf8');
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? NaN;
}

export async function navProgress(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-nav-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const script = await bundlePage(dir);
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>nav bench</title>');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      ([n, batch]) => (window as unknown as { __navBench: (n: number, b: number) => number[] }).__navBench(n, batch),
      [FIXES, BATCH] as const,
    );
    const sorted = [...times].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    const verdict = p95 <= BUDGET_MS ? 'within budget' : 'OVER BUDGET';
    return [
      `nav progress update (5000-point route, ${CPU_SLOWDOWN}x slower CPU, ${FIXES} fixes in batches of ${BATCH}): median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms per update; budget ${BUDGET_MS.toFixed(1)} ms, a fifth of a frame (${verdict})`,
    ];
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
