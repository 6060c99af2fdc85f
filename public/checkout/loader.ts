/**
 * The one bridge to the payment provider's checkout script, for the pages that take payments: a page
 * loads the script when it starts (not from its head, where a script that never arrives would hold the
 * page's own script back) and loads it again on demand when it is missing.
 */

const CHECKOUT_SCRIPT = '/api/payment/checkout.js';
/** A script that has not arrived by then counts as failed; a later tap loads it again. */
const LOAD_TIMEOUT_MS = 20_000;

interface CheckoutHandlers {
  onSuccess(result: Record<string, unknown>): void;
  onDismiss(): void;
  onFailed(event: unknown): void;
}

interface Checkout {
  on(event: 'payment.failed', handler: (event: unknown) => void): void;
  open(): void;
}

type CheckoutConstructor = new (options: Record<string, unknown>) => Checkout;

function checkoutConstructor(): CheckoutConstructor | null {
  const value = (window as unknown as { Razorpay?: unknown }).Razorpay;
  return typeof value === 'function' ? (value as CheckoutConstructor) : null;
}

export function isCheckoutLoaded(): boolean {
  return checkoutConstructor() !== null;
}

let loading: Promise<boolean> | null = null;
let attempts = 0;

/**
 * Loads the checkout script when it is missing, one load at a time (a call during a load joins it);
 * resolves false when the script fails or does not arrive in time.
 */
export function ensureCheckoutLoaded(): Promise<boolean> {
  if (isCheckoutLoaded()) return Promise.resolve(true);
  loading ??= new Promise<boolean>((resolve) => {
    const script = document.createElement('script');
    const done = (loaded: boolean) => {
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      if (!loaded) script.remove();
      loading = null;
      resolve(loaded);
    };
    const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS);
    // A new attempt asks afresh: the browser would join it to an earlier request that never ended.
    attempts += 1;
    script.src = attempts === 1 ? CHECKOUT_SCRIPT : `${CHECKOUT_SCRIPT}?attempt=${attempts}`;
    script.onload = () => done(isCheckoutLoaded());
    script.onerror = () => done(false);
    document.head.append(script);
  });
  return loading;
}

/** Creates the checkout with the options and handlers, attaches the failure handler and opens it. */
export function openCheckout(options: Record<string, unknown>, handlers: CheckoutHandlers): void {
  const Constructor = checkoutConstructor();
  if (!Constructor) throw new Error('checkout not loaded');
  const checkout = new Constructor({
    ...options,
    handler: (result: unknown) =>
      handlers.onSuccess(result && typeof result === 'object' ? (result as Record<string, unknown>) : {}),
    modal: { ondismiss: () => handlers.onDismiss() },
  });
  checkout.on('payment.failed', (event) => handlers.onFailed(event));
  checkout.open();
}
