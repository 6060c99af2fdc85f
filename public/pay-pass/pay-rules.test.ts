import { describe, expect, it } from 'vitest';
import {
  checkoutOptions,
  dashboardUrl,
  isLightTheme,
  paymentFailedText,
  readPayQuery,
  verifyRequest,
} from './pay-rules';

describe('readPayQuery', () => {
  it('fills the defaults and falls back to the stored token', () => {
    expect(readPayQuery('', 'stored-token')).toEqual({
      keyId: '',
      orderId: '',
      amount: 49,
      driverId: '',
      planType: 'daily',
      planName: 'Daily Pass',
      vehicleType: '2-Wheeler',
      driverName: 'Vandrel Partner',
      driverPhone: '',
      token: 'stored-token',
    });
    expect(readPayQuery('?token=t1&amount=abc', 'stored').token).toBe('t1');
    expect(readPayQuery('?amount=abc', null).amount).toBe(49);
  });
});

describe('checkoutOptions and verification', () => {
  const query = readPayQuery(
    '?order_id=order_1&amount=9&driver_id=7&plan_type=weekly&plan_name=Weekly%20Pass&vehicle_type=3-Wheeler&driver_phone=%2B91999',
    null,
  );

  it('passes the amount in paise and the notes the backend reads', () => {
    expect(checkoutOptions(query, 'key_1', 'https://app.example')).toEqual({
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

  it.each<[string | null, boolean, boolean]>([
    ['light', false, true],
    ['dark', true, false],
    [null, true, true],
    [null, false, false],
  ])('stored %s, system light %s: light %s', (stored, prefersLight, light) => {
    expect(isLightTheme(stored, prefersLight)).toBe(light);
  });
});
