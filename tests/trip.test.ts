/*
 * Takes trips from offer to completion or return and checks page and backend against each other at
 * each step. Most tests put an order on the backend, open the dashboard, tap the one action button
 * and then compare the sheet with the status requests the backend received. Others disturb that
 * path with a reload, a restore, a failed, slow or hanging request, or a change of driver. Faults
 * are set on the backend right before the request they should hit and are limited by a count, so
 * later requests go through normally. One test talks to the backend alone, without a page.
 */
import { test, expect } from './fixtures';
import { freezePageClock } from './support/clock';
import { expectInFront } from './support/probes';
import { backendDriver } from './support/duty';
import { accept, clearOrders, expectOffer, offerCode, pushOffer, socketReady } from './support/offers';
import {
  HOME,
  PICKUP,
  actionButton,
  alerts,
  backendOrder,
  expandTripSheet,
  expectIdle,
  expectStep,
  northOf,
  moveTo,
  openDashboard,
  sentStatuses,
  startTrip,
  statusBodies,
  tapAction,
  tapAndRead,
  toasts,
  tripDoubles,
  tripState,
} from './support/trip';

test.use({ geoOptions: { start: HOME } });

test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

test('the main road: an offer accepted, walked from pickup to drop, and completed', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  await openDashboard(openPage, driver);
  // An offer pushed before the driver's socket is up could be missed.
  await socketReady(backend, driver);
  const hasAccept = await page.evaluate(
    () => typeof (window as unknown as { acceptOrder?: unknown }).acceptOrder === 'function',
  );
  // A build without the accept fails here: this story must never pass by skipping.
  expect(hasAccept).toBe(true);

  // The pickup sits exactly on PICKUP, because the geofence distances below are measured from that
  // point.
  const offer = await pushOffer(backend, driver, {
    order_number: 'VD777001',
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    pickup_address: 'Andheri West Metro Gate 2',
    dropoff_address: 'Juhu Beach Road, Flat 302',
    fare: 140,
  });
  // Waits for this offer's code, so the accept cannot land on another popup.
  await expectOffer(page, offerCode(offer));
  await accept(page);
  await expectStep(page, {
    title: 'Heading to Pickup',
    address: 'Andheri West Metro Gate 2',
    action: 'ARRIVED AT PICKUP',
  });
  await expect(page.locator('#trip-code-badge')).toHaveText('VD777001');

  // Just outside the default 150 m geofence: refused with the distance, nothing sent.
  await moveTo(page, northOf(PICKUP, 151));
  await tapAction(page);
  await expect.poll(() => toasts(page)).toContain('⚠️ Geofence: Please reach within 150m of pickup (151 meters away)');
  await expect(actionButton(page)).toHaveText('ARRIVED AT PICKUP');
  // An empty list shows that the page refused the step itself, before sending a request.
  expect(await sentStatuses(backend, offer)).toEqual([]);

  // One metre inside the 150 m limit. The driver is not moved again in this test, so all three
  // status requests must carry this position.
  const inside = northOf(PICKUP, 149);
  await moveTo(page, inside);
  await tapAction(page);
  await expectStep(page, { title: 'Reached Pickup • Loading Parcel', action: 'START TRIP / PICKED UP' });
  await expect(page.locator('#no-show-btn')).toBeVisible();

  await tapAction(page);
  await expectStep(page, {
    title: 'Navigating to Drop Location',
    address: 'Juhu Beach Road, Flat 302',
    action: 'ARRIVED AT DROP LOCATION',
  });
  await expandTripSheet(page);
  // Releasing the trip is offered up to the pickup; once the parcel is on board the button must be
  // gone.
  await expect(page.locator('#driver-release-btn')).toBeHidden();

  // The local payment step at the drop: the sender paid at pickup.
  await tapAction(page);
  await expectStep(page, { title: 'At Dropoff • Final Handover', action: 'COMPLETE RIDE & HANDOVER PARCEL' });
  await expect(page.locator('#trip-payment-instruction-banner')).toContainText(
    'Fare (₹140) Already Collected at Pickup',
  );
  // Two taps at the drop are needed, and the first is local: the backend has still seen just the
  // two earlier steps.
  expect(await sentStatuses(backend, offer)).toEqual(['ARRIVED', 'STARTED']);

  await tapAction(page);
  await expectIdle(page);
  await expect.poll(() => toasts(page)).toContain('🎉 Trip Completed successfully!');

  const bodies = await statusBodies(backend, offer);
  expect(bodies.map((b) => b.status)).toEqual(['ARRIVED', 'STARTED', 'COMPLETED']);
  for (const body of bodies) {
    expect(body).toMatchObject({ driver_id: driver.id });
    // Six digits allow a difference of less than 0.0000005 degrees, around 6 cm of latitude, which
    // absorbs rounding but not a stale position.
    expect(body.lat).toBeCloseTo(inside.lat, 6);
    expect(body.lng).toBeCloseTo(inside.lng, 6);
  }
  expect((await backendOrder(backend, offer)).status).toBe('COMPLETED');

  // Back to idle: order polling again, today's fares and the history cache refreshed.
  await expect
    .poll(() => tripState(page))
    .toMatchObject({ isBusy: false, activeOrderId: null, tripPolling: false, orderPolling: true });
  // Today's tile counts the completed trip.
  await expect(page.locator('#half-today-earnings')).toHaveText('₹140');
  await expect(page.locator('#half-today-trips-sub')).toHaveText('1 trip done');
  // The history cache is stored per driver. A key that is not written yet reads as an empty list,
  // so the poll simply tries again. The expected array has one entry, so a duplicate of the trip
  // would fail.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          JSON.parse(localStorage.getItem(`vd_driver_cached_orders_${id}`) ?? '[]') as Array<{
            id: string;
            status: string;
          }>,
        driver.id,
      ),
    )
    .toEqual([expect.objectContaining({ id: offer.id, status: 'COMPLETED' })]);
  // The flag above says that polling is on; this proves it by waiting for a request later than
  // those already counted.
  const before = (await backend.requests('/api/driver/orders/nearby')).length;
  await expect
    .poll(async () => (await backend.requests('/api/driver/orders/nearby')).length, { timeout: 8000 })
    .toBeGreaterThan(before);
  expect(await alerts(page)).toEqual([]);
});

