/*
 * Sells duty passes: it prices an order, takes proof of payment and turns the paid order into a
 * running pass. Creating an order stores its price, plan and a hashed checkout token in
 * duty_pass_orders and hands out two addresses, a checkout page and a payment link. Both ways of
 * paying end in settlePassOrder, which marks the order paid and writes the driver's row in
 * duty_passes in one transaction. Later steps read plan and amount from the stored order, not from
 * the request. The payment-link pages exist only when the server runs with its controls.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import type { Db } from '../db.js';
import { bearerOf, driverForToken, hashToken, type DriverRow } from '../auth.js';
import { nowIso } from '../db.js';
import { bodyOf, httpError, textOf } from '../lib/http.js';
import { isValidPaymentSignature, payByLink, paymentKeys } from '../lib/payment-provider.js';
import { PLANS, PLAN_NAMES, dutyPassStatusOf, freeLaunchRow, type DutyPassRow } from './duty.js';

/** A row of `duty_pass_orders`. */
interface PassOrderRow {
  order_id: string;
  driver_id: number;
  plan_type: string;
  vehicle_type: string;
  pass_amount: number;
  /**
   * The fee owed when the order was created, or 0. Above 0, settling this order also clears the
   * driver's fee.
   */
  registration_fee: number;
  /**
   * Always pass_amount plus registration_fee, fixed at creation, so a later price change does not
   * affect an open order.
   */
  amount: number;
  /**
   * Moves from 'created' to 'paid' in settlePassOrder and is not moved back here.
   */
  status: 'created' | 'paid';
  payment_id: string | null;
  link_id: string;
  /**
   * Only the hash is kept; the token itself leaves the server once, inside checkout_url, and
   * cannot be read back from this row.
   */
  checkout_token_hash: string;
  checkout_token_expires_at: string;
  created_at: string;
  paid_at: string | null;
}

type PlanKey = 'DAILY' | 'WEEKLY' | 'BIWEEKLY' | 'MONTHLY';
/**
 * Days count the day of purchase, so a daily pass ends the same evening. The keys also serve as
 * the list of valid plans for planKeyOf.
 */
const PLAN_DAYS: Record<PlanKey, number> = { DAILY: 1, WEEKLY: 7, BIWEEKLY: 15, MONTHLY: 30 };
const PLAN_ENTRY: Record<PlanKey, keyof typeof PLANS> = {
  DAILY: 'daily',
  WEEKLY: 'weekly',
  BIWEEKLY: 'biweekly',
  MONTHLY: 'monthly',
};
/** India Standard Time, where a pass ends at 11:59 PM. */
const IST_OFFSET_MS = 5.5 * 3600_000;
const DAY_MS = 86_400_000;
/** How long the checkout page's one-order credential lasts. */
const CHECKOUT_TOKEN_MS = 60 * 60_000;

/**
 * Accepts any letter case, so 'weekly' gives 'WEEKLY', and returns null for an unknown plan.
 * Uppercasing first also keeps inherited names such as toString from passing the `in` test.
 */
function planKeyOf(value: unknown): PlanKey | null {
  const upper = textOf(value).toUpperCase();
  return upper in PLAN_DAYS ? (upper as PlanKey) : null;
}

/**
 * The expiry of a pass bought now: 11:59:59 PM India time on its last day. A pass still running is
 * extended: the new days follow its last day.
 */
