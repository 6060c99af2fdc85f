import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { rawGet } from '../server/testing.js';
import { PROD_BUILD, isBuilt, startBenchBackend } from './support/browser.js';

const PAGES = ['index', 'kyc', 'dashboard', 'pay-pass'];
type Kind = 'html' | 'js' | 'css';

/** The files a page's HTML names directly: its scripts and styles. */
function pageFiles(page: string): string[] {
  const html = fs.readFileSync(path.join(PROD_BUILD.dist, `${page}.html`), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/driver-app\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
  return [`${page}.html`, ...new Set(refs)];
}

function kindOf(file: string): Kind {
  return file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : 'html';
}

/** The bytes the server sends for one file when the browser accepts `encoding`, as they cross the wire. */
async function wireBytes(origin: string, file: string, encoding: string): Promise<number> {
  return (await rawGet(`${origin}/driver-app/${file}`, encoding)).body.length;
}

/**
 * Each page's HTML, scripts and styles: raw and gzip bytes of the production build's files, then the
 * bytes the development backend actually sends with brotli and with gzip accepted.
 */
export async function pageWeights(): Promise<string[]> {
  if (!isBuilt(PROD_BUILD)) return ['page weight: the production build is missing'];
  const lines: string[] = [];
  const backend = await startBenchBackend(PROD_BUILD);
  try {
    for (const page of PAGES) {
      const totals: Record<Kind, { raw: number; gzip: number; br: number; gzipWire: number }> = {
        html: { raw: 0, gzip: 0, br: 0, gzipWire: 0 },
        js: { raw: 0, gzip: 0, br: 0, gzipWire: 0 },
        css: { raw: 0, gzip: 0, br: 0, gzipWire: 0 },
      };
      for (const file of pageFiles(page)) {
        const full = path.join(PROD_BUILD.dist, file);
        if (!fs.existsSync(full)) continue;
        const bytes = fs.readFileSync(full);
        const t = totals[kindOf(file)];
        t.raw += bytes.length;
        t.gzip += zlib.gzipSync(bytes).length;
        t.br += await wireBytes(backend.origin, file, 'br');
        t.gzipWire += await wireBytes(backend.origin, file, 'gzip');
      }
      for (const kind of ['html', 'js', 'css'] as const) {
        const t = totals[kind];
        lines.push(
          `${page} ${kind}: ${t.raw} bytes, ${t.gzip} gzip bytes; over the wire ${t.br} bytes with brotli, ${t.gzipWire} with gzip`,
        );
      }
    }
  } finally {
    await backend.close();
  }
  return lines;
}
