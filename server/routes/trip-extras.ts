/*
 * Handles what can go wrong around a trip: a missing customer, a return, chat messages and an
 * emergency alert. The order routes resolve the driver, then load the row through ownOrder, which
 * stops strangers before anything is read out or changed. A no-show takes two calls: the report
 * stores unreachable_at, and the later claim measures the wait from it in noShowClaimRefusal.
 * Steps that change an order's status or its no-show report check and write inside one immediate
 * transaction, then answer from the row read back.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context.js';
import type { Db } from '../db.js';
import { nowIso } from '../db.js';
import { bodyOf, httpError, textOf, validLatLng } from '../lib/http.js';
import {
  DEFAULT_NO_SHOW_WAIT_MINS,
  DEFAULT_RIDER_CANCELLATION_COMPENSATION,
  canTransition,
} from '../../shared/order.js';
import { REFUSAL_NOT_FOUND, TRIP_STATUSES, findOrder, type OrderRow } from './orders.js';
import { REFUSAL_NOT_YOURS, tripOrderView } from './trip.js';

/**
 * The trip's side paths: the customer no-show at the pickup (report, then the claim once the wait is
 * over), the return to origin, the order's chat thread and the driver's SOS. Only the driver the
 * order is assigned to may act on it; the driver always comes from the token.
 */

/** The helpline the app shows when an order names none, and the dispatch desk's number. */
const SUPPORT_HELPLINE = process.env.VANDREL_SUPPORT_PHONE?.trim() || '1800 120 4455';
/**
 * A blank variable counts as unset because of `||`, so this ends at the support number. Both are
 * read once, when the module loads.
 */
const DISPATCH_HELPLINE = process.env.VANDREL_DISPATCH_PHONE?.trim() || SUPPORT_HELPLINE;

const MAX_MESSAGE_CHARS = 1000;
const MAX_REASON_CHARS = 300;
/**
 * Addresses and names are cut to their limit, while an overlong reason or message is refused with
 * 400.
 */
const MAX_ADDRESS_CHARS = 300;
const MAX_NAME_CHARS = 80;
const THREAD_LIMIT = 500;

export const REFUSAL_NOT_AT_PICKUP = 'The customer can be reported missing only at the pickup';
export const REFUSAL_NOT_REPORTED = 'Alert company support before claiming a no-show';
export const REFUSAL_CLAIM_DISABLED = 'Self-cancellation is disabled for this order. Please call the company helpline.';
const REFUSAL_CHAT_CLOSED = 'Chat is closed for this order';

/**
 * The rows reach this type by a cast from findOrder, with no check at run time, so the code using
 * these columns has to handle null itself.
 */
interface ExtrasRow extends OrderRow {
  customer_unreachable: number | null;
  unreachable_at: string | null;
  no_show_wait_mins: number | null;
  /**
   * Three states: only 0 disables the claim, and null counts as enabled.
   */
  auto_no_show_cancellation_enabled: number | null;
  company_support_phone: string | null;
  rto_fare: number | null;
  rider_cancellation_compensation: number | null;
}

interface MessageRow {
  id: number;
  order_id: string;
  sender_type: string;
  sender_id: string | null;
  sender_name: string | null;
  message: string;
  created_at: string;
}

/**
 * Null, 0 and negative waits all give the default, so an order cannot make the claim immediate by
 * storing 0. The report and the claim both use this, which keeps the countdown shown and the one
 * enforced equal.
 */
function waitMinsOf(row: ExtrasRow): number {
  const mins = row.no_show_wait_mins;
  return typeof mins === 'number' && mins > 0 ? mins : DEFAULT_NO_SHOW_WAIT_MINS;
}

