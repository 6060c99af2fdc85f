/*
 * Checks the decisions about order offers by passing in plain payloads and contexts and comparing
 * the returned values, with no page, timer or network involved. Most tables start from a fixture
 * that stands for the normal case and spread a row's few fields over it, so a row shows just what
 * differs. Changing a fixture therefore shifts the meaning of the rows built on it. The order runs
 * from a pushed offer through refusal, withdrawal, watchdog answer and accept refusal to the
 * popup's texts and the check for an offer the driver already holds.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS } from '../../../shared/geo';
import { toOrderRecord } from '../../../shared/order';
import {
  buildOfferPopupView,
  canShowOffer,
  classifyAcceptRefusal,
  decideSocketOffer,
  decideWatchdogAnswer,
  decideWithdrawal,
  isHeldByDriver,
  isWithinRadius,
  parseSkippedOrderList,
  vehicleTypesMatch,
  type SocketOfferContext,
  type WithdrawalContext,
  type WithdrawalNotice,
} from './offer-filter';

/**
 * Neither coordinate is 0, because a position of 0 counts as unknown and would switch the distance
 * filter off.
 */
const DRIVER = { lat: 19.076, lng: 72.8777 };
/** Latitude of a point `km` north of the driver (haversine along a meridian is exact). */
const northBy = (km: number) => DRIVER.lat + ((km * 1000) / EARTH_RADIUS_METERS) * (180 / Math.PI);

/**
 * This context passes the duty, idle and vehicle checks with the fixture offer, so a drop in the
 * table below comes from the field that the row changes.
 */
const ctx: SocketOfferContext = {
  online: true,
  idle: true,
  driverVehicleType: '2-Wheeler',
  driverLat: DRIVER.lat,
  driverLng: DRIVER.lng,
};

/**
 * The fixture has no pickup coordinates, so the radius filter stays out of play until a row adds
 * both. Since `extra` is spread last, a row can also blank a field, as `vehicle_type: undefined`
 * does.
 */
const offer = (extra: Record<string, unknown> = {}) => ({
  order_id: 'ord-1',
  pickup_address: 'Pickup',
  vehicle_type: '2-Wheeler',
  ...extra,
});

