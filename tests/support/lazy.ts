/**
 * The dashboard's screens that load on first use: their built files (read from the build's manifest),
 * the requests the page made for them, and a page whose idle prefetch never comes (its idle callback
 * held back), so that a test sees what a tap, a trip or the boot fetch by themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { paths } from '../../scripts/paths';

interface ManifestChunk {
  file: string;
  name?: string;
  css?: string[];
  dynamicImports?: string[];
}

function manifest(): Record<string, ManifestChunk> {
  return JSON.parse(fs.readFileSync(path.join(paths.dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
}

/** The served path of the chunk built from `source` (as the manifest names it, e.g. "dashboard/account/profile.ts"). */
export function chunkOf(source: string): string {
  const chunk = Object.entries(manifest()).find(([key]) => key === source || key.endsWith(`/${source}`))?.[1];
  if (!chunk) throw new Error(`no chunk built from ${source}`);
  return `/driver-app/${chunk.file}`;
}

/** The screens only a driver who is not approved sees, which the page never fetches ahead. */
export const KYC_SCREENS = 'dashboard/frame/kyc-screens.ts';

/** Code the boot itself fetches once the page has painted: not a screen, and not part of the prefetch. */
const AFTER_PAINT = ['pull-refresh', 'permissions'];

/** Every screen chunk the dashboard loads on demand, with the styles that come with each, but those built from `except`. */
export function dashboardLazyFiles(except: readonly string[] = []): string[] {
  const all = manifest();
  const entry = all['dashboard/dashboard.html'];
  const files = new Set<string>();
  for (const key of entry?.dynamicImports ?? []) {
    const chunk = all[key];
    if (!chunk || except.includes(key) || AFTER_PAINT.includes(chunk.name ?? '')) continue;
    files.add(`/driver-app/${chunk.file}`);
    for (const css of chunk.css ?? []) files.add(`/driver-app/${css}`);
  }
  return [...files];
}

/** Records the path of every request the page makes, in order. */
export function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => seen.push(new URL(request.url()).pathname));
  return seen;
}

/** Before the page loads: the browser's idle callback never fires, so nothing is fetched ahead. */
export async function holdIdlePrefetch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
}
