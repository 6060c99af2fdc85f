import { freezePageClock } from './support/clock';
import { expect, test } from './fixtures';
import {
  accept,
  expectNoOffer,
  expectOffer,
  offerCode,
  onDuty,
  orderState,
  passes,
  prepareOfferStory,
  pushOffer,
  receiveOffer,
  toasts,
} from './support/offers';
import { expectInFront, recordWakeLocks, wakeLockRequests } from './support/probes';
import type { Backend, TestDriver } from './fixtures';
import type { Page } from '@playwright/test';

const MISSED = '⏳ Order missed. Looking for next order...';

/**
 * The trip the backend holds is on screen in place of the offer, and stays well past the offer's
 * countdown: no "missed" toast, nothing passed back, the order the driver's on the backend.
 */
async function expectHeldTripStays(page: Page, backend: Backend, driver: TestDriver, orderId: string, pickup: string) {
  await expect(page.locator('#active-delivery-ui')).toHaveClass(/\bshow\b/);
  await expect(page.locator('#delivery-status-title')).toHaveText('Heading to Pickup');
  await expect(page.locator('#delivery-address')).toHaveText(pickup);
  await expectNoOffer(page);
  await expectInFront(page, '#delivery-action-btn');
  await page.clock.runFor(16_000);
  await expect(page.locator('#active-delivery-ui')).toHaveClass(/\bshow\b/);
  expect(await toasts(page)).not.toContain(MISSED);
  expect(await passes(backend)).toEqual([]);
  expect((await orderState(backend, orderId)).order).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
}

/** The backend takes this driver's accept of the order, as the page's own request would have. */
async function takeAsDriver(backend: Backend, driver: TestDriver, orderId: string): Promise<void> {
  const answer = await backend.api('POST', '/api/driver/orders/accept', driver.token, {
    driver_id: driver.id,
    order_id: orderId,
  });
  expect(answer.status).toBe(200);
}

test.describe('countdown and withdrawal', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
  });

  test('an offer left alone counts down to a miss, is passed back and polling resumes 3500 ms later', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    // Time stands still from before the offer arrives, so the countdown starts at a known instant.
    await freezePageClock(page);
    const order = await pushOffer(backend, driver, { order_accept_timeout_secs: 40 });
    await expect(page.locator('#order-timer-text')).toHaveText('15s');
    await page.clock.runFor(20);
    await expectOffer(page, offerCode(order));

    await page.clock.runFor(5000);
    await expect(page.locator('#order-timer-text')).toHaveText('10s');
    await expect(page.locator('#accept-timer-secs')).toHaveText('10');
    const width = await page.locator('#order-timer-bar').evaluate((el) => parseFloat((el as HTMLElement).style.width));
    expect(width).toBeGreaterThan(60);
    expect(width).toBeLessThan(70);

    await page.clock.runFor(10_100);
    await expectNoOffer(page);
    await expect.poll(() => passes(backend)).toEqual([{ order_id: order.id, reason: 'AUTO_MISSED' }]);
    expect(await toasts(page)).toContain('⏳ Order missed. Looking for next order...');
    // The popup slides away and leaves the screen 300 ms later.
    await page.clock.runFor(350);
    await expect(page.locator('#order-popup')).toBeHidden();

    const before = (await backend.requests('/api/driver/orders/nearby')).length;
    await page.clock.runFor(3600);
    await expect.poll(async () => (await backend.requests('/api/driver/orders/nearby')).length).toBeGreaterThan(before);
  });

  test('withdrawn when another rider takes it, and when the customer cancels', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver);

    const taken = await receiveOffer(page, backend, driver);
    // Naming this driver as the taker, or a status update naming no driver, leaves the offer alone.
    await backend.emit('order_taken', { order_id: taken.id, accepted_by: driver.id });
    await backend.emit('order_status_update', { order_id: taken.id, status: 'ACCEPTED', driver_id: null });
    // A drop change sent after them on the same socket repaints the popup once both were handled.
    await backend.emit('order_destination_changed', { order_id: taken.id, dropoff_address: 'Marker Road' }, driver.id);
    await expect(page.locator('#order-dropoff')).toHaveText('Marker Road');
    await expectOffer(page, offerCode(taken));
    await backend.control('POST', `/__control/orders/${taken.id}/take`, {});
    await expectNoOffer(page);
    expect(await toasts(page)).toContain('ℹ️ This order was accepted by another rider.');
    await expect.poll(() => passes(backend)).toContainEqual({ order_id: taken.id, reason: 'ORDER_TAKEN_BY_OTHER' });

    const cancelled = await receiveOffer(page, backend, driver, { order_number: 'VD-CXL' });
    await backend.control('POST', `/__control/orders/${cancelled.id}/cancel`, {});
    await expectNoOffer(page);
    expect(await toasts(page)).toContain('⚠️ Order was cancelled.');
    await expect.poll(() => passes(backend)).toContainEqual({ order_id: cancelled.id, reason: 'CUSTOMER_CANCELLED' });

    // The status watchdog sees a cancellation that no notice announced.
    const quiet = await receiveOffer(page, backend, driver, { order_number: 'VD-QUIET' });
    await backend.control('POST', `/__control/orders/${quiet.id}/cancel`, { notify: false });
    await expectNoOffer(page);
    expect(await toasts(page)).toContain('⚠️ This order was cancelled by the customer.');
  });
});

