import { test, expect } from './fixtures';
import { collectDialogs } from './support/account';
import { openDrawer, prepareDashboard, setPageState } from './support/frame';
import { socketReady } from './support/offers';
import { DASHBOARD, deskBubbles, deskReply, openSupportDesk, sendToDesk, stored, toastText } from './support/help';

test.describe('customer-care support desk', () => {
  test('a message shows at once and reaches the desk; the desk reply arrives by socket and markup stays text', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openPage(DASHBOARD, { driver });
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

    await page.getByRole('button', { name: '💵 Cash Dispute' }).click();
    await expect(page.locator('#driver-support-input')).toHaveValue('Cash payment dispute on delivery.');
    await sendToDesk(page, '  Where is my <b>payout</b>?  ');
    await expect.poll(() => deskBubbles(page)).toEqual(['You (Partner): Where is my <b>payout</b>?']);
    await expect(page.locator('#driver-support-input')).toBeEnabled();
    await expect(page.locator('#driver-support-input')).toHaveValue('');

    const [send] = await backend.requests('/api/support/send');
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
    await expect(page.locator('#driver-support-stream b, #injected')).toHaveCount(0);

    // A reply for another driver is not shown.
    await backend.emit(
      'support_reply_received',
      { user_id: 'someone-else', message: { message: 'not yours' } },
      driver.id,
    );
    await deskReply(backend, driver, 'second reply');
    await expect.poll(async () => (await deskBubbles(page)).at(-1)).toBe('Vandrel Operations: second reply');
    expect(await deskBubbles(page)).toHaveLength(3);
  });

  test('a failed send keeps the bubble, alerts, and frees the input', async ({ page, backend, driver, openPage }) => {
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await openSupportDesk(page);
    await backend.fault({ path: '/api/support/send', count: 1, status: 503 });
    await sendToDesk(page, 'Hello?');
    await expect.poll(() => dialogs.at(-1)).toBe('Could not send message. Please check internet connection.');
    expect(await deskBubbles(page)).toEqual(['You (Partner): Hello?']);
    await expect(page.locator('#driver-support-input')).toBeEnabled();
    await expect(page.locator('#btn-driver-support-send')).toBeEnabled();
  });

  test('the clear mark hides messages up to its time until the next successful send', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const mark = Date.parse('2026-01-10T10:00:00.000Z');
    await deskReply(backend, driver, 'before', { created_at: '2026-01-10T09:00:00.000Z', emit: false });
    await deskReply(backend, driver, 'at the mark', { created_at: '2026-01-10T10:00:00.000Z', emit: false });
    await deskReply(backend, driver, 'just after', { created_at: '2026-01-10T10:00:00.001Z', emit: false });
    await openPage(DASHBOARD, { driver, storage: { driver_chat_cleared_at: String(mark) } });

    await openSupportDesk(page);
    await expect.poll(() => deskBubbles(page)).toEqual(['🤖 Partner AI Support Desk: just after']);

    await sendToDesk(page, 'Thanks');
    await expect.poll(() => stored(page, 'driver_chat_cleared_at')).toBeNull();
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

  test('the banner and the send name the trip on screen; without a stored vehicle it is "Vehicle"', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // No profile sync, which would store the vehicle again.
    await prepareDashboard(page, { names: ['syncKycStatus'], returns: { syncKycStatus: false } });
    await openPage(DASHBOARD, { driver, storage: { driver_vehicle_type: '', driver_vehicle_number: '' } });
    await setPageState(page, 'orders', 'activeOrderId', 'ORD98765-4321-trip');
    await openSupportDesk(page);
    await expect(page.locator('.care-meta')).toContainText('🟢 Vehicle • 0% Commission Partner');
    await expect(page.locator('.care-trip-tag')).toHaveText('Trip #ORD98765');
    await sendToDesk(page, 'Stuck at the gate');
    await expect
      .poll(async () => (await backend.requests('/api/support/send'))[0]?.body)
      .toMatchObject({ active_order_id: 'ORD98765-4321-trip', vehicle_info: 'Vehicle' });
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
    await expect.poll(async () => (await backend.requests('/api/support/send')).length).toBe(1);
    const ticket = (await backend.control<{ tickets: Array<{ id: number }> }>('GET', `/__control/support/${driver.id}`))
      .tickets[0];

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
    await expect
      .poll(async () => (await backend.requests('/api/support/clear-chat'))[1]?.body)
      .toEqual({
        user_id: driver.id,
        ticket_id: null,
      });
  });

  test('replies and closings reach the desk wherever the driver is', async ({ page, backend, driver, openPage }) => {
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await socketReady(backend, driver);
    await openSupportDesk(page);
    await sendToDesk(page, 'Is anyone there?');
    await expect.poll(async () => (await backend.requests('/api/support/send')).length).toBe(1);
    const ticketId = String(
      (await backend.control<{ tickets: Array<{ id: number }> }>('GET', `/__control/support/${driver.id}`)).tickets[0]
        ?.id,
    );

    // The overlay merely closed: the reply joins the hidden desk.
    await page.locator('#page-overlay-back').click();
    await deskReply(backend, driver, 'Yes, here');
    await expect.poll(async () => (await deskBubbles(page)).at(-1)).toBe('Vandrel Operations: Yes, here');
    expect(dialogs).toEqual([]);

    // Another screen replaced the desk: the reply becomes an alert.
    await openDrawer(page);
    await page.locator('[data-menu="terms"]').click();
    await expect(page.locator('#driver-support-stream')).toHaveCount(0);
    await deskReply(backend, driver, 'Call us anytime');
    await expect.poll(() => dialogs.at(-1)).toBe('📩 Operations Desk Reply: "Call us anytime"');

    // A closing that names neither the driver nor the ticket changes nothing; one naming the ticket ends the chat.
    await backend.emit('support_chat_closed', { user_id: 'someone-else', ticket_id: '999999' }, driver.id);
    await deskReply(backend, driver, 'after the stray closing');
    await expect.poll(() => dialogs.at(-1)).toBe('📩 Operations Desk Reply: "after the stray closing"');
    expect(await stored(page, 'driver_chat_cleared_at')).toBeNull();
    await backend.emit('support_ticket_resolved', { user_id: 'someone-else', ticket_id: ticketId }, driver.id);
    await expect(toastText(page)).toHaveText('ℹ Operations desk has ended the support chat.');
    const closedAt = Number(await stored(page, 'driver_chat_cleared_at'));
    expect(closedAt).toBeGreaterThan(0);

    // Reopened, the desk hides everything up to the closing.
    await page.locator('#page-overlay-back').click();
    await openSupportDesk(page);
    await expect(page.locator('#driver-support-stream .care-connecting')).toHaveCount(0);
    expect(await deskBubbles(page)).toEqual([]);
  });

  test('the endpoints act only for the driver of the token', async ({ backend, driver }) => {
    const other = await backend.createDriver();
    const sent = await backend.api<{ ticket_id: string }>('POST', '/api/support/send', other.token, {
      user_id: other.id,
      message: 'mine',
    });
    expect(sent.status).toBe(200);

    const cases: Array<[string, string, unknown]> = [
      ['GET', `/api/support/my-chat?user_id=${other.id}`, undefined],
      ['POST', '/api/support/send', { user_id: other.id, message: 'hi' }],
      ['POST', '/api/support/clear-chat', { user_id: other.id, ticket_id: null }],
      ['POST', '/api/support/clear-chat', { user_id: driver.id, ticket_id: sent.body.ticket_id }],
    ];
    for (const [method, path, body] of cases) {
      expect((await backend.api(method, path, driver.token, body)).status, `${method} ${path}`).toBe(403);
    }
    expect((await backend.api('GET', `/api/support/my-chat?user_id=${driver.id}`)).status).toBe(401);
    expect(
      (await backend.api('POST', '/api/support/send', driver.token, { user_id: driver.id, message: '   ' })).status,
    ).toBe(400);

    const chat = await backend.api<{ messages: Array<{ message: string }> }>(
      'GET',
      `/api/support/my-chat?user_id=${other.id}`,
      other.token,
    );
    expect(chat.body.messages.map((m) => m.message)).toEqual(['mine']);
  });
});