/**
 * One row per resumable state. A null noShow means the button is hidden, and fields marks the row
 * where the customer was already reported. Release is possible before the parcel is picked up, and
 * a return can be started just while it travels to the drop.
 */
const RESTORES = [
  {
    status: 'ACCEPTED',
    title: 'Heading to Pickup',
    address: 'Andheri West Metro Gate 2',
    action: 'ARRIVED AT PICKUP',
    noShow: null,
    release: true,
    rto: false,
  },
  {
    status: 'ARRIVED',
    title: 'Reached Pickup • Loading Parcel',
    address: 'Collect Parcel: Documents (1 kg)',
    action: 'START TRIP / PICKED UP',
    noShow: 'Customer Missing? Call Helpline',
    release: true,
    rto: false,
  },
  {
    status: 'ARRIVED',
    fields: { customer_unreachable: true },
    title: 'Reached Pickup • Loading Parcel',
    address: 'Collect Parcel: Documents (1 kg)',
    action: 'START TRIP / PICKED UP',
    noShow: 'Company Alerted (Helpline Active)',
    release: true,
    rto: false,
  },
  {
    status: 'STARTED',
    title: 'Navigating to Drop Location',
    address: 'Juhu Beach Road, Flat 302',
    action: 'ARRIVED AT DROP LOCATION',
    noShow: null,
    release: false,
    rto: true,
  },
  {
    status: 'RTO_INITIATED',
    title: '↩️ Returning to Pickup Origin',
    address: 'Return to: Andheri West Metro Gate 2',
    action: 'COMPLETE RETURN HANDOVER',
    noShow: null,
    release: false,
    rto: false,
  },
];

for (const row of RESTORES) {
  // Two rows share the status "ARRIVED", and Playwright rejects duplicate titles in a file, so the
  // suffix tells them apart.
  test(`a reload restores "${row.status}"${row.fields ? ' reported unreachable' : ''} at its step, online and polling`, async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: row.status, ...row.fields });
    // Offline before the reload: the restore puts the driver back on duty.
    await openDashboard(openPage, driver, { driver_isOnline: 'false' });
    // The row is passed as it is, so its title, address and action keys must keep the names
    // expectStep reads.
    await expectStep(page, row);
    await expandTripSheet(page);
    const noShow = page.locator('#no-show-btn');
    if (row.noShow) {
      await expect(page.locator('#no-show-btn-label')).toHaveText(row.noShow);
      // The fields entry doubles as the sign that the customer was reported, which turns the
      // button from rose to green.
      await expect(noShow).toHaveAttribute('data-tone', row.fields ? 'green' : 'rose');
    } else await expect(noShow).toBeHidden();
    // With visible set to false this assertion checks that the button is hidden, so one line
    // serves both kinds of row.
    await expect(page.locator('#driver-release-btn')).toBeVisible({ visible: row.release });
    await expect(page.locator('#rto-initiate-btn')).toBeVisible({ visible: row.rto });
    await expect
      .poll(() => tripState(page))
      .toMatchObject({ isBusy: true, activeOrderId: order.id, tripPolling: true, isOnline: true });
    // The page was opened with "false" stored here, so the restore must have overwritten it and
    // not just changed the state in memory.
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('true');
  });
}

