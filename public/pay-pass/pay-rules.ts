/**
 * The pay-pass page's decisions as plain functions: the query it is opened with, the checkout's
 * options, the verification request, the links back to the app, its texts and its theme.
 * No DOM, no timers, no storage.
 */

export interface PayQuery {
  keyId: string;
  orderId: string;
  /** Rupees. */
  amount: number;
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
  retryPayment: 'Retry Payment (All Options)',
  retryVerification: 'Retry Verification',
} as const;

const DEFAULT_AMOUNT = 49;

/** Reads the query once; the token falls back to the stored driver token. */
export function readPayQuery(search: string, storedToken: string | null): PayQuery {
  const params = new URLSearchParams(search);
  const get = (key: string) => params.get(key) ?? '';
  const amountText = params.get('amount');
  const amount = amountText !== null && amountText.trim() !== '' ? Number(amountText) : Number.NaN;
  return {
    keyId: get('key_id'),
    orderId: get('order_id'),
    amount: Number.isFinite(amount) ? amount : DEFAULT_AMOUNT,
    driverId: get('driver_id'),
    planType: get('plan_type') || 'daily',
    planName: get('plan_name') || 'Daily Pass',
    vehicleType: get('vehicle_type') || '2-Wheeler',
    driverName: get('driver_name') || 'Vandrel Partner',
    driverPhone: get('driver_phone'),
    token: get('token') || storedToken || '',
  };
}

export function vehicleTagText(query: PayQuery): string {
  return `${query.vehicleType} • 100% Direct Fare`;
}

/** The checkout's options without its handlers. */
export function checkoutOptions(query: PayQuery, keyId: string, siteOrigin: string) {
  return {
    key: keyId,
    order_id: query.orderId,
    amount: Math.round(query.amount * 100),
    currency: 'INR',
    name: 'Vandrel',
    description: `${query.planName} (${query.vehicleType}) - Duty Pass`,
    image: `${siteOrigin}/driver-app/logo-icon.png`,
    prefill: { name: query.driverName, contact: query.driverPhone },
    notes: {
      driver_id: query.driverId,
      plan_type: query.planType,
      vehicle_type: query.vehicleType,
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
