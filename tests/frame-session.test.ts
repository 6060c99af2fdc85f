/*
 * Follows a driver's session from the stored token to its end, whether by logout, by a refused
 * token or by a failing backend, and checks toasts, request headers and the server address setting
 * along the way. Most tests prepare the dashboard and a stub login page, open the page with a
 * stored session, then compare four views: local storage, the calls made to the native shell, the
 * backend's request log and the backend's own driver record. Preparation, the stub and the
 * recording of shell calls must come before the page opens. Tests about time limits pause the page
 * clock and advance it by hand.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, type Backend, type TestDriver } from './fixtures';
import {
  DASHBOARD,
  callSeam,
  openDrawer,
  prepareDashboard,
  setPageState,
  stubLoginPage,
  storedKeys,
  toast,
} from './support/frame';
import { keepShellCalls, keptShellCalls, logoutFromDrawer, sessionEndCalls } from './support/session';
import { backendDriver, pauseClock, statusRequests } from './support/duty';
import { socketReady } from './support/offers';
import { settledKycSyncs } from './support/login';

/**
 * The backend's request log shows the authorization header as "Bearer sha256:" and the first 12
 * hex digits of the token's hash, not the token itself. Expected values have to be put in the same
 * form before they are compared.
 */
function bearerDigest(token: string): string {
  return `Bearer sha256:${crypto.createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

/** The token of the session that logged out no longer opens anything on the backend. */
async function expectTokenRefused(backend: Backend, driver: TestDriver): Promise<void> {
  expect((await backend.api('GET', `/api/driver/profile/${driver.id}`, driver.token)).status).toBe(401);
}

/**
 * Needs stubLoginPage to have been called first. The stub runs no script, so it writes nothing to
 * storage, and a key found here was left behind by the dashboard.
 */
async function expectOnLoginWithNothingStored(page: Page): Promise<void> {
  await expect(page.locator('#login-stub')).toBeVisible({ timeout: 10_000 });
  expect(await storedKeys(page)).toEqual([]);
}

test.describe('session, toast and logout', () => {
  test('two toasts in quick succession: only the second shows, for its full time, as plain text', async ({
    page,
    openPage,
    driver,
  }) => {
    // Installed before the page loads so the toast timers run on the controlled clock, but paused
    // only afterwards, so start-up timers can still elapse.
    await page.clock.install();
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    await page.clock.pauseAt(Date.now() + 1000);

    await callSeam(page, 'showDriverQuickToast', 'First message');
    await page.clock.runFor(1500);
    // The tags must show as typed and create no element. toHaveText folds white space, which is
    // why the line break is expected as a space.
    await callSeam(page, 'showDriverQuickToast', '<b>Second</b>\nmessage 🚚');
    await expect(toast(page)).toHaveText('<b>Second</b> message 🚚');
    expect(await toast(page).locator('b').count()).toBe(0);

    // The second toast began at 1500 ms, so this is 3500 ms after the first and 2000 ms into the
    // second. A timer left over from the first would have hidden it by now. Another 700 ms, 2700
    // ms in all, ends it.
    await page.clock.runFor(2000); // past the first toast's own time
    await expect(toast(page)).toBeVisible();
    await page.clock.runFor(700);
    await expect(toast(page)).toBeHidden();
    // The toast must let taps through to whatever lies beneath it.
    expect(await toast(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  test("logout while idle revokes the token with the driver's headers, empties local storage, keeps session storage and tells the shell", async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await prepareDashboard(page);
    await stubLoginPage(page);
    // Logout leaves the dashboard, and the calls recorded on its window go with it; this keeps
    // them readable from the login page.
    await keepShellCalls(page);
    await openPage(DASHBOARD, {
      driver,
      storage: { vd_theme: 'dark', vd_driver_sound_volume: '60', driver_orders_history_cache: '[]' },
    });
    // Shows that the clean-up is limited to local storage.
    await page.evaluate(() => sessionStorage.setItem('kept_in_session', 'yes'));
    // Read now because logout removes it with the rest, and the revoke request is later compared
    // against it.
    const deviceId = await page.evaluate(() => localStorage.getItem('zuv_driver_device_id'));

    await logoutFromDrawer(page);
    await expectOnLoginWithNothingStored(page);
    expect(await page.evaluate(() => sessionStorage.getItem('kept_in_session'))).toBe('yes');
    expect((await statusRequests(backend)).map((b) => b.status)).not.toContain('offline'); // offline already
    // After the start-up's token hand-over: the radar stopped and the token forgotten, before storage went.
    expect((await keptShellCalls(page)).slice(1)).toEqual([
      { method: 'stopForegroundRadar', args: [], driverIdStored: true },
      { method: 'setDriverAuthToken', args: [''], driverIdStored: true },
    ]);

    // The rest of the list must be empty, so the token was revoked by exactly one request.
    const [revoke, ...more] = await backend.requests('/api/driver/logout');
    expect(more).toEqual([]);
    expect(revoke?.method).toBe('POST');
    expect(revoke?.headers.authorization).toBe(bearerDigest(driver.token));
    expect(revoke?.headers['x-driver-id']).toBe(driver.id);
    expect(revoke?.headers['x-device-id']).toBe(deviceId);
    await expectTokenRefused(backend, driver);
  });

  test('logout while online goes offline first, with the session still stored', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await prepareDashboard(page);
    await stubLoginPage(page);
    await openPage(DASHBOARD, { driver, storage: { driver_isOnline: 'true' } });
    // Holds the answer back for 300 ms, so a logout that did not wait would clear the session and
    // leave while this request was still open.
    await backend.fault({ path: '/api/driver/status', method: 'POST', kind: 'delay', delayMs: 300 });

    await logoutFromDrawer(page);
    await expectOnLoginWithNothingStored(page);
    const offline = (await backend.requests('/api/driver/status')).filter(
      (r) => (r.body as { status?: string }).status === 'offline',
    );
    expect(offline).toHaveLength(1);
    expect(offline[0]?.headers['x-driver-id']).toBe(driver.id);
    // The offline request went first, then the token was revoked.
    const order = (await backend.requests('/api/driver/'))
      .map((r) => r.path)
      .filter((p) => p === '/api/driver/status' || p === '/api/driver/logout');
    // Start-up may have sent an online status of its own earlier, so only the last two entries are
    // compared.
    expect(order.slice(-2)).toEqual(['/api/driver/status', '/api/driver/logout']);
    await expectTokenRefused(backend, driver);
  });

  // The first row starts online, so logout has a status request to wait for; the second starts
  // idle, which leaves the logout request as the only one that can hang.
  for (const [label, path, storage] of [
    ['the offline request', '/api/driver/status', { driver_isOnline: 'true' }],
    ['the logout request', '/api/driver/logout', {}],
  ] as const) {
    test(`${label} never answering holds logout for 2.5 s at most`, async ({ page, openPage, driver, backend }) => {
      await page.clock.install();
      await prepareDashboard(page);
      await stubLoginPage(page);
      await openPage(DASHBOARD, { driver, storage });
      // A restored online state is first re-asserted to the backend: that request is let through, so
      // that logout's "offline" does not queue behind it.
      if ('driver_isOnline' in storage)
        await expect.poll(async () => (await backendDriver(backend, driver)).is_online).toBe(true);
      // The connection is held for 60 s before it is dropped, far beyond the limit under test. The
      // page has to give up by its own timer.
      await backend.fault({ path, method: 'POST', kind: 'drop', delayMs: 60_000 });
      // From here only runFor moves page time: 2400 ms must still show the dashboard, and 200
      // more, 2600 in all, must have passed the 2500 ms limit.
      await pauseClock(page);

      // Only logout's own request counts (the start-up may still be sending its online status).
      const logoutsOwn = async () =>
        (await backend.requests(path)).filter((r) => (r.body as { status?: string } | null)?.status !== 'online')
          .length;
      // Counting from a baseline makes the check below mean one new request, whatever the log
      // already held.
      const before = await logoutsOwn();
      await logoutFromDrawer(page);
      // Waits until the request is really out before moving the clock; otherwise the time could be
      // spent before the page had started its timer.
      await expect.poll(logoutsOwn).toBe(before + 1);
      await page.clock.runFor(2400);
      expect(new URL(page.url()).pathname).toBe(DASHBOARD);
      await page.clock.runFor(200);
      await expectOnLoginWithNothingStored(page);
      // Whatever went unanswered, the backend does not keep a logged-out driver on duty.
      await expect.poll(async () => (await backendDriver(backend, driver)).is_online).toBe(false);
    });
  }

  // The browser sends a request again on its own (up to three times) when its connection closed without
  // an answer: every try of the logout request fails.
  for (const [label, fault] of [
    ['answers 500', { status: 500, count: 10 }],
    ['drops the connection', { kind: 'drop', count: 10 }],
  ] as const) {
    // The server's failure must not trap the driver: the shell is still told to stop and storage
    // is still emptied, although the backend never confirmed the logout.
    test(`a logout request that ${label} still ends the session on the device`, async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      await prepareDashboard(page);
      await stubLoginPage(page);
      await keepShellCalls(page);
      await openPage(DASHBOARD, { driver });
      await backend.fault({ path: '/api/driver/logout', ...fault });

      await logoutFromDrawer(page);
      await expectOnLoginWithNothingStored(page);
      expect(await sessionEndCalls(page)).toEqual(['stopForegroundRadar', 'setDriverAuthToken']);
      // Only a lower bound is possible, as the browser may repeat a request whose connection was
      // dropped.
      expect((await backend.requests('/api/driver/logout')).length).toBeGreaterThan(0);
    });
  }

  // The two refusals differ in reach. The first turns away a single profile read while the token
  // stays valid; the second ends the token itself, so several start-up calls can fail together and
  // must still end the session only once.
  for (const [label, refuse] of [
    [
      'the profile sync at start-up answers 401',
      async (backend: Backend) => backend.fault({ path: '/api/driver/profile/*', status: 401, count: 1 }),
    ],
    [
      'the token was revoked elsewhere (every start-up call answers 401)',
      async (backend: Backend, driver: TestDriver) => {
        expect((await backend.api('POST', '/api/driver/logout', driver.token, {})).status).toBe(200);
      },
    ],
  ] as const) {
    test(`when ${label}, the session ends once and the login page opens`, async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      await prepareDashboard(page);
      await stubLoginPage(page);
      await keepShellCalls(page);
      await openPage(DASHBOARD, { driver });
      // The first start's own profile reads (at load and at the socket's connect) are done before the refusal.
      await socketReady(backend, driver);
      await settledKycSyncs(page, backend, driver.id);
      await refuse(backend, driver);
      const logins: string[] = [];
      // Attached after the first start, so it records only what the refusal causes. Frames inside
      // the page are left out, since only the main frame reaching the login page counts.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame() && /\/driver-app\/index\.html$/.test(frame.url())) logins.push(frame.url());
      });

      // The next start meets the refusal; it may leave before its own load ends. A revoked token can also
      // meet the running page first (its next poll), which then leaves by itself and aborts the reload.
      await page.reload({ waitUntil: 'commit' }).catch((error: unknown) => {
        if (!String(error).includes('ERR_ABORTED')) throw error;
      });
      await expectOnLoginWithNothingStored(page);
      // The stub login page runs no script: once it shows, no page is left that could end the session again.
      expect(logins).toHaveLength(1);
      expect(await sessionEndCalls(page)).toEqual(['stopForegroundRadar', 'setDriverAuthToken']);
    });
  }

  test('a token revoked while the dashboard is open: going online says the session expired and opens the login page, once', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await page.clock.install();
    await prepareDashboard(page);
    await stubLoginPage(page);
    await keepShellCalls(page);
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself. Without the
    // accept the alert would block the page and the move to login would never come.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openPage(`${DASHBOARD}?native=true`, { driver });
    await expect(page.locator('#status-toggle')).toBeVisible();
    await socketReady(backend, driver);
    await settledKycSyncs(page, backend, driver.id);
    // No poll of the page may meet the revocation before the tap does.
    await pauseClock(page);
    // The token is revoked from Node, so the open page has no sign of it until its next request.
    expect((await backend.api('POST', '/api/driver/logout', driver.token, {})).status).toBe(200);

    await page.locator('#status-toggle').click();
    await expectOnLoginWithNothingStored(page);
    expect(alerts).toEqual(['Session expired. Please log in again.']);
    // The single online attempt is the tap itself. It was refused, so the backend's record below
    // must still say offline, and no offline request follows.
    expect((await statusRequests(backend)).map((b) => b.status)).toEqual(['online']);
    expect((await backendDriver(backend, driver)).is_online).toBe(false);
    expect(await sessionEndCalls(page)).toEqual(['stopForegroundRadar', 'setDriverAuthToken']);
  });

  test('a refused token is forgotten at once: a reload during the clean-up opens the login page, not the old session', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // The push clean-up hangs (a worker that never answers), so the page waits out its bound before leaving.
    await page.addInitScript(() => {
      if ('serviceWorker' in navigator) {
        // Defined on the object itself, which hides the method it inherits; the returned promise
        // never settles.
        Object.defineProperty(navigator.serviceWorker, 'getRegistration', { value: () => new Promise(() => {}) });
      }
    });
    await prepareDashboard(page);
    await stubLoginPage(page);
    await keepShellCalls(page);
    await openPage(DASHBOARD, { driver });
    // Only one answer is refused and the token stays valid on the backend. If the reload below
    // found it in storage, the old session would open again, so reaching login proves it was
    // removed.
    await backend.fault({ path: '/api/driver/profile/*', status: 401, count: 1 });
    // Not awaited, because the call can outlast the page it runs in; the catch absorbs the error
    // when navigation destroys that page.
    void callSeam(page, 'syncKycStatus').catch(() => undefined);
    // Still on the dashboard, waiting for the clean-up, and the token is no longer stored.
    await expect
      .poll(() => page.evaluate(() => [location.pathname, localStorage.getItem('driver_token')]))
      .toEqual(['/driver-app/dashboard.html', null]);
    expect(await sessionEndCalls(page)).toEqual(['stopForegroundRadar', 'setDriverAuthToken']);

    await page.reload();
    await expectOnLoginWithNothingStored(page);
  });

  test('logout during a delivery refuses and changes nothing', async ({ page, openPage, driver, backend }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver, storage: { driver_isOnline: 'true' } });
    // The busy state is set straight in the page, so no order has to exist on the backend.
    await setPageState(page, 'orders', 'isBusy', true);
    const keysBefore = await storedKeys(page);
    // The listener has to be in place before the click. It also accepts the alert, which would
    // otherwise hold up the page and the click with it.
    const dialog = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );

    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    expect(await dialog).toBe('Cannot logout while on active delivery!');
    expect(new URL(page.url()).pathname).toBe('/driver-app/dashboard.html');
    // Logout has to refuse before it touches anything, so even the set of stored keys is
    // unchanged.
    expect(await storedKeys(page)).toEqual(keysBefore);
    expect((await statusRequests(backend)).map((b) => b.status)).not.toContain('offline');
    expect(await backend.requests('/api/driver/logout')).toEqual([]);
    // Start-up hands the token over through the same method, so only a call that forgets the token
    // counts. With no shell present the result would be undefined, which fails the check too.
    expect(
      await page.evaluate(() => window.__shell?.callsOf('setDriverAuthToken').some((args) => args[0] === '')),
    ).toBe(false);
  });

  test("the driver's headers on a real call, and the same device id across reloads", async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    // Start-up reads the profile as well, so each probe carries its own tag in the query, and
    // exactly one logged request must bear it. The driver id comes from the page's storage, as it
    // would for a real call.
    const probe = async (tag: string) => {
      await page.evaluate(
        (t) =>
          (window as unknown as { __vdTestHooks: { driverApi(p: string): Promise<unknown> } }).__vdTestHooks.driverApi(
            `/driver/profile/${localStorage.getItem('driver_id') ?? ''}?probe=${t}`,
          ),
        tag,
      );
      const logged = (await backend.requests('/api/driver/profile')).filter((r) => r.query.probe === tag);
      expect(logged).toHaveLength(1);
      return logged[0]!.headers;
    };

    const first = await probe('one');
    expect(first['content-type']).toBe('application/json');
    expect(first.authorization).toBe(bearerDigest(driver.token));
    expect(first['x-driver-id']).toBe(driver.id);
    const deviceId = await page.evaluate(() => localStorage.getItem('zuv_driver_device_id'));
    expect(first['x-device-id']).toBe(deviceId);
    // The shape is a fixed prefix, eight upper-case letters or digits, a dash, and at least one
    // more such character.
    expect(deviceId).toMatch(/^DEV-DRV-[0-9A-Z]{8}-[0-9A-Z]+$/);

    await page.reload();
    expect((await probe('two'))['x-device-id']).toBe(deviceId);

    // Only the token goes. The authorization header must then be left out entirely, while the
    // driver and device headers, which come from other keys, are still sent.
    await page.evaluate(() => localStorage.removeItem('driver_token'));
    const withoutToken = await probe('three');
    expect(withoutToken.authorization).toBeUndefined();
    expect(withoutToken['x-driver-id']).toBe(driver.id);
    expect(withoutToken['x-device-id']).toBe(deviceId);
  });

  test('an operator points the app at another backend: the prompt stores the origin without its "/", empty clears it', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    // Quotes are escaped along with the angle brackets, so the result also fits inside an
    // attribute value.
    expect(await page.evaluate(() => (window as unknown as { esc(v: unknown): string }).esc('<a href="x">'))).toBe(
      '&lt;a href=&quot;x&quot;&gt;',
    );

    // Answers the prompt with spaces around the address and a slash at its end; the value stored
    // below must have lost both.
    const asked = new Promise<{ message: string; value: string }>((resolve) =>
      page.once('dialog', (d) => {
        resolve({ message: d.message(), value: d.defaultValue() });
        void d.accept(`  ${backend.origin}/  `);
      }),
    );
    // The wait is set up before the action that causes the reload, so a quick load event cannot be
    // missed.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => void (window as unknown as { promptBackendServerUrl(): void }).promptBackendServerUrl());
    const { message, value } = await asked;
    expect(message.split('\n')[0]).toBe('⚙ Vandrel Server URL:');
    expect(value).toBe(backend.origin);
    await reloaded;
    expect(await page.evaluate(() => localStorage.getItem('vd_custom_api_url'))).toBe(backend.origin);
    // The reloaded page builds its API address from the stored origin by adding /api, so a slash
    // kept in storage would have been doubled.
    expect(await page.evaluate(() => window.APP_CONFIG?.API_BASE_URL)).toBe(`${backend.origin}/api`);

    const cleared = page.waitForEvent('load');
    await page.evaluate(() => (window as unknown as { setBackendServerUrl(v: string): void }).setBackendServerUrl(''));
    await cleared;
    expect(await page.evaluate(() => localStorage.getItem('vd_custom_api_url'))).toBeNull();
  });

  test('the profile answer is never cached and carries the profile fields; another driver is refused', async ({
    backend,
    driver,
  }) => {
    // Uses fetch because backend.api hands back only status and body, and the caching header
    // matters here.
    const own = await fetch(`${backend.origin}/api/driver/profile/${driver.id}`, {
      headers: { authorization: `Bearer ${driver.token}` },
    });
    expect(own.headers.get('cache-control')).toBe('no-store');
    const body = (await own.json()) as { success: boolean; profile: Record<string, unknown> };
    expect(body.success).toBe(true);
    for (const field of [
      'full_name',
      'phone_number',
      'approval_status',
      'rejection_reason',
      'is_online',
      'vehicle_type',
      'vehicle_number',
      'bike_make',
      'bike_model',
      'dob',
      'blood_group',
      'email',
      'residence',
      'state',
      'city',
      'rider_code',
      'profile_photo',
      'aadhaar_no',
      'pan_no',
      'dl_no',
    ]) {
      // Only the presence of the field is checked, so a null for something the driver has not
      // filled in still passes.
      expect(body.profile, field).toHaveProperty(field);
    }
    const other = await backend.createDriver();
    const refused = await fetch(`${backend.origin}/api/driver/profile/${other.id}`, {
      headers: { authorization: `Bearer ${driver.token}` },
    });
    expect(refused.status).toBe(403);
    // A refusal must be kept out of caches just like a successful answer.
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });
});
