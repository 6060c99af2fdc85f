/**
 * The one bridge to the payment provider's checkout script, for the pages that take payments: the
 * page's head loads the script, and a page may load it again on demand.
 */

const CHECKOUT_SCRIPT = '/api/payment/checkout.js';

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

/** Loads the checkout script when it is missing; resolves false when it cannot be loaded. */
export function ensureCheckoutLoaded(): Promise<boolean> {
  if (isCheckoutLoaded()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = CHECKOUT_SCRIPT;
    script.onload = () => resolve(isCheckoutLoaded());
    script.onerror = () => resolve(false);
    document.head.append(script);
  });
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
