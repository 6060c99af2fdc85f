/*
 * Pins down the trip's value-only decisions by feeding them plain objects and comparing what comes
 * back; no page, network or timer is involved. The poll cases pass an answer body, the record on
 * screen and the driver's id, and expect an end with its alert, a set of drop fields, or no
 * change. The drop-change cases follow an event from matching the order, through the fields it
 * carries, to the toast and banner texts. The rest check call links and the clock difference.
 * Cases share only fixed inputs, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../shared/order';
import {
  backendClockAhead,
  CUSTOMER_CANCELLED_ALERT,
  REASSIGNED_ALERT,
  carriedDropFields,
  DESK_CLOSED_ALERT,
  ORDER_GONE_ALERT,
  decideTripPoll,
  dropChangeBanner,
  dropChangeMatches,
  dropChangeToast,
  noShowCancelledAlert,
  telHref,
} from './trip-rules';

/**
 * Builds a fresh record per call. It has no `pay_at` and no fare, so banner cases add what they
 * need; the default address is the "before" side of the drop comparison.
 */
const trip = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'ord-1',
  status: 'ACCEPTED',
  driver_id: '42',
  dropoff_address: 'Juhu Beach Road',
  ...fields,
});

describe('decideTripPoll', () => {
  // The third column is the record's status before the poll. It matters for cancellations only:
  // ARRIVED turns the alert into the compensation one, with 50 when neither side names an amount.
  // A cancelled order naming driver 7 still reads as cancelled, because reassignment is ruled out
  // for that status.
  it.each([
    ['another driver', { status: 'ACCEPTED', driver_id: '7' }, 'ACCEPTED', REASSIGNED_ALERT],
    ['back in the pool, no driver named', { status: 'PENDING' }, 'STARTED', REASSIGNED_ALERT],
    ['cancelled on the way', { status: 'CANCELLED', driver_id: '42' }, 'STARTED', CUSTOMER_CANCELLED_ALERT],
    [
      'cancelled while another driver is named',
      { status: 'CANCELLED', driver_id: '7' },
      'ACCEPTED',
      CUSTOMER_CANCELLED_ALERT,
    ],
    ['cancelled at the pickup', { status: 'CANCELLED' }, 'ARRIVED', noShowCancelledAlert(50)],
    [
      'cancelled at the pickup, compensation answered',
      { status: 'CANCELLED', rider_cancellation_compensation: 70 },
      'ARRIVED',
      noShowCancelledAlert(70),
    ],
  ])('ends the trip: %s', (_name, order, recordStatus, alert) => {
    const decision = decideTripPoll(
      { success: true, order },
      trip({ status: recordStatus as OrderRecord['status'] }),
      '42',
    );
    // Compares kind and alert only; `reason` is left unchecked here.
    expect(decision).toMatchObject({ kind: 'end', alert });
  });

  it("prefers the record's compensation over the answer's", () => {
    const record = trip({ status: 'ARRIVED', rider_cancellation_compensation: 80 });
    const decision = decideTripPoll(
      { success: true, order: { status: 'CANCELLED', rider_cancellation_compensation: 70 } },
      record,
      '42',
    );
    expect(decision).toMatchObject({ alert: noShowCancelledAlert(80) });
  });

  // Each row stops at a different guard. The refusal carries CANCELLED, yet `success: false`
  // returns before the status is read. The STARTED rows get past the driver check and end in no
  // change because they bring no drop address.
  it.each([
    ['the same driver as a number', { success: true, order: { status: 'STARTED', driver_id: 42 } }],
    ['no driver named', { success: true, order: { status: 'STARTED' } }],
    ['a refusal', { success: false, order: { status: 'CANCELLED' } }],
    ['no order', { success: true }],
    ['not an envelope', 'oops'],
  ])('changes nothing: %s', (_name, body) => {
    expect(decideTripPoll(body, trip(), '42')).toEqual({ kind: 'none' });
  });

  // The 404 is decided before the body is looked at; the same refusal with status 200 would change
  // nothing.
  it.each([
    ['closed by the desk', { success: true, order: { status: 'COMPLETED', driver_id: '42' } }, 200, DESK_CLOSED_ALERT],
    ['returned and closed', { success: true, order: { status: 'RTO_COMPLETED' } }, 200, DESK_CLOSED_ALERT],
    ['the record is gone', { success: false, error: 'Order not found' }, 404, ORDER_GONE_ALERT],
  ])('ends a trip that cannot go on: %s', (_name, body, status, alert) => {
    expect(decideTripPoll(body, trip(), '42', status)).toMatchObject({ kind: 'end', alert });
  });

  it('copies a new drop only when both addresses are there and differ once trimmed', () => {
    const moved = {
      success: true,
      order: { status: 'STARTED', driver_id: '42', dropoff_address: 'Bandra', dropoff_lat: '19.06', fare: 150 },
    };
    // The text '19.06' comes out as a number, and `status` and `driver_id` are not copied.
    expect(decideTripPoll(moved, trip(), '42')).toEqual({
      kind: 'drop',
      fields: { dropoff_address: 'Bandra', dropoff_lat: 19.06, fare: 150 },
    });
    // The fare of 999 is ignored: only a changed address opens the way to copying fields.
    const same = { success: true, order: { status: 'STARTED', dropoff_address: '  Juhu Beach Road ', fare: 999 } };
    expect(decideTripPoll(same, trip(), '42')).toEqual({ kind: 'none' });
    expect(decideTripPoll(moved, trip({ dropoff_address: undefined }), '42')).toEqual({ kind: 'none' });
  });
});

