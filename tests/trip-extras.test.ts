/*
 * Exercises what a driver can do around a running trip: report a customer who does not show up and
 * claim after the wait, return a parcel to its origin, chat and send an SOS. Page tests start an
 * order on the backend, open the dashboard, act through its buttons and compare alerts, page state
 * and the backend's record; two tests call the API directly to check who may act and in which
 * state. Waits count against the backend's time, so some tests move the page's clock alone to tell
 * the two apart. The last groups cover a finished trip's leftovers, a lost connection and a
 * missing position.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { clearOrders, expectOffer, pushOffer, socketReady } from './support/offers';
import {
  DROP,
  HOME,
  actionButton,
  alerts,
  backendOrder,
  expandTripSheet,
  expectIdle,
  expectStep,
  moveTo,
  openDashboard,
  setConfirmAnswer,
  startTrip,
  toasts,
  tripControl,
  tripDoubles,
  tripState,
} from './support/trip';
import { expectInFront } from './support/probes';
import { beeps, customerWrites, historyState, recordBeeps, sosAlerts, thread } from './support/trip-extras';

test.use({ geoOptions: { start: HOME } });

test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

const modal = (page: Page) => page.locator('#unreachable-support-modal');
const timerCard = (page: Page) => page.locator('#no-show-timer-card');
const timer = (page: Page) => page.locator('#no-show-timer-display');
const claim = (page: Page) => page.locator('#btn-no-show-self-cancel');
const CLAIM = 'Claim Compensation & Cancel Order';

/**
 * Built from the test process's own clock, which page.clock does not touch, so a page clock set
 * ahead does not shift the report time. The extra seconds push a report just past a limit:
 * minutesAgo(10, 1) is 601 seconds ago, one second over a wait of 10 minutes.
 */
function minutesAgo(mins: number, extraSecs = 0): string {
  return new Date(Date.now() - mins * 60_000 - extraSecs * 1000).toISOString();
}

/**
 * Waits until the page has taken up the trip and its controls can be reached. The compact class is
 * awaited before the sheet is expanded, so the expansion does not come before the sheet has
 * settled in compact mode. An ARRIVED trip needs no expanding, and its visible no-show button is
 * the sign that it is ready.
 */
async function onTrip(page: Page, status: string): Promise<void> {
  await expect.poll(() => tripState(page)).toMatchObject({ isBusy: true });
  await expect(page.locator('#active-delivery-ui')).toBeVisible();
  // Trips under navigation open the sheet compact: the driver opens its details first.
  if (status !== 'ARRIVED') {
    await expect(page.locator('#active-delivery-ui')).toHaveClass(/nav-compact-mode/);
    await expandTripSheet(page);
  }
  if (status === 'ARRIVED') await expect(page.locator('#no-show-btn')).toBeVisible();
}

