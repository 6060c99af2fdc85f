import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context.js';
import type { Db } from '../db.js';
import type { DriverRow } from '../auth.js';
import { bodyOf, httpError, numberOf, textOf, validLatLng } from '../lib/http.js';
import { getDistanceMeters } from '../../shared/geo.js';
import { TRIP_STATUSES, searchRadiusKm } from '../../shared/order.js';
import { dutyRefusal } from './duty.js';

/**
 * Dispatch: the nearby poll, the order read, the first-wins accept and the pass; pushes of new orders
 * to nearby online drivers; test controls; and, under `npm start`, a customer who books orders near
 * an idle online driver so that offers arrive while someone tries the app.
 */

export interface OrderRow {
  id: string;
  order_number: string | null;
  status: string;
  driver_id: number | null;
  vehicle_type: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  stops_json: string;
  search_radius_km: number | null;
  [column: string]: unknown;
}

/** Statuses in which an order is a driver's unfinished trip: the app's own list. */
export { TRIP_STATUSES };
const TRIP_STATUS_SQL = TRIP_STATUSES.map((s) => `'${s}'`).join(', ');

const PASS_COOLDOWN_MS = 20_000;
/** Where the customer simulation books when the driver's position is unknown. */
const DEMO_CENTRE = { lat: 19.076, lng: 72.8777 };

export const REFUSAL_TAKEN = 'Order already accepted by another rider';
const REFUSAL_ONGOING = 'You already have an ongoing order';
const REFUSAL_CANCELLED = 'Order cancelled';
export const REFUSAL_NOT_FOUND = 'Order not found';
export const REFUSAL_OFFLINE = 'Please go online to receive orders.';
export const REFUSAL_NOT_OFFERED = 'This order is not available to you';
export const REFUSAL_RELEASED = 'You released this order and cannot take it again';

/** How long a driver who released an order may not take it back. */
const RELEASE_BLOCK_MS = 30 * 60 * 1000;