test('a reload at the local at-drop step comes back one step earlier, and the return handover ends the trip', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  const order = await startTrip(backend, driver, { status: 'STARTED', pay_at: 'DROP', payment_mode: 'UPI', fare: 90 });
  await openDashboard(openPage, driver);
  // This tap changes the page alone. The backend still holds "STARTED", which is why the reload
  // below falls back to the step before.
  await tapAction(page);
  await expectStep(page, { title: 'At Dropoff • Final Handover', action: 'COMPLETE RIDE & COLLECT PAYMENT' });
  await expect(actionButton(page)).toHaveAttribute('data-tone', 'blue-gradient');
  await expect(page.locator('#trip-payment-instruction-banner')).toContainText(
    'Collect ₹90 (Driver UPI QR) from Receiver',
  );

  await page.reload();
  await expectStep(page, { title: 'Navigating to Drop Location', action: 'ARRIVED AT DROP LOCATION' });

  // The backend turns the trip into a return; the next restore shows it and its tap sends "RTO_COMPLETED".
  await startTrip(backend, driver, { status: 'RTO_INITIATED', rto_fare: 35 }).then(async (rto) => {
    // The page still shows the first trip; the resume call makes it fetch the return trip that was
    // just started.
    await page.evaluate(() =>
      (window as unknown as { __vdTestHooks: { call(n: string): unknown } }).__vdTestHooks.call('resumeActiveOrder'),
    );
    await expectStep(page, { title: '↩️ Returning to Pickup Origin', action: 'COMPLETE RETURN HANDOVER' });
    await expect(page.locator('#trip-payment-instruction-banner')).toContainText('+₹35 Return Fee');
    await tapAction(page);
    await expectIdle(page);
    expect(await sentStatuses(backend, rto)).toEqual(['RTO_COMPLETED']);
    await expect.poll(() => toasts(page)).toContain('↩️ Return handover completed successfully!');
  });
  // The first order must have received nothing: its one tap was the local step at the drop.
  expect(await sentStatuses(backend, order)).toEqual([]);
});

test('without a position fix the arrival is sent without a distance check', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  // Without pickup coordinates there is no point to measure from, so the 150 m check cannot apply
  // and the tap has to go through.
  const order = await startTrip(backend, driver, { pickup_lat: null, pickup_lng: null });
  await openDashboard(openPage, driver);
  await expectStep(page, { title: 'Heading to Pickup', action: 'ARRIVED AT PICKUP' });
  await tapAction(page);
  // After a tap the address line reads "Collect:", while a restore of the same status shows
  // "Collect Parcel:", as in RESTORES. Both wordings are pinned.
  await expectStep(page, {
    title: 'Reached Pickup • Loading Parcel',
    address: 'Collect: Documents (1 kg)',
    action: 'START TRIP / PICKED UP',
  });
  expect(await sentStatuses(backend, order)).toEqual(['ARRIVED']);
});

test('a 500 on "STARTED" puts the label back and a retry succeeds', async ({ page, backend, driver, openPage }) => {
  await tripDoubles(page);
  // The 155 is the fare the backend sets when the trip starts. It differs from the fare before, so
  // the banner below can show it just by using the answer.
  const order = await startTrip(backend, driver, { status: 'ARRIVED', fare_on_start: 155 });
  await openDashboard(openPage, driver);
  await expectStep(page, { title: 'Reached Pickup • Loading Parcel', action: 'START TRIP / PICKED UP' });
  // A count of 1 fails the first attempt and lets the retry through. The 600 ms delay keeps the
  // request out long enough to read the button in flight.
  await backend.fault({ path: `/api/orders/${order.id}/status`, count: 1, status: 500, delayMs: 600 });

  // In flight: a spinner only, and the button cannot be tapped again.
  expect(await tapAndRead(page, '#delivery-action-btn')).toEqual({ text: '', disabled: true, spinner: true });
  await expect.poll(() => alerts(page)).toEqual(['Internal server error']);
  await expect(actionButton(page)).toHaveText('START TRIP / PICKED UP');
  await expect(actionButton(page)).toBeEnabled();

  await tapAction(page);
  await expectStep(page, { title: 'Navigating to Drop Location', action: 'ARRIVED AT DROP LOCATION' });
  // The fare the backend settled on at pickup reaches the banner.
  await expect(page.locator('#trip-payment-instruction-banner')).toContainText('₹155');
  // The failed attempt is listed too: this counts the requests received, not the changes that were
  // made.
  expect(await sentStatuses(backend, order)).toEqual(['STARTED', 'STARTED']);
});

