import crypto from 'node:crypto';
import { test, expect } from './fixtures';
import {
  DASHBOARD,
  callSeam,
  openDrawer,
  prepareDashboard,
  seamCalls,
  setPageState,
  stubLoginPage,
  storedKeys,
  toast,
} from './support/frame';

const QUIET = ['verifyDriverLocationStatus', 'syncKycStatus', 'pollForOrders'];

function bearerDigest(token: string): string {
  return `Bearer sha256:${crypto.createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

/** Records the shell's radar and token calls in session storage, so that they outlive the page. */
async function keepShellCalls(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => {
    const bridge = window.AndroidBridge;
    if (!bridge) return;
    for (const method of ['stopForegroundRadar', 'setDriverAuthToken']) {
      const original = bridge[method];
      bridge[method] = (...args: unknown[]) => {
        const calls = JSON.parse(sessionStorage.getItem('__kept_shell') ?? '[]') as unknown[];
        calls.push({ method, args, driverIdStored: localStorage.getItem('driver_id') !== null });
        sessionStorage.setItem('__kept_shell', JSON.stringify(calls));
        return original?.(...args);
      };
    }
  });
}

test.describe('session, toast and logout', () => {
  test('two toasts in quick succession: only the second shows, for its full time, as plain text', async ({
    page,
    openPage,
    driver,
  }) => {
    await page.clock.install();
    await prepareDashboard(page, { names: QUIET });
    await openPage(DASHBOARD, { driver });
    await page.clock.pauseAt(Date.now() + 1000);

    await callSeam(page, 'showDriverQuickToast', 'First message');
    await page.clock.runFor(1500);
    await callSeam(page, 'showDriverQuickToast', '<b>Second</b>\nmessage 🚚');
    await expect(toast(page)).toHaveText('<b>Second</b> message 🚚');
    expect(await toast(page).locator('b').count()).toBe(0);

    await page.clock.runFor(2000); // past the first toast's own time
    await expect(toast(page)).toBeVisible();
    await page.clock.runFor(700);
    await expect(toast(page)).toBeHidden();
    expect(await toast(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  test('logout while idle empties local storage, keeps session storage and tells the shell', async ({
    page,
    openPage,
    driver,
  }) => {
    await prepareDashboard(page, { names: [...QUIET, 'goOfflineForLogout'] });
    await stubLoginPage(page);
    await openPage(DASHBOARD, {
      driver,
      storage: { vd_theme: 'dark', vd_driver_sound_volume: '60', driver_orders_history_cache: '[]' },
    });
    await page.evaluate(() => sessionStorage.setItem('kept_in_session', 'yes'));
    await keepShellCalls(page);

    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('#login-stub')).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.getItem('kept_in_session'))).toBe('yes');
    expect(await seamCalls(page, 'goOfflineForLogout')).toEqual([]); // offline already
    const kept = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__kept_shell') ?? '[]') as unknown[]);
    expect(kept).toEqual([
      { method: 'stopForegroundRadar', args: [], driverIdStored: true },
      { method: 'setDriverAuthToken', args: [''], driverIdStored: true },
    ]);
  });

  for (const [label, answer] of [
    ['answers', 'slow'],
    ['never answers', 'hang'],
  ] as const) {
    test(`logout while online goes offline first, and still logs out when the offline request ${label}`, async ({
      page,
      openPage,
      driver,
    }) => {
      await prepareDashboard(page, {
        names: [...QUIET, 'goOfflineForLogout'],
        returns: { goOfflineForLogout: answer },
      });
      await stubLoginPage(page);
      await openPage(DASHBOARD, { driver, storage: { driver_isOnline: 'true' } });
      await keepShellCalls(page);

      await openDrawer(page);
      const started = Date.now();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('#login-stub')).toBeVisible({ timeout: 8000 });
      const took = Date.now() - started;
      if (answer === 'hang') expect(took).toBeGreaterThanOrEqual(2400);
      else expect(took).toBeLessThan(2400);

      expect(await seamCalls(page, 'goOfflineForLogout')).toEqual([
        expect.objectContaining({ storedDriverId: driver.id }),
      ]);
      expect(await storedKeys(page)).toEqual([]);
      const kept = await page.evaluate(
        () => JSON.parse(sessionStorage.getItem('__kept_shell') ?? '[]') as Array<{ method: string; args: unknown[] }>,
      );
      expect(kept.map((c) => [c.method, ...c.args])).toEqual([['stopForegroundRadar'], ['setDriverAuthToken', '']]);
    });
  }

  test('logout during a delivery refuses and changes nothing', async ({ page, openPage, driver }) => {
    await prepareDashboard(page, { names: [...QUIET, 'goOfflineForLogout'] });
    await openPage(DASHBOARD, { driver, storage: { driver_isOnline: 'true' } });
    await setPageState(page, 'orders', 'isBusy', true);
    const keysBefore = await storedKeys(page);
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
    expect(await storedKeys(page)).toEqual(keysBefore);
    expect(await seamCalls(page, 'goOfflineForLogout')).toEqual([]);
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
    await prepareDashboard(page, { names: QUIET });
    await openPage(DASHBOARD, { driver });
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
    expect(deviceId).toMatch(/^DEV-DRV-[0-9A-Z]{8}-[0-9A-Z]+$/);

    await page.reload();
    expect((await probe('two'))['x-device-id']).toBe(deviceId);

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
    await prepareDashboard(page, { names: QUIET });
    await openPage(DASHBOARD, { driver });
    expect(await page.evaluate(() => (window as unknown as { esc(v: unknown): string }).esc('<a href="x">'))).toBe(
      '&lt;a href=&quot;x&quot;&gt;',
    );

    const asked = new Promise<{ message: string; value: string }>((resolve) =>
      page.once('dialog', (d) => {
        resolve({ message: d.message(), value: d.defaultValue() });
        void d.accept(`  ${backend.origin}/  `);
      }),
    );
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => void (window as unknown as { promptBackendServerUrl(): void }).promptBackendServerUrl());
    const { message, value } = await asked;
    expect(message.split('\n')[0]).toBe('⚙ Vandrel Server URL:');
    expect(value).toBe(backend.origin);
    await reloaded;
    expect(await page.evaluate(() => localStorage.getItem('vd_custom_api_url'))).toBe(backend.origin);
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
      expect(body.profile, field).toHaveProperty(field);
    }
    const other = await backend.createDriver();
    const refused = await fetch(`${backend.origin}/api/driver/profile/${other.id}`, {
      headers: { authorization: `Bearer ${driver.token}` },
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });
});