export function passExpiryAfter(plan: PlanKey, now: Date, runningExpiry: string | null): string {
  // A missing or unreadable expiry becomes NaN, which fails the test on the next line and so
  // counts as no running pass.
  const running = runningExpiry ? Date.parse(runningExpiry) : Number.NaN;
  // A running expiry lies at the end of its last day, so one more day lands on the first day of
  // the extension. With an expiry at the end of 1 March, counting starts on 2 March, and 30 days
  // end on 31 March.
  const fromMs = Number.isFinite(running) && running > now.getTime() ? running + DAY_MS : now.getTime();
  // Shifted so that the UTC getters return India's calendar day, whatever the server's own time
  // zone. It is not a real instant and must not be stored.
  const local = new Date(fromMs + IST_OFFSET_MS);
  // Subtracts 1 because the starting day counts. Date.UTC carries days over the end of a month: a
  // weekly pass bought on 28 March asks for day 34 and gets 3 April.
  const lastDay = Date.UTC(
    local.getUTCFullYear(),
    local.getUTCMonth(),
    local.getUTCDate() + PLAN_DAYS[plan] - 1,
    23,
    59,
    59,
  );
  // Undoes the shift: 23:59:59 in India is stored as 18:29:59 UTC.
  return new Date(lastDay - IST_OFFSET_MS).toISOString();
}

function randomId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(10).toString('hex')}`;
}

/**
 * Turns the five special characters into numeric references, so `<` becomes `&#60;`. linkPage
 * escapes its title but inserts its content as given, so text such as the vehicle type, which can
 * come from a request, has to pass through here first.
 */
