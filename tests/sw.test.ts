/*
 * Runs the driver dashboard with a real service worker and checks what the worker caches, how it
 * handles pushes, what logout removes and how a new build replaces the old one. The tests share
 * one order: open the page, wait until a worker controls it, act, then read the result from the
 * page's caches, its address or the backend's control routes. Results that arrive in the
 * background are polled, and checks that nothing happened come after an event that proves the
 * worker had its turn. State on the page is followed through markers on `window`, which vanish
 * with the document. The last group talks to the subscription endpoint directly, without a page.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend, type TestDriver } from './fixtures';
import { DASHBOARD, openDrawer } from './support/frame';
import { KYC_SCREENS, dashboardLazyFiles, holdIdlePrefetch } from './support/lazy';
import { logoutFromDrawer } from './support/session';
import {
  cachedPaths,
  checkForWorkerUpdate,
  pageFetch,
  publishNewWorkerBuild,
  pushDelivery,
  reloadUnderWorker,
  waitForIdlePrefetch,
  recordShownNotifications,
  pushRegistrations,
  standInPushService,
  unsubscribedEndpoints,
  waitForControl,
} from './support/sw';

/** A 1 x 1 picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The driver's profile photo, uploaded as the profile screen does; the signed address the backend gives for it. */
async function uploadProfilePhoto(backend: Backend, driver: TestDriver): Promise<string> {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
  // No content-type header is set here: `fetch` writes the multipart one itself, with the boundary
  // it picked for the form, and a handwritten header would not carry that boundary.
  const res = await fetch(`${backend.origin}/api/driver/profile/${driver.id}/avatar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${driver.token}` },
    body: form,
  });
  const body = (await res.json()) as { profile_photo: string };
  // Callers put the result straight after the origin, so it has to start with a slash:
  // "/uploads/a.png" is returned as it stands, while a bare "a.png" becomes "/uploads/a.png".
  return body.profile_photo.startsWith('/') ? body.profile_photo : `/uploads/${body.profile_photo}`;
}

/** Every entry of every cache of the page's origin. */
function allCachedPaths(page: import('@playwright/test').Page): Promise<string[]> {
  // Runs inside the page because Cache Storage belongs to the origin and is not reachable from the
  // test process. It walks the caches by whatever names exist, so an entry in an unexpected cache
  // is found too.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        // The query is kept so that a probe such as "icon-192.png?before-logout=1" can be told
        // apart from the plain icon.
        paths.push(url.pathname + url.search);
      }
    }
    return paths;
  });
}

// Playwright can block service workers per browser context; with them blocked, the waits for a
// controlling worker below could not succeed.
test.use({ serviceWorkers: 'allow' });

