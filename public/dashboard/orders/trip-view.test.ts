/*
 * Checks the decisions behind the trip sheet without a DOM: what buildTripView shows for an order
 * and status, which request actionForLabel reads from a button label, and when checkArrival lets
 * the driver report arrival. Most cases start from one small fixture, changed by a few fields, and
 * run through tables whose rows list the inputs first and the expected results after them. The
 * exact texts matter, because button labels are also the input from which the next action is
 * chosen.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS } from '../../../shared/geo';
import { toOrderRecord, type OrderRecord } from '../../../shared/order';
import { actionForLabel, buildTripView, checkArrival } from './trip-view';

/**
 * Fields go through toOrderRecord, so the tests see normalised records, as when stops arrive as a
 * JSON string. Later fields win over the defaults, which lets a case blank one out with null.
 */
function order(fields: Record<string, unknown> = {}): OrderRecord {
  const record = toOrderRecord({
    id: 'zt90-1234',
    fare: 250,
    pickup_address: 'P addr',
    dropoff_address: 'D addr',
    ...fields,
  });
  if (!record) throw new Error('fixture without id');
  return record;
}

describe('buildTripView steps', () => {
  // Columns are status, at-drop flag, then the expected step, title, address line, label, tone,
  // no-show button, return button and release button. The last row repeats ACCEPTED with the flag
  // set and expects the same result, since the flag counts only in STARTED.
  it.each([
    ['ACCEPTED', false, 'to_pickup', 'Heading to Pickup', 'P addr', 'ARRIVED AT PICKUP', 'default', false, false, true],
    [
      'ARRIVED',
      false,
      'loading',
      'Reached Pickup • Loading Parcel',
      'Collect Parcel: Standard Parcel',
      'START TRIP / PICKED UP',
      'amber',
      true,
      false,
      true,
    ],
    [
      'STARTED',
      false,
      'to_drop',
      'Navigating to Drop Location',
      'D addr',
      'ARRIVED AT DROP LOCATION',
      'blue',
      false,
      true,
      false,
    ],
    [
      'STARTED',
      true,
      'at_drop',
      'At Dropoff • Final Handover',
      'D addr',
      'COMPLETE RIDE & HANDOVER PARCEL',
      'green-gradient',
      false,
      true,
      false,
    ],
    [
      'RTO_INITIATED',
      false,
      'return',
      '↩️ Returning to Pickup Origin',
      'Return to: P addr',
      'COMPLETE RETURN HANDOVER',
      'orange',
      false,
      false,
      false,
    ],
    ['ACCEPTED', true, 'to_pickup', 'Heading to Pickup', 'P addr', 'ARRIVED AT PICKUP', 'default', false, false, true],
  ])('%s (at drop %s): %s', (status, atDrop, step, title, address, label, tone, noShow, showReturn, showRelease) => {
    // The source argument is left out, so these rows cover the "restore" wording; the "step"
    // wording has its own test below.
    const v = buildTripView(order(), status, atDrop);
    expect({ step: v.step, title: v.title, addressLine: v.addressLine, action: v.action }).toEqual({
      step,
      title,
      addressLine: address,
      action: { label, tone },
    });
    expect({ noShow: v.noShow !== null, showReturn: v.showReturn, showRelease: v.showRelease }).toEqual({
      noShow,
      showReturn,
      showRelease,
    });
  });

  // COMPLETED is a real status with no step of its own. The nulls tell paintStep to keep the
  // elements as they are, so they must not turn into empty strings.
  it('leaves the step texts alone for a status without a step', () => {
    const v = buildTripView(order(), 'COMPLETED', false);
    expect(v).toMatchObject({
      step: 'other',
      title: null,
      addressLine: null,
      action: null,
      noShow: null,
      showRelease: false,
    });
  });

  it('uses fallbacks for missing addresses', () => {
    // A record with nothing but an id reaches each fallback. They differ by step: the pickup
    // address becomes empty text, while the two drop steps each have their own wording.
    const bare = toOrderRecord({ id: 'x' });
    if (!bare) throw new Error('fixture');
    expect(buildTripView(bare, 'ACCEPTED', false).addressLine).toBe('');
    expect(buildTripView(bare, 'STARTED', false).addressLine).toBe('Dropoff Location');
    expect(buildTripView(bare, 'STARTED', true).addressLine).toBe('Deliver to Receiver');
    expect(buildTripView(bare, 'RTO_INITIATED', false).addressLine).toBe('Return to: Pickup Point');
  });

  it('words the loading step after a restore and after the driver’s own arrival', () => {
    // One order is viewed with both sources. A restore honours customer_unreachable and shows the
    // green alerted state; right after the driver's own arrival the flag is ignored and the
    // helpline is offered again.
    const reported = order({ parcel_details: 'Sofa', customer_unreachable: true });
    expect(buildTripView(reported, 'ARRIVED', false).noShow).toEqual({
      label: 'Company Alerted (Helpline Active)',
      tone: 'green',
      icon: 'check',
    });
    const afterStep = buildTripView(reported, 'ARRIVED', false, 'step');
    expect(afterStep.addressLine).toBe('Collect: Sofa');
    expect(afterStep.noShow).toEqual({ label: 'Customer Missing? Call Helpline', tone: 'rose', icon: 'headset' });
  });

  it('keys the phase and opens compact while navigating', () => {
    // Without an order number the trip code is built from the id, here "zt90-1234" to "VDO-zt90";
    // a given order_number is used as it stands.
    expect(buildTripView(order(), 'STARTED', false)).toMatchObject({
      phaseKey: 'zt90-1234:STARTED',
      compactByDefault: true,
      tripCode: 'VDO-zt90',
    });
    expect(buildTripView(order(), 'ARRIVED', false).compactByDefault).toBe(false);
    // An undefined status still gives a key, the id with a bare colon, so it differs from the key
    // of any real status.
    expect(buildTripView(order({ order_number: 'VD-1' }), undefined, false)).toMatchObject({
      phaseKey: 'zt90-1234:',
      tripCode: 'VD-1',
    });
  });
});

