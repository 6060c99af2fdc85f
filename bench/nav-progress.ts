/**
 * The main-thread cost of one live-progress update on a 5,000-point route, in Chromium at four times
 * slowed CPU: median and 95th percentile beside the budget (a fifth of a 16.7 ms frame).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { paths } from '../scripts/paths.js';
import { CPU_SLOWDOWN, launchBenchBrowser, median, p95, throttleCpu } from './support/browser.js';

const FIXES = 1000;
const BATCH = 10;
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
      lib: {
        entry: path.join(paths.root, 'bench/nav-progress-page.ts'),
        formats: ['iife'],
        name: 'navBench',
        fileName: () => 'nav-bench.js',
      },
    },
  });
  return fs.readFileSync(path.join(outDir, 'nav-bench.js'), 'utf8');
}

export async function navProgress(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-nav-bench-'));
  const browser = await launchBenchBrowser();
  try {
    const script = await bundlePage(dir);
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>nav bench</title>');
    await throttleCpu(page);
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      ([n, batch]) => (window as unknown as { __navBench: (n: number, b: number) => number[] }).__navBench(n, batch),
      [FIXES, BATCH] as const,
    );
    const middle = median(times);
    const high = p95(times);
    const verdict = high <= BUDGET_MS ? 'within budget' : 'OVER BUDGET';
    return [
      `nav progress update (5000-point route, ${CPU_SLOWDOWN}x slower CPU, ${FIXES} fixes in batches of ${BATCH}): median ${middle.toFixed(3)} ms, p95 ${high.toFixed(3)} ms per update; budget ${BUDGET_MS.toFixed(1)} ms, a fifth of a frame (${verdict})`,
    ];
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
