/*
 * Tests the driver's live link from both ends. The first groups drive the page: returns to the
 * foreground, backend notices and going offline, with request counts taken as baselines and
 * compared after each step. The dispatch group opens no page; it talks to the backend through raw
 * sockets and API calls to pin down who hears of an order and who may take it. Orders outlive a
 * single step there, so which driver already holds, passed or never saw an order decides what the
 * next call returns.
 */
import { io, type Socket } from 'socket.io-client';
import type { Page } from '@playwright/test';
import { freezePageClock } from './support/clock';
import { expect, test, type Backend, type TestDriver } from './fixtures';
import { dropWakeLocks, recordWakeLocks, wakeLockRequests } from './support/probes';
import {
  HOME,
  acceptDialogs,
  bookOrder,
  clearOrders,
  expectNoOffer,
  expectOffer,
  offerCode,
  onDuty,
  passes,
  prepareOfferStory,
  pushOrder,
  receiveOffer,
  socketReady,
} from './support/offers';

/** How many requests under this path the backend has received. */
async function requestCount(backend: Backend, pathPrefix: string): Promise<number> {
  return (await backend.requests(pathPrefix)).length;
}

/** Waits until the count of requests under a path settles at `expected` (a short real wait shows no more come). */
async function expectRequests(backend: Backend, page: Page, pathPrefix: string, expected: number): Promise<void> {
  // The poll passes the moment the count is reached, even if one more request is on its way, and
  // passes at once when no change is expected. The second look after the wait is what catches an
  // extra request.
  await expect.poll(() => requestCount(backend, pathPrefix)).toBe(expected);
  await page.waitForTimeout(250);
  expect(await requestCount(backend, pathPrefix)).toBe(expected);
}

/**
 * Matched as prefixes, so whatever follows the trailing slash is counted too.
 */
const RESTORE_PATH = '/api/driver/active-order/';
const PASS_STATUS_PATH = '/api/driver/duty-pass/status';
const PROFILE_PATH = '/api/driver/profile/';

/**
 * Both events go out in one evaluate, visibilitychange first, so the page gets them back to back
 * and has to merge them into one sync. Either can be left out to test the other alone.
 */
async function returnToForeground(page: Page, { focus = true, visibility = true } = {}) {
  await page.evaluate(
    ({ f, v }) => {
      if (v) document.dispatchEvent(new Event('visibilitychange'));
      if (f) window.dispatchEvent(new Event('focus'));
    },
    { f: focus, v: visibility },
  );
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // The property is put on the document itself and hides the browser's own getter. It must be
    // configurable, because the test defines it twice and the second call would otherwise throw.
    // No event is fired here; callers follow up with returnToForeground.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
  }, hidden);
}

