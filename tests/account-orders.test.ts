/*
 * Drives the dashboard's order history screen in a browser against a backend whose orders, faults
 * and request log the tests control. Orders and faults are set up before the page opens, because
 * the page already reads the history at start-up. The screen shares one stored list per driver,
 * under `vd_driver_cached_orders_` and the driver's id, which tests seed beforehand or inspect at
 * the end. Where a test must know that a read took place, it compares counts from the backend's
 * log.
 */
import { test, expect, type Backend, type TestDriver } from './fixtures';
import { DASHBOARD, collectDialogs, givePastOrders, historyEntryState, openFromDrawer } from './support/account';

/**
 * Rendered as HTML this would create an element with the id `injected`, which the test looks for;
 * the ampersand and quotes would show up any double escaping.
 */
const MARKUP = '<img src=x id=injected>Shop 4 & "Sons"';

/**
 * Today's fares read the same history at start-up (and after each approved status sync), so a fault
 * meant for the screen covers every read while it lasts; the screen's own read is told by its count.
 */
const EVERY_READ = 50;

/**
 * Counts the reads the backend has logged so far, including those it was told to refuse or delay.
 */
async function historyReads(backend: Backend, driver: TestDriver): Promise<number> {
  return (await backend.requests(`/api/driver/orders-history/${driver.id}`)).length;
}

