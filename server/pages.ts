/*
 * Registers the routes that serve the built pages under /driver-app/ and picks cache headers for
 * static files. registerPages builds the security policy once; each page request then goes through
 * sendPage to pageHtml, which gives the HTML, or null for a 404. staticHeaders works apart from
 * these, on the reply and path its caller hands in.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from './settings.js';
import { hasControls } from './settings.js';

/**
 * Each name must match a built .html file in appDir and gets two routes, with and without the
 * extension.
 */
const PAGES = ['index', 'kyc', 'dashboard', 'pay-pass'] as const;

/** Scripts only from this origin: no inline script, no eval. */
function contentSecurityPolicy(extraConnect: string[] = []): string {
  // Extra sources are appended to connect-src only: ['a', 'b'] gives "connect-src 'self' a b".
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    ["connect-src 'self'", ...extraConnect].join(' '),
    "worker-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // No other page may frame the app (clickjacking).
    "frame-ancestors 'none'",
  ].join('; ');
}

const NO_CACHE = 'no-cache';

/**
 * Serves the built pages. In development and tests the shell stand-in's script is put first in the
 * head, as the native shell's bridge is there before any page script runs.
 */
export function registerPages(app: FastifyInstance, settings: ServerSettings, extraConnect: string[]): void {
  const csp = contentSecurityPolicy(extraConnect);
  const injectDev = settings.mode === 'development';
  const cache = new Map<string, string>();

  function pageHtml(page: string): string | null {
    // Only production reads the cache, so there a rebuilt page needs a restart, while other modes
    // read the file every time. A missing page is not cached and is found once it is built.
    if (settings.mode === 'production' && cache.has(page)) return cache.get(page) ?? null;
    const file = path.join(settings.appDir, `${page}.html`);
    if (!fs.existsSync(file)) return null;
    let html = fs.readFileSync(file, 'utf8');
    if (injectDev) {
      html = html.replace(/<head>/i, '<head>\n    <script src="/__dev/dev-standins.js"></script>');
    }
    cache.set(page, html);
    return html;
  }

  async function sendPage(reply: FastifyReply, page: string) {
    const html = pageHtml(page);
    if (html === null) {
      return reply.code(404).type('text/plain').send('Page not built: run "npm run build" first.');
    }
    return reply
      .header('Cache-Control', NO_CACHE)
      .header('Content-Security-Policy', csp)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(html);
  }

  app.get('/', async (_req, reply) => reply.redirect('/driver-app/'));
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/driver-app/icons/icon-192.png'));
  app.get('/driver-app', async (_req, reply) => reply.redirect('/driver-app/'));
  app.get('/driver-app/', async (_req, reply) => sendPage(reply, 'index'));
  for (const page of PAGES) {
    app.get(`/driver-app/${page}.html`, async (_req, reply) => sendPage(reply, page));
    app.get(`/driver-app/${page}`, async (_req, reply) => sendPage(reply, page));
  }
  if (hasControls(settings)) {
    app.get('/__dev/dev-standins.js', async (_req, reply) => {
      const file = path.join(settings.devDir, 'dev-standins.js');
      if (!fs.existsSync(file)) return reply.code(404).send('// development stand-ins not built');
      return reply.header('Cache-Control', NO_CACHE).type('text/javascript').send(fs.readFileSync(file, 'utf8'));
    });
  }
}

/** config.js and sw.js must always come fresh: both decide what the rest loads. */
export function staticHeaders(reply: { header(name: string, value: string): unknown }, filePath: string): void {
  const base = path.basename(filePath);
  // The first match wins, so an .html file inside an assets folder is still revalidated.
  if (base === 'config.js' || base === 'sw.js' || base.endsWith('.html') || base === 'manifest.json') {
    reply.header('Cache-Control', NO_CACHE);
  } else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
    // Browsers may keep these for a year without asking, so a file under assets needs a new name
    // whenever its content changes.
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    reply.header('Cache-Control', 'public, max-age=3600');
  }
  // Lets the worker claim the whole /driver-app/ scope even if its script is served from a deeper
  // path.
  if (base === 'sw.js') reply.header('Service-Worker-Allowed', '/driver-app/');
}
