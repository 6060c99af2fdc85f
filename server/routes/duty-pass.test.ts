/*
 * Checks the date arithmetic of a pass and the signing of a payment as plain functions, with no
 * backend started. Times are passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { passExpiryAfter } from './duty-pass';
import { isValidPaymentSignature, signPayment } from '../lib/payment-provider';

// Every expected value is 18:29:59 UTC, which is 23:59:59 in India. In the monthly row the pass
// runs through 1 March, so its 30 new days are 2 to 31 March; the lapsed one starts afresh, and 15
// days from 1 March end on the 15th.
describe('passExpiryAfter', () => {
  // 10:00 UTC is 15:30 in India; 20:00 UTC is already the next day there.
  it.each<[string, Parameters<typeof passExpiryAfter>, string]>([
    [
      'a daily pass ends tonight, India time',
      ['DAILY', new Date('2026-03-01T10:00:00Z'), null],
      '2026-03-01T18:29:59.000Z',
    ],
    [
      'after 18:30 UTC the India day has turned',
      ['DAILY', new Date('2026-03-01T20:00:00Z'), null],
      '2026-03-02T18:29:59.000Z',
    ],
    ['a weekly pass counts today', ['WEEKLY', new Date('2026-03-01T10:00:00Z'), null], '2026-03-07T18:29:59.000Z'],
    [
      'a running pass is extended after its last day',
      ['MONTHLY', new Date('2026-03-01T10:00:00Z'), '2026-03-01T18:29:59.000Z'],
      '2026-03-31T18:29:59.000Z',
    ],
    [
      'a lapsed pass is not',
      ['BIWEEKLY', new Date('2026-03-01T10:00:00Z'), '2026-02-20T18:29:59.000Z'],
      '2026-03-15T18:29:59.000Z',
    ],
  ])('%s', (_name, args, expiry) => {
    expect(passExpiryAfter(...args)).toBe(expiry);
  });
});

describe('payment signature', () => {
  it('accepts only the signature of this order and payment with this secret', () => {
    const signature = signPayment('order_1', 'pay_1', 'secret');
    expect(isValidPaymentSignature('order_1', 'pay_1', signature, 'secret')).toBe(true);
    expect(isValidPaymentSignature('order_1', 'pay_2', signature, 'secret')).toBe(false);
    expect(isValidPaymentSignature('order_1', 'pay_1', signature, 'other')).toBe(false);
    // A signature of the wrong length must give false, not throw.
    expect(isValidPaymentSignature('order_1', 'pay_1', 'short', 'secret')).toBe(false);
  });
});