test('the backend refuses a step it does not allow and repeats the current one as success', async ({
  backend,
  driver,
}) => {
  const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
  const path = `/api/orders/${encodeURIComponent(order.id)}/status`;
  // "ACCEPTED" to "COMPLETED" leaves out the steps between and is answered with a conflict.
  const skip = await backend.api<{ success: boolean; error: string }>('POST', path, driver.token, {
    status: 'COMPLETED',
    driver_id: driver.id,
  });
  expect(skip.status).toBe(409);
  expect(skip.body).toMatchObject({ success: false, error: 'This order cannot move from ACCEPTED to COMPLETED' });

  const arrived = await backend.api('POST', path, driver.token, { status: 'ARRIVED', driver_id: driver.id });
  // The same step again is answered as a success with the current order, so a client that lost the
  // first answer can simply repeat it.
  const again = await backend.api<{ success: boolean; order: { status: string } }>('POST', path, driver.token, {
    status: 'ARRIVED',
    driver_id: driver.id,
  });
  expect(arrived.status).toBe(200);
  expect(again.body).toMatchObject({ success: true, order: { status: 'ARRIVED' } });

  const other = await backend.createDriver();
  // "STARTED" would be a valid next step from "ARRIVED", so the 403 is about who asks and not
  // about the state of the order.
  const foreign = await backend.api('POST', path, other.token, { status: 'STARTED', driver_id: other.id });
  expect(foreign.status).toBe(403);
  // The body now names the right driver, but the token belongs to the other one. The refusal shows
  // that the token decides.
  const claimed = await backend.api('POST', path, other.token, { status: 'STARTED', driver_id: driver.id });
  expect(claimed.status).toBe(403);
  expect((await backendOrder(backend, order)).status).toBe('ARRIVED');
});

test('a restore while an offer rings replaces it without a pass or cooldown', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  await openDashboard(openPage, driver);
  await socketReady(backend, driver);
  const offer = await pushOffer(backend, driver, { order_number: 'VD888001' });
  await expectOffer(page, offerCode(offer));

  // The trip appears on the backend while the popup is still open, so the restore has to clear the
  // popup itself.
  const trip = await startTrip(backend, driver, { status: 'ARRIVED' });
  await page.evaluate(() =>
    (window as unknown as { __vdTestHooks: { call(n: string): unknown } }).__vdTestHooks.call('resumeActiveOrder'),
  );
  await expectStep(page, { title: 'Reached Pickup • Loading Parcel', action: 'START TRIP / PICKED UP' });
  await expect(page.locator('#order-popup')).not.toHaveClass(/\bshow\b/);
  expect(await tripState(page)).toMatchObject({ isBusy: true, activeOrderId: trip.id });
  expect(await backend.requests('/api/driver/orders/pass')).toEqual([]);
  // The lookup runs inside the page and returns a plain boolean. An entry in this map would hold
  // the offer back later, though the driver never turned it down.
  const skipped = await page.evaluate(
    (id) =>
      (
        window as unknown as { __vdTestHooks: { state: { orders: { skippedOrders: Map<string, number> } } } }
      ).__vdTestHooks.state.orders.skippedOrders.has(id),
    offer.id,
  );
  expect(skipped).toBe(false);
});

