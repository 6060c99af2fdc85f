/*
 * Checks the pay page's decisions by calling them with plain values and comparing what they
 * return, so no DOM, storage or network has to be set up. The cases cover the address and its
 * token, the backend's order, the checkout options, the verification request, the meaning of its
 * answer, and the texts, links and theme. Most comparisons use `toEqual` on whole objects, so an
 * extra field with a value fails as surely as a missing one. The checkout block shares one query
 * and one order, which its tests copy rather than change.
 */
import { describe, expect, it } from 'vitest';
import {
  addressWithoutToken,
  checkoutOptions,
  dashboardUrl,
  isLightTheme,
  passOrderOf,
  paymentFailedText,
  readPayQuery,
  verifyOutcome,
  verifyRequest,
} from './pay-rules';

describe('readPayQuery', () => {
  it('fills the defaults and falls back to the kept, then the stored token', () => {
    // The address carries a key id and an amount of -5, yet neither appears in the result: a price
    // typed into the link must not reach the page.
    expect(readPayQuery('?key_id=rzp_live_other&amount=-5', null, 'stored-token')).toEqual({
      orderId: '',
      driverId: '',
      planType: 'daily',
      planName: 'Daily Pass',
      vehicleType: '2-Wheeler',
      driverName: 'Vandrel Partner',
      driverPhone: '',
      token: 'stored-token',
    });
    expect(readPayQuery('?token=t1', 'kept', 'stored').token).toBe('t1');
    // The kept token wins because it belongs to this order. After the page strips the address, a
    // reload finds the credential only there.
    expect(readPayQuery('', 'kept', 'stored').token).toBe('kept');
  });

  it('takes the one-order credential out of the address and keeps the rest', () => {
    // The result has no origin: it is the path, query and hash that the page compares with its
    // location. `order_id` must survive, since a reload reads it again.
    expect(
      addressWithoutToken('https://a.example/driver-app/pay-pass.html?order_id=o1&token=secret&plan_type=daily#x'),
    ).toBe('/driver-app/pay-pass.html?order_id=o1&plan_type=daily#x');
  });
});

describe('the backend order', () => {
  // The case's fields are spread last, so a row can replace the default `order_id`, as the one
  // naming o2 does.
  const answer = (order: Record<string, unknown>) => ({ success: true, order: { order_id: 'o1', ...order } });
  // The paid row gives no names and so gets the fallbacks. The text '49' is refused rather than
  // converted to a number.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a priced order',
      { amount: 299, plan_name: 'Weekly Pass', vehicle_type: '3-Wheeler', status: 'created' },
      {
        orderId: 'o1',
        amount: 299,
        planName: 'Weekly Pass',
        vehicleType: '3-Wheeler',
        paid: false,
      },
    ],
    [
      'a paid order',
      { amount: 49, status: 'paid' },
      { orderId: 'o1', amount: 49, planName: 'Daily Pass', vehicleType: '2-Wheeler', paid: true },
    ],
    ['a negative amount', { amount: -5 }, null],
    ['an amount as text', { amount: '49' }, null],
    ['another order', { order_id: 'o2', amount: 49 }, null],
  ])('%s', (_name, order, expected) => {
    expect(passOrderOf(answer(order), 'o1')).toEqual(expected);
  });
  it('needs success', () => {
    // Everything but the flag is valid here, so null can only come from `success`.
    expect(passOrderOf({ success: false, order: { order_id: 'o1', amount: 49 } }, 'o1')).toBeNull();
  });
});

describe('verifyOutcome', () => {
  // Only status 400 gives up the taken payment. A 401, a 500 or a 200 without success keeps it for
  // resending, because a new checkout could charge twice.
  it.each<[string, Parameters<typeof verifyOutcome>[0], ReturnType<typeof verifyOutcome>]>([
    ['verified', { kind: 'answer', status: 200, body: { success: true } }, 'verified'],
    ['success false on 200', { kind: 'answer', status: 200, body: { success: false } }, 'retry'],
    ['refused signature', { kind: 'answer', status: 400, body: { success: false } }, 'signature-refused'],
    ['server error', { kind: 'answer', status: 500, body: { success: false } }, 'retry'],
    ['expired session', { kind: 'answer', status: 401, body: { success: false } }, 'retry'],
    ['unreadable', { kind: 'unreadable' }, 'retry'],
    ['network', { kind: 'network' }, 'retry'],
  ])('%s', (_name, answer, outcome) => {
    expect(verifyOutcome(answer)).toBe(outcome);
  });
});

describe('checkoutOptions and verification', () => {
  // `%2B` decodes to the phone number's plus sign; a bare plus in a query would be read as a
  // space.
  const query = readPayQuery(
    '?order_id=order_1&amount=1&driver_id=7&plan_type=weekly&plan_name=Weekly%20Pass&vehicle_type=3-Wheeler&driver_phone=%2B91999',
    null,
    null,
  );
  // The amount differs from the address's 1 on purpose: 9 rupees become 900 paise, while charging
  // from the address would give 100.
  const order = { orderId: 'order_1', amount: 9, planName: 'Weekly Pass', vehicleType: '3-Wheeler', paid: false };

  it("passes the order's amount in paise and the notes the backend reads", () => {
    expect(checkoutOptions(query, order, 'key_1', 'https://app.example')).toEqual({
      key: 'key_1',
      order_id: 'order_1',
      amount: 900,
      currency: 'INR',
      name: 'Vandrel',
      description: 'Weekly Pass (3-Wheeler) - Duty Pass',
      image: 'https://app.example/driver-app/logo-icon.png',
      prefill: { name: 'Vandrel Partner', contact: '+91999' },
      notes: {
        driver_id: '7',
        plan_type: 'weekly',
        vehicle_type: '3-Wheeler',
        type: 'DUTY_PASS',
        pass_type: 'duty_pass',
      },
      theme: { color: '#10b981' },
    });
  });

  it('sends the token and driver id only when known', () => {
    const withToken = verifyRequest(
      { ...query, token: 'tok' },
      { razorpay_order_id: 'order_1', razorpay_payment_id: 'pay_1', razorpay_signature: 'sig' },
    );
    expect(withToken.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'x-driver-id': '7',
    });
    expect(withToken.body).toEqual({
      driver_id: '7',
      razorpay_order_id: 'order_1',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: 'sig',
      plan_type: 'weekly',
      vehicle_type: '3-Wheeler',
    });
    // An empty checkout result is accepted too: absent fields become empty strings instead of
    // throwing.
    expect(verifyRequest({ ...query, token: '', driverId: '' }, {}).headers).toEqual({
      'Content-Type': 'application/json',
    });
  });
});

describe('texts, links and theme', () => {
  it('words a failed payment', () => {
    expect(paymentFailedText({ error: { description: 'Card declined' } })).toBe('Payment Failed: Card declined');
    expect(paymentFailedText({})).toBe('Payment Failed: Transaction cancelled');
  });

  it('leads back to the payment landing of the dashboard on the site', () => {
    expect(dashboardUrl('https://app.example', true)).toBe(
      'https://app.example/driver-app/dashboard.html?payment=success',
    );
  });

  // A stored choice beats the system's preference, so 'dark' stays dark on a light system; only
  // null lets the system decide.
  it.each<[string | null, boolean, boolean]>([
    ['light', false, true],
    ['dark', true, false],
    [null, true, true],
    [null, false, false],
  ])('stored %s, system light %s: light %s', (stored, prefersLight, light) => {
    expect(isLightTheme(stored, prefersLight)).toBe(light);
  });
});
