/**
 * The end of a driver's session: logout deletes the session of the bearer token it comes with, closes
 * the realtime connections opened with it, and drops the push registration of the device it names, so
 * that none of them outlives the driver on this device. A driver left with no live session is off duty.
 */
import type { RouteModule } from '../context.js';
import { bearerOf, driverHasLiveSession, hashToken } from '../auth.js';
import { bodyOf, textOf } from '../lib/http.js';

const sessionRoutes: RouteModule = (app, ctx) => {
  const deleteSession = ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ? AND driver_id = ?');
  const deletePush = ctx.db.prepare('DELETE FROM push_registrations WHERE endpoint = ? AND driver_id = ?');
  const takeOffDuty = ctx.db.prepare(
    'UPDATE drivers SET is_online = 0, duty_changed_at = ?, updated_at = ? WHERE id = ? AND is_online = 1',
  );

  app.post('/api/driver/logout', async (req) => {
    // The driver comes from the token only; another driver's device registration is left alone.
    const driver = ctx.requireDriver(req);
    const endpoint = textOf(bodyOf(req.body).push_endpoint);
    const session = hashToken(bearerOf(req));
    ctx.db.transaction(() => {
      deleteSession.run(session, driver.id);
      if (endpoint) deletePush.run(endpoint, driver.id);
      // The page's own "offline" may never have gone out (stuck behind a request that did not answer):
      // a driver with no session left can take no order, so it is off duty.
      if (!driverHasLiveSession(ctx.db, driver.id)) {
        const now = new Date().toISOString();
        takeOffDuty.run(now, now, driver.id);
      }
    })();
    ctx.closeSessionSockets(session);
    return { success: true };
  });
};

export default sessionRoutes;