describe('buildTripView payment banner', () => {
  // The names describe the expected reading: with pay_at absent the fare is due at pickup, and
  // with payment_mode absent it is cash.
  const cashPickup = {};
  const cashDrop = { pay_at: 'DROP' };
  const upiDrop = { pay_at: 'DROP', payment_mode: 'UPI' };
  const upiPickup = { payment_mode: 'UPI' };

  // Columns are status, at-drop flag, payment terms, then the expected tone, icon, heading and
  // text. ACCEPTED and ARRIVED share the pickup wording. UPI due at the drop is amber on the way
  // there but blue once the driver is at the drop.
  it.each([
    ['ACCEPTED', false, cashPickup, 'amber', 'cash', 'Collect Fare at Pickup:', 'Collect ₹250 (CASH) from Sender NOW!'],
    [
      'ARRIVED',
      false,
      upiPickup,
      'amber',
      'qr',
      'Collect Fare at Pickup:',
      'Collect ₹250 (Driver UPI QR) from Sender NOW!',
    ],
    [
      'ACCEPTED',
      false,
      cashDrop,
      'blue',
      'info',
      'Payment at Dropoff:',
      'Pickup par payment mat maangein. Receiver destination par ₹250 (Cash) dega.',
    ],
    [
      'STARTED',
      false,
      cashDrop,
      'amber',
      'cash',
      'Payment Action at Drop:',
      'Collect ₹250 (CASH) from Receiver on delivery!',
    ],
    [
      'STARTED',
      false,
      upiDrop,
      'amber',
      'qr',
      'Payment Action at Drop:',
      'Collect ₹250 (Driver UPI QR) from Receiver on delivery!',
    ],
    [
      'STARTED',
      false,
      cashPickup,
      'green',
      'check',
      'Fare Already Collected at Pickup:',
      'Payment collected from sender at pickup (₹250). Do NOT collect from receiver.',
    ],
    [
      'STARTED',
      true,
      cashDrop,
      'amber',
      'cash',
      'Collect ₹250 (Cash) from Receiver',
      'Confirm delivery after collecting payment from customer',
    ],
    [
      'STARTED',
      true,
      upiDrop,
      'blue',
      'qr',
      'Collect ₹250 (Driver UPI QR) from Receiver',
      'Confirm delivery after collecting payment from customer',
    ],
    [
      'STARTED',
      true,
      upiPickup,
      'green',
      'check',
      'Fare (₹250) Already Collected at Pickup',
      'No payment needed from receiver • Handover parcel',
    ],
  ])('%s at drop %s %o: %s', (status, atDrop, terms, tone, icon, heading, text) => {
    // toMatchObject leaves the banner's kind unchecked here. The emphasis is null in each row
    // because only the return banner carries bold text.
    expect(buildTripView(order(terms), status, atDrop).banner).toMatchObject({
      tone,
      icon,
      heading,
      text,
      emphasis: null,
    });
  });

  // The label is the same for both payment methods and only the tone differs, so both taps still
  // resolve to COMPLETED.
  it('colours the collect button by payment at the drop', () => {
    expect(buildTripView(order(cashDrop), 'STARTED', true).action).toEqual({
      label: 'COMPLETE RIDE & COLLECT PAYMENT',
      tone: 'green-gradient',
    });
    expect(buildTripView(order(upiDrop), 'STARTED', true).action).toEqual({
      label: 'COMPLETE RIDE & COLLECT PAYMENT',
      tone: 'blue-gradient',
    });
  });

  it('shows the return fee and a fare of 0 when absent', () => {
    // The text ends in "+ " and the emphasis starts with "+", so this pins the trailing space too.
    // toEqual is used so that the kind is checked as well.
    expect(buildTripView(order({ rto_fare: 40 }), 'RTO_INITIATED', false).banner).toEqual({
      kind: 'phase',
      tone: 'orange',
      icon: 'return',
      heading: 'Return to Origin Active:',
      text: 'Return parcel safely to Sender. Earn Fare + ',
      emphasis: '+₹40 Return Fee',
    });
    expect(buildTripView(order(), 'RTO_INITIATED', false).banner.emphasis).toBe('+₹0 Return Fee');
    // The null overrides the fixture's 250, and the banner must then show ₹0 rather than the word
    // null.
    expect(buildTripView(order({ fare: null }), 'ACCEPTED', false).banner.text).toBe(
      'Collect ₹0 (CASH) from Sender NOW!',
    );
  });
});

