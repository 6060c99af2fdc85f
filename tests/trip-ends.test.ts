/*
 * Checks how a running trip comes to an end on the driver's page: by a cancellation, a
 * reassignment, a closure from the desk, a vanished record or the driver's own release. The tests
 * put an order in a given state through the backend, let the dashboard pick it up, change the
 * order behind the page's back and move the page's clock so that the trip poll reads the change.
 * They then compare alerts, page state and the stored order. Where a test controls the clock, it
 * installs it before the dashboard opens, so the page's timers run on it.
 */
import { test, expect } from './fixtures';
import { freezePageClock } from './support/clock';
import { clearOrders, expectOffer, offerCode, pushOffer, socketReady } from './support/offers';
import {
  HOME,
  alerts,
  backendOrder,
  expandTripSheet,
  expectIdle,
  expectStep,
  openDashboard,
  setConfirmAnswer,
  startTrip,
  statusBodies,
  tapAction,
  tapAndRead,
  toasts,
  tripControl,
  tripDoubles,
  tripState,
} from './support/trip';

test.use({ geoOptions: { start: HOME } });

const DESK_CLOSED = 'ℹ️ This order was closed by Company Support.';

/**
 * The flag is left as unknown, so callers test its truthiness rather than compare it with one
 * exact value such as false or 0.
 */
async function backendDriver(backend: import('./fixtures').Backend, driver: { id: string }) {
  return (await backend.control<{ driver: { is_online: unknown } }>('GET', `/__control/drivers/${driver.id}`)).driver;
}

test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

const NO_SHOW = (amount: number) =>
  '⚠️ This order was cancelled by Company Support (Customer No-Show verified).\n\n' +
  `🎉 ₹${amount} Arrival Compensation has been credited directly to your account!`;

/**
 * The first three rows fix the order in which the compensation is looked up: 80 on the record wins
 * over 30 in the answer, 70 in the answer is used when the record has none, and 50 stands in when
 * neither has one. The status matters too: the same cancel from STARTED gives the plain customer
 * text with no amount.
 */
const ENDINGS = [
  {
    name: 'cancelled at the pickup, compensation on the record',
    status: 'ARRIVED',
    fields: { rider_cancellation_compensation: 80 },
    act: 'cancel',
    body: { compensation: 30 },
    alert: NO_SHOW(80),
  },
  {
    name: 'cancelled at the pickup, compensation only in the answer',
    status: 'ARRIVED',
    fields: {},
    act: 'cancel',
    body: { compensation: 70 },
    alert: NO_SHOW(70),
  },
  {
    name: 'cancelled at the pickup, no compensation anywhere',
    status: 'ARRIVED',
    fields: {},
    act: 'cancel',
    body: {},
    alert: NO_SHOW(50),
  },
  {
    name: 'cancelled on the way to the drop',
    status: 'STARTED',
    fields: {},
    act: 'cancel',
    body: {},
    alert: 'The customer has cancelled this order.',
  },
  {
    // To another driver: an order put back in the pool is offered again to drivers in reach, this one too.
    name: 'reassigned to another driver',
    status: 'ACCEPTED',
    fields: {},
    act: 'reassign',
    body: { to_other_driver: true },
    alert: 'This order was reassigned to another rider by admin.',
  },
] as const;

for (const row of ENDINGS) {
  test(`the trip poll ends a trip ${row.name}`, async ({ page, backend, driver, openPage }) => {
    await page.clock.install();
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: row.status, ...row.fields });
    await openDashboard(openPage, driver);
    await expect.poll(() => tripState(page)).toMatchObject({ isBusy: true, activeOrderId: order.id });
    const body: Record<string, unknown> = { ...row.body };
    // The table is built before a backend exists, so it can hold only a marker. The marker is
    // swapped here for the id of a freshly created driver and removed, so it is not sent to the
    // backend.
    if ('to_other_driver' in body) {
      delete body.to_other_driver;
      body.driver_id = (await backend.createDriver()).id;
    }
    await tripControl(backend, order, row.act, body);
    // The trip poll's next read sees it.
    await page.clock.runFor(3100);
    await expect.poll(() => alerts(page)).toEqual([row.alert]);
    await expectIdle(page);
    await expect.poll(() => tripState(page)).toMatchObject({ isBusy: false, tripPolling: false, orderPolling: true });
  });
}

