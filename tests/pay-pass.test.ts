/*
 * Follows a duty pass payment from the created order through the checkout page to the backend's
 * verification. Most tests create an order, open its checkout address, act on the test checkout
 * and compare what the page shows with what the backend recorded. The faults in between are lost,
 * late or refused verifications and a checkout script that fails or comes late. The rule behind
 * them is that one order opens one checkout at a time, and that a payment whose answer was lost is
 * verified again, not paid again. One test talks to the backend alone, to check who may verify or
 * read an order.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { NO_ACCESS, createOrder, expectInFront, passStatus, setPass, takenPayments } from './support/pass';

/**
 * The end anchor rejects further parameters: the landing address carries payment=success and
 * nothing after it.
 */
const LANDING = /\/driver-app\/dashboard\.html\?payment=success$/;

/** The dashboard's payment landing is answered by a stub: only the address matters here. */
async function stubLanding(page: Page) {
  await page.route('**/driver-app/dashboard.html**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>landing</p>' }),
  );
}

/**
 * Returns path and query without the origin, dropping parameters first and then setting others.
 * Setting amount to -5 replaces an existing amount or adds one.
 */
function pathOf(url: string, drop: string[] = [], set: Record<string, string> = {}): string {
  const parsed = new URL(url);
  for (const key of drop) parsed.searchParams.delete(key);
  for (const [key, value] of Object.entries(set)) parsed.searchParams.set(key, value);
  return parsed.pathname + parsed.search;
}

/**
 * Reads the checkouts opened since the page last loaded. The record lives on the window, so a
 * reload starts it afresh, and before the checkout script has run the result is an empty list.
 */
async function opened(page: Page) {
  return page.evaluate(
    () => (window as unknown as { __checkout?: { opened: Array<Record<string, unknown>> } }).__checkout?.opened ?? [],
  );
}