test.describe('service worker', () => {
  test('first installation takes control without a reload', async ({ page, openPage, driver }) => {
    await openPage(DASHBOARD, { driver });
    // The marker lives on this document's `window`. A reload would create a new `window` without
    // it, so finding it again after the worker takes control proves that the document is the same.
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
    // A 401 is the backend's own answer to a request without a token, so it shows that the POST
    // got through.
    expect(await pageFetch(page, `${backend.origin}/api/push/subscribe`, { method: 'POST', body: '{}' })).toBe(
      'status 401',
    );
    // The worker may finish storing a file after it has answered the request, so the entry is
    // polled for. Only once it is there does the list get read for entries that must not exist.
    await expect.poll(() => cachedPaths(page)).toContain('/driver-app/icons/icon-192.png');
    const cached = await cachedPaths(page);
    // The last two alternatives catch pages served without an extension: "/driver-app/dashboard"
    // and any directory address ending in a slash. The icon's path matches none of the patterns
    // and is dropped from the list.
    expect(cached.filter((p) => p.includes('/api/') || /config\.js|sw\.js|\.html|\/dashboard$|\/$/.test(p))).toEqual(
      [],
    );

    // With the network gone, an answer can only come from a stored copy: the image still loads,
    // and the two failures show that neither the key request nor the config has a copy to fall
    // back on.
    await context.setOffline(true);
    expect(await pageFetch(page, image)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}/api/push/vapid-public-key`)).toBe('failed');
    expect(await pageFetch(page, `${backend.origin}/driver-app/config.js`)).toBe('failed');
    await context.setOffline(false);
  });

  test("backend calls and uploads never wake the worker; the app's own files do", async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // Nothing of the app's own is fetched ahead once the page is up.
    await holdIdlePrefetch(page);
    await openPage(DASHBOARD, { driver });
    await reloadUnderWorker(page);
    const cdp = await page.context().newCDPSession(page);
    const log: string[] = [];
    // The listener is attached before the domain is enabled, so the state reported on enabling is
    // logged as well. Only activated versions count; one still installing would add states that
    // say nothing about the worker in charge.
    cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
      for (const version of event.versions) if (version.status === 'activated') log.push(version.runningStatus);
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await expect.poll(() => log.at(-1)).toBe('stopped');
    // The log's length serves as a bookmark: if it holds 3 entries once the worker has stopped,
    // anything from index 3 on happened after it fell asleep.
    const asleep = log.length;

    // A worker woken while a new build swaps in holds the swap: backend calls and uploads go around it.
    expect(await pageFetch(page, `${backend.origin}/api/push/vapid-public-key`)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}/api/driver/status`, { method: 'POST', body: '{}' })).toBe(
      'status 401',
    );
    expect(await pageFetch(page, `${backend.origin}/uploads/none.png`)).toMatch(/^status 4/);
    // A second bookmark: the slice between the two covers just the three backend requests, and one
    // "starting" or "running" in it would fail the test.
    const afterBackendCalls = log.length;
    expect(log.slice(asleep, afterBackendCalls)).toEqual([]);
    // The counterpart to the empty slice: a request for one of the app's own files must add
    // "running" to the log, which proves that the log does notice a worker waking.
    expect(await pageFetch(page, `${backend.origin}/driver-app/icons/icon-192.png?wake=1`)).toBe('ok');
    await expect.poll(() => log.slice(afterBackendCalls)).toContain('running');
  });

  test("the screens that load on first use are fetched ahead and kept: offline, a drawer's screen still opens", async ({
    page,
    context,
    openPage,
    driver,
  }) => {
    await openPage(DASHBOARD, { driver });
    await reloadUnderWorker(page);
    const lazy = dashboardLazyFiles([KYC_SCREENS]);
    // Each round returns the files not cached yet, so with one of three stored, two remain and the
    // poll goes on. On a time-out the failure lists exactly the files that never arrived.
    await expect
      .poll(
        async () => {
          const cached = await cachedPaths(page);
          return lazy.filter((file) => !cached.includes(file));
        },
        { timeout: 20_000 },
      )
      .toEqual([]);

    // A later start that fetches nothing ahead: offline, the first tap is answered from the kept copy.
    await holdIdlePrefetch(page);
    await page.reload();
    // Control has to come before the network is cut: a page without a controlling worker sends its
    // requests straight to the network, and the kept copies would not be used.
    await waitForControl(page);
    await context.setOffline(true);
    await openDrawer(page);
    await page.locator('[data-menu="settings"]').click();
    await expect(page.locator('#page-title')).toHaveText('App Settings');
    await expect(page.locator('#page-overlay')).toBeVisible();
    await context.setOffline(false);
  });

  test('the device is subscribed to web push for the signed-in driver', async ({
    page,
    context,
    openPage,
    driver,
    backend,
  }) => {
    // Set on the context before the page opens, because the page subscribes during its own start.
    await standInPushService(context);
    await openPage(DASHBOARD, { driver });
    // The array must match as a whole, so a second registration for this driver would fail the
    // test, while extra fields on the single one are tolerated. The id is converted because the
    // stored record holds it as a number.
    await expect
      .poll(() => pushRegistrations(backend, driver.id))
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
    // The new registration is awaited first: by the time it reaches the backend, the old
    // subscription has to be gone already, so the count can be read once without polling.
    await expect.poll(() => pushRegistrations(backend, driver.id)).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __pushUnsubscribed: number }).__pushUnsubscribed)).toBe(1);
  });
});

