import fs from 'node:fs';
import path from 'node:path';
import type { RouteModule } from '../context.js';
import { httpError } from '../lib/http.js';

/** The callback name is written into the returned script, so only a plain identifier is taken. */
const PLAIN_IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
const STANDIN_FILE = 'maps-standin.js';

/** The callback named by the loader request: null when absent; refused when not a plain identifier. */
function loaderCallback(query: unknown): string | null {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>).callback : undefined;
  if (value === undefined) return null;
  if (typeof value !== 'string' || !PLAIN_IDENTIFIER.test(value)) {
    throw httpError(400, 'The callback must be a plain identifier.');
  }
  return value;
}

/**
 * The map library loader. In development and tests it serves the stand-in library built into the
 * development folder; a production server has no map library of its own to serve.
 */
const mapsRoutes: RouteModule = (app, ctx) => {
  app.get('/api/maps/loader', async (req, reply) => {
    const callback = loaderCallback(req.query);
    if (!ctx.controls) throw httpError(503, 'The map library is not available on this server.');
    const file = path.join(ctx.settings.devDir, STANDIN_FILE);
    if (!fs.existsSync(file)) throw httpError(503, 'The map library stand-in is not built: run the build first.');
    let script = fs.readFileSync(file, 'utf8');
    if (callback) {
      script += `\n;(function () { var ready = window[${JSON.stringify(callback)}]; if (typeof ready === 'function') ready(); })();\n`;
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/javascript; charset=utf-8')
      .send(script);
  });
};

export default mapsRoutes;
