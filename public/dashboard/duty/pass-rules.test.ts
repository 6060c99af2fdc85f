/*
 * Checks the duty-pass rules as functions from a status object to a text, a price, a paint view or
 * a grant decision, with no page or server involved. Painting goes in two steps: passPaintFor
 * returns a finished view or the word 'countdown', and countdownPaint then builds the view that
 * depends on time. The polling cases combine started order ids with a pass mark from passMarkOf,
 * the same proof the modal hands to pollAccess.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutTotal,
  countdownPaint,
  formatRemainingTime,
  hasActivePass,
  modalBannerText,
  offeredPlans,
  passPaintFor,
  paymentLinkOf,
  planPrice,
  passMarkOf,
  pollAccess,
  type DutyPassStatus,
} from './pass-rules';

/**
 * A fixed instant keeps the expected texts independent of the machine's clock; it is 15:30 in
 * India, so 18:29 UTC the same day still counts as tonight.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');
/**
 * Builds an expiry as an offset from NOW; a negative offset gives one already passed.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
const H = 3600_000;

describe('formatRemainingTime', () => {
  // From a day upwards the text drops the seconds, below that it is hh:mm:ss. Null means no time
  // is left or the expiry can't be read, which the modal takes as a reason to hide its
  // running-pass card. 400 ms before the end still gives 00:00:00, not null.
  it.each<[string, unknown, string | null]>([
    ['26 hours', at(26 * H), '1d 2h 00m'],
    ['a day, 2 h and 5 min', at(26 * H + 5 * 60_000), '1d 2h 05m'],
    ['59 min 5 s', at(59 * 60_000 + 5000), '00:59:05'],
    ['under a second', at(400), '00:00:00'],
    ['now', at(0), null],
    ['past', at(-1000), null],
    ['missing', undefined, null],
    ['unreadable', 'soon', null],
  ])('%s', (_name, expiresAt, text) => {
    expect(formatRemainingTime(expiresAt, NOW)).toBe(text);
  });
});

describe('passPaintFor', () => {
  // The rows fix the precedence when several fields are set: free launch beats a pass, and bonus
  // rides beat a trial. A trial with 0 rides left no longer counts as one and falls through to the
  // request to buy.
  it.each<[string, DutyPassStatus, Partial<ReturnType<typeof countdownPaint>> | 'countdown']>([
    [
      'free launch wins over a pass',
      { is_free_launch_mode: true, active_pass: { expires_at: at(H) } },
      { headerText: 'Free Access', headerTone: 'green', button: 'FREE ACTIVE' },
    ],
    ['passes switched off count as free launch', { duty_pass_enabled: false }, { headerText: 'Free Access' }],
    [
      'a trial holding bonus rides is a bonus',
      { is_free_trial: true, bonus_rides_remaining: 3, free_trips_remaining: 1 },
      { headerText: 'Bonus 3', subtitle: '3 Free Deliveries Left (Granted by Admin)', headerTone: 'blue' },
    ],
    [
      'a bonus without a count takes the trial count',
      { is_bonus_rides: true, free_trips_remaining: 4 },
      { headerText: 'Bonus 4' },
    ],
    [
      'a trial without a limit counts its own rides',
      { is_free_trial: true, free_trips_remaining: 2 },
      { headerText: 'Trial 2/2', subtitle: '2 of 2 Free Rides Left' },
    ],
    [
      'a trial with a limit',
      { is_free_trial: true, free_trips_remaining: 2, free_trips_limit: 5 },
      { headerText: 'Trial 2/5', button: 'TRIAL ACTIVE' },
    ],
    [
      'a used-up trial needs a pass',
      { is_free_trial: true, free_trips_remaining: 0 },
      { headerText: 'Buy Pass', subtitle: 'Daily Pass ₹49 • Zero Commission', headerIcon: 'id-card' },
    ],
    ['a pass counts down', { active_pass: { expires_at: at(H) } }, 'countdown'],
    [
      'a payment under review',
      { pending_pass: { payment_utr: 'UTR77' } },
      { headerText: 'Pending', subtitle: 'UTR: UTR77', headerTone: 'amber' },
    ],
    [
      'nothing: the fee',
      { fee: 59 },
      {
        title: '⚠ DUTY PASS REQUIRED',
        subtitle: 'Daily Pass ₹59 • Zero Commission',
        button: 'BUY PASS',
        headerTone: 'red',
      },
    ],
  ])('%s', (_name, status, expected) => {
    // The view is either an object or the bare word 'countdown', so the two need different
    // assertions. toMatchObject compares just the fields a row lists, so a field left out of a row
    // is not checked.
    const view = passPaintFor(status);
    if (expected === 'countdown') expect(view).toBe('countdown');
    else expect(view).toMatchObject(expected);
  });
});

describe('countdownPaint', () => {
  it('shows the time left, the plan and the India-time end', () => {
    // 23:59 India time is 18:29 UTC.
    const view = countdownPaint({ active_pass: { plan_type: 'weekly', expires_at: '2026-03-02T18:29:00Z' } }, NOW);
    // From 10:00 UTC on 1 March to 18:29 UTC on 2 March is 32 h 29 min, hence 1d 8h 29m. The
    // lower-case plan type comes out in capitals.
    expect(view).toMatchObject({
      headerText: '1d 8h 29m',
      title: '🟢 WEEKLY PASS ACTIVE',
      button: 'EXTEND PASS',
      headerTone: 'green',
    });
    // The match ignores case because the spelling of am and pm in locale formatting can differ
    // between runtimes.
    expect(view.subtitle).toMatch(/^Till 2 Mar, 11:59 pm \(1d 8h 29m left\)$/i);
    // Here the pass has neither plan nor expiry of its own: the title falls back to DAILY and the
    // end comes from the top level of the status.
    const tonight = countdownPaint({ active_pass: {}, expires_at: '2026-03-01T18:29:00Z' }, NOW);
    expect(tonight.title).toBe('🟢 DAILY PASS ACTIVE');
    expect(tonight.subtitle).toMatch(/^Till tonight 11:59 pm \(08:29:00 left\)$/i);
  });

  it('turns to "Buy Pass" once run out or without an expiry, the bar keeping its green', () => {
    // One millisecond past the end and no expiry at all must paint alike.
    for (const status of [{ active_pass: { expires_at: at(-1) } }, { active_pass: {} }]) {
      expect(countdownPaint(status, NOW)).toMatchObject({
        headerText: 'Buy Pass',
        headerTone: 'red',
        barTone: 'green',
        title: '⚠ PASS EXPIRED',
        subtitle: 'Recharge Daily, Weekly or Monthly Pass',
        button: 'BUY PASS',
      });
    }
  });
});

describe('plans and totals', () => {
  const prices = (status: DutyPassStatus | null) =>
    (['DAILY', 'WEEKLY', 'BIWEEKLY', 'MONTHLY'] as const).map((p) => planPrice(status, p));

  it('falls back to multiples of the daily price, and takes the backend amounts when given', () => {
    // Without a status the daily price is 49, and the longer plans cost 6, 13 and 26 times that:
    // 294, 637 and 1274.
    expect(prices(null)).toEqual([49, 294, 637, 1274]);
    expect(prices({ fee: 10 })).toEqual([10, 60, 130, 260]);
    // The fee may arrive as a string, and rounding comes after multiplying: 6 × 12.5 is 75, where
    // rounding to 13 first would give 78.
    expect(prices({ applicable_fee: '12.5' })).toEqual([13, 75, 163, 325]);
    expect(prices({ fee: 10, plans: { weekly: { amount: 55 } } })).toEqual([10, 55, 130, 260]);
  });

  it('offers plans unless disabled and adds an unpaid registration fee to the total', () => {
    // Plans absent from the status stay on offer. The order matters too, since the modal selects
    // the first offered plan when the current choice is not among them.
    expect(offeredPlans({ plans: { weekly: { amount: 1, enabled: false } } })).toEqual([
      'DAILY',
      'BIWEEKLY',
      'MONTHLY',
    ]);
    // 49 + 99.4 = 148.4, rounded to 148. The next case shows that the paid flag cancels a fee that
    // is still listed as due.
    expect(checkoutTotal({ registration_fee_due: 99.4 }, 'DAILY')).toBe(148);
    expect(checkoutTotal({ registration_fee_due: '99.4', registration_fee_paid: true }, 'DAILY')).toBe(49);
    expect(checkoutTotal(null, 'DAILY')).toBe(49);
  });

  it('words the banner for free launch and the trial', () => {
    expect(modalBannerText({ is_free_launch_mode: true, is_free_trial: true })).toBe(
      'Unlimited Free Online Access Active — No Duty Pass Needed Right Now!',
    );
    // No limit is given, yet the text says 2, so the total does not simply repeat the rides
    // remaining.
    expect(modalBannerText({ is_free_trial: true, free_trips_remaining: 1 })).toBe('1 of 2 Free Trips Left');
    expect(modalBannerText({ fee: 49 })).toBeNull();
  });
});

describe('hasActivePass', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  // An explicit is_active decides in both directions, whatever the expiry says. The expiry is
  // compared with the given time only when the flag is missing, and it may sit on the pass or at
  // the top level.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    [
      'the backend says active, though the phone clock is past the expiry',
      { active_pass: { is_active: true, expires_at: '2026-03-01T09:00:00Z' } },
      true,
    ],
    ['the backend says inactive', { active_pass: { is_active: false, expires_at: '2026-03-02T00:00:00Z' } }, false],
    ['no word from the backend: the expiry ahead', { active_pass: { expires_at: '2026-03-01T11:00:00Z' } }, true],
    ['no word from the backend: the expiry passed', { active_pass: {}, expires_at: '2026-03-01T09:00:00Z' }, false],
    ['no pass', { is_free_launch_mode: true }, false],
    ['no status', null, false],
  ])('%s', (_name, status, active) => {
    expect(hasActivePass(status, now)).toBe(active);
  });
});

describe('pollAccess', () => {
  const pass = (expires_at: string, extra: Record<string, unknown> = {}) => ({
    is_active: true,
    plan_type: 'WEEKLY',
    expires_at,
    ...extra,
  });
  // A null baseline means the driver is known to have had no pass before paying; undefined, used
  // in a later row, means that is not known yet.
  const started = { orderIds: ['o1', 'o2'], baseline: null };
  // When the answer reports payment orders, they decide: one of the started orders must be paid,
  // and a new pass alone is not enough. Without them, an active pass must differ from the baseline
  // mark, so '|2026-03-01' against a pass ending 2026-03-07 grants. With an undefined baseline
  // nothing can be compared, so access is not granted.
  it.each<[string, Record<string, unknown>, Parameters<typeof pollAccess>[1], boolean, string]>([
    [
      'any started order settled, also the first of two',
      {
        success: true,
        has_access: true,
        active_pass: pass('2026-03-07'),
        payment_orders: [
          { order_id: 'o1', status: 'paid' },
          { order_id: 'o2', status: 'created' },
        ],
      },
      started,
      true,
      'WEEKLY',
    ],
    [
      'access before any started order is paid does not count, even with a new pass',
      {
        success: true,
        has_access: true,
        active_pass: pass('2026-03-07'),
        payment_order: { order_id: 'o2', status: 'created' },
      },
      started,
      false,
      'WEEKLY',
    ],
    [
      'another order settled is not this payment',
      { success: true, has_access: true, payment_orders: [{ order_id: 'o9', status: 'paid' }] },
      { orderIds: ['o1'], baseline: null },
      false,
      'Duty Pass',
    ],
    // A backend that answers only the status fields: the pass itself must be new.
    [
      'a pass where there was none',
      { success: true, has_access: true, active_pass: pass('2026-03-07', { plan_name: 'Weekly Pass' }) },
      started,
      true,
      'Weekly Pass',
    ],
    [
      'an extended pass',
      { success: true, has_access: true, active_pass: pass('2026-03-07') },
      { orderIds: ['o1'], baseline: '|2026-03-01' },
      true,
      'WEEKLY',
    ],
    [
      'the pass the driver already had',
      { success: true, has_access: true, active_pass: pass('2026-03-01') },
      { orderIds: ['o1'], baseline: '|2026-03-01' },
      false,
      'WEEKLY',
    ],
    [
      'access alone (a trial, free launch)',
      { success: true, has_access: true, duty_pass: { is_active: true, plan_name: '15-Day Pass' } },
      started,
      false,
      '15-Day Pass',
    ],
    [
      'a new pass while the pass before is not known',
      { success: true, has_access: true, active_pass: pass('2026-03-07') },
      { orderIds: ['o1'], baseline: undefined },
      false,
      'WEEKLY',
    ],
    [
      'a new pass that is not active',
      { success: true, has_access: false, active_pass: pass('2026-03-07', { is_active: false }) },
      started,
      false,
      'WEEKLY',
    ],
    [
      'no success',
      { has_access: true, payment_orders: [{ order_id: 'o1', status: 'paid' }] },
      started,
      false,
      'Duty Pass',
    ],
  ])('%s', (_name, answer, proof, granted, plan) => {
    // The plan label is compared in refused cases as well: plan_name comes before plan_type, and
    // 'Duty Pass' stands in when the answer names no plan.
    expect(pollAccess(answer, proof)).toEqual({ granted, plan });
  });

  it('marks a pass by its id and expiry, in either form of the answer', () => {
    // A missing id leaves the part before the bar empty, and extending a pass changes the mark
    // through its expiry even if the id stays the same.
    expect(passMarkOf({ active_pass: { id: 7, expires_at: 'x' } })).toBe('7|x');
    expect(passMarkOf({ status: { active_pass: { expires_at: 'x' } } })).toBe('|x');
    expect(passMarkOf({ status: {} })).toBeNull();
    expect(passMarkOf(null)).toBeNull();
  });
});

describe('paymentLinkOf', () => {
  const answer = { payment_link_url: 'https://pay.example/upi', checkout_url: 'https://app.example/pay' };
  it('prefers the UPI link for UPI and the checkout page otherwise, and opens only web links', () => {
    const origin = 'http://127.0.0.1:3000';
    expect(paymentLinkOf(answer, 'upi', origin)).toBe('https://pay.example/upi');
    expect(paymentLinkOf(answer, 'all', origin)).toBe('https://app.example/pay');
    // UPI falls back to the checkout page when the answer has no UPI link.
    expect(paymentLinkOf({ checkout_url: 'https://app.example/pay' }, 'upi', origin)).toBe('https://app.example/pay');
    expect(paymentLinkOf({ payment_link_url: 'javascript:alert(1)' }, 'upi', origin)).toBeNull();
    // Plain http is refused for a foreign host but accepted in the next case, where the link is on
    // the server's own origin.
    expect(paymentLinkOf({ payment_link_url: 'http://elsewhere.example/pay' }, 'upi', origin)).toBeNull();
    expect(paymentLinkOf({ payment_link_url: `${origin}/__dev/payment-link/p1` }, 'upi', origin)).toBe(
      `${origin}/__dev/payment-link/p1`,
    );
    expect(paymentLinkOf({}, 'all', origin)).toBeNull();
  });
});
