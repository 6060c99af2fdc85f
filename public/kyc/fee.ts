/** The registration fee card of step 4: the backend's price, the checkout, the payment-link poll and the lock on submission. */
import { bridgeCall, hasBridgeMethod, nativeContainer } from '../../shared/bridge';
import { containerSaysNative, userAgentMarksWebView } from '../../shared/native-app';
import type { ApiResult } from '../../shared/api';
import { feeReceipt, feeViewOf, mandatoryDocumentCount, payLabel, phoneDigits, type FeeAnswer } from './kyc-rules';
import { byId, setButtonLabel, setShown } from './dom';
import { SERVER_URL, kycApi } from './kyc-api';
import { ensureCheckoutLoaded, openCheckout } from '../checkout/loader';
import { isPaymentLink } from '../checkout/links';
import { isTwoWheelerSelected, nextStep, validateStep } from './steps';
import { kycState } from './state';

const POLL_MS = 2000;
/**
 * Shortest wait before the return from a payment moves to step 4, counted from the call of
 * checkReturnPayment.
 */
const RETURN_STEP_DELAY_MS = 400;
const REQUEST_TIMEOUT_MS = 20_000;
const RETRY_VERIFICATION_LABEL = 'Retry Verification';

type Badge = 'grey' | 'green' | 'amber';

/**
 * Falls back to 2-Wheeler when the select is missing or empty, so the fee query always names a
 * category.
 */
function selectedCategory(): string {
  return byId<HTMLSelectElement>('kyc_vehicle_type')?.value || '2-Wheeler';
}

/**
 * URLSearchParams encodes the values. Extra entries are spread last and would replace a standard
 * one of the same name.
 */
function feeQuery(extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ vehicle_type: selectedCategory(), driver_id: kycState.driverId ?? '', ...extra });
  return `/driver/registration-fee?${query.toString()}`;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function setBadge(text: string, colour: Badge): void {
  const badge = byId('fee-status-badge');
  if (!badge) return;
  badge.textContent = text;
  // The whole class list is replaced, so the previous colour cannot linger beside the new one.
  badge.className = `kyc-badge kyc-badge-${colour}`;
}

/**
 * Fills the form's hidden inputs. saveKycDraft reads the fee amount and transaction id from them
 * by id.
 */
function setHidden(id: string, value: string): void {
  const input = byId<HTMLInputElement>(id);
  if (input) input.value = value;
}

/**
 * The button's disabled state is the page's lock on submission; label and opacity change with it
 * so that the driver sees why.
 */
function setSubmit(enabled: boolean, text: string, icon = ''): void {
  const button = byId<HTMLButtonElement>('submitBtn');
  if (!button) return;
  button.disabled = !enabled;
  button.style.opacity = enabled ? '1' : '0.6';
  setButtonLabel(button, text, icon);
}

function payButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('payFeeBtn');
}

/**
 * A payment the checkout took that the backend has not verified yet, kept per driver on the device (the
 * web view's session storage goes with the app): until it is verified or its signature refused, the pay
 * button sends it again and never makes a new order.
 */
function unverifiedKey(): string {
  return `vd_kyc_fee_unverified_${kycState.driverId ?? ''}`;
}

/**
 * Missing, unreadable or non-object content counts as no payment, so damaged storage cannot stop
 * the page from starting.
 */
