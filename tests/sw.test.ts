import { expect, test } from './fixtures';
import { DASHBOARD } from './support/frame';
import {
  cachedPaths,
  checkForWorkerUpdate,
  pageFetch,
  publishNewWorkerBuild,
  pushDelivery,
  reloadUnderWorker,
  shownNotifications,
  standInPushService,
  waitForControl,
} from './support/sw';

test.use({ serviceWorkers: 'allow' });

test.describe('service worker', () => {
  test('first installation takes control without a reload', async ({ page, openPage, driver }) => {
    await openPage(DASHBOARD, { driver });
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    await waitForControl(page);
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(new URL(page.url()).search).toBe('');
  });

  test('static files are kept for offline use; pages, config, the worker and API calls never are', async ({
    page,
    context,
    openPage,
    driver,
    backend,
  }) => {
    await openPage(DASHBOARD, { driver });
    await waitForControl(page);
    const image = `${backend.origin}/driver-app/icons/icon-192.png`;
    expect(await pageFetch(page, image)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}/api/push/vapid-public-key`)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}/driver-app/config.js`)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}/driver-app/dashboard`)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}/api/push/subscribe`, { method: 'POST', body: '{}' })).toBe(
      'status 401',
    );
    await expect.poll(() => cachedPaths(page)).toContain('/driver-app/icons/icon-192.png');
    const cached = await cachedPaths(page);
    expect(cached.filter((p) => p.includes('/api/') || /config\.js|sw\.js|\.html|\/dashboard$|\/$/.test(p))).toEqual(
      [],
    );

    await context.setOffline(true);
    expect(await pageFetch(page, image)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}/api/push/vapid-public-key`)).toBe('failed');
    expect(await pageFetch(page, `${backend.origin}/driver-app/config.js`)).toBe('failed');
    await context.setOffline(false);
  });

  test('the device is subscribed to web push for the signed-in driver', async ({
    page,
    context,
    openPage,
    driver,
    backend,
  }) => {
    await standInPushService(context);
    await openPage(DASHBOARD, { driver });
    await expect
      .poll(
        async () =>
          (await backend.control<{ registrations: unknown[] }>('GET', `/__control/push/${driver.id}`)).registrations,
      )
      .toEqual([
        expect.objectContaining({
          endpoint: 'https://push.example.test/send/device-1',
          driver_id: Number(driver.id),
          auth: 'tBHItJI5svbpez7KI4CCXg',
        }),
      ]);
    expect(await page.evaluate(() => (window as unknown as { __pushOptions: unknown }).__pushOptions)).toEqual({
      userVisibleOnly: true,
      keyLength: 65,
    });
  });

  test('a subscription held for another server key is dropped before subscribing again', async ({
    page,
    context,
    openPage,
    driver,
    backend,
  }) => {
    await standInPushService(context, { staleKey: true });
    await openPage(DASHBOARD, { driver });
    await expect
      .poll(
        async () =>
          (await backend.control<{ registrations: unknown[] }>('GET', `/__control/push/${driver.id}`)).registrations,
      )
      .toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __pushUnsubscribed: number }).__pushUnsubscribed)).toBe(1);
  });
});

test.describe('web push', () => {
  // Pushes reach the worker through the browser's debugging protocol, which on a loaded machine now and
  // then drops one while the worker starts; one retry keeps that from reading as an app fault.
  test.describe.configure({ retries: 1 });
  test('a push shows its texts, with defaults for what it lacks; a push without data shows nothing', async ({
    page,
    context,
    openPage,
    driver,
    backend,
  }) => {
    await context.grantPermissions(['notifications']);
    const deliver = await pushDelivery(page, backend.origin);
    await openPage(DASHBOARD, { driver });
    await waitForControl(page);

    await deliver('');
    await deliver('Hello');
    await deliver(
      JSON.stringify({ title: 'KYC approved', body: 'You can go online now', url: '/driver-app/dashboard?from=push' }),
    );
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toHaveLength(2);
    const base = `${backend.origin}/driver-app/logo-icon.png`;
    // Each push is handled on its own, so the two notifications may show in either order.
    const shown = await shownNotifications(page);
    expect(shown).toHaveLength(2);
    expect(shown).toEqual(
      expect.arrayContaining([
        { title: 'Vandrel Partner', body: 'Hello', icon: base, url: '/driver-app/dashboard', sticky: true },
        {
          title: 'KYC approved',
          body: 'You can go online now',
          icon: base,
          url: '/driver-app/dashboard?from=push',
          sticky: true,
        },
      ]),
    );
  });
});

test.describe('web-app update', () => {
  test('a new build reloads the page with a cache-busting address, keeping only "native=true"', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await openPage(`${DASHBOARD}?native=true&tab=orders`, { driver });
    await reloadUnderWorker(page);
    await publishNewWorkerBuild(backend);
    // An update check made while the first installation is still settling can find nothing: ask again.
    await expect
      .poll(
        async () => {
          await checkForWorkerUpdate(page).catch(() => undefined);
          return page.url();
        },
        { timeout: 20_000, intervals: [1000, 2000] },
      )
      .toMatch(/\?native=true&_v=\d+$/);
    await page.waitForURL(/\?native=true&_v=\d+$/);
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
  });

  test('during a trip the page stays and offers the update; "Update Now" reloads 350 ms later', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await page.addInitScript(() => ((window as unknown as { __vdTestHooks: object }).__vdTestHooks = {}));
    await openPage(DASHBOARD, { driver });
    await reloadUnderWorker(page);
    await page.evaluate(() => {
      const hooks = (window as unknown as { __vdTestHooks: { state: { orders: { isBusy: boolean } } } }).__vdTestHooks;
      hooks.state.orders.isBusy = true;
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    await publishNewWorkerBuild(backend);
    const banner = page.locator('#ota-update-banner');
    await expect
      .poll(
        async () => {
          await checkForWorkerUpdate(page).catch(() => undefined);
          return banner.isVisible();
        },
        { timeout: 20_000, intervals: [1000, 2000] },
      )
      .toBe(true);
    await expect(banner).toContainText('Update ready!');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);

    await banner.getByRole('button', { name: 'Update Now' }).click();
    await expect(page.locator('#app-quick-toast')).toHaveText('Updating zuvDriver...');
    await page.waitForFunction(() => !(window as unknown as { __sameDocument?: boolean }).__sameDocument);
  });
});

test.describe('push subscription endpoint', () => {
  const subscription = {
    endpoint: 'https://push.example.test/send/a',
    keys: {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    },
  };

  test("stores the device for the token's driver only, and moves it when another driver signs in on it", async ({
    backend,
    driver,
  }) => {
    const other = await backend.createDriver();
    const cases: Array<[string | undefined, unknown, number]> = [
      [undefined, { driver_id: driver.id, subscription }, 401],
      [other.token, { driver_id: driver.id, subscription }, 403],
      [
        driver.token,
        { driver_id: driver.id, subscription: { ...subscription, endpoint: 'http://push.example.test/x' } },
        400,
      ],
      [driver.token, { driver_id: driver.id, subscription: { endpoint: subscription.endpoint } }, 400],
      [driver.token, { driver_id: driver.id, subscription }, 200],
    ];
    for (const [token, body, status] of cases) {
      expect((await backend.api('POST', '/api/push/subscribe', token, body)).status, JSON.stringify(body)).toBe(status);
    }
    const stored = (id: string) =>
      backend.control<{ registrations: unknown[] }>('GET', `/__control/push/${id}`).then((r) => r.registrations.length);
    expect([await stored(driver.id), await stored(other.id)]).toEqual([1, 0]);
    expect(
      (await backend.api('POST', '/api/push/subscribe', other.token, { driver_id: other.id, subscription })).status,
    ).toBe(200);
    expect([await stored(driver.id), await stored(other.id)]).toEqual([0, 1]);
  });
});
