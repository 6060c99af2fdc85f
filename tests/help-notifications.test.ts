/*
 * Checks the driver's notification centre: unread notices in a drawer with a badge on the bell,
 * read ones in a history page that forgets them after seven days. The first group feeds notices in
 * through the page's own functions and steers the browser clock, which is installed before the
 * page opens. It also follows the browser history entries that the drawer and the history page
 * add, since going back must close the right layer. The second group sends backend events over the
 * socket instead and looks at which of them end up as notices.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { callSeam, expectModalFlag, pageState, pressBack, prepareDashboard, setPageState } from './support/frame';
import { historyEntryState } from './support/account';
import { DASHBOARD, toastText } from './support/help';
import { socketReady } from './support/offers';
import { setApproval } from './support/login';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The month argument counts from zero, so this is 10 January 2026, 06:00 UTC. Notice ages in the
 * first test are worked out from this fixed moment.
 */
const T = Date.UTC(2026, 0, 10, 6, 0, 0);

const drawer = (page: Page) => page.locator('#driver-notifications-modal');
const badge = (page: Page) => page.locator('#header-notif-badge');
/**
 * Reads the titles once, without waiting, so callers first await something that shows the list is
 * up to date. The text comes back raw, which lets markup in a title be compared as plain
 * characters.
 */
const drawerTitles = (page: Page) => page.locator('#driver-active-notifs-container .notif-title').allTextContents();
/**
 * The history uses the same title class as the drawer, so the container is what keeps the two
 * lists apart.
 */
const historyTitles = (page: Page) => page.locator('#page-content .notif-title').allTextContents();

/**
 * Reaches the history the way a driver does, through the bell and the drawer's button. Any page
 * overlay must be closed first, so that the bell can be clicked. It returns only once the drawer
 * is gone and the history page has its title.
 */
async function openHistoryFromEmptyDrawer(page: Page): Promise<void> {
  await page.locator('#header-notif-bell').click();
  await page.getByRole('button', { name: 'View Notification History (Past 7 Days)' }).click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.locator('#page-title')).toHaveText('Notification History (Past 7 Days)');
}

test.describe('notification centre', () => {
  test('unread notices fill the drawer and the badge; read ones move to the history for seven days', async ({
    page,
    driver,
    openPage,
  }) => {
    // The clock is set before the page loads, so the notices' ages are measured from T from the
    // start.
    await page.clock.install({ time: T });
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    await expect(badge(page)).toBeHidden();

    // Six days old at T, so still inside the seven-day limit, with one day left.
    await callSeam(page, 'addDriverActiveNotification', {
      title: 'Wallet credited',
      message: '₹250 added',
      type: 'wallet',
      timestamp: T - 6 * DAY,
    });
    // Comes without id, type or timestamp, which the page has to fill in, and carries markup in
    // both texts to see that it is shown as characters.
    await callSeam(page, 'addDriverActiveNotification', {
      title: '<i>New</i> zone',
      message: '<img src=x id=injected>',
    });
    await callSeam(page, 'addDriverActiveNotification', {
      id: 'n-3',
      title: 'Order bonus',
      type: 'order',
      timestamp: T - 3600_000,
    });
    await expect(badge(page)).toHaveText('3');

    await page.locator('#header-notif-bell').click();
    await expect(drawer(page)).toBeVisible();
    // The last notice added stands first. Order bonus is stamped an hour before T and still comes
    // above the zone notice, which was given no time of its own, so the order follows adding and
    // not the timestamps.
    expect(await drawerTitles(page)).toEqual(['Order bonus', '<i>New</i> zone', 'Wallet credited']);
    await expect(page.locator('#driver-active-notifs-container i, #injected')).toHaveCount(0);

    await page.locator('[data-notif-id="n-3"]').getByRole('button', { name: 'Mark as Read' }).click();
    await expect(badge(page)).toHaveText('2');
    expect(await drawerTitles(page)).toEqual(['<i>New</i> zone', 'Wallet credited']);

    await page.getByRole('button', { name: 'Mark All Read' }).click();
    await expect(toastText(page)).toHaveText('All notifications marked as read.');
    await expect(badge(page)).toBeHidden();
    await expect(page.locator('#driver-active-notifs-container')).toContainText('No Unread Notifications');

    await page.getByRole('button', { name: 'View Notification History (Past 7 Days)' }).click();
    await expect(drawer(page)).toBeHidden();
    await expect(page.locator('#page-content')).toContainText('3 Notifications recorded (Max 7 Days)');
    await expect.poll(() => historyEntryState(page)).toBe('page_overlay');
    // Marked one by one in the unread order, so the batch's oldest ends on top.
    expect(await historyTitles(page)).toEqual(['Wallet credited', '<i>New</i> zone', 'Order bonus']);
    // Reads the stored list itself, because the generated ids are needed here and not just the
    // titles. Nothing stored is treated as an empty list.
    const ids = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('driver_notifications_history') ?? '[]') as Array<{ id: string }>).map(
        (e) => e.id,
      ),
    );
    // Index 1 is the zone notice, second in the history order just checked. It was added without
    // an id, so the page must have made this one.
    expect(ids[1]).toMatch(/^act_\d+_\d{1,3}$/);

    // A day later the wallet notice is seven days old and leaves the history.
    await page.clock.setSystemTime(T + DAY + 60_000);
    // The history page is left and opened again, so that its list is built anew at the later time.
    await page.goBack();
    await expect(page.locator('#page-overlay')).toBeHidden();
    await openHistoryFromEmptyDrawer(page);
    expect(await historyTitles(page)).toEqual(['<i>New</i> zone', 'Order bonus']);
    await expect(page.locator('#page-content')).toContainText('2 Notifications recorded (Max 7 Days)');

    // The handler must be in place before the click, because a confirmation holds up the page
    // until it is answered. It serves one dialog only, so the second attempt registers its own.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'Clear All' }).click();
    expect(await historyTitles(page)).toHaveLength(2);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Clear All' }).click();
    await expect(page.locator('#page-content')).toContainText('No Notifications in Past 7 Days');
    await expect(toastText(page)).toHaveText('Notification history cleared.');
  });

  test('a pending update shows alone; back and × close the drawer and leave no history entry behind', async ({
    page,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    // The start-up's own update check answers first (it keeps the backend's record), then the test's.
    await expect.poll(() => pageState(page, 'frame', 'pendingDriverUpdateData')).not.toBeNull();
    // The value set here names no version, so the tag expected on the card does not come from it.
    await setPageState(page, 'frame', 'pendingDriverUpdateData', { has_update: true });

    await page.locator('#header-notif-bell').click();
    await expect(drawer(page)).toBeVisible();
    await expect(page.locator('.notif-card-update')).toContainText('App Update Available');
    await expect(page.locator('.notif-card-update .notif-tag')).toHaveText('v2.2.2');
    // There are no unread notices, yet the empty message must stay away, because the update card
    // already fills the drawer.
    await expect(page.getByText('No Unread Notifications')).toHaveCount(0);
    await expectModalFlag(page, true);

    // A step back in the page history (the web view's back) closes it.
    expect(await historyEntryState(page)).toBe('driver_notifications');
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await expectModalFlag(page, false);

    // The × takes its own history entry away too.
    await page.locator('#header-notif-bell').click();
    // The drawer's entry must be in place before the × is clicked, or there would be nothing for
    // it to take away.
    await expect.poll(() => historyEntryState(page)).toBe('driver_notifications');
    await page.getByRole('button', { name: 'Close notifications' }).click();
    await expect(drawer(page)).toBeHidden();
    // Going back in the history finishes asynchronously, so the entry may change a little after
    // the drawer has disappeared.
    await expect.poll(() => historyEntryState(page)).toBe('root_dashboard');
    await expectModalFlag(page, false);

    // The shell's back key closes it first of all layers, here over the history page.
    await callSeam(page, 'showNotificationHistory');
    // Opened second, so the drawer lies over the history page and a single back press has two
    // layers to choose from.
    await callSeam(page, 'openDriverNotificationDrawer');
    await expect(drawer(page)).toBeVisible();
    // A press within 300 ms of the last one counts as its echo: this one comes later.
    await page.clock.fastForward(400);
    // One press may close one layer only: the drawer goes and the history page beneath it stays.
    await pressBack(page);
    await expect(drawer(page)).toBeHidden();
    await expect(page.locator('#page-overlay')).toBeVisible();
  });
});

