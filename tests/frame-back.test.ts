import { test, expect, shellCalls } from './fixtures';
import {
  DASHBOARD,
  callSeam,
  expectModalFlag,
  openDrawer,
  pageState,
  prepareDashboard,
  pressBack,
  swipeOnDrawer,
  toast,
} from './support/frame';

const EXIT_HINT = 'Press back again to exit';

test.describe('back navigation and the drawer', () => {
  test.beforeEach(async ({ page, openPage, driver }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    // The page marks its root entry by itself during start-up. A back sent before that would not
    // be judged as a press at the root, so each test waits for the mark.
    await expect
      .poll(() => page.evaluate(() => (history.state as { state?: string } | null)?.state))
      .toBe('root_dashboard');
  });

  test('root presses: a first press hints, a second within 300 ms is ignored, 300-2000 ms leaves, later hints again', async ({
    page,
  }) => {
    // With the clock paused, page time moves only through runFor, so the gaps between presses are
    // exact to the millisecond.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 10_000);
    // A press returns true when the page dealt with it and false when the app leaves. A gap of 100
    // ms is swallowed as a repeat, 300 and 1999 ms both exit, and at 2001 ms the hint has lapsed,
    // so the press counts as a first one again.
    for (const [gapMs, secondResult, leaves] of [
      [100, true, false],
      [300, false, true],
      [1999, false, true],
      [2001, true, false],
    ] as const) {
      // Forgets the calls of earlier rounds; otherwise the exit at 300 ms would still be counted
      // in the round of 1999 ms.
      await page.evaluate(() => window.__shell?.clear());
      expect(await pressBack(page), 'first press').toBe(true);
      await expect(toast(page)).toHaveText(EXIT_HINT);
      await page.clock.runFor(gapMs);
      expect(await pressBack(page), `second press after ${gapMs} ms`).toBe(secondResult);
      expect(await shellCalls(page, 'exitApp'), `exit after ${gapMs} ms`).toHaveLength(leaves ? 1 : 0);
      // Runs well past the 2000 ms window, so the next round begins with a true first press.
      await page.clock.runFor(5000);
    }
  });

  test('a history step at the root hints, pushes a fresh root entry and keeps the page', async ({ page }) => {
    await openDrawer(page);
    await pressBack(page); // closes the drawer, whose history entry stays
    await expect(page.locator('#sidebar')).not.toHaveClass(/\bopen\b/);
    // Outlasts the 300 ms in which a second back is ignored, so the history step below is not
    // taken for a repeat.
    await page.waitForTimeout(350);
    const lengthBefore = await page.evaluate(() => history.length);
    await page.evaluate(() => history.back());
    await expect(toast(page)).toHaveText(EXIT_HINT);
    await expect(toast(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/driver-app/dashboard.html');
    expect(await page.evaluate(() => (history.state as { state: string }).state)).toBe('root_dashboard');
    // The step back lands on the root entry and the fresh push replaces the drawer's leftover
    // entry ahead of it: one entry dropped, one added, so the length stays the same.
    expect(await page.evaluate(() => history.length)).toBe(lengthBefore);
  });

  test("the screen's back arrow closes it without a hint and the next back still works", async ({ page }) => {
    await callSeam(page, 'openPageOverlay', 'profile');
    await expect(page.locator('#page-overlay')).toBeVisible();
    expect(await pageState(page, 'frame', 'currentOverlayPage')).toBe('profile');
    await expectModalFlag(page, true);

    await page.locator('#page-overlay-back').click();
    await expect(page.locator('#page-overlay')).toBeHidden();
    // A history step completes asynchronously, so the root state is polled for and not read
    // straight after the click.
    await expect.poll(() => page.evaluate(() => (history.state as { state: string }).state)).toBe('root_dashboard');
    // Gives a wrongly triggered hint time to appear; checked at once, the hidden toast would prove
    // nothing.
    await page.waitForTimeout(400);
    await expect(toast(page)).toBeHidden();
    expect(await pageState(page, 'frame', 'currentOverlayPage')).toBeNull();
    // The step the page took itself must be fully accounted for, or the driver's next back could
    // be mistaken for it.
    expect(await pageState(page, 'frame', 'pendingOwnHistorySteps')).toBe(0);
    await expectModalFlag(page, false);

    expect(await pressBack(page)).toBe(true);
    await expect(toast(page)).toHaveText(EXIT_HINT);
  });

  test("the driver's own history step closes the screen and shows no hint", async ({ page }) => {
    await callSeam(page, 'openPageOverlay', 'orders');
    await expect(page.locator('#page-overlay')).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.locator('#page-overlay')).toBeHidden();
    await page.waitForTimeout(300);
    await expect(toast(page)).toBeHidden();
    await expectModalFlag(page, false);
  });

  test('back closes the topmost layer first: the notification drawer over a screen, then the screen', async ({
    page,
  }) => {
    await callSeam(page, 'openPageOverlay', 'orders');
    await expect(page.locator('#page-overlay')).toBeVisible();
    await callSeam(page, 'openDriverNotificationDrawer');
    await expect(page.locator('#driver-notifications-modal')).toBeVisible();
    await expectModalFlag(page, true);

    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('#driver-notifications-modal')).toBeHidden();
    await expect(page.locator('#page-overlay')).toBeVisible();
    // The flag stays true because the screen beneath is still open; it drops only with the last
    // layer.
    await expectModalFlag(page, true);

    await page.waitForTimeout(350);
    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('#page-overlay')).toBeHidden();
    await expectModalFlag(page, false);
    await expect(toast(page)).toBeHidden();
  });

  test('the shell hears of every open and close of the drawer', async ({ page }) => {
    await openDrawer(page);
    await expectModalFlag(page, true);
    await expect(page.locator('#sidebar-overlay')).toBeVisible();

    await page.locator('#sidebar-close-btn').click();
    await expect(page.locator('#sidebar-overlay')).toBeHidden();
    await expectModalFlag(page, false);

    await openDrawer(page);
    // Clicks near the right edge, since the drawer could cover the middle of the overlay.
    await page.locator('#sidebar-overlay').click({ position: { x: 380, y: 400 } });
    await expect(page.locator('#sidebar')).not.toHaveClass(/\bopen\b/);
    await expectModalFlag(page, false);

    // A back within the fade still counts as closing the drawer, not as a root press.
    await openDrawer(page);
    await page.locator('#sidebar-close-btn').click();
    expect(await pressBack(page)).toBe(true);
    await expect(toast(page)).toBeHidden();
    await expectModalFlag(page, false);
  });

  // Only a clear leftward swipe closes: 40 px left with 10 px of drift does, 30 px is too short,
  // and 40 px left with 60 px down counts as vertical movement.
  for (const [dx, dy, closes] of [
    [-40, 10, true],
    [-30, 0, false],
    [-40, 60, false],
  ] as const) {
    test(`a swipe on the open drawer of ${-dx} px left and ${dy} px down ${closes ? 'closes' : 'keeps'} it`, async ({
      page,
    }) => {
      await openDrawer(page);
      await swipeOnDrawer(page, dx, dy);
      if (closes) await expect(page.locator('#sidebar')).not.toHaveClass(/\bopen\b/);
      else {
        // The drawer is open right after the swipe in either case, so a late close needs time to
        // show itself.
        await page.waitForTimeout(300);
        await expect(page.locator('#sidebar')).toHaveClass(/\bopen\b/);
      }
    });
  }

  test('the drawer shows the menu and the rider', async ({ page, driver }) => {
    await openDrawer(page);
    const items = page.locator('#sidebar .sidebar-item');
    // An array makes toHaveText check the number and order of the items too; the patterns cover
    // entries whose badge text follows the label.
    await expect(items).toHaveText([
      /Download Driver APK\s*APK/,
      'My Profile',
      'My Orders',
      'App Settings',
      'Terms & Conditions',
      'Privacy Policy',
      'About App',
      /24x7 AI Support Desk\s*Gemini AI/,
      'Logout',
    ]);
    await expect(page.locator('#sidebar-rider-name')).toHaveText(driver.full_name);
    await expect(page.locator('#sidebar-about-badge')).toBeHidden();
    await page.getByRole('button', { name: /Download Driver APK/ }).click();
    await expect(page.locator('#sidebar')).not.toHaveClass(/\bopen\b/);
  });
});
