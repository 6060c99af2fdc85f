import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { paths } from '../scripts/paths.js';

const PAGES = ['index', 'kyc', 'dashboard', 'pay-pass'];

/** Bytes and gzip bytes of each page's HTML, scripts and styles, following the built HTML's references. */
export async function pageWeights(): Promise<string[]> {
  const lines: string[] = [];
  if (!fs.existsSync(path.join(paths.dist, 'index.html'))) return ['page weight: build first (npm run build)'];
  for (const page of PAGES) {
    const html = fs.readFileSync(path.join(paths.dist, `${page}.html`), 'utf8');
    const refs = [...html.matchAll(/(?:src|href)="\/driver-app\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
    const files = [`${page}.html`, ...new Set(refs)];
    const totals = { html: [0, 0], js: [0, 0], css: [0, 0] };
    for (const file of files) {
      const full = path.join(paths.dist, file);
      if (!fs.existsSync(full)) continue;
      const bytes = fs.readFileSync(full);
      const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : 'html';
      totals[kind][0] = (totals[kind][0] ?? 0) + bytes.length;
      totals[kind][1] = (totals[kind][1] ?? 0) + zlib.gzipSync(bytes).length;
    }
    for (const kind of ['html', 'js', 'css'] as const) {
      lines.push(`${page} ${kind}: ${totals[kind][0]} bytes, ${totals[kind][1]} gzip bytes`);
    }
  }
  return lines;
}