/**
 * A null close means the record is removed instead of closed. The via column says how the page
 * learns of it: by its own poll, or by the backend's refusal of the driver's next step.
 */
const DEAD_ENDS = [
  { name: 'the desk completes it, seen by the trip poll', close: 'COMPLETED', via: 'poll', alert: DESK_CLOSED },
  {
    name: 'the desk completes its return, seen by a refused step',
    close: 'RTO_COMPLETED',
    via: 'step',
    alert: DESK_CLOSED,
  },
  { name: 'its record is gone', close: null, via: 'poll', alert: '⚠️ This order is no longer available.' },
] as const;

for (const row of DEAD_ENDS) {
  test(`a trip that cannot go on ends with a notice: ${row.name}`, async ({ page, backend, driver, openPage }) => {
    await page.clock.install();
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'STARTED' });
    await openDashboard(openPage, driver);
    await expectStep(page, { title: 'Navigating to Drop Location', action: 'ARRIVED AT DROP LOCATION' });
    // The trip poll moves only with the page's clock.
    await freezePageClock(page);
    if (row.close) await tripControl(backend, order, 'close', { status: row.close });
    else await tripControl(backend, order, 'remove');

    if (row.via === 'poll') {
      await page.clock.runFor(3100);
    } else {
      // The local at-drop step, then the handover the backend refuses for a closed order.
      await tapAction(page);
      await expectStep(page, { title: 'At Dropoff • Final Handover', action: 'COMPLETE RIDE & HANDOVER PARCEL' });
      await tapAction(page);
      // One body only: the at-drop step stayed on the page, so the handover is the single status
      // change the backend was sent.
      await expect.poll(() => statusBodies(backend, order)).toHaveLength(1);
    }
    await expect.poll(() => alerts(page)).toEqual([row.alert]);
    await expectIdle(page);
    await expect.poll(() => tripState(page)).toMatchObject({ isBusy: false, activeOrderId: null, tripPolling: false });
    if (row.close) expect((await backendOrder(backend, order)).status).toBe(row.close);
    else expect(await backend.api('GET', `/api/orders/${order.id}`, driver.token)).toMatchObject({ status: 404 });

    // Freed: the driver can go offline again.
    await page.clock.resume();
    await page.locator('#status-toggle').click();
    await expect(page.locator('#status-toggle')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await backendDriver(backend, driver)).is_online).toBeFalsy();
  });
}

test('a reassignment to another driver ends the trip', async ({ page, backend, driver, openPage }) => {
  await page.clock.install();
  await tripDoubles(page);
  await openDashboard(openPage, driver);
  // The dashboard is already open and idle here, so the trip is picked up through the
  // resumeActiveOrder hook rather than at page load, unlike in the tables above.
  const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
  await page.evaluate(() =>
    (window as unknown as { __vdTestHooks: { call(n: string): unknown } }).__vdTestHooks.call('resumeActiveOrder'),
  );
  await expect.poll(() => tripState(page)).toMatchObject({ activeOrderId: order.id });
  const other = await backend.createDriver();
  await tripControl(backend, order, 'reassign', { driver_id: other.id });
  await page.clock.runFor(3100);
  await expect.poll(() => alerts(page)).toEqual(['This order was reassigned to another rider by admin.']);
  await expectIdle(page);
});

test('release: declined keeps the trip, confirmed puts the order back in the pool', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page, { confirm: false });
  const order = await startTrip(backend, driver, { status: 'ARRIVED' });
  await openDashboard(openPage, driver);
  const release = page.locator('#driver-release-btn');
  await expect(release).toBeVisible();

  await release.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __confirms: string[] }).__confirms.length))
    .toBe(1);
  // The dialog has been counted as shown by this point, so an empty request list means the refusal
  // stopped the release, not that the click had yet to act.
  expect(await backend.requests('/api/driver/orders/release')).toEqual([]);
  await expectStep(page, { title: 'Reached Pickup • Loading Parcel', action: 'START TRIP / PICKED UP' });

  await setConfirmAnswer(page, true);
  await release.click();
  await expectIdle(page);
  await expect.poll(() => toasts(page)).toContain('✅ Order released back to the driver pool.');
  const [request] = await backend.requests('/api/driver/orders/release');
  expect(request?.body).toEqual({ driver_id: driver.id, order_id: order.id, reason: 'DRIVER_RELEASED' });
  expect(await backendOrder(backend, order)).toMatchObject({ status: 'PENDING', driver_id: null });
  await expect.poll(() => tripState(page)).toMatchObject({ isBusy: false, tripPolling: false });
});

