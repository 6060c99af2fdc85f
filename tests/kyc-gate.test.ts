/*
 * Opens the dashboard for drivers in each approval state and checks which KYC screen covers it,
 * what is announced and what local storage keeps. The page learns the state by reading the
 * driver's profile, so the tests steer it through setApproval and delay or break the read with
 * backend.fault. Where polling matters the clock is frozen before the page opens, and a tick then
 * happens only through runFor. settledKycSyncs lets the syncs of the start finish first, so later
 * counts and checks are not mixed up with them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  collectAlerts,
  freezeClock,
  kycSyncCount,
  pageValue,
  setApproval,
  settledKycSyncs,
  watchDashboard,
} from './support/login';

/**
 * The alert texts are compared as whole lists, so an extra, missing or repeated announcement fails
 * as well as a wrong one.
 */
const APPROVED =
  '🎉 Congratulations! Your KYC has been approved by admin.\n\nYou are now ready to go online and accept delivery orders!';
const UNDER_REVIEW =
  '⏳ Your KYC documents are currently under review by our verification team. Please check back in a few minutes.';
const REJECTED =
  '❌ Your KYC documents could not be approved. Please read the reason on screen, then re-upload or correct your documents.';
const CHECK_FAILED =
  '⚠️ Could not check your KYC status with the server. Please check your internet connection and try again.';

const review = (page: Page) => page.locator('#kyc-screen');
const rejected = (page: Page) => page.locator('#kyc-rejected-screen');

/** Runs a function of the page's seam through the test hooks. */
function callOnPage(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // Name and arguments cross into the browser as one serialised pair, so they must be plain data.
  // evaluate waits for a returned promise, so the caller gets the settled result.
  return page.evaluate(
    ([n, a]) => (window.__vdTestHooks as { call(name: string, ...args: unknown[]): unknown }).call(n, ...a),
    [name, args] as const,
  );
}