describe('the drop change', () => {
  it('matches the current order by id, or by order number ignoring case', () => {
    expect(dropChangeMatches({ order_id: 42 }, '42')).toBe(true);
    expect(dropChangeMatches({ order_number: 'vdo-abc' }, 'VDO-ABC')).toBe(true);
    expect(dropChangeMatches({ order_id: 'other' }, 'VDO-ABC')).toBe(false);
    expect(dropChangeMatches({ order_id: '42' }, null)).toBe(false);
  });

  it('carries only the fields the payload holds', () => {
    expect(carriedDropFields({ dropoff_address: 'Bandra', fare_diff: 5, customer_name: 'x' })).toEqual({
      dropoff_address: 'Bandra',
    });
    // A latitude of 0 and a null fare count as not carried, so neither can overwrite a good value
    // in the record.
    expect(carriedDropFields({ dropoff_lat: 0, fare: null, distance_km: '4.5' })).toEqual({ distance_km: 4.5 });
  });

  // A rise shows the difference, a drop repeats the new fare instead, and zero or a missing
  // difference adds no tail.
  it.each([
    [30, 'New Fare: ₹150 (+₹30 extra fare)'],
    [-20, 'New Fare: ₹150 (Fare ₹150)'],
    [0, 'New Fare: ₹150'],
    [undefined, 'New Fare: ₹150'],
  ])('toasts a fare difference of %s', (diff, tail) => {
    expect(dropChangeToast({ dropoff_address: 'Bandra', fare: 150 }, { fare_diff: diff })).toBe(
      `📍 Drop location updated by customer!\nNew Drop: Bandra\n${tail}`,
    );
  });

  it('shortens a long drop address in the toast and keeps the fare', () => {
    // The first three words groups, up to "Apartments", already take 30 characters, so an ellipsis
    // would make 31; the expected text therefore ends one word earlier.
    const address = 'Flat 302, Sai Krupa Apartments, Near Hanuman Mandir, Versova Link Road, Andheri West';
    expect(dropChangeToast({ dropoff_address: address, fare: 160 }, { fare_diff: 40 })).toBe(
      '📍 Drop location updated by customer!\nNew Drop: Flat 302, Sai Krupa…\nNew Fare: ₹160 (+₹40 extra fare)',
    );
    // Exactly 30 characters stay whole; the line break in the expected text proves that no
    // ellipsis follows.
    expect(dropChangeToast({ dropoff_address: 'x'.repeat(30), fare: 160 }, {})).toContain(
      `New Drop: ${'x'.repeat(30)}\n`,
    );
  });

  it('rewrites the banner for a receiver who pays, or asks the sender-paid trip for the extra', () => {
    // When the receiver pays, the banner names the whole fare, so the difference of -5 plays no
    // part.
    expect(dropChangeBanner(trip({ pay_at: 'DROP', fare: 150 }), { fare_diff: -5 })).toEqual({
      tone: 'keep',
      icon: 'cash',
      heading: 'Collect ₹150 (Cash) from Receiver',
      text: 'Destination updated by customer',
    });
    expect(dropChangeBanner(trip({ fare: 150 }), { fare_diff: 30 })).toMatchObject({
      tone: 'amber',
      heading: 'Collect Extra ₹30 (Destination Extended)',
    });
    expect(dropChangeBanner(trip({ fare: 150 }), { fare_diff: 0 })).toBeNull();
  });
});

describe('telHref', () => {
  // Length is counted after separators are removed, without the plus: 6 digits pass, while 5 and
  // 16 fail. Letters and semicolons are not stripped, so they make the whole number unusable.
  it.each([
    ['+91 98000-00001', 'tel:+919800000001'],
    ['(022) 2345.6789', 'tel:02223456789'],
    [' +91 1800 120\t4455 ', 'tel:+9118001204455'],
    ['123456', 'tel:123456'],
    ['12345', null],
    ['1234567890123456', null],
    ['+91 98000 00001 ext 2', null],
    ['call 9800000001', null],
    ['98000;00001', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('%s', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe('backendClockAhead', () => {
  const PHONE_NOW = Date.parse('2025-03-06T10:02:00.000Z');
  // Results are milliseconds, backend minus phone: 10:00:00 against 10:02:00 gives -120,000. A
  // numeric timestamp yields null because only text is parsed.
  it.each([
    ['a phone two minutes fast', '2025-03-06T10:00:00.000Z', -120_000],
    ['a phone on time', '2025-03-06T10:02:00.000Z', 0],
    ['a phone 30 s slow', '2025-03-06T10:02:30.000Z', 30_000],
    ['no time', undefined, null],
    ['an empty time', ' ', null],
    ['an unreadable time', 'soon', null],
    ['a number', 1_741_255_200_000, null],
  ])('%s', (_name, backendTime, ahead) => {
    expect(backendClockAhead(backendTime, PHONE_NOW)).toBe(ahead);
  });
});