test.describe('pay-pass page', () => {
  test("opens the checkout by itself with the configured key and the backend's price, whatever the address says, and a verified payment leads to the payment landing", async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // Starts the driver without access, so the access found at the end can only come from the
    // payment.
    await setPass(backend, driver, NO_ACCESS);
    const order = await createOrder(backend, driver, 'WEEKLY');
    await stubLanding(page);
    // The address carries a foreign key and a negative amount; neither may show up on the page or
    // in the checkout options below.
    await openPage(pathOf(order.checkout_url, [], { key_id: 'rzp_live_someone_else', amount: '-5' }));

    await expect(page.locator('#amount-text')).toHaveText('299');
    await expect(page.locator('#btn-amount')).toHaveText('299');
    await expect(page.locator('#plan-name-label')).toHaveText('Weekly Pass');
    await expect(page.locator('#vehicle-tag')).toHaveText('2-Wheeler • 100% Direct Fare');
    // The one-order credential leaves the address bar, and a reload still has it.
    expect(new URL(page.url()).searchParams.has('token')).toBe(false);
    expect(new URL(page.url()).searchParams.get('order_id')).toBe(order.order_id);
    await expect(page.locator('#standin-checkout')).toBeVisible();
    // The amount is in hundredths of a rupee: the page shows 299 and the checkout gets 299 × 100 =
    // 29900. The exact list also proves that a single checkout was opened.
    expect(await opened(page)).toEqual([
      expect.objectContaining({
        key: 'rzp_test_vandrel_standin',
        order_id: order.order_id,
        amount: 29900,
        currency: 'INR',
        description: 'Weekly Pass (2-Wheeler) - Duty Pass',
        notes: {
          driver_id: driver.id,
          plan_type: 'weekly',
          vehicle_type: '2-Wheeler',
          type: 'DUTY_PASS',
          pass_type: 'duty_pass',
        },
      }),
    ]);

    // The address no longer holds the token, so the checkout opening again depends on what the
    // page kept for itself.
    await page.reload();
    await expect(page.locator('#standin-checkout')).toBeVisible();
    await page.locator('#standin-checkout-pay').click();
    await page.waitForURL(LANDING);
    const status = await passStatus(backend, driver);
    expect(status.has_access).toBe(true);
    expect(status.active_pass).toMatchObject({ plan_type: 'WEEKLY', is_active: true });
    // Takes the first verification request the backend received, to see which driver and
    // credential the page sent with it.
    const [verify] = await backend.requests('/api/driver/duty-pass/verify-razorpay');
    expect(verify?.headers['x-driver-id']).toBe(driver.id);
    // Verified after the reload: the kept credential went with it.
    expect(verify?.headers.authorization).toMatch(/^Bearer /);
    expect(await takenPayments(backend, order.order_id)).toEqual([
      expect.objectContaining({ amount: 299, via: 'checkout' }),
    ]);
  });

  test('a verification lost on the network is sent again with the same payment, also after a reload: the driver is charged once', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await setPass(backend, driver, NO_ACCESS);
    const order = await createOrder(backend, driver);
    await stubLanding(page);
    await openPage(pathOf(order.checkout_url));
    // Breaks one verification request and then removes itself, so it has to be set again before
    // the reload. The request is aborted in the browser and does not reach the backend.
    const dropVerify = () =>
      page.route('**/api/driver/duty-pass/verify-razorpay', (route) => route.abort('connectionreset'), { times: 1 });
    await dropVerify();

    await page.locator('#standin-checkout-pay').click();
    await expect(page.locator('#open-rzp-btn')).toHaveText('Retry Verification');
    await expect(page.locator('#pay-pass-alert')).toHaveText(
      'Network error verifying payment. Please return to Driver App; webhook will auto-sync.',
    );
    // The payment was taken, but without a verification the pass stays inactive.
    expect((await passStatus(backend, driver)).has_access).toBe(false);

    // Back in the tab later: the page sends the kept result again instead of a second checkout.
    await dropVerify();
    await page.reload();
    await expect(page.locator('#pay-pass-alert')).toHaveText(
      'Network error verifying payment. Please return to Driver App; webhook will auto-sync.',
    );
    // A checkout here would invite the driver to pay a second time for the same order.
    await expect(page.locator('#standin-checkout')).toHaveCount(0);

    await page.locator('#open-rzp-btn').click();
    await page.waitForURL(LANDING);
    // Nothing was opened since the reload, so the order was settled purely by sending the kept
    // result again.
    expect(await opened(page)).toEqual([]);
    const [taken] = await takenPayments(backend, order.order_id);
    const verifies = await backend.requests('/api/driver/duty-pass/verify-razorpay');
    // The two aborted attempts are not among the backend's requests. One entry with the taken
    // payment's id shows that the retry reused that payment.
    expect(verifies.map((r) => (r.body as Record<string, unknown>).razorpay_payment_id)).toEqual([taken?.payment_id]);
    expect(await takenPayments(backend, order.order_id)).toHaveLength(1);
    expect(await passStatus(backend, driver)).toMatchObject({ has_access: true, active_pass: { is_active: true } });
  });

  test('a verification whose answer comes too late: the backend settled it, and the retry finds it settled', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await setPass(backend, driver, NO_ACCESS);
    const order = await createOrder(backend, driver);
    await stubLanding(page);
    await openPage(pathOf(order.checkout_url));
    // The page opens the checkout on a timer, which under the installed clock runs only when time
    // is moved forward.
    await page.clock.runFor(600);
    // This delay is real time on the backend, whereas the page's time-out follows the installed
    // clock.
    await backend.fault({ path: '/api/driver/duty-pass/verify-razorpay', delayMs: 1500, count: 1 });

    await page.locator('#standin-checkout-pay').click();
    // The request must have reached the backend before the clock jumps; otherwise the page could
    // give up on a verification that was not yet sent.
    await expect.poll(async () => (await backend.requests('/api/driver/duty-pass/verify-razorpay')).length).toBe(1);
    // Twenty seconds of page time pass well within the 1500 ms of real delay, so the page gives up
    // before the answer arrives.
    await page.clock.runFor(20_000);
    await expect(page.locator('#open-rzp-btn')).toHaveText('Retry Verification');
    // The backend finishes the work although the page stopped waiting for it.
    await expect.poll(async () => (await passStatus(backend, driver)).has_access).toBe(true);

    await page.locator('#open-rzp-btn').click();
    await page.waitForURL(LANDING);
    // The order was verified twice, yet there is still one payment.
    expect(await takenPayments(backend, order.order_id)).toHaveLength(1);
    const status = await passStatus(backend, driver);
    expect(status.active_pass).toMatchObject({ plan_type: 'DAILY', is_active: true });
  });

  // A refused request fails at once, while a silent one ends only by the page's own time-out; both
  // have to lead to the same message and a working button.
  for (const [name, down] of [
    ['fails to load', 'refused'],
    ['never arrives', 'silent'],
  ] as const) {
    test(`a checkout script that ${name} is loaded again on the tap once the network is back`, async ({
      page,
      backend,
      driver,
    }) => {
      // The page's own opening and the script's time-out wait on the clock: the driver's taps come first.
      await page.clock.install();
      await setPass(backend, driver, NO_ACCESS);
      const order = await createOrder(backend, driver);
      await stubLanding(page);
      let networkDown = true;
      // The handler reads networkDown at each request, so flipping the variable brings the network
      // back without changing routes. The trailing * also matches a query string.
      await page.route('**/api/payment/checkout.js*', (route) => {
        if (!networkDown) return route.fallback();
        // A silent network leaves the request unanswered.
        return down === 'refused' ? route.abort('internetdisconnected') : undefined;
      });
      // A script that never arrives holds back the page's load event, but not the page.
      await page.goto(backend.origin + pathOf(order.checkout_url), { waitUntil: 'domcontentloaded' });
      // The price does not depend on the checkout script: it appears while that script is still
      // missing.
      await expect(page.locator('#amount-text')).toHaveText('49');

      await page.locator('#open-rzp-btn').click();
      if (down === 'silent') {
        await expect(page.locator('#pay-pass-alert')).toHaveText('Payment gateway loading, please wait 2 seconds...');
        // Moves page time past the script's time-out, which turns the "please wait" message into
        // the error checked next.
        await page.clock.runFor(20_000);
      }
      await expect(page.locator('#pay-pass-alert')).toHaveText(
        'Unable to load Razorpay payment gateway SDK. Please check your internet connection.',
      );
      // The button has to be usable again, because the next tap is what reloads the script.
      await expect(page.locator('#open-rzp-btn')).toBeEnabled();

      networkDown = false;
      await page.locator('#open-rzp-btn').click();
      await expect(page.locator('#standin-checkout')).toBeVisible();
      await expect(page.locator('#pay-pass-alert')).toBeHidden();
      // Once the page's own opening is due, it finds the checkout open and leaves it as the only one.
      await page.clock.runFor(1000);
      // Compares the whole list, so a second opening of the same order would fail here.
      expect((await opened(page)).map((o) => o.order_id)).toEqual([order.order_id]);
      expect(await takenPayments(backend, order.order_id)).toEqual([]);

      await page.locator('#standin-checkout-pay').click();
      await page.waitForURL(LANDING);
      expect(await takenPayments(backend, order.order_id)).toHaveLength(1);
      expect(await passStatus(backend, driver)).toMatchObject({ has_access: true, active_pass: { is_active: true } });
    });
  }

  // Both variants must end with one checkout: a tap while the script is loading must not add its
  // own opening to the automatic one.
  for (const tapped of [false, true]) {
    test(`a checkout script that arrives after the page was due to open it opens one checkout${tapped ? ', the driver having tapped meanwhile' : ' by itself'}`, async ({
      page,
      backend,
      driver,
    }) => {
      await page.clock.install();
      const order = await createOrder(backend, driver);
      // Starts as an empty function and is replaced at once by the promise's resolve, so calling
      // it later releases the held script request.
      let arrive = () => undefined as void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      await page.route('**/api/payment/checkout.js*', async (route) => {
        await arrived;
        await route.fallback();
      });
      await page.goto(backend.origin + pathOf(order.checkout_url), { waitUntil: 'domcontentloaded' });
      await expect(page.locator('#amount-text')).toHaveText('49');
      // Takes the page past the moment when it would open the checkout; with the script still
      // held, nothing can appear.
      await page.clock.runFor(1000);
      await expect(page.locator('#standin-checkout')).toHaveCount(0);
      if (tapped) {
        await page.locator('#open-rzp-btn').click();
        await expect(page.locator('#pay-pass-alert')).toHaveText('Payment gateway loading, please wait 2 seconds...');
      }

      arrive();
      await expect(page.locator('#standin-checkout')).toBeVisible();
      await expect(page.locator('#pay-pass-alert')).toBeHidden();
      // Gives a second, delayed opening the chance to happen before the openings are counted.
      await page.clock.runFor(1000);
      expect((await opened(page)).map((o) => o.order_id)).toEqual([order.order_id]);
    });
  }

  test('a failed payment shows its reason; a dismissed checkout offers a retry that opens it again', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const order = await createOrder(backend, driver);
    await openPage(pathOf(order.checkout_url));
    await page.locator('#standin-checkout-fail').click();
    await expect(page.locator('#pay-pass-alert')).toHaveText('Payment Failed: Payment declined by the test bank');

    // A failed payment leaves the checkout open, so it still has to be dismissed before the page
    // offers its retry.
    await page.locator('#standin-checkout-dismiss').click();
    await expect(page.locator('#standin-checkout')).toHaveCount(0);
    await expect(page.locator('#open-rzp-btn')).toHaveText('Retry Payment (All Options)');
    await page.locator('#open-rzp-btn').click();
    await expect(page.locator('#standin-checkout')).toBeVisible();
    await expect(page.locator('#pay-pass-alert')).toBeHidden();
    // The first opening was automatic and the second came from the retry; there was no reload
    // between them, so the record holds both.
    expect(await opened(page)).toHaveLength(2);
  });

  test('a refused verification offers "Retry Verification", which checks out the same order again', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const order = await createOrder(backend, driver);
    await stubLanding(page);
    await openPage(pathOf(order.checkout_url));
    // The backend answers here, unlike in the lost-connection test, so the page knows that the
    // result was refused. It drops that result, and the retry opens a checkout instead of sending
    // the same payment again. The fault ends after one request, so the second verification gets
    // through.
    await backend.fault({
      path: '/api/driver/duty-pass/verify-razorpay',
      status: 400,
      error: 'Payment verification failed.',
      count: 1,
    });

    await page.locator('#standin-checkout-pay').click();
    await expect(page.locator('#open-rzp-btn')).toHaveText('Retry Verification');
    await expect(page.locator('#pay-pass-alert')).toHaveText('Payment verification failed.');

    await page.locator('#open-rzp-btn').click();
    // The same order id twice: the retry reuses the order and does not create another.
    await expect
      .poll(async () => (await opened(page)).map((o) => o.order_id))
      .toEqual([order.order_id, order.order_id]);
    await page.locator('#standin-checkout-pay').click();
    await page.waitForURL(LANDING);
    // The refused result proved no payment, so only the second one settled the order.
    const [first, second] = await takenPayments(backend, order.order_id);
    const verifies = await backend.requests('/api/driver/duty-pass/verify-razorpay');
    // Compares ids in order: the refused request carried the first payment and the accepted one
    // the second.
    expect(verifies.map((r) => (r.body as Record<string, unknown>).razorpay_payment_id)).toEqual([
      first?.payment_id,
      second?.payment_id,
    ]);
  });

  test('without an order nothing opens by itself, and the button says the session is missing', async ({
    page,
    openPage,
  }) => {
    await page.clock.install();
    await openPage('/driver-app/pay-pass.html?amount=9');
    // Passes the time at which a page with an order would open its checkout by itself.
    await page.clock.runFor(1000);
    // The amount=9 in the address is not shown; without an order to look up, the price stays a
    // placeholder.
    await expect(page.locator('#amount-text')).toHaveText('…');
    expect(await opened(page)).toEqual([]);
    await page.locator('#open-rzp-btn').click();
    await expect(page.locator('#pay-pass-alert')).toHaveText(
      'Payment session missing or expired. Please return to Driver App and tap Pay again.',
    );
  });

  test("the backend activates a pass only for a correctly signed payment of the driver's own order", async ({
    backend,
    driver,
  }) => {
    await setPass(backend, driver, NO_ACCESS);
    const order = await createOrder(backend, driver);
    // The page's credential is taken from the checkout address, to compare its reach with that of
    // the driver's own token.
    const checkoutToken = new URL(order.checkout_url).searchParams.get('token') ?? '';
    // Pays on the test checkout without a page and returns the signed result that the page would
    // otherwise send.
    const signed = await backend.control<Record<string, string>>('POST', '/__control/payment/checkout/pay', {
      order_id: order.order_id,
    });
    // Adds the driver's id to the result. Fields in the body come last and would override it.
    const verify = (token: string, body: Record<string, unknown>) =>
      backend.api('POST', '/api/driver/duty-pass/verify-razorpay', token, { driver_id: driver.id, ...body });

    // Everything but the signature is genuine, so the 400 comes from the signature check.
    expect((await verify(driver.token, { ...signed, razorpay_signature: 'f'.repeat(64) })).status).toBe(400);
    const other = await backend.createDriver();
    // Sent without the helper, which would add the first driver's id. A correct signature does not
    // help another driver: the order is reported as not found.
    expect((await backend.api('POST', '/api/driver/duty-pass/verify-razorpay', other.token, signed)).status).toBe(404);
    expect((await verify('not-a-token', signed)).status).toBe(401);
    // Checked after the three rejected attempts and before the valid ones, so none of them
    // activated the pass.
    expect((await passStatus(backend, driver)).has_access).toBe(false);
    // The checkout page's credential verifies this order and opens nothing else.
    expect(
      (await backend.api('GET', `/api/driver/duty-pass/status?driver_id=${driver.id}`, checkoutToken)).status,
    ).toBe(401);

    // The checkout page reads its own order's price, and no other driver's.
    const lookup = (token: string, id = order.order_id) =>
      backend.api<{ order?: { amount: number; status: string } }>('GET', `/api/driver/duty-pass/orders/${id}`, token);
    expect((await lookup(checkoutToken)).body.order).toMatchObject({ amount: 49, status: 'created' });
    expect((await lookup(other.token)).status).toBe(404);
    const otherOrder = await createOrder(backend, other);
    // The checkout credential is refused outright for another order (401), while a real driver's
    // token on a foreign order gets 404.
    expect((await lookup(checkoutToken, otherOrder.order_id)).status).toBe(401);

    expect((await verify(checkoutToken, signed)).status).toBe(200);
    // Verifying a settled payment again still succeeds, which is what allows the page to retry
    // after an answer was lost.
    expect((await verify(driver.token, signed)).status).toBe(200);
    const status = await passStatus(backend, driver);
    expect(status).toMatchObject({ has_access: true, active_pass: { plan_type: 'DAILY', is_active: true } });
  });

  // Two phone sizes, since on a small screen the checkout or another layer could cover the
  // controls that the driver needs next.
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} the retry after a lost verification and its banner are in front`, async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      await page.setViewportSize(viewport);
      const order = await createOrder(backend, driver);
      await openPage(pathOf(order.checkout_url));
      // Set before the payment is made, so the verification that follows it is the request that
      // gets lost.
      await page.route('**/api/driver/duty-pass/verify-razorpay', (route) => route.abort('connectionreset'), {
        times: 1,
      });
      await expectInFront(page, '#standin-checkout-pay');
      await page.locator('#standin-checkout-pay').click();
      await expect(page.locator('#open-rzp-btn')).toHaveText('Retry Verification');
      // The checkout was in front a moment ago. The retry, its message and the way back to the app
      // must now be on top, or the driver could not act on the failure.
      await expectInFront(page, '#open-rzp-btn');
      await expectInFront(page, '#pay-pass-alert');
      await expectInFront(page, '#return-to-app-btn');
    });
  }
});