function storedUnverifiedPayment(): Record<string, unknown> | null {
  try {
    const text = localStorage.getItem(unverifiedKey());
    const value: unknown = text ? JSON.parse(text) : null;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function keepUnverifiedPayment(result: Record<string, unknown> | null): void {
  try {
    if (result) localStorage.setItem(unverifiedKey(), JSON.stringify(result));
    else localStorage.removeItem(unverifiedKey());
  } catch {
    // storage unavailable: the page's own copy below still holds it
  }
  kycState.unverifiedFeePayment = result;
}

/**
 * The idle label tells what a tap will do: verify the kept payment again, or start a new one at
 * the current price.
 */
function idlePayLabel(button: HTMLButtonElement): void {
  if (kycState.unverifiedFeePayment) setButtonLabel(button, RETRY_VERIFICATION_LABEL, '🔁');
  else setButtonLabel(button, payLabel(kycState.requiredFee), '💳');
}

function restorePayButton(): void {
  const button = payButton();
  if (!button) return;
  button.disabled = false;
  idlePayLabel(button);
}

/**
 * The caller decides whether taps are blocked: yes while an order or a verification is under way,
 * no while waiting for a payment made outside the page.
 */
function busyPayButton(text: string, disabled: boolean): void {
  const button = payButton();
  if (!button) return;
  button.disabled = disabled;
  setButtonLabel(button, text, '⏳');
}

function stopRegistrationFeePolling(): void {
  if (kycState.regFeePollTimer) clearInterval(kycState.regFeePollTimer);
  kycState.regFeePollTimer = null;
}

/**
 * The common end of the fee query, the poll and the verification. It stops the poll, drops the
 * kept payment, fills the form and opens submission. Being called again is harmless, for example
 * when a poll answer follows a verification.
 */
function markFeeAsPaid(txnId: string): void {
  stopRegistrationFeePolling();
  keepUnverifiedPayment(null);
  kycState.isFeePaid = true;
  setHidden('form_fee_paid', 'true');
  setHidden('form_fee_amount', String(kycState.requiredFee));
  setHidden('form_fee_txn_id', txnId);
  setBadge('Paid Successfully', 'green');
  setText('paid-txnid', txnId);
  setShown(byId('fee-paid-note'), true);
  setShown(payButton(), false);
  setSubmit(true, 'Submit KYC for Verification', '🛡');
  // More than one path can report the same payment; the flag keeps the alert to one.
  if (!kycState.feePaidAnnounced) {
    kycState.feePaidAnnounced = true;
    window.alert('✅ Registration Fee paid successfully! You can now submit your KYC.');
  }
}

/**
 * Lets through only a readable answer whose success is exactly true. Network errors, unreadable
 * bodies and refusals become null, which callers treat as "not known".
 */
function feeAnswerOf(result: ApiResult): (FeeAnswer & { success: true }) | null {
  return result.kind === 'answer' && result.body.success === true
    ? (result.body as FeeAnswer & { success: true })
    : null;
}

/**
 * Puts the backend's price and fee state on the card. Without an answer the card, the flags and
 * the submit lock stay as they were.
 */
export async function loadRegistrationFee(): Promise<void> {
  // Remembered before the request so that it can be compared with the choice made in the meantime.
  const category = selectedCategory();
  const answer = feeAnswerOf(await kycApi(feeQuery(), { timeoutMs: REQUEST_TIMEOUT_MS }));
  if (!answer) {
    console.warn('[KYC Fee] fee settings unavailable');
    return;
  }
  // A late answer for a category the driver has left would price the wrong vehicle.
  if (selectedCategory() !== category) {
    console.info('[KYC Fee] answer dropped for a category no longer chosen:', category);
    return;
  }
  const view = feeViewOf(answer, category);
  kycState.requiredFee = view.requiredFee;
  kycState.isFeeEnabled = view.isFeeEnabled;
  setText('fee-selected-vtype', view.categoryLine);
  setText('fee-breakdown-reg', view.registrationLine);
  setText('fee-breakdown-pass', view.passLine);
  const { state } = view;
  if (state.kind === 'paid') {
    markFeeAsPaid(state.txnId);
    return;
  }
  setText('fee-display', state.total);
  // Nothing is owed here and no transaction exists, so submission opens without going through
  // markFeeAsPaid and its alert.
  if (state.kind === 'free-rides') {
    setBadge(state.badge, 'green');
    setShown(payButton(), false);
    setSubmit(true, 'Submit KYC Application');
    kycState.isFeePaid = true;
  } else if (state.kind === 'due') {
    setBadge(state.badge, 'amber');
    const button = payButton();
    setShown(button, true);
    // A disabled pay button is busy with an order or a verification, and its progress text must
    // stay. An idle one gets the new price, or the retry label if a payment is still unverified.
    if (button && !button.disabled) idlePayLabel(button);
    setSubmit(false, 'Pay Onboarding Fee First');
    kycState.isFeePaid = false;
  } else {
    setBadge(state.badge, 'green');
    setShown(payButton(), false);
    setSubmit(true, 'Submit KYC for Verification', '🛡');
    setHidden('form_fee_paid', 'true');
    setHidden('form_fee_amount', '0');
  }
}

/** Asks the fee endpoint whether this driver has paid; marks the fee paid only on its word. */
async function askPaid(fallbackTxn: string): Promise<boolean> {
  // The changing _t makes each address unique, so a cached "not paid" cannot answer the poll.
  const answer = feeAnswerOf(await kycApi(feeQuery({ _t: String(Date.now()) }), { timeoutMs: REQUEST_TIMEOUT_MS }));
  if (!answer || answer.is_paid !== true) return false;
  // The backend's transaction id wins; the caller's text stands in only when that id is missing or
  // empty.
  markFeeAsPaid(typeof answer.txn_id === 'string' && answer.txn_id ? answer.txn_id : fallbackTxn);
  return true;
}

/**
 * Any earlier timer is stopped first, so only one runs. It ends when markFeeAsPaid is reached or
 * the page is left; a failed question is ignored and the next tick, two seconds later, asks again.
 */
function startRegistrationFeePolling(): void {
  stopRegistrationFeePolling();
  kycState.regFeePollTimer = setInterval(() => {
    void askPaid('VERIFIED_VIA_POLLING').catch(() => undefined);
  }, POLL_MS);
}

/** A draft that reports a paid fee: confirmed with the backend once, never taken on its word. */
export async function confirmReportedPayment(reportedTxn: string): Promise<void> {
  try {
    await askPaid(reportedTxn);
  } catch {
    // the fee stays as the backend last said
  }
}

/**
 * Back from a payment link: the poll decides whether the fee is paid. The move to step 4 waits for the
 * draft's photos, else the step checks would stop on documents that are still being restored.
 */
export function checkReturnPayment(draftRestored: Promise<void>): void {
  const query = new URLSearchParams(window.location.search);
  // Either parameter only starts the poll. The address can be typed by hand, so it never marks the
  // fee paid.
  if (query.get('payment') !== 'success' && !query.get('razorpay_payment_id')) return;
  startRegistrationFeePolling();
  const started = Date.now();
  // Waits for whichever takes longer, the restore or 400 ms: a restore of 150 ms leaves 250 ms to
  // wait, one of 900 ms gives max(0, -500), so the step opens without further delay.
  void draftRestored.then(() =>
    setTimeout(() => nextStep(4), Math.max(0, RETURN_STEP_DELAY_MS - (Date.now() - started))),
  );
}

/** Inside the native app: the container's word, else the web view's marks in the user agent. */
function isInsideNativeApp(): boolean {
  const container = nativeContainer();
  return (container !== null && containerSaysNative(container)) || userAgentMarksWebView(navigator.userAgent);
}

/** Opens a payment link outside the app, only when it may leave it; false when it may not. */
function openOutside(url: string, viaBridge: boolean): boolean {
  // Checked before either way out, so a link that fails the test reaches neither the bridge nor
  // the browser.
  if (!isPaymentLink(url, SERVER_URL)) {
    console.warn('[KYC Fee] payment link refused:', url);
    return false;
  }
  // Only a call that returned counts as opened; a missing or failing bridge method falls through
  // to the browser.
  if (viaBridge && hasBridgeMethod('openExternalUrl') && bridgeCall('openExternalUrl', url).kind === 'returned')
    return true;
  // window.open gives null when the window is blocked; the page itself then goes to the link.
  const opened = window.open(url, '_system');
  if (!opened) window.location.href = url;
  return true;
}

/**
 * Empty strings and non-strings give the fallback, so an alert never ends in "undefined" or
 * "[object Object]".
 */
function errorText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

function failureReason(event: unknown, fallback: string): string {
  const description = (event as { error?: { description?: unknown } } | null)?.error?.description;
  return errorText(description, fallback);
}

/**
 * Sends the checkout's result to the backend, which alone decides. Used both straight after the
 * checkout and for a retry with the kept result.
 */
async function verifyPayment(result: Record<string, unknown>): Promise<void> {
  // Kept before the request goes out: if the app closes or the network drops now, the payment can
  // still be verified later.
  keepUnverifiedPayment(result);
  busyPayButton('Verifying Payment...', true);
  const answer = await kycApi('/payment/verify', {
    method: 'POST',
    body: {
      razorpay_order_id: result.razorpay_order_id,
      razorpay_payment_id: result.razorpay_payment_id,
      razorpay_signature: result.razorpay_signature,
      driver_id: kycState.driverId,
      amount: kycState.requiredFee,
    },
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  // Both a 2xx status and success: true are needed; either alone leaves the fee unpaid.
  if (answer.kind === 'answer' && answer.status >= 200 && answer.status < 300 && answer.body.success === true) {
    // The payment id is preferred, then the order id, else an empty text.
    markFeeAsPaid(errorText(result.razorpay_payment_id, errorText(result.razorpay_order_id, '')));
    return;
  }
  // Only a refused signature proves that no money was taken; otherwise the result is sent again.
  if (answer.kind === 'answer' && answer.status === 400) keepUnverifiedPayment(null);
  const message =
    answer.kind === 'network'
      ? String((answer.error as Error | undefined)?.message ?? answer.error)
      : errorText(answer.kind === 'answer' ? answer.body.error : undefined, 'Payment verification failed.');
  window.alert(
    `Payment Verification Pending/Failed: ${message}\nPlease wait a few seconds or tap Retry if amount was debited.`,
  );
  // Comes after the kept payment was settled, because the label depends on it: a 400 brings back
  // the price, a 500 or a network failure shows the retry label.
  restorePayButton();
}

/** The text of a failed order request, as the driver reads it. */
function orderFailureText(result: ApiResult): string | null {
  // A null from this function means an order is there to use. The backend's own error text is
  // preferred where the body could be read; an unreadable 503 gives "Server responded with status
  // 503".
  if (result.kind === 'network') return 'Network error';
  const ok = result.status >= 200 && result.status < 300;
  if (result.kind === 'unreadable')
    return ok ? 'Failed to create payment order' : `Server responded with status ${result.status}`;
  const body = result.body;
  if (!ok) return errorText(body.error, `Server responded with status ${result.status}`);
  if (body.success !== true || !body.order) return errorText(body.error, 'Failed to create payment order');
  return null;
}

/**
 * Checks run from the cheapest way out to the costliest: already paid, money taken but unverified,
 * incomplete steps, and only then a new order.
 */
async function payRegistrationFee(): Promise<void> {
  if (kycState.isFeePaid) {
    window.alert('Registration fee already paid!');
    return;
  }
  // Money already taken: verify it again, never a second order.
  const unverified = kycState.unverifiedFeePayment;
  if (unverified) {
    await verifyPayment(unverified);
    return;
  }
  // Stops at the first incomplete step and shows it. The pay button has not been touched yet, so
  // it stays usable once the gaps are filled.
  for (let step = 1; step <= 3; step += 1) {
    if (!validateStep(step)) {
      nextStep(step);
      const count = mandatoryDocumentCount(isTwoWheelerSelected() ? '2-Wheeler' : 'other');
      window.alert(
        `⚠ Please complete all personal details and upload all ${count} mandatory documents before paying the onboarding fee.`,
      );
      return;
    }
  }
  // Disabled before the first wait, so a second tap cannot create a second order meanwhile. Later
  // failures must restore it.
  busyPayButton('Opening Payment Gateway...', true);
  try {
    if (!(await ensureCheckoutLoaded()))
      throw new Error('Unable to load Razorpay payment gateway SDK. Please check your internet connection.');
    const name = localStorage.getItem('driver_name') || '';
    const phone = phoneDigits(localStorage.getItem('driver_phone'));
    const result = await kycApi('/payment/create-order', {
      method: 'POST',
      body: {
        amount: kycState.requiredFee,
        receipt: feeReceipt(kycState.driverId, Date.now()),
        notes: {
          type: 'registration_fee',
          driver_id: kycState.driverId,
          driver_name: name || 'Driver Partner',
          driver_phone: phone,
        },
      },
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const failure = orderFailureText(result);
    // The test of kind repeats what the helper found, but TypeScript needs it here to allow access
    // to the body.
    if (failure !== null || result.kind !== 'answer') throw new Error(failure ?? 'Failed to create payment order');
    const body = result.body;
    const order = body.order as { id?: unknown; amount?: unknown };
    const linkUrl = typeof body.payment_link_url === 'string' && body.payment_link_url ? body.payment_link_url : null;
    kycState.lastPaymentLinkUrl = linkUrl;

    // A payment made outside the app reports nothing back to this page, so the poll has to find
    // it. The button stays enabled, letting the driver try again after giving up.
    if (isInsideNativeApp() && linkUrl) {
      if (!openOutside(linkUrl, true)) throw new Error('Failed to create payment order');
      busyPayButton('Waiting for payment verification...', false);
      startRegistrationFeePolling();
      return;
    }
    // Amount and order id come from the order the backend created, not from the price on the card,
    // so the checkout charges what was ordered.
    openCheckout(
      {
        key: body.key_id,
        amount: order.amount,
        currency: 'INR',
        name: 'Vandrel',
        description: 'Partner Onboarding Registration Fee',
        order_id: order.id,
        prefill: { name: name || 'Vandrel Partner', contact: phone ? `+91${phone}` : '' },
        theme: { color: '#f59e0b' },
      },
      {
        // A success from the checkout is not yet a paid fee; verification follows first.
        onSuccess: (checkoutResult) => void verifyPayment(checkoutResult),
        onDismiss: () => restorePayButton(),
        onFailed: (event) => {
          // With a link at hand a failed checkout offers a second way to pay; without one the
          // reason is shown and the button returns.
          if (linkUrl) {
            const reason = failureReason(event, 'Transaction cancelled');
            const accepted = window.confirm(
              `In-app payment notice: ${reason}.\n\nWould you like to pay directly using Google Pay / PhonePe / Paytm?`,
            );
            // The link opens only after consent. A declined offer and a refused link both end with
            // the button restored.
            if (accepted && openOutside(linkUrl, false)) {
              startRegistrationFeePolling();
            } else {
              restorePayButton();
            }
            return;
          }
          window.alert(`Payment Failed: ${failureReason(event, 'Transaction was not completed')}`);
          restorePayButton();
        },
      },
    );
  } catch (error) {
    // Errors thrown above, from a checkout that did not load to a refused link, end here with one
    // alert and a usable button.
    const message = error instanceof Error ? error.message : String(error);
    window.alert(`Payment could not be started: ${message}\nPlease check internet or try again.`);
    restorePayButton();
  }
}

export function wireFee(): void {
  // Read before the click handler exists, so the first tap after a restart already verifies a kept
  // payment. The driver id must be set by then, as the storage key contains it.
  kycState.unverifiedFeePayment = storedUnverifiedPayment();
  // Ready before the driver taps pay; a failed load is tried again on the tap.
  void ensureCheckoutLoaded();
  payButton()?.addEventListener('click', () => void payRegistrationFee());
  window.addEventListener('pagehide', () => stopRegistrationFeePolling());
}