function parseStops(text: unknown): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** The order as the app reads it: every column (later migrations' too), stops as a list, ids as text. */
export function orderView(row: OrderRow): Record<string, unknown> {
  const { stops_json: stopsJson, ...rest } = row;
  return {
    ...rest,
    driver_id: row.driver_id === null ? null : String(row.driver_id),
    stops: parseStops(stopsJson),
  };
}

/** What another driver may see of an order that is not theirs: whether it is still to be had. */
function publicOrderView(row: OrderRow): Record<string, unknown> {
  return {
    id: row.id,
    order_number: row.order_number,
    status: row.status,
    driver_id: row.driver_id === null ? null : String(row.driver_id),
  };
}

export function findOrder(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

function activeTripOf(db: Db, driverId: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM orders WHERE driver_id = ? AND status IN (${TRIP_STATUS_SQL}) ORDER BY accepted_at DESC LIMIT 1`,
    )
    .get(driverId) as OrderRow | undefined;
}

/**
 * Why a driver may not work orders now (what going online requires, and being online), or null.
 * The status is 403 for the account, 409 for a driver who is simply offline.
 */
function dispatchRefusal(db: Db, driver: DriverRow): { status: number; error: string } | null {
  const offDuty = dutyRefusal(db, driver);
  if (offDuty) return { status: offDuty.status, error: offDuty.error };
  if (driver.is_online !== 1) return { status: 409, error: REFUSAL_OFFLINE };
  return null;
}

function wasOffered(db: Db, orderId: string, driverId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM order_offers WHERE order_id = ? AND driver_id = ?').get(orderId, driverId) !== undefined
  );
}

/** The order's vehicle type and its radius around the driver's last position. */
function withinReach(driver: DriverRow, row: OrderRow): boolean {
  if (vehicleKey(driver.vehicle_type) !== vehicleKey(row.vehicle_type)) return false;
  const meters = getDistanceMeters(driver.last_lat, driver.last_lng, row.pickup_lat, row.pickup_lng);
  return meters !== null && meters <= searchRadiusKm(row) * 1000;
}

/** Whether a pending order may be offered to (and so taken by) this driver, who may work. */
function mayTake(db: Db, driver: DriverRow, row: OrderRow): boolean {
  return wasOffered(db, row.id, driver.id) || withinReach(driver, row);
}

function releasedRecently(db: Db, orderId: string, driverId: number): boolean {
  const since = new Date(Date.now() - RELEASE_BLOCK_MS).toISOString();
  return (
    db
      .prepare('SELECT 1 FROM order_releases WHERE order_id = ? AND driver_id = ? AND created_at > ?')
      .get(orderId, driverId, since) !== undefined
  );
}

function vehicleKey(value: unknown): string {
  return textOf(value).toLowerCase();
}

function recordOffer(db: Db, orderId: string, driverId: number): void {
  db.prepare(
    'INSERT INTO order_offers (order_id, driver_id, offered_at) VALUES (?, ?, ?) ON CONFLICT (order_id, driver_id) DO UPDATE SET offered_at = excluded.offered_at',
  ).run(orderId, driverId, new Date().toISOString());
}

function offeredDrivers(db: Db, orderId: string): number[] {
  return db.prepare('SELECT driver_id FROM order_offers WHERE order_id = ?').pluck().all(orderId) as number[];
}

function recentlyPassed(db: Db, driverId: number): Set<string> {
  const since = new Date(Date.now() - PASS_COOLDOWN_MS).toISOString();
  const ids = db
    .prepare('SELECT DISTINCT order_id FROM order_passes WHERE driver_id = ? AND created_at > ?')
    .pluck()
    .all(driverId, since) as string[];
  return new Set(ids);
}

/**
 * An event for one order to a set of drivers. Sent to each driver's room as given: `driver_id` here is
 * the order's driver (who took it), which the app compares with its own id.
 */
function emitOrderEvent(
  ctx: ServerContext,
  driverIds: Iterable<number>,
  event: string,
  payload: Record<string, unknown>,
) {
  for (const id of new Set(driverIds)) ctx.io.to(`driver:${id}`).emit(event, payload);
}

/** The offer as pushed over the socket: the whole order, or only its id so that the app polls for it. */
function offerPayload(row: OrderRow, whole: boolean): Record<string, unknown> {
  return whole ? { ...orderView(row), order_id: row.id } : { order_id: row.id };
}

/** Pushes a pending order to one driver and remembers the offer. */
export function pushOffer(ctx: ServerContext, row: OrderRow, driverId: number, whole = true): void {
  recordOffer(ctx.db, row.id, driverId);
  ctx.emitToDriver(driverId, 'new_order_available', offerPayload(row, whole));
}

/** Online, idle drivers allowed on duty, of the order's vehicle type, whose last position lies within its radius. */
export function driversInReach(db: Db, row: OrderRow): number[] {
  const drivers = db
    .prepare(
      `SELECT d.* FROM drivers d WHERE d.is_online = 1 AND d.last_lat IS NOT NULL AND d.last_lng IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${TRIP_STATUS_SQL}))`,
    )
    .all() as DriverRow[];
  const limit = searchRadiusKm(row) * 1000;
  return (
    drivers
      .filter((d) => vehicleKey(d.vehicle_type) === vehicleKey(row.vehicle_type))
      // Still marked online but no longer allowed on duty (rejected, pass run out): not offered.
      .filter((d) => dutyRefusal(db, d) === null)
      .filter((d) => {
        const meters = getDistanceMeters(d.last_lat, d.last_lng, row.pickup_lat, row.pickup_lng);
        return meters !== null && meters <= limit;
      })
      .map((d) => d.id)
  );
}

/** A new order goes to every online driver in reach. */
function dispatchOrder(ctx: ServerContext, row: OrderRow): number[] {
  const reached = driversInReach(ctx.db, row);
  for (const id of reached) pushOffer(ctx, row, id);
  return reached;
}

/** The nearest offer for a driver at a position (unknown: the newest), or none. */
function nearestOffer(db: Db, driver: DriverRow, position: { lat: number; lng: number } | null): OrderRow | null {
  if (activeTripOf(db, driver.id)) return null;
  const passed = recentlyPassed(db, driver.id);
  const pending = db
    .prepare("SELECT * FROM orders WHERE status = 'PENDING' AND driver_id IS NULL ORDER BY created_at DESC")
    .all() as OrderRow[];
  let best: { row: OrderRow; meters: number } | null = null;
  for (const row of pending) {
    if (passed.has(row.id) || vehicleKey(row.vehicle_type) !== vehicleKey(driver.vehicle_type)) continue;
    // Without any position only an order already offered to the driver can be shown.
    if (!position) {
      if (wasOffered(db, row.id, driver.id)) return row;
      continue;
    }
    const meters = getDistanceMeters(position.lat, position.lng, row.pickup_lat, row.pickup_lng);
    // Without a pickup point the order cannot be placed; it is offered after every placed one.
    const distance = meters ?? Number.POSITIVE_INFINITY;
    if (meters !== null && meters > searchRadiusKm(row) * 1000) continue;
    if (!best || distance < best.meters) best = { row, meters: distance };
  }
  return best?.row ?? null;
}

/** A usable position from the request, else the driver's last one; 0 counts as unknown, as in the app. */
function positionOf(driver: DriverRow, lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const given = validLatLng(lat, lng);
  if (given && given.lat !== 0 && given.lng !== 0) return given;
  if (driver.last_lat !== null && driver.last_lng !== null && driver.last_lat !== 0 && driver.last_lng !== 0) {
    return { lat: driver.last_lat, lng: driver.last_lng };
  }
  return null;
}

type AcceptOutcome =
  { ok: true; row: OrderRow; fresh: boolean; offeredTo: number[] } | { ok: false; status: number; error: string };

/** First wins: the check and the assignment happen in one transaction. */
function acceptInTransaction(
  db: Db,
  orderId: string,
  driverId: number,
  may?: (row: OrderRow) => AcceptOutcome | null,
): AcceptOutcome {
  return db
    .transaction((): AcceptOutcome => {
      const row = findOrder(db, orderId);
      if (!row) return { ok: false, status: 404, error: REFUSAL_NOT_FOUND };
      if (row.driver_id === driverId && (TRIP_STATUSES as readonly string[]).includes(row.status)) {
        return { ok: true, row, fresh: false, offeredTo: [] };
      }
      if (row.status === 'CANCELLED') return { ok: false, status: 409, error: REFUSAL_CANCELLED };
      if (row.status !== 'PENDING' || row.driver_id !== null) return { ok: false, status: 409, error: REFUSAL_TAKEN };
      const refused = may?.(row);
      if (refused) return refused;
      const ongoing = activeTripOf(db, driverId);
      if (ongoing) return { ok: false, status: 409, error: REFUSAL_ONGOING };
      const now = new Date().toISOString();
      const changed = db
        .prepare(
          "UPDATE orders SET status = 'ACCEPTED', driver_id = ?, accepted_at = ?, updated_at = ? WHERE id = ? AND status = 'PENDING' AND driver_id IS NULL",
        )
        .run(driverId, now, now, orderId).changes;
      if (changed !== 1) return { ok: false, status: 409, error: REFUSAL_TAKEN };
      const updated = findOrder(db, orderId) as OrderRow;
      return {
        ok: true,
        row: updated,
        fresh: true,
        offeredTo: offeredDrivers(db, orderId).filter((id) => id !== driverId),
      };
    })
    .immediate();
}

/** Tells the other drivers who saw the offer that it has gone. */
function announceTaken(ctx: ServerContext, row: OrderRow, takerId: number, offeredTo: number[]): void {
  const base = { order_id: row.id, order_number: row.order_number };
  emitOrderEvent(ctx, offeredTo, 'order_taken', { ...base, accepted_by: String(takerId) });
  emitOrderEvent(ctx, offeredTo, 'order_status_update', { ...base, status: 'ACCEPTED', driver_id: String(takerId) });
}

function orderIdOf(value: unknown): string {
  const id = textOf(value);
  if (!id) throw httpError(400, 'order_id is required');
  if (id.length > 100) throw httpError(400, 'order_id is not valid');
  return id;
}

const dispatchRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post('/api/driver/orders/nearby', async (req, reply) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    // A trip already under way is named, so that a page that lost the accept answer finds it.
    const active = activeTripOf(db, driver.id);
    if (active) return { success: true, order: null, active_order_id: active.id };
    const refused = dispatchRefusal(db, driver);
    if (refused) return reply.code(refused.status).send({ success: false, error: refused.error, order: null });
    const row = nearestOffer(db, driver, positionOf(driver, body.lat, body.lng));
    if (!row) return { success: true, order: null };
    recordOffer(db, row.id, driver.id);
    return { success: true, order: orderView(row) };
  });

  app.get<{ Params: { id: string } }>('/api/orders/:id', async (req, reply) => {
    const driver = ctx.requireDriver(req);
    void reply.header('Cache-Control', 'no-store');
    const row = findOrder(db, req.params.id);
    if (!row) throw httpError(404, REFUSAL_NOT_FOUND);
    // Customer details only for the driver's own order, or an open one this driver may be offered.
    const own = row.driver_id === driver.id;
    const open =
      row.status === 'PENDING' && row.driver_id === null && !dispatchRefusal(db, driver) && mayTake(db, driver, row);
    return { success: true, order: own || open ? orderView(row) : publicOrderView(row) };
  });

  app.post('/api/driver/orders/accept', async (req, reply) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const orderId = orderIdOf(body.order_id);
    const outcome = acceptInTransaction(db, orderId, driver.id, (row) => {
      const refused = dispatchRefusal(db, driver);
      if (refused) return { ok: false, ...refused };
      if (releasedRecently(db, row.id, driver.id)) return { ok: false, status: 409, error: REFUSAL_RELEASED };
      if (!mayTake(db, driver, row)) return { ok: false, status: 403, error: REFUSAL_NOT_OFFERED };
      return null;
    });
    if (!outcome.ok) return reply.code(outcome.status).send({ success: false, error: outcome.error });
    if (outcome.fresh) announceTaken(ctx, outcome.row, driver.id, outcome.offeredTo);
    return { success: true, order: orderView(outcome.row) };
  });

  app.post('/api/driver/orders/pass', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const orderId = orderIdOf(body.order_id);
    const reason = textOf(body.reason).slice(0, 60) || 'TIMEOUT';
    const row = findOrder(db, orderId);
    // The assigned driver passing on their own trip changes nothing.
    if (row && row.driver_id !== driver.id) {
      db.prepare('INSERT INTO order_passes (order_id, driver_id, reason, created_at) VALUES (?, ?, ?, ?)').run(
        orderId,
        driver.id,
        reason,
        new Date().toISOString(),
      );
    }
    return { success: true };
  });

  if (ctx.controls) registerDispatchControls(app, ctx);
  startCustomerSimulation(app, ctx);
};

// ---------------------------------------------------------------------------
// Creating orders (controls and the simulation)

const TEXT_COLUMNS = [
  'order_number',
  'vehicle_type',
  'pickup_address',
  'dropoff_address',
  'payment_mode',
  'pay_at',
  'parcel_details',
  'parcel_weight',
  'customer_name',
  'customer_phone',
  'receiver_name',
  'receiver_phone',
  'status',
] as const;
const NUMBER_COLUMNS = [
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'distance_km',
  'fare',
  'driver_payout',
  'customer_fare',
  'toll_charge',
  'search_radius_km',
  'order_accept_timeout_secs',
] as const;

const PICKUPS = [
  'Andheri West Metro Gate 2',
  'Bandra Linking Road, Shop 14',
  'Powai Hiranandani, Tower B',
  'Dadar TT Circle',
];
const DROPS = [
  'Juhu Beach Road, Flat 302',
  'Lower Parel, Phoenix Mills',
  'Goregaon East, Oberoi Mall',
  'Kurla West, LBS Marg',
];
const PARCELS = ['Documents (1 kg)', 'Groceries (4 kg)', 'Electronics (2 kg)', 'Clothes (3 kg)'];

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)] as T;
}

/** A point `km` away from `from`, heading north-east. */
function offsetPoint(from: { lat: number; lng: number }, km: number): { lat: number; lng: number } {
  const d = km / Math.SQRT2;
  return { lat: from.lat + d / 111.32, lng: from.lng + d / (111.32 * Math.cos((from.lat * Math.PI) / 180)) };
}

/**
 * A pending order. `near` places the pickup `offset_km` (default 0.8) from a point; given columns win.
 * Unknown fields are ignored; `stops` may be a list or its JSON text, kept as given.
 */
export function createOrder(db: Db, fields: Record<string, unknown>, near?: { lat: number; lng: number }): OrderRow {
  const id = textOf(fields.id) || crypto.randomUUID();
  const values: Record<string, unknown> = {
    order_number: null,
    vehicle_type: '2-Wheeler',
    pickup_address: pick(PICKUPS),
    dropoff_address: pick(DROPS),
    parcel_details: pick(PARCELS),
    fare: 60 + Math.round(Math.random() * 140),
    payment_mode: 'CASH',
    pay_at: 'PICKUP',
    customer_name: 'Test Customer',
    customer_phone: '+919800000001',
    receiver_name: 'Test Receiver',
    receiver_phone: '+919800000002',
    status: 'PENDING',
  };
  if (near) {
    const pickup = offsetPoint(near, numberOf(fields.offset_km) ?? 0.8);
    const drop = offsetPoint(pickup, 3);
    Object.assign(values, {
      pickup_lat: pickup.lat,
      pickup_lng: pickup.lng,
      dropoff_lat: drop.lat,
      dropoff_lng: drop.lng,
      distance_km: 3,
    });
  }
  for (const key of TEXT_COLUMNS) if (key in fields) values[key] = fields[key] === null ? null : textOf(fields[key]);
  for (const key of NUMBER_COLUMNS) if (key in fields) values[key] = numberOf(fields[key]);
  const stops = fields.stops;
  const stopsJson = typeof stops === 'string' ? stops : JSON.stringify(Array.isArray(stops) ? stops : []);
  const columns = ['id', 'stops_json', ...Object.keys(values)];
  db.prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
    id,
    stopsJson,
    ...Object.values(values),
  );
  return findOrder(db, id) as OrderRow;
}

function driverById(db: Db, id: unknown): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(Number(textOf(id))) as DriverRow | undefined;
}

function requireOrder(db: Db, id: string): OrderRow {
  const row = findOrder(db, id);
  if (!row) throw httpError(404, REFUSAL_NOT_FOUND);
  return row;
}

function registerDispatchControls(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * {near: {lat, lng} | driver_id, offset_km, push: "whole" | "id" | "dispatch", ...order fields}.
   * `driver_id` places the order near that driver's last position and, with `push`, offers it to them.
   */
  app.post('/__control/orders', async (req) => {
    const body = bodyOf(req.body);
    const target = body.driver_id !== undefined ? driverById(db, body.driver_id) : undefined;
    if (body.driver_id !== undefined && !target) throw httpError(404, 'Driver not found');
    const nearBody = bodyOf(body.near);
    const near =
      validLatLng(nearBody.lat, nearBody.lng) ??
      (target && target.last_lat !== null && target.last_lng !== null
        ? { lat: target.last_lat, lng: target.last_lng }
        : undefined);
    const fields = { ...body };
    delete fields.driver_id;
    const row = createOrder(db, fields, near);
    const push = textOf(body.push);
    let pushedTo: number[] = [];
    if (push === 'dispatch') pushedTo = dispatchOrder(ctx, row);
    else if ((push === 'whole' || push === 'id') && target) {
      pushOffer(ctx, row, target.id, push === 'whole');
      pushedTo = [target.id];
    }
    return { success: true, order: orderView(row), pushed_to: pushedTo.map(String) };
  });

  /** Withdraws every open order (quietly), so that a story's polls see only its own. */
  app.delete('/__control/orders', async () => {
    db.prepare("UPDATE orders SET status = 'CANCELLED', cancelled_by = 'system' WHERE status = 'PENDING'").run();
    return { success: true };
  });

  app.get<{ Params: { id: string } }>('/__control/orders/:id', async (req) => ({
    success: true,
    order: orderView(requireOrder(db, req.params.id)),
    offered_to: offeredDrivers(db, req.params.id).map(String),
    passes: db
      .prepare('SELECT driver_id, reason, created_at FROM order_passes WHERE order_id = ? ORDER BY id')
      .all(req.params.id),
  }));

  /** {driver_id, whole: boolean (default true)}: offers an existing order to one driver. */
  app.post<{ Params: { id: string } }>('/__control/orders/:id/push', async (req) => {
    const body = bodyOf(req.body);
    const row = requireOrder(db, req.params.id);
    const target = driverById(db, body.driver_id);
    if (!target) throw httpError(404, 'Driver not found');
    pushOffer(ctx, row, target.id, body.whole !== false);
    return { success: true };
  });

  /** The customer cancels: every driver who saw the offer hears of it. */
  app.post<{ Params: { id: string } }>('/__control/orders/:id/cancel', async (req) => {
    const body = bodyOf(req.body);
    const row = requireOrder(db, req.params.id);
    const now = new Date().toISOString();
    db.prepare(
      "UPDATE orders SET status = 'CANCELLED', cancelled_at = ?, cancellation_reason = ?, cancelled_by = ?, updated_at = ? WHERE id = ?",
    ).run(now, textOf(body.reason) || 'Customer cancelled', textOf(body.cancelled_by) || 'customer', now, row.id);
    const audience = [...offeredDrivers(db, row.id), ...(row.driver_id !== null ? [row.driver_id] : [])];
    const base = { order_id: row.id, order_number: row.order_number };
    if (body.notify !== false) {
      emitOrderEvent(ctx, audience, 'order_cancelled', base);
      emitOrderEvent(ctx, audience, 'order_status_update', {
        ...base,
        status: 'CANCELLED',
        driver_id: row.driver_id === null ? null : String(row.driver_id),
      });
    }
    return { success: true, order: orderView(requireOrder(db, row.id)) };
  });

  /** Another driver (given, or a new one) takes the order through the same first-wins path. */
  app.post<{ Params: { id: string } }>('/__control/orders/:id/take', async (req) => {
    const body = bodyOf(req.body);
    let taker = body.driver_id !== undefined ? driverById(db, body.driver_id) : undefined;
    if (!taker) {
      const phone = `+9177${String(Date.now() % 1e8).padStart(8, '0')}`;
      const id = Number(
        db
          .prepare(
            "INSERT INTO drivers (phone_number, full_name, approval_status) VALUES (?, 'Other Rider', 'approved')",
          )
          .run(phone).lastInsertRowid,
      );
      taker = driverById(db, id);
      if (!taker) throw httpError(500, 'Could not create the other rider');
    }
    const outcome = acceptInTransaction(db, req.params.id, taker.id);
    if (!outcome.ok) throw httpError(outcome.status, outcome.error);
    if (outcome.fresh && body.notify !== false) announceTaken(ctx, outcome.row, taker.id, outcome.offeredTo);
    return { success: true, order: orderView(outcome.row), taker_id: String(taker.id) };
  });

  /** Places a driver for dispatch: {lat, lng, is_online}. */
  app.post<{ Params: { id: string } }>('/__control/orders/drivers/:id/position', async (req) => {
    const body = bodyOf(req.body);
    const target = driverById(db, req.params.id);
    if (!target) throw httpError(404, 'Driver not found');
    const point = validLatLng(body.lat, body.lng);
    if (!point) throw httpError(400, 'lat and lng are required');
    db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, is_online = COALESCE(?, is_online) WHERE id = ?').run(
      point.lat,
      point.lng,
      typeof body.is_online === 'boolean' ? Number(body.is_online) : null,
      target.id,
    );
    return { success: true };
  });
}

// ---------------------------------------------------------------------------
// The customer side under `npm start`

/** Seconds between booked orders; 0 turns the simulation off. Development mode only. */
function simulationSeconds(ctx: ServerContext): number {
  if (ctx.settings.mode !== 'development') return 0;
  const raw = process.env.VANDREL_CUSTOMER_SIM_SECS;
  const secs = raw === undefined || raw === '' ? 30 : Number(raw);
  return Number.isFinite(secs) && secs > 0 ? secs : 0;
}

function startCustomerSimulation(app: FastifyInstance, ctx: ServerContext): void {
  const secs = simulationSeconds(ctx);
  if (secs === 0) return;
  const { db } = ctx;
  const timer = setInterval(() => {
    try {
      const idle = db
        .prepare(
          `SELECT d.* FROM drivers d WHERE d.is_online = 1
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${TRIP_STATUS_SQL}))`,
        )
        .all() as DriverRow[];
      for (const driver of idle) {
        const near =
          driver.last_lat !== null && driver.last_lng !== null
            ? { lat: driver.last_lat, lng: driver.last_lng }
            : DEMO_CENTRE;
        const row = createOrder(
          db,
          {
            vehicle_type: driver.vehicle_type,
            order_number: `VD${Math.floor(100000 + Math.random() * 900000)}`,
            offset_km: 0.3 + Math.random() * 2,
            customer_name: 'Simulated Customer',
          },
          near,
        );
        // Drivers without a known position are reached by their poll instead.
        if (driversInReach(db, row).includes(driver.id)) pushOffer(ctx, row, driver.id);
      }
      // Unanswered simulated offers do not pile up.
      db.prepare(
        "UPDATE orders SET status = 'CANCELLED', cancelled_by = 'system', cancellation_reason = 'Expired' WHERE status = 'PENDING' AND customer_name = 'Simulated Customer' AND created_at < ?",
      ).run(new Date(Date.now() - 5 * 60_000).toISOString());
    } catch (error) {
      app.log.warn({ err: error }, 'customer simulation failed');
    }
  }, secs * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

export default dispatchRoutes;