test.describe('customer no-show at the pickup', () => {
  test('the report starts the countdown from the report time; the claim waits for it and the backend too', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'ARRIVED', company_support_phone: '+91 98 7654 3210' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ARRIVED');

    await page.locator('#no-show-btn').click();
    await expect(modal(page)).toBeVisible();
    // The open modal is recorded in the browser history, which is what lets the back action close
    // it in a later test.
    expect(await historyState(page)).toBe('unreachable_modal');
    // The number is shown as written, while the tel link must carry it without the spaces.
    await expect(page.locator('#modal-support-phone-display')).toHaveText('+91 98 7654 3210');
    await expect(page.locator('#modal-support-phone-link')).toHaveAttribute('href', 'tel:+919876543210');
    await expect(timerCard(page)).toBeHidden();
    await expect(claim(page)).toBeHidden();
    await expect(page.locator('#unreachable-alert-sent-msg')).toBeHidden();

    await page.locator('#modal-alert-company-btn').click();
    await expect(page.locator('#unreachable-alert-sent-msg')).toBeVisible();
    await expect(timerCard(page)).toBeVisible();
    // No exact second is expected, because real time passes between the report and this read;
    // 05:00 and 04:59 both match.
    await expect(timer(page)).toHaveText(/^0[45]:\d\d$/);
    await expect(claim(page)).toBeDisabled();
    await expect(claim(page)).toHaveText(/^Wait [45]m \d+s to Cancel$/);
    await expect(page.locator('#modal-alert-company-btn')).toHaveText(/Start Timer & Alert Support/);
    await expect(page.locator('#modal-alert-company-btn')).toBeEnabled();
    await expect(page.locator('#no-show-btn-label')).toHaveText('Waiting Countdown Active');
    // The countdown above is only what the page shows; the stored flag and time prove that the
    // report reached the backend. The 30 seconds allow for a slow run.
    const saved = await backendOrder(backend, order);
    expect(saved.customer_unreachable).toBeTruthy();
    expect(Date.now() - Date.parse(String(saved.unreachable_at))).toBeLessThan(30_000);

    // 301 seconds, one more than the five-minute wait, so the countdown is over whichever second
    // the report fell on.
    await page.clock.fastForward('05:01');
    await expect(timer(page)).toHaveText('00:00 (Waiting Complete)');
    await expect(timer(page)).toHaveAttribute('data-tone', 'green');
    await expect(claim(page)).toBeEnabled();
    await expect(claim(page)).toHaveText(new RegExp(CLAIM));

    // Only the page's clock moved: the backend's wait is not over, the claim is refused, and the
    // countdown starts again from what the backend says is left.
    await claim(page).click();
    await expect.poll(() => alerts(page)).toEqual(['The no-show waiting time is not over yet']);
    await expect(modal(page)).toBeVisible();
    await expect(timer(page)).toHaveText(/^0[45]:\d\d$/);
    await expect(timer(page)).toHaveAttribute('data-tone', 'amber');
    await expect(claim(page)).toBeDisabled();
    await expect(claim(page)).toHaveText(/^Wait [45]m \d+s to Cancel$/);
    expect((await backendOrder(backend, order)).status).toBe('ARRIVED');
  });

  test("with the phone two minutes fast the wait still counts the backend's five minutes", async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install({ time: Date.now() + 120_000 });
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'ARRIVED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ARRIVED');
    await page.locator('#no-show-btn').click();
    await page.locator('#modal-alert-company-btn').click();
    await expect(timerCard(page)).toBeVisible();
    // Read from the report time on this clock, the wait would show three minutes left.
    await expect(timer(page)).toHaveText(/^0[45]:\d\d$/);
    // 5:00 less 3:10 leaves 1:50, so a few seconds of real time still fit in 01:xx. Counted on the
    // fast clock, only 3:00 would have been left and the claim would be open by now.
    await page.clock.fastForward('03:10');
    await expect(timer(page)).toHaveText(/^01:\d\d$/);
    await expect(claim(page)).toBeDisabled();
    // Opened again, the modal counts from the report's time on the backend's clock too.
    await page.locator('#unreachable-close-btn').click();
    await expect(modal(page)).toBeHidden();
    await page.locator('#no-show-btn').click();
    await expect(timer(page)).toHaveText(/^01:\d\d$/);
    await expect(claim(page)).toBeDisabled();
    expect(await backend.requests(`/api/orders/${order.id}/no-show-cancel`)).toHaveLength(0);
  });

  test('with the phone two minutes fast a trip restored after the report counts what the backend has left', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install({ time: Date.now() + 120_000 });
    await tripDoubles(page);
    // The report is one minute old on the backend's clock and the wait is five, so four minutes
    // remain. Moving the page 2:30 further leaves 1:30; with the two-minute offset counted in, the
    // wait would have ended by that point.
    await startTrip(backend, driver, {
      status: 'ARRIVED',
      customer_unreachable: true,
      unreachable_at: minutesAgo(1),
      no_show_wait_mins: 5,
    });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ARRIVED');
    await page.locator('#no-show-btn').click();
    // Four minutes left by the backend; read on this clock the report would leave two.
    await expect(timer(page)).toHaveText(/^0[34]:\d\d$/);
    await expect(claim(page)).toBeDisabled();
    await page.clock.fastForward('02:30');
    await expect(timer(page)).toHaveText(/^01:\d\d$/);
    await expect(claim(page)).toBeDisabled();
  });

  test('a wait over at restore is claimable at once; the claim ends the trip; the next trip starts clean', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // No fake clock here: the wait is over before the page opens, so nothing has to be moved
    // forward.
    await tripDoubles(page);
    const order = await startTrip(backend, driver, {
      status: 'ARRIVED',
      customer_unreachable: true,
      unreachable_at: minutesAgo(10, 1),
      no_show_wait_mins: 10,
    });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ARRIVED');
    await expect(page.locator('#no-show-btn-label')).toHaveText('Company Alerted (Helpline Active)');

    await page.locator('#no-show-btn').click();
    // The alert message and the finished countdown come from the restored record, as nothing was
    // reported in this session.
    await expect(page.locator('#unreachable-alert-sent-msg')).toBeVisible();
    await expect(timer(page)).toHaveText('00:00 (Waiting Complete)');
    await expect(claim(page)).toBeEnabled();

    // A refused confirmation sends nothing.
    await setConfirmAnswer(page, false);
    await claim(page).click();
    expect(await backend.requests(`/api/orders/${order.id}/no-show-cancel`)).toHaveLength(0);

    await setConfirmAnswer(page, true);
    await claim(page).click();
    await expect
      .poll(() => alerts(page))
      .toEqual([
        'Order cancelled. Customer arrival penalty recorded; ₹50 arrival compensation will be credited to you.',
      ]);
    await expect(modal(page)).toBeHidden();
    await expectIdle(page);
    expect(await backendOrder(backend, order)).toMatchObject({ status: 'CANCELLED', cancelled_by: 'driver' });
    // The countdown's interval must be gone with the trip, or it would go on writing to a timer
    // card the next trip uses.
    await expect
      .poll(() => page.evaluate(() => window.__vdTestHooks?.state))
      .toMatchObject({
        orders: { noShowCountdownInterval: null },
      });

    // The next trip was never reported: no timer and no claim, whatever the last trip showed.
    await startTrip(backend, driver, { status: 'ARRIVED' });
    // The page is idle and already loaded, so the new order is picked up through the hook, in the
    // same page that still holds whatever the last trip left in the modal.
    await page.evaluate(() => (window.__vdTestHooks as { call(n: string): Promise<void> }).call('resumeActiveOrder'));
    await onTrip(page, 'ARRIVED');
    await page.locator('#no-show-btn').click();
    await expect(modal(page)).toBeVisible();
    await expect(timerCard(page)).toBeHidden();
    await expect(claim(page)).toBeHidden();
    await expect(page.locator('#unreachable-alert-sent-msg')).toBeHidden();
  });

  test('with self-cancel switched off the countdown runs but the claim never shows', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await tripDoubles(page);
    await startTrip(backend, driver, {
      status: 'ARRIVED',
      customer_unreachable: true,
      unreachable_at: minutesAgo(1),
      no_show_wait_mins: 5,
      auto_no_show_cancellation_enabled: false,
    });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ARRIVED');
    await page.locator('#no-show-btn').click();
    await expect(timer(page)).toHaveText(/^0[34]:\d\d$/);
    await expect(claim(page)).toBeHidden();
    // Four of the five minutes were left, and 4:30 is more than that, so the countdown runs out.
    // The claim is checked on both sides of this jump: with self-cancel on, it would show disabled
    // during the wait and enabled after it.
    await page.clock.fastForward('04:30');
    await expect(timer(page)).toHaveText('00:00 (Waiting Complete)');
    await expect(claim(page)).toBeHidden();

    // The back action closes the modal.
    await page.goBack();
    await expect(modal(page)).toBeHidden();
  });

  test('a failed report keeps the modal usable and says why', async ({ page, backend, driver, openPage }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'ARRIVED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ARRIVED');
    await page.locator('#no-show-btn').click();
    const path = `/api/orders/${order.id}/report-unreachable`;

    await backend.fault({ path, kind: 'refuse', error: 'Support desk is closed' });
    await page.locator('#modal-alert-company-btn').click();
    await expect.poll(() => alerts(page)).toEqual(['Support desk is closed']);
    // The abort happens in the browser, so this attempt never reaches the backend and tests the
    // connection error, where the first one tested a refusal with its own text.
    await page.route(`**${path}`, (route) => route.abort());
    await page.locator('#modal-alert-company-btn').click();
    await expect.poll(() => alerts(page)).toHaveLength(2);
    expect((await alerts(page))[1]).toBe('Connection error while alerting company operations.');
    await expect(page.locator('#modal-alert-company-btn')).toBeEnabled();
    await expect(timerCard(page)).toBeHidden();
    await expect(page.locator('#unreachable-alert-sent-msg')).toBeHidden();
  });
});