test.describe('app resume', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
    await recordWakeLocks(page);
  });

  test('hidden does nothing; one sync per return; a second return within 2000 ms is ignored', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await openPage('/driver-app/dashboard.html', { driver });
    await socketReady(backend, driver);
    // From here time moves only when the test says so.
    await freezePageClock(page, 3000);
    // The boot's own restore has reached the backend before the returns begin.
    await expect.poll(() => requestCount(backend, RESTORE_PATH)).toBeGreaterThan(0);
    // Both counts are baselines: opening the page makes requests of its own, so later checks add
    // to these numbers.
    const atBoot = await requestCount(backend, RESTORE_PATH);
    const passAtBoot = await requestCount(backend, PASS_STATUS_PATH);

    await setHidden(page, true);
    await returnToForeground(page, { focus: false });
    await page.clock.runFor(500);
    await expectRequests(backend, page, RESTORE_PATH, atBoot);

    await setHidden(page, false);
    await returnToForeground(page);
    // The sync is delayed a little: nothing has gone out 50 ms after the return, and by 150 ms
    // exactly one has, although two events were fired.
    await page.clock.runFor(50);
    await expectRequests(backend, page, RESTORE_PATH, atBoot);
    await page.clock.runFor(100);
    await expectRequests(backend, page, RESTORE_PATH, atBoot + 1);
    await expectRequests(backend, page, PASS_STATUS_PATH, passAtBoot + 1);
    // Offline, no offer, no trip: no wake lock and no poll.
    expect(await wakeLockRequests(page)).toBe(0);
    expect(await backend.requests('/api/driver/orders/nearby')).toHaveLength(0);

    // Puts the next return 50 + 100 + 1350 = 1500 ms after the first, inside the 2000 ms window,
    // so it is dropped.
    await page.clock.runFor(1350);
    await returnToForeground(page);
    await page.clock.runFor(300);
    await expectRequests(backend, page, RESTORE_PATH, atBoot + 1);

    // The next return comes 2800 ms after the first but only 1300 ms after the dropped one. It
    // must count, so a dropped return does not restart the window. It also shows that focus alone
    // is enough.
    await page.clock.runFor(1000);
    await returnToForeground(page, { visibility: false });
    await page.clock.runFor(150);
    await expectRequests(backend, page, RESTORE_PATH, atBoot + 2);
  });

  test('on duty and idle the return polls once; with an offer on screen it keeps the wake lock and does not poll', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver);
    await page.evaluate(() => document.getElementById('status-toggle')?.classList.add('is-online'));
    await expect.poll(async () => (await backend.requests('/api/driver/orders/nearby')).length).toBe(1);
    await returnToForeground(page);
    await expect.poll(async () => (await backend.requests('/api/driver/orders/nearby')).length).toBe(2);

    await receiveOffer(page, backend, driver);
    // The system let the lock go while the app was away; the return takes a new one.
    await dropWakeLocks(page);
    // Read after the locks were dropped and before the return, so the single new request can only
    // come from what follows.
    const locks = await wakeLockRequests(page);
    // A real wait, as no page clock is installed here. It steps past the 2000 ms window of the
    // first return; without it the second return would be ignored for that reason and the offer
    // would not be tested.
    await page.waitForTimeout(2100);
    await returnToForeground(page);
    await expect.poll(() => wakeLockRequests(page)).toBe(locks + 1);
    // Checked once the new wake lock is there, which shows the return was handled. The count is
    // still the 2 from before the offer.
    expect(await backend.requests('/api/driver/orders/nearby')).toHaveLength(2);
  });
});

test.describe('notices from the backend', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
  });

  test('auto-offline for another driver does nothing; for this one it goes offline and ends the offer', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const dialogs = acceptDialogs(page);
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver);

    // The foreign id is this driver's own with a 9 added, so a page that compared only the
    // beginning would wrongly react.
    await backend.emit('driver_auto_offline', { driver_id: `${driver.id}9`, message: 'Not you' });
    // Something that must not happen gives no event to wait for, so the test allows a fixed time
    // before looking.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    await expectOffer(page, offerCode(order));

    // A notice that names no driver is taken by the page as its own.
    await backend.emit('driver_auto_offline', {});
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe(
      '⚠️ You are Auto-Offline!\n\nYour 3 Free Trial deliveries have ended or your Duty Pass has expired.\n\nPlease recharge a Duty Pass to go Online and receive orders (0% Commission).',
    );
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
    await expect(page.locator('#status-toggle')).not.toHaveClass(/is-online/);
    await expectNoOffer(page);
    // The offer is given back to the backend with the same reason as one that ran out, and exactly
    // once.
    await expect.poll(() => passes(backend)).toEqual([{ order_id: order.id, reason: 'TIMEOUT' }]);
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
  });

  test('the approval-status update re-reads the status for this driver only; pass notices alert', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const dialogs = acceptDialogs(page);
    await openPage('/driver-app/dashboard.html', { driver });
    await socketReady(backend, driver);
    const syncs = () => requestCount(backend, PROFILE_PATH);
    await expect.poll(syncs).toBeGreaterThan(0);
    // Lets late start-up reads arrive before the baseline is taken; otherwise they would be
    // counted as answers to the updates.
    await page.waitForTimeout(300);
    const before = await syncs();
    const passReads = await requestCount(backend, PASS_STATUS_PATH);
    // Sent before the driver's own update, so the single extra profile read below covers both:
    // reacting to this one as well would make two.
    await backend.emit('driver_status_update', { driver_id: `x${driver.id}`, status: 'approved' });
    await backend.emit('driver_status_update', { driver_id: driver.id, status: 'approved' });
    await expectRequests(backend, page, PROFILE_PATH, before + 1);

    // Here the driver is named by the event itself and not by the payload. With no reason given,
    // the page shows its default text, checked below.
    await backend.emit(`duty_pass_rejected_${driver.id}`, {});
    await backend.emit('duty_pass_approved', {});
    await backend.emit('driver_bonus_granted', { driver_id: driver.id, free_rides_granted: 3 });
    // Three notices lead to two dialogs. The bonus text comes directly after the rejection, so the
    // approval, which names no driver, raised no dialog between them.
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[0]).toContain('Reason: Payment verification failed');
    expect(dialogs[1]).toContain('granted you 3 Free Deliveries');
    await expectRequests(backend, page, PASS_STATUS_PATH, passReads + 2);
  });
});