test.describe('accept', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
    await recordWakeLocks(page);
  });

  test('success makes the order the trip and starts the trip poll', async ({ page, backend, driver, openPage }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver, { pickup_address: 'Gate 4, Andheri' });
    await accept(page);

    await expect(page.locator('#order-popup')).toBeHidden();
    expect(await toasts(page)).toContain('✅ Order Accepted! Heading to Pickup.');
    const state = await orderState(backend, order.id);
    expect(state.order).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
    // The trip sheet shows the pickup, the route to it is asked for, and the screen stays awake.
    await expect(page.locator('#active-delivery-ui')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#delivery-status-title')).toHaveText('Heading to Pickup');
    await expect(page.locator('#delivery-address')).toHaveText('Gate 4, Andheri');
    await expect.poll(async () => (await backend.requests('/api/maps/directions')).length).toBeGreaterThan(0);
    expect(await wakeLockRequests(page)).toBeGreaterThan(0);
    // The trip poll reads the order (the offer's watchdog stopped with the accept).
    const reads = async () => (await backend.requests(`/api/orders/${order.id}`)).length;
    const atAccept = await reads();
    await page.clock.runFor(3100);
    await expect.poll(reads).toBeGreaterThan(atAccept);

    // Busy: no offer from any road, and no second accept.
    const next = await pushOffer(backend, driver);
    // A chat message sent after the offer on the same socket shows the trip's unread dot once both were handled.
    await backend.emit('order_chat_message', { order_id: order.id }, driver.id);
    await expect(page.locator('#driver-chat-unread-dot')).toHaveJSProperty('hidden', false);
    await expect(page.locator('#order-popup')).toBeHidden();
    await page.evaluate(() => (window as unknown as { acceptOrder: () => Promise<void> }).acceptOrder());
    expect(await backend.requests('/api/driver/orders/accept')).toHaveLength(1);
    expect(next.id).not.toBe(order.id);
  });

  test('a refusal as unavailable is dismissed after 2500 ms; another refusal offers a retry', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const gone = await receiveOffer(page, backend, driver);
    // The refusal as the backend words it (its own wording is checked against the backend directly).
    await backend.fault({
      path: '/api/driver/orders/accept',
      kind: 'refuse',
      error: 'Order already accepted by another rider',
      count: 1,
    });
    // The dismissal runs on the page's clock: it moves only when the test says so.
    await freezePageClock(page);
    await accept(page);
    await expect(page.locator('#accept-btn')).toHaveText('ORDER UNAVAILABLE');
    await expect(page.locator('#accept-btn')).toBeDisabled();
    await expect(page.locator('#order-accept-error-box')).toHaveText('⚠️ Order already accepted by another rider');
    await page.clock.runFor(2400);
    await expectOffer(page, offerCode(gone));
    await page.clock.runFor(200);
    await expectNoOffer(page);
    await expect.poll(() => passes(backend)).toContainEqual({ order_id: gone.id, reason: 'ORDER_TAKEN_BY_OTHER' });

    // The same words in capitals are not a marker.
    await page.clock.resume();
    const busy = await receiveOffer(page, backend, driver, { order_number: 'VD-RETRY' });
    await backend.fault({
      path: '/api/driver/orders/accept',
      kind: 'refuse',
      error: 'ALREADY ACCEPTED, server busy',
      count: 1,
    });
    await freezePageClock(page);
    await accept(page);
    await expect(page.locator('#accept-btn')).toHaveText(/RETRY ACCEPT/);
    await expect(page.locator('#order-accept-error-box')).toHaveText('⚠️ ALREADY ACCEPTED, server busy');
    // The countdown goes on from where the accept stopped it: the retry is open for what is left.
    const stopped = parseInt((await page.locator('#order-timer-text').textContent()) ?? '', 10);
    await page.clock.runFor(5000);
    await expect(page.locator('#order-timer-text')).toHaveText(`${stopped - 5}s`);
    await expectOffer(page, 'VD-RETRY');
    await accept(page);
    await expect(page.locator('#order-popup')).toBeHidden();
    expect((await orderState(backend, busy.id)).order.status).toBe('ACCEPTED');
  });

  test('a hanging accept is aborted at 15 s with the network text, and the retry succeeds', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver);
    await backend.fault({ path: '/api/driver/orders/accept', kind: 'status', status: 503, delayMs: 60_000, count: 1 });
    // The abort runs on the page's clock, frozen before the tap so that its 15 s start at a known instant.
    await freezePageClock(page);
    await accept(page);
    await expect(page.locator('#accept-btn')).toHaveText(/ACCEPTING ORDER/);
    await page.clock.runFor(14_900);
    await expect(page.locator('#accept-btn')).toHaveText(/ACCEPTING ORDER/);
    await page.clock.runFor(200);
    await expect(page.locator('#accept-btn')).toHaveText(/RETRY ACCEPT/);
    await expect(page.locator('#order-accept-error-box')).toContainText('⚠️ Network Error (');
    await expect(page.locator('#order-accept-error-box')).toContainText(
      '). Please check your connection and tap RETRY.',
    );
    await page.clock.resume();
    await accept(page);
    await expect(page.locator('#order-popup')).toBeHidden();
    expect((await orderState(backend, order.id)).order).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
  });

  test('a second accept from the shell, or the click after a tap, sends nothing while one runs', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver);
    await receiveOffer(page, backend, driver);
    await backend.fault({ path: '/api/driver/orders/accept', delayMs: 1500, count: 1 });
    await page.locator('#accept-btn').tap();
    await page.evaluate(() => void (window as unknown as { acceptOrder: () => Promise<void> }).acceptOrder());
    await expect(page.locator('#order-popup')).toBeHidden();
    expect(await backend.requests('/api/driver/orders/accept')).toHaveLength(1);
  });
});