/** The app comes back to the foreground, as the shell's return does: the resume engine restores the trip. */
async function returnToApp(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

test('a return to the app while "STARTED" is in flight keeps the step the backend confirmed', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  const order = await startTrip(backend, driver, { status: 'ARRIVED', fare: 120, fare_on_start: 155 });
  await openDashboard(openPage, driver);
  await expectStep(page, { title: 'Reached Pickup • Loading Parcel', action: 'START TRIP / PICKED UP' });
  // Opening the dashboard already asks for the active trip, so the restores are counted from a
  // baseline and not from zero.
  const restores = async () => (await backend.requests(`/api/driver/active-order/${driver.id}`)).length;
  const before = await restores();
  // No status is given, so the request is held for 6 s and then handled normally. That leaves a
  // window in which the backend still answers "ARRIVED".
  await backend.fault({ path: `/api/orders/${order.id}/status`, method: 'POST', delayMs: 6000, count: 1 });
  await tapAction(page);
  // The step must have reached the backend before the app returns, or the two requests would not
  // overlap.
  await expect.poll(async () => (await statusBodies(backend, order)).length).toBe(1);
  // The return restores while the step is out: the backend still says "ARRIVED".
  await returnToApp(page);
  // The return fires two events, visibilitychange and focus, yet exactly one more restore is
  // expected.
  await expect.poll(restores).toBe(before + 1);
  expect((await backendOrder(backend, order)).status).toBe('ARRIVED');

  // The step's answer comes once the backend took it.
  await expect.poll(async () => (await backendOrder(backend, order)).status, { timeout: 10_000 }).toBe('STARTED');
  await expectStep(page, { title: 'Navigating to Drop Location', action: 'ARRIVED AT DROP LOCATION' });
  expect(await backendOrder(backend, order)).toMatchObject({ status: 'STARTED', fare: 155 });
  // The restore read "ARRIVED" and the older fare while the step was out. The record must end on
  // the step's own answer, "STARTED" with 155, and not on that earlier reading.
  await expect.poll(async () => (await tripState(page)).record).toMatchObject({ status: 'STARTED', fare: 155 });
  expect(await alerts(page)).toEqual([]);
});

test('a reload during a trip shows the sheet while a slow duty request is still out', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  await startTrip(backend, driver, { status: 'ACCEPTED' });
  // The page is opened offline below, so the restore has to send this duty request, and its answer
  // is held for 8 s.
  await backend.fault({ path: '/api/driver/status', method: 'POST', delayMs: 8000, count: 1 });
  await openDashboard(openPage, driver, { driver_isOnline: 'false' });
  await expect.poll(async () => (await backend.requests('/api/driver/status')).length).toBe(1);
  // The duty answer is 8 s away; the trip is on screen already, with its action in front.
  await expectStep(page, { title: 'Heading to Pickup', action: 'ARRIVED AT PICKUP' });
  await expect(page.locator('#driver-half-dashboard')).toBeHidden();
  await expectInFront(page, '#delivery-action-btn');
  // Still offline on the backend, which proves that the sheet was drawn before the duty answer and
  // did not wait for it.
  expect((await backendDriver(backend, driver)).is_online).toBeFalsy();
  // Going online went on behind the sheet and lands on both sides.
  await expect.poll(async () => (await backendDriver(backend, driver)).is_online, { timeout: 15_000 }).toBeTruthy();
  await expect(page.locator('#status-toggle')).toHaveAttribute('aria-checked', 'true');
  // Checked a second time because going online changes the dashboard behind, which must not come
  // up over the sheet.
  await expectInFront(page, '#delivery-action-btn');
});

test('a status step that hangs gives the button back after 15 s', async ({ page, backend, driver, openPage }) => {
  // The fake clock has to be installed before the page loads, so that the page's timers are
  // created on it.
  await page.clock.install();
  await tripDoubles(page);
  const order = await startTrip(backend, driver, { status: 'ARRIVED' });
  await openDashboard(openPage, driver);
  await expectStep(page, { title: 'Reached Pickup • Loading Parcel', action: 'START TRIP / PICKED UP' });
  // The 60 s delay is far beyond the page's own limit, so it is the page that gives up. Should the
  // fault ever answer, it is a 503, and the order stays at "ARRIVED".
  await backend.fault({
    path: `/api/orders/${order.id}/status`,
    method: 'POST',
    status: 503,
    delayMs: 60_000,
    count: 1,
  });
  // From here page time moves just through runFor. The polls in the test run outside the page and
  // are not held up by it.
  await freezePageClock(page);
  await tapAction(page);
  // The request must be out before time is moved on, so that the wait measured below is the wait
  // for its answer.
  await expect.poll(async () => (await statusBodies(backend, order)).length).toBe(1);
  await expect(actionButton(page)).toBeDisabled();
  await page.clock.runFor(14_900);
  await expect(actionButton(page)).toBeDisabled();
  // 14,900 ms plus 200 ms makes 15,100 ms, so the button is checked shortly before and shortly
  // after the 15 s limit.
  await page.clock.runFor(200);
  // No answer arrived, so there is no backend message to show and the page uses its own text,
  // unlike the 500 case above.
  await expect.poll(() => alerts(page)).toEqual(['Error updating status']);
  await expect(actionButton(page)).toBeEnabled();
  await expect(actionButton(page)).toHaveText('START TRIP / PICKED UP');
  expect((await backendOrder(backend, order)).status).toBe('ARRIVED');
});
