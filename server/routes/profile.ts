import type { RouteModule } from '../context.js';
import { profileOf } from '../lib/driver-view.js';

const profileRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { id: string } }>('/api/driver/profile/:id', async (req, reply) => {
    // Never cached, refusals included: a cached answer could show one driver's profile to another session.
    void reply.header('Cache-Control', 'no-store');
    const driver = ctx.requireDriver(req, req.params.id);
    return { success: true, profile: profileOf(driver, ctx.fileLinks) };
  });
};

export default profileRoutes;