describe('decideSocketOffer', () => {
  // With the default radius of 5 km, 6 km is 6000 m against a limit of 5000 m and drops, while 4.9
  // km passes. A radius of 10 raises the limit to 10000 m, also when sent as text, and a radius of
  // 0 falls back to the default. A pickup at 0,0 or with one coordinate missing has no usable
  // distance, so it is shown however far away it may be.
  it.each([
    ['driver type in other case with a trailing blank', { vehicle_type: '2-wheeler ' }, 'show'],
    ['another vehicle type', { vehicle_type: '3-Wheeler' }, 'drop'],
    ['no vehicle type on the offer', { vehicle_type: undefined }, 'show'],
    ['6 km with the default radius', { pickup_lat: northBy(6), pickup_lng: DRIVER.lng }, 'drop'],
    ['6 km with a radius of 10', { pickup_lat: northBy(6), pickup_lng: DRIVER.lng, search_radius_km: 10 }, 'show'],
    [
      '6 km with a radius given as text',
      { pickup_lat: String(northBy(6)), pickup_lng: String(DRIVER.lng), search_radius_km: '10' },
      'show',
    ],
    [
      '6 km with a radius of 0 (default)',
      { pickup_lat: northBy(6), pickup_lng: DRIVER.lng, search_radius_km: 0 },
      'drop',
    ],
    ['4.9 km with the default radius', { pickup_lat: northBy(4.9), pickup_lng: DRIVER.lng }, 'show'],
    ['far pickup at 0,0', { pickup_lat: 0, pickup_lng: 0 }, 'show'],
    ['far pickup without a longitude', { pickup_lat: northBy(50) }, 'show'],
  ])('%s: %s', (_name, extra, action) => {
    expect(decideSocketOffer(offer(extra), ctx).action).toBe(action);
  });

  // An unknown driver position must not hide offers: the same 50 km pickup would be dropped if the
  // driver's place were known.
  it('skips the distance filter when the driver has no position', () => {
    const far = offer({ pickup_lat: northBy(50), pickup_lng: DRIVER.lng });
    for (const position of [
      { driverLat: 0, driverLng: 0 },
      { driverLat: null, driverLng: null },
    ]) {
      const decision = decideSocketOffer(far, { ...ctx, ...position });
      // With no measured distance, the mapped order carries the fixed text 1.0 instead of a figure
      // worked out from the pickup.
      expect(decision).toMatchObject({ action: 'show', order: { distance_from_driver: '1.0' } });
    }
  });

  it('measures the kept offer and logs the dropped one', () => {
    const kept = decideSocketOffer(
      offer({ pickup_lat: northBy(6), pickup_lng: DRIVER.lng, search_radius_km: 10 }),
      ctx,
    );
    // The payload's `order_id` becomes the record's `id`, and the measured 6000 m becomes the
    // kilometre text 6.0.
    expect(kept).toMatchObject({ action: 'show', order: { id: 'ord-1', distance_from_driver: '6.0' } });
    const dropped = decideSocketOffer(offer({ pickup_lat: northBy(6), pickup_lng: DRIVER.lng }), ctx);
    // The log gives the distance with two decimals but the radius as it stands, hence 6.00km
    // beside 5km.
    expect(dropped).toMatchObject({
      action: 'drop',
      reason: 'out_of_radius',
      radiusKm: 5,
      log: '[Order Ignored] Pickup is 6.00km away, exceeding allowed 5km radius.',
    });
  });

  // Duty and idleness are tested before the payload is read, so an offline or busy driver never
  // causes a poll. A payload that passes the filters but cannot be mapped to an order, null
  // included, asks for a poll instead of being dropped.
  it('drops offers while offline or not idle, and polls for incomplete ones', () => {
    expect(decideSocketOffer(offer(), { ...ctx, online: false })).toEqual({ action: 'drop', reason: 'offline' });
    expect(decideSocketOffer(offer(), { ...ctx, idle: false })).toEqual({ action: 'drop', reason: 'not_idle' });
    expect(decideSocketOffer({ id: 'ord-2' }, ctx)).toEqual({ action: 'poll' });
    expect(decideSocketOffer(null, ctx)).toEqual({ action: 'poll' });
  });

  // Blank or missing types act as wildcards; two given types are trimmed and lowercased before
  // they are compared.
  it('lets every type through when the driver has none', () => {
    expect(vehicleTypesMatch('', '3-Wheeler')).toBe(true);
    expect(vehicleTypesMatch(undefined, 'Tata Ace')).toBe(true);
    expect(vehicleTypesMatch(' TATA ACE', 'tata ace')).toBe(true);
  });

  // The limit is inclusive: 5 km is 5000 m, so 5000 passes and 5000.001 does not.
  it('keeps a pickup exactly on the limit', () => {
    expect(isWithinRadius(5000, 5)).toBe(true);
    expect(isWithinRadius(5000.001, 5)).toBe(false);
    expect(isWithinRadius(10000, 10)).toBe(true);
  });
});

describe('canShowOffer', () => {
  // The clock is fixed at 100000 ms, so a skip until 110000 still blocks and one until 90000 has
  // run out. The skip times may come as a plain object or as a Map, and both forms are covered.
  const base = { isBusy: false, activeOrderId: null, neverShowIds: [], skippedUntil: {}, now: 100_000 };

  it.each([
    ['a fresh offer', { id: 'a' }, {}, true],
    ['no id', { id: undefined }, {}, false],
    ['busy with a trip', { id: 'a' }, { isBusy: true }, false],
    ['already on screen (numeric id)', { id: 42 }, { activeOrderId: '42' }, false],
    ['another offer on screen', { id: 'b' }, { activeOrderId: 'a' }, true],
    ['on the never-show list', { id: 'a' }, { neverShowIds: ['a'] }, false],
    ['cooling down', { id: 'a' }, { skippedUntil: { a: 110_000 } }, false],
    ['cool-down over', { id: 'a' }, { skippedUntil: { a: 90_000 } }, true],
    ['cooling down (map)', { id: 'a' }, { skippedUntil: new Map([['a', 110_000]]) }, false],
  ])('%s', (_name, order, extra, expected) => {
    expect(canShowOffer(order, { ...base, ...extra })).toBe(expected);
  });

  // Ids come back as text, so the number 7 can later match an offer id of '7'. Broken JSON, valid
  // JSON that is not an array, and null each give an empty list instead of throwing.
  it('reads the stored never-show list, ignoring text that is not a list', () => {
    expect(parseSkippedOrderList('["a", 7]')).toEqual(['a', '7']);
    expect(parseSkippedOrderList('{oops')).toEqual([]);
    expect(parseSkippedOrderList('"a"')).toEqual([]);
    expect(parseSkippedOrderList(null)).toEqual([]);
  });
});