test('a refused release keeps the trip, its poll and an idle release button', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
  await openDashboard(openPage, driver);
  await expectStep(page, { title: 'Heading to Pickup', action: 'ARRIVED AT PICKUP' });
  await expandTripSheet(page);
  // The 500 ms delay holds the answer back long enough to read the button in its busy state. With
  // a count of 1 the fault is spent on the first release, and the malformed one below takes its
  // place for the second.
  await backend.fault({
    path: '/api/driver/orders/release',
    count: 1,
    kind: 'refuse',
    error: 'Release window closed',
    delayMs: 500,
  });
  const release = page.locator('#driver-release-btn');
  expect(await tapAndRead(page, '#driver-release-btn')).toEqual({
    text: 'Releasing Order...',
    disabled: true,
    spinner: true,
  });
  await expect.poll(() => toasts(page)).toContain('⚠️ Release window closed');
  await expect(release).toHaveText('⎋ Cancel / Release Order (Re-pool)');
  await expect(release).toBeEnabled();

  await backend.fault({ path: '/api/driver/orders/release', count: 1, kind: 'malformed' });
  await release.click();
  // The earlier refusal may still be in the toast list, so one matching entry is enough; the text
  // after the prefix depends on the parse error and is not fixed.
  await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^⚠️ Network Error: /)]));
  await expect(release).toBeEnabled();
  await expect.poll(() => tripState(page)).toMatchObject({ isBusy: true, activeOrderId: order.id, tripPolling: true });
  expect((await backendOrder(backend, order)).status).toBe('ACCEPTED');
});

test('a slow poll answer arriving after a new offer leaves the offer intact', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await page.clock.install();
  await tripDoubles(page);
  const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
  await openDashboard(openPage, driver);
  await socketReady(backend, driver);
  await expect.poll(() => tripState(page)).toMatchObject({ isBusy: true, activeOrderId: order.id });
  // The trip poll moves only with the page's clock.
  await freezePageClock(page);

  // The next poll hangs for 7 s and then reads the order after its cancellation.
  await backend.fault({ path: `/api/orders/${order.id}`, count: 1, delayMs: 7000 });
  // The wait is set up before the clock moves; started afterwards it could miss the request.
  const slowRead = page.waitForRequest((r) => r.url().endsWith(`/api/orders/${order.id}`));
  await page.clock.runFor(3100);
  const slow = await slowRead;
  await tripControl(backend, order, 'cancel');
  // The hanging read has used up the fault, so the next poll is answered without the delay, sees
  // the cancellation and ends the trip while the first read is still open.
  await page.clock.runFor(3000);
  await expect.poll(() => alerts(page)).toEqual(['The customer has cancelled this order.']);
  await expectIdle(page);

  const offer = await pushOffer(backend, driver, { order_number: 'VD555001' });
  await expectOffer(page, offerCode(offer));
  // The slow answer arrives now; the page has a few tasks to read it.
  await slow.response();
  // The page's timers are under the frozen clock, so a setTimeout here would not fire. Messages on
  // a MessageChannel are real tasks, and five of them in turn give the handlers of the late answer
  // time to run.
  await page.evaluate(async () => {
    for (let i = 0; i < 5; i += 1) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    }
  });
  await expectOffer(page, offerCode(offer));
  expect(await alerts(page)).toEqual(['The customer has cancelled this order.']);
  // An offer on screen holds activeOrderId without making the driver busy, so the late answer must
  // neither clear the id nor set the busy flag.
  expect(await tripState(page)).toMatchObject({ isBusy: false, activeOrderId: offer.id });
});
