/*
 * Takes a driver from registration fee to submitted KYC. Fee terms, stored per driver or standard,
 * decide whether the fee is charged now, deferred to the duty-pass checkout or not due at all. An
 * order is created with the backend's own price and settled through settleFeeOrder, either after a
 * signature check or through the payment link. A submission is read into temporary parts, checked
 * in full, and only then are files kept and the driver row updated. Replaced photos are deleted
 * after that update has committed, and a failure on the way removes the newly written files.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import type { DriverRow } from '../auth.js';
import { nowIso, type Db } from '../db.js';
import { bodyOf, httpError, numberOf, textOf } from '../lib/http.js';
import { parseExtra, profileOf } from '../lib/driver-view.js';
import {
  keepPart,
  readPhotoForm,
  refuseDeclaredOversize,
  type ImageKind,
  type SavedForm,
  type SavedPart,
} from '../lib/uploads.js';
import { DAILY_FEE, clearDeferredRegistrationFee, deferRegistrationFee } from './duty.js';
import { registrationFeePaidWithPass } from './duty-pass.js';
import { isValidPaymentSignature, payByLink, paymentKeys } from '../lib/payment-provider.js';
import {
  DOCUMENT_FIELDS,
  MAX_DOCUMENT_BYTES,
  MAX_SUBMISSION_BYTES,
  documentTooLargeMessage,
  dobToIso,
  firstTextFailure,
  isTwoWheeler,
  type DocumentField,
} from '../../shared/kyc-rules';

// ---------------------------------------------------------------------------------------------------
// Vehicles and the KYC rules the backend holds too

const VEHICLES = [
  { type: '2-Wheeler', capacity_kg: 20 },
  { type: '3-Wheeler', capacity_kg: 90 },
  { type: '3-Wheeler Cargo', capacity_kg: 500 },
  { type: 'Tata Ace', capacity_kg: 750 },
  { type: 'Mahindra Bolero Pik-Up', capacity_kg: 1500 },
  { type: 'TATA 407', capacity_kg: 2500 },
  { type: 'Eicher', capacity_kg: 3500 },
] as const;

/**
 * Drives the accepted upload fields, the check for missing photos and the removal of replaced
 * ones, so a field added to the shared list takes part in all three.
 */
const DOCUMENTS = DOCUMENT_FIELDS;
type DocumentName = DocumentField;

/**
 * The extensions in DOCUMENT_PATH must cover these kinds, otherwise a stored photo of a new kind
 * would never be removed when it is replaced.
 */
const KYC_IMAGE_KINDS: readonly ImageKind[] = ['jpg', 'png', 'webp', 'heic'];
/** Names this server gives KYC documents; only such a file of the same driver is ever deleted. */
const DOCUMENT_PATH = /^\/uploads\/kyc\/d(\d+)-[a-z_]+-[0-9a-f]{24}\.(jpg|png|webp|heic)$/;

