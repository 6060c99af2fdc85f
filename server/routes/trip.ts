import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context.js';
import type { Db } from '../db.js';
import type { DriverRow } from '../auth.js';
import { nowIso } from '../db.js';
import { bodyOf, httpError, numberOf, textOf, validLatLng } from '../lib/http.js';
import { arrivalGeofenceMeters, canTransition, findTransition } from '../../shared/order.js';
import { getDistanceMeters } from '../../shared/geo.js';
import {
  TRIP_STATUSES,
  REFUSAL_NOT_FOUND,
  createOrder,
  driversInReach,
  findOrder,
  orderView,
  pushOffer,
  type OrderRow,
} from './orders.js';

/**
 * The accepted trip: the driver's active order, each status the driver reports (only the allowed
 * steps, a repeat of the current one answered as success), the release back to the pool and the
 * order history; test controls that start a trip in any status and act as the customer or the
 * operations desk (cancel, reassign, change the drop, close).
 */

const TRIP_STATUS_SQL = TRIP_STATUSES.map((s) => `'${s}'`).join(', ');
/** The statuses the driver reports through the status request. */
const REPORTED_STATUSES = ['ARRIVED', 'STARTED', 'COMPLETED', 'RTO_COMPLETED'] as const;
const RELEASABLE_STATUSES = ['ACCEPTED', 'ARRIVED'];
const HISTORY_LIMIT = 200;

export const REFUSAL_NOT_YOURS = 'This order is not assigned to you';
export const REFUSAL_TOO_MANY_RELEASES = 'You have released too many orders. Please try again later.';

/** Releases one driver may make in a window, so that accept and release cannot ring others' phones in a loop. */
const MAX_RELEASES = 3;
const RELEASE_WINDOW_MS = 10 * 60 * 1000;
const REFUSAL_NOT_RELEASABLE = 'This order can no longer be released';

/** Columns the app reads as true/false; stored as 0/1. */
const FLAG_COLUMNS = ['customer_unreachable', 'auto_no_show_cancellation_enabled'] as const;
/** Backend bookkeeping the app has no use for. */
const HIDDEN_COLUMNS = ['fare_on_start'] as const;

/** The order as the trip reads it: flags as booleans, bookkeeping left out. */
export function tripOrderView(row: OrderRow): Record<string, unknown> {
  const view = orderView(row);
  for (const key of FLAG_COLUMNS) {
    const value = view[key];
    view[key] = value === null || value === undefined ? null : value === 1 || value === true;
  }
  for (const key of HIDDEN_COLUMNS) delete view[key];
  return view;
}

