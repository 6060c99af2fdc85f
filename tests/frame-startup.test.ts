/*
 * Checks what the dashboard does between opening and being ready: whether it starts at all, in
 * what order, how often, and in which duty state. Each test seeds storage or the shell before the
 * page opens, because start-up reads both at once, then looks at the toggle, the page state, the
 * recorded shell calls and the backend's request log. Without a usable driver id nothing may
 * start; with one, the boot runs a single time and restores the stored duty state, unless the
 * shell holds a pending offline. The last tests cover the unload flag and the theme set before the
 * first paint.
 */
import { test, expect, shellCalls } from './fixtures';
import { DASHBOARD, pageState, prepareDashboard, stubLoginPage } from './support/frame';

test.describe('dashboard start-up', () => {
  // Storage keeps only strings, so a null or undefined written there comes back as the words
  // "null" and "undefined". Both are non-empty and would pass a plain truth test, so they must be
  // treated as no id at all, even with a token beside them.
  for (const [label, stored] of [
    ['no driver_id', undefined],
    ['driver_id "null"', 'null'],
    ['driver_id "undefined"', 'undefined'],
  ] as const) {
    test(`${label}: the page goes to login, no boot step and no backend call`, async ({ page, openPage }) => {
      await prepareDashboard(page);
      await stubLoginPage(page);
      const sockets: string[] = [];
      // Both listeners are attached before the page opens, so not even the earliest connection
      // goes unseen.
      page.on('websocket', (ws) => sockets.push(ws.url()));
      const apiCalls: string[] = [];
      page.on('request', (req) => {
        const url = new URL(req.url());
        // The map loader is the one backend path the page may ask for without a session.
        if (url.pathname.startsWith('/api/') && url.pathname !== '/api/maps/loader') apiCalls.push(url.pathname);
      });
      await openPage(DASHBOARD, {
        session: false,
        storage: stored === undefined ? {} : { driver_id: stored, driver_token: 'stale-token' },
      });

      await expect(page.locator('#login-stub')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/driver-app/index.html');
      expect(await page.evaluate(() => localStorage.getItem('driver_id'))).toBeNull();
      // No boot step ran: no backend call, no socket, no location watch.
      expect(apiCalls).toEqual([]);
      expect(sockets).toEqual([]);
      expect(await page.evaluate(() => (window as { __geo?: { watchCount(): number } }).__geo?.watchCount() ?? 0)).toBe(
        0,
      );
    });
  }

  test('the boot runs once, at document ready, not again at window load', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    // Resolves at once if loading has already finished, otherwise at the load event, so a second
    // boot hooked to load would have had its chance.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          document.readyState === 'complete' ? resolve(null) : window.addEventListener('load', resolve),
        ),
    );
    // Even a direct further call must do nothing. The volume call is made once in each boot, so
    // its count shows how many boots ran.
    await page.evaluate(() => (window as unknown as { bootDriverDashboard(): void }).bootDriverDashboard());
    expect(await shellCalls(page, 'setNativeAlarmVolume')).toHaveLength(1);
    // The boot's trip restore asked the backend once.
    await expect.poll(async () => (await backend.requests(`/api/driver/active-order/${driver.id}`)).length).toBe(1);
    // The poll above is satisfied by the first request; the extra time lets a second one turn up
    // before the count is checked again.
    await page.waitForTimeout(300);
    expect(await backend.requests(`/api/driver/active-order/${driver.id}`)).toHaveLength(1);
    await expect(page.locator('#sidebar-rider-name')).toHaveText(driver.full_name);
  });

  test('a stored online state shows online at once, polls at once and then at the online pace, and starts the radar after the token', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // Time stands still from the load on: the restore window and the poll interval pass only when told,
    // however slowly the machine runs.
    const start = new Date('2026-03-02T09:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 100));
    await prepareDashboard(page);
    // Orders left on this worker's backend by earlier tests would be offered, and an offer changes the poll.
    await backend.control('DELETE', '/__control/orders');
    await openPage(DASHBOARD, {
      driver,
      storage: { driver_isOnline: 'true', last_driver_location: JSON.stringify({ lat: 12.97, lng: 77.59 }) },
    });

    await expect(page.locator('#status-toggle')).toHaveClass(/\bis-online\b/);
    await expect(page.locator('#status-toggle')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#text-online')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#text-offline')).not.toHaveClass(/\bactive\b/);
    await expect(page.locator('#offline-overlay')).toBeHidden();
    // The boot's own location check re-asserts the stored state to the backend.
    await expect
      .poll(async () =>
        (await backend.requests('/api/driver/status')).map((r) => (r.body as { status: string }).status),
      )
      .toEqual(['online']);

    // One poll at once; the location check that follows re-arms the poll at 5000 ms; the restore window
    // closes after 3500 ms.
    const polls = async () => (await backend.requests('/api/driver/orders/nearby')).length;
    // The first poll needs no clock movement, since time is still paused here.
    await expect.poll(polls).toBe(1);
    expect(await pageState(page, 'frame', 'isDriverBootRestoring')).toBe(true);
    // At 3000 ms the 3500 ms restore window is still open.
    await page.clock.runFor(3000);
    expect(await pageState(page, 'frame', 'isDriverBootRestoring')).toBe(true);
    // The total is now 5100 ms: past the 5000 ms poll interval, which gives the second poll, and
    // past the end of the restore window.
    await page.clock.runFor(2100);
    await expect.poll(polls).toBe(2);
    expect(await pageState(page, 'frame', 'isDriverBootRestoring')).toBe(false);

    const calls = await page.evaluate(
      () => window.__shell?.calls.map((c) => ({ method: c.method, args: c.args })) ?? [],
    );
    // The required order is token, volume, check for a pending offline, token again, then radar.
    // The radar relies on the token handed over just before it, and an offline chosen in the shell
    // has to be known before the radar starts.
    const methods = calls.map((c) => c.method);
    const radar = methods.indexOf('startForegroundRadar');
    expect(methods.indexOf('setDriverAuthToken')).toBe(0);
    expect(methods.indexOf('setNativeAlarmVolume')).toBeLessThan(methods.indexOf('consumePendingNativeOffline'));
    expect(methods.indexOf('consumePendingNativeOffline')).toBeLessThan(radar);
    // Looks only at calls ahead of the radar and takes the last hand-over among them. The one at
    // position 0 would not do, so a second one must follow the pending-offline check.
    expect(methods.slice(0, radar).lastIndexOf('setDriverAuthToken')).toBeGreaterThan(
      methods.indexOf('consumePendingNativeOffline'),
    );
    expect(calls[radar]?.args[0]).toBe(driver.id);
    expect(calls.filter((c) => c.method === 'setDriverAuthToken').every((c) => c.args[0] === driver.token)).toBe(true);
  });

  test.describe('with a pending offline in the shell', () => {
    test.use({ shellOptions: { pendingNativeOffline: true } });

    test('a "Go Offline" chosen in the shell while the page was shut brings the page up offline', async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      await prepareDashboard(page);
      // An init script runs again on every load of the page. The marker key limits the seeding to
      // the first, so a later load could not bring back a value the page had removed.
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('__frame_seeded')) {
          sessionStorage.setItem('__frame_seeded', '1');
          sessionStorage.setItem('driver_was_online_before_gps_off', 'true');
        }
      });
      await openPage(DASHBOARD, {
        driver,
        storage: { driver_isOnline: 'true', driver_was_online_before_gps_off: 'true' },
      });

      await expect(page.locator('#status-toggle')).not.toHaveClass(/\bis-online\b/);
      expect(await pageState(page, 'duty', 'isOnline')).toBe(false);
      // The stored state is turned to offline and both marks for resuming after a location outage
      // are gone, so nothing remains that could put the driver back online.
      expect(
        await page.evaluate(() => [
          localStorage.getItem('driver_isOnline'),
          localStorage.getItem('driver_was_online_before_gps_off'),
          sessionStorage.getItem('driver_was_online_before_gps_off'),
        ]),
      ).toEqual(['false', null, null]);
      // A restored online state polls at once, so a full second without a request shows that
      // polling never began.
      await page.waitForTimeout(1000);
      expect(await backend.requests('/api/driver/orders/nearby')).toEqual([]);
      expect(await shellCalls(page, 'startForegroundRadar')).toEqual([]);
      // The location check does not put the driver back online.
      expect(await backend.requests('/api/driver/status')).toEqual([]);
    });
  });

  test('the unload flag follows page-hide, before-unload and page-show', async ({ page, openPage, driver }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    // Sends a made-up event without leaving the page. Dispatching runs the listeners
    // synchronously, so the flag can be read in the same call.
    const flagAfter = (event: string) =>
      page.evaluate((type) => {
        window.dispatchEvent(new Event(type));
        return (window as unknown as { __vdTestHooks: { state: { frame: { isDriverPageUnloading: boolean } } } })
          .__vdTestHooks.state.frame.isDriverPageUnloading;
      }, event);
    expect(await flagAfter('pagehide')).toBe(true);
    // Besides its own check, this puts the flag back to false, so the true that follows can only
    // come from beforeunload.
    expect(await flagAfter('pageshow')).toBe(false);
    expect(await flagAfter('beforeunload')).toBe(true);
  });

  // A stored choice wins over the system in both directions; with nothing stored, the system
  // scheme decides.
  for (const [stored, scheme, dark] of [
    ['dark', 'light', true],
    [null, 'dark', true],
    [null, 'light', false],
    ['light', 'dark', false],
  ] as const) {
    test(`theme before paint: stored ${stored ?? 'none'}, system ${scheme}`, async ({ page, openPage, driver }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The mark must be on the root before the main script runs.
      await page.addInitScript(() => {
        // The document becomes interactive when parsing ends and before deferred scripts run, so
        // the attribute is caught as the early theme code left it. The value goes to session
        // storage for the test to read later.
        document.addEventListener(
          'readystatechange',
          () => {
            if (document.readyState === 'interactive')
              sessionStorage.setItem('__theme_at_parse', document.documentElement.getAttribute('data-theme') ?? '');
          },
          { once: true },
        );
      });
      await openPage(DASHBOARD, { driver, storage: stored ? { vd_theme: stored } : {} });
      // Light is expressed by the absence of the attribute, which the script above records as an
      // empty text.
      expect(await page.evaluate(() => sessionStorage.getItem('__theme_at_parse'))).toBe(dark ? 'dark' : '');
    });
  }
});