test.describe('return to origin', () => {
  test('from the drive to the drop through the return to its handover', async ({ page, backend, driver, openPage }) => {
    await tripDoubles(page);
    // The fare sets the return pay: 80% of 175 is 140, the amount expected in the modal, the
    // alert, the stored order and the page's record.
    const order = await startTrip(backend, driver, { status: 'STARTED', fare: 175 });
    await openDashboard(openPage, driver);
    await onTrip(page, 'STARTED');

    await page.locator('#rto-initiate-btn').click();
    await expect(page.locator('#rto-initiate-modal')).toBeVisible();
    expect(await historyState(page)).toBe('rto_initiate_modal');
    await expect(page.locator('#rto-modal-return-fare')).toHaveText('+₹140 (80% of fare)');
    await expect(page.locator('#rto-custom-notes-wrap')).toBeHidden();
    await page.locator('#rto-reason-select').selectOption('Other');
    await expect(page.locator('#rto-custom-notes-wrap')).toBeVisible();
    // Sent with blanks around it; the stored reason further down is 'Other: gate closed', the
    // chosen option joined with the trimmed note.
    await page.locator('#rto-custom-notes').fill('  gate closed ');

    // A lost connection leaves the trip as it was and the button usable.
    await page.route('**/rto/initiate', (route) => route.abort(), { times: 1 });
    // The route above drops one request only (times: 1), so the second click on the same button
    // goes through.
    await page.locator('#btn-confirm-initiate-rto').click();
    await expect.poll(() => alerts(page)).toHaveLength(1);
    expect((await alerts(page))[0]).toMatch(/^Error initiating RTO: /);
    await expect(page.locator('#btn-confirm-initiate-rto')).toBeEnabled();
    await expect(page.locator('#rto-initiate-modal')).toBeVisible();
    expect((await backendOrder(backend, order)).status).toBe('STARTED');

    // The modal kept the chosen reason and note after the failure, so the retry needs no new
    // input.
    await page.locator('#btn-confirm-initiate-rto').click();
    await expect.poll(() => alerts(page)).toHaveLength(2);
    expect((await alerts(page))[1]).toBe(
      '↩️ Return to Origin (RTO) initiated!\nPlease return parcel safely to pickup point.\nReturn Compensation: +₹140',
    );
    await expect(page.locator('#rto-initiate-modal')).toBeHidden();
    // The destination has turned round: the address is now the pickup, and the same action button
    // completes the return instead of the delivery.
    await expectStep(page, {
      title: '↩️ Returning to Pickup Origin',
      address: 'Return to: Andheri West Metro Gate 2',
      action: 'COMPLETE RETURN HANDOVER',
    });
    await expandTripSheet(page);
    await expect(page.locator('#rto-initiate-btn')).toBeHidden();
    expect(await backendOrder(backend, order)).toMatchObject({
      status: 'RTO_INITIATED',
      rto_reason: 'Other: gate closed',
      rto_fare: 140,
    });
    // The page's own record has to carry the new status and fare as well, not just the stored
    // order.
    expect(await tripState(page)).toMatchObject({ record: { status: 'RTO_INITIATED', rto_fare: 140 } });

    await actionButton(page).click();
    await expect.poll(() => toasts(page)).toContain('↩️ Return handover completed successfully!');
    await expectIdle(page);
    expect((await backendOrder(backend, order)).status).toBe('RTO_COMPLETED');
  });

  test('a refused return names the reason and changes nothing; the cancel button closes', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'STARTED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'STARTED');
    await page.locator('#rto-initiate-btn').click();
    await backend.fault({ path: `/api/orders/${order.id}/rto/initiate`, kind: 'refuse', error: '' });
    await page.locator('#btn-confirm-initiate-rto').click();
    await expect.poll(() => alerts(page)).toEqual(['Failed to initiate RTO']);
    const sent = await backend.requests(`/api/orders/${order.id}/rto/initiate`);
    // The select was not touched, so the reason sent is the one it starts with. A refused request
    // still appears in the backend's log.
    expect(sent.at(-1)?.body).toMatchObject({ reason: 'Receiver phone unreachable / switched off' });
    await expect(page.locator('#btn-confirm-initiate-rto')).toBeEnabled();
    await page.locator('#rto-cancel-btn').click();
    await expect(page.locator('#rto-initiate-modal')).toBeHidden();
    await expect(page.locator('#delivery-status-title')).toHaveText('Navigating to Drop Location');
  });
});