describe('decideWithdrawal', () => {
  // The offer on screen is also the last one shown. Rows set these two ids apart to prove that the
  // last one counts only when nothing is on screen.
  const onScreen: WithdrawalContext = {
    isBusy: false,
    activeOrderId: 'ab12-cd',
    currentPendingOrderId: 'ab12-cd',
    driverId: '42',
  };
  const taken = { reason: 'ORDER_TAKEN_BY_OTHER', toast: 'ℹ️ This order was accepted by another rider.' };
  const cancelled = { reason: 'CUSTOMER_CANCELLED', toast: '⚠️ This order was cancelled by the customer.' };
  // A cancel notice has its own shorter toast, while a status update to CANCELLED uses the longer
  // one; the reason is the same for both.
  const cancelledShort = { reason: 'CUSTOMER_CANCELLED', toast: '⚠️ Order was cancelled.' };

  // Ids must match exactly, so `order_id` AB12-CD does not hit ab12-cd. An order number is
  // compared with the offer id ignoring case, but not for `order_taken`. A taken notice without
  // `accepted_by` still withdraws the offer, whereas an ACCEPTED status needs a named driver other
  // than this one.
  it.each<[string, WithdrawalNotice, unknown, Partial<WithdrawalContext>, object | null]>([
    ['taken by another driver', 'order_taken', { order_id: 'ab12-cd', accepted_by: 7 }, {}, taken],
    ['taken without accepted_by', 'order_taken', { order_id: 'ab12-cd' }, {}, taken],
    ['taken by this driver (numeric id)', 'order_taken', { order_id: 'ab12-cd', accepted_by: 42 }, {}, null],
    ['taken, named by the nested order', 'order_taken', { order: { id: 'ab12-cd' } }, {}, taken],
    ['taken, named only by order number', 'order_taken', { order_number: 'AB12-CD' }, {}, null],
    ['another order taken', 'order_taken', { order_id: 'zz' }, {}, null],
    ['status cancelled', 'order_status_update', { order_id: 'ab12-cd', status: 'CANCELLED' }, {}, cancelled],
    [
      'status accepted by another',
      'order_status_update',
      { order_id: 'ab12-cd', status: 'ACCEPTED', driver_id: '7' },
      {},
      taken,
    ],
    [
      'status accepted by this driver',
      'order_status_update',
      { order_id: 'ab12-cd', status: 'ACCEPTED', driver_id: 42 },
      {},
      null,
    ],
    ['status accepted without a driver', 'order_status_update', { order_id: 'ab12-cd', status: 'ACCEPTED' }, {}, null],
    ['status arrived', 'order_status_update', { order_id: 'ab12-cd', status: 'ARRIVED', driver_id: '7' }, {}, null],
    ['status update without payload', 'order_status_update', undefined, {}, null],
    ['cancelled by order number in other case', 'order_cancelled', { order_number: 'AB12-CD' }, {}, cancelledShort],
    ['cancelled by nested order number', 'order_cancelled', { order: { order_number: 'ab12-CD' } }, {}, cancelledShort],
    ['cancelled, id in other case', 'order_cancelled', { order_id: 'AB12-CD' }, {}, null],
    ['cancelled during a trip', 'order_cancelled', { order_id: 'ab12-cd' }, { isBusy: true }, null],
    [
      'cancelled after dismissal (last offer)',
      'order_cancelled',
      { order_id: 'ab12-cd' },
      { activeOrderId: null },
      cancelledShort,
    ],
    [
      'cancelled with no offer at all',
      'order_cancelled',
      { order_id: 'ab12-cd' },
      { activeOrderId: null, currentPendingOrderId: null },
      null,
    ],
    [
      'on-screen offer wins over the last one',
      'order_cancelled',
      { order_id: 'old' },
      { activeOrderId: 'new', currentPendingOrderId: 'old' },
      null,
    ],
  ])('%s', (_name, kind, notice, extra, expected) => {
    expect(decideWithdrawal(kind, notice, { ...onScreen, ...extra })).toEqual(expected);
  });

  // VD-999 could be the offer's own display number, yet it is checked against the id ab12-cd and
  // so leaves the offer alone.
  it('compares the notice order number with the offer id, not the offer number', () => {
    expect(decideWithdrawal('order_cancelled', { order_number: 'VD-999' }, onScreen)).toBeNull();
  });
});

