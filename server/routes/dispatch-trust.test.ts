// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { REFUSAL_NOT_OFFERED, REFUSAL_OFFLINE, REFUSAL_RELEASED, REFUSAL_TAKEN } from './orders';
import { REFUSAL_TOO_MANY_RELEASES } from './trip';

/**
 * Orders made by newOrder start near this point, and driverWith places a driver here unless told
 * otherwise, so by default a driver is within reach of an order.
 */
const HOME = { lat: 19.076, lng: 72.8777 };
/** About 55 km north of HOME: outside any order's radius. */
const FAR = { lat: 19.576, lng: 72.8777 };

/**
 * What a test may vary about a driver. driverWith fills the gaps: an absent approval_status
 * becomes 'approved', an absent vehicle_type '2-Wheeler', but an absent is_online becomes false,
 * so a driver who should be on duty must say so, as READY does.
 */
type Setup = {
  approval_status?: string;
  is_online?: boolean;
  /** Duty-pass standing (the control's fields); absent: the launch mode, which gives access. */
  pass?: Record<string, unknown>;
  /**
   * Three states: absent places the driver at HOME, a point places it there, and null leaves it
   * with no known position.
   */
  at?: { lat: number; lng: number } | null;
  vehicle_type?: string;
};

/** Who may work: approved, with duty access, online, placed near the orders. */
const READY: Setup = { approval_status: 'approved', is_online: true, at: HOME };
/**
 * Switches off the launch mode that otherwise gives access. Alone it leads to the "pass is
 * required" refusal; combined with a plan and a negative expires_in_minutes it leads to the "has
 * expired" one.
 */
const NO_ACCESS = { free_launch: false };

/**
 * One backend serves every test in this file, so data outlives the test that made it. That is why
 * tests delete their orders before they end, and why they create new drivers instead of reusing
 * earlier ones.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Builds a driver through several control calls: creation, then pass, then position, then approval
 * together with the online flag. Creation carries no online flag, so without the last call
 * is_online in the setup would have no effect.
 */
async function driverWith(setup: Setup): Promise<{ id: string; token: string }> {
  const driver = await backend.driver({
    approval_status: setup.approval_status ?? 'approved',
    vehicle_type: setup.vehicle_type ?? '2-Wheeler',
  });
  // Skipped when the setup names no pass, which leaves the driver in the launch mode.
  if (setup.pass) await backend.call('POST', '/__control/duty/pass', null, { driver_id: driver.id, ...setup.pass });
  // Compares with undefined on purpose: `setup.at ?? HOME` would also turn null into HOME, and the
  // cases about a driver without a position would then test one standing at the pickup.
  const at = setup.at === undefined ? HOME : setup.at;
  if (at) await backend.call('POST', `/__control/orders/drivers/${driver.id}/position`, null, at);
  await backend.call('POST', '/__control/login/approval', null, {
    driver_id: driver.id,
    approval_status: setup.approval_status ?? 'approved',
    is_online: setup.is_online ?? false,
  });
  return driver;
}

/**
 * The given fields are spread last, so they add to or replace the defaults; { search_radius_km: 80
 * } widens one order's reach. The customer name is set so that a test can check who gets to see
 * it.
 */
async function newOrder(fields: Record<string, unknown> = {}): Promise<string> {
  const { json } = await backend.call<{ order: { id: string } }>('POST', '/__control/orders', null, {
    near: HOME,
    customer_name: 'Asha Customer',
    customer_phone: '+919811122233',
    ...fields,
  });
  return json.order.id;
}

/**
 * Reads the stored order through the control route, without a driver token, so the check does not
 * depend on what a particular driver is allowed to see.
 */
async function orderRecord(id: string) {
  const { json } = await backend.call<{ order: { status: string; driver_id: string | null } }>(
    'GET',
    `/__control/orders/${id}`,
  );
  return json.order;
}

