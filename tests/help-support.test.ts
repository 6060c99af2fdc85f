/*
 * Checks the support chat between a driver and the operations desk, in the page and at the
 * backend's endpoints. A message typed in the page shows at once and is posted. Replies arrive by
 * socket or are loaded when the desk is opened, and passing emit: false to deskReply keeps a reply
 * off the socket so that only loading can bring it. Clearing or closing a chat stores a time mark
 * in the browser, driver_chat_cleared_at, and messages up to that time stay hidden. Several tests
 * therefore compare the bubbles, that stored mark and the backend's own record. The last test uses
 * no page and checks which token may touch which chat.
 */
import { test, expect } from './fixtures';
import { collectDialogs } from './support/account';
import { openDrawer } from './support/frame';
import { accept, clearOrders, expectOffer, offerCode, onDuty, popup, pushOffer, socketReady } from './support/offers';
import { openDashboard, sheet, startTrip } from './support/trip';
import { expectInFront, expectToastOnTop } from './support/front';
import { recordTones, recordedTones } from './support/probes';
import { DASHBOARD, deskBubbles, deskReply, openSupportDesk, sendToDesk, stored, toastText } from './support/help';

/**
 * The alert when no answer came back at all. When the backend does answer with a refusal, its own
 * reason is shown instead.
 */
const NETWORK_FAILED = 'Could not send message. Please check internet connection.';

