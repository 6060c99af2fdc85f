// The pay-pass page: opens the checkout for the duty-pass order in its address, has the backend verify
// the result, and on success leads the system browser back to the dashboard's payment landing.
import './pay-pass.css';
import '../../shared/app-config';
import { requestJson } from '../../shared/api';
import { appIntentLink } from '../../shared/native-app';
import { ensureCheckoutLoaded, isCheckoutLoaded, openCheckout } from '../checkout/loader';
import {
  TEXTS,
  addressWithoutToken,
  checkoutOptions,
  dashboardUrl,
  passOrderOf,
  paymentFailedText,
  readPayQuery,
  vehicleTagText,
  verifyOutcome,
  verifyRequest,
  type CheckoutResult,
  type PassOrder,
} from './pay-rules';

declare const __VANDREL_APP_SITE_HOST__: string;
declare const __VANDREL_NATIVE_PACKAGE__: string;

declare global {
  interface Window {
    openRazorpayCheckout?: () => Promise<void>;
    returnToApp?: () => void;
    showPayStatus?: (text: string) => void;
  }
}

const AUTO_OPEN_DELAY_MS = 600;
const INTENT_FALLBACK_MS = 800;
const REQUEST_TIMEOUT_MS = 20_000;

function storedToken(): string | null {
  try {
    return localStorage.getItem('driver_token');
  } catch {
    return null;
  }
}

/**
 * Per-tab memory of this order: the one-order credential once it has left the address, and a payment
 * the checkout took that the backend has not yet verified. A reload must send that result again, never
 * open the checkout for a second payment.
 */
const kept = {
  key(kind: 'token' | 'result', orderId: string) {
    return `vd_pay_pass_${kind}_${orderId}`;
  },
  read(kind: 'token' | 'result', orderId: string): string | null {
    try {
      return orderId ? sessionStorage.getItem(this.key(kind, orderId)) : null;
    } catch {
      return null;
    }
  },
  write(kind: 'token' | 'result', orderId: string, value: string | null): void {
    try {
      if (!orderId) return;
      if (value === null) sessionStorage.removeItem(this.key(kind, orderId));
      else sessionStorage.setItem(this.key(kind, orderId), value);
    } catch {
      // private mode: the memory lasts as long as the page
    }
  },
};

const initialOrderId = new URLSearchParams(window.location.search).get('order_id') ?? '';
const query = readPayQuery(window.location.search, kept.read('token', initialOrderId), storedToken());
if (query.token) kept.write('token', query.orderId, query.token);
try {
  const clean = addressWithoutToken(window.location.href);
  if (clean !== window.location.pathname + window.location.search + window.location.hash)
    window.history.replaceState(window.history.state, '', clean);
} catch {
  // the address keeps its query
}

function keptResult(): CheckoutResult | null {
  const text = kept.read('result', query.orderId);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as CheckoutResult) : null;
  } catch {
    return null;
  }
}

/** The app's site (a setting of the deployment, through the runtime configuration). */
function siteOrigin(): string {
  const config = window.APP_CONFIG;
  return (config?.SERVER_URL || config?.PRODUCTION_ORIGIN || window.location.origin).replace(/\/+$/, '');
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function showPayStatus(text: string): void {
  const banner = document.getElementById('pay-pass-alert');
  if (!banner) return;
  banner.textContent = text;
  banner.hidden = text === '';
}

const primaryButton = document.getElementById('open-rzp-btn');
const lockIcon = primaryButton?.querySelector('svg')?.cloneNode(true) ?? null;

function setPrimary(...content: Node[]): void {
  primaryButton?.replaceChildren(...content);
}

function primaryWithLock(label: string): void {
  setPrimary(...(lockIcon ? [lockIcon.cloneNode(true)] : []), document.createTextNode(label));
}

function primaryBusy(label: string): void {
  const spinner = document.createElement('span');
  spinner.className = 'pay-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  setPrimary(spinner, document.createTextNode(label));
}

function setPrimaryDisabled(disabled: boolean): void {
  if (primaryButton instanceof HTMLButtonElement) primaryButton.disabled = disabled;
}

function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  if (query.token) headers.Authorization = `Bearer ${query.token}`;
  if (query.driverId) headers['x-driver-id'] = query.driverId;
  return headers;
}

