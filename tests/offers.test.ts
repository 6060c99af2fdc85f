/*
 * Runs the driver page in a browser and checks which order offers reach the screen and what they
 * show. An offer can come from a socket event, from the poll of nearby orders or from the native
 * shell's call, and the tests cover how these meet for the same order. A test puts the driver on
 * duty, delivers an offer and then reads the offer screen. Faults, booked orders and stored lists
 * have to be in place before the driver goes on duty, because the page starts polling then.
 */
import { freezePageClock } from './support/clock';
import { getDistanceMeters } from '../shared/geo';
import { expect, shellCalls, test } from './fixtures';
import {
  HOME,
  bookOrder,
  dismiss,
  expectNoOffer,
  expectOffer,
  offerCode,
  onDuty,
  prepareOfferStory,
  pushOffer,
  pushOrder,
  receiveOffer,
} from './support/offers';

/** A point `km` north of home. */
function north(km: number) {
  // Moves the latitude alone, so kilometres become degrees by one division: north(6) adds 6 /
  // 111.195, about 0.054 degrees.
  return { lat: HOME.lat + km / 111.195, lng: HOME.lng };
}

test.describe('offer intake', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
  });

  test('an offer pushed by the socket and then polled is shown once, its countdown not restarted', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // The boot's first poll is held up until after the push, then answers with the same order.
    const order = await bookOrder(backend, { order_number: 'VD-ONCE' });
    await backend.fault({ path: '/api/driver/orders/nearby', delayMs: 2500, count: 1 });
    await onDuty(openPage, backend, driver);
    await pushOrder(backend, driver, order);
    await expectOffer(page, 'VD-ONCE');
    // A repeated event for the order already on screen must change nothing; the alarm count at the
    // end would reveal a second start.
    await pushOrder(backend, driver, order);
    await expect.poll(async () => (await backend.requests('/api/driver/orders/nearby')).length).toBeGreaterThan(0);
    // Longer than the 2500 ms the poll was held up, so its answer with the same order has reached
    // the page before the offer is checked again.
    await page.waitForTimeout(3000);
    await expectOffer(page, 'VD-ONCE');
    // Two pushes and one poll answer carried the same order, yet the shell may be asked to start
    // the alarm once.
    expect(await shellCalls(page, 'startNativeOrderAlarm')).toHaveLength(1);
  });

  test('the socket filter: vehicle type, radius, its limit and unknown places', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver);

    // The exact limit: a radius equal to the measured distance (chosen so the value survives ×1000).
    let onLimit = north(4);
    let limitKm = 0;
    // Dividing by 1000 and multiplying back can change the last bit of a distance, which would put
    // the point beside its own limit. Steps of 0.0001 km from 4 to 4.1 km give about a thousand
    // candidates, and the first one that survives unchanged is used.
    for (let km = 4; km < 4.1; km += 0.0001) {
      onLimit = north(km);
      const d = getDistanceMeters(HOME.lat, HOME.lng, onLimit.lat, onLimit.lng)!;
      if ((d / 1000) * 1000 === d) {
        limitKm = d / 1000;
        break;
      }
    }
    // Zero would mean that the search found no usable distance, and the limit case below would
    // then test a radius of 0.
    expect(limitKm).toBeGreaterThan(0);

    const six = north(6);
    // A payload overrides the base event sent below, so a case names just what it changes. An
    // undefined value overrides too, which is how "no type" loses its vehicle type. The two 6 km
    // cases differ in the radius alone. The 1.0 of the zero case is not measured from the base
    // pickup, since that case replaces those coordinates.
    const cases: Array<{ name: string; payload: Record<string, unknown>; shown: boolean; dist?: string }> = [
      { name: 'type in other case with a blank', payload: { vehicle_type: '2-wheeler ' }, shown: true },
      { name: 'another type', payload: { vehicle_type: '3-Wheeler' }, shown: false },
      { name: 'no type', payload: { vehicle_type: undefined }, shown: true },
      { name: '6 km, default radius', payload: { pickup_lat: six.lat, pickup_lng: six.lng }, shown: false },
      {
        name: '6 km, radius 10',
        payload: { pickup_lat: six.lat, pickup_lng: six.lng, search_radius_km: 10 },
        shown: true,
        dist: '6.0',
      },
      {
        name: 'on the limit',
        payload: { pickup_lat: onLimit.lat, pickup_lng: onLimit.lng, search_radius_km: limitKm },
        shown: true,
      },
      { name: 'zero pickup coordinates', payload: { pickup_lat: 0, pickup_lng: 0 }, shown: true, dist: '1.0' },
    ];
    let n = 0;
    for (const c of cases) {
      n += 1;
      // The screen titles an offer without an order number by the id's part before the first dash:
      // case1-0000-filter shows as "Order #case1".
      const id = `case${n}-0000-filter`;
      const near = north(1);
      await backend.emit(
        'new_order_available',
        {
          order_id: id,
          pickup_address: `Pickup ${c.name}`,
          vehicle_type: '2-Wheeler',
          pickup_lat: near.lat,
          pickup_lng: near.lng,
          fare: 90,
          ...c.payload,
        },
        driver.id,
      );
      if (c.shown) {
        await expectOffer(page, `Order #case${n}`);
        if (c.dist) await expect(page.locator('#order-dist'), c.name).toHaveText(c.dist);
      } else {
        // Events arrive in order: a sentinel shown next proves the case was dropped.
        await backend.emit(
          'new_order_available',
          { order_id: `sentinel${n}-0000`, pickup_address: 'Sentinel' },
          driver.id,
        );
        // The sentinel carries neither a vehicle type nor coordinates, so the type and radius
        // rules have nothing to refuse it by.
        await expectOffer(page, `Order #sentinel${n}`);
      }
      // Clears the screen for the next case. The ids differ by n, so this dismissal cannot hold
      // back a later offer.
      await dismiss(page);
    }
  });

  test('a dismissed offer is refused 10 s later and shown again after 21 s', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // The clock is taken over before the page opens, so that the page's timers and time stamps
    // follow it from the start.
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver);
    await dismiss(page);
    await expectNoOffer(page);
    await freezePageClock(page);

    await page.clock.runFor(10_000);
    await pushOrder(backend, driver, order);
    // This wait is real time: the event can arrive while the page's own clock stays at 10 s.
    await page.waitForTimeout(500);
    await expectNoOffer(page);

    // Together with the 10 s above this makes 21 s since the dismissal.
    await page.clock.runFor(11_000);
    await page.clock.resume();
    await pushOrder(backend, driver, order);
    await expectOffer(page, offerCode(order));
  });

  test('a stored never-show list, an incomplete payload and the native hand-over', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const polled = await bookOrder(backend, { order_number: 'VD-POLLED', driver_payout: 75, fare: null });
    // The page has no fix of its own in these stories: the poll searches from the last position the phone posted.
    await backend.api('POST', '/api/driver/location', driver.token, { driver_id: driver.id, ...HOME });
    // The booked order would otherwise appear with the first poll and cover the never-show check.
    // Only one poll is refused, so a later one can supply the order.
    await backend.fault({ path: '/api/driver/orders/nearby', kind: 'refuse', count: 1 });
    await onDuty(openPage, backend, driver, { driver_skipped_orders: JSON.stringify(['never-0001']) });

    await backend.emit('new_order_available', { order_id: 'never-0001', pickup_address: 'Never' }, driver.id);
    await page.waitForTimeout(300);
    await expectNoOffer(page);

    // An id without a pickup address: one poll supplies the backend's own offer instead.
    await backend.emit('new_ride_request', { id: 'partial-0001' }, driver.id);
    await expectOffer(page, 'VD-POLLED');
    await expect(page.locator('#order-fare')).toHaveText('₹75');
    await expect(page.locator('#order-dist')).toHaveText('1.2');
    await dismiss(page);

    // The shell hands over a real pending order (the offer's watchdog reads it on the backend).
    const native = await bookOrder(backend, { order_number: null });
    // Without an order number the title falls back to the first segment of the order's id.
    const nativeCode = `Order #${native.id.split('-')[0]}`;
    await page.evaluate(
      (id) =>
        (window as unknown as { handleNativeIncomingOrder: (o: string) => void }).handleNativeIncomingOrder(
          JSON.stringify({ id, pickup_address: 'From the shell', order_accept_timeout_secs: '25' }),
        ),
      native.id,
    );
    await expectOffer(page, nativeCode);
    await expect(page.locator('#order-pickup')).toHaveText('From the shell');
    // Accepts 20 to 25 s: the count starts from the 25 handed over as text, and up to five seconds
    // may pass before it is read.
    await expect(page.locator('#order-timer-text')).toHaveText(/2[0-5]s/);
    // The evaluate call would fail if the handler threw on the broken JSON, and the offer already
    // on screen has to survive it.
    await page.evaluate(() =>
      (window as unknown as { handleNativeIncomingOrder: (o: string) => void }).handleNativeIncomingOrder('{not json'),
    );
    await expectOffer(page, nativeCode);
    expect(polled.id).toBeTruthy();
  });

  test('an offer shows its fare, toll, payment, stops and parcel, with markup in its texts as text', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    // Held still from before the offer, so a slow machine cannot run the countdown down while the texts are read.
    await freezePageClock(page);
    // If the page parsed this as HTML, an element with the id "injected" would exist; the count of
    // 0 below rules that out.
    const markup = '<img src=x id=injected>Flat <b>4</b>';
    await pushOffer(backend, driver, {
      order_number: 'VD-<i>X</i>',
      pickup_address: markup,
      dropoff_address: '<script>alert(1)</script>',
      parcel_details: '<u>Box</u>',
      fare: 120,
      toll_charge: 35,
      pay_at: 'DROP',
      stops: JSON.stringify([{ address: '<em>First</em>' }, { lat: 19.08, lng: 72.88 }]),
    });
    // With the clock held still, page timers fire only when it is moved. These 20 ms let short
    // ones run without taking a second off the countdown.
    await page.clock.runFor(20);
    await expectOffer(page, 'VD-<i>X</i>');
    await expect(page.locator('#order-pickup')).toHaveText(markup);
    await expect(page.locator('#order-dropoff')).toHaveText('<script>alert(1)</script>');
    await expect(page.locator('#order-parcel')).toHaveText('<u>Box</u>');
    await expect(page.locator('#injected')).toHaveCount(0);
    await expect(page.locator('#order-fare')).toHaveText('₹120 (+₹35 Toll)');
    await expect(page.locator('#order-pay-info')).toContainText('Collect at Drop (Receiver) • Cash');
    const stops = page.locator('#order-stops-container');
    await expect(stops).toBeVisible();
    await expect(stops).toContainText('Multi-Stop Delivery (2 Extra Stops Included)');
    // The second stop has coordinates but no address, so it gets the general label instead of an
    // empty row.
    await expect(stops.locator('.order-stop-row')).toHaveText(['Stop 1<em>First</em>', 'Stop 2Intermediate Stop']);
    // Socket offers always count 15 s.
    await expect(page.locator('#accept-timer-secs')).toHaveText('15');
  });
});
