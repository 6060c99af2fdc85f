/*
 * Exercises the pure functions that turn raw order payloads into typed records, read settings off
 * those records and judge status changes. Raw values enter through the record mapper or the
 * stricter socket offer mapper, and the settings checks mostly normalise their input first, so
 * they cover normaliser and reader together. Fields the normaliser leaves out are expected to stay
 * out, because the merge depends on that, while defaults are expected from the readers. The
 * fixtures are constants that no test changes, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalGeofenceMeters,
  canTransition,
  idsEqual,
  isAutoNoShowCancellationEnabled,
  isCashPayment,
  isClosedHistoryStatus,
  mapSocketOffer,
  mergeAcceptedOrder,
  noShowWaitMins,
  normalizeOrderFields,
  offerDisplayCode,
  orderAcceptTimeoutSecs,
  ORDER_STATUSES,
  parseOrderStops,
  paysAtDrop,
  searchRadiusKm,
  toOrderRecord,
  tripDisplayCode,
} from './order';

describe('toOrderRecord', () => {
  it('takes id, else order_id, as text', () => {
    expect(toOrderRecord({ order_id: 'ab12-x' })?.id).toBe('ab12-x');
    // `order_id` is consulted only when `id` gives no usable text. Socket offers use the opposite
    // order.
    expect(toOrderRecord({ id: 'first', order_id: 'second' })?.id).toBe('first');
    expect(toOrderRecord({ id: 42 })?.id).toBe('42');
    expect(toOrderRecord({ fare: 100 })).toBeNull();
    expect(toOrderRecord({ id: '' })).toBeNull();
  });

  it('reads native JSON text and refuses what is not an order', () => {
    // The fare must stay the text "99": amounts are not parsed here, and toEqual would reject the
    // number 99.
    expect(toOrderRecord('{"id":"n-1","fare":"99"}')).toEqual({ id: 'n-1', fare: '99' });
    expect(toOrderRecord('{not json')).toBeNull();
    // The text is valid JSON, but an array is not accepted as an order object, so no fields and no
    // id result.
    expect(toOrderRecord('[1,2]')).toBeNull();
    expect(toOrderRecord(null)).toBeNull();
  });

  it('compares driver ids as text, so 42 is "42"', () => {
    const order = toOrderRecord({ id: 'o-1', driver_id: 42 });
    expect(order?.driver_id).toBe('42');
    expect(idsEqual(order?.driver_id, '42')).toBe(true);
    expect(idsEqual(42, '42')).toBe(true);
    // Both sides read as null, and the explicit null check on the left stops two missing ids from
    // matching. Without it, an unassigned order would seem to belong to a driver whose id is
    // unknown.
    expect(idsEqual(undefined, undefined)).toBe(false);
    expect(idsEqual('', '')).toBe(false);
  });

  it('parses coordinates from text and treats 0 as absent', () => {
    // Text "19.07" becomes the number 19.07, while 0 and "0" are both dropped after parsing, so a
    // missing drop position can't be taken for a real point.
    const order = toOrderRecord({ id: 'o', pickup_lat: '19.07', pickup_lng: 72.87, dropoff_lat: 0, dropoff_lng: '0' });
    expect(order).toEqual({ id: 'o', pickup_lat: 19.07, pickup_lng: 72.87 });
  });

  it('keeps amounts as given and leaves absent fields absent', () => {
    // Zero is a real amount, unlike a zero coordinate, so the toll of 0 survives. "120.50" keeps
    // its trailing zero, which parsing to a number would lose.
    const order = toOrderRecord({ id: 'o', fare: '120.50', toll_charge: 0, customer_fare: null, parcel_details: '  ' });
    expect(order).toEqual({ id: 'o', fare: '120.50', toll_charge: 0 });
  });

  it('upper-cases known statuses and drops unknown ones', () => {
    expect(toOrderRecord({ id: 'o', status: 'started' })?.status).toBe('STARTED');
    expect(toOrderRecord({ id: 'o', status: 'RETURNED' })?.status).toBe('RETURNED');
    // An unknown status costs only that field; the record itself is still returned.
    expect(toOrderRecord({ id: 'o', status: 'LOST' })?.status).toBeUndefined();
  });
});

describe('parseOrderStops', () => {
  // Each row holds a title, the input and the expected stops. A stop whose coordinates are 0 keeps
  // its place in the list with just its address, whereas entries that are not objects vanish and
  // shorten the list.
  it.each([
    ['absent', undefined, []],
    ['empty JSON text', '[]', []],
    ['unparsable text', '[{oops', []],
    ['JSON text that is not a list', '{"address":"x"}', []],
    ['lat/lng', [{ address: 'A', lat: '19.1', lng: 72.9 }], [{ address: 'A', lat: 19.1, lng: 72.9 }]],
    ['latitude/longitude only', [{ latitude: 19.2, longitude: '72.8' }], [{ lat: 19.2, lng: 72.8 }]],
    ['lat preferred over latitude', [{ lat: 1.5, latitude: 9, lng: 2.5, longitude: 9 }], [{ lat: 1.5, lng: 2.5 }]],
    ['zero coordinates kept as a stop without a place', [{ address: 'Z', lat: 0, lng: 0 }], [{ address: 'Z' }]],
    ['JSON text of two stops', '[{"address":"S1"},{"address":"S2"}]', [{ address: 'S1' }, { address: 'S2' }]],
    ['non-object entries skipped', [null, 'x', { address: 'B' }], [{ address: 'B' }]],
  ])('%s', (_name, input, expected) => {
    expect(parseOrderStops(input)).toEqual(expected);
  });

  it('is applied to a record, unparsable text meaning no stops', () => {
    // The difference matters when records are merged: an empty list replaces earlier stops, while
    // an undefined field lets them survive.
    expect(toOrderRecord({ id: 'o', stops: 'garbage' })?.stops).toEqual([]);
    expect(toOrderRecord({ id: 'o' })?.stops).toBeUndefined();
  });
});

describe('mapSocketOffer', () => {
  // Holds both ids with different values, plus fields that must not carry over, such as the
  // status, drop coordinates and accept time-out.
  const payload = {
    order_id: 'sock-1-a',
    id: 'other',
    order_number: 'VD123',
    vehicle_type: '2-Wheeler',
    pickup_address: 'Pickup St',
    dropoff_address: 'Drop Rd',
    pickup_lat: '19.1',
    pickup_lng: '72.9',
    dropoff_lat: 19.2,
    dropoff_lng: 72.95,
    status: 'PENDING',
    order_accept_timeout_secs: 30,
    fare: 150,
    payment_mode: 'UPI',
    pay_at: 'DROP',
    parcel_details: 'Box',
    distance_km: '4.5',
    search_radius_km: 8,
  };

  it('carries only the listed fields, id from order_id first', () => {
    // Comparing the whole object also catches any extra field that leaks through. The single fare
    // of 150 fills all three amounts, the missing toll becomes 0, and 2345 m / 1000 = 2.345 is
    // shown as "2.3".
    expect(mapSocketOffer(payload, 2345)).toEqual({
      id: 'sock-1-a',
      order_number: 'VD123',
      vehicle_type: '2-Wheeler',
      pickup_address: 'Pickup St',
      dropoff_address: 'Drop Rd',
      pickup_lat: 19.1,
      pickup_lng: 72.9,
      fare: 150,
      driver_payout: 150,
      customer_fare: 150,
      toll_charge: 0,
      distance_km: 4.5,
      payment_mode: 'UPI',
      pay_at: 'DROP',
      parcel_details: 'Box',
      stops: [],
      distance_from_driver: '2.3',
    });
  });

  // Fare and payout stand in for each other, and the customer fare falls back to the fare alone. A
  // payout of 80 therefore sets the fare to 80 but leaves the customer fare unset.
  it.each([
    ['fare only', { fare: 100 }, { fare: 100, driver_payout: 100, customer_fare: 100 }],
    ['payout only', { driver_payout: 80 }, { fare: 80, driver_payout: 80 }],
    [
      'all three',
      { fare: 100, driver_payout: 80, customer_fare: 120 },
      { fare: 100, driver_payout: 80, customer_fare: 120 },
    ],
    ['customer fare only', { customer_fare: 120 }, { customer_fare: 120 }],
  ])('fare fallbacks: %s', (_name, fares, expected) => {
    const order = mapSocketOffer({ id: 'x', pickup_address: 'P', ...fares }, null);
    // The undefined entries come first so that each row names only the amounts it expects; the
    // spread then overrides them.
    expect({ fare: order?.fare, driver_payout: order?.driver_payout, customer_fare: order?.customer_fare }).toEqual({
      fare: undefined,
      driver_payout: undefined,
      customer_fare: undefined,
      ...expected,
    });
  });

  it('falls back to "1.0" without a distance and keeps a given toll', () => {
    const order = mapSocketOffer({ id: 9, pickup_address: 'P', toll_charge: 35, stops: '[{"address":"S"}]' }, null);
    expect(order).toMatchObject({ id: '9', toll_charge: 35, stops: [{ address: 'S' }], distance_from_driver: '1.0' });
  });

  it('gives nothing without an id or a pickup address', () => {
    expect(mapSocketOffer({ id: 'x' }, null)).toBeNull();
    expect(mapSocketOffer({ pickup_address: 'P' }, null)).toBeNull();
    // Text is refused outright here, whereas the general record mapper would try to parse it as
    // JSON.
    expect(mapSocketOffer('x', null)).toBeNull();
  });
});

describe('per-order settings', () => {
  // Truncation comes before the above-zero test: 20.7 gives 20, and a value such as 0.5 would
  // become 0 and so fall back to 15.
  it.each([
    [undefined, 15],
    [0, 15],
    ['abc', 15],
    ['25', 25],
    [20.7, 20],
    [-3, 15],
  ])('accept time-out %s gives %s seconds', (value, expected) => {
    expect(orderAcceptTimeoutSecs(normalizeOrderFields({ order_accept_timeout_secs: value }))).toBe(expected);
    // The reader parses for itself, so a record that skipped normalisation gives the same result;
    // the cast only satisfies the field's type.
    expect(orderAcceptTimeoutSecs({ order_accept_timeout_secs: value as number })).toBe(expected);
  });

  // This reader takes the raw payload and does not truncate, so 2.5 km stays 2.5.
  it.each([
    [undefined, 5],
    [0, 5],
    ['10', 10],
    [2.5, 2.5],
    ['x', 5],
  ])('search radius %s gives %s km', (value, expected) => {
    expect(searchRadiusKm({ search_radius_km: value })).toBe(expected);
  });

  it('defaults the geofence, no-show wait and self-cancel', () => {
    expect(arrivalGeofenceMeters(normalizeOrderFields({ arrival_geofence_meters: null }))).toBe(150);
    expect(arrivalGeofenceMeters(normalizeOrderFields({ arrival_geofence_meters: '75' }))).toBe(75);
    // The 0 is a finite number and survives normalisation; the reader's above-zero check is what
    // turns it into 5.
    expect(noShowWaitMins(normalizeOrderFields({ no_show_wait_mins: 0 }))).toBe(5);
    expect(noShowWaitMins(normalizeOrderFields({ no_show_wait_mins: 10 }))).toBe(10);
    expect(isAutoNoShowCancellationEnabled(normalizeOrderFields({}))).toBe(true);
    expect(isAutoNoShowCancellationEnabled(normalizeOrderFields({ auto_no_show_cancellation_enabled: false }))).toBe(
      false,
    );
  });

  // With no fields at all the two defaults differ: payment counts as cash, but not as due at the
  // drop. The blank in "cash " survives normalisation, so the reader has to trim it.
  it.each([
    [{}, true, false],
    [{ payment_mode: 'CASH', pay_at: 'DROP' }, true, true],
    [{ payment_mode: 'cash ', pay_at: 'drop' }, true, true],
    [{ payment_mode: 'UPI', pay_at: 'PICKUP' }, false, false],
  ])('payment terms of %o: cash %s, at drop %s', (fields, cash, atDrop) => {
    const order = normalizeOrderFields(fields);
    expect(isCashPayment(order)).toBe(cash);
    expect(paysAtDrop(order)).toBe(atDrop);
  });

  it('builds display codes from the id when there is no order number', () => {
    // The two codes agree here only because the first id group has four characters. An id like
    // "abcde-1" would give "Order #abcde" but "VDO-abcd".
    expect(offerDisplayCode({ id: 'zt90-abcd-1' })).toBe('Order #zt90');
    expect(tripDisplayCode({ id: 'zt90-abcd-1' })).toBe('VDO-zt90');
    expect(tripDisplayCode({ id: 'x', order_number: 'VD-7' })).toBe('VD-7');
    expect(tripDisplayCode(null)).toBe('VDO-');
  });
});

describe('mergeAcceptedOrder', () => {
  const offer = { id: 'o-1', fare: 100, toll_charge: 20, pickup_address: 'Offer pickup' };

  it('lets later sources win but keeps fields the answer lacks', () => {
    // One field comes from each layer: the toll of 20 from the offer, the fare of 110 from the
    // current record and the pickup address from the answer.
    const merged = mergeAcceptedOrder(
      offer,
      { id: 'o-1', fare: 110 },
      { id: 'o-1', status: 'ACCEPTED', pickup_address: 'Real pickup' },
    );
    expect(merged).toEqual({
      id: 'o-1',
      fare: 110,
      toll_charge: 20,
      pickup_address: 'Real pickup',
      status: 'ACCEPTED',
    });
  });

  // Only a missing or pending status is raised to accepted; a trip already further along must not
  // be set back.
  it.each([
    ['PENDING', 'ACCEPTED'],
    [undefined, 'ACCEPTED'],
    ['ARRIVED', 'ARRIVED'],
  ])('answer status %s leaves the trip at %s', (status, expected) => {
    expect(mergeAcceptedOrder(offer, null, { id: 'o-1', status })?.status).toBe(expected);
  });

  it('keeps the offer when the answer carries no order', () => {
    expect(mergeAcceptedOrder(offer, offer, undefined)).toMatchObject({ ...offer, status: 'ACCEPTED' });
    expect(mergeAcceptedOrder(null, null, {})).toBeNull();
  });
});

describe('status transitions', () => {
  // No actor is passed, so only the pair of statuses counts. Steps can't be skipped, and
  // lower-case "started" fails because the lookup compares exactly; statuses need parsing before
  // they get here.
  it.each([
    ['PENDING', 'ACCEPTED', true],
    ['ACCEPTED', 'ARRIVED', true],
    ['ARRIVED', 'STARTED', true],
    ['STARTED', 'COMPLETED', true],
    ['STARTED', 'RTO_INITIATED', true],
    ['RTO_INITIATED', 'RTO_COMPLETED', true],
    ['ACCEPTED', 'PENDING', true],
    ['ARRIVED', 'CANCELLED', true],
    ['STARTED', 'CANCELLED', true],
    ['ACCEPTED', 'STARTED', false],
    ['ACCEPTED', 'COMPLETED', false],
    ['ARRIVED', 'COMPLETED', false],
    ['ARRIVED', 'RTO_INITIATED', false],
    ['RTO_INITIATED', 'COMPLETED', false],
    ['COMPLETED', 'STARTED', false],
    ['CANCELLED', 'ACCEPTED', false],
    ['PENDING', 'ARRIVED', false],
    ['started', 'COMPLETED', false],
  ])('%s -> %s: %s', (from, to, allowed) => {
    expect(canTransition(from, to)).toBe(allowed);
  });

  it('never allows a repeat of the same status', () => {
    // Looping over the exported list means a status added there is covered without a new row.
    for (const status of ORDER_STATUSES) expect(canTransition(status, status)).toBe(false);
  });

  it('checks who may cause a change', () => {
    expect(canTransition('STARTED', 'COMPLETED', 'driver')).toBe(true);
    // A driver can't cancel while merely accepted, but can once arrived, through the no-show
    // request. Returning a started order to the pool is left to support.
    expect(canTransition('ACCEPTED', 'CANCELLED', 'driver')).toBe(false);
    expect(canTransition('ACCEPTED', 'CANCELLED', 'customer')).toBe(true);
    expect(canTransition('ARRIVED', 'CANCELLED', 'driver')).toBe(true);
    expect(canTransition('STARTED', 'PENDING', 'driver')).toBe(false);
    expect(canTransition('STARTED', 'PENDING', 'support')).toBe(true);
  });

  it('treats history statuses as closed in any letter case', () => {
    // Unlike the transition lookup, this check trims and upper-cases its input itself.
    expect(isClosedHistoryStatus('returned')).toBe(true);
    expect(isClosedHistoryStatus('STARTED')).toBe(false);
  });
});
