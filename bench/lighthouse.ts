/**
 * Lighthouse (mobile form factor, its default simulated throttling) on the production build of the
 * login, KYC, dashboard and pay-pass pages, served by the development backend. The dashboard and the
 * KYC page are audited with a seeded session. Audits that fail only because the local server speaks
 * plain http are reported as such and left out of the score that is checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/support/chromium.js';
import { PROD_BUILD, isBuilt, withBrowserAndBackend } from './support/browser.js';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};
/** Audits that only a TLS front would pass; the local backend is plain http by design. */
const HTTP_ONLY_AUDITS = new Set(['is-on-https', 'redirects-http', 'uses-http2']);
/** The timings behind the performance score, printed beside it. */
const PERFORMANCE_METRICS: ReadonlyArray<[string, string]> = [
  ['first-contentful-paint', 'first paint'],
  ['largest-contentful-paint', 'largest paint'],
  ['total-blocking-time', 'blocking'],
  ['speed-index', 'speed index'],
  ['cumulative-layout-shift', 'layout shift'],
];
const PORT = 9300 + Math.floor(Math.random() * 500);

interface AuditRef {
  id: string;
  weight: number;
}
interface Category {
  score: number | null;
  auditRefs: AuditRef[];
}
interface Audit {
  score: number | null;
  scoreDisplayMode: string;
  title: string;
  displayValue?: string;
}

/** A category's score without the plain-http audits: Lighthouse's weighted mean over the rest. */
function scoreWithoutHttp(category: Category, audits: Record<string, Audit>): number {
  let weighted = 0;
  let weights = 0;
  for (const ref of category.auditRefs) {
    const audit = audits[ref.id];
    if (!audit || HTTP_ONLY_AUDITS.has(ref.id) || ref.weight === 0) continue;
    if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
    weighted += (audit.score ?? 0) * ref.weight;
    weights += ref.weight;
  }
  return weights ? Math.round((weighted / weights) * 100) : 100;
}

export async function lighthouseAudits(): Promise<string[]> {
  if (!isBuilt(PROD_BUILD)) return ['lighthouse: the production build is missing'];
  return withBrowserAndBackend(async (_unused, backend) => {
    const { driver, token } = await backend.createDriver();
    const session = {
      vd_custom_api_url: backend.origin,
      driver_id: driver.id,
      driver_token: token,
      driver_status: 'approved',
      driver_name: driver.full_name,
    };
    const pages: Array<[string, string, Record<string, string>]> = [
      ['login', '/driver-app/index.html', { vd_custom_api_url: backend.origin }],
      ['kyc', '/driver-app/kyc.html?native=true', { ...session, driver_status: '' }],
      ['dashboard', '/driver-app/dashboard.html?native=true', session],
      ['pay-pass', '/driver-app/pay-pass.html', { vd_custom_api_url: backend.origin }],
    ];
    // A persistent context is the browser's default one, whose storage Lighthouse's tab shares.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-lighthouse-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const lines: string[] = [];
    try {
      const seeder = context.pages()[0] ?? (await context.newPage());
      for (const [name, url, storage] of pages) {
        await seeder.goto(`${backend.origin}/driver-app/manifest.json`);
        await seeder.evaluate((values) => {
          localStorage.clear();
          sessionStorage.clear();
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, storage);
        const result = await lighthouse(`${backend.origin}${url}`, {
          port: PORT,
          output: 'json',
          logLevel: 'error',
          // The SEO category only for its legible-font-size audit.
          onlyCategories: [...CATEGORIES, 'seo'],
          disableStorageReset: true,
        });
        if (!result) {
          lines.push(`lighthouse ${name}: no result`);
          continue;
        }
        const { categories, audits, finalDisplayedUrl } = result.lhr as unknown as {
          categories: Record<string, Category>;
          audits: Record<string, Audit>;
          finalDisplayedUrl?: string;
        };
        const parts: string[] = [];
        for (const id of CATEGORIES) {
          const category = categories[id];
          if (!category) continue;
          const raw = Math.round((category.score ?? 0) * 100);
          const checked = scoreWithoutHttp(category, audits);
          const met = checked >= TARGETS[id] ? 'met' : 'MISSED';
          parts.push(
            `${id} ${raw}${checked !== raw ? ` (${checked} without plain-http audits)` : ''} target ${TARGETS[id]} ${met}`,
          );
        }
        const shown = new URL(finalDisplayedUrl || url, backend.origin).pathname;
        lines.push(`lighthouse ${name} (${shown}): ${parts.join('; ')}`);
        const failing = Object.entries(audits)
          .filter(
            ([id, a]) =>
              a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary' && !HTTP_ONLY_AUDITS.has(id),
          )
          .map(([id]) => id);
        const http = Object.entries(audits)
          .filter(([id, a]) => HTTP_ONLY_AUDITS.has(id) && a.score !== null && a.score < 1)
          .map(([id]) => id);
        if (failing.length) lines.push(`  failing audits: ${failing.join(', ')}`);
        if (http.length) lines.push(`  failing only over plain http (not counted): ${http.join(', ')}`);
        const metrics = PERFORMANCE_METRICS.map(([id, label]) => `${label} ${audits[id]?.displayValue ?? '?'}`);
        lines.push(`  ${metrics.join(', ')}`);
        const fonts = audits['font-size'];
        lines.push(
          `  legible font sizes: ${fonts ? (fonts.score === 1 ? 'yes' : 'NO') : 'not audited'} ${fonts?.displayValue ?? ''}`,
        );
      }
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
    return lines;
  }, PROD_BUILD);
}
