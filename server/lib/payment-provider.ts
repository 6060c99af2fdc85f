/**
 * The payment provider as the backend meets it: the checkout key pair, the signature of a checkout
 * result, and (development and tests only) the provider stand-in's record of the payments it took.
 */
import crypto from 'node:crypto';
import type { Db } from '../db.js';
import { nowIso } from '../db.js';

interface PaymentKeys {
  keyId: string;
  keySecret: string;
}

/** Made once per process, so that every route that signs or verifies agrees on it. */
let standinSecret: string | null = null;

/**
 * The checkout key pair comes from the environment. Development and tests without one get a test key id
 * and a secret made at start-up; a production server without one takes no payments.
 */
export function paymentKeys(controls: boolean): PaymentKeys | null {
  const keyId = process.env.VANDREL_CHECKOUT_KEY_ID ?? '';
  const keySecret = process.env.VANDREL_CHECKOUT_KEY_SECRET ?? '';
  if (keyId && keySecret) return { keyId, keySecret };
  if (!controls) return null;
  standinSecret ??= crypto.randomBytes(32).toString('hex');
  return { keyId: 'rzp_test_vandrel_standin', keySecret: standinSecret };
}

/** The provider's signature of a checkout result: HMAC-SHA256 of "order_id|payment_id" with the key secret. */
export function signPayment(orderId: string, paymentId: string, secret: string): string {
  return crypto.createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function isValidPaymentSignature(
  orderId: string,
  paymentId: string,
  signature: string,
  secret: string,
): boolean {
  const expected = Buffer.from(signPayment(orderId, paymentId, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export function newPaymentId(): string {
  return `pay_${crypto.randomBytes(10).toString('hex')}`;
}

interface CapturedPayment {
  payment_id: string;
  order_id: string;
  amount: number;
  via: 'checkout' | 'link';
  captured_at: string;
}

/** The stand-in took the driver's money for an order. */
export function recordCapturedPayment(db: Db, payment: Omit<CapturedPayment, 'captured_at'>): void {
  db.prepare(
    'INSERT INTO standin_captured_payments (payment_id, order_id, amount, via, captured_at) VALUES (?, ?, ?, ?, ?)',
  ).run(payment.payment_id, payment.order_id, payment.amount, payment.via, nowIso());
}

export function capturedPaymentsOf(db: Db, orderId: string): CapturedPayment[] {
  return db
    .prepare('SELECT * FROM standin_captured_payments WHERE order_id = ? ORDER BY captured_at, rowid')
    .all(orderId) as CapturedPayment[];
}

type SettleOutcome = 'settled' | 'already' | 'conflict';

/**
 * A payment link paid: the provider takes the money once (a paid order's link takes nothing more) and
 * settles the order with the backend itself, as a real provider's record of the link does.
 */
export function payByLink(
  db: Db,
  order: { order_id: string; amount: number; payment_id: string | null },
  settle: (paymentId: string) => SettleOutcome,
): SettleOutcome {
  const paymentId = order.payment_id ?? newPaymentId();
  const outcome = settle(paymentId);
  if (outcome === 'settled')
    recordCapturedPayment(db, { payment_id: paymentId, order_id: order.order_id, amount: order.amount, via: 'link' });
  return outcome;
}