test.describe('my orders', () => {
  test("lists the backend history and opens an order's detail, markup shown as text", async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // The older order is given first, so the newest-first check below can't pass merely by keeping
    // this order.
    await givePastOrders(backend, driver, [
      {
        status: 'CANCELLED',
        order_number: 'VD-77',
        cancelled_by: 'customer',
        created_at: '2025-03-05T09:00:00.000Z',
        fare: 80,
      },
      {
        status: 'COMPLETED',
        pickup_address: MARKUP,
        dropoff_address: 'Juhu Beach Road, Flat 302',
        created_at: '2025-03-06T10:00:00.000Z',
        delivered_at: '2025-03-06T10:40:00.000Z',
        fare: 145,
        distance_km: 4.2,
        pay_at: 'DROP',
      },
    ]);
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'orders');
    await expect(page.locator('#page-title')).toHaveText('My Orders');

    const cards = page.locator('.order-card');
    await expect(cards).toHaveCount(2);
    // Newest first, as the backend sends them.
    await expect(cards.nth(0).locator('.acct-pill')).toHaveText('COMPLETED');
    await expect(cards.nth(0).locator('.acct-pill')).toHaveClass(/is-success/);
    await expect(cards.nth(0)).toContainText('₹145');
    await expect(cards.nth(0)).toContainText('2-Wheeler • 4.2 km');
    // The card puts three dots after the address even though the whole text is shown.
    await expect(cards.nth(0).locator('.order-card-pickup')).toHaveText(`${MARKUP}...`);
    await expect(cards.nth(1)).toContainText('Order #VD-77');
    await expect(cards.nth(1).locator('.acct-pill')).toHaveClass(/is-danger/);
    // Checked after the card texts, since a count of zero would also hold on a page that has not
    // drawn the list yet.
    await expect(page.locator('#injected')).toHaveCount(0);

    await cards.nth(0).click();
    const detail = page.locator('#driver-order-detail-modal');
    await expect(detail).toBeVisible();
    await expect(page.locator('#order-detail-pickup')).toHaveText(MARKUP);
    await expect(detail).toContainText('Delivered: ');
    await expect(detail).toContainText('Collected: At Drop');
    await expect(detail).toContainText(
      'Customer & Receiver contact numbers hidden for privacy protection (Order COMPLETED).',
    );
    // A completed order must offer no call link, in contrast to the open order in the next test.
    await expect(detail.locator('a[href^="tel:"]')).toHaveCount(0);
    expect(await historyEntryState(page)).toBe('order_detail');

    await page.locator('#order-detail-close-btn').click();
    await expect(detail).toBeHidden();
    await expect(page.locator('#page-overlay')).toBeVisible();
    // Closing with the button also steps the browser history back, which happens asynchronously,
    // so the state is polled.
    await expect.poll(() => historyEntryState(page)).toBe('page_overlay');

    // A cancelled order with only its canceller: the box still reads a reason.
    await cards.nth(1).click();
    await expect(page.locator('.order-cancel-box')).toHaveText(/Reason: Not specified\s*Cancelled By: customer/);
    // Back closes the detail alone; the order list under it stays open.
    await page.goBack();
    await expect(detail).toBeHidden();
    await expect(page.locator('#page-overlay')).toBeVisible();

    const stored = await page.evaluate(
      (id) => JSON.parse(localStorage.getItem(`vd_driver_cached_orders_${id}`) ?? '[]') as unknown[],
      driver.id,
    );
    expect(stored).toHaveLength(2);
  });

  test('a stored list shows at once and stays through a refused refresh', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // The record has no order number, date, vehicle or distance, which brings out the fallbacks
    // checked below: its id k3v9-1111-2222 is shown as #k3v9, the date as "Recent" and the trip as
    // "Vehicle • Direct".
    const cached = [
      {
        id: 'k3v9-1111-2222',
        status: 'ACCEPTED',
        pickup_address: 'Dadar TT',
        customer_name: 'Meera',
        customer_phone: '+91 98200-11122',
        fare: 60,
      },
    ];
    await backend.fault({ path: `/api/driver/orders-history/${driver.id}`, count: EVERY_READ, status: 500 });
    await openPage(DASHBOARD, {
      driver,
      storage: { [`vd_driver_cached_orders_${driver.id}`]: JSON.stringify(cached) },
    });
    await expect.poll(() => historyReads(backend, driver)).toBeGreaterThan(0);
    // The start-up read is already in the log, so this count is the baseline: only a higher one
    // proves that opening the screen caused a read of its own.
    const before = await historyReads(backend, driver);
    await openFromDrawer(page, 'orders');

    const card = page.locator('.order-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Order #k3v9');
    await expect(card).toContainText('Recent');
    await expect(card.locator('.order-card-pickup')).toHaveText('Dadar TT...');
    await expect(card).toContainText('Vehicle • Direct');
    await expect.poll(() => historyReads(backend, driver)).toBeGreaterThan(before);
    // The log grows when the request arrives, not when the page has handled the answer. The pause
    // gives an error card time to appear; without it the check for none could pass too early.
    await page.waitForTimeout(300);
    await expect(page.locator('.acct-error-card')).toHaveCount(0);
    await expect(card).toContainText('Order #k3v9');

    // An open order shows its contacts with call links.
    await card.click();
    const detail = page.locator('#driver-order-detail-modal');
    await expect(detail).toContainText('Booked: Recent');
    // The link drops the space and hyphen of the stored number: +91 98200-11122 becomes
    // +919820011122.
    await expect(detail.locator('a[href="tel:+919820011122"]')).toHaveText('Call');
    await expect(detail).toContainText('Receiver:');
    await expect(detail).toContainText('Standard Parcel');
  });

  test('with nothing stored, a failed refresh shows the network error card and "Try Again"', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // Every read is dropped (the start-up's own history read and the browser's retries among them)
    // until the faults are cleared.
    await backend.fault({ path: `/api/driver/orders-history/${driver.id}`, count: EVERY_READ, kind: 'drop' });
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'orders');
    await expect(page.locator('.acct-error-card')).toContainText('Network error loading orders');
    // The faults must go before the click, or the retry would be dropped as well. The driver has
    // no orders, so a successful read ends in the empty message and not in the error card.
    await backend.control('DELETE', '/__control/faults');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.locator('.acct-empty')).toContainText('No past trips yet');
  });

  test('the refresh is given up after 6 s', async ({ page, backend, driver, openPage }) => {
    // Installed before the page loads, so that the page's own timers run on the controlled clock.
    await page.clock.install();
    await backend.fault({
      path: `/api/driver/orders-history/${driver.id}`,
      count: EVERY_READ,
      delayMs: 20000,
      kind: 'delay',
    });
    await openPage(DASHBOARD, { driver });
    await expect(page.locator('#sidebar-menu-btn')).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    // The pause point has to lie ahead of the page's current time. From here timers fire only
    // through `runFor`, so the screen opened next starts its limit at a known moment.
    await page.clock.pauseAt(now + 500);
    await openFromDrawer(page, 'orders');
    await expect(page.locator('#page-content')).toContainText('Loading Orders...');
    // 5900 ms is just short of the limit and the next 200 ms lead to 6100 ms, just past it. The
    // backend's 20 s delay keeps a real answer from coming first.
    await page.clock.runFor(5900);
    await expect(page.locator('#page-content')).toContainText('Loading Orders...');
    await page.clock.runFor(200);
    await expect(page.locator('.acct-error-card')).toContainText('Network error loading orders');
  });

  test('an answer that arrives after the driver moved to another screen is dropped', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await givePastOrders(backend, driver, [{ status: 'COMPLETED', fare: 99 }]);
    // Long enough for the driver to move on first, even on a busy machine.
    await backend.fault({
      path: `/api/driver/orders-history/${driver.id}`,
      count: EVERY_READ,
      delayMs: 4000,
      kind: 'delay',
    });
    // Counts answers received in full; comparing it with the backend's log tells when no read is
    // outstanding. The wait also asks for more than zero, as 0 of 0 would pass at once.
    let answered = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes('/orders-history/')) answered += 1;
    });
    await openPage(DASHBOARD, { driver });
    await expect.poll(() => historyReads(backend, driver)).toBeGreaterThan(0);
    await openFromDrawer(page, 'orders');
    await expect(page.locator('#page-content')).toContainText('Loading Orders...');
    await page.locator('#page-overlay-back').click();
    await openFromDrawer(page, 'settings');
    await expect(page.locator('#page-title')).toHaveText('App Settings');

    // Every history read has been answered, the screen's own among them.
    await expect
      .poll(async () => answered > 0 && answered >= (await historyReads(backend, driver)), { timeout: 15_000 })
      .toBe(true);
    // Gives the page a moment to act on the last answer before checking that nothing changed.
    await page.waitForTimeout(200);
    await expect(page.locator('#theme-card-dark')).toBeVisible();
    await expect(page.locator('.order-card')).toHaveCount(0);
    // The late answer is not stored either, so the list has no cached copy.
    expect(await page.evaluate((id) => localStorage.getItem(`vd_driver_cached_orders_${id}`), driver.id)).toBeNull();
  });

  test('an order no longer in the list is reported', async ({ page, driver, openPage }) => {
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'orders');
    await expect(page.locator('.acct-empty')).toBeVisible();
    // Calls the page's global function with an id the loaded list doesn't contain, as no card
    // could lead there.
    await page.evaluate(() =>
      (window as unknown as { showDriverOrderDetail(id: string): void }).showDriverOrderDetail('gone-1'),
    );
    await expect.poll(() => dialogs.at(-1)).toBe('Order details not found.');
  });
});
