/*
 * Decides whether a driver may go online and serves the routes that depend on it. dutyPassStatusOf
 * turns a duty_passes row, or the launch-mode default when there is none, into both the record
 * sent to the app and the access decision. dutyRefusal puts the approval check in front of it, and
 * the status route calls that before it writes an online state. The status endpoint reports the
 * same record together with payment orders, and a control route can overwrite the row. The two fee
 * functions change only the registration fee columns of an existing row.
 */
import type { RouteModule } from '../context.js';
import type { DriverRow } from '../auth.js';
import { nowIso, type Db } from '../db.js';
import { bodyOf, httpError, numberOf, textOf, validLatLng } from '../lib/http.js';

/** A row of `duty_passes`. */
export interface DutyPassRow {
  driver_id: number;
  /**
   * Flags in this row are 0 or 1, and only exactly 1 counts as on. A 1 here gives access whatever
   * the other columns hold.
   */
  free_launch: number;
  /**
   * Works the other way round from the other flags: anything but 1 means no pass is needed, so the
   * driver has access.
   */
  duty_pass_enabled: number;
  bonus_rides_remaining: number;
  /**
   * Gives access only while free_trips_remaining is above 0. With none left it only selects the
   * refusal text.
   */
  is_free_trial: number;
  free_trips_remaining: number;
  /**
   * Reported to the app but not used in the access decision.
   */
  free_trips_limit: number;
  plan_type: string | null;
  plan_name: string | null;
  /**
   * Date-time text. A null or unreadable value means that no pass is running, even with a
   * plan_type set.
   */
  expires_at: string | null;
  /**
   * A payment waiting for approval. It gives no access by itself and only changes what the driver
   * is told.
   */
  pending_utr: string | null;
  registration_fee_paid: number;
  registration_fee_due: number;
}

/**
 * Also the pass part of the standard registration terms in kyc.ts. PLANS.daily.amount holds its
 * own 49, so a price change has to be made in both places.
 */
export const DAILY_FEE = 49;
export const PLANS = {
  daily: { amount: 49, enabled: true },
  weekly: { amount: 299, enabled: true },
  biweekly: { amount: 549, enabled: true },
  monthly: { amount: 999, enabled: true },
};
/**
 * Keys are upper case, unlike those of PLANS, so a plan type must be upper-cased before the
 * lookup.
 */
export const PLAN_NAMES: Record<string, string> = {
  DAILY: 'Daily Pass',
  WEEKLY: 'Weekly Pass',
  BIWEEKLY: '15-Day Pass',
  MONTHLY: 'Monthly Pass',
};

/** The standing of a driver without a row: the launch mode, free for everybody. */
export function freeLaunchRow(driverId: number): DutyPassRow {
  // Builds the row in memory only; nothing is stored. With free_launch at 1 the zeros below it
  // cannot block the driver.
  return {
    driver_id: driverId,
    free_launch: 1,
    duty_pass_enabled: 1,
    bonus_rides_remaining: 0,
    is_free_trial: 0,
    free_trips_remaining: 0,
    free_trips_limit: 0,
    plan_type: null,
    plan_name: null,
    expires_at: null,
    pending_utr: null,
    registration_fee_paid: 1,
    registration_fee_due: 0,
  };
}

/**
 * Leaves the registration fee to be collected with the driver's next duty pass (the fee deferred until
 * after free rides). A driver without a row keeps the launch mode's standing.
 */
export function deferRegistrationFee(db: Db, driverId: number, amount: number): void {
  // Supplies the flags for the insert, so that a driver who had access merely by having no row
  // keeps it once this row exists. For an existing row the conflict branch touches only the fee
  // columns, leaving a running pass or trial as it was. The amount replaces the old one: deferring
  // 49 twice leaves 49 due, not 98.
  const start = freeLaunchRow(driverId);
  db.prepare(
    `INSERT INTO duty_passes (driver_id, free_launch, duty_pass_enabled, registration_fee_paid, registration_fee_due, updated_at)
     VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT (driver_id) DO UPDATE SET registration_fee_paid = 0, registration_fee_due = excluded.registration_fee_due,
       updated_at = excluded.updated_at`,
  ).run(driverId, start.free_launch, start.duty_pass_enabled, amount, nowIso());
}