test.describe('an accept whose answer is lost', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
  });

  test('the backend holds the trip: after the time-out the page reads the active order and opens the trip', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver, { pickup_address: 'Gate 9, Powai' });
    await backend.fault({ path: '/api/driver/orders/accept', kind: 'status', status: 503, delayMs: 30_000, count: 1 });
    await freezePageClock(page);
    await accept(page);
    await expect.poll(async () => (await backend.requests('/api/driver/orders/accept')).length).toBe(1);
    // The accept took on the backend, but its answer never comes back.
    const direct = await backend.api('POST', '/api/driver/orders/accept', driver.token, {
      driver_id: driver.id,
      order_id: order.id,
    });
    expect(direct.status).toBe(200);
    const readsBefore = (await backend.requests(`/api/driver/active-order/${driver.id}`)).length;
    await page.clock.runFor(15_100);

    await expect(page.locator('#active-delivery-ui')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#delivery-status-title')).toHaveText('Heading to Pickup');
    await expect(page.locator('#delivery-address')).toHaveText('Gate 9, Powai');
    await expect(page.locator('#accept-btn')).not.toHaveText(/RETRY/);
    await expect(page.locator('#order-popup')).toBeHidden();
    await expectInFront(page, '#delivery-action-btn');
    expect(await backend.requests(`/api/driver/active-order/${driver.id}`)).toHaveLength(readsBefore + 1);
    expect((await orderState(backend, order.id)).order).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
    expect(await passes(backend)).toEqual([]);
  });

  test('the backend does not hold it: the retry is offered, and the countdown still ends the offer', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver);
    await backend.fault({ path: '/api/driver/orders/accept', kind: 'status', status: 503, delayMs: 30_000, count: 1 });
    const activeReads = async () => (await backend.requests(`/api/driver/active-order/${driver.id}`)).length;
    const readsBefore = await activeReads();
    await freezePageClock(page);
    await accept(page);
    await page.clock.runFor(15_100);
    await expect(page.locator('#accept-btn')).toHaveText(/RETRY ACCEPT/);
    await expect(page.locator('#order-accept-error-box')).toContainText('⚠️ Network Error (');
    expect(await activeReads()).toBe(readsBefore + 1);
    await expectInFront(page, '#accept-btn');

    // Nobody taps: the offer does not stay for ever, it is missed when its time is up.
    await page.clock.runFor(16_000);
    await expectNoOffer(page);
    await expect.poll(() => passes(backend)).toEqual([{ order_id: order.id, reason: 'AUTO_MISSED' }]);
    expect(await toasts(page)).toContain('⏳ Order missed. Looking for next order...');
    const before = (await backend.requests('/api/driver/orders/nearby')).length;
    await page.clock.runFor(3600);
    await expect.poll(async () => (await backend.requests('/api/driver/orders/nearby')).length).toBeGreaterThan(before);
    expect((await orderState(backend, order.id)).order.status).toBe('PENDING');
  });

  test('the accept lands after the time-out: the offer in its retry state opens as the trip', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver, { pickup_address: 'Gate 5, Bandra' });
    await backend.fault({ path: '/api/driver/orders/accept', kind: 'status', status: 503, delayMs: 30_000, count: 1 });
    await freezePageClock(page);
    await accept(page);
    await page.clock.runFor(15_100);
    await expect(page.locator('#accept-btn')).toHaveText(/RETRY ACCEPT/);

    // The backend takes the accept only now, long after the page gave up on its answer.
    await takeAsDriver(backend, driver, order.id);
    // The offer's status watchdog reads the order as this driver's.
    await page.clock.runFor(1600);
    await expectHeldTripStays(page, backend, driver, order.id, 'Gate 5, Bandra');
  });

  test('a reload during the accept: the offer shown again opens as the trip once the accept lands', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver, { pickup_address: 'Gate 3, Worli' });
    await backend.fault({ path: '/api/driver/orders/accept', kind: 'status', status: 503, delayMs: 30_000, count: 1 });
    await accept(page);
    await expect.poll(async () => (await backend.requests('/api/driver/orders/accept')).length).toBe(1);
    await page.reload();
    // The boot's poll offers the same order again, with a fresh countdown.
    await expectOffer(page, offerCode(order));
    await freezePageClock(page);
    // The accept sent before the reload lands on the backend now.
    await takeAsDriver(backend, driver, order.id);
    await page.clock.runFor(1600);
    await expectHeldTripStays(page, backend, driver, order.id, 'Gate 3, Worli');
  });

  test('a trip the backend holds while the page is idle opens at the next nearby poll', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    await freezePageClock(page);
    // The order became this driver's without the page hearing of it (its accept answer was lost).
    const held = await backend.control<{ order: { id: string } }>('POST', '/__control/trip/assign', {
      driver_id: driver.id,
      pickup_address: 'Gate 7, Dadar',
      pickup_lat: 19.08,
      pickup_lng: 72.88,
      dropoff_address: 'Juhu Beach Road',
      dropoff_lat: 19.1,
      dropoff_lng: 72.9,
    });
    const polls = (await backend.requests('/api/driver/orders/nearby')).length;
    // The poll runs every 4 or 5 s, by the pace the start-up set.
    await page.clock.runFor(5100);
    await expect.poll(async () => (await backend.requests('/api/driver/orders/nearby')).length).toBeGreaterThan(polls);
    await expect(page.locator('#active-delivery-ui')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#delivery-status-title')).toHaveText('Heading to Pickup');
    await expect(page.locator('#delivery-address')).toHaveText('Gate 7, Dadar');
    await expectInFront(page, '#delivery-action-btn');
    expect((await orderState(backend, held.order.id)).order).toMatchObject({
      status: 'ACCEPTED',
      driver_id: driver.id,
    });
    expect(await passes(backend)).toEqual([]);
  });

  test("an order the shell hands over that is already this driver's trip opens as the trip, not as an offer", async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    // No poll and no watchdog runs meanwhile: only the hand-over itself can open the trip.
    await freezePageClock(page);
    const held = (
      await backend.control<{ order: Record<string, unknown> & { id: string } }>('POST', '/__control/trip/assign', {
        driver_id: driver.id,
        pickup_address: 'Gate 1, Sion',
        pickup_lat: 19.08,
        pickup_lng: 72.88,
      })
    ).order;
    await page.evaluate(
      (order) =>
        (window as unknown as { handleNativeIncomingOrder: (o: string) => void }).handleNativeIncomingOrder(
          JSON.stringify(order),
        ),
      held,
    );
    await expect(page.locator('#active-delivery-ui')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#delivery-address')).toHaveText('Gate 1, Sion');
    await expectNoOffer(page);
    await page.clock.runFor(16_000);
    expect(await toasts(page)).not.toContain(MISSED);
    expect(await passes(backend)).toEqual([]);
  });
});