// Both tests below run the same table, which pins down that nearby and accept refuse the same
// drivers with the same status and text. A null in the last column marks the row that must
// succeed.
describe('dispatch goes only to drivers who may work', () => {
  // Who asks, and what nearby and accept answer. The order is a two-wheeler's, 0.8 km from HOME.
  const cases: Array<[string, Setup, number, string | null]> = [
    ['an approved, online driver with access, in reach', READY, 200, null],
    [
      'a rejected, offline driver without a pass',
      { approval_status: 'rejected', is_online: false, pass: NO_ACCESS },
      403,
      'Your account is not approved for duty yet.',
    ],
    [
      'a driver still under review, online',
      { ...READY, approval_status: 'pending' },
      403,
      'Your account is not approved for duty yet.',
    ],
    [
      'an approved driver without duty access',
      { ...READY, pass: NO_ACCESS },
      403,
      'A Duty Pass is required to go online.',
    ],
    [
      'an approved driver whose pass ran out',
      { ...READY, pass: { ...NO_ACCESS, plan_type: 'DAILY', expires_in_minutes: -5 } },
      403,
      'Your Duty Pass has expired. Recharge to go online.',
    ],
    ['an approved driver with access who is offline', { ...READY, is_online: false }, 409, REFUSAL_OFFLINE],
  ];

  it.each(cases)('nearby: %s', async (_label, setup, status, error) => {
    const driver = await driverWith(setup);
    // A matching order has to exist, otherwise a null order in the answer could simply mean that
    // there was nothing to offer.
    const order = await newOrder();
    // The body claims a position at the pickup: it does not make the driver eligible.
    const answer = await backend.call<{ success: boolean; order: { id: string } | null; error?: string }>(
      'POST',
      '/api/driver/orders/nearby',
      driver.token,
      { driver_id: driver.id, ...HOME },
    );
    expect(answer.status).toBe(status);
    if (error === null) expect(answer.json.order?.id).toBe(order);
    else expect(answer.json).toEqual({ success: false, error, order: null });
    // A pending order left near HOME could be the one the next driver is offered, and the
    // comparison with the new order's id would then fail.
    await backend.call('DELETE', '/__control/orders');
  });

  it.each(cases)('accept: %s', async (_label, setup, status, error) => {
    const driver = await driverWith(setup);
    const order = await newOrder();
    const answer = await backend.call<{ success: boolean; error?: string }>(
      'POST',
      '/api/driver/orders/accept',
      driver.token,
      { driver_id: driver.id, order_id: order },
    );
    expect(answer.status).toBe(status);
    // Read after the answer, so that a refusal is shown to have left the order pending and without
    // a driver, not merely to have returned an error status.
    const record = await orderRecord(order);
    if (error === null) {
      expect(record).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
    } else {
      // Unlike nearby, a refused accept carries no order key; toEqual would fail on an extra one.
      expect(answer.json).toEqual({ success: false, error });
      expect(record).toMatchObject({ status: 'PENDING', driver_id: null });
    }
    await backend.call('DELETE', '/__control/orders');
  });

  it('an eligible driver takes only an order of its vehicle type within the radius, or one offered to it', async () => {
    // Columns: label, driver, extra order fields, whether the order is pushed to the driver first,
    // expected status, expected error. FAR is half a degree of latitude away, about 55 km, so the
    // same driver is refused under the default radius and accepted under one of 80 km.
    const table: Array<[string, Setup, Record<string, unknown>, boolean, number, string | null]> = [
      ['far from the pickup', { ...READY, at: FAR }, {}, false, 403, REFUSAL_NOT_OFFERED],
      ['another vehicle type', { ...READY, vehicle_type: 'Tata Ace' }, {}, false, 403, REFUSAL_NOT_OFFERED],
      ['no known position', { ...READY, at: null }, {}, false, 403, REFUSAL_NOT_OFFERED],
      ['far, but the order was offered to it', { ...READY, at: FAR }, {}, true, 200, null],
      ['far, but the radius is wide', { ...READY, at: FAR }, { search_radius_km: 80 }, false, 200, null],
    ];
    for (const [label, setup, fields, offered, status, error] of table) {
      const driver = await driverWith(setup);
      const order = await newOrder(fields);
      // The push has to come before both the view and the accept, because it is what makes this
      // distant order available to the driver.
      if (offered) await backend.call('POST', `/__control/orders/${order}/push`, null, { driver_id: driver.id });
      // Looked up before the accept: the rule about the customer's name concerns a pending order,
      // and a successful accept would end that state.
      const view = await backend.call<{ order: Record<string, unknown> }>('GET', `/api/orders/${order}`, driver.token);
      // A pending order's customer reaches only a driver it may be offered to.
      expect([label, 'customer_name' in view.json.order]).toEqual([label, error === null]);
      const answer = await backend.call<{ error?: string }>('POST', '/api/driver/orders/accept', driver.token, {
        driver_id: driver.id,
        order_id: order,
      });
      // The label is part of both arrays so that a failure inside the loop names its row. A
      // successful answer has no error, and `?? null` makes it match the table's null.
      expect([label, answer.status, answer.json.error ?? null]).toEqual([label, status, error]);
      await backend.call('DELETE', '/__control/orders');
    }
  });

  // All three drivers are online, at HOME and of the same vehicle type. They differ only in
  // approval and duty access, so one of these must be what keeps the other two off the list.
  it('pushes a new order only to drivers allowed on duty, even when one is still marked online', async () => {
    const ready = await driverWith(READY);
    const rejected = await driverWith({ ...READY, approval_status: 'rejected' });
    const lapsed = await driverWith({ ...READY, pass: NO_ACCESS });
    const { json } = await backend.call<{ pushed_to: string[] }>('POST', '/__control/orders', null, {
      near: HOME,
      push: 'dispatch',
    });
    // Checks membership instead of the whole list, since drivers of earlier tests still exist in
    // the shared backend and may be pushed to as well.
    expect(json.pushed_to).toContain(ready.id);
    expect(json.pushed_to).not.toContain(rejected.id);
    expect(json.pushed_to).not.toContain(lapsed.id);
    await backend.call('DELETE', '/__control/orders');
  });

  it('without a position, nearby shows only what was offered to the driver, not the newest order anywhere', async () => {
    const driver = await driverWith({ ...READY, at: null });
    // Stays pending and is never pushed to this driver, so the first question must be answered
    // with null although an order exists.
    const elsewhere = await newOrder();
    const ask = () =>
      backend.call<{ order: { id: string } | null }>('POST', '/api/driver/orders/nearby', driver.token, {
        driver_id: driver.id,
        lat: 0,
        lng: 0,
      });
    expect((await ask()).json.order).toBeNull();
    const pushed = await newOrder();
    await backend.call('POST', `/__control/orders/${pushed}/push`, null, { driver_id: driver.id, whole: false });
    // Two orders are pending now, and only the pushed one may come back.
    expect((await ask()).json.order?.id).toBe(pushed);
    expect(elsewhere).not.toBe(pushed);
    await backend.call('DELETE', '/__control/orders');
  });

  it('keeps refusing other drivers, forged tokens and another driver’s ids', async () => {
    const driver = await driverWith(READY);
    const other = await driverWith(READY);
    const order = await newOrder();
    // Columns: label, address, token, body, expected status. A missing or unknown token gives 401;
    // a valid token used for another driver's id, or for an order the driver does not hold, gives
    // 403.
    const table: Array<[string, string, string | null, Record<string, unknown>, number]> = [
      ['no token', '/api/driver/orders/nearby', null, { driver_id: driver.id }, 401],
      ['a forged token', '/api/driver/orders/nearby', 'forged-token', { driver_id: driver.id }, 401],
      ['another driver’s id', '/api/driver/orders/nearby', driver.token, { driver_id: other.id }, 403],
      ['accept with no token', '/api/driver/orders/accept', null, { order_id: order }, 401],
      [
        'accept for another driver',
        '/api/driver/orders/accept',
        driver.token,
        { driver_id: other.id, order_id: order },
        403,
      ],
      ['release of an order never taken', '/api/driver/orders/release', driver.token, { order_id: order }, 403],
    ];
    for (const [label, url, token, body, status] of table) {
      const answer = await backend.call('POST', url, token, body);
      expect([label, answer.status]).toEqual([label, status]);
    }
    // The accept and release rows all name this one order, so a single check at the end shows that
    // none of them changed it.
    expect(await orderRecord(order)).toMatchObject({ status: 'PENDING', driver_id: null });
    await backend.call('DELETE', '/__control/orders');
  });
});

