/*
 * Drives the driver dashboard's settings screen in a real page and checks what it stores, shows
 * and hands to the native shell. Each test opens the dashboard, enters settings from the drawer,
 * acts on the controls, then compares the visible state with localStorage or with the calls the
 * shell recorded. Storage is the link between steps: what a click or a seed writes there is what
 * the page must pick up after a reload. Conditions that affect start-up, such as the colour
 * scheme, init scripts and the page clock, are therefore set before the page is opened.
 */
import { test, expect, shellCalls } from './fixtures';
import { DASHBOARD, openFromDrawer } from './support/account';
import { callSeam, prepareDashboard } from './support/frame';
import { freezePageClock } from './support/clock';

/**
 * The order matters to the alert test, which reads the values in this order and compares them by
 * position. The cache test sorts its list, so order is irrelevant there.
 */
const ALERT_KEYS = [
  'vd_driver_sound_enabled',
  'vd_driver_sound_volume',
  'vd_driver_vibrate_enabled',
  'vd_driver_vibrate_intensity',
];

test.describe('app settings', () => {
  test('the theme choice is stored, applied at once and set again before the first paint', async ({
    page,
    driver,
    openPage,
  }) => {
    // What the page root carries when the body first appears, i.e. after the head scripts only.
    await page.addInitScript(() => {
      // The body does not exist yet when an init script runs, so the observer waits for it. It
      // disconnects after the first record, so a theme set later in the load cannot overwrite the
      // value. The script runs again on every load, and sessionStorage survives the reload, so
      // each reload leaves its own reading. A missing attribute is stored as 'none', which differs
      // from the null of a reading that never happened.
      const observer = new MutationObserver(() => {
        if (!document.body) return;
        sessionStorage.setItem('__theme_at_body', document.documentElement.getAttribute('data-theme') ?? 'none');
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'settings');
    await expect(page.locator('#page-title')).toHaveText('App Settings');

    // Nothing stored: the system's dark preference decides.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('#theme-card-dark')).toHaveClass(/is-selected/);

    // Light is chosen against a dark system, so a page that still followed the system would fail
    // the checks below.
    await page.locator('#theme-card-light').click();
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('#theme-card-light')).toHaveClass(/is-selected/);
    await expect(page.locator('#theme-card-dark')).not.toHaveClass(/is-selected/);
    expect(await page.evaluate(() => localStorage.getItem('vd_theme'))).toBe('light');

    await page.reload();
    // The system still prefers dark here: 'none' means the stored light choice had already won
    // before the body appeared.
    expect(await page.evaluate(() => sessionStorage.getItem('__theme_at_body'))).toBe('none');
    // The system is switched to light, so that dark after the next reload can come only from the
    // stored choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await openFromDrawer(page, 'settings');
    await page.locator('#theme-card-dark').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    await page.reload();
    expect(await page.evaluate(() => sessionStorage.getItem('__theme_at_body'))).toBe('dark');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('a stored theme of another text counts as none: the system decides', async ({ page, driver, openPage }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // 'sepia' is neither of the two themes offered, so the light system preference set above must
    // select the card.
    await openPage(DASHBOARD, { driver, storage: { vd_theme: 'sepia' } });
    await openFromDrawer(page, 'settings');
    await expect(page.locator('#theme-card-light')).toHaveClass(/is-selected/);
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'dark');
  });

  test('the alert controls change the stored preferences; the device buttons reach the shell', async ({
    page,
    driver,
    openPage,
  }) => {
    // Only the two sound keys are seeded; the vibration switch is expected to read ON without a
    // seed.
    await openPage(DASHBOARD, { driver, storage: { vd_driver_sound_enabled: 'false', vd_driver_sound_volume: '40' } });
    await openFromDrawer(page, 'settings');

    const sound = page.locator('#driver-sound-toggle-btn');
    await expect(sound).toHaveText('✕ OFF');
    // With sound off the slider still shows the stored volume and moves.
    await expect(page.locator('#driver-vol-slider')).toHaveValue('40');
    await page.locator('#driver-vol-slider').fill('65');
    await expect(page.locator('#sound-vol-label')).toHaveText('65%');
    await sound.click();
    await expect(sound).toHaveText('✓ ON');

    await expect(page.locator('#driver-vib-toggle-btn')).toHaveText('✓ ON');
    await page.locator('#driver-vib-toggle-btn').click();
    await expect(page.locator('#driver-vib-toggle-btn')).toHaveText('✕ OFF');
    await page.locator('#vib-btn-low').click();
    await expect(page.locator('#vib-btn-low')).toHaveClass(/is-selected/);
    await expect(page.locator('#vib-btn-high')).not.toHaveClass(/is-selected/);

    // Values come back as strings, in the order of ALERT_KEYS: sound switched from 'false' to
    // 'true', volume moved from '40' to '65', vibration switched off, intensity 'low'. The
    // intensity is stored even though vibration is off by then.
    expect(await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), ALERT_KEYS)).toEqual([
      'true',
      '65',
      'false',
      'low',
    ]);

    await expect(page.locator('#settings-gps-badge')).toHaveText('🟢 Active');
    await page.getByRole('button', { name: 'Check & Grant App Permissions' }).click();
    await page.getByRole('button', { name: 'Open Device Location Settings' }).click();
    expect(await shellCalls(page, 'requestAllNativePermissions')).toHaveLength(1);
    expect(await shellCalls(page, 'openLocationSettings')).toHaveLength(1);
    await expect(page.locator('#settings-build')).toHaveText(/^Build \d+ • Stable Production$/);
    await expect(page.locator('#settings-version')).toHaveText(/^v\d/);
  });

  test('the GPS badge shows the state the shell reported when the screen opened', async ({
    page,
    driver,
    openPage,
  }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'settings');
    await expect(page.locator('#settings-gps-badge')).toHaveText('🟢 Active');
    await page.evaluate(() => window.__shell?.setGps(false));
    // The badge already reads Active, so the next check would pass at once. The pause gives a live
    // update time to show itself and fail the test.
    await page.waitForTimeout(300);
    await expect(page.locator('#settings-gps-badge')).toHaveText('🟢 Active');
    // Opened again (the location prompt now covers the drawer, so through the seam).
    await callSeam(page, 'showAppSettings');
    await expect(page.locator('#settings-gps-badge')).toHaveText('🔴 Disabled');
  });

  test('the cache clear keeps the login, the backend choice, the device settings and the notices, and reloads into the same session', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // Installed before the page opens, so that the page's timers run on the clock that is frozen
    // and moved on later.
    await page.clock.install();
    await openPage(DASHBOARD, { driver });
    await expect(page.locator('#sidebar-menu-btn')).toBeVisible();
    // The function runs in the browser and cannot see the test's variables, so the id is passed
    // in. The seed mixes entries that must survive with ones that must go: driver_isOnline, the
    // cached orders and the session entry.
    await page.evaluate((id) => {
      const extra: Record<string, string> = {
        vd_theme: 'dark',
        vd_driver_sound_enabled: 'false',
        vd_driver_sound_volume: '55',
        vd_driver_vibrate_enabled: 'true',
        vd_driver_vibrate_intensity: 'mid',
        driver_isOnline: 'true',
        vd_nav_voice_muted: 'true',
        driver_active_notifications: JSON.stringify([{ id: 'n-1', title: 'KYC Action Needed', message: 'Unread' }]),
        driver_notifications_history: JSON.stringify([{ id: 'n-0', title: 'Duty Pass Approved', message: 'Read' }]),
        [`vd_driver_cached_orders_${id}`]: '[]',
      };
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
      sessionStorage.setItem('some_state', 'x');
    }, driver.id);
    await openFromDrawer(page, 'settings');

    // Declining changes nothing.
    page.once('dialog', (d) => void d.dismiss());
    await page.locator('#settings-clear-cache').click();
    // This key is one that an accepted clear removes, so its presence shows that nothing ran.
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('true');

    // The page clock stands still, so the reload 500 ms after the clear waits for the checks below.
    await freezePageClock(page);
    let confirmText = '';
    page.once('dialog', (d) => {
      confirmText = d.message();
      void d.accept();
    });
    await page.locator('#settings-clear-cache').click();
    const left = await page.evaluate(() => ({
      keys: Object.keys(localStorage).sort(),
      session: Object.keys(sessionStorage),
      token: localStorage.getItem('driver_token'),
      id: localStorage.getItem('driver_id'),
    }));
    expect(confirmText).toBe(
      'Clear temporary app cache and refresh the app?\n(Your rider login session will remain safe)',
    );
    // Sorting both sides makes this an exact comparison of sets: a kept key that was lost fails
    // it, and so does a leftover such as driver_isOnline.
    expect(left.keys).toEqual(
      [
        'driver_id',
        'driver_name',
        'driver_phone',
        'driver_status',
        'driver_token',
        'driver_vehicle_number',
        'driver_vehicle_type',
        'vd_custom_api_url',
        'vd_theme',
        ...ALERT_KEYS,
        'vd_nav_voice_muted',
        'driver_active_notifications',
        'driver_notifications_history',
      ].sort(),
    );
    expect(left.session).toEqual([]);
    expect([left.token, left.id]).toEqual([driver.token, driver.id]);
    await expect(page.locator('#app-quick-toast')).toHaveText('🧹 Cache cleared! Reloading...');

    // Collects every dialog from here on, and accepts each so that none blocks the reloading page.
    const later: string[] = [];
    page.on('dialog', (d) => {
      later.push(d.message());
      void d.accept();
    });
    // Empties the request record, so the profile request awaited below must come from the reloaded
    // page and not from the first load.
    await backend.control('DELETE', '/__control/requests');
    // The wait starts before the clock moves and is awaited afterwards; started later, it could
    // miss the load event.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(500);
    await reloaded;
    await expect(page).toHaveURL(/dashboard/);
    await expect(page.locator('#sidebar-menu-btn')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Still this backend (the override stayed), and an approved driver is not congratulated again: the
    // sync's answer is in (its profile copy, which the clear dropped, is stored again) and no alert came.
    await expect
      .poll(async () => (await backend.requests(`/api/driver/profile/${driver.id}`)).length)
      .toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('driver_profile_cache'))).not.toBeNull();
    expect(later).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('driver_vehicle_number'))).toBe(driver.vehicle_number);
    // The unread notice still waits on the bell.
    await expect(page.locator('#header-notif-badge')).toHaveText('1');
  });
});