/** Why a no-show claim is refused at `nowMs`, or null when it may go ahead. */
export function noShowClaimRefusal(
  row: Pick<
    ExtrasRow,
    'status' | 'customer_unreachable' | 'unreachable_at' | 'no_show_wait_mins' | 'auto_no_show_cancellation_enabled'
  >,
  nowMs: number,
): { status: number; error: string; remaining_secs?: number } | null {
  // The first failing check decides the error, so the order matters: status, then the switch, then
  // the report, then the time. A second claim on a cancelled order ends here.
  if (!canTransition(row.status, 'CANCELLED', 'driver')) return { status: 409, error: REFUSAL_NOT_AT_PICKUP };
  if (row.auto_no_show_cancellation_enabled === 0) return { status: 409, error: REFUSAL_CLAIM_DISABLED };
  // An unset flag, a missing time and a time that cannot be parsed all become NaN, and so share
  // the one refusal below.
  const at = row.customer_unreachable === 1 && row.unreachable_at ? Date.parse(row.unreachable_at) : Number.NaN;
  if (!Number.isFinite(at)) return { status: 409, error: REFUSAL_NOT_REPORTED };
  // Rounded up, so a part of a second still counts as waiting. Reported at 10:00:00 with a
  // 10-minute wait, a claim at 10:09:59.5 has 500 ms left, which gives 1 and is refused; at
  // 10:10:00 it gives 0 and passes.
  const left = Math.ceil((at + waitMinsOf(row as ExtrasRow) * 60_000 - nowMs) / 1000);
  if (left > 0) {
    return { status: 409, error: 'The no-show waiting time is not over yet', remaining_secs: left };
  }
  return null;
}

/** The order, assigned to this driver; 404 / 403 otherwise. */
function ownOrder(db: Db, id: string, driverId: number): ExtrasRow {
  if (id === '' || id.length > 100) throw httpError(404, REFUSAL_NOT_FOUND);
  const row = findOrder(db, id) as ExtrasRow | undefined;
  if (!row) throw httpError(404, REFUSAL_NOT_FOUND);
  // An order with no driver holds null here and is refused in the same way as another driver's.
  if (row.driver_id !== driverId) throw httpError(403, REFUSAL_NOT_YOURS);
  return row;
}

function messageView(row: MessageRow): Record<string, unknown> {
  return { ...row, id: String(row.id) };
}

/**
 * Oldest first. An order id without messages, known or not, gives an empty list, so callers that
 * must tell the two apart look up the order first.
 */
function threadOf(db: Db, orderId: string): MessageRow[] {
  return db
    .prepare('SELECT * FROM order_messages WHERE order_id = ? ORDER BY id LIMIT ?')
    .all(orderId, THREAD_LIMIT) as MessageRow[];
}

/**
 * Does not check the order or the sender; callers do that beforehand. An empty created_at would be
 * stored as it is, so pass undefined to get the current time.
 */
