import { expect, test } from './fixtures';
import { DASHBOARD } from './support/frame';

const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const CONGRATULATIONS =
  '🎉 Congratulations! Payment Verified!\n\nYour Duty Pass is active. You can now go Online and receive direct orders with 0% commission.';

test.describe('dashboard head guards inside the app', () => {
  test('no block screen; a payment return drops the query, refreshes the pass, closes the modal and congratulates', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // The page's timers wait for the test: the return's 500 ms wait runs only when told.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 100);
    await backend.control('POST', '/__control/duty/pass', {
      driver_id: driver.id,
      plan_type: 'DAILY',
      expires_in_minutes: 300,
    });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openPage(`${DASHBOARD}?payment=success&plan=daily`, { driver });
    // The driver taps the pass before the congratulation: the return closes the modal.
    await expect(page.locator('#duty-pass-title')).toHaveText('🟢 DAILY PASS ACTIVE');
    await page.locator('#btn-header-duty-pass').click();
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
    expect(alerts).toEqual([]);
    await page.clock.runFor(1000);
    await expect.poll(() => alerts).toEqual([CONGRATULATIONS]);
    await expect(page.locator('#duty-pass-modal')).toBeHidden();
    expect(new URL(page.url()).search).toBe('');
    const fetched = await backend.requests('/api/driver/duty-pass/status');
    expect(fetched.length).toBeGreaterThanOrEqual(1);
    await expect(page.locator('#duty-pass-title')).toHaveText('🟢 DAILY PASS ACTIVE');
    await expect(page.locator('#web-driver-blocked-overlay, #payment-success-overlay')).toHaveCount(0);
  });
});

test.describe('dashboard head guards in a plain browser', () => {
  test.use({ shellOptions: { absent: true } });

  test('the block screen covers the page and offers the APK', async ({ page, openPage, driver, backend }) => {
    await openPage(DASHBOARD, { driver });
    const block = page.locator('#web-driver-blocked-overlay');
    await expect(block).toBeVisible();
    await expect(block).toContainText('Web Access Disabled');
    await expect(block).toContainText('Zeduv Ovarer is Android Only');
    await expect(block.getByRole('link', { name: 'Download Driver App APK' })).toHaveAttribute(
      'href',
      `${backend.origin}/download/driver-apk`,
    );
    await expect(block.getByRole('link', { name: '← Return to Main Website' })).toHaveAttribute('href', '/');
    // Nothing of the dashboard is reachable under it.
    const topmost = await page.evaluate(
      () => document.elementFromPoint(20, 20)?.closest('#web-driver-blocked-overlay') !== null,
    );
    expect(topmost).toBe(true);
  });

  test('"native=true" in the address lets the page through', async ({ page, openPage, driver }) => {
    await openPage(`${DASHBOARD}?native=true`, { driver });
    await expect(page.locator('#sidebar-menu-btn')).toBeVisible();
    await expect(page.locator('#web-driver-blocked-overlay')).toHaveCount(0);
  });

  test('a payment return without a session stays on the return screen instead of the login page', async ({
    page,
    backend,
  }) => {
    // The second hand-over waits on the page clock; every page the tab is sent to is recorded.
    await page.clock.install();
    const navigations: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) navigations.push(request.url());
    });
    // The hand-over to the app is an external navigation that never lets the page finish loading.
    await page.goto(`${backend.origin}${DASHBOARD}?payment=success`, { waitUntil: 'commit' });
    const screen = page.locator('#payment-success-overlay');
    await expect(screen).toBeVisible();
    // The address alone is no proof of a payment: the screen sends the driver back without claiming a pass.
    await expect(screen).toContainText('Return to the App');
    await expect(screen).not.toContainText('Activated');
    await expect(screen.getByRole('link', { name: 'Return to App' })).toHaveAttribute(
      'href',
      /^intent:\/\/.+\/driver-app\/#Intent;scheme=https;package=.+;end$/,
    );
    // Past the second hand-over: the app was opened twice, and the tab was never sent to the login page.
    await page.clock.runFor(1000);
    await expect
      .poll(() => navigations.map((url) => (url.startsWith('intent:') ? 'app' : new URL(url).pathname)))
      .toEqual([DASHBOARD, 'app', 'app']);
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    await expect(page.locator('#web-driver-blocked-overlay')).toHaveCount(0);
  });
});

test.describe('an Android web view without the bridge', () => {
  test.use({ shellOptions: { absent: true }, userAgent: ANDROID_WEBVIEW });

  test('passes the guard and reports its agent without the web-view marks', async ({ page, openPage, driver }) => {
    await openPage(DASHBOARD, { driver });
    await expect(page.locator('#sidebar-menu-btn')).toBeVisible();
    await expect(page.locator('#web-driver-blocked-overlay')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.userAgent)).toBe(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    );
  });
});