test.describe('in-trip chat', () => {
  test('the thread opens, shows markup as text, sends typed and quick messages and refreshes every 3000 ms', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'STARTED', customer_name: 'Asha Rao' });
    // Written before the page opens and without a chat event, so it can only come from loading the
    // thread.
    await customerWrites(backend, order, '<img src=x id=evil> Where are you?', { emit: false });
    await openDashboard(openPage, driver);
    await onTrip(page, 'STARTED');

    await page.locator('#trip-chat-btn').click();
    const drawer = page.locator('#driver-chat-drawer');
    const list = page.locator('#driver-chat-messages');
    await expect(drawer).toBeVisible();
    expect(await historyState(page)).toBe('chat_modal');
    await expect(page.locator('#driver-chat-target-name')).toHaveText('Asha Rao');
    await expect(list.locator('.chat-row-other .chat-text')).toHaveText(['<img src=x id=evil> Where are you?']);
    // Had the text been inserted as HTML, the image would exist as an element with this id.
    await expect(list.locator('#evil')).toHaveCount(0);
    await expect(page.locator('#driver-chat-input')).toBeFocused();

    // Blanks send nothing.
    await page.locator('#driver-chat-input').fill('   ');
    await page.locator('#driver-chat-input').press('Enter');
    await page.locator('#driver-chat-input').fill('On my way');
    await page.locator('#driver-chat-input').press('Enter');
    await expect(page.locator('#driver-chat-input')).toHaveValue('');
    // The list holds one own message although Enter was pressed twice, which also shows that the
    // blanks were not sent.
    await expect(list.locator('.chat-row-own .chat-text')).toHaveText(['On my way']);

    // A quick reply leaves a half-typed text alone.
    await page.locator('#driver-chat-input').fill('half typ');
    await page.getByRole('button', { name: '🚪 At the gate' }).click();
    await expect(list.locator('.chat-row-own .chat-text')).toHaveText(['On my way', 'I am at the building gate']);
    await expect(page.locator('#driver-chat-input')).toHaveValue('half typ');
    // The stored thread is read too, because the page's list alone would not prove which sender id
    // was saved.
    const sent = (await thread(backend, order)).filter((m) => m.sender_type === 'driver');
    expect(sent.map((m) => [m.message, m.sender_id])).toEqual([
      ['On my way', driver.id],
      ['I am at the building gate', driver.id],
    ]);

    // A message that arrives without a chat event shows at the next refresh.
    await customerWrites(backend, order, 'Ok, coming down', { emit: false });
    await page.clock.fastForward(3000);
    await expect(list.locator('.chat-row-other .chat-text')).toHaveText([
      '<img src=x id=evil> Where are you?',
      'Ok, coming down',
    ]);

    // Closed, the drawer stops refreshing.
    await page.locator('#driver-chat-close-btn').click();
    await expect(drawer).toBeHidden();
    // Sends use the same path, so only GETs count as refreshes. The 9000 ms below would hold three
    // of them at one every 3000 ms.
    const loads = (await backend.requests(`/api/orders/${order.id}/messages`)).filter((r) => r.method === 'GET').length;
    await page.clock.fastForward(9000);
    expect((await backend.requests(`/api/orders/${order.id}/messages`)).filter((r) => r.method === 'GET')).toHaveLength(
      loads,
    );
  });

  test('a chat event reloads the open thread; closed, it shows the dot and beeps once, and only for this trip', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    await recordBeeps(page);
    const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ACCEPTED');
    await socketReady(backend, driver);
    const dot = page.locator('#driver-chat-unread-dot');

    // The event for the other order goes out first, then the real one. Once the dot shows, a
    // single recorded beep means the foreign event made no sound.
    await backend.emit('order_chat_message', { order_id: 'SOME-OTHER-ORDER' }, driver.id);
    await customerWrites(backend, order, 'Gate 2 please');
    await expect(dot).toBeVisible();
    expect(await beeps(page)).toEqual([[880, 150]]);

    await page.locator('#trip-chat-btn').click();
    await expect(dot).toBeHidden();
    await expect(page.locator('#driver-chat-messages .chat-text')).toHaveText(['Gate 2 please']);
    await customerWrites(backend, order, 'Thanks');
    await expect(page.locator('#driver-chat-messages .chat-text')).toHaveText(['Gate 2 please', 'Thanks']);
    // Still the one beep from before: the message that came in with the drawer open was shown
    // without sound.
    expect(await beeps(page)).toHaveLength(1);

    // The back action closes the drawer.
    await page.goBack();
    await expect(page.locator('#driver-chat-drawer')).toBeHidden();
    // Closing through the back action has to do the same clean-up as the close button: flag down
    // and refresh interval gone.
    expect(await page.evaluate(() => window.__vdTestHooks?.state)).toMatchObject({
      orders: { isDriverChatOpen: false, driverChatPollInterval: null },
    });
  });

  test('a list scrolled up stays put when a message arrives; a list at its bottom follows', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'ARRIVED' });
    // Thirty messages make the list taller than its box, without which there would be nothing to
    // scroll. They are awaited one by one to keep their order.
    for (let i = 1; i <= 30; i += 1) await customerWrites(backend, order, `Message ${i}`, { emit: false });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ARRIVED');
    await socketReady(backend, driver);
    await page.locator('#trip-chat-btn').click();
    const list = page.locator('#driver-chat-messages');
    await expect(list.locator('.chat-text')).toHaveCount(30);
    // Distance in pixels between the visible end and the end of the content: with a scrollHeight
    // of 1200, a clientHeight of 400 and a scrollTop of 800 it is 0. One pixel is tolerated
    // because scrollTop can be fractional while the other two are rounded.
    const gapToBottom = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    await expect.poll(gapToBottom).toBeLessThanOrEqual(1);

    // Scrolling to the top stands for a driver reading old messages; the new row has to be present
    // before the position is read, or the check would pass too early.
    await list.evaluate((el) => (el.scrollTop = 0));
    await customerWrites(backend, order, 'Message 31');
    await expect(list.locator('.chat-text')).toHaveCount(31);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await customerWrites(backend, order, 'Message 32');
    await expect(list.locator('.chat-text')).toHaveCount(32);
    await expect.poll(gapToBottom).toBeLessThanOrEqual(1);
  });

  test('an empty thread shows the placeholder; a refused send is alerted', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ACCEPTED');
    await page.locator('#trip-chat-btn').click();
    await expect(page.locator('#driver-chat-messages')).toHaveText(
      /No messages yet\. Send a quick note to the customer!/,
    );
    // Limited to POST, because loading the thread uses the same path and must keep working.
    await backend.fault({ path: `/api/orders/${order.id}/messages`, method: 'POST', kind: 'refuse', error: '' });
    await page.getByRole('button', { name: '📍 Reached pickup' }).click();
    await expect.poll(() => alerts(page)).toEqual(['Failed to send message']);
  });
});