function addMessage(
  db: Db,
  orderId: string,
  fields: {
    sender_type: string;
    sender_id: string | null;
    sender_name: string | null;
    message: string;
    created_at?: string | undefined;
  },
): MessageRow {
  const info = db
    .prepare(
      'INSERT INTO order_messages (order_id, sender_type, sender_id, sender_name, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      orderId,
      fields.sender_type,
      fields.sender_id,
      fields.sender_name,
      fields.message,
      fields.created_at ?? nowIso(),
    );
  return db.prepare('SELECT * FROM order_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
}

const tripExtrasRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Params: { id: string } }>('/api/orders/:id/report-unreachable', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    // The immediate transaction takes SQLite's write lock before the row is read, so no other
    // writer can change the status between the check and the update.
    const row = db
      .transaction((): ExtrasRow => {
        const current = ownOrder(db, req.params.id, driver.id);
        if (current.status !== 'ARRIVED') throw httpError(409, REFUSAL_NOT_AT_PICKUP);
        // A repeated report keeps the first time: the wait is not extended by tapping again.
        if (current.customer_unreachable !== 1 || !current.unreachable_at) {
          const now = nowIso();
          db.prepare('UPDATE orders SET customer_unreachable = 1, unreachable_at = ?, updated_at = ? WHERE id = ?').run(
            now,
            now,
            current.id,
          );
        }
        // Read back even when nothing was written, so a repeated report answers with the first
        // time. With a 10-minute wait reported at 10:00 and repeated at 10:04, remaining_secs is
        // 360.
        return findOrder(db, current.id) as ExtrasRow;
      })
      .immediate();
    return {
      success: true,
      support_phone: row.company_support_phone || SUPPORT_HELPLINE,
      unreachable_at: row.unreachable_at,
      no_show_wait_mins: waitMinsOf(row),
      auto_no_show_cancellation_enabled: row.auto_no_show_cancellation_enabled !== 0,
      // The wait left by the backend's clock: the phone's own clock may run fast or slow.
      remaining_secs: Math.max(
        0,
        Math.ceil((Date.parse(row.unreachable_at ?? '') + waitMinsOf(row) * 60_000 - Date.now()) / 1000),
      ),
    };
  });

  app.post<{ Params: { id: string } }>('/api/orders/:id/no-show-cancel', async (req, reply) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    // A refused claim is returned, not thrown, because its answer carries remaining_secs beside
    // the error. The clock is read inside the transaction, after any wait for the lock.
    const outcome = db
      .transaction(() => {
        const row = ownOrder(db, req.params.id, driver.id);
        const refusal = noShowClaimRefusal(row, Date.now());
        if (refusal) return { refusal, row };
        const now = nowIso();
        // COALESCE keeps a compensation already set on the order, even 0; only NULL takes the
        // default.
        db.prepare(
          "UPDATE orders SET status = 'CANCELLED', cancelled_at = ?, no_show_cancelled_at = ?, cancellation_reason = 'CUSTOMER_NO_SHOW', cancelled_by = 'driver', rider_cancellation_compensation = COALESCE(rider_cancellation_compensation, ?), updated_at = ? WHERE id = ?",
        ).run(now, now, DEFAULT_RIDER_CANCELLATION_COMPENSATION, now, row.id);
        return { refusal: null, row: findOrder(db, row.id) as ExtrasRow };
      })
      .immediate();
    if (outcome.refusal) {
      // The status becomes the HTTP code and the rest the body, for example error and
      // remaining_secs: 1 under a 409.
      const { status, ...rest } = outcome.refusal;
      return reply.code(status).send({ success: false, ...rest });
    }
    // `??` keeps a stored 0, as the COALESCE above does, so the amount in the message matches the
    // row.
    const compensation = outcome.row.rider_cancellation_compensation ?? DEFAULT_RIDER_CANCELLATION_COMPENSATION;
    return {
      success: true,
      message: `Order cancelled. Customer arrival penalty recorded; ₹${compensation} arrival compensation will be credited to you.`,
      order: tripOrderView(outcome.row),
    };
  });

  app.post<{ Params: { id: string } }>('/api/orders/:id/rto/initiate', async (req, reply) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const reason = textOf(body.reason);
    if (reason === '') throw httpError(400, 'A reason for the return is required');
    if (reason.length > MAX_REASON_CHARS) throw httpError(400, 'The reason is too long');
    const outcome = db
      .transaction(() => {
        // A repeat on a return already started writes nothing: the first reason, time and fee
        // stand, even if the new request gives another reason.
        const row = ownOrder(db, req.params.id, driver.id);
        // A retry after a lost answer: the return was started already.
        if (row.status === 'RTO_INITIATED') return { ok: true as const, row };
        if (!canTransition(row.status, 'RTO_INITIATED', 'driver')) {
          return { ok: false as const, error: `A return can be started only on the way to the drop` };
        }
        // With no rto_fare stored, a fare of 99 gives 79.2, rounded to 79, and a missing fare
        // gives 0. A stored rto_fare is kept, 0 included.
        const now = nowIso();
        // The backend's return fee: the order's own, else 80 % of the trip fare.
        db.prepare(
          "UPDATE orders SET status = 'RTO_INITIATED', rto_reason = ?, rto_initiated_at = ?, rto_fare = COALESCE(rto_fare, ROUND(COALESCE(fare, 0) * 0.8)), updated_at = ? WHERE id = ?",
        ).run(reason, now, now, row.id);
        return { ok: true as const, row: findOrder(db, row.id) as ExtrasRow };
      })
      .immediate();
    if (!outcome.ok) return reply.code(409).send({ success: false, error: outcome.error });
    return { success: true, order: tripOrderView(outcome.row), rto_fare: outcome.row.rto_fare ?? 0 };
  });

  app.get<{ Params: { id: string } }>('/api/orders/:id/messages', async (req, reply) => {
    const driver = ctx.requireDriver(req);
    // There is no status check, so the driver can still read the thread after the trip has ended,
    // when posting is refused.
    const row = ownOrder(db, req.params.id, driver.id);
    void reply.header('Cache-Control', 'no-store');
    return { success: true, messages: threadOf(db, row.id).map(messageView) };
  });

  app.post<{ Params: { id: string } }>('/api/orders/:id/messages', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.sender_id);
    // A missing sender_type is accepted, since the stored one is fixed to "driver" below in either
    // case.
    if (body.sender_type !== undefined && body.sender_type !== 'driver') {
      throw httpError(403, 'Drivers send messages as "driver" only');
    }
    const message = textOf(body.message);
    if (message === '') throw httpError(400, 'The message is empty');
    if (message.length > MAX_MESSAGE_CHARS) throw httpError(400, 'The message is too long');
    // Ownership is checked before the status, so only the assigned driver learns that the chat is
    // closed.
    const row = ownOrder(db, req.params.id, driver.id);
    if (!(TRIP_STATUSES as readonly string[]).includes(row.status)) throw httpError(409, REFUSAL_CHAT_CLOSED);
    // The backend names the sender from the record; a name in the body is not taken.
    const name = driver.full_name.slice(0, MAX_NAME_CHARS) || 'Driver Partner';
    const saved = addMessage(db, row.id, {
      sender_type: 'driver',
      sender_id: String(driver.id),
      sender_name: name,
      message,
    });
    return { success: true, chat_message: messageView(saved) };
  });

  app.post('/api/sos/trigger', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.user_id);
    if (body.user_type !== undefined && body.user_type !== 'driver') throw httpError(400, 'user_type must be "driver"');
    // 0,0 is what a phone without a fix reports: store no position rather than a false one.
    const given = validLatLng(body.lat, body.lng);
    // Only the exact pair is dropped: latitude 0 with longitude 32.5 is a real place and is kept.
    // Coordinates that validLatLng rejects also give null, and the alert is stored without a
    // position.
    const position = given && !(given.lat === 0 && given.lng === 0) ? given : null;
    const orderId = textOf(body.order_id);
    // An SOS is never refused for its order: one that is not the driver's is just not linked.
    const order = orderId !== '' && orderId.length <= 100 ? findOrder(db, orderId) : undefined;
    // An unknown, overlong or foreign order id ends as null, and the answer does not tell the
    // driver which it was.
    const linked = order && order.driver_id === driver.id ? order.id : null;
    const address = textOf(body.address).slice(0, MAX_ADDRESS_CHARS) || null;
    db.prepare(
      'INSERT INTO sos_alerts (user_type, driver_id, order_id, lat, lng, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run('driver', driver.id, linked, position?.lat ?? null, position?.lng ?? null, address, nowIso());
    return {
      success: true,
      message:
        'Your live location has been shared with the Vandrel Dispatch Team. Stay somewhere safe; we are calling you.',
      helpline: DISPATCH_HELPLINE,
    };
  });

  // Without ctx.controls the control paths are not registered at all.
  if (ctx.controls) registerControls(app, ctx);
};

