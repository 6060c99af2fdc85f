/*
 * Checks the duty pass on the driver dashboard: its countdown, the purchase modal with its prices,
 * and the way a payment is recognised. Most payment tests follow one path: set the driver's
 * standing, open the dashboard, pause the page clock, start a payment, pay on the link's page and
 * advance the clock until the status poll sees the result. The central rule is that access alone
 * never proves a payment, because a running pass or a free trial grants access too. The recorded
 * alerts show whether the driver was congratulated, and how often. Backend requests and payments
 * are read back to confirm what the page shows.
 */
import { test, expect, shellCalls } from './fixtures';
import {
  NO_ACCESS,
  alerts,
  openPassDashboard,
  passStatus,
  expectInFront,
  payOnLinkPage,
  setPass,
  takenPayments,
} from './support/pass';

test.use({ geoOptions: { start: { lat: 19.076, lng: 72.8777 } } });

const SECOND = 1000;

/** Repaints the pass at the paused clock, so the countdown ticks on whole seconds from here. */
async function repaintPass(page: import('@playwright/test').Page) {
  await page.evaluate(() => {
    const hooks = window.__vdTestHooks as {
      call(name: string, ...args: unknown[]): unknown;
      state: { duty: { currentDutyPassData: unknown } };
    };
    // Passes back the data the page already holds, so the repaint changes no state and needs no
    // fetch.
    hooks.call('updateDutyPassUi', hooks.state.duty.currentDutyPassData);
  });
}

/** The backend answers the status fields only: no word on the orders the poll names. */
async function answerStatusFieldsOnly(page: import('@playwright/test').Page) {
  await page.route('**/api/driver/duty-pass/status?**', async (route) => {
    // The real backend still handles the request, so it is recorded and a payment takes effect as
    // usual; only the two order fields are removed from the answer on its way back. The route has
    // to be set before the dashboard opens to cover its first status request.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    delete body.payment_order;
    delete body.payment_orders;
    await route.fulfill({ response, json: body });
  });
}

/** The dashboard on a paused clock, its header showing `header`; then the modal opened and the UPI payment started. */
async function startUpiPayment(
  page: import('@playwright/test').Page,
  openPage: Parameters<typeof openPassDashboard>[1],
  driver: import('./fixtures').TestDriver,
  header: string,
) {
  await openPassDashboard(page, openPage, driver);
  await expect(page.locator('#header-duty-pass-status')).toHaveText(header);
  // The clock can only be paused at a moment that has not yet passed. The 500 ms allow for the
  // time between reading the page's clock and the pause taking hold.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await page.locator('#duty-pass-action-btn').click();
  await page.locator('#duty-pass-fast-upi-btn').click();
  // Callers read the opened links or advance the poll right after this, so the button has to reach
  // its waiting state first.
  await expect(page.locator('#duty-pass-fast-upi-btn')).toHaveText('Waiting for payment...');
}

async function pollRequests(backend: import('./fixtures').Backend) {
  // The status path is also requested outside the payment poll. The _t parameter tells the poll's
  // requests from the others.
  return (await backend.requests('/api/driver/duty-pass/status')).filter((r) => r.query._t !== undefined);
}