test.describe('KYC approval gate', () => {
  test('a pending driver sees the review screen, polled every 3500 ms until the approval is announced once', async ({
    page,
    openPage,
    backend,
  }) => {
    const driver = await backend.createDriver({ approval_status: 'pending', vehicle_type: '3-Wheeler' });
    const alerts = collectAlerts(page);
    await watchDashboard(page);
    await freezeClock(page);
    await openPage('/driver-app/dashboard.html', { driver });
    await expect(review(page)).toBeVisible();
    await expect(review(page)).toContainText('KYC Under Review');
    // The base for the counts below: one poll tick makes it first + 1, and the tick that finds the
    // approval makes it first + 2.
    const first = await settledKycSyncs(page, backend, driver.id);

    await page.clock.runFor(3500);
    await expect.poll(() => kycSyncCount(backend, driver.id)).toBe(first + 1);
    await expect(review(page)).toBeVisible();

    await setApproval(backend, driver.id, 'approved');
    await page.clock.runFor(3500);
    await expect(review(page)).toBeHidden();
    await expect.poll(() => alerts).toEqual([APPROVED]);
    // One vibration was asked for: 100 ms on, 50 ms off, 200 ms on.
    expect(await pageValue(page, '__vibrations')).toEqual([[100, 50, 200]]);
    // The spread copies the stored entries into a plain object that can be handed out of the
    // browser.
    const kept = await page.evaluate(() => ({ ...localStorage }));
    expect(kept.driver_status).toBe('approved');
    expect(kept.driver_vehicle_type).toBe('3-Wheeler');
    expect(JSON.parse(kept.driver_profile_cache ?? '{}')).toMatchObject({ id: driver.id, approval_status: 'approved' });

    // Three more poll periods add no request, so the poll has stopped after the approval.
    await page.clock.runFor(3500 * 3);
    expect(await kycSyncCount(backend, driver.id)).toBe(first + 2);
  });

  test('overlapping syncs from the poll, the socket and resume announce the approval once', async ({
    page,
    openPage,
    backend,
  }) => {
    const driver = await backend.createDriver({ approval_status: 'pending' });
    const alerts = collectAlerts(page);
    await watchDashboard(page);
    await freezeClock(page);
    await openPage('/driver-app/dashboard.html', { driver });
    const first = await settledKycSyncs(page, backend, driver.id);

    // Each read is held for 1200 ms, so the poll's read is still unanswered when the next sync is
    // asked for. Several answers may then say approved, but only one may announce it.
    await backend.fault({ path: `/api/driver/profile/${driver.id}`, kind: 'delay', delayMs: 1200, count: 3 });
    // The desk's approval also reaches the socket, when it is connected.
    await setApproval(backend, driver.id, 'approved', { emit: 'driver_approved' });
    await page.clock.runFor(3500);
    await callOnPage(page, 'syncKycStatus');
    await callOnPage(page, 'syncKycStatus');
    await expect.poll(() => kycSyncCount(backend, driver.id)).toBeGreaterThanOrEqual(first + 3);
    await expect(review(page)).toBeHidden();
    // Real time, and longer than the 1200 ms delay, so a late second announcement would have
    // arrived before the alerts are counted.
    await page.waitForTimeout(1500);
    expect(alerts).toEqual([APPROVED]);
    expect(await pageValue(page, '__vibrations')).toHaveLength(1);

    // Asked for by the driver, an approval is announced again.
    expect(await callOnPage(page, 'syncKycStatus', true)).toBe(true);
    expect(alerts).toEqual([APPROVED, APPROVED]);
  });

  // Each row gives the label, the server's state and what the driver then sees. "failed" is not an
  // approval status: it selects the branch in which the profile read itself fails.
  for (const [label, status, expectations] of [
    ['still under review', 'pending', { alerts: [UNDER_REVIEW], button: 'Check Approval Status', reviewShown: true }],
    ['rejected meanwhile', 'rejected', { alerts: [REJECTED], button: 'Check Approval Status', reviewShown: false }],
    ['approved meanwhile', 'approved', { alerts: [APPROVED], button: 'Approved!', reviewShown: false }],
    ['the check fails', 'failed', { alerts: [CHECK_FAILED], button: 'Check Approval Status', reviewShown: true }],
  ] as const) {
    test(`"Check Approval Status" when ${label}`, async ({ page, openPage, backend }) => {
      const driver = await backend.createDriver({ approval_status: 'pending' });
      const alerts = collectAlerts(page);
      await watchDashboard(page);
      // The review poll must not tick: it would take the delay meant for the button's read, or
      // announce the approval before the button does.
      await freezeClock(page);
      await openPage('/driver-app/dashboard.html', { driver });
      await settledKycSyncs(page, backend, driver.id);
      // Every read is held a while (a stray sync must not take the only delayed one), so the
      // button's in-flight state is there to be seen.
      if (status === 'failed') {
        // The approval is left alone here, so the driver is still pending and only the read goes
        // wrong.
        await backend.fault({ path: `/api/driver/profile/${driver.id}`, status: 503, delayMs: 1500, count: 5 });
      } else {
        await setApproval(backend, driver.id, status, { rejection_reason: 'PAN card blurred' });
        await backend.fault({ path: `/api/driver/profile/${driver.id}`, kind: 'delay', delayMs: 1500, count: 5 });
      }

      const button = page.locator('#kyc-check-status-btn');
      await button.click();
      // This state lasts only while the read is held, so it is checked straight after the click,
      // before the alert is awaited.
      await expect(button).toHaveText('Checking with server...');
      await expect(button).toBeDisabled();
      await expect.poll(() => alerts).toEqual(expectations.alerts);
      await expect(button).toHaveText(expectations.button);
      // An approval leaves the button disabled with its new text; after the other three outcomes
      // the driver must be able to ask again.
      if (status === 'approved') await expect(button).toBeDisabled();
      else await expect(button).toBeEnabled();
      // With visible set to false the same assertion checks that the screen is hidden. A failed
      // check keeps the review screen, as nothing new was learned.
      await expect(review(page)).toBeVisible({ visible: expectations.reviewShown });
      await expect(rejected(page)).toBeVisible({ visible: status === 'rejected' });
    });
  }

  for (const [label, reason, shown] of [
    [
      'a reason with markup is shown as text',
      '<img src=x id=injected>Blurry <b>PAN</b>',
      '<img src=x id=injected>Blurry <b>PAN</b>',
    ],
    [
      'without a reason the standing text stays',
      '',
      'Document photos unclear or mismatched. Please re-upload clear photos.',
    ],
  ] as const) {
    test(`rejection: ${label}`, async ({ page, openPage, backend }) => {
      const driver = await backend.createDriver({ approval_status: 'rejected', rejection_reason: reason });
      await watchDashboard(page);
      await openPage('/driver-app/dashboard.html', { driver });
      await expect(rejected(page)).toBeVisible();
      // The count of 0 below would pass at once on a page that had not read the reason yet, so the
      // syncs must be over first.
      await settledKycSyncs(page, backend, driver.id);
      await expect(page.locator('#kyc-rejection-reason-text')).toHaveText(shown);
      // If the reason were parsed as HTML, its img element would be found under this id.
      await expect(page.locator('#injected')).toHaveCount(0);
      await expect(rejected(page)).toContainText('Note: You will NOT be charged any fee again.');
      await expect(review(page)).toBeHidden();
    });
  }

  for (const kind of ['status', 'malformed', 'refuse'] as const) {
    test(`a failed profile read (${kind}) changes nothing`, async ({ page, openPage, backend }) => {
      const driver = await backend.createDriver({ approval_status: 'approved' });
      await watchDashboard(page);
      await backend.fault({ path: `/api/driver/profile/${driver.id}`, kind, count: 5 });
      // The session says pending while the backend holds approved, so an answer that got through
      // would change the screen and the stored status.
      await openPage('/driver-app/dashboard.html', { driver: { ...driver, approval_status: 'pending' } });
      await settledKycSyncs(page, backend, driver.id);
      // The checks that follow expect no change and could pass too early; this gives the page time
      // to act on the failed answers.
      await page.waitForTimeout(300);
      await expect(review(page)).toBeVisible();
      const kept = await page.evaluate(() => ({
        status: localStorage.getItem('driver_status'),
        cache: localStorage.getItem('driver_profile_cache'),
      }));
      expect(kept).toEqual({ status: 'pending', cache: null });
    });
  }

  test('a profile without a status sends the driver to kyc', async ({ page, openPage, backend, driver }) => {
    await watchDashboard(page);
    // The answer reports success but its profile has no approval_status. The page must store the
    // driver as incomplete and not keep the seeded status.
    await page.route(`**/api/driver/profile/${driver.id}?*`, (route) =>
      route.fulfill({ json: { success: true, profile: { id: driver.id, full_name: driver.full_name } } }),
    );
    await openPage('/driver-app/dashboard.html', { driver });
    await expect(page).toHaveURL(/\/driver-app\/kyc\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('driver_status'))).toBe('incomplete');
    // Does nothing at run time; it only counts as a use of the fixture.
    void backend;
  });

  test('the KYC screens lead to kyc, or log out', async ({ page, openPage, backend }) => {
    const driver = await backend.createDriver({ approval_status: 'rejected' });
    await watchDashboard(page);
    await openPage('/driver-app/dashboard.html', { driver });
    await page.getByRole('button', { name: 'Re-upload / Correct KYC Documents' }).click();
    await expect(page).toHaveURL(/\/driver-app\/kyc\.html$/);

    // The first button has left the dashboard, so it is opened again. The session is still stored
    // and brings the rejection screen back with its logout button.
    await page.goto(`${backend.origin}/driver-app/dashboard.html`);
    await rejected(page).getByRole('button', { name: 'Logout' }).click();
    // Accepts the folder address as well as index and index.html.
    await expect(page).toHaveURL(/\/driver-app\/(index(\.html)?)?$/);
    expect(await page.evaluate(() => localStorage.getItem('driver_token'))).toBeNull();
  });

  test.describe('the server has the driver offline', () => {
    // Reads the state behind the toggle, so the tests can check that it agrees with the class
    // shown on the page.
    const pageOnline = (page: Page) =>
      page.evaluate(() => (window.__vdTestHooks as { state: { duty: { isOnline: boolean } } }).state.duty.isOnline);

    test('the answer within the boot restore leaves the driver online; after it, the page goes offline', async ({
      page,
      openPage,
      backend,
    }) => {
      const driver = await backend.createDriver({ approval_status: 'approved', is_online: false });
      // The page's own "online" never reaches the backend, which keeps the driver offline.
      await page.route('**/api/driver/status', (route) => route.abort('connectionreset'));
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await watchDashboard(page);
      await freezeClock(page);
      // The stored flag makes the page come up online while the backend's record says offline.
      await openPage('/driver-app/dashboard.html', { driver, storage: { driver_isOnline: 'true' } });
      await settledKycSyncs(page, backend, driver.id);
      await expect(page.locator('#status-toggle')).toHaveClass(/\bis-online\b/);
      expect(await pageOnline(page)).toBe(true);

      // A later sync, once the restore window and the 5 s after the boot's own "online" are over, follows the server.
      await page.clock.runFor(6000);
      expect(await callOnPage(page, 'syncKycStatus')).toBe(true);
      await expect(page.locator('#status-toggle')).not.toHaveClass(/\bis-online\b/);
      expect(await pageOnline(page)).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
      // Ties the change to the sync, so another cause of going offline would not pass for it.
      expect(logs).toContain(
        '[SyncKYC] Server shows driver offline (Admin Force Offline or Pass expired); syncing UI offline.',
      );
    });

    // The two ages lie on either side of the 5 s during which the server's "offline" is ignored.
    // At 4 s about one second is left for the sync to run before that limit.
    for (const [secondsAgo, goesOffline] of [
      [4, false],
      [6, true],
    ] as const) {
      test(`is_online false ${secondsAgo} s after going online: ${goesOffline ? 'offline' : 'nothing'}`, async ({
        page,
        openPage,
        backend,
      }) => {
        const driver = await backend.createDriver({ approval_status: 'approved', is_online: false });
        await watchDashboard(page);
        await openPage('/driver-app/dashboard.html', { driver });
        await settledKycSyncs(page, backend, driver.id);
        // Moves the last online time back by 4000 or 6000 ms instead of waiting. The age is passed
        // as an argument because the function runs in the browser and cannot see the test's
        // variables.
        await page.evaluate((ago) => {
          const duty = (window.__vdTestHooks as { state: { duty: { isOnline: boolean; lastOnlineSyncAt: number } } })
            .state.duty;
          duty.isOnline = true;
          duty.lastOnlineSyncAt = Date.now() - ago * 1000;
        }, secondsAgo);
        await callOnPage(page, 'syncKycStatus');
        expect(await pageOnline(page)).toBe(!goesOffline);
      });
    }
  });
});