test.describe('the end of a session on a device with the worker', () => {
  test('identity photos are never cached; logout deletes the caches, drops push on both sides and revokes the token', async ({
    page,
    context,
    openPage,
    driver,
    backend,
  }) => {
    await standInPushService(context);
    const photo = await uploadProfilePhoto(backend, driver);
    await openPage(DASHBOARD, { driver });
    await waitForControl(page);
    const registrations = () => pushRegistrations(backend, driver.id);
    // Logout must have something to remove. Without this wait, the empty registration list checked
    // at the end could simply mean that the device had not subscribed yet.
    await expect.poll(registrations).toHaveLength(1);

    // The photo as the profile and KYC screens load it, and a static file of the app for comparison.
    const probe = '/driver-app/icons/icon-192.png?before-logout=1';
    // An image element issues a different kind of request from `fetch`, so the photo is loaded
    // both ways. The promise settles on load or error, so a photo that fails to load stops the
    // test here.
    await page.evaluate(
      (src) =>
        new Promise<void>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve();
          img.onerror = () => reject(new Error(`photo ${src} did not load`));
          img.src = src;
        }),
      photo,
    );
    expect(await pageFetch(page, `${backend.origin}${photo}`)).toBe('ok');
    expect(await pageFetch(page, `${backend.origin}${probe}`)).toBe('ok');
    // The probe was requested after the photo, so its arrival in the cache shows that the worker
    // was storing files by then; the check for "/uploads/" entries means something only after
    // that.
    await expect.poll(() => cachedPaths(page)).toContain(probe);
    expect((await allCachedPaths(page)).filter((p) => p.startsWith('/uploads/'))).toEqual([]);

    await logoutFromDrawer(page);
    await page.waitForURL(/\/driver-app\/index\.html$/);
    // Only the probe is looked for, not an empty list, since the page that opens after logout may
    // cache files of its own.
    expect(await allCachedPaths(page)).not.toContain(probe);
    expect((await allCachedPaths(page)).filter((p) => p.startsWith('/uploads/'))).toEqual([]);
    expect(await unsubscribedEndpoints(page)).toEqual(['https://push.example.test/send/device-1']);
    expect(await registrations()).toEqual([]);
    // Comparing the whole list also proves that a single logout request was sent, and that it
    // named this device's endpoint.
    expect(
      (await backend.requests('/api/driver/logout')).map((r) => (r.body as { push_endpoint?: string }).push_endpoint),
    ).toEqual(['https://push.example.test/send/device-1']);
    expect((await backend.api('GET', `/api/driver/profile/${driver.id}`, driver.token)).status).toBe(401);
  });
});

test.describe('web push', () => {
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
    const shown = await recordShownNotifications(page);

    // Plain text is not JSON, so it becomes the body, and the title and address fall back to their
    // defaults.
    await deliver('Hello');
    await expect.poll(shown).toHaveLength(1);
    // Sent between two visible pushes: if it showed anything, the list would end with three
    // entries instead of two.
    await deliver('');
    await deliver(
      JSON.stringify({ title: 'KYC approved', body: 'You can go online now', url: '/driver-app/dashboard?from=push' }),
    );
    await expect.poll(shown).toHaveLength(2);
    const icon = `${backend.origin}/driver-app/logo-icon.png`;
    // The push without data, delivered between the two, showed nothing.
    expect(await shown()).toEqual([
      { title: 'Vandrel Partner', body: 'Hello', icon, url: '/driver-app/dashboard', sticky: true },
      {
        title: 'KYC approved',
        body: 'You can go online now',
        icon,
        url: '/driver-app/dashboard?from=push',
        sticky: true,
      },
    ]);
  });
});