describe('accept and release cannot loop', () => {
  // Counts up to the limit: one release of the first order and two in the loop make three that
  // succeed, and the fourth is answered with 429. Changing the number of releases above the loop
  // shifts where the refusal falls.
  it('a released order cannot be taken back by its releaser, and releases are limited per driver', async () => {
    const driver = await driverWith(READY);
    const accept = (order: string) =>
      backend.call<{ error?: string }>('POST', '/api/driver/orders/accept', driver.token, {
        driver_id: driver.id,
        order_id: order,
      });
    const release = (order: string) =>
      backend.call<{ error?: string }>('POST', '/api/driver/orders/release', driver.token, {
        driver_id: driver.id,
        order_id: order,
      });

    const first = await newOrder();
    expect((await accept(first)).status).toBe(200);
    expect((await release(first)).status).toBe(200);
    const again = await accept(first);
    expect([again.status, again.json.error]).toEqual([409, REFUSAL_RELEASED]);
    // The order is open again, so the 409 just before comes from who asks and not from the order
    // being taken.
    expect(await orderRecord(first)).toMatchObject({ status: 'PENDING', driver_id: null });
    // Another driver can still take it.
    const other = await driverWith(READY);
    expect(
      (await backend.call('POST', '/api/driver/orders/accept', other.token, { driver_id: other.id, order_id: first }))
        .status,
    ).toBe(200);

    for (let i = 0; i < 2; i += 1) {
      const order = await newOrder();
      expect((await accept(order)).status).toBe(200);
      expect((await release(order)).status).toBe(200);
    }
    const fourth = await newOrder();
    expect((await accept(fourth)).status).toBe(200);
    const refused = await release(fourth);
    expect([refused.status, refused.json.error]).toEqual([429, REFUSAL_TOO_MANY_RELEASES]);
    // A refused release must not drop the trip: the order stays accepted and assigned to the same
    // driver.
    expect(await orderRecord(fourth)).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
    await backend.call('DELETE', '/__control/orders');
  });
});