describe('buildTripView contact row', () => {
  // Each person has a different number, so a row fails if the wrong one is picked.
  const people = { customer_name: 'Asha', customer_phone: '911', receiver_name: 'Ravi', receiver_phone: '922' };

  // Columns are status, order fields, name, phone line, number to call and link title. In the
  // second row the receiver has a name but no phone, so the sender's 911 is used under "Call
  // Receiver". With no phone at all the line shows a placeholder and callPhone is null, which
  // removes the links. STARTED without any receiver field falls back to the sender.
  it.each([
    ['STARTED', people, 'Ravi (Receiver)', '922', '922', 'Call Receiver'],
    ['STARTED', { customer_phone: '911', receiver_name: 'Ravi' }, 'Ravi (Receiver)', '911', '911', 'Call Receiver'],
    ['STARTED', { receiver_phone: '922' }, 'Receiver', '922', '922', 'Call Receiver'],
    ['STARTED', { receiver_name: 'Ravi' }, 'Ravi (Receiver)', 'Receiver Phone', null, 'Call Receiver'],
    ['STARTED', { customer_name: 'Asha', customer_phone: '911' }, 'Asha (Sender)', '911', '911', 'Call Sender'],
    ['RTO_INITIATED', people, 'Asha (Sender)', '911', '911', 'Call Sender'],
    ['RTO_INITIATED', {}, 'Sender', 'Sender Phone', null, 'Call Sender'],
    ['ACCEPTED', people, 'Asha (Sender)', '911', '911', 'Call Sender'],
    ['ARRIVED', {}, 'Customer (Sender)', 'Customer Phone', null, 'Call Sender'],
  ])('%s %o', (status, fields, name, phoneLine, callPhone, callTitle) => {
    expect(buildTripView(order(fields), status, false).contact).toEqual({ name, phoneLine, callPhone, callTitle });
  });
});

