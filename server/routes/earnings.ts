import type { RouteModule } from '../context.js';
import { bodyOf, httpError, numberOf, textOf } from '../lib/http.js';
import { createOrder } from './orders.js';

/**
 * Today's fares are computed by the app from the order history (trip.ts); this area only adds the
 * test control that gives a driver finished orders at chosen times, so the day boundary can be tried.
 */

const DEFAULT_STATUS = 'COMPLETED';

function timeOf(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value);
  if (Number.isNaN(Date.parse(text))) throw httpError(400, `${field} must be a date-time`);
  return new Date(text).toISOString();
}

const earnings: RouteModule = (app, ctx) => {
  if (!ctx.controls) return;
  const { db } = ctx;

  /**
   * {driver_id, orders: [{status (default "COMPLETED"), fare, created_at, delivered_at}]}: the orders
   * are added to the driver's history as they are, without a trip. A missing `created_at` is now;
   * a missing `delivered_at` stays empty.
   */
  app.post('/__control/earnings/orders', async (req) => {
    const body = bodyOf(req.body);
    const driverId = Number(textOf(body.driver_id));
    if (!Number.isInteger(driverId) || !db.prepare('SELECT 1 FROM drivers WHERE id = ?').get(driverId)) {
      throw httpError(404, 'Driver not found');
    }
    if (!Array.isArray(body.orders)) throw httpError(400, 'orders must be a list');
    const ids: string[] = [];
    for (const item of body.orders) {
      const fields = bodyOf(item);
      const status = textOf(fields.status).toUpperCase() || DEFAULT_STATUS;
      const createdAt = timeOf(fields.created_at, 'created_at') ?? new Date().toISOString();
      const deliveredAt = timeOf(fields.delivered_at, 'delivered_at');
      const row = createOrder(db, { fare: numberOf(fields.fare) ?? 0 });
      db.prepare(
        'UPDATE orders SET status = ?, driver_id = ?, created_at = ?, accepted_at = ?, delivered_at = ?, updated_at = ? WHERE id = ?',
      ).run(status, driverId, createdAt, createdAt, deliveredAt, deliveredAt ?? createdAt, row.id);
      ids.push(row.id);
    }
    return { success: true, ids };
  });
};

export default earnings;
