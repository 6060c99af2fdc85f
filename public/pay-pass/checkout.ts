/** The one bridge to the payment provider's checkout script, loaded by the page's head. */

export interface CheckoutHandlers {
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

/** Creates the checkout with the options and handlers, attaches the failure handler and opens it. */
export function openCheckout(options: Record<string, unknown>, handlers: CheckoutHandlers): void {
  const Checkout = checkoutConstructor();
  if (!Checkout) throw new Error('checkout not loaded');
  const checkout = new Checkout({
    ...options,
    handler: (result: unknown) => handlers.onSuccess(result && typeof result === 'object' ? (result as Record<string, unknown>) : {}),
    modal: { ondismiss: () => handlers.onDismiss() },
  });
  checkout.on('payment.failed', (event) => handlers.onFailed(event));
  checkout.open();
}
