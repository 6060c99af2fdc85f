import type { RouteModule } from '../context.js';
import { profileOf } from '../lib/driver-view.js';

const profileRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { id: string } }>('/api/driver/profile/:id', async (req, reply) => {
    const driver = ctx.requireDriver(req, req.params.id);
    void reply.header('Cache-Control', 'no-store');
    return { success: true, profile: profileOf(driver) };
  });
};

export default profileRoutes;