/** The first text rule a submission breaks, in the driver's words (naming the field), or null. */
function submissionTextProblem(fields: Record<string, string>, today: Date): string | null {
  // The shared rules come first, so their message wins when the vehicle type is wrong too.
  const failure = firstTextFailure(fields, today);
  if (failure) return failure.message;
  // The match is exact apart from surrounding spaces: 'TATA 407' passes and 'tata 407' does not.
  if (!VEHICLES.some((v) => v.type === (fields.vehicle_type ?? '').trim()))
    return 'Please select your Vehicle Category.';
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Registration fee

interface FeeTermsRow {
  driver_id: number;
  enabled: number;
  registration_fee: number;
  duty_pass_fee: number;
  /**
   * Null means the sum of the two fees. A number overrides that sum, and 0 means nothing is
   * payable.
   */
  total_payable: number | null;
  /**
   * With anything but 1 the pass fee counts as 0, whatever duty_pass_fee holds.
   */
  duty_pass_enabled: number;
  /**
   * Any value above 0 moves the fee from registration to the duty-pass checkout.
   */
  free_trips_limit: number;
}

interface FeeOrderRow {
  order_id: string;
  driver_id: number;
  vehicle_type: string;
  /**
   * In whole rupees; the payment provider is given this times 100.
   */
  amount: number;
  receipt: string;
  /**
   * Moves from created to paid and not back.
   */
  status: 'created' | 'paid';
  /**
   * Null until the order is settled. settleFeeOrder lets a payment id settle one order only.
   */
  payment_id: string | null;
}

/**
 * The terms after defaults and clamping: the amounts and the ride limit are 0 or more, and
 * totalPayable is always filled in. The fee decisions take this form, not the stored row.
 */
interface FeeTerms {
  enabled: boolean;
  registrationFee: number;
  dutyPassFee: number;
  totalPayable: number;
  dutyPassEnabled: boolean;
  freeTripsLimit: number;
}

/** The standard terms: the one-time fee and the first day's pass, collected at registration. */
const STANDARD_TERMS: Omit<FeeTermsRow, 'driver_id'> = {
  enabled: 1,
  registration_fee: 49,
  duty_pass_fee: DAILY_FEE,
  total_payable: null,
  duty_pass_enabled: 1,
  free_trips_limit: 0,
};

export function feeTermsOf(row: Omit<FeeTermsRow, 'driver_id'> | undefined): FeeTerms {
  // Either the whole stored row or the whole standard set applies; single fields are not mixed
  // here.
  const terms = row ?? STANDARD_TERMS;
  const registrationFee = Math.max(0, terms.registration_fee);
  // Zeroed before the sum is taken, so 49 + 49 = 98 falls to 49 when passes are off. A stored
  // total_payable is used as it stands and is not reduced by this.
  const dutyPassFee = terms.duty_pass_enabled === 1 ? Math.max(0, terms.duty_pass_fee) : 0;
  return {
    enabled: terms.enabled === 1,
    registrationFee,
    dutyPassFee,
    totalPayable: Math.max(0, terms.total_payable ?? registrationFee + dutyPassFee),
    dutyPassEnabled: terms.duty_pass_enabled === 1,
    freeTripsLimit: Math.max(0, terms.free_trips_limit),
  };
}

/** What must be paid before the submission counts: only a fee charged now, not one deferred to after free rides. */
export function feeDueNow(terms: FeeTerms): boolean {
  // All three conditions are needed: terms with 98 payable and 3 free trips ask for nothing now,
  // and deferredFeeOf covers that case.
  return terms.enabled && terms.totalPayable > 0 && terms.freeTripsLimit === 0;
}

/**
 * The fee left for the duty-pass checkout when free rides come first: only the one-time registration
 * fee, as the driver buys the pass itself there. 0 when nothing is deferred.
 */
export function deferredFeeOf(terms: FeeTerms): number {
  if (!terms.enabled || terms.totalPayable <= 0 || terms.freeTripsLimit === 0) return 0;
  // The pass part is left out. Of a total of 98 only the 49 registration fee is deferred, and an
  // overriding total of 30 lowers that to 30.
  return Math.min(terms.registrationFee, terms.totalPayable);
}

/** Settles an order once with the given payment; a second settlement by the same payment changes nothing. */
function settleFeeOrder(db: Db, orderId: string, paymentId: string): 'settled' | 'already' | 'conflict' {
  // The checks and the writes share one transaction, so the order cannot change between being read
  // as unpaid and being marked paid.
  return db.transaction((): 'settled' | 'already' | 'conflict' => {
    const current = db.prepare('SELECT * FROM registration_fee_orders WHERE order_id = ?').get(orderId) as
      FeeOrderRow | undefined;
    if (!current) return 'conflict';
    // A repeat with the same payment is harmless and reported as such. A different payment for a
    // paid order is a conflict and leaves the first one recorded.
    if (current.status === 'paid') return current.payment_id === paymentId ? 'already' : 'conflict';
    // Keeps one payment from settling two orders.
    if (db.prepare('SELECT 1 FROM registration_fee_orders WHERE payment_id = ?').get(paymentId)) return 'conflict';
    db.prepare(
      "UPDATE registration_fee_orders SET status = 'paid', payment_id = ?, paid_at = ? WHERE order_id = ?",
    ).run(paymentId, nowIso(), orderId);
    // Done in the same transaction as the settlement. Otherwise a failure between the two could
    // leave a paid fee that the next duty pass charges again.
    clearDeferredRegistrationFee(db, current.driver_id);
    return 'settled';
  })();
}

/**
 * The policy blocks scripts and outside content. It leaves room for the page's inline style block
 * and for the payment form, which posts back to this server.
 */
const LINK_PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The content goes into the page as raw HTML, so a caller must encode any value it places there.
 * The callers below pass fixed markup, a numeric amount and an encoded order id.
 */
function linkPage(content: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Registration fee</title><style>body{margin:0;padding:32px 20px;background:#070d18;color:#e5e7eb;font:16px system-ui,sans-serif;text-align:center}' +
    'button{margin-top:20px;padding:14px 28px;border:0;border-radius:12px;background:#10b981;color:#04140e;font-weight:800;font-size:16px}</style></head>' +
    `<body>${content}</body></html>`
  );
}

// ---------------------------------------------------------------------------------------------------

const kycRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // May be absent, so each route that needs the keys checks first and answers 503.
  const keys = paymentKeys(ctx.controls);
  // Both the incoming parts and the kept documents live here.
  const uploadsDir = path.join(ctx.settings.dataDir, 'uploads', 'kyc');

  const termsOf = (driverId: number) =>
    feeTermsOf(
      db.prepare('SELECT * FROM registration_fee_terms WHERE driver_id = ?').get(driverId) as FeeTermsRow | undefined,
    );
  /** The fee's payment id, paid here or with a duty pass that included it; null while unpaid. */
  const feePaymentOf = (driverId: number): string | null => {
    // The earliest payment is taken, so the reported id stays the same if a driver has more than
    // one paid order.
    const order = db
      .prepare("SELECT * FROM registration_fee_orders WHERE driver_id = ? AND status = 'paid' ORDER BY paid_at LIMIT 1")
      .get(driverId) as FeeOrderRow | undefined;
    // A paid order without a payment id gives an empty text, which still means paid. Callers must
    // therefore compare with null and not test for truthiness. The duty-pass payments are
    // consulted only when there is no paid order.
    return order ? (order.payment_id ?? '') : registrationFeePaidWithPass(db, driverId);
  };
  // Looks up by order id alone; a route that acts for a driver has to compare driver_id itself.
  const orderOf = (orderId: string) =>
    db.prepare('SELECT * FROM registration_fee_orders WHERE order_id = ?').get(orderId) as FeeOrderRow | undefined;

  app.get('/api/vehicles', async () => ({ success: true, vehicles: VEHICLES }));

  app.get<{ Querystring: Record<string, unknown> }>('/api/driver/registration-fee', async (req, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const driver = ctx.requireDriver(req, req.query.driver_id);
    const terms = termsOf(driver.id);
    // Looked up whatever the terms say, so a fee paid earlier still shows as paid after the terms
    // change.
    const payment = feePaymentOf(driver.id);
    return {
      success: true,
      vehicle_type: textOf(req.query.vehicle_type).slice(0, 40) || driver.vehicle_type || '2-Wheeler',
      enabled: terms.enabled,
      registration_fee: terms.registrationFee,
      duty_pass_fee: terms.dutyPassFee,
      total_payable: terms.totalPayable,
      duty_pass_enabled: terms.dutyPassEnabled,
      free_trips_limit: terms.freeTripsLimit,
      is_paid: payment !== null,
      txn_id: payment ?? '',
    };
  });

  app.post('/api/payment/create-order', async (req) => {
    const body = bodyOf(req.body);
    const notes = bodyOf(body.notes);
    // The driver id may arrive in the notes or in the body itself, and both are handed to the
    // check.
    const driver = ctx.requireDriver(req, notes.driver_id, body.driver_id);
    if (feePaymentOf(driver.id) !== null) throw httpError(409, 'Registration fee already paid!');
    const terms = termsOf(driver.id);
    // Free trips are not looked at, so a driver whose fee is deferred can still pay early. That
    // charges the full total_payable, and settling it clears the deferred fee.
    if (!terms.enabled || terms.totalPayable <= 0) throw httpError(400, 'No registration fee is due.');
    // Only the development stand-in of the payment provider can take orders on this server.
    const origin = ctx.publicOrigin();
    if (!keys || !ctx.controls || !origin) throw httpError(503, 'Online payment is not available right now.');
    // The backend prices the order itself; the amount the page shows is only what it expects.
    const amount = terms.totalPayable;
    // Ten random bytes give 20 hex digits after the prefix. A new order is stored on every call,
    // and earlier unpaid ones stay in the table.
    const orderId = `order_reg${crypto.randomBytes(10).toString('hex')}`;
    const receipt = textOf(body.receipt).slice(0, 40) || `onb_${driver.id}_${Date.now()}`;
    db.prepare(
      'INSERT INTO registration_fee_orders (order_id, driver_id, vehicle_type, amount, receipt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(orderId, driver.id, driver.vehicle_type, amount, receipt, nowIso());
    // The provider's amount is in the smallest currency unit: 98 rupees are sent as 9800.
    return {
      success: true,
      key_id: keys.keyId,
      order: { id: orderId, amount: amount * 100, currency: 'INR', receipt },
      // The provider stand-in's payment link, paid outside the app (development and tests only).
      payment_link_url: `${origin}/__dev/registration-link/${orderId}`,
    };
  });

  app.post('/api/payment/verify', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const orderId = textOf(body.razorpay_order_id);
    const paymentId = textOf(body.razorpay_payment_id);
    const signature = textOf(body.razorpay_signature);
    const order = orderId ? orderOf(orderId) : undefined;
    // Another driver's order gets the same 404 as an unknown one, so the answer does not reveal
    // that it exists.
    if (!order || order.driver_id !== driver.id) throw httpError(404, 'Payment order not found.');
    if (!keys) throw httpError(503, 'Online payment is not available right now.');
    // The signature ties the order id to the payment id under the secret key. This has to pass
    // before settlement, because settleFeeOrder accepts the payment id it is given.
    if (!paymentId || !isValidPaymentSignature(orderId, paymentId, signature, keys.keySecret)) {
      throw httpError(400, 'Payment verification failed.');
    }
    const outcome = settleFeeOrder(db, orderId, paymentId);
    // Only a conflict is an error. 'already' falls through to success, so the app can repeat the
    // request after a lost answer.
    if (outcome === 'conflict') throw httpError(409, 'This payment order is already settled.');
    return { success: true, message: 'Registration fee paid', txn_id: paymentId };
  });

  const tooLarge = 'A document photo is too large. Please take it again.';
  app.post(
    '/api/driver/submit_kyc',
    {
      // The token is checked, and a body declared over the cap refused, before any of it is read.
      onRequest: async (req) => {
        // Only the token can be checked at this point, as the form's driver_id has not been read
        // yet. submitKyc repeats the check with that id.
        ctx.requireDriver(req);
        refuseDeclaredOversize(req, MAX_SUBMISSION_BYTES, tooLarge);
      },
    },
    async (req) => {
      const form = await readPhotoForm(req, {
        dir: uploadsDir,
        fileFields: DOCUMENTS,
        maxFileBytes: MAX_DOCUMENT_BYTES,
        maxBodyBytes: MAX_SUBMISSION_BYTES,
        maxParts: 64,
        tooLarge,
        fileTooLarge: (field) => documentTooLargeMessage(field as DocumentField),
        unreadable: 'The upload could not be read. Please try again.',
      });
      try {
        // submitKyc runs to its end before the finally block discards the form. If it became
        // asynchronous it would have to be awaited here, or the parts could be gone before they
        // were kept.
        return submitKyc(req, form);
      } finally {
        form.discard();
      }
    },
  );

  // Everything that can refuse the submission comes before the first file is kept, so a refused
  // one leaves the stored documents and the driver row untouched.
  function submitKyc(req: FastifyRequest, form: SavedForm) {
    const { fields, files } = form;
    const driver = ctx.requireDriver(req, fields.driver_id);
    // Pending and rejected drivers may submit again; an approved one may not replace what was
    // approved.
    if (driver.approval_status === 'approved') throw httpError(409, 'Your KYC is already approved.');

    const problem = submissionTextProblem(fields, new Date());
    if (problem) throw httpError(400, problem);
    const category = (fields.vehicle_type ?? '').trim();
    // The record from an earlier submission. It supplies the photos not sent this time and the
    // paths to compare when old files are removed.
    const extra = parseExtra(driver);

    const uploads: Array<{ field: DocumentName; part: SavedPart; ext: ImageKind }> = [];
    for (const field of DOCUMENTS) {
      // A two-wheeler needs no photo of the back, and one that was sent anyway is not kept.
      if (field === 'vehicle_back_photo' && isTwoWheeler(category)) continue;
      const part = files[field];
      // A photo sent now replaces the stored one. Without a new photo an earlier path is enough,
      // so a rejected driver need resend only the pictures that were wrong.
      if (part) {
        if (!part.kind || !KYC_IMAGE_KINDS.includes(part.kind))
          throw httpError(400, 'Please upload each document as a photo (JPG, PNG or WebP).');
        uploads.push({ field, part, ext: part.kind });
      } else if (!textOf(extra[field])) {
        throw httpError(400, 'Mandatory Document Missing: Please upload all required document photos.');
      }
    }

    const terms = termsOf(driver.id);
    // Used three times below: for the refusal, for the copy in the driver's record and for the
    // decision to defer. Null is the only unpaid value.
    const payment = feePaymentOf(driver.id);
    // Only a payment the backend verified counts; what the form says about the fee is not read.
    if (feeDueNow(terms) && payment === null)
      throw httpError(402, 'Please pay the registration fee before submitting your KYC application.');

    // Lists the files kept so far, so the catch block can remove exactly those if a later step
    // fails.
    const written: string[] = [];
    const paths: Partial<Record<DocumentName, string>> = {};
    try {
      for (const upload of uploads) {
        // Must keep the shape DOCUMENT_PATH expects, where 12 random bytes make the 24 hex digits.
        // The random part also gives a new photo a new name, so the old file survives until the
        // update has succeeded.
        const name = `d${driver.id}-${upload.field}-${crypto.randomBytes(12).toString('hex')}.${upload.ext}`;
        const file = path.join(uploadsDir, name);
        keepPart(upload.part, file);
        written.push(file);
        paths[upload.field] = `/uploads/kyc/${name}`;
      }
      const text = (name: string) => (fields[name] ?? '').trim();
      // Later spreads win: new paths replace old ones, and photos not sent again keep their stored
      // path.
      const nextExtra: Record<string, unknown> = { ...extra, ...paths };
      // Stored as year-month-day, whichever form the page sent.
      nextExtra.dob = dobToIso(text('dob')) ?? '';
      // Text fields are taken from this form only; one left out is stored as empty and does not
      // keep its earlier value.
      for (const name of ['state', 'city', 'residence', 'aadhaar_no', 'pan_no', 'dl_no', 'bike_make', 'bike_model']) {
        nextExtra[name] = text(name);
      }
      // A driver who changes to a two-wheeler loses the stored back photo here, and the loop after
      // the transaction then deletes its file.
      if (isTwoWheeler(category)) delete nextExtra.vehicle_back_photo;
      // A copy kept with the profile, taken from the verified payment. It overwrites any value
      // carried over from the earlier record.
      nextExtra.registration_fee_paid = payment !== null;
      nextExtra.registration_fee_txn_id = payment ?? '';
      // A paid fee is never deferred again, so a second submission adds nothing to the next duty
      // pass. With 3 free trips and the standard fees, an unpaid driver gets 49 here.
      const deferred = payment === null ? deferredFeeOf(terms) : 0;
      // The driver update and the deferral succeed or fail together; a pending submission without
      // its deferred fee would let that fee go uncollected. The update also clears the earlier
      // rejection reason.
      db.transaction(() => {
        db.prepare(
          `UPDATE drivers SET full_name = ?, vehicle_type = ?, vehicle_number = ?, approval_status = 'pending', rejection_reason = NULL,
             extra_json = ?, updated_at = ? WHERE id = ?`,
        ).run(
          text('full_name'),
          category,
          text('vehicle_number').toUpperCase(),
          JSON.stringify(nextExtra),
          nowIso(),
          driver.id,
        );
        // Free rides first: the fee stays due where the duty-pass checkout prices it.
        if (deferred > 0) deferRegistrationFee(db, driver.id, deferred);
      })();
      // The documents this submission replaced (or dropped) are no longer the driver's record.
      for (const field of DOCUMENTS) {
        // Runs after the commit, because a rolled-back update would still point at the old files.
        // An unchanged path is skipped, as that file is still in use.
        const before = textOf(extra[field]);
        if (before !== '' && before !== textOf(nextExtra[field])) removeOwnDocument(driver.id, before);
      }
    } catch (error) {
      // The database does not refer to these files after a failed update. The force option ignores
      // one that is already gone, so the original error is the one passed on.
      for (const file of written) fs.rmSync(file, { force: true });
      throw error;
    }
    // Read again because the driver object from the start of the request still holds the values
    // from before the update.
    const row = db.prepare('SELECT * FROM drivers WHERE id = ?').get(driver.id) as DriverRow;
    return {
      success: true,
      message: 'KYC submitted for verification',
      status: 'pending',
      profile: profileOf(row, ctx.fileLinks),
    };
  }

  /** Deletes a stored document, but only a file this server named for this driver. */
  function removeOwnDocument(driverId: number, stored: string): void {
    // For driver 7 a name starting with d7- is deleted and one starting with d70- is not, as the
    // whole number is compared. Text that does not fit the pattern is left alone.
    const match = DOCUMENT_PATH.exec(stored);
    if (match?.[1] !== String(driverId)) return;
    fs.rmSync(path.join(uploadsDir, path.basename(stored)), { force: true });
  }

  if (ctx.controls) {
    // A driver's own fee terms (tests and development); fields left out keep the standard terms.
    app.post('/__control/kyc/fee', async (req) => {
      const body = bodyOf(req.body);
      const driverId = numberOf(body.driver_id);
      if (driverId === null) throw httpError(400, 'driver_id is required');
      // Only undefined takes the fallback, and only true gives 1. A 1, 'true' or null gives 0,
      // which is stricter than the helper of the same name in duty.ts.
      const flag = (value: unknown, fallback: number) => (value === undefined ? fallback : value === true ? 1 : 0);
      const amount = (value: unknown, fallback: number) => numberOf(value) ?? fallback;
      // Replaces the whole row: a field left out returns to the standard terms, not to the value
      // set by an earlier call. A missing or null total_payable is stored as null, so the total is
      // computed, while 0 makes nothing payable.
      db.prepare(
        `INSERT OR REPLACE INTO registration_fee_terms
           (driver_id, enabled, registration_fee, duty_pass_fee, total_payable, duty_pass_enabled, free_trips_limit, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        driverId,
        flag(body.enabled, STANDARD_TERMS.enabled),
        amount(body.registration_fee, STANDARD_TERMS.registration_fee),
        amount(body.duty_pass_fee, STANDARD_TERMS.duty_pass_fee),
        body.total_payable === undefined || body.total_payable === null ? null : amount(body.total_payable, 0),
        flag(body.duty_pass_enabled, STANDARD_TERMS.duty_pass_enabled),
        amount(body.free_trips_limit, 0),
        nowIso(),
      );
      return { success: true, terms: termsOf(driverId) };
    });

    // A fee already paid before (as if settled earlier).
    app.post('/__control/kyc/fee/paid', async (req) => {
      const body = bodyOf(req.body);
      const driverId = numberOf(body.driver_id);
      if (driverId === null) throw httpError(400, 'driver_id is required');
      const paymentId = textOf(body.txn_id) || `pay_${crypto.randomBytes(8).toString('hex')}`;
      // Stores an order that is paid from the start, since there is no created order to settle.
      // The amount is the driver's current total.
      db.prepare(
        "INSERT INTO registration_fee_orders (order_id, driver_id, vehicle_type, amount, receipt, status, payment_id, paid_at) VALUES (?, ?, '', ?, 'control', 'paid', ?, ?)",
      ).run(
        `order_reg${crypto.randomBytes(10).toString('hex')}`,
        driverId,
        termsOf(driverId).totalPayable,
        paymentId,
        nowIso(),
      );
      // settleFeeOrder is bypassed here, so the deferred fee has to be cleared separately or the
      // next duty pass would still add it.
      clearDeferredRegistrationFee(db, driverId);
      return { success: true, txn_id: paymentId };
    });

    // The provider stand-in's payment link: the provider records the payment itself, and the app
    // learns of it only from the fee endpoint.
    app.get<{ Params: { orderId: string } }>('/__dev/registration-link/:orderId', async (req, reply) => {
      // Found by order id alone, as the link is opened outside the app and carries no driver
      // token.
      const order = orderOf(req.params.orderId);
      // Set before the branches, so the not-found and already-paid pages carry the same headers as
      // the payment form.
      void reply.headers(LINK_PAGE_HEADERS).type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(linkPage('<h1>Payment link not found</h1>'));
      if (order.status === 'paid')
        return reply.send(linkPage('<h1>Already paid</h1><p>Return to the Vandrel app.</p>'));
      return reply.send(
        linkPage(
          `<h1>Vandrel Partner Onboarding</h1><p><strong>₹${order.amount}</strong></p>` +
            `<form method="post" enctype="text/plain" action="/__dev/registration-link/${encodeURIComponent(order.order_id)}/pay">` +
            `<button id="payment-link-pay" type="submit">Pay ₹${order.amount}</button></form>`,
        ),
      );
    });

    app.post<{ Params: { orderId: string } }>('/__dev/registration-link/:orderId/pay', async (req, reply) => {
      const order = orderOf(req.params.orderId);
      void reply.headers(LINK_PAGE_HEADERS).type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(linkPage('<h1>Payment link not found</h1>'));
      // payByLink hands the payment id to the callback, so a payment by link goes through the same
      // settlement as a verified one. Any outcome other than 'conflict' shows the success page,
      // including a repeat by the same payment.
      const outcome = payByLink(db, order, (paymentId) => settleFeeOrder(db, order.order_id, paymentId));
      return reply.send(
        linkPage(
          outcome === 'conflict' ? '<h1>Payment failed</h1>' : '<h1 id="payment-link-done">Payment successful</h1>',
        ),
      );
    });
  }
};

export default kycRoutes;
