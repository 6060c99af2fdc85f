// The pay-pass page: opens the checkout for the duty-pass order in its address, has the backend verify
// the result, and on success leads the system browser back to the dashboard's payment landing.
import './pay-pass.css';
import '../../shared/app-config';
import { requestJson } from '../../shared/api';
import { appIntentLink } from '../../shared/native-app';
import { isCheckoutLoaded, openCheckout } from '../checkout/loader';
import {
  TEXTS,
  checkoutOptions,
  dashboardUrl,
  paymentFailedText,
  readPayQuery,
  vehicleTagText,
  verifyRequest,
  type CheckoutResult,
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

function storedToken(): string | null {
  try {
    return localStorage.getItem('driver_token');
  } catch {
    return null;
  }
}

const query = readPayQuery(window.location.search, storedToken());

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

async function fetchConfiguredKeyId(): Promise<string> {
  const result = await requestJson(`${window.location.origin}/api/payment/config`, { cache: 'no-store' });
  if (result.kind === 'answer' && typeof result.body.key_id === 'string') return result.body.key_id;
  return '';
}

async function verifyPayment(result: CheckoutResult): Promise<void> {
  primaryBusy(TEXTS.verifying);
  setPrimaryDisabled(true);
  const request = verifyRequest(query, result);
  const answer = await requestJson(`${window.location.origin}/api/driver/duty-pass/verify-razorpay`, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
  });
  setPrimaryDisabled(false);
  if (answer.kind === 'network') {
    primaryWithLock(TEXTS.retryVerification);
    showPayStatus(TEXTS.verifyNetwork);
    return;
  }
  const ok = answer.kind === 'answer' && answer.status >= 200 && answer.status < 300 && answer.body.success === true;
  if (!ok) {
    primaryWithLock(TEXTS.retryVerification);
    const error =
      answer.kind === 'answer' && typeof answer.body.error === 'string' && answer.body.error
        ? answer.body.error
        : TEXTS.verifyPending;
    showPayStatus(error);
    return;
  }
  window.location.href = dashboardUrl(siteOrigin(), true);
}

export async function openRazorpayCheckout(): Promise<void> {
  showPayStatus('');
  if (!isCheckoutLoaded()) {
    showPayStatus(TEXTS.loading);
    return;
  }
  let keyId = query.keyId;
  if (!keyId) keyId = await fetchConfiguredKeyId();
  if (!keyId || !query.orderId) {
    showPayStatus(TEXTS.sessionMissing);
    return;
  }
  try {
    openCheckout(checkoutOptions(query, keyId, siteOrigin()), {
      onSuccess: (result) => void verifyPayment(result),
      onDismiss: () => primaryWithLock(TEXTS.retryPayment),
      onFailed: (event) => showPayStatus(paymentFailedText(event)),
    });
  } catch (error) {
    console.error('[PayPass] checkout failed to open:', error);
    showPayStatus(TEXTS.loading);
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
  setText('amount-text', String(query.amount));
  setText('btn-amount', String(query.amount));
  setText('plan-name-label', query.planName);
  setText('vehicle-tag', vehicleTagText(query));
  primaryButton?.addEventListener('click', () => void openRazorpayCheckout());
  document.getElementById('return-to-app-btn')?.addEventListener('click', returnToApp);
  window.openRazorpayCheckout = openRazorpayCheckout;
  window.returnToApp = returnToApp;
  window.showPayStatus = showPayStatus;
  setTimeout(() => {
    if (isCheckoutLoaded() && query.orderId) void openRazorpayCheckout();
  }, AUTO_OPEN_DELAY_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