test.describe('emergency SOS', () => {
  test('sends the live position with the pickup address and shows the helplines', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'STARTED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'STARTED');
    // The page started at HOME, so moving to DROP first tells a live position from the starting
    // one.
    await moveTo(page, DROP);

    await page.locator('#trip-sos-btn').click();
    await expect(page.locator('#driver-sos-modal')).toBeVisible();
    expect(await historyState(page)).toBe('driver_sos');
    await expect(page.getByRole('link', { name: 'Call Police Helpline (112)' })).toHaveAttribute('href', 'tel:112');
    await page.getByRole('button', { name: 'Broadcast Emergency Alert' }).click();
    await expect(page.locator('#driver-sos-modal')).toBeHidden();
    await expect.poll(() => alerts(page)).toHaveLength(1);
    // The second paragraph may be any single non-empty line, as a dot does not match a line break;
    // the helplines after it are fixed.
    expect((await alerts(page))[0]).toMatch(
      /^🚨 EMERGENCY SOS DISPATCHED!\n\n.+\n\nDispatch Helpline: 1800 120 4455\nPolice: 112\nAmbulance: 108$/,
    );
    // Position and address come from different places: lat and lng are the driver's at DROP, while
    // the address is the order's pickup. The id is a string in the test and a number in the stored
    // alert, hence the conversion.
    expect(await sosAlerts(backend, driver)).toEqual([
      expect.objectContaining({
        driver_id: Number(driver.id),
        order_id: order.id,
        lat: DROP.lat,
        lng: DROP.lng,
        address: 'Andheri West Metro Gate 2',
      }),
    ]);
  });

  test('with no network the fallback names 112; cancel sends nothing', async ({ page, backend, driver, openPage }) => {
    await tripDoubles(page);
    await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ACCEPTED');
    await page.locator('#trip-sos-btn').click();
    // Without exact, the name would match as a part of longer labels too, such as that of a button
    // to cancel the order.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.locator('#driver-sos-modal')).toBeHidden();
    expect(await backend.requests('/api/sos/trigger')).toHaveLength(0);
    await page.route('**/api/sos/trigger', (route) => route.abort());
    await page.locator('#trip-sos-btn').click();
    await page.getByRole('button', { name: 'Broadcast Emergency Alert' }).click();
    await expect
      .poll(() => alerts(page))
      .toEqual(['Emergency broadcast recorded. Please dial 112 directly if in immediate danger.']);
  });
});