function htmlText(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function orderOf(db: Db, orderId: string): PassOrderRow | undefined {
  return db.prepare('SELECT * FROM duty_pass_orders WHERE order_id = ?').get(orderId) as PassOrderRow | undefined;
}

/**
 * Settles a paid order once and starts (or extends) the driver's pass from the order's own plan, with
 * the registration fee it included. A second settlement by the same payment changes nothing.
 */
function settlePassOrder(
  db: Db,
  order: PassOrderRow,
  paymentId: string,
  now: Date,
): 'settled' | 'already' | 'conflict' {
  // One transaction, so an order cannot end up paid without its pass, nor a pass be extended
  // without its order being closed.
  return db.transaction((): 'settled' | 'already' | 'conflict' => {
    // Reads the order again, because the caller's row was loaded earlier and may have been paid
    // since.
    const current = orderOf(db, order.order_id);
    if (!current) return 'conflict';
    // A repeat of the same payment is reported as 'already', which callers treat as success; a
    // different payment for a paid order is a conflict.
    if (current.status === 'paid') return current.payment_id === paymentId ? 'already' : 'conflict';
    // One payment settles one order: an id already recorded on another order is refused before
    // anything is written.
    if (db.prepare('SELECT 1 FROM duty_pass_orders WHERE payment_id = ?').get(paymentId)) return 'conflict';
    const at = now.toISOString();
    db.prepare("UPDATE duty_pass_orders SET status = 'paid', payment_id = ?, paid_at = ? WHERE order_id = ?").run(
      paymentId,
      at,
      order.order_id,
    );

    // A driver without a pass row gets the launch defaults, which then supply the other columns of
    // the insert.
    const pass =
      (db.prepare('SELECT * FROM duty_passes WHERE driver_id = ?').get(order.driver_id) as DutyPassRow | undefined) ??
      freeLaunchRow(order.driver_id);
    const plan = planKeyOf(order.plan_type) ?? 'DAILY';
    // An expiry counts only if the row has a plan. Whether it still lies ahead is decided in
    // passExpiryAfter.
    const running = pass.plan_type !== null ? pass.expires_at : null;
    const feeSettled = order.registration_fee > 0;
    // For a driver who already has a row, only the columns named after DO UPDATE change; launch
    // mode, bonus rides, free trips and pending_utr stay as they are. The values passed to run
    // must keep the order of the column list.
    db.prepare(
      `INSERT INTO duty_passes (driver_id, free_launch, duty_pass_enabled, bonus_rides_remaining, is_free_trial, free_trips_remaining,
         free_trips_limit, plan_type, plan_name, expires_at, pending_utr, registration_fee_paid, registration_fee_due, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (driver_id) DO UPDATE SET plan_type = excluded.plan_type, plan_name = excluded.plan_name,
         expires_at = excluded.expires_at, registration_fee_paid = excluded.registration_fee_paid,
         registration_fee_due = excluded.registration_fee_due, updated_at = excluded.updated_at`,
    ).run(
      order.driver_id,
      pass.free_launch,
      pass.duty_pass_enabled,
      pass.bonus_rides_remaining,
      pass.is_free_trial,
      pass.free_trips_remaining,
      pass.free_trips_limit,
      plan,
      PLAN_NAMES[plan] ?? 'Duty Pass',
      passExpiryAfter(plan, now, running),
      pass.pending_utr,
      feeSettled ? 1 : pass.registration_fee_paid,
      feeSettled ? 0 : pass.registration_fee_due,
      at,
    );
    return 'settled';
  })();
}

/** The payment id of the duty-pass order that settled the driver's registration fee, or null when none did. */
export function registrationFeePaidWithPass(db: Db, driverId: number): string | null {
  // Takes the earliest such payment. paid_at is written as an ISO string in UTC, so sorting it as
  // text sorts it by time.
  const row = db
    .prepare(
      `SELECT payment_id FROM duty_pass_orders WHERE driver_id = ? AND status = 'paid' AND registration_fee > 0
       ORDER BY paid_at LIMIT 1`,
    )
    .get(driverId) as { payment_id: string | null } | undefined;
  // Null is reserved for "no such order", so callers should compare with null and not test for
  // truthiness.
  return row ? (row.payment_id ?? '') : null;
}

const dutyPassRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const payments = paymentKeys(ctx.controls);

  // The cast assumes that the driver exists, so pass only ids taken from an authenticated driver
  // or a stored order.
  const driverRow = (id: number) => db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow;
  // Reads pass and driver anew on each call, so calling it after a settlement shows the new plan
  // and expiry.
  const statusOf = (driverId: number) => {
    const pass = db.prepare('SELECT * FROM duty_passes WHERE driver_id = ?').get(driverId) as DutyPassRow | undefined;
    return dutyPassStatusOf(pass, driverRow(driverId), new Date());
  };

  app.get('/api/payment/config', async () => {
    if (!payments) throw httpError(503, 'Online payment is not available right now.');
    return { success: true, key_id: payments.keyId };
  });

  // The request chooses only the plan and the vehicle type; the price comes from PLANS and the fee
  // from the driver's own row. Nothing is stored until the plan, the payment keys and the origin
  // have all been checked.
  app.post('/api/driver/duty-pass/create-razorpay-order', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const plan = planKeyOf(body.plan_type);
    if (!plan) throw httpError(400, 'Choose a valid duty pass plan.');
    const entry = PLANS[PLAN_ENTRY[plan]];
    if (!entry.enabled) throw httpError(400, 'This duty pass plan is not available right now.');
    // Only the development stand-in of the payment provider can take orders on this server.
    // Links point only to the configured origin, never to the Host the request named.
    const origin = ctx.publicOrigin();
    if (!payments || !ctx.controls || !origin) throw httpError(503, 'Online payment is not available right now.');

    const pass = db.prepare('SELECT * FROM duty_passes WHERE driver_id = ?').get(driver.id) as DutyPassRow | undefined;
    // No pass row, or a fee marked paid, gives 0. Otherwise the due amount is rounded to a whole
    // number and kept from going negative: 99.6 becomes 100, and -5 becomes 0.
    const registrationFee =
      pass && pass.registration_fee_paid !== 1 ? Math.max(0, Math.round(pass.registration_fee_due)) : 0;
    const amount = entry.amount + registrationFee;
    // Cut to 40 characters; an empty value falls back to the vehicle type on the driver's record.
    const vehicleType = textOf(body.vehicle_type).slice(0, 40) || driver.vehicle_type;
    const orderId = randomId('order');
    const linkId = randomId('plink');
    const checkoutToken = crypto.randomBytes(32).toString('base64url');
    // Leaves out status, payment_id and paid_at, so a new row takes the table's defaults for them.
    db.prepare(
      `INSERT INTO duty_pass_orders (order_id, driver_id, plan_type, vehicle_type, pass_amount, registration_fee, amount, link_id,
         checkout_token_hash, checkout_token_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      driver.id,
      plan,
      vehicleType,
      entry.amount,
      registrationFee,
      amount,
      linkId,
      hashToken(checkoutToken),
      new Date(Date.now() + CHECKOUT_TOKEN_MS).toISOString(),
      nowIso(),
    );

    // The checkout page runs in the system browser: it gets a credential good for this order only,
    // never the driver's session token.
    const query = new URLSearchParams({
      key_id: payments.keyId,
      order_id: orderId,
      amount: String(amount),
      driver_id: String(driver.id),
      plan_type: plan.toLowerCase(),
      plan_name: PLAN_NAMES[plan] ?? 'Duty Pass',
      vehicle_type: vehicleType,
      driver_name: driver.full_name,
      driver_phone: driver.phone_number,
      token: checkoutToken,
    });
    return {
      success: true,
      order_id: orderId,
      amount,
      currency: 'INR',
      key_id: payments.keyId,
      plan_type: plan,
      payment_link_url: `${origin}/__dev/payment-link/${linkId}`,
      checkout_url: `${origin}/driver-app/pay-pass.html?${query.toString()}`,
    };
  });

  /**
   * The driver behind a request about one order: a driver's session, or the checkout page's credential
   * for this very order. Any driver id the request names must be that driver.
   */
  const orderDriver = (
    req: FastifyRequest,
    order: PassOrderRow | undefined,
    claimedId: unknown,
  ): { driver: DriverRow; order: PassOrderRow } => {
    // The session is tried first. Only when it yields no driver is the token compared, by hash,
    // with the one stored on this order, and it must not be older than its hour.
    const token = bearerOf(req);
    let driver = driverForToken(db, token);
    if (
      !driver &&
      token &&
      order &&
      order.checkout_token_hash === hashToken(token) &&
      Date.parse(order.checkout_token_expires_at) > Date.now()
    ) {
      driver = driverRow(order.driver_id);
    }
    if (!driver) throw httpError(401, 'Session expired. Please log in again.');
    const headerId = req.headers['x-driver-id'];
    // Checks the header and the body's id separately, so a correct one cannot cover for a wrong
    // one. An absent claim is accepted, since the token already identifies the driver.
    for (const claim of [typeof headerId === 'string' ? headerId : '', claimedId]) {
      const text = textOf(claim);
      if (text !== '' && text !== String(driver.id))
        throw httpError(403, 'This request is not allowed for your account.');
    }
    // Another driver's order gets the same 404 as one that does not exist, so the answer does not
    // reveal which ids are in use.
    if (!order || order.driver_id !== driver.id) throw httpError(404, 'Payment order not found.');
    return { driver, order };
  };

  // The checkout page shows and charges what the backend priced, never what its address says.
  app.get<{ Params: { orderId: string } }>('/api/driver/duty-pass/orders/:orderId', async (req, reply) => {
    const { order: row } = orderDriver(req, orderOf(db, req.params.orderId), undefined);
    void reply.header('Cache-Control', 'no-store');
    return {
      success: true,
      order: {
        order_id: row.order_id,
        amount: row.amount,
        currency: 'INR',
        plan_type: row.plan_type,
        plan_name: PLAN_NAMES[row.plan_type] ?? 'Duty Pass',
        vehicle_type: row.vehicle_type,
        status: row.status,
      },
    };
  });

  app.post('/api/driver/duty-pass/verify-razorpay', async (req) => {
    const body = bodyOf(req.body);
    const orderId = textOf(body.razorpay_order_id);
    const paymentId = textOf(body.razorpay_payment_id);
    const signature = textOf(body.razorpay_signature);
    // Comes before the signature check, so an unauthenticated caller gets 401 and a foreign order
    // 404, whatever payment data is sent.
    const { driver, order } = orderDriver(req, orderId ? orderOf(db, orderId) : undefined, body.driver_id);
    if (!payments) throw httpError(503, 'Online payment is not available right now.');
    // The signature covers the order id and the payment id together, so one issued for another
    // order or payment fails here and nothing is settled.
    if (!paymentId || !isValidPaymentSignature(orderId, paymentId, signature, payments.keySecret)) {
      throw httpError(400, 'Payment verification failed.');
    }
    // Both 'settled' and 'already' go on to the success answer, so a page that lost the first
    // reply can send the same proof again without gaining extra days.
    const outcome = settlePassOrder(db, order, paymentId, new Date());
    if (outcome === 'conflict') throw httpError(409, 'This payment order is already settled.');
    const view = statusOf(driver.id);
    return { success: true, message: 'Duty Pass activated', status: view.record, has_access: view.hasAccess };
  });

  // Creating an order demands the same controls, so a payment_link_url is handed out only where
  // these routes are registered.
  if (ctx.controls) {
    // The payment provider's stand-in of a payment link: its page, whose payment the provider
    // records itself and settles with the backend.
    const linkPage = (title: string, content: string) =>
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${htmlText(title)}</title><style>body{margin:0;padding:32px 20px;background:#070d18;color:#e5e7eb;font:16px system-ui,sans-serif;text-align:center}` +
      `button{margin-top:20px;padding:14px 28px;border:0;border-radius:12px;background:#10b981;color:#04140e;font-weight:800;font-size:16px}</style></head>` +
      `<body>${content}</body></html>`;
    const linkOrder = (linkId: string) =>
      db.prepare('SELECT * FROM duty_pass_orders WHERE link_id = ?').get(linkId) as PassOrderRow | undefined;
    // The policy blocks scripts and outside resources. The page's own style block needs
    // 'unsafe-inline', and its Pay button needs form-action 'self'. With no-referrer, the link id
    // is not passed on in a Referer header.
    const pageHeaders = {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    };

    // Only displays the order; paying needs the POST below, so opening or reloading the link
    // charges nothing.
    app.get<{ Params: { linkId: string } }>('/__dev/payment-link/:linkId', async (req, reply) => {
      const order = linkOrder(req.params.linkId);
      void reply.headers(pageHeaders).type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(linkPage('Payment link', '<h1>Payment link not found</h1>'));
      if (order.status === 'paid')
        return reply.send(linkPage('Payment link', '<h1>Already paid</h1><p>Return to the Vandrel app.</p>'));
      return reply.send(
        linkPage(
          'Pay with UPI',
          `<h1>Vandrel Duty Pass</h1><p>${htmlText(PLAN_NAMES[order.plan_type] ?? 'Duty Pass')} • ${htmlText(order.vehicle_type)}</p>` +
            `<p><strong>₹${order.amount}</strong></p>` +
            `<form method="post" enctype="text/plain" action="/__dev/payment-link/${encodeURIComponent(order.link_id)}/pay">` +
            `<button id="payment-link-pay" type="submit">Pay ₹${order.amount}</button></form>`,
        ),
      );
    });

    app.post<{ Params: { linkId: string } }>('/__dev/payment-link/:linkId/pay', async (req, reply) => {
      const order = linkOrder(req.params.linkId);
      void reply.headers(pageHeaders).type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(linkPage('Payment link', '<h1>Payment link not found</h1>'));
      // payByLink supplies the payment id and the callback settles with it, through the same
      // function as the checkout page, so both ways follow the same rules on repeats and
      // conflicts.
      const outcome = payByLink(db, order, (paymentId) => settlePassOrder(db, order, paymentId, new Date()));
      const paid = outcome !== 'conflict';
      return reply.send(
        linkPage(
          'Payment link',
          paid
            ? '<h1 id="payment-link-done">Payment successful</h1><p>Return to the Vandrel app.</p>'
            : '<h1>Payment failed</h1>',
        ),
      );
    });
  }
};

export default dutyPassRoutes;