async function fetchConfiguredKeyId(): Promise<string> {
  const result = await requestJson(`${window.location.origin}/api/payment/config`, {
    cache: 'no-store',
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  if (result.kind === 'answer' && typeof result.body.key_id === 'string') return result.body.key_id;
  return '';
}

let order: PassOrder | null = null;

function paintOrder(shown: PassOrder): void {
  setText('amount-text', String(shown.amount));
  setText('btn-amount', String(shown.amount));
  setText('plan-name-label', shown.planName);
  setText('vehicle-tag', vehicleTagText(shown.vehicleType));
}

/** The backend's order for the address's order id; null (with the reason on the banner) when it cannot be had. */
async function loadOrder(): Promise<PassOrder | null> {
  if (!query.orderId) return null;
  const result = await requestJson(
    `${window.location.origin}/api/driver/duty-pass/orders/${encodeURIComponent(query.orderId)}`,
    { headers: authHeaders(), cache: 'no-store', timeoutMs: REQUEST_TIMEOUT_MS },
  );
  const loaded = result.kind === 'answer' ? passOrderOf(result.body, query.orderId) : null;
  if (!loaded) {
    showPayStatus(result.kind === 'answer' && result.status >= 400 ? TEXTS.sessionMissing : TEXTS.orderUnavailable);
    return null;
  }
  order = loaded;
  paintOrder(loaded);
  return loaded;
}

function goToLanding(): void {
  window.location.href = dashboardUrl(siteOrigin(), true);
}

async function verifyPayment(result: CheckoutResult): Promise<void> {
  kept.write('result', query.orderId, JSON.stringify(result));
  showPayStatus('');
  primaryBusy(TEXTS.verifying);
  setPrimaryDisabled(true);
  const request = verifyRequest(query, result);
  const answer = await requestJson(`${window.location.origin}/api/driver/duty-pass/verify-razorpay`, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  setPrimaryDisabled(false);
  const outcome = verifyOutcome(answer);
  if (outcome === 'verified') {
    kept.write('result', query.orderId, null);
    goToLanding();
    return;
  }
  // A refused signature proves no payment: the next tap opens the checkout again.
  if (outcome === 'signature-refused') kept.write('result', query.orderId, null);
  primaryWithLock(TEXTS.retryVerification);
  if (answer.kind === 'network') {
    showPayStatus(TEXTS.verifyNetwork);
    return;
  }
  const error =
    answer.kind === 'answer' && typeof answer.body.error === 'string' && answer.body.error
      ? answer.body.error
      : TEXTS.verifyPending;
  showPayStatus(error);
}

let attempt: Promise<void> | null = null;
/** Set by the first attempt, the driver's or the page's own: the page opens the checkout by itself only before it. */
let attempted = false;

/** One attempt at a time: a second tap while one runs joins it. */
export function openRazorpayCheckout(): Promise<void> {
  attempted = true;
  attempt ??= runCheckout().finally(() => {
    attempt = null;
  });
  return attempt;
}

async function runCheckout(): Promise<void> {
  showPayStatus('');
  // A payment already taken is verified again, never paid a second time.
  const result = keptResult();
  if (result) {
    await verifyPayment(result);
    return;
  }
  if (!isCheckoutLoaded()) {
    showPayStatus(TEXTS.loading);
    if (!(await ensureCheckoutLoaded())) {
      showPayStatus(TEXTS.gatewayUnavailable);
      return;
    }
    showPayStatus('');
  }
  const keyId = await fetchConfiguredKeyId();
  if (!keyId || !query.orderId) {
    showPayStatus(TEXTS.sessionMissing);
    return;
  }
  const current = order ?? (await loadOrder());
  if (!current) return;
  if (current.paid) {
    goToLanding();
    return;
  }
  try {
    openCheckout(checkoutOptions(query, current, keyId, siteOrigin()), {
      onSuccess: (paid) => void verifyPayment(paid),
      onDismiss: () => primaryWithLock(TEXTS.retryPayment),
      onFailed: (event) => showPayStatus(paymentFailedText(event)),
    });
  } catch (error) {
    console.error('[PayPass] checkout failed to open:', error);
    showPayStatus(TEXTS.gatewayUnavailable);
  }
}

export function returnToApp(): void {
  const dashboard = dashboardUrl(siteOrigin(), false);
  try {
    window.location.href = appIntentLink(__VANDREL_APP_SITE_HOST__, __VANDREL_NATIVE_PACKAGE__);
  } catch {
    window.location.href = dashboard;
    return;
  }
  setTimeout(() => {
    window.location.href = dashboard;
  }, INTENT_FALLBACK_MS);
}

function start(): void {
  // Nothing is shown as the price until the backend has said what it is.
  setText('amount-text', '…');
  setText('btn-amount', '…');
  setText('plan-name-label', query.planName);
  setText('vehicle-tag', vehicleTagText(query.vehicleType));
  primaryButton?.addEventListener('click', () => void openRazorpayCheckout());
  document.getElementById('return-to-app-btn')?.addEventListener('click', returnToApp);
  window.openRazorpayCheckout = openRazorpayCheckout;
  window.returnToApp = returnToApp;
  window.showPayStatus = showPayStatus;
  const checkoutReady = ensureCheckoutLoaded();
  const loading = loadOrder();
  setTimeout(() => {
    void loading.then(async (loaded) => {
      // A driver who tapped first has the checkout already: opening it again would offer a second payment.
      if (!loaded || attempted) return;
      const open = keptResult() !== null || loaded.paid || (await checkoutReady);
      if (open && !attempted) void openRazorpayCheckout();
    });
  }, AUTO_OPEN_DELAY_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