test.describe('duty pass', () => {
  test('a running pass counts down each second on the badge and the bar, then asks for a new pass when it runs out', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // A fixed start, because the subtitle shows the expiry as a time of day and calls it tonight;
    // both would change with the real date.
    const start = Date.parse('2026-03-01T10:00:00Z');
    // 12:00 UTC is 5:30 PM in India.
    const expiry = start + 2 * 3600 * SECOND;
    await page.clock.install({ time: start });
    await setPass(backend, driver, { ...NO_ACCESS, plan_type: 'DAILY', expires_at: new Date(expiry).toISOString() });
    await openPassDashboard(page, openPage, driver);
    await expect(page.locator('#duty-pass-title')).toHaveText('🟢 DAILY PASS ACTIVE');

    // 59 min 5 s before the expiry is 11:00:55 UTC, so the badge must read 00:59:05 exactly. The
    // repaint that follows lines the ticks up with this instant.
    await page.clock.pauseAt(expiry - (59 * 60 + 5) * SECOND);
    await repaintPass(page);
    await expect(page.locator('#header-duty-pass-status')).toHaveText('00:59:05');
    // Matched without regard to case, since the spelling of am and pm differs between locale data.
    await expect(page.locator('#duty-pass-subtitle')).toHaveText(/^Till tonight 05:30 pm \(00:59:05 left\)$/i);
    await expect(page.locator('#duty-pass-btn-text')).toHaveText('EXTEND PASS');
    await expect(page.locator('#btn-header-duty-pass')).toHaveClass(/pass-tone-green/);

    await page.clock.runFor(SECOND);
    await expect(page.locator('#header-duty-pass-status')).toHaveText('00:59:04');

    // Jump to just before the expiry (an hour of one-second ticks is slow to replay on a loaded
    // machine), then let the last ticks run: within a second of the expiry the badge turns.
    await page.clock.fastForward((59 * 60 + 2) * SECOND);
    await expect(page.locator('#header-duty-pass-status')).toHaveText('00:00:02');
    await page.clock.runFor(2 * SECOND);
    await expect(page.locator('#header-duty-pass-status')).toHaveText('Buy Pass');
    await expect(page.locator('#duty-pass-title')).toHaveText('⚠ PASS EXPIRED');
    await expect(page.locator('#duty-pass-subtitle')).toHaveText('Recharge Daily, Weekly or Monthly Pass');
    await expect(page.locator('#btn-header-duty-pass')).toHaveClass(/pass-tone-red/);
    await expect(page.locator('#driver-duty-pass-bar')).toHaveClass(/pass-tone-green/);
  });

  test('the modal prices the plans with the registration fee; a payment opens its link outside the app and one poll runs until the modal closes', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    // The fee is not a whole number on purpose: 20.4 must appear as ₹20, and the totals must be
    // whole too. Daily gives 49 + 20 = 69, and weekly below gives 299 + 20 = 319.
    await setPass(backend, driver, { ...NO_ACCESS, registration_fee_paid: false, registration_fee_due: 20.4 });
    await openPassDashboard(page, openPage, driver);
    await expect(page.locator('#header-duty-pass-status')).toHaveText('Buy Pass');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);

    await page.locator('#duty-pass-action-btn').click();
    const modal = page.locator('#duty-pass-modal');
    await expect(modal).toBeVisible();
    for (const [plan, price] of [
      ['daily', '49'],
      ['weekly', '299'],
      ['biweekly', '549'],
      ['monthly', '999'],
    ] as const) {
      // The cards keep the bare plan price; the fee is added only in the pay button's total.
      await expect(page.locator(`#plan-amount-${plan}`)).toHaveText(price);
    }
    await expect(page.locator('#duty-pass-reg-fee-due-val')).toHaveText('₹20');
    await expect(page.locator('#duty-pass-upi-btn-amount')).toHaveText('69');

    await page.locator('#plan-card-weekly').click();
    await expect(page.locator('#radio-plan-weekly')).toBeChecked();
    await expect(page.locator('#plan-card-weekly')).toHaveClass(/\bselected\b/);
    await expect(page.locator('#duty-pass-upi-btn-amount')).toHaveText('319');

    // The two buttons lead to different pages: the first to a payment link, the second to the
    // app's own pay page with an order id. The links are recorded in the order of the clicks.
    await page.locator('#duty-pass-fast-upi-btn').click();
    await expect(page.locator('#duty-pass-fast-upi-btn')).toHaveText('Waiting for payment...');
    await page.locator('#duty-pass-razorpay-btn').click();
    await expect(page.locator('#duty-pass-razorpay-btn')).toHaveText('Waiting for payment...');
    const links = (await shellCalls(page, 'openExternalUrl')).map((args) => String(args[0]));
    expect(links).toHaveLength(2);
    expect(links[0]).toMatch(/\/__dev\/payment-link\/plink_/);
    expect(links[1]).toMatch(/\/driver-app\/pay-pass\.html\?.*order_id=order_/);
    const orders = await backend.requests('/api/driver/duty-pass/create-razorpay-order');
    // The bodies name the driver, the vehicle type and the plan but no amount, so the page does
    // not dictate the price.
    expect(orders.map((r) => r.body)).toEqual([
      { driver_id: driver.id, vehicle_type: '2-Wheeler', plan_type: 'WEEKLY' },
      { driver_id: driver.id, vehicle_type: '2-Wheeler', plan_type: 'WEEKLY' },
    ]);

    // Two payment starts leave one poll.
    await page.clock.runFor(2000);
    // A second poll left running by the second start would make this two.
    await expect.poll(async () => (await pollRequests(backend)).length).toBe(1);

    await page.locator('#duty-pass-modal-close').click();
    await expect(modal).toBeHidden();
    await expect(page.locator('#duty-pass-fast-upi-btn')).toHaveText('⚡ Fast Pay ₹319 via UPI App');
    await expect(page.locator('#duty-pass-razorpay-btn')).toHaveText('Other Options (Cards, NetBanking, Wallets)');
    // Returning to the app fires focus, which must not wake the poll once the modal is closed. The
    // 6 s that follow are three times the 2 s that brought the first poll, and the count stays at
    // one.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.clock.runFor(6000);
    expect(await pollRequests(backend)).toHaveLength(1);
  });

  test('extending a running pass: access the driver already had is not taken for the payment; the paid link activates it', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    // Two hours remain, so the timer badge below starts just under 02:00:00.
    await setPass(backend, driver, { ...NO_ACCESS, plan_type: 'DAILY', expires_in_minutes: 120 });
    await openPassDashboard(page, openPage, driver);
    await expect(page.locator('#duty-pass-btn-text')).toHaveText('EXTEND PASS');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);

    await page.locator('#btn-header-duty-pass').click();
    await expect(page.locator('#duty-pass-active-card')).toBeVisible();
    await expect(page.locator('#active-pass-plan-name')).toHaveText('DAILY PASS');
    await expect(page.locator('#active-pass-timer-badge')).toHaveText(/^01:59:\d\d left$/);
    await page.locator('#plan-card-weekly').click();
    await page.locator('#duty-pass-fast-upi-btn').click();
    await expect(page.locator('#duty-pass-fast-upi-btn')).toHaveText('Waiting for payment...');

    // This poll already answers has_access true, thanks to the daily pass. Taking that as the
    // payment would close the modal and congratulate a driver who has not paid.
    await page.clock.runFor(2000);
    await expect.poll(async () => (await pollRequests(backend)).length).toBe(1);
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
    expect(await alerts(page)).toEqual([]);

    const link = String((await shellCalls(page, 'openExternalUrl'))[0]?.[0]);
    // The payment is made on the link's page while the dashboard's clock stands still. The next 2
    // s let one more poll run, and that poll finds the new pass.
    await payOnLinkPage(page, link);
    await page.clock.runFor(2000);
    await expect(page.locator('#duty-pass-modal')).toBeHidden();
    expect(await alerts(page)).toEqual([
      '🎉 Congratulations! Razorpay Payment Verified!\n\nYour Weekly Pass is now ACTIVE! You can now go Online with 0% commission.',
    ]);
    await expect(page.locator('#duty-pass-title')).toHaveText('🟢 WEEKLY PASS ACTIVE');
    // With days left the badge shows days, hours and minutes, not the ticking hh:mm:ss form.
    await expect(page.locator('#header-duty-pass-status')).toHaveText(/^\dd \d+h \d\dm$/);
  });

  test('a refused "online" for want of a pass opens the modal on the refusal\'s status; back closes it', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // A pass and the fee are both missing, which gives the alert its onboarding wording and the
    // button its total of 49 + 30 = 79.
    await setPass(backend, driver, { ...NO_ACCESS, registration_fee_paid: false, registration_fee_due: 30 });
    await openPassDashboard(page, openPage, driver);
    await expect(page.locator('#header-duty-pass-status')).toHaveText('Buy Pass');

    await page.locator('#status-toggle').click();
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
    expect((await alerts(page))[0]).toMatch(/^⚠ Duty Pass & Onboarding Required!\n\n/);
    await expect(page.locator('#duty-pass-reg-fee-banner')).toBeVisible();
    await expect(page.locator('#duty-pass-reg-fee-due-val')).toHaveText('₹30');
    await expect(page.locator('#duty-pass-upi-btn-amount')).toHaveText('79');
    // The shell is told that a modal is open. The page's back handler then returns true, meaning
    // it used the back action itself, and closes the modal.
    expect(await shellCalls(page, 'setHasOpenModal')).toContainEqual([true]);

    expect(
      await page.evaluate(() => (window as unknown as { handleDriverBackAction(): boolean }).handleDriverBackAction()),
    ).toBe(true);
    await expect(page.locator('#duty-pass-modal')).toBeHidden();
  });

  // Without order reports the page has to recognise the payment by the pass that appears; with
  // them it can go by the orders it names. Both must end the same way.
  for (const [name, ordersReported] of [
    ['a backend that reports its orders', true],
    ['a backend that answers the status fields only', false],
  ] as const) {
    test(`two payment starts against ${name}: paying the first order's link activates the pass and the modal congratulates once`, async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      await page.clock.install();
      await setPass(backend, driver, NO_ACCESS);
      // Installed before the dashboard opens, so that no status answer reaches the page with its
      // order fields intact.
      if (!ordersReported) await answerStatusFieldsOnly(page);
      await startUpiPayment(page, openPage, driver, 'Buy Pass');
      await page.locator('#duty-pass-razorpay-btn').click();
      await expect(page.locator('#duty-pass-razorpay-btn')).toHaveText('Waiting for payment...');
      const [upiLink] = (await shellCalls(page, 'openExternalUrl')).map((args) => String(args[0]));
      const orders = (await backend.requests('/api/driver/duty-pass/create-razorpay-order')).length;
      expect(orders).toBe(2);

      // Two poll intervals without a payment: neither open order may be taken for a paid one.
      await page.clock.runFor(4000);
      await expect(page.locator('#duty-pass-modal')).toBeVisible();
      expect(await alerts(page)).toEqual([]);

      // The older of the two orders is paid. A page that followed only its latest start would miss
      // this payment.
      await payOnLinkPage(page, upiLink ?? '');
      await page.clock.runFor(2000);
      await expect(page.locator('#duty-pass-modal')).toBeHidden();
      expect(await alerts(page)).toEqual([
        '🎉 Congratulations! Razorpay Payment Verified!\n\nYour Daily Pass is now ACTIVE! You can now go Online with 0% commission.',
      ]);
      await expect(page.locator('#duty-pass-title')).toHaveText('🟢 DAILY PASS ACTIVE');
      // Three more intervals would show a repeated congratulation if a poll were still running or
      // the second order counted again.
      await page.clock.runFor(6000);
      expect(await alerts(page)).toHaveLength(1);

      const polls = await backend.requests('/api/driver/duty-pass/status');
      const orderIds = polls.at(-2)?.query.order_id;
      // A repeated query parameter arrives as an array and a single one as a string. Wrapping the
      // string makes one lone id fail with length 1, instead of measuring the length of its text.
      expect(Array.isArray(orderIds) ? orderIds : [orderIds]).toHaveLength(2);
      const [first, second] = Array.isArray(orderIds) ? (orderIds as string[]) : [];
      // The ids come in the order the payments were started, so the first belongs to the link that
      // was paid. It holds one daily payment of 49, and the second order took no money.
      expect(await takenPayments(backend, first ?? '')).toEqual([expect.objectContaining({ via: 'link', amount: 49 })]);
      expect(await takenPayments(backend, second ?? '')).toEqual([]);
      expect(await passStatus(backend, driver)).toMatchObject({
        has_access: true,
        active_pass: { plan_type: 'DAILY' },
      });
    });
  }

  test('against a backend that does not report its orders, a driver on a free trial is congratulated only for a new pass', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    // The trial gives access without a pass, and the header shows it as trips remaining out of the
    // limit, 2/5.
    await setPass(backend, driver, { ...NO_ACCESS, is_free_trial: true, free_trips_remaining: 2, free_trips_limit: 5 });
    await answerStatusFieldsOnly(page);
    await startUpiPayment(page, openPage, driver, 'Trial 2/5');
    await page.clock.runFor(6000);
    // Confirms that access was there all along, so the open modal and the empty alerts come from
    // the page's judgement and not from a missing right.
    expect((await passStatus(backend, driver)).has_access).toBe(true);
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
    expect(await alerts(page)).toEqual([]);

    const [link] = (await shellCalls(page, 'openExternalUrl')).map((args) => String(args[0]));
    await payOnLinkPage(page, link ?? '');
    await page.clock.runFor(2000);
    await expect(page.locator('#duty-pass-modal')).toBeHidden();
    expect(await alerts(page)).toHaveLength(1);
  });

  test("a refusal's status prices the cards and the button alike", async ({ page, backend, driver, openPage }) => {
    await setPass(backend, driver, NO_ACCESS);
    await openPassDashboard(page, openPage, driver);
    // Waiting for the header makes sure that the first status has been applied before the standing
    // changes. Otherwise the dashboard itself might fetch the new fee.
    await expect(page.locator('#header-duty-pass-status')).toHaveText('Buy Pass');
    // The standing changes after the dashboard fetched it: only the refusal brings the new fee.
    await setPass(backend, driver, { ...NO_ACCESS, registration_fee_paid: false, registration_fee_due: 30 });

    await page.locator('#status-toggle').click();
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
    await expect(page.locator('#duty-pass-reg-fee-due-val')).toHaveText('₹30');
    await expect(page.locator('#plan-amount-daily')).toHaveText('49');
    await expect(page.locator('#duty-pass-upi-btn-amount')).toHaveText('79');
    await page.locator('#plan-card-weekly').click();
    // 299 + 30 = 329: choosing another plan has to keep the fee that came with the refusal.
    await expect(page.locator('#duty-pass-upi-btn-amount')).toHaveText('329');
    await page.locator('#duty-pass-fast-upi-btn').click();
    await expect(page.locator('#duty-pass-fast-upi-btn')).toHaveText('Waiting for payment...');
    const [link] = (await shellCalls(page, 'openExternalUrl')).map((args) => String(args[0]));
    const tab = await page.context().newPage();
    await tab.goto(link ?? '');
    // The link's page must ask for the same sum as the button, so the driver is not charged a
    // different price from the one shown. The tab is closed without paying.
    await expect(tab.locator('#payment-link-pay')).toHaveText('Pay ₹329');
    await tab.close();
  });

  for (const [name, standing, congratulated, clockAheadMs] of [
    ['no pass', NO_ACCESS, false, 0],
    ['a running pass', { ...NO_ACCESS, plan_type: 'WEEKLY', expires_in_minutes: 600 }, true, 0],
    // The phone's clock is past the expiry; the backend's word holds.
    [
      'a running pass on a phone whose clock runs 3 h fast',
      { ...NO_ACCESS, expires_in_minutes: 120 },
      true,
      3 * 3600_000,
    ],
  ] as const) {
    test(`the payment return inside the app congratulates only a driver with a running pass: ${name}`, async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      // The clock is set before the page loads, so its first look at the expiry already uses the
      // shifted time.
      await page.clock.install({ time: Date.now() + clockAheadMs });
      await setPass(backend, driver, standing);
      // Runs before the page's own scripts, so an alert raised during loading is recorded too.
      await page.addInitScript(() => {
        window.__alerts = [];
        window.alert = (message?: unknown) => void window.__alerts.push(String(message));
      });
      await openPage('/driver-app/dashboard.html?payment=success', { driver });
      // With the fast clock, a pass of 120 minutes looks an hour expired to the page, so the badge
      // says 'Buy Pass' although the congratulation still comes. With the right clock, 600 minutes
      // show as a countdown just under ten hours.
      await expect(page.locator('#header-duty-pass-status')).toHaveText(
        congratulated && clockAheadMs === 0 ? /^\d\d:\d\d:\d\d$/ : 'Buy Pass',
      );
      await page.clock.runFor(2000);
      // The payment marker has to leave the address, or a reload would congratulate again.
      expect(new URL(page.url()).search).toBe('');
      expect(await alerts(page)).toEqual(
        congratulated
          ? [
              '🎉 Congratulations! Payment Verified!\n\nYour Duty Pass is active. You can now go Online and receive direct orders with 0% commission.',
            ]
          : [],
      );
      // Ties the message to the backend's word: in these three standings, access exists exactly
      // where the driver is congratulated.
      expect((await passStatus(backend, driver)).has_access).toBe(congratulated);
    });
  }

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} the plans and both pay buttons of the modal are in front`, async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      // Set before the dashboard opens, so the layout is built for this size from the start.
      await page.setViewportSize(viewport);
      // The unpaid fee adds its banner to the modal, which leaves less room for the plans and
      // buttons on a small screen.
      await setPass(backend, driver, { ...NO_ACCESS, registration_fee_paid: false, registration_fee_due: 30 });
      await openPassDashboard(page, openPage, driver);
      await page.locator('#duty-pass-action-btn').click();
      for (const selector of [
        '#duty-pass-modal-close',
        '#plan-card-daily',
        '#plan-card-monthly',
        '#duty-pass-fast-upi-btn',
        '#duty-pass-razorpay-btn',
      ]) {
        await expectInFront(page, selector);
      }
      await page.locator('#duty-pass-fast-upi-btn').click();
      await expect(page.locator('#duty-pass-fast-upi-btn')).toHaveText('Waiting for payment...');
      // Checked again in the waiting state, because the changed text must not push the button
      // under something else.
      await expectInFront(page, '#duty-pass-fast-upi-btn');
    });
  }
});