test.describe('notices from what the app receives', () => {
  test('duty-pass decisions, bonuses and approval changes for this driver wait in the drawer', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    const other = await backend.createDriver();
    await openPage(DASHBOARD, { driver });
    // An event sent before the socket is connected would not reach the page, so the connection is
    // awaited first.
    await socketReady(backend, driver);
    await expect(badge(page)).toBeHidden();

    // This event carries the driver's id in its name and has an empty body, while the bonus below
    // names the driver in its data. Both forms must be recognised.
    await backend.emit(`duty_pass_approved_${driver.id}`, {}, driver.id);
    await backend.emit('driver_bonus_granted', { driver_id: driver.id, free_rides_granted: 3 }, driver.id);
    // Broadcast notices naming another driver leave nothing.
    await backend.emit('duty_pass_activated', { driver_id: other.id });
    // The other driver is granted 9 rides and this one 3, so a mix-up would also show in the
    // message text.
    await backend.emit('driver_bonus_granted', { driver_id: other.id, free_rides_granted: 9 });
    await setApproval(backend, driver.id, 'rejected', {
      rejection_reason: 'PAN card blurred',
      emit: 'driver_status_update',
    });
    // The rejection must have taken effect before the approval is sent, which also fixes the order
    // of their two notices.
    await expect(page.locator('#kyc-rejected-screen')).toBeVisible();
    await setApproval(backend, driver.id, 'approved', { emit: 'driver_approved' });
    await expect(page.locator('#kyc-rejected-screen')).toBeHidden();
    // Four notices: pass, bonus, rejection and approval. The two meant for the other driver would
    // have made it six.
    await expect(badge(page)).toHaveText('4');

    await page.locator('#header-notif-bell').click();
    expect(await drawerTitles(page)).toEqual([
      '🎉 KYC Approved',
      'KYC Action Needed',
      'Free Deliveries Granted',
      'Duty Pass Approved',
    ]);
    // Positions count from zero, so 1 is the rejection and 2 is the bonus in the order checked
    // above.
    await expect(page.locator('#driver-active-notifs-container .notif-message').nth(1)).toHaveText(
      'Your documents could not be approved: PAN card blurred',
    );
    await expect(page.locator('#driver-active-notifs-container .notif-message').nth(2)).toContainText(
      'Admin granted you 3 Free Deliveries',
    );
  });
});