describe('buildTripView stops', () => {
  it('summarises the stops and the final drop', () => {
    // The stops arrive as JSON text here and as an array in the next case. The second stop has
    // usable coordinates but no address, so it is kept and named "Waypoint".
    expect(buildTripView(order({ stops: '[{"address":"A"},{"lat":1,"lng":2}]' }), 'STARTED', false).stops).toEqual({
      heading: 'Multi-Stop Route (2 Intermediate Stops):',
      rows: ['Stop 1: A', 'Stop 2: Waypoint', 'Final Drop: D addr'],
    });
    expect(buildTripView(order({ stops: [{ address: 'A' }], dropoff_address: null }), 'STARTED', false).stops).toEqual({
      heading: 'Multi-Stop Route (1 Intermediate Stop):',
      rows: ['Stop 1: A', 'Final Drop: Destination'],
    });
    // Unreadable JSON counts as no stops; it must not throw, because the whole sheet is built in
    // the same call.
    expect(buildTripView(order({ stops: '[' }), 'STARTED', false).stops).toBeNull();
  });

  it('leaves out the stops whose coordinates are given but unusable, as the map does', () => {
    // Three of the five stay. A latitude of 0 is unusable even beside a valid longitude, and "x"
    // is not a number, but a stop with no coordinates at all is kept for its address. Numbering
    // follows the filter, so Depot, fifth in the input, becomes Stop 3.
    const stops = [
      { address: 'Gate 2', lat: 1, lng: 2 },
      { address: 'Null Island', lat: 0, lng: 2 },
      { address: 'No place', lat: 'x', lng: 2 },
      { address: 'Address only' },
      { address: 'Depot', lat: 3, lng: 4 },
    ];
    expect(buildTripView(order({ stops }), 'STARTED', false).stops).toEqual({
      heading: 'Multi-Stop Route (3 Intermediate Stops):',
      rows: ['Stop 1: Gate 2', 'Stop 2: Address only', 'Stop 3: Depot', 'Final Drop: D addr'],
    });
    // When the filter removes the last stop the result is null, not a list holding just the final
    // drop.
    expect(buildTripView(order({ stops: [{ lat: 0, lng: 0 }] }), 'STARTED', false).stops).toBeNull();
  });
});

describe('actionForLabel', () => {
  // Rules are tried in order and the first match wins. "COMPLETE RETURN HANDOVER" also contains
  // "COMPLETE" and "HANDOVER", so the return rule must stay ahead of COMPLETED. Matching is
  // case-sensitive, and an empty label, as under a spinner, gives null.
  it.each([
    ['ARRIVED AT PICKUP', 'ARRIVED'],
    ['  REACHED PICKUP ', 'ARRIVED'],
    ['START TRIP / PICKED UP', 'STARTED'],
    ['ARRIVED AT DROP LOCATION', 'AT_DROP'],
    ['REACHED DESTINATION', 'AT_DROP'],
    ['COMPLETE RETURN HANDOVER', 'RTO_COMPLETED'],
    ['COMPLETE RIDE & COLLECT PAYMENT', 'COMPLETED'],
    ['COMPLETE RIDE & HANDOVER PARCEL', 'COMPLETED'],
    ['CONFIRM PAYMENT', 'COMPLETED'],
    ['', null],
    ['arrived at pickup', null],
  ])('"%s" -> %s', (label, action) => {
    expect(actionForLabel(label)).toBe(action);
  });
});

describe('checkArrival', () => {
  const pickup = { lat: 19.076, lng: 72.8777 };
  // Moves the driver due south by m metres: arc length over radius gives radians, then degrees.
  // For 150 m that is about 0.00135 degrees. Longitude stays the same, so no cosine correction is
  // needed.
  const southBy = (m: number) => pickup.lat - (m / EARTH_RADIUS_METERS) * (180 / Math.PI);
  const at = { pickup_lat: pickup.lat, pickup_lng: pickup.lng };

  // The rows sit 1 m either side of the 150 m default, since a result at exactly 150 would depend
  // on floating-point rounding. 2340 m is worded as 2.3 km, and a null fence falls back to the
  // default radius.
  it.each([
    ['149 m, default radius', {}, 149, true, null],
    ['151 m, default radius', {}, 151, false, '⚠️ Geofence: Please reach within 150m of pickup (151 meters away)'],
    ['2.34 km', {}, 2340, false, '⚠️ Geofence: Please reach within 150m of pickup (2.3 km away)'],
    ['151 m with a 200 m fence', { arrival_geofence_meters: 200 }, 151, true, null],
    [
      '151 m with a null fence',
      { arrival_geofence_meters: null },
      151,
      false,
      '⚠️ Geofence: Please reach within 150m of pickup (151 meters away)',
    ],
  ])('%s', (_name, fields, meters, allowed, toast) => {
    const check = checkArrival(order({ ...at, ...fields }), southBy(meters), pickup.lng);
    expect(check.allowed).toBe(allowed);
    // The toast exists only on the refused variant, so an allowed check is compared as null.
    expect(check.allowed ? null : check.toast).toBe(toast);
  });

  it('allows the arrival when either position is unknown', () => {
    // A driver at 0, 0 counts as unknown, so the distance is null and not thousands of kilometres.
    // The last case has no pickup coordinates: there is nothing to measure from, and the arrival
    // is allowed.
    expect(checkArrival(at, 0, 0)).toEqual({ allowed: true, distanceMeters: null });
    expect(checkArrival(at, null, undefined).allowed).toBe(true);
    expect(checkArrival({}, southBy(5000), pickup.lng).allowed).toBe(true);
  });
});