test.describe('trip extras backend', () => {
  test('only the assigned driver may act on an order', async ({ backend, driver }) => {
    const other = await backend.createDriver();
    const order = await startTrip(backend, driver, { status: 'ARRIVED' });
    // Every call is made twice, with another driver's token and with none: a known but wrong
    // driver gets 403, an unknown caller 401. The messages are covered for reading as well as for
    // writing.
    const calls: Array<[string, string, Record<string, unknown>?]> = [
      ['POST', `/api/orders/${order.id}/report-unreachable`, { driver_id: other.id }],
      ['POST', `/api/orders/${order.id}/no-show-cancel`, { driver_id: other.id }],
      ['POST', `/api/orders/${order.id}/rto/initiate`, { driver_id: other.id, reason: 'Other' }],
      ['GET', `/api/orders/${order.id}/messages`],
      ['POST', `/api/orders/${order.id}/messages`, { sender_type: 'driver', sender_id: other.id, message: 'hi' }],
    ];
    for (const [method, path, body] of calls) {
      const answer = await backend.api(method, path, other.token, body);
      expect(answer, `${method} ${path}`).toMatchObject({ status: 403, body: { success: false } });
      expect((await backend.api(method, path, undefined, body)).status, `${method} ${path} without a token`).toBe(401);
    }
    // Naming the assigned driver with another driver's token is refused too.
    const claimed = await backend.api('POST', `/api/orders/${order.id}/report-unreachable`, other.token, {
      driver_id: driver.id,
    });
    expect(claimed.status).toBe(403);
    // The order and its thread must be as they were after the refused calls; a call that answered
    // 403 but wrote first would be caught here.
    expect(await backendOrder(backend, order)).toMatchObject({ status: 'ARRIVED', customer_unreachable: 0 });
    expect(await thread(backend, order)).toEqual([]);

    // An SOS naming another driver's order is recorded, but not linked to that order.
    const sos = await backend.api('POST', '/api/sos/trigger', other.token, {
      user_type: 'driver',
      user_id: other.id,
      order_id: order.id,
      lat: 19.1,
      lng: 72.9,
    });
    // An emergency is accepted even so, with status 200; just the link is dropped to null, so a
    // wrong order id does not cost the driver the alert.
    expect(sos).toMatchObject({ status: 200, body: { success: true } });
    expect(await sosAlerts(backend, other)).toEqual([
      expect.objectContaining({ driver_id: Number(other.id), order_id: null }),
    ]);
  });

  test('the report keeps its first time; the return starts only on the way to the drop', async ({
    backend,
    driver,
  }) => {
    // The order carries its own wait of 7 minutes, which the report must return instead of a
    // general value.
    const order = await startTrip(backend, driver, { status: 'ARRIVED', no_show_wait_mins: 7 });
    const path = `/api/orders/${order.id}/report-unreachable`;
    const first = await backend.api<Record<string, unknown>>('POST', path, driver.token, { driver_id: driver.id });
    expect(first.body).toMatchObject({
      success: true,
      support_phone: '1800 120 4455',
      no_show_wait_mins: 7,
      auto_no_show_cancellation_enabled: true,
    });
    // Reporting twice must not restart the wait: the second answer gives the first time, so the
    // countdown cannot be pushed back.
    const again = await backend.api<Record<string, unknown>>('POST', path, driver.token, { driver_id: driver.id });
    expect(again.body.unreachable_at).toBe(first.body.unreachable_at);
    // The parcel has not left the pickup in ARRIVED, so there is nothing to return yet and the
    // backend answers 409, a conflict with the order's state.
    const early = await backend.api('POST', `/api/orders/${order.id}/rto/initiate`, driver.token, {
      driver_id: driver.id,
      reason: 'Other',
    });
    expect(early).toMatchObject({ status: 409, body: { success: false } });
    // The page holds back blank messages itself; this checks that the backend turns them down as
    // well when called directly.
    const blank = await backend.api('POST', `/api/orders/${order.id}/messages`, driver.token, {
      sender_type: 'driver',
      sender_id: driver.id,
      message: '   ',
    });
    expect(blank.status).toBe(400);
  });
});

