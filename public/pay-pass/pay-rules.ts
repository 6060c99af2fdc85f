/**
 * The pay-pass page's decisions as plain functions: the query it is opened with, the checkout's
 * options, the verification request, the links back to the app, its texts and its theme.
 * No DOM, no timers, no storage.
 */

/**
 * What the page's address says. The key id and the amount in it are not read: the key comes from the
 * payment configuration and the amount from the backend's order.
 */
interface PayQuery {
  orderId: string;
  driverId: string;
  planType: string;
  planName: string;
  vehicleType: string;
  driverName: string;
  driverPhone: string;
  token: string;
}

export const TEXTS = {
  loading: 'Payment gateway loading, please wait 2 seconds...',
  sessionMissing: 'Payment session missing or expired. Please return to Driver App and tap Pay again.',
  verifyPending: 'Payment captured, verification pending. Please return to Driver App to refresh status.',
  verifyNetwork: 'Network error verifying payment. Please return to Driver App; webhook will auto-sync.',
  verifying: 'Verifying & Activating Pass...',
  gatewayUnavailable: 'Unable to load Razorpay payment gateway SDK. Please check your internet connection.',
  orderUnavailable: 'Could not load this payment. Please check your internet connection and tap Pay again.',
  retryPayment: 'Retry Payment (All Options)',
  retryVerification: 'Retry Verification',
} as const;

/** Reads the query once; the token falls back to the one kept for this order, then the stored driver token. */
export function readPayQuery(search: string, keptToken: string | null, storedToken: string | null): PayQuery {
  const params = new URLSearchParams(search);
  const get = (key: string) => params.get(key) ?? '';
  return {
    orderId: get('order_id'),
    driverId: get('driver_id'),
    planType: get('plan_type') || 'daily',
    planName: get('plan_name') || 'Daily Pass',
    vehicleType: get('vehicle_type') || '2-Wheeler',
    driverName: get('driver_name') || 'Vandrel Partner',
    driverPhone: get('driver_phone'),
    token: get('token') || keptToken || storedToken || '',
  };
}

/** The address without the one-order credential, which must not stay in the address bar or the history. */
export function addressWithoutToken(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('token');
  return url.pathname + url.search + url.hash;
}

/** The backend's order as the page shows and charges it. */
export interface PassOrder {
  orderId: string;
  /** Rupees. */
  amount: number;
  planName: string;
  vehicleType: string;
  paid: boolean;
}

/** The order from the backend's answer; null unless it names this order with a positive amount. */
export function passOrderOf(answer: Record<string, unknown>, orderId: string): PassOrder | null {
  if (answer.success !== true) return null;
  const order = answer.order;
  if (!order || typeof order !== 'object') return null;
  const o = order as Record<string, unknown>;
  const amount = typeof o.amount === 'number' ? o.amount : Number.NaN;
  if (o.order_id !== orderId || !Number.isFinite(amount) || amount <= 0) return null;
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
  return {
    orderId,
    amount,
    planName: text(o.plan_name, 'Daily Pass'),
    vehicleType: text(o.vehicle_type, '2-Wheeler'),
    paid: o.status === 'paid',
  };
}

export function vehicleTagText(vehicleType: string): string {
  return `${vehicleType} • 100% Direct Fare`;
}

/** The checkout's options without its handlers: the amount and the names are the backend's order's. */
export function checkoutOptions(query: PayQuery, order: PassOrder, keyId: string, siteOrigin: string) {
  return {
    key: keyId,
    order_id: order.orderId,
    amount: Math.round(order.amount * 100),
    currency: 'INR',
    name: 'Vandrel',
    description: `${order.planName} (${order.vehicleType}) - Duty Pass`,
    image: `${siteOrigin}/driver-app/logo-icon.png`,
    prefill: { name: query.driverName, contact: query.driverPhone },
    notes: {
      driver_id: query.driverId,
      plan_type: query.planType,
      vehicle_type: order.vehicleType,
      type: 'DUTY_PASS',
      pass_type: 'duty_pass',
    },
    theme: { color: '#10b981' },
  };
}

/** The checkout's success result, as the provider hands it over. */
export type CheckoutResult = Record<string, unknown>;

const textField = (result: CheckoutResult, key: string) => {
  const value = result[key];
  return typeof value === 'string' ? value : '';
};

export function verifyRequest(query: PayQuery, result: CheckoutResult) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (query.token) headers.Authorization = `Bearer ${query.token}`;
  if (query.driverId) headers['x-driver-id'] = query.driverId;
  return {
    headers,
    body: {
      driver_id: query.driverId,
      razorpay_order_id: textField(result, 'razorpay_order_id'),
      razorpay_payment_id: textField(result, 'razorpay_payment_id'),
      razorpay_signature: textField(result, 'razorpay_signature'),
      plan_type: query.planType,
      vehicle_type: query.vehicleType,
    },
  };
}

/**
 * What a verification answer means for the payment the checkout took. Only a refused signature ends
 * it: the checkout may then take a new one. Anything else keeps the result to be sent again, since
 * the money is already taken and a new checkout would take it twice.
 */
export function verifyOutcome(
  answer: { kind: 'answer'; status: number; body: Record<string, unknown> } | { kind: 'unreadable' | 'network' },
): 'verified' | 'signature-refused' | 'retry' {
  if (answer.kind !== 'answer') return 'retry';
  if (answer.status >= 200 && answer.status < 300 && answer.body.success === true) return 'verified';
  return answer.status === 400 ? 'signature-refused' : 'retry';
}

/** The banner after the checkout's failure event. */
export function paymentFailedText(event: unknown): string {
  const error = event && typeof event === 'object' ? (event as { error?: unknown }).error : undefined;
  if (!error || typeof error !== 'object') return 'Payment Failed: Transaction cancelled';
  const description = (error as { description?: unknown }).description;
  return `Payment Failed: ${typeof description === 'string' && description !== '' ? description : 'Transaction cancelled'}`;
}

export function dashboardUrl(siteOrigin: string, paymentSuccess: boolean): string {
  return `${siteOrigin}/driver-app/dashboard.html${paymentSuccess ? '?payment=success' : ''}`;
}

/** Only the stored or preferred light theme switches the page to light. */
export function isLightTheme(stored: string | null, prefersLight: boolean): boolean {
  if (stored) return stored === 'light';
  return prefersLight;
}