/** A deferred registration fee paid some other way: the next duty pass no longer adds it. */
export function clearDeferredRegistrationFee(db: Db, driverId: number): void {
  // The condition on registration_fee_paid makes this a no-op for a driver with no row or nothing
  // deferred, so callers can run it after any settlement without checking first.
  db.prepare(
    `UPDATE duty_passes SET registration_fee_paid = 1, registration_fee_due = 0, updated_at = ?
     WHERE driver_id = ? AND registration_fee_paid = 0`,
  ).run(nowIso(), driverId);
}

/**
 * Both forms of one decision: record.has_access always equals hasAccess.
 */
interface DutyPassView {
  record: Record<string, unknown>;
  hasAccess: boolean;
  /** Why going online is refused, for the driver; empty with access. */
  refusal: string;
}

/** The duty-pass status record the app reads, and whether the driver may go online now. */
export function dutyPassStatusOf(
  row: DutyPassRow | undefined,
  driver: Pick<DriverRow, 'id' | 'vehicle_type'>,
  now: Date,
): DutyPassView {
  // A missing row is treated as launch mode, so everything below works on one shape and a new
  // driver gets access.
  const pass = row ?? freeLaunchRow(driver.id);
  const freeLaunch = pass.free_launch === 1;
  const enabled = pass.duty_pass_enabled === 1;
  // Negative counters are read as 0, both for the decision and in the record.
  const bonus = Math.max(0, pass.bonus_rides_remaining);
  const trialLeft = Math.max(0, pass.free_trips_remaining);
  const trial = pass.is_free_trial === 1;
  // NaN stands for "no usable expiry" and fails the finite check on the next line.
  const expiresMs = pass.expires_at ? Date.parse(pass.expires_at) : Number.NaN;
  // The comparison is strict: a pass that expires at exactly the current millisecond has already
  // lapsed. An expiry in the future without a plan_type does not count either.
  const passRuns = pass.plan_type !== null && Number.isFinite(expiresMs) && expiresMs > now.getTime();

  const record: Record<string, unknown> = {
    is_free_launch_mode: freeLaunch,
    duty_pass_enabled: enabled,
    is_bonus_rides: bonus > 0,
    bonus_rides_remaining: bonus,
    is_free_trial: trial,
    free_trips_remaining: trialLeft,
    free_trips_limit: Math.max(0, pass.free_trips_limit),
    fee: DAILY_FEE,
    applicable_fee: DAILY_FEE,
    plans: PLANS,
    registration_fee_paid: pass.registration_fee_paid === 1,
    registration_fee_due: pass.registration_fee_due,
    vehicle_type: driver.vehicle_type,
  };
  // A lapsed pass is still reported as active_pass, with is_active false. The app must read that
  // flag and not just the key's presence.
  if (pass.plan_type !== null) {
    // A stored 'weekly' becomes 'WEEKLY' and finds 'Weekly Pass'. A stored plan_name takes
    // precedence, and an unlisted type falls back to 'Duty Pass'.
    const planType = pass.plan_type.toUpperCase();
    record.active_pass = {
      plan_type: planType,
      plan_name: pass.plan_name ?? PLAN_NAMES[planType] ?? 'Duty Pass',
      expires_at: pass.expires_at,
      is_active: passRuns,
    };
    record.expires_at = pass.expires_at;
  }
  if (pass.pending_utr) record.pending_pass = { payment_utr: pass.pending_utr };

  // Any one ground is enough. A driver whose trial is used up but who has 2 bonus rides gets in,
  // and so does one with a lapsed pass while passes are switched off.
  const hasAccess = freeLaunch || !enabled || bonus > 0 || (trial && trialLeft > 0) || passRuns;
  record.has_access = hasAccess;
  let refusal = '';
  if (!hasAccess) {
    // The order picks the most useful message. A driver whose pass lapsed and who has already paid
    // again is told to wait, not to recharge. A past plan is mentioned before a used-up trial.
    if (pass.pending_utr) refusal = 'Your Duty Pass payment is being verified. You can go online once it is approved.';
    else if (pass.plan_type !== null) refusal = 'Your Duty Pass has expired. Recharge to go online.';
    else if (trial) refusal = 'Your free trial deliveries have ended. Buy a Duty Pass to go online.';
    else refusal = 'A Duty Pass is required to go online.';
  }
  return { record, hasAccess, refusal };
}

