/**
 * The payment provider's stand-in (development and tests only): its checkout script, its signature of
 * a checkout payment for any order made through it, and its record of the payments it took, so that a
 * second charge for one order can be seen rather than assumed away.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { RouteModule } from '../context.js';
import { bodyOf, httpError, textOf } from '../lib/http.js';
import {
  capturedPaymentsOf,
  newPaymentId,
  paymentKeys,
  recordCapturedPayment,
  signPayment,
} from '../lib/payment-provider.js';

const CHECKOUT_STANDIN_FILE = 'checkout-standin.js';

interface ProviderOrder {
  order_id: string;
  amount: number;
  status: string;
}

const paymentStandinRoutes: RouteModule = (app, ctx) => {
  const keys = paymentKeys(ctx.controls);
  if (!ctx.controls || !keys) return;
  const { db } = ctx;

  // The orders the backend made with the provider: duty passes and registration fees.
  const orderOf = (orderId: string) =>
    db
      .prepare(
        `SELECT order_id, amount, status FROM duty_pass_orders WHERE order_id = ?
         UNION ALL SELECT order_id, amount, status FROM registration_fee_orders WHERE order_id = ?`,
      )
      .get(orderId, orderId) as ProviderOrder | undefined;

  app.get('/api/payment/checkout.js', async (_req, reply) => {
    const file = path.join(ctx.settings.devDir, CHECKOUT_STANDIN_FILE);
    if (!fs.existsSync(file)) throw httpError(503, 'The checkout stand-in is not built: run the build first.');
    return reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/javascript; charset=utf-8')
      .send(fs.readFileSync(file, 'utf8'));
  });

  // The checkout's "Pay": the provider takes the money, then signs the result for the page. Like a
  // careless provider it charges an order again as long as the backend has not settled it.
  app.post('/__control/payment/checkout/pay', async (req) => {
    const orderId = textOf(bodyOf(req.body).order_id);
    const order = orderId ? orderOf(orderId) : undefined;
    if (!order) throw httpError(404, 'Payment order not found.');
    if (order.status === 'paid') throw httpError(409, 'This payment order is already settled.');
    const paymentId = newPaymentId();
    recordCapturedPayment(db, {
      payment_id: paymentId,
      order_id: order.order_id,
      amount: order.amount,
      via: 'checkout',
    });
    return {
      success: true,
      razorpay_order_id: order.order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: signPayment(order.order_id, paymentId, keys.keySecret),
    };
  });

  // What the provider charged for one order, in the order it charged.
  app.get<{ Params: { orderId: string } }>('/__control/payment/orders/:orderId', async (req) => {
    const order = orderOf(req.params.orderId);
    if (!order) throw httpError(404, 'Payment order not found.');
    return {
      success: true,
      order_id: order.order_id,
      status: order.status,
      payments: capturedPaymentsOf(db, order.order_id),
    };
  });
};

export default paymentStandinRoutes;