function connect(backend: Backend, auth: Record<string, unknown>): Socket {
  // Without reconnection a refused socket reports its error and stays closed, so no retries run on
  // behind the test.
  return io(backend.origin, { auth, transports: ['websocket'], reconnection: false });
}

async function connected(socket: Socket): Promise<string> {
  // A refusal resolves with its message instead of rejecting, so callers compare success and
  // failure in the same way. The first event settles the promise and later ones have no effect.
  return new Promise((resolve) => {
    socket.on('connect', () => resolve('connected'));
    socket.on('connect_error', (err) => resolve(err.message));
  });
}

/**
 * The token and the id must belong to the same driver; the borrowed-token case below mixes two
 * drivers on purpose and is refused.
 */
function auth(driver: TestDriver) {
  return { token: driver.token, driver_id: driver.id, device_id: 'DEV-DRV-TEST' };
}

test.describe('dispatch backend', () => {
  test.beforeEach(async ({ backend }) => {
    // An order left over from another test could be handed out by a nearby poll in place of the
    // one just booked.
    await clearOrders(backend);
  });

  test('the socket refuses bad credentials and keeps each driver to their own events', async ({ backend, driver }) => {
    const other = await backend.createDriver();
    // Two separate refusals: an invalid token is unauthorized, while a valid token used with
    // another driver's id is forbidden.
    const bad = connect(backend, { token: 'not-a-token', driver_id: driver.id });
    expect(await connected(bad)).toBe('unauthorized');
    const borrowed = connect(backend, { token: driver.token, driver_id: other.id });
    expect(await connected(borrowed)).toBe('forbidden');
    bad.close();
    borrowed.close();

    const mine = connect(backend, auth(driver));
    const theirs = connect(backend, auth(other));
    expect(await connected(mine)).toBe('connected');
    expect(await connected(theirs)).toBe('connected');
    const seenByOther: unknown[] = [];
    // Listens to every event and before anything is sent, so the empty list at the end covers both
    // the offer and the later notice.
    theirs.onAny((event, payload) => seenByOther.push([event, payload]));
    const offer = new Promise<Record<string, unknown>>((resolve) => mine.on('new_order_available', resolve));

    // Both online near home; a dispatched order reaches only the one of the right vehicle type.
    await backend.control('POST', `/__control/orders/drivers/${driver.id}/position`, { ...HOME, is_online: true });
    await backend.control('POST', `/__control/orders/drivers/${other.id}/position`, { ...HOME, is_online: true });
    // Booked without a push, so that the explicit pushOrder is what sends the offer.
    const order = await bookOrder(backend, { vehicle_type: driver.vehicle_type, push: 'none' });
    await pushOrder(backend, driver, order);
    expect(await offer).toMatchObject({
      order_id: order.id,
      driver_id: driver.id,
      pickup_address: order.pickup_address,
    });
    await backend.emit('driver_auto_offline', {}, driver.id);
    // Gives a misdirected event time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(seenByOther).toEqual([]);

    const far = await backend.control<{ pushed_to: string[] }>('POST', '/__control/orders', {
      near: { lat: HOME.lat + 0.2, lng: HOME.lng },
      push: 'dispatch',
    });
    expect(far.pushed_to).toEqual([]);
    // Only the online flag changes and the position stays, so being offline is what keeps this
    // driver out of the next push.
    await backend.control('POST', `/__control/orders/drivers/${other.id}/position`, { ...HOME, is_online: false });
    const near = await backend.control<{ pushed_to: string[] }>('POST', '/__control/orders', {
      near: HOME,
      push: 'dispatch',
    });
    expect(near.pushed_to).toContain(driver.id);
    expect(near.pushed_to).not.toContain(other.id);
    mine.close();
    theirs.close();
  });

  test('accept is first-wins and idempotent; the others hear it taken; passes and trips hold offers back', async ({
    backend,
    driver,
  }) => {
    // Only online drivers near the pickup work orders.
    const onDuty = async (d: TestDriver) => {
      await backend.control('POST', `/__control/orders/drivers/${d.id}/position`, { ...HOME, is_online: true });
      return d;
    };
    await onDuty(driver);
    const other = await onDuty(await backend.createDriver());
    const watcher = connect(backend, auth(other));
    expect(await connected(watcher)).toBe('connected');
    const heard: Array<[string, unknown]> = [];
    watcher.onAny((event: string, payload) => heard.push([event, payload]));

    // Two drivers at once: exactly one wins.
    const raced = await bookOrder(backend);
    const race = (d: TestDriver) =>
      backend.api<{ success: boolean; error?: string }>('POST', '/api/driver/orders/accept', d.token, {
        driver_id: d.id,
        order_id: raced.id,
      });
    const third = await onDuty(await backend.createDriver());
    const results = await Promise.all([race(third), race(await onDuty(await backend.createDriver()))]);
    // Does not assume which of the two wins, only that one does and the other is told why.
    expect(results.filter((r) => r.body.success)).toHaveLength(1);
    expect(results.find((r) => !r.body.success)?.body.error).toBe('Order already accepted by another rider');

    // Neither driver nor other took part in the race, so both are still free and the answers below
    // depend on this order alone.
    const order = await bookOrder(backend);
    // The other driver saw it by polling.
    const polled = await backend.api<{ order: { id: string } | null }>(
      'POST',
      '/api/driver/orders/nearby',
      other.token,
      {
        driver_id: other.id,
        ...HOME,
      },
    );
    expect(polled.body.order?.id).toBe(order.id);

    const body = { driver_id: driver.id, order_id: order.id };
    const first = await backend.api<{ success: boolean; order?: { status: string } }>(
      'POST',
      '/api/driver/orders/accept',
      driver.token,
      body,
    );
    expect(first.body).toMatchObject({ success: true, order: { status: 'ACCEPTED' } });
    // The same request again succeeds although the order is no longer open, so a driver whose
    // first answer got lost is not told that the order went to someone else.
    const again = await backend.api<{ success: boolean }>('POST', '/api/driver/orders/accept', driver.token, body);
    expect(again.body.success).toBe(true);
    const late = await backend.api<{ error: string }>('POST', '/api/driver/orders/accept', other.token, {
      driver_id: other.id,
      order_id: order.id,
    });
    expect(late.body.error).toBe('Order already accepted by another rider');
    // The list has been filling since the watcher connected, yet holds just this order's two
    // events, in this order. The raced order, which this driver never polled, left none.
    await expect.poll(() => heard.map(([e]) => e)).toEqual(['order_taken', 'order_status_update']);
    expect(heard[0]?.[1]).toMatchObject({ order_id: order.id, accepted_by: driver.id });
    expect(heard[1]?.[1]).toMatchObject({ order_id: order.id, status: 'ACCEPTED', driver_id: driver.id });

    // With a trip: no offers, and no second trip.
    const second = await bookOrder(backend);
    const none = await backend.api<{ order: unknown }>('POST', '/api/driver/orders/nearby', driver.token, {
      driver_id: driver.id,
      ...HOME,
    });
    expect(none.body.order).toBeNull();
    const refused = await backend.api<{ error: string }>('POST', '/api/driver/orders/accept', driver.token, {
      driver_id: driver.id,
      order_id: second.id,
    });
    expect(refused.body.error).toBe('You already have an ongoing order');
    // A pass by the assigned driver changes nothing.
    await backend.api('POST', '/api/driver/orders/pass', driver.token, {
      driver_id: driver.id,
      order_id: order.id,
      reason: 'TIMEOUT',
    });
    const view = await backend.api<{ order: { status: string; driver_id: string } }>(
      'GET',
      `/api/orders/${order.id}`,
      driver.token,
    );
    expect(view.body.order).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
    // Another driver sees whether it is taken, but not the customer.
    const foreign = await backend.api<{ order: Record<string, unknown> }>(
      'GET',
      `/api/orders/${order.id}`,
      other.token,
    );
    // An exact match on purpose: any further field, such as an address, would fail the test.
    expect(foreign.body.order).toEqual({ id: order.id, order_number: null, status: 'ACCEPTED', driver_id: driver.id });
    watcher.close();

    // A pass holds the order back from that driver's polls.
    const fresh = await onDuty(await backend.createDriver());
    const pending = await bookOrder(backend);
    await backend.api('POST', '/api/driver/orders/pass', fresh.token, {
      driver_id: fresh.id,
      order_id: pending.id,
      reason: 'AUTO_MISSED',
    });
    const afterPass = await backend.api<{ order: { id: string } | null }>(
      'POST',
      '/api/driver/orders/nearby',
      fresh.token,
      {
        driver_id: fresh.id,
        ...HOME,
      },
    );
    // Does not expect null: the order refused above is still open and may rightly be offered here.
    expect(afterPass.body.order?.id).not.toBe(pending.id);

    const cancelled = await bookOrder(backend);
    await backend.control('POST', `/__control/orders/${cancelled.id}/cancel`, {});
    // This driver has no trip, so the refusal comes from the state of the order.
    const gone = await backend.api<{ error: string }>('POST', '/api/driver/orders/accept', fresh.token, {
      driver_id: fresh.id,
      order_id: cancelled.id,
    });
    expect(gone.body.error).toBe('Order cancelled');
    const unknown = await backend.api<{ error: string }>('POST', '/api/driver/orders/accept', fresh.token, {
      driver_id: fresh.id,
      order_id: 'no/such order',
    });
    expect(unknown).toMatchObject({ status: 404, body: { error: 'Order not found' } });
    // The id holds a slash and a space. In a request body it can go as it is, but in a path it
    // must be encoded, or the slash would split it into two segments.
    expect((await backend.api('GET', `/api/orders/${encodeURIComponent('no/such order')}`, fresh.token)).status).toBe(
      404,
    );
    // Sent without a token for an order that does exist, so the 401 is about the missing
    // credentials.
    expect((await backend.api('GET', `/api/orders/${cancelled.id}`)).status).toBe(401);
  });
});

test.describe('going offline with an offer on screen', () => {
  test('the shell\'s "Go Offline" ends the offer as a time-out does', async ({ page, backend, driver, openPage }) => {
    await prepareOfferStory(backend, page);
    // Seeded with 'true' so that the null at the end proves that going offline removes the key.
    await onDuty(openPage, backend, driver, { driver_was_online_before_gps_off: 'true' });
    const order = await receiveOffer(page, backend, driver);
    await page.evaluate(() => window.__shell?.goOfflineFromNotification());
    await expectNoOffer(page);
    await expect.poll(() => passes(backend)).toEqual([{ order_id: order.id, reason: 'TIMEOUT' }]);
    await expect(page.locator('#status-toggle')).not.toHaveClass(/is-online/);
    // The state is checked in three places that must agree: the class that styles the toggle, the
    // attribute read by assistive technology, and the stored flag.
    await expect(page.locator('#status-toggle')).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('driver_was_online_before_gps_off'))).toBeNull();
    // The alarm is silenced with the popup.
    expect((await page.evaluate(() => window.__shell?.callsOf('stopNativeOrderAlarm') ?? [])).length).toBeGreaterThan(
      0,
    );
  });
});