/** Why the driver may not be on duty now (not approved, no duty access), or null. */
export function dutyRefusal(
  db: Db,
  driver: DriverRow,
  now = new Date(),
): { status: number; error: string; extra: Record<string, unknown> } | null {
  // Checked before the pass, so a driver still awaiting approval is not asked to buy one.
  if (driver.approval_status !== 'approved') {
    return { status: 403, error: 'Your account is not approved for duty yet.', extra: {} };
  }
  const row = db.prepare('SELECT * FROM duty_passes WHERE driver_id = ?').get(driver.id) as DutyPassRow | undefined;
  const pass = dutyPassStatusOf(row, driver, now);
  if (!pass.hasAccess) {
    // The full record goes along with the refusal, so the caller can show the pass standing
    // without a second request.
    return { status: 403, error: pass.refusal, extra: { duty_pass_required: true, passStatus: pass.record } };
  }
  return null;
}

/**
 * The fallback applies only to undefined and null. Any other value must be true, 1 or 'true' to
 * give 1, so 'yes' and the text '1' both give 0.
 */
function flag(value: unknown, fallback: boolean): number {
  if (value === undefined || value === null) return fallback ? 1 : 0;
  return value === true || value === 1 || value === 'true' ? 1 : 0;
}

/**
 * Gives a whole number of at least 0: 2.9 becomes 2, while -3 and an unreadable value become 0.
 */
function count(value: unknown): number {
  const n = numberOf(value);
  return n === null ? 0 : Math.max(0, Math.floor(n));
}

const dutyRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const passOf = (driverId: number) =>
    db.prepare('SELECT * FROM duty_passes WHERE driver_id = ?').get(driverId) as DutyPassRow | undefined;

  app.post('/api/driver/status', async (req, reply) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const status = textOf(body.status);
    // Other values are refused rather than read as offline, so a malformed request cannot change
    // the driver's state.
    if (status !== 'online' && status !== 'offline') throw httpError(400, 'status must be "online" or "offline"');

    if (status === 'offline') {
      // Going offline needs neither approval nor a pass, so a driver whose pass has lapsed on duty
      // can still leave it. The last position is kept.
      db.prepare('UPDATE drivers SET is_online = 0, duty_changed_at = ?, updated_at = ? WHERE id = ?').run(
        nowIso(),
        nowIso(),
        driver.id,
      );
      return { success: true, is_online: false, message: 'You are now offline' };
    }

    // Must come before the writes below: a refused driver's online state and position stay
    // unchanged.
    const refused = dutyRefusal(db, driver);
    if (refused) throw httpError(refused.status, refused.error, refused.extra);
    // Only a real position is kept (the app sends none, or 0, for an unknown one), and never over a newer
    // one: its age says when the phone had it; without an age it only fills in for no position at all.
    const lat = numberOf(body.lat) ?? 0;
    const lng = numberOf(body.lng) ?? 0;
    const ageMs = numberOf(body.position_age_ms);
    // The moment the request arrived: the time already spent handling it is subtracted, so it does
    // not make the position look newer.
    const receivedAt = Date.now() - reply.elapsedTime;
    // With arrival at 10:00:00 and an age of 30000, the position dates from 09:59:30. A negative
    // age is treated as no age.
    const takenAt = ageMs !== null && ageMs >= 0 ? receivedAt - ageMs : null;
    const storedAt = driver.last_location_at ? Date.parse(driver.last_location_at) : Number.NaN;
    // With 09:59:40 stored, a position from 09:59:30 is dropped and one from 09:59:50 is kept. A
    // stored time that cannot be parsed counts as no position.
    const newer = Number.isNaN(storedAt) || (takenAt !== null && takenAt > storedAt);
    const position = lat !== 0 && lng !== 0 && newer ? validLatLng(lat, lng) : null;
    const at = nowIso();
    // Without an acceptable position the driver still goes online; only the location columns are
    // left alone. When one is stored, last_location_at is the time it was taken, or now if no age
    // came with it.
    if (position) {
      db.prepare(
        'UPDATE drivers SET is_online = 1, duty_changed_at = ?, last_lat = ?, last_lng = ?, last_location_at = ?, updated_at = ? WHERE id = ?',
      ).run(at, position.lat, position.lng, new Date(takenAt ?? Date.now()).toISOString(), at, driver.id);
    } else {
      db.prepare('UPDATE drivers SET is_online = 1, duty_changed_at = ?, updated_at = ? WHERE id = ?').run(
        at,
        at,
        driver.id,
      );
    }
    return { success: true, is_online: true, message: 'You are now online' };
  });

  app.get<{ Querystring: { driver_id?: string; order_id?: string | string[] } }>(
    '/api/driver/duty-pass/status',
    async (req, reply) => {
      const driver = ctx.requireDriver(req, req.query.driver_id);
      const pass = dutyPassStatusOf(passOf(driver.id), driver, new Date());
      const activePass = (pass.record.active_pass as Record<string, unknown> | undefined) ?? null;
      // The payments the app is waiting for (one key per order it started), so that access the driver
      // already had is not taken for any of them.
      const asked = req.query.order_id;
      // One id or several are brought to a single list, without blanks or repeats, so the same
      // order sent twice is looked up and returned once.
      const orderIds = [...new Set((Array.isArray(asked) ? asked : [asked]).map(textOf).filter((id) => id !== ''))];
      // Matching on driver_id as well means another driver's order is simply not found and is left
      // out of the answer.
      const findOrder = db.prepare(
        'SELECT order_id, status FROM duty_pass_orders WHERE order_id = ? AND driver_id = ?',
      );
      // At most the first 10 distinct ids are looked up. payment_order is the first one found and
      // payment_orders holds them all; both keys are absent when none is found.
      const orders = orderIds
        .slice(0, 10)
        .map((id) => findOrder.get(id, driver.id) as { order_id: string; status: string } | undefined)
        .filter((order) => order !== undefined);
      // The app asks repeatedly while a payment is pending, so a cached answer would hide the
      // change.
      void reply.header('Cache-Control', 'no-store');
      return {
        success: true,
        status: pass.record,
        has_access: pass.hasAccess,
        duty_pass: activePass ? { is_active: activePass.is_active, plan_name: activePass.plan_name } : null,
        active_pass: activePass,
        ...(orders[0] ? { payment_order: orders[0], payment_orders: orders } : {}),
      };
    },
  );

  if (ctx.controls) {
    /**
     * Sets a driver's pass standing; fields left out mean "none" (no free launch, no trial, no pass).
     * `expires_in_minutes` is a shorthand for `expires_at`.
     */
    app.post('/__control/duty/pass', async (req) => {
      const body = bodyOf(req.body);
      const driverId = Number(textOf(body.driver_id));
      if (!Number.isInteger(driverId) || !db.prepare('SELECT 1 FROM drivers WHERE id = ?').get(driverId)) {
        throw httpError(404, 'Driver not found');
      }
      // Minutes win over expires_at when both are sent. A value of -5 puts the expiry five minutes
      // back, which produces a lapsed pass.
      const minutes = numberOf(body.expires_in_minutes);
      const expiresAt =
        minutes !== null ? new Date(Date.now() + minutes * 60000).toISOString() : textOf(body.expires_at) || null;
      // An expiry without a plan implies DAILY, because a pass without a plan type would never
      // count as running. With neither, both columns are stored as null.
      const planType = textOf(body.plan_type) || (expiresAt ? 'DAILY' : '');
      // Replaces the whole row, so nothing carries over from the earlier one: a deferred
      // registration fee goes back to paid with 0 due unless the request sets it again.
      db.prepare(
        `INSERT OR REPLACE INTO duty_passes (driver_id, free_launch, duty_pass_enabled, bonus_rides_remaining, is_free_trial,
           free_trips_remaining, free_trips_limit, plan_type, plan_name, expires_at, pending_utr, registration_fee_paid,
           registration_fee_due, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        driverId,
        flag(body.free_launch, false),
        flag(body.duty_pass_enabled, true),
        count(body.bonus_rides_remaining),
        flag(body.is_free_trial, false),
        count(body.free_trips_remaining),
        count(body.free_trips_limit),
        planType ? planType.toUpperCase() : null,
        textOf(body.plan_name) || null,
        planType ? expiresAt : null,
        textOf(body.pending_utr) || null,
        flag(body.registration_fee_paid, true),
        numberOf(body.registration_fee_due) ?? 0,
        nowIso(),
      );
      const driver = db.prepare('SELECT id, vehicle_type FROM drivers WHERE id = ?').get(driverId) as Pick<
        DriverRow,
        'id' | 'vehicle_type'
      >;
      // Reads the row back, so the answer shows the standing as later requests will see it.
      return { success: true, status: dutyPassStatusOf(passOf(driverId), driver, new Date()).record };
    });
  }
};

export default dutyRoutes;
