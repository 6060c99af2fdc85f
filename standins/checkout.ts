/**
 * Development and test stand-in for the payment provider's checkout script: `new Razorpay(options)`,
 * `.on('payment.failed', fn)` and `.open()` show a small sheet with three buttons. "Pay" has the
 * backend's provider stand-in sign a payment for the order and hands the result to `options.handler`;
 * "Fail" raises `payment.failed` (the sheet stays, as the real one does); "Close" dismisses the sheet
 * (`options.modal.ondismiss`). Tests read what each checkout was opened with on `window.__checkout`;
 * the payments the provider took for an order, verified or not, are the backend's record
 * (`GET /__control/payment/orders/:orderId`), so that they survive reloads and other tabs.
 */

interface CheckoutOptions {
  key?: string;
  order_id?: string;
  amount?: number;
  currency?: string;
  name?: string;
  description?: string;
  image?: string;
  prefill?: Record<string, unknown>;
  notes?: Record<string, unknown>;
  theme?: { color?: string };
  handler?: (result: Record<string, string>) => void;
  modal?: { ondismiss?: () => void };
}

interface CheckoutRecord {
  opened: Array<Omit<CheckoutOptions, 'handler' | 'modal'>>;
}

declare global {
  interface Window {
    Razorpay?: unknown;
    __checkout?: CheckoutRecord;
  }
}

const record: CheckoutRecord = { opened: [] };
window.__checkout = record;

const FAILURE = {
  code: 'BAD_REQUEST_ERROR',
  description: 'Payment declined by the test bank',
  reason: 'payment_failed',
};

function button(id: string, label: string, colour: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = label;
  b.style.cssText = `flex:1;min-height:44px;border:0;border-radius:10px;font-weight:700;background:${colour};color:#fff`;
  return b;
}

function createCheckout(options: CheckoutOptions) {
  const failedHandlers: Array<(event: unknown) => void> = [];
  let sheet: HTMLElement | null = null;

  const close = () => {
    sheet?.remove();
    sheet = null;
  };

  async function pay(status: HTMLElement): Promise<void> {
    status.textContent = 'Processing...';
    try {
      const response = await fetch('/__control/payment/checkout/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_id: options.order_id ?? '' }),
      });
      const body = (await response.json()) as Record<string, unknown>;
      if (!response.ok || body.success !== true) {
        status.textContent = typeof body.error === 'string' ? body.error : 'Payment failed';
        return;
      }
      close();
      options.handler?.({
        razorpay_order_id: String(body.razorpay_order_id),
        razorpay_payment_id: String(body.razorpay_payment_id),
        razorpay_signature: String(body.razorpay_signature),
      });
    } catch {
      status.textContent = 'Network error';
    }
  }

  return {
    on(event: string, handler: (event: unknown) => void) {
      if (event === 'payment.failed') failedHandlers.push(handler);
    },
    open() {
      const { handler: _handler, modal: _modal, ...shown } = options;
      record.opened.push(JSON.parse(JSON.stringify(shown)) as CheckoutRecord['opened'][number]);
      close();
      sheet = document.createElement('div');
      sheet.id = 'standin-checkout';
      sheet.setAttribute('role', 'dialog');
      sheet.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;z-index:2147483000;padding:18px;background:#fff;color:#111;' +
        'border-radius:16px 16px 0 0;box-shadow:0 -8px 30px rgba(0,0,0,.35);font:15px system-ui,sans-serif';
      const title = document.createElement('strong');
      title.textContent = `${options.name ?? 'Checkout'} • ₹${(Number(options.amount) || 0) / 100}`;
      const line = document.createElement('p');
      line.textContent = options.description ?? '';
      const status = document.createElement('p');
      status.id = 'standin-checkout-status';
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:8px';
      const payButton = button('standin-checkout-pay', 'Pay', '#10b981');
      const failButton = button('standin-checkout-fail', 'Fail', '#ef4444');
      const closeButton = button('standin-checkout-dismiss', 'Close', '#6b7280');
      payButton.addEventListener('click', () => void pay(status));
      failButton.addEventListener('click', () => {
        status.textContent = 'Payment failed';
        for (const fn of failedHandlers) fn({ error: FAILURE });
      });
      closeButton.addEventListener('click', () => {
        close();
        options.modal?.ondismiss?.();
      });
      row.append(payButton, failButton, closeButton);
      sheet.append(title, line, status, row);
      document.body.append(sheet);
    },
    close,
  };
}

// Called with `new`: a constructor that returns an object gives that object.
window.Razorpay = function Razorpay(options: CheckoutOptions) {
  return createCheckout(options ?? {});
};

export {};