test.describe('customer-care support desk', () => {
  test('a message shows at once and reaches the desk; the desk reply arrives by socket and markup stays text', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openPage(DASHBOARD, { driver });
    // Replies are pushed over the socket later on, so it must be connected before the first one is
    // sent.
    await socketReady(backend, driver);
    await openSupportDesk(page);
    await expect(page.locator('.care-meta')).toContainText(
      `🟢 ${driver.vehicle_type} • ${driver.vehicle_number} • 0% Commission Partner`,
    );
    await expect(page.getByRole('link', { name: 'Email' })).toHaveAttribute('href', /^mailto:\S+@\S+$/);
    await expect(page.locator('.care-trip-tag')).toHaveCount(0);

    // Blanks are not sent and stay in the input.
    await sendToDesk(page, '   ');
    await expect(page.locator('#driver-support-input')).toHaveValue('   ');

    // The quick button only fills the box. The text is replaced before sending, and the single
    // bubble expected below shows that the click itself sent nothing.
    await page.getByRole('button', { name: '💵 Cash Dispute' }).click();
    await expect(page.locator('#driver-support-input')).toHaveValue('Cash payment dispute on delivery.');
    // The spaces around the text are cut off before it is shown and sent, while the markup inside
    // is kept as typed.
    await sendToDesk(page, '  Where is my <b>payout</b>?  ');
    await expect.poll(() => deskBubbles(page)).toEqual(['You (Partner): Where is my <b>payout</b>?']);
    // The box opens again once the send is done, so waiting for it means the request can be read
    // safely below.
    await expect(page.locator('#driver-support-input')).toBeEnabled();
    await expect(page.locator('#driver-support-input')).toHaveValue('');

    // The first recorded request must be the payout question, so this also shows that the blank
    // message never left the page.
    const [send] = await backend.requests('/api/support/send');
    // The whole body is compared. Without a trip the order id must be sent as null: toEqual would
    // overlook an undefined field, but it does not take a missing one for null.
    expect(send?.body).toEqual({
      sender_type: 'DRIVER',
      user_id: driver.id,
      sender_name: driver.full_name,
      sender_phone: driver.phone_number,
      active_order_id: null,
      vehicle_info: `${driver.vehicle_type} • ${driver.vehicle_number}`,
      message: 'Where is my <b>payout</b>?',
    });

    await deskReply(backend, driver, '<img src=x id=injected> Payout is on its way');
    await expect
      .poll(() => deskBubbles(page))
      .toEqual([
        'You (Partner): Where is my <b>payout</b>?',
        'Vandrel Operations: <img src=x id=injected> Payout is on its way',
      ]);
    // Markup from the driver and from the desk must both stay text: neither a bold element nor the
    // injected image may exist.
    await expect(page.locator('#driver-support-stream b, #injected')).toHaveCount(0);

    // A reply for another driver is not shown.
    await backend.emit(
      'support_reply_received',
      { user_id: 'someone-else', message: { message: 'not yours' } },
      driver.id,
    );
    // Sent after the stray reply, so once this one shows, the stray one has had its turn. Three
    // bubbles are then the question and two replies, and a fourth would be the stray.
    await deskReply(backend, driver, 'second reply');
    await expect.poll(async () => (await deskBubbles(page)).at(-1)).toBe('Vandrel Operations: second reply');
    expect(await deskBubbles(page)).toHaveLength(3);
  });

  test('a message the desk did not take comes back into the box, with the reason it was refused', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await openSupportDesk(page);
    // Seven characters of greeting and 1000 more make 1007, just over the limit of 1000.
    const long = `Hello? ${'x'.repeat(1000)}`;
    // Each case holds a label for failure messages, the fault to set up or null, the text to send
    // and the reason the driver must be told.
    const cases: Array<[string, Parameters<typeof backend.fault>[0] | null, string, string]> = [
      // Past the box's limit (as a keyboard's paste may put it): the backend's own refusal is told.
      ['too long', null, long, 'Messages can be at most 1000 characters'],
      [
        'refused',
        { path: '/api/support/send', kind: 'refuse', error: 'Support is closed for maintenance' },
        'Hello? (refused)',
        'Support is closed for maintenance',
      ],
      // The browser retries a dropped request; every try is dropped.
      ['dropped', { path: '/api/support/send', count: 50, kind: 'drop' }, 'Hello? (dropped)', NETWORK_FAILED],
    ];
    for (const [label, fault, text, reason] of cases) {
      // Clears what the previous case left behind. A leftover refusal could otherwise answer the
      // next message with the wrong reason.
      await backend.control('DELETE', '/__control/faults');
      if (fault) await backend.fault(fault);
      // Setting the value from script goes past the limit that holds back typed text, so all 1007
      // characters get into the box.
      await page.locator('#driver-support-input').evaluate((el, value) => {
        (el as HTMLInputElement).value = value;
      }, text);
      await page.locator('#driver-support-input').press('Enter');
      // Every case expects a different reason, so the dialog of the case before cannot satisfy
      // this check. The longer timeout leaves room for the retries of a dropped request.
      await expect.poll(() => dialogs.at(-1), { message: label, timeout: 15_000 }).toBe(reason);
      // A message normally shows before the desk has taken it, so after a failure its bubble has
      // to be taken back while the text returns to the box.
      expect(await deskBubbles(page), label).toEqual([]);
      await expect(page.locator('#driver-support-input'), label).toHaveValue(text);
      await expect(page.locator('#driver-support-input')).toBeEnabled();
      await expect(page.locator('#btn-driver-support-send')).toBeEnabled();
    }
    // Inside this test the name hides the imported helper stored. The empty list shows that none
    // of the three attempts was recorded by the backend.
    const stored = await backend.control<{ messages: unknown[] }>('GET', `/__control/support/${driver.id}`);
    expect(stored.messages).toEqual([]);

    // The box holds no more than the desk takes.
    await backend.control('DELETE', '/__control/faults');
    await page.locator('#driver-support-input').fill('');
    await page.locator('#driver-support-input').focus();
    // Goes in as keyboard input, so the limit applies here: of 1200 characters the first 1000
    // stay.
    await page.keyboard.insertText('x'.repeat(1200));
    await expect(page.locator('#driver-support-input')).toHaveValue('x'.repeat(1000));
    await page.locator('#driver-support-input').press('Enter');
    await expect.poll(() => deskBubbles(page)).toEqual([`You (Partner): ${'x'.repeat(1000)}`]);
    // The bubble can appear before the backend has stored the message, hence the second poll.
    await expect
      .poll(
        async () => (await backend.control<{ messages: unknown[] }>('GET', `/__control/support/${driver.id}`)).messages,
      )
      .toHaveLength(1);
  });

  test('the clear mark hides messages up to its time until the next successful send', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // The mark in milliseconds. The three replies lie an hour before it, exactly on it and one
    // millisecond after it, so the test fixes which side the boundary belongs to.
    const mark = Date.parse('2026-01-10T10:00:00.000Z');
    await deskReply(backend, driver, 'before', { created_at: '2026-01-10T09:00:00.000Z', emit: false });
    await deskReply(backend, driver, 'at the mark', { created_at: '2026-01-10T10:00:00.000Z', emit: false });
    await deskReply(backend, driver, 'just after', { created_at: '2026-01-10T10:00:00.001Z', emit: false });
    await openPage(DASHBOARD, { driver, storage: { driver_chat_cleared_at: String(mark) } });

    await openSupportDesk(page);
    // A message whose time equals the mark is hidden too, and only one later than the mark is
    // shown.
    await expect.poll(() => deskBubbles(page)).toEqual(['🤖 Partner AI Support Desk: just after']);

    await sendToDesk(page, 'Thanks');
    // The mark is removed only when the send has succeeded. Reopening the desk before that would
    // still filter with the old mark.
    await expect.poll(() => stored(page, 'driver_chat_cleared_at')).toBeNull();
    // Closing and opening again loads the chat anew, now with no mark, so the two hidden replies
    // come back in order of time.
    await page.locator('#page-overlay-back').click();
    await openSupportDesk(page);
    await expect
      .poll(() => deskBubbles(page))
      .toEqual([
        '🤖 Partner AI Support Desk: before',
        '🤖 Partner AI Support Desk: at the mark',
        '🤖 Partner AI Support Desk: just after',
        'You (Partner): Thanks',
      ]);
  });

  test('the banner and the send name the trip in progress; without a stored vehicle it is "Vehicle"', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await clearOrders(backend);
    // The trip is under way before the page opens, and its id is what the banner and the request
    // must carry.
    const order = await startTrip(backend, driver);
    // The profile sync would store the vehicle again; while it fails, the emptied keys stay empty.
    await backend.fault({ path: `/api/driver/profile/${driver.id}`, count: 50, status: 503 });
    await openDashboard(openPage, driver, { driver_vehicle_type: '', driver_vehicle_number: '' });
    // The visible trip sheet shows that the page knows the trip. Opening the desk before that
    // could give a banner without the trip tag.
    await expect(sheet(page)).toHaveClass(/\bshow\b/);
    await openSupportDesk(page);
    await expect(page.locator('.care-meta')).toContainText('🟢 Vehicle • 0% Commission Partner');
    // The banner shows only the first eight characters of the order id, whereas the request below
    // must carry all of it.
    await expect(page.locator('.care-trip-tag')).toHaveText(`Trip #${order.id.slice(0, 8)}`);
    await sendToDesk(page, 'Stuck at the gate');
    await expect
      .poll(async () => (await backend.requests('/api/support/send'))[0]?.body)
      .toMatchObject({ active_order_id: order.id, vehicle_info: 'Vehicle' });
  });

  test('"Delete History" asks first, then clears the chat here and at the desk', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openPage(DASHBOARD, { driver });
    await openSupportDesk(page);
    await sendToDesk(page, 'Old question');
    // The ticket is looked up only after the send has reached the backend, since a chat with no
    // message yet may have no ticket to read.
    await expect.poll(async () => (await backend.requests('/api/support/send')).length).toBe(1);
    const ticket = (await backend.control<{ tickets: Array<{ id: number }> }>('GET', `/__control/support/${driver.id}`))
      .tickets[0];

    // Declining must leave everything as it was: the bubble stays and no mark is stored.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'Delete History' }).click();
    await expect.poll(() => deskBubbles(page)).toEqual(['You (Partner): Old question']);
    expect(await stored(page, 'driver_chat_cleared_at')).toBeNull();

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete History' }).click();
    await expect(page.locator('#driver-support-stream')).toContainText(
      'Chat history cleared successfully! 🗑 Welcome Partner! How can we assist you today?',
    );
    await expect(toastText(page)).toHaveText('✅ Support chat history deleted.');
    expect(Number(await stored(page, 'driver_chat_cleared_at'))).toBeGreaterThan(0);
    // The backend's record holds the ticket id as a number, but the page sends it as a string, so
    // it is converted for the comparison.
    await expect
      .poll(async () => (await backend.requests('/api/support/clear-chat'))[0]?.body)
      .toEqual({
        user_id: driver.id,
        ticket_id: String(ticket?.id),
      });
    const after = await backend.control<{ messages: unknown[] }>('GET', `/__control/support/${driver.id}`);
    expect(after.messages).toEqual([]);

    // With no ticket held, the next clearing names none.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete History' }).click();
    // Index 1 is the second clearing. The first one made the page let go of its ticket, so the id
    // must now be null and not the old number.
    await expect
      .poll(async () => (await backend.requests('/api/support/clear-chat'))[1]?.body)
      .toEqual({
        user_id: driver.id,
        ticket_id: null,
      });
  });

  test('replies and closings reach the desk wherever the driver is', async ({ page, backend, driver, openPage }) => {
    // Collects the text of any dialog that opens. The list must still be empty at the end, because
    // replies and closings may not interrupt the driver with one.
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await socketReady(backend, driver);
    await openSupportDesk(page);
    await sendToDesk(page, 'Is anyone there?');
    await expect.poll(async () => (await backend.requests('/api/support/send')).length).toBe(1);
    // Kept for the closing event further down, where the ticket is the only thing that links the
    // event to this chat.
    const ticketId = String(
      (await backend.control<{ tickets: Array<{ id: number }> }>('GET', `/__control/support/${driver.id}`)).tickets[0]
        ?.id,
    );

    // The overlay merely closed: the reply joins the hidden desk.
    await page.locator('#page-overlay-back').click();
    // Closing the overlay hides the desk but leaves its elements in the page, so the new bubble
    // can still be read.
    await deskReply(backend, driver, 'Yes, here');
    await expect.poll(async () => (await deskBubbles(page)).at(-1)).toBe('Vandrel Operations: Yes, here');
    expect(dialogs).toEqual([]);

    // The desk was not in front: the reply is announced by a toast and kept as a notice.
    await expect(toastText(page)).toHaveText('📩 Operations Desk Reply: "Yes, here"');
    await expect(page.locator('#header-notif-badge')).toHaveText('1');

    // Another screen replaced the desk: a toast and a notice, never a blocking alert.
    await openDrawer(page);
    await page.locator('[data-menu="terms"]').click();
    // Zero matches means that the desk's elements are gone and not just hidden, so this reply has
    // no chat to join.
    await expect(page.locator('#driver-support-stream')).toHaveCount(0);
    await deskReply(backend, driver, 'Call us anytime');
    await expect(toastText(page)).toHaveText('📩 Operations Desk Reply: "Call us anytime"');
    // The badge rises from 1 to 2, so each reply missed by the driver adds its own notice.
    await expect(page.locator('#header-notif-badge')).toHaveText('2');

    // A closing that names neither the driver nor the ticket changes nothing; one naming the ticket ends the chat.
    await backend.emit('support_chat_closed', { user_id: 'someone-else', ticket_id: '999999' }, driver.id);
    // Follows the stray closing on the same connection: when its toast shows, the closing has been
    // dealt with, and a mark that is still null means it was ignored.
    await deskReply(backend, driver, 'after the stray closing');
    await expect(toastText(page)).toHaveText('📩 Operations Desk Reply: "after the stray closing"');
    expect(await stored(page, 'driver_chat_cleared_at')).toBeNull();
    // The user named is again someone else, so only the matching ticket id can end the chat here.
    await backend.emit('support_ticket_resolved', { user_id: 'someone-else', ticket_id: ticketId }, driver.id);
    await expect(toastText(page)).toHaveText('ℹ Operations desk has ended the support chat.');
    const closedAt = Number(await stored(page, 'driver_chat_cleared_at'));
    expect(closedAt).toBeGreaterThan(0);

    // Reopened, the desk hides everything up to the closing.
    await page.locator('#page-overlay-back').click();
    await openSupportDesk(page);
    // An empty list also occurs while the desk is still loading, so the connecting line must be
    // gone before no bubbles can mean hidden messages.
    await expect(page.locator('#driver-support-stream .care-connecting')).toHaveCount(0);
    expect(await deskBubbles(page)).toEqual([]);
    expect(dialogs).toEqual([]);

    // The replies wait in the notification centre, newest first.
    await page.locator('#page-overlay-back').click();
    await page.locator('#header-notif-bell').click();
    // The array fixes both number and order: three replies, and no notice for the closing of the
    // chat.
    await expect(page.locator('#driver-active-notifs-container .notif-message')).toHaveText([
      'after the stray closing',
      'Call us anytime',
      'Yes, here',
    ]);
  });

  test('a reply during an offer neither blocks nor covers it: the driver still takes the order', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const dialogs = collectDialogs(page);
    // Recording has to start before the page opens, or tones played early on would be missed.
    await recordTones(page);
    await page.clock.install();
    await clearOrders(backend);
    await onDuty(openPage, backend, driver);
    // The offer is on screen before the reply is sent, so the reply meets a driver who is busy
    // deciding.
    const order = await pushOffer(backend, driver);
    await expectOffer(page, offerCode(order));
    const reply =
      'Your payout of ₹1,250 for last week is on its way and should reach your bank account by Friday evening. Please check your UPI app then.';
    await deskReply(backend, driver, reply);
    // A long reply is quoted shortened, so that the toast stays within three lines; the notice keeps it whole.
    await expectToastOnTop(
      page,
      '📩 Operations Desk Reply: "Your payout of ₹1,250 for last week is on its way and should reach…"',
    );
    // Being visible is not enough: a toast laid over the button would take the tap, so the button
    // itself must be in front.
    await expectInFront(page.locator('#accept-btn'), 'accept');
    await expect(page.locator('#header-notif-badge')).toHaveText('1');
    const notices = await page.evaluate(() => localStorage.getItem('driver_active_notifications'));
    // Exactly one notice is stored and it holds the full reply, although the toast quotes only the
    // beginning. Fields other than the message are left open.
    expect(JSON.parse(notices ?? '[]')).toEqual([expect.objectContaining({ message: reply })]);
    // The reply still beeps, over the offer's own alarm.
    await expect.poll(() => recordedTones(page, 'sine')).toContainEqual([880, 150]);
    // Accepting is the real proof that nothing blocks the offer: the popup closes and the trip
    // sheet takes its place.
    await accept(page);
    await expect(popup(page)).not.toHaveClass(/\bshow\b/);
    await expect(sheet(page)).toHaveClass(/\bshow\b/);
    expect(dialogs).toEqual([]);
  });

  test('a refused "Delete History" says so and keeps the chat', async ({ page, backend, driver, openPage }) => {
    // Stored before the page opens and not announced, so the desk gets it by loading the chat.
    await deskReply(backend, driver, 'Earlier answer', { emit: false });
    await openPage(DASHBOARD, { driver });
    await openSupportDesk(page);
    await expect.poll(() => deskBubbles(page)).toEqual(['🤖 Partner AI Support Desk: Earlier answer']);
    // The backend answers the clearing with this error, and the same words must reach the driver
    // in the toast.
    await backend.fault({ path: '/api/support/clear-chat', kind: 'refuse', error: 'Support is busy, try later' });
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete History' }).click();
    await expect(toastText(page)).toHaveText('⚠ Support is busy, try later');
    // The chat may be emptied only after the backend agrees. After a refusal the bubble is still
    // there, no mark is stored and the backend still holds its one message.
    expect(await deskBubbles(page)).toEqual(['🤖 Partner AI Support Desk: Earlier answer']);
    expect(await stored(page, 'driver_chat_cleared_at')).toBeNull();
    const chat = await backend.control<{ messages: unknown[] }>('GET', `/__control/support/${driver.id}`);
    expect(chat.messages).toHaveLength(1);
  });

  test('with the phone clock ten minutes fast, replies after a clearing still show', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // Only the browser's clock runs ahead, by 600,000 ms. The test and the backend keep the real
    // time, and that difference is what the checks below rely on.
    await page.clock.install({ time: Date.now() + 10 * 60_000 });
    await page.clock.resume();
    await openPage(DASHBOARD, { driver });
    await socketReady(backend, driver);
    await openSupportDesk(page);
    await sendToDesk(page, 'Old question');
    await expect.poll(async () => (await backend.requests('/api/support/send')).length).toBe(1);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete History' }).click();
    await expect(toastText(page)).toHaveText('✅ Support chat history deleted.');
    // The mark is the backend's time, not the phone's.
    expect(Number(await stored(page, 'driver_chat_cleared_at'))).toBeLessThan(Date.now() + 60_000);

    // Written about ten minutes before the phone's idea of now. A mark in phone time would hide
    // it, and with the backend's time it counts as later than the clearing.
    await deskReply(backend, driver, 'New answer', { emit: false });
    await page.locator('#page-overlay-back').click();
    await openSupportDesk(page);
    await expect.poll(() => deskBubbles(page)).toEqual(['🤖 Partner AI Support Desk: New answer']);

    // The desk ends the chat: the mark comes from the newest message the backend sent, not the phone.
    await backend.emit('support_chat_closed', { user_id: driver.id }, driver.id);
    await expect(toastText(page)).toHaveText('ℹ Operations desk has ended the support chat.');
    // Both replies are in the backend when the desk opens again, but only this one is later than
    // the mark. The earlier answer lies at the mark and is therefore hidden.
    await deskReply(backend, driver, 'After the closing', { emit: false });
    await page.locator('#page-overlay-back').click();
    await openSupportDesk(page);
    await expect.poll(() => deskBubbles(page)).toEqual(['🤖 Partner AI Support Desk: After the closing']);
  });

  test('the endpoints act only for the driver of the token', async ({ backend, driver }) => {
    const other = await backend.createDriver();
    // The other driver sends with their own token first. This gives a real ticket id for the cases
    // below and a message that must survive them.
    const sent = await backend.api<{ ticket_id: string }>('POST', '/api/support/send', other.token, {
      user_id: other.id,
      message: 'mine',
    });
    expect(sent.status).toBe(200);

    // The first three cases name the other driver outright. The last one names the caller's own id
    // but the other driver's ticket, so checking the user alone would let it through.
    const cases: Array<[string, string, unknown]> = [
      ['GET', `/api/support/my-chat?user_id=${other.id}`, undefined],
      ['POST', '/api/support/send', { user_id: other.id, message: 'hi' }],
      ['POST', '/api/support/clear-chat', { user_id: other.id, ticket_id: null }],
      ['POST', '/api/support/clear-chat', { user_id: driver.id, ticket_id: sent.body.ticket_id }],
    ];
    for (const [method, path, body] of cases) {
      expect((await backend.api(method, path, driver.token, body)).status, `${method} ${path}`).toBe(403);
    }
    // Without a token the answer is 401, for a caller who is not known, as opposed to 403 for a
    // known driver who asks for someone else's chat.
    expect((await backend.api('GET', `/api/support/my-chat?user_id=${driver.id}`)).status).toBe(401);
    // The driver may write here, but the text is only blanks. The backend refuses that itself and
    // does not rely on the page holding it back.
    expect(
      (await backend.api('POST', '/api/support/send', driver.token, { user_id: driver.id, message: '   ' })).status,
    ).toBe(400);

    // Read with the owner's token: the one message is still there and no second one was added, so
    // the refused requests changed nothing.
    const chat = await backend.api<{ messages: Array<{ message: string }> }>(
      'GET',
      `/api/support/my-chat?user_id=${other.id}`,
      other.token,
    );
    expect(chat.body.messages.map((m) => m.message)).toEqual(['mine']);
  });
});