function activeTripOf(db: Db, driverId: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM orders WHERE driver_id = ? AND status IN (${TRIP_STATUS_SQL}) ORDER BY accepted_at DESC, updated_at DESC LIMIT 1`,
    )
    .get(driverId) as OrderRow | undefined;
}

function requireOrder(db: Db, id: string): OrderRow {
  const row = findOrder(db, id);
  if (!row) throw httpError(404, REFUSAL_NOT_FOUND);
  return row;
}

function orderIdOf(value: unknown): string {
  const id = textOf(value);
  if (!id) throw httpError(400, 'order_id is required');
  if (id.length > 100) throw httpError(400, 'order_id is not valid');
  return id;
}

type StatusOutcome = { ok: true; row: OrderRow } | { ok: false; status: number; error: string };

/** One status step in one transaction, so that two taps cannot both move the order. */
function reportStatus(db: Db, orderId: string, driverId: number, next: string): StatusOutcome {
  return db
    .transaction((): StatusOutcome => {
      const row = findOrder(db, orderId);
      if (!row) return { ok: false, status: 404, error: REFUSAL_NOT_FOUND };
      if (row.driver_id !== driverId) return { ok: false, status: 403, error: REFUSAL_NOT_YOURS };
      // A retry after a lost answer: the step was taken already.
      if (row.status === next) return { ok: true, row };
      const entry = findTransition(row.status, next);
      if (!canTransition(row.status, next, 'driver') || entry?.request !== 'status') {
        return { ok: false, status: 409, error: `This order cannot move from ${row.status} to ${next}` };
      }
      const now = nowIso();
      const stamp: Record<string, string> = {
        ARRIVED: 'arrived_at',
        STARTED: 'started_at',
        COMPLETED: 'delivered_at',
        RTO_COMPLETED: 'delivered_at',
      };
      const column = stamp[next] as string;
      const fare = next === 'STARTED' && typeof row.fare_on_start === 'number' ? row.fare_on_start : null;
      db.prepare(
        `UPDATE orders SET status = ?, ${column} = ?, fare = COALESCE(?, fare), fare_on_start = CASE WHEN ? IS NULL THEN fare_on_start ELSE NULL END, updated_at = ? WHERE id = ?`,
      ).run(next, now, fare, fare, now, orderId);
      return { ok: true, row: findOrder(db, orderId) as OrderRow };
    })
    .immediate();
}

/** Back to the pool and offered to the idle drivers in reach other than the one who let it go. */
function releaseOrder(ctx: ServerContext, row: OrderRow, driverId: number, reason: string): void {
  const { db } = ctx;
  const now = nowIso();
  db.prepare(
    "UPDATE orders SET status = 'PENDING', driver_id = NULL, accepted_at = NULL, arrived_at = NULL, updated_at = ? WHERE id = ?",
  ).run(now, row.id);
  db.prepare('INSERT INTO order_passes (order_id, driver_id, reason, created_at) VALUES (?, ?, ?, ?)').run(
    row.id,
    driverId,
    reason,
    now,
  );
  db.prepare('INSERT INTO order_releases (order_id, driver_id, created_at) VALUES (?, ?, ?)').run(
    row.id,
    driverId,
    now,
  );
  const pooled = findOrder(db, row.id) as OrderRow;
  for (const id of driversInReach(db, pooled)) if (id !== driverId) pushOffer(ctx, pooled, id);
}

/**
 * Why an arrival is refused: the position sent with it (else the driver's last one) lies outside the
 * pickup's geofence. Without a position or a pickup point nothing is refused, as in the app.
 */
function arrivalRefusal(row: OrderRow | undefined, driver: DriverRow, body: Record<string, unknown>): string | null {
  if (!row || row.driver_id !== driver.id || row.status === 'ARRIVED') return null;
  const sent = validLatLng(body.lat, body.lng);
  const position =
    sent && sent.lat !== 0 && sent.lng !== 0
      ? sent
      : driver.last_lat !== null && driver.last_lng !== null
        ? { lat: driver.last_lat, lng: driver.last_lng }
        : null;
  if (!position) return null;
  const radius = arrivalGeofenceMeters({ arrival_geofence_meters: numberOf(row.arrival_geofence_meters) ?? undefined });
  const meters = getDistanceMeters(position.lat, position.lng, row.pickup_lat, row.pickup_lng);
  if (meters === null || meters <= radius) return null;
  return `Please reach within ${Math.round(radius)}m of pickup to mark arrival`;
}

const tripRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get<{ Params: { driver_id: string } }>('/api/driver/active-order/:driver_id', async (req, reply) => {
    const driver = ctx.requireDriver(req, req.params.driver_id);
    void reply.header('Cache-Control', 'no-store');
    const row = activeTripOf(db, driver.id);
    // The backend's time, so that a phone whose clock is off counts the trip's waits by this one.
    return row ? { success: true, order: tripOrderView(row), server_time: nowIso() } : { success: true };
  });

  app.post<{ Params: { id: string } }>('/api/orders/:id/status', async (req, reply) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const next = textOf(body.status).toUpperCase();
    if (!(REPORTED_STATUSES as readonly string[]).includes(next)) {
      throw httpError(400, `status must be one of ${REPORTED_STATUSES.join(', ')}`);
    }
    const orderId = orderIdOf(req.params.id);
    if (next === 'ARRIVED') {
      const far = arrivalRefusal(findOrder(db, orderId), driver, body);
      if (far) return reply.code(409).send({ success: false, error: far });
    }
    const outcome = reportStatus(db, orderId, driver.id, next);
    if (!outcome.ok) return reply.code(outcome.status).send({ success: false, error: outcome.error });
    const position = validLatLng(body.lat, body.lng);
    if (position && position.lat !== 0 && position.lng !== 0) {
      db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, last_location_at = ? WHERE id = ?').run(
        position.lat,
        position.lng,
        nowIso(),
        driver.id,
      );
    }
    return { success: true, order: tripOrderView(outcome.row) };
  });

  app.post('/api/driver/orders/release', async (req, reply) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const row = requireOrder(db, orderIdOf(body.order_id));
    if (row.driver_id !== driver.id) return reply.code(403).send({ success: false, error: REFUSAL_NOT_YOURS });
    if (!RELEASABLE_STATUSES.includes(row.status))
      return reply.code(409).send({ success: false, error: REFUSAL_NOT_RELEASABLE });
    const since = new Date(Date.now() - RELEASE_WINDOW_MS).toISOString();
    const recent = db
      .prepare('SELECT COUNT(*) FROM order_releases WHERE driver_id = ? AND created_at > ?')
      .pluck()
      .get(driver.id, since) as number;
    if (recent >= MAX_RELEASES) return reply.code(429).send({ success: false, error: REFUSAL_TOO_MANY_RELEASES });
    releaseOrder(ctx, row, driver.id, textOf(body.reason).slice(0, 60) || 'DRIVER_RELEASED');
    return { success: true };
  });

  app.get<{ Params: { driver_id: string } }>('/api/driver/orders-history/:driver_id', async (req, reply) => {
    const driver = ctx.requireDriver(req, req.params.driver_id);
    void reply.header('Cache-Control', 'no-store');
    const rows = db
      .prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(driver.id, HISTORY_LIMIT) as OrderRow[];
    return { success: true, orders: rows.map(tripOrderView) };
  });

  if (ctx.controls) registerTripControls(app, ctx);
};

// ---------------------------------------------------------------------------
// Test controls

/** Columns of this area a started trip may be given. */
const EXTRA_NUMBER_COLUMNS = [
  'arrival_geofence_meters',
  'no_show_wait_mins',
  'rto_fare',
  'rider_cancellation_compensation',
  'fare_on_start',
] as const;
const EXTRA_TEXT_COLUMNS = ['company_support_phone', 'unreachable_at'] as const;

function driverById(db: Db, id: unknown): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(Number(textOf(id))) as DriverRow | undefined;
}

function flagValue(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return value === true || value === 1 || value === 'true' ? 1 : 0;
}

function registerTripControls(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * A trip already under way: {driver_id, status (default "ACCEPTED"), near: {lat, lng}, ...order
   * fields, the columns above, customer_unreachable, auto_no_show_cancellation_enabled}. Any earlier
   * unfinished trip of the driver is closed first, so that the driver has exactly this one.
   */
  app.post('/__control/trip/assign', async (req) => {
    const body = bodyOf(req.body);
    const driver = driverById(db, body.driver_id);
    if (!driver) throw httpError(404, 'Driver not found');
    const status = textOf(body.status).toUpperCase() || 'ACCEPTED';
    if (!(TRIP_STATUSES as readonly string[]).includes(status))
      throw httpError(400, `status must be one of ${TRIP_STATUSES.join(', ')}`);
    const nearBody = bodyOf(body.near);
    const near = validLatLng(nearBody.lat, nearBody.lng) ?? undefined;
    const fields: Record<string, unknown> = { ...body, status: 'PENDING' };
    delete fields.driver_id;
    const now = nowIso();
    db.prepare(
      `UPDATE orders SET status = 'COMPLETED', delivered_at = ?, updated_at = ? WHERE driver_id = ? AND status IN (${TRIP_STATUS_SQL})`,
    ).run(now, now, driver.id);
    const row = createOrder(db, fields, near);
    db.prepare('UPDATE orders SET status = ?, driver_id = ?, accepted_at = ?, updated_at = ? WHERE id = ?').run(
      status,
      driver.id,
      now,
      now,
      row.id,
    );
    for (const key of EXTRA_NUMBER_COLUMNS) {
      if (key in body) db.prepare(`UPDATE orders SET ${key} = ? WHERE id = ?`).run(numberOf(body[key]), row.id);
    }
    for (const key of EXTRA_TEXT_COLUMNS) {
      if (key in body) db.prepare(`UPDATE orders SET ${key} = ? WHERE id = ?`).run(textOf(body[key]) || null, row.id);
    }
    for (const key of FLAG_COLUMNS) {
      if (key in body)
        db.prepare(`UPDATE orders SET ${key} = COALESCE(?, ${key}) WHERE id = ?`).run(flagValue(body[key]), row.id);
    }
    return { success: true, order: tripOrderView(requireOrder(db, row.id)) };
  });

  /** Cancelled by the customer or support; `compensation` sets the arrival compensation first. No socket notice. */
  app.post<{ Params: { id: string } }>('/__control/trip/:id/cancel', async (req) => {
    const body = bodyOf(req.body);
    const row = requireOrder(db, req.params.id);
    const now = nowIso();
    const compensation = 'compensation' in body ? numberOf(body.compensation) : row.rider_cancellation_compensation;
    db.prepare(
      "UPDATE orders SET status = 'CANCELLED', cancelled_at = ?, cancellation_reason = ?, cancelled_by = ?, rider_cancellation_compensation = ?, updated_at = ? WHERE id = ?",
    ).run(now, textOf(body.reason) || 'Cancelled', textOf(body.cancelled_by) || 'support', compensation, now, row.id);
    return { success: true, order: tripOrderView(requireOrder(db, row.id)) };
  });

  /** Support takes the trip away: to another driver ({driver_id}) or back to the pool (none). */
  app.post<{ Params: { id: string } }>('/__control/trip/:id/reassign', async (req) => {
    const body = bodyOf(req.body);
    const row = requireOrder(db, req.params.id);
    const now = nowIso();
    if (body.driver_id === undefined || body.driver_id === null) {
      db.prepare(
        "UPDATE orders SET status = 'PENDING', driver_id = NULL, accepted_at = NULL, updated_at = ? WHERE id = ?",
      ).run(now, row.id);
    } else {
      const target = driverById(db, body.driver_id);
      if (!target) throw httpError(404, 'Driver not found');
      db.prepare('UPDATE orders SET driver_id = ?, accepted_at = ?, updated_at = ? WHERE id = ?').run(
        target.id,
        now,
        now,
        row.id,
      );
    }
    return { success: true, order: tripOrderView(requireOrder(db, row.id)) };
  });

  /**
   * The customer moves the drop: {dropoff_address, dropoff_lat, dropoff_lng, fare, driver_payout,
   * distance_km, fare_diff (default new fare minus old), emit (default true), payload (sent instead of
   * the computed one, to try partial events)}.
   */
  app.post<{ Params: { id: string } }>('/__control/trip/:id/drop', async (req) => {
    const body = bodyOf(req.body);
    const row = requireOrder(db, req.params.id);
    const oldFare = typeof row.fare === 'number' ? row.fare : 0;
    const next = {
      dropoff_address: 'dropoff_address' in body ? textOf(body.dropoff_address) : row.dropoff_address,
      dropoff_lat: 'dropoff_lat' in body ? numberOf(body.dropoff_lat) : row.dropoff_lat,
      dropoff_lng: 'dropoff_lng' in body ? numberOf(body.dropoff_lng) : row.dropoff_lng,
      fare: 'fare' in body ? numberOf(body.fare) : row.fare,
      driver_payout: 'driver_payout' in body ? numberOf(body.driver_payout) : row.driver_payout,
      distance_km: 'distance_km' in body ? numberOf(body.distance_km) : row.distance_km,
    };
    db.prepare(
      'UPDATE orders SET dropoff_address = ?, dropoff_lat = ?, dropoff_lng = ?, fare = ?, driver_payout = ?, distance_km = ?, updated_at = ? WHERE id = ?',
    ).run(
      next.dropoff_address,
      next.dropoff_lat,
      next.dropoff_lng,
      next.fare,
      next.driver_payout,
      next.distance_km,
      nowIso(),
      row.id,
    );
    const fareDiff =
      'fare_diff' in body ? numberOf(body.fare_diff) : (typeof next.fare === 'number' ? next.fare : 0) - oldFare;
    const payload =
      body.payload && typeof body.payload === 'object' && !Array.isArray(body.payload)
        ? (body.payload as Record<string, unknown>)
        : { order_id: row.id, order_number: row.order_number, ...next, fare_diff: fareDiff };
    if (body.emit !== false) {
      if (row.driver_id !== null) ctx.emitToDriver(row.driver_id, 'order_destination_changed', payload);
      else ctx.emitToAll('order_destination_changed', payload);
    }
    return { success: true, order: tripOrderView(requireOrder(db, row.id)), payload };
  });

  /** The operations desk closes the trip ({status}, default "COMPLETED") without the driver. */
  app.post<{ Params: { id: string } }>('/__control/trip/:id/close', async (req) => {
    const body = bodyOf(req.body);
    const row = requireOrder(db, req.params.id);
    const status = textOf(body.status).toUpperCase() || 'COMPLETED';
    const now = nowIso();
    db.prepare('UPDATE orders SET status = ?, delivered_at = ?, updated_at = ? WHERE id = ?').run(
      status,
      now,
      now,
      row.id,
    );
    return { success: true, order: tripOrderView(requireOrder(db, row.id)) };
  });

  /** The order's record is deleted outright (its offers go with it), as a desk purging a broken order would. */
  app.post<{ Params: { id: string } }>('/__control/trip/:id/remove', async (req) => {
    const row = requireOrder(db, req.params.id);
    db.prepare('DELETE FROM orders WHERE id = ?').run(row.id);
    return { success: true };
  });
}

export default tripRoutes;