describe('decideWatchdogAnswer', () => {
  const watch = { watchedId: 'o-1', activeOrderId: 'o-1', isBusy: false, driverId: '42' };

  // The body counts only after a success status, so a 500 that says CANCELLED does nothing. Even a
  // 404 is ignored once the watched offer has left the screen, another has replaced it, or a trip
  // runs; a late answer must not dismiss the wrong offer.
  it.each([
    ['404', 404, null, {}, 'ORDER_CANCELLED_OR_EXPIRED'],
    ['500', 500, { order: { status: 'CANCELLED' } }, {}, null],
    ['cancelled', 200, { success: true, order: { status: 'CANCELLED' } }, {}, 'CUSTOMER_CANCELLED'],
    ['bare body cancelled', 200, { status: 'CANCELLED' }, {}, 'CUSTOMER_CANCELLED'],
    ['accepted by another', 200, { order: { status: 'ACCEPTED', driver_id: 7 } }, {}, 'ORDER_TAKEN_BY_OTHER'],
    ['accepted by this driver', 200, { order: { status: 'ACCEPTED', driver_id: 42 } }, {}, null],
    ['accepted without a driver', 200, { order: { status: 'ACCEPTED' } }, {}, null],
    ['still pending', 200, { order: { status: 'PENDING' } }, {}, null],
    ['404 after the offer ended', 404, null, { activeOrderId: null }, null],
    ['404 for an older offer', 404, null, { activeOrderId: 'o-2' }, null],
    ['404 during a trip', 404, null, { isBusy: true }, null],
  ])('%s', (_name, status, body, extra, reason) => {
    // A null decision is turned into a null reason, so one column can hold both outcomes.
    expect(decideWatchdogAnswer(status, body, { ...watch, ...extra })?.reason ?? null).toBe(reason);
  });

  it('toasts the cancellation but not the 404', () => {
    expect(decideWatchdogAnswer(404, null, watch)?.toast).toBeNull();
    expect(decideWatchdogAnswer(200, { status: 'CANCELLED' }, watch)?.toast).toBe(
      '⚠️ This order was cancelled by the customer.',
    );
  });
});

describe('classifyAcceptRefusal', () => {
  // The markers are matched as lowercase text inside the message, case-sensitively, so 'Order not
  // found' ends the offer while 'Order Not Found' leaves it open to a retry.
  it.each([
    ['Order already accepted by another rider', true],
    ['You have an ongoing order', true],
    ['Order pehle se le liya gaya', true],
    ['Order cancelled', true],
    ['Order not found', true],
    ['Request timeout', true],
    ['ALREADY ACCEPTED', false],
    ['Order Not Found', false],
    ['Duty pass expired', false],
  ])('"%s" unavailable: %s', (error, unavailable) => {
    expect(classifyAcceptRefusal({ success: false, error })).toEqual({
      text: error,
      boxText: `⚠️ ${error}`,
      unavailable,
    });
  });

  // The fallback text must contain none of the markers, or an answer without an `error` would
  // dismiss an offer that may still be open.
  it('falls back to a fixed text that is not unavailable', () => {
    expect(classifyAcceptRefusal({ success: false })).toEqual({
      text: 'Could not accept order.',
      boxText: '⚠️ Could not accept order.',
      unavailable: false,
    });
  });
});