/**
 * The row with null opens no layer and leaves an unread message instead. Layers and the dot are
 * separate leftovers, and both have to be gone before the next offer.
 */
const LEFT_OPEN = [
  { name: 'the chat drawer', open: '#trip-chat-btn', layer: '#driver-chat-drawer' },
  { name: 'the return-to-origin modal', open: '#rto-initiate-btn', layer: '#rto-initiate-modal' },
  { name: 'the SOS modal', open: '#trip-sos-btn', layer: '#driver-sos-modal' },
  { name: 'nothing but an unread chat message', open: null, layer: null },
] as const;

test.describe('the end of a trip', () => {
  for (const row of LEFT_OPEN) {
    test(`closes ${row.name}; the next offer is in front and nothing acts on it`, async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      await page.clock.install();
      await tripDoubles(page);
      const order = await startTrip(backend, driver, { status: 'STARTED' });
      await openDashboard(openPage, driver);
      await onTrip(page, 'STARTED');
      // The socket must be connected before the chat event and the later offer are sent, as an
      // event sent earlier might not reach the page.
      await socketReady(backend, driver);
      if (row.open) {
        await page.locator(row.open).click();
        await expect(page.locator(row.layer)).toBeVisible();
      } else {
        await customerWrites(backend, order, 'Where are you?');
        await expect(page.locator('#driver-chat-unread-dot')).toBeVisible();
      }

      await tripControl(backend, order, 'cancel');
      // The trip poll's next read sees the cancellation.
      await page.clock.runFor(3100);
      await expect.poll(() => alerts(page)).toEqual(['The customer has cancelled this order.']);
      await expectIdle(page);
      if (row.layer) await expect(page.locator(row.layer)).toBeHidden();
      // The dot sits in the hidden sheet: its own state says whether the next trip would show it.
      await expect(page.locator('#driver-chat-unread-dot')).toHaveJSProperty('hidden', true);
      expect(await page.evaluate(() => window.__vdTestHooks?.state)).toMatchObject({
        orders: { isDriverChatOpen: false, driverChatPollInterval: null },
      });

      const offer = await pushOffer(backend, driver, { order_number: 'VD-NEXT' });
      await expectOffer(page, 'VD-NEXT');
      await expectInFront(page, '#accept-btn');
      // Nothing of the old trip reads or writes under the offer's id (the chat refreshed every 3000 ms).
      await page.clock.runFor(3500);
      // The trailing slash narrows the search to paths below the offer, such as its messages, and
      // leaves out a plain read of the offer itself.
      const underOffer = await backend.requests(`/api/orders/${offer.id}/`);
      expect(underOffer.map((r) => r.path)).toEqual([]);
      // Accepting shows that the page works on the new order: the button acts on the offer's id,
      // not on the cancelled one.
      await page.locator('#accept-btn').click();
      await expectStep(page, { title: 'Heading to Pickup', action: 'ARRIVED AT PICKUP' });
      expect(await backendOrder(backend, offer)).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
      await expect(page.locator('#driver-chat-unread-dot')).toHaveJSProperty('hidden', true);
    });
  }
});