/** Asks for updates until the new build has reloaded the page with a cache-busting address. */
async function expectReloadedByNewBuild(page: Page): Promise<void> {
  // An update check made while the first installation is still settling can find nothing: ask again.
  await expect
    .poll(
      async () => {
        // The reload being waited for can destroy the page's context in the middle of this check.
        // That error is swallowed, and the address is read again on the next round.
        await checkForWorkerUpdate(page).catch(() => undefined);
        return page.url();
      },
      { timeout: 20_000, intervals: [1000, 2000] },
    )
    .toMatch(/\?native=true&_v=\d+$/);
}

test.describe('web-app update', () => {
  test('a new build reloads the page with a cache-busting address, keeping only "native=true"', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // The extra `tab` shows what the reload drops: "?native=true&tab=orders" has to become
    // "?native=true&_v=" followed by digits.
    await openPage(`${DASHBOARD}?native=true&tab=orders`, { driver });
    // The page must already be under the current worker, because a first installation takes
    // control without reloading and would not count as an update.
    await reloadUnderWorker(page);
    await waitForIdlePrefetch(page);
    await publishNewWorkerBuild(backend);
    await expectReloadedByNewBuild(page);
    // The poll is satisfied as soon as the address changes; this also waits for the new document's
    // load event before the page is examined.
    await page.waitForURL(/\?native=true&_v=\d+$/);
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    // The new build took over: nothing is left waiting, and no banner asks the driver to update.
    await waitForControl(page);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    await expect(page.locator('#ota-update-banner')).toHaveCount(0);
  });

  test("a new build that takes over before the page's own registration has run still reloads the page", async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await openPage(`${DASHBOARD}?native=true`, { driver });
    await waitForControl(page);
    // The page's timers and frames stand still: the registration, which waits for the first paint, never runs.
    await page.clock.install();
    // The target lies a second ahead because the clock can only be moved forward. The pause
    // carries over to the reloaded document, while the polling below runs in the test process on
    // real time.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.reload();
    await waitForControl(page);
    await publishNewWorkerBuild(backend);
    await expectReloadedByNewBuild(page);
  });

  test('during a trip the page stays and offers the update; "Update Now" reloads 350 ms later', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // The object has to exist before the page's scripts run, because the page attaches its `state`
    // to it, which is used further down to fake a trip.
    await page.addInitScript(() => ((window as unknown as { __vdTestHooks: object }).__vdTestHooks = {}));
    await openPage(DASHBOARD, { driver });
    await reloadUnderWorker(page);
    await waitForIdlePrefetch(page);
    await page.evaluate(() => {
      const hooks = (window as unknown as { __vdTestHooks: { state: { orders: { isBusy: boolean } } } }).__vdTestHooks;
      // Setting the busy flag is enough to imitate a trip; no order is created. It is set after
      // the reload, which would have reset both the flag and the marker.
      hooks.state.orders.isBusy = true;
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    await publishNewWorkerBuild(backend);
    const banner = page.locator('#ota-update-banner');
    await expect
      .poll(
        async () => {
          // `isVisible` answers at once instead of waiting, so every round asks for the update
          // again and then takes a fresh look at the banner.
          await checkForWorkerUpdate(page).catch(() => undefined);
          return banner.isVisible();
        },
        { timeout: 20_000, intervals: [1000, 2000] },
      )
      .toBe(true);
    await expect(banner).toContainText('Update ready!');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);

    await banner.getByRole('button', { name: 'Update Now' }).click();
    // The toast belongs to the old document and disappears with it, so it must be read before
    // waiting for the marker to go.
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
    // The refused requests come first and the accepted one last, so the count of 1 below also
    // shows that the plain-http endpoint and the subscription without keys left nothing behind for
    // this driver.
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
    // The same endpoint is now sent with the other driver's token. The counts go from [1, 0] to
    // [0, 1]: a device belongs to one driver at a time, so the first driver's pushes cannot reach
    // a phone that someone else has signed in on.
    expect(
      (await backend.api('POST', '/api/push/subscribe', other.token, { driver_id: other.id, subscription })).status,
    ).toBe(200);
    expect([await stored(driver.id), await stored(other.id)]).toEqual([0, 1]);
  });
});