describe('an arrival far from the pickup is refused', () => {
  const PICKUP = { lat: 19.1, lng: 72.9 };
  /** Degrees of latitude for a distance north of the pickup. */
  const north = (meters: number) => ({ lat: PICKUP.lat + meters / 111_195, lng: PICKUP.lng });

  // Columns: label, what the arrival request sends, the last known position, expected status. The
  // limit is 150 m, so 140 m passes and 1000 m does not, unless the order has a wider geofence.
  // Coordinates of 0, 0 count as no position, and the last known one decides instead.
  it.each<[string, Record<string, unknown>, { lat: number; lng: number } | null, number]>([
    ['sent from 1 km away', north(1000), null, 409],
    ['sent from 140 m away', north(140), null, 200],
    ['no position sent, last known 1 km away', { lat: 0, lng: 0 }, north(1000), 409],
    ['no position sent or known', {}, null, 200],
    ['1 km away with a 2 km geofence', { ...north(1000), arrival_geofence_meters: 2000 }, null, 200],
  ])('%s', async (_label, sent, last, status) => {
    // The geofence belongs to the order and goes into the assignment below; only the remaining
    // fields are sent with the arrival.
    const { arrival_geofence_meters: geofence, ...position } = sent;
    const driver = await driverWith({ ...READY, at: last });
    // Puts the order straight into ACCEPTED for this driver, so the test does not depend on the
    // dispatch rules.
    const { json } = await backend.call<{ order: { id: string } }>('POST', '/__control/trip/assign', null, {
      driver_id: driver.id,
      status: 'ACCEPTED',
      pickup_lat: PICKUP.lat,
      pickup_lng: PICKUP.lng,
      ...(geofence === undefined ? {} : { arrival_geofence_meters: geofence }),
    });
    const answer = await backend.call<{ error?: string }>('POST', `/api/orders/${json.order.id}/status`, driver.token, {
      driver_id: driver.id,
      status: 'ARRIVED',
      ...position,
    });
    expect(answer.status).toBe(status);
    expect((await orderRecord(json.order.id)).status).toBe(status === 200 ? 'ARRIVED' : 'ACCEPTED');
    if (status === 409) expect(answer.json.error).toBe('Please reach within 150m of pickup to mark arrival');
  });
});

describe('a lost accept answer', () => {
  // Plays a driver whose accept succeeded but whose page never learned of it: nearby must point to
  // the running trip, and repeating the accept must be harmless.
  it('leaves the trip named in the nearby answer, so that the page can find it', async () => {
    const driver = await driverWith(READY);
    const order = await newOrder();
    expect(
      (await backend.call('POST', '/api/driver/orders/accept', driver.token, { driver_id: driver.id, order_id: order }))
        .status,
    ).toBe(200);
    const nearby = await backend.call('POST', '/api/driver/orders/nearby', driver.token, {
      driver_id: driver.id,
      ...HOME,
    });
    expect(nearby.json).toEqual({ success: true, order: null, active_order_id: order });
    // A second accept of the same order (a retry) is the same trip.
    const retry = await backend.call<{ order: { id: string } }>('POST', '/api/driver/orders/accept', driver.token, {
      driver_id: driver.id,
      order_id: order,
    });
    expect([retry.status, retry.json.order.id]).toEqual([200, order]);
    // The body names no driver here, so the token alone identifies the newcomer, who is told that
    // the order is taken.
    const taken = await backend.call<{ error: string }>(
      'POST',
      '/api/driver/orders/accept',
      (await driverWith(READY)).token,
      { order_id: order },
    );
    expect(taken.json.error).toBe(REFUSAL_TAKEN);
    await backend.call('DELETE', '/__control/orders');
  });
});
