import type { RouteModule } from '../context.js';
import { bodyOf, httpError, validLatLng } from '../lib/http.js';

/** The driver's live position: the last one is kept on the driver's row (offers are dispatched by it). */
const locationRoutes: RouteModule = (app, ctx) => {
  const store = ctx.db.prepare(
    'UPDATE drivers SET last_lat = ?, last_lng = ?, last_location_at = ?, updated_at = ? WHERE id = ?',
  );

  app.post('/api/driver/location', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const point = validLatLng(body.lat, body.lng);
    if (!point) throw httpError(400, 'Location must have a numeric lat (-90 to 90) and lng (-180 to 180).');
    // The app treats an exact 0 as an unknown coordinate; keeping it would place the driver off the coast of Africa.
    if (point.lat === 0 || point.lng === 0) throw httpError(400, 'Location is unknown (lat or lng is 0).');
    const at = new Date().toISOString();
    store.run(point.lat, point.lng, at, at, driver.id);
    return { success: true, location: { lat: point.lat, lng: point.lng, at } };
  });
};

export default locationRoutes;
