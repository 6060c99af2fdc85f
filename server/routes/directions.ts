import type { RouteModule } from '../context.js';
import { bodyOf, httpError, numberOf, textOf } from '../lib/http.js';
import { buildGridRoute, validateDirectionsRequest } from '../lib/grid-route.js';

/** How the next directions answers are shaped (test and development control). */
type AnswerMode = 'full' | 'polyline-only';

const ANSWER_MODES: readonly AnswerMode[] = ['full', 'polyline-only'];

/**
 * Traffic-aware directions. Without internet the development backend answers with its own street-grid
 * route; the same request always gets the same route, so tests can rely on it. Failures of the next
 * answers (500, success false, malformed, slow) come from the generic faults control.
 */
const directionsRoutes: RouteModule = (app, ctx) => {
  let mode: AnswerMode = 'full';
  let modeCount = 0;

  function takeMode(): AnswerMode {
    if (modeCount <= 0) return 'full';
    modeCount -= 1;
    const current = mode;
    if (modeCount === 0) mode = 'full';
    return current;
  }

  app.post('/api/maps/directions', async (req, reply) => {
    ctx.requireDriver(req);
    const checked = validateDirectionsRequest(req.body);
    if (!checked.ok) throw httpError(400, checked.error);
    const route = buildGridRoute(checked.request);
    void reply.header('Cache-Control', 'no-store');
    if (takeMode() === 'polyline-only') return { success: true, polyline: route.polyline };
    return route;
  });

  if (ctx.controls) {
    // {mode: "polyline-only" | "full", count}: the next `count` answers (default 1) take that shape.
    app.post('/__control/maps/directions', async (req) => {
      const body = bodyOf(req.body);
      const wanted = textOf(body.mode) as AnswerMode;
      if (!ANSWER_MODES.includes(wanted)) throw httpError(400, `mode must be one of ${ANSWER_MODES.join(', ')}`);
      const count = numberOf(body.count) ?? 1;
      mode = wanted;
      modeCount = wanted === 'full' ? 0 : Math.max(1, Math.floor(count));
      return { success: true, mode, count: modeCount };
    });
    app.delete('/__control/maps/directions', async () => {
      mode = 'full';
      modeCount = 0;
      return { success: true };
    });
    // A full reset also forgets the answer mode.
    ctx.seeders.push(() => {
      mode = 'full';
      modeCount = 0;
    });
  }
};

export default directionsRoutes;