describe('buildOfferPopupView', () => {
  const view = (fields: Record<string, unknown>) => {
    const order = toOrderRecord({ id: 'ab12-cd-ef', ...fields });
    // The record is null when it has no id; throwing here keeps a broken fixture from passing
    // unnoticed and narrows the type for the next call.
    if (!order) throw new Error('fixture without id');
    return buildOfferPopupView(order);
  };

  it('shows fallbacks for a bare offer', () => {
    // Comparing the whole view pins each default at once, including the distance text 1.2 and the
    // 15 second countdown for an order that gives neither.
    expect(view({})).toEqual({
      code: 'Order #ab12',
      fareText: '₹0',
      tollNote: null,
      payIcon: 'cash',
      payText: 'Collect at Pickup (Sender) • Cash',
      distanceText: '1.2',
      pickup: '',
      dropoff: '',
      parcel: 'Standard Parcel',
      stops: null,
      countdownSecs: 15,
    });
  });

  // The first amount present wins, in the order fare, driver payout, customer fare: 100 beats 80,
  // and 80 beats 120. Text such as 120.50 keeps its trailing zero.
  it.each([
    [{ fare: 100, driver_payout: 80 }, '₹100'],
    [{ driver_payout: 80, customer_fare: 120 }, '₹80'],
    [{ customer_fare: '120.50' }, '₹120.50'],
  ])('fare of %o reads %s', (fields, text) => {
    expect(view(fields).fareText).toBe(text);
  });

  // The toll is read as a number for the test against 0, so the text '0' gives no note, but the
  // note prints the value as it was sent.
  it.each([
    [0, null],
    ['0', null],
    [undefined, null],
    [35, '(+₹35 Toll)'],
    ['12.50', '(+₹12.50 Toll)'],
  ])('toll %s gives note %s', (toll, note) => {
    expect(view({ toll_charge: toll }).tollNote).toBe(note);
  });

  // Stops may arrive as JSON text or as an array. A stop without an address still gets a row and
  // counts in the heading, which turns singular for one stop. Stops that cannot be read give null,
  // not an empty section.
  it('words payment, distance, stops and countdown', () => {
    const v = view({
      order_number: 'VD-77',
      payment_mode: 'UPI',
      pay_at: 'DROP',
      distance_from_driver: '6',
      stops: '[{"address":"First"},{}]',
      order_accept_timeout_secs: '25',
    });
    expect(v).toMatchObject({
      code: 'VD-77',
      payIcon: 'qr',
      payText: 'Collect at Drop (Receiver) • Driver UPI / QR',
      distanceText: '6.0',
      countdownSecs: 25,
      stops: {
        heading: 'Multi-Stop Delivery (2 Extra Stops Included)',
        rows: [
          { badge: 'Stop 1', address: 'First' },
          { badge: 'Stop 2', address: 'Intermediate Stop' },
        ],
      },
    });
    expect(view({ pay_at: 'DROP', stops: [{ address: 'Only' }] })).toMatchObject({
      payText: 'Collect at Drop (Receiver) • Cash',
      stops: { heading: 'Multi-Stop Delivery (1 Extra Stop Included)' },
    });
    expect(view({ stops: 'not json' }).stops).toBeNull();
  });
});

describe('isHeldByDriver', () => {
  // Both conditions must hold: a status belonging to a running trip and this driver's id. PENDING
  // and COMPLETED fail even with the right driver, and the number 42 equals the text '42'.
  it.each([
    ['accepted by this driver', { status: 'ACCEPTED', driver_id: 42 }, true],
    ['further on, inside an answer envelope', { success: true, order: { status: 'STARTED', driver_id: '42' } }, true],
    ['accepted by another driver', { status: 'ACCEPTED', driver_id: '7' }, false],
    ['still pending', { status: 'PENDING', driver_id: '42' }, false],
    ['closed', { status: 'COMPLETED', driver_id: '42' }, false],
    ['no driver named', { status: 'ACCEPTED' }, false],
    ['not an order', 'ACCEPTED', false],
  ])('%s', (_name, order, held) => {
    expect(isHeldByDriver(order, '42')).toBe(held);
  });

  // A missing driver id is refused before the ids are compared, so an order and a page that both
  // lack one cannot count as a match.
  it('is never held for a page without a driver id', () => {
    expect(isHeldByDriver({ status: 'ACCEPTED', driver_id: null }, null)).toBe(false);
  });
});