// ---------------------------------------------------------------------------
// Test controls

function registerControls(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * The customer writes in the order's thread: {message, sender_type (default "customer"),
   * sender_id, sender_name, created_at, emit (default true)}; the chat event goes to the assigned
   * driver (to everyone when none).
   */
  app.post<{ Params: { id: string } }>('/__control/trip-extras/:id/chat', async (req) => {
    const body = bodyOf(req.body);
    const row = findOrder(db, req.params.id);
    if (!row) throw httpError(404, REFUSAL_NOT_FOUND);
    const created = textOf(body.created_at);
    // Missing fields get defaults: the name comes from the body, then from the order's customer,
    // then the fixed word. The text is stored as given, and anything but a string becomes empty.
    const saved = addMessage(db, row.id, {
      sender_type: textOf(body.sender_type) || 'customer',
      sender_id: textOf(body.sender_id) || null,
      sender_name: textOf(body.sender_name) || textOf(row.customer_name) || 'Customer',
      message: typeof body.message === 'string' ? body.message : '',
      created_at: created || undefined,
    });
    if (body.emit !== false) {
      // The event carries ids only, so a listener has to fetch the thread to get the text.
      const payload = { order_id: row.id, message_id: String(saved.id) };
      if (row.driver_id !== null) ctx.emitToDriver(row.driver_id, 'order_chat_message', payload);
      else ctx.emitToAll('order_chat_message', payload);
    }
    return { success: true, chat_message: messageView(saved) };
  });

  // The order is not looked up, so an unknown id answers with an empty list, not a 404.
  app.get<{ Params: { id: string } }>('/__control/trip-extras/:id/messages', async (req) => ({
    success: true,
    messages: threadOf(db, req.params.id).map(messageView),
  }));

  // One driver's alerts: tests share a backend, each with its own driver.
  app.get<{ Querystring: { driver_id?: string } }>('/__control/trip-extras/sos', async (req) => ({
    success: true,
    alerts: db.prepare('SELECT * FROM sos_alerts WHERE driver_id = ? ORDER BY id').all(Number(req.query.driver_id)),
  }));
}

export default tripExtrasRoutes;