test.describe('chat on a bad network', () => {
  test('a typed message that fails to send stays in the box and goes with the next try', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ACCEPTED');
    await page.locator('#trip-chat-btn').click();
    const field = page.locator('#driver-chat-input');

    // Only sends are cut off. Other methods on this path fall through, so the thread still loads
    // and the failure is that of the message alone.
    await page.route('**/api/orders/*/messages', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    await field.fill('Two minutes away, blue scooter');
    await field.press('Enter');
    await expect.poll(() => toasts(page)).toContain('⚠️ Message not sent. Check your connection and try again.');
    await expect(field).toHaveValue('Two minutes away, blue scooter');

    await page.unroute('**/api/orders/*/messages');
    await page.locator('#driver-chat-send-btn').click();
    await expect(field).toHaveValue('');
    await expect(page.locator('#driver-chat-messages .chat-row-own .chat-text')).toHaveText([
      'Two minutes away, blue scooter',
    ]);
    // One stored copy: the failed try left nothing behind and the retry was not doubled.
    const sent = (await thread(backend, order)).filter((m) => m.sender_type === 'driver');
    expect(sent.map((m) => m.message)).toEqual(['Two minutes away, blue scooter']);
  });
});

test.describe('an SOS before the first position fix', () => {
  // Replaces the file's start position for this group, so the page has no fix until moveTo
  // provides one.
  test.use({ geoOptions: {} });

  test('is sent and stored without a position; after a fix it carries the fix', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await tripDoubles(page);
    const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openDashboard(openPage, driver);
    await onTrip(page, 'ACCEPTED');
    await page.locator('#trip-sos-btn').click();
    await page.getByRole('button', { name: 'Broadcast Emergency Alert' }).click();
    await expect.poll(() => alerts(page)).toHaveLength(1);
    const [first] = await sosAlerts(backend, driver);
    expect(first).toMatchObject({ order_id: order.id, lat: null, lng: null });
    // The request is looked at too, because a stored null does not tell whether the page left the
    // fields out or sent a null.
    const body = (await backend.requests('/api/sos/trigger'))[0]?.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('lat');
    expect(body).not.toHaveProperty('lng');

    // A phone that sends 0,0 for "no fix" is not believed either.
    const zero = await backend.api('POST', '/api/sos/trigger', driver.token, {
      user_type: 'driver',
      user_id: driver.id,
      lat: 0,
      lng: 0,
    });
    expect(zero.status).toBe(200);
    // Sent straight to the API, this is the second alert of the three in this test. A stored null
    // position keeps it from being read as a real place at 0,0.
    expect((await sosAlerts(backend, driver))[1]).toMatchObject({ lat: null, lng: null });

    await moveTo(page, DROP);
    await page.locator('#trip-sos-btn').click();
    await page.getByRole('button', { name: 'Broadcast Emergency Alert' }).click();
    await expect.poll(() => alerts(page)).toHaveLength(2);
    // Index 2 is the third alert: the list is expected in the order of sending.
    expect((await sosAlerts(backend, driver))[2]).toMatchObject({ order_id: order.id, lat: DROP.lat, lng: DROP.lng });
  });
});
