import type { Page } from '@playwright/test';
import { test, expect, shellCalls, type Backend, type TestDriver } from './fixtures';
import {
  assignTrip,
  backendDriver,
  expectOnline,
  expectStatusRequests,
  goOnline,
  locationPosts,
  openDashboard,
  pollCount,
  probe,
  setPass,
  statusRequests,
  clearLeftOrders,
  dropWakeLocks,
} from './support/duty';
import { freezePageClock } from './support/clock';
import { startTrip, statusBodies } from './support/trip';

test.beforeEach(async ({ page, backend }) => {
  await clearLeftOrders(backend);
  // Timers run as usual until a check pauses the clock to move it on.
  await page.clock.install();
});

const HOME = { lat: 19.076, lng: 72.8777 };
const ELSEWHERE = { lat: 19.1, lng: 72.9 };
const MOVED = { lat: 19.11, lng: 72.91 };
const FORCED_OFFLINE_TOAST = '⚠ You are now OFFLINE because GPS is turned OFF!';

const NEARBY = '/api/driver/orders/nearby';

/** The order polls the page has sent (as it sends them). */
async function pagePolls(page: Page): Promise<number> {
  return (await probe(page)).fetched.filter((path) => path === NEARBY).length;
}

/** Waits until every status request the page sent has its answer: a slow one may still change the backend. */
async function statusAnswered(page: Page) {
  await expect.poll(async () => (await probe(page)).statusOut, { timeout: 20_000 }).toBe(0);
}

/**
 * The end state on both sides, once nothing is in flight: the switch, the stored flag, the order poll,
 * the radar (the shell's last start or stop), the wake lock, the demand card, and the backend's duty.
 * Retries and the poll run on the page's clock, which is moved on here (the test installs it first).
 */
async function expectAgreement(page: Page, backend: Backend, driver: TestDriver, online: boolean) {
  await statusAnswered(page);
  await freezePageClock(page);
  // A retry waits on the page's clock: it is moved on until the backend says what the switch says.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return (await backendDriver(backend, driver)).is_online;
      },
      { timeout: 20_000 },
    )
    .toBe(online);
  await expectOnline(page, online);
  expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe(String(online));
  // The radar is the shell's: a plain browser has none.
  const radar = await page.evaluate(
    () =>
      (window.AndroidBridge &&
        window.__shell?.calls
          .filter((c) => c.method === 'startForegroundRadar' || c.method === 'stopForegroundRadar')
          .map((c) => c.method)) ??
      null,
  );
  if (radar !== null)
    expect(radar.at(-1) ?? 'stopForegroundRadar').toBe(online ? 'startForegroundRadar' : 'stopForegroundRadar');
  await expect.poll(async () => (await probe(page)).wakeLock.held).toBe(online ? 1 : 0);
  await expect(page.locator('#half-demand-badge')).toHaveText(online ? 'LIVE SCAN' : 'HIGH DEMAND');
  // Two poll periods: the page polls exactly when on duty, and the backend sees it.
  const backendBefore = await pollCount(backend);
  const before = await pagePolls(page);
  await page.clock.runFor(10_000);
  if (online) {
    expect(await pagePolls(page)).toBeGreaterThan(before);
    await expect.poll(() => pollCount(backend)).toBeGreaterThan(backendBefore);
  } else {
    expect(await pagePolls(page)).toBe(before);
  }
  // Whatever those periods sent (a retry) leaves both sides as they were.
  await statusAnswered(page);
  expect((await backendDriver(backend, driver)).is_online).toBe(online);
  await expectOnline(page, online);
}

test.describe('page and backend agree on duty', () => {
  test.use({ geoOptions: { start: ELSEWHERE } });

  test('going online before the map library has loaded still posts the phone position', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // The page's loader request fails at once (so the page finishes loading) and its retry is slow.
    await backend.fault({ path: '/api/maps/loader', status: 503 });
    await backend.fault({ path: '/api/maps/loader', kind: 'delay', delayMs: 8000 });
    await openDashboard(page, openPage, driver);
    // The start-up's own location check is over (its fix is stored) before the tap.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('last_driver_location')))
      .toBe(JSON.stringify(ELSEWHERE));
    expect(await page.evaluate(() => Boolean(window.google?.maps))).toBe(false);
    await page.locator('#status-toggle').click();
    // The watch's first fix came before the map: going online carries it.
    await expect
      .poll(() => backendDriver(backend, driver))
      .toMatchObject({ last_lat: ELSEWHERE.lat, last_lng: ELSEWHERE.lng });
    await page.evaluate((fix) => window.__geo?.set(fix), MOVED);
    await expect.poll(async () => (await locationPosts(backend)).at(-1)).toMatchObject(MOVED);
    await expectAgreement(page, backend, driver, true);
  });

  test('without the map library the driver is told, and the watch, posts and radar still run', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await backend.fault({ path: '/api/maps/loader', status: 503, count: 1000 });
    await openDashboard(page, openPage, driver);
    await goOnline(page, backend);
    await expect
      .poll(async () => (await probe(page)).toasts, { timeout: 10_000 })
      .toContain('⚠ Map could not load; GPS still on');
    // At a phone's size the notice is on top and its text fits.
    const toast = page.locator('#app-quick-toast');
    await expect(toast).toBeVisible();
    expect(
      await toast.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // The toast lets taps through; for the hit test it takes them for a moment.
        const toastEl = el as HTMLElement;
        toastEl.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        toastEl.style.pointerEvents = '';
        return { onTop: top !== null && el.contains(top), fits: el.scrollWidth <= el.clientWidth };
      }),
    ).toEqual({ onTop: true, fits: true });
    expect(await page.evaluate(() => Boolean(window.google?.maps))).toBe(false);
    await page.evaluate((fix) => window.__geo?.set(fix), MOVED);
    await expect.poll(async () => (await locationPosts(backend)).at(-1)).toMatchObject(MOVED);
    expect(await shellCalls(page, 'startForegroundRadar')).toEqual([[driver.id, ELSEWHERE.lat, ELSEWHERE.lng]]);
    await expectAgreement(page, backend, driver, true);
  });

  test('a refused restore goes offline on both sides, with the alert and the pass modal', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await backend.control('POST', '/__control/login/approval', {
      driver_id: driver.id,
      approval_status: 'approved',
      is_online: true,
    });
    await setPass(backend, driver, { is_free_trial: true, free_trips_remaining: 0, free_trips_limit: 5 });
    // No map at load: the start-up's own re-assertion is the only request.
    await backend.fault({ path: '/api/maps/loader', kind: 'delay', delayMs: 3000, count: 2 });
    await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
    expect((await probe(page)).alerts[0]).toContain('Your free trial deliveries have ended.');
    await expectAgreement(page, backend, driver, false);
  });

  test('a GPS blip during a slow "offline" ends online on both sides, without the late offline toast', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openDashboard(page, openPage, driver);
    await goOnline(page, backend);
    await backend.fault({ path: '/api/driver/status', kind: 'delay', delayMs: 3000 });
    await page.evaluate(() => window.__shell?.setGps(false));
    await expectOnline(page, false);
    // GPS is back while the "offline" is still out.
    expect(await page.evaluate(() => (window.__shell?.setGps(true), window.__duty.statusOut))).toBe(1);
    await expectStatusRequests(backend, ['online', 'offline', 'online']);
    await expectAgreement(page, backend, driver, true);
    expect((await probe(page)).toasts).not.toContain(FORCED_OFFLINE_TOAST);
  });

  // The driver taps, and the app is closed while the backend is still working on the request: the page
  // never learns the request's end (its cut-off is not delivered, as when the system kills the app). The
  // tap is the last intent, on both sides, once the app is open again.
  for (const wantOnline of [true, false]) {
    test(`an app closed while going ${wantOnline ? 'online' : 'offline'} is under way opens ${wantOnline ? 'online' : 'offline'} on both sides`, async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      // A request cut off by the page going away never reports back (nothing else fails in this story).
      await page.addInitScript(() => {
        const realFetch = window.fetch.bind(window);
        window.fetch = (input, init) =>
          new Promise((resolve) => void realFetch(input, init).then(resolve, () => undefined));
      });
      await openDashboard(page, openPage, driver);
      if (!wantOnline) await goOnline(page, backend);
      const before = (await statusRequests(backend)).length;
      await backend.fault({ path: '/api/driver/status', kind: 'delay', delayMs: 3000 });
      await page.locator('#status-toggle').click();
      await expect.poll(async () => (await statusRequests(backend)).length).toBe(before + 1);
      // Still as before the tap: the answer has not come.
      await expectOnline(page, !wantOnline);
      await page.reload();
      await expect(page.locator('#status-toggle')).toBeVisible();
      await expectAgreement(page, backend, driver, wantOnline);
    });
  }

  test('a refused "offline" keeps the driver online on both sides', async ({ page, backend, driver, openPage }) => {
    await openDashboard(page, openPage, driver);
    await goOnline(page, backend);
    await backend.fault({
      path: '/api/driver/status',
      kind: 'refuse',
      status: 409,
      error: 'Finish the handover first',
    });
    await page.locator('#status-toggle').click();
    await expect.poll(async () => (await probe(page)).alerts).toEqual(['Finish the handover first']);
    await expectAgreement(page, backend, driver, true);
  });

  for (const { comeBack, title } of [
    { comeBack: null, title: 'a failed "offline" is sent again until the backend has it' },
    { comeBack: 'reload', title: 'a failed "offline" is sent again after a reload' },
    { comeBack: 'return', title: 'a failed "offline" is sent again at once on a return to the app' },
  ] as const) {
    test(title, async ({ page, backend, driver, openPage }) => {
      await openDashboard(page, openPage, driver);
      await goOnline(page, backend);
      // Without a return or reload, the first retry fails too: the second one gets through.
      await backend.fault({ path: '/api/driver/status', status: 503, count: comeBack === null ? 2 : 1 });
      // The retry's timer stands still, so only the return can send the "offline" again.
      if (comeBack === 'return') await freezePageClock(page);
      await page.locator('#status-toggle').click();
      await expectOnline(page, false);
      await expectStatusRequests(backend, ['online', 'offline']);
      if (comeBack === 'reload') await page.reload();
      if (comeBack === 'return') {
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await expectStatusRequests(backend, ['online', 'offline', 'offline']);
      }
      await expectAgreement(page, backend, driver, false);
      expect((await statusRequests(backend)).map((b) => b.status).slice(-1)).toEqual(['offline']);
    });
  }

  test('the status request and the order poll carry no made-up position', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // No fix yet and no stored position: the built-in start point must not reach the backend.
    await page.addInitScript(() => window.__geo?.failNext(3));
    await openDashboard(page, openPage, driver);
    // The map is up, placed on its built-in start point.
    await expect.poll(() => page.evaluate(() => Boolean(window.google?.maps))).toBe(true);
    await goOnline(page, backend);
    expect((await statusRequests(backend))[0]).toEqual({ driver_id: driver.id, status: 'online' });
    await expect.poll(() => pollCount(backend)).toBeGreaterThan(0);
    const [poll] = await backend.requests(NEARBY);
    expect(poll?.body).toEqual({ driver_id: driver.id });
  });

  test('a trip step without a fix leaves the backend the position the phone last posted', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.addInitScript(() => window.__geo?.failNext(3));
    await backend.api('POST', '/api/driver/location', driver.token, { driver_id: driver.id, ...ELSEWHERE });
    const order = await startTrip(backend, driver, { status: 'ARRIVED' });
    await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    await expect(page.locator('#delivery-action-btn')).toHaveText('START TRIP / PICKED UP');
    await page.locator('#delivery-action-btn').click();
    await expect.poll(async () => (await statusBodies(backend, order)).map((b) => b.status)).toEqual(['STARTED']);
    expect((await statusBodies(backend, order))[0]).toEqual({ status: 'STARTED', driver_id: driver.id });
    expect(await backendDriver(backend, driver)).toMatchObject({ last_lat: ELSEWHERE.lat, last_lng: ELSEWHERE.lng });
  });

  test('a one-shot fix after the GPS screen is the position going online carries', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openDashboard(page, openPage, driver, { storage: { last_driver_location: JSON.stringify(HOME) } });
    await page.evaluate(() => window.__shell?.setGps(false, false));
    await page.evaluate(() => window.__shell?.setGps(false));
    await page.evaluate(() => window.__shell?.setGps(true, false));
    // The phone has moved since the start-up's fix; the button's fix must be the one sent.
    await page.evaluate((fix) => window.__geo?.set(fix), MOVED);
    await page.locator('#enable-gps-btn').click();
    await expectStatusRequests(backend, ['online']);
    expect((await statusRequests(backend))[0]).toMatchObject(MOVED);
    expect(await shellCalls(page, 'startForegroundRadar')).toEqual([[driver.id, MOVED.lat, MOVED.lng]]);
  });

  test('a newer real position is never overwritten by an older one', async ({ backend, driver }) => {
    await backend.api('POST', '/api/driver/location', driver.token, { driver_id: driver.id, ...HOME });
    await backend.api('POST', '/api/driver/status', driver.token, {
      driver_id: driver.id,
      status: 'online',
      ...ELSEWHERE,
      position_age_ms: 60_000,
    });
    expect(await backendDriver(backend, driver)).toMatchObject({
      is_online: true,
      last_lat: HOME.lat,
      last_lng: HOME.lng,
    });
    await backend.api('POST', '/api/driver/status', driver.token, {
      driver_id: driver.id,
      status: 'online',
      ...ELSEWHERE,
    });
    expect(await backendDriver(backend, driver)).toMatchObject({ last_lat: HOME.lat });
    await backend.api('POST', '/api/driver/status', driver.token, {
      driver_id: driver.id,
      status: 'online',
      ...ELSEWHERE,
      position_age_ms: 0,
    });
    expect(await backendDriver(backend, driver)).toMatchObject({ last_lat: ELSEWHERE.lat, last_lng: ELSEWHERE.lng });
  });

  /** The settings screen through the test hooks (installed before the page loads). */
  async function openSettings(page: Page) {
    await page.evaluate(() => (window.__vdTestHooks as { call(n: string): unknown }).call('showAppSettings'));
  }

  for (const { title, offlineFails } of [
    { title: 'clearing the app data while online goes offline at the backend first', offlineFails: false },
    {
      title: 'clearing the app data while online, with the "offline" failing, sends it again after the reload',
      offlineFails: true,
    },
  ]) {
    test(title, async ({ page, backend, driver, openPage }) => {
      page.on('dialog', (dialog) => void dialog.accept());
      await page.addInitScript(() => {
        (window as unknown as { __vdTestHooks: object }).__vdTestHooks = {};
      });
      await openDashboard(page, openPage, driver);
      await goOnline(page, backend);
      await openSettings(page);
      if (offlineFails) await backend.fault({ path: '/api/driver/status', status: 503 });
      const reloaded = page.waitForEvent('framenavigated');
      await page.getByRole('button', { name: 'Clear App Cache & Refresh' }).click();
      // The "offline" went out before the clear.
      await expectStatusRequests(backend, ['online', 'offline']);
      await reloaded;
      await expect(page.locator('#status-toggle')).toBeVisible();
      await expectAgreement(page, backend, driver, false);
      expect((await statusRequests(backend)).map((b) => b.status)).toEqual(
        offlineFails ? ['online', 'offline', 'offline'] : ['online', 'offline'],
      );
    });
  }

  test('clearing the app data during a trip is refused and keeps duty on both sides', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    await page.addInitScript(() => {
      (window as unknown as { __vdTestHooks: object }).__vdTestHooks = {};
    });
    await assignTrip(backend, driver);
    await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    await expect(page.locator('#nav-sheet-toggle-btn')).toBeVisible();
    await expectStatusRequests(backend, ['online']);
    await page.evaluate(() => {
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
      localStorage.setItem('clear_probe', 'kept');
    });
    await openSettings(page);
    await page.getByRole('button', { name: 'Clear App Cache & Refresh' }).click();
    await expect
      .poll(async () => (await probe(page)).alerts)
      .toEqual(['You cannot go offline or cancel while on an active delivery!']);
    // Nothing was cleared and the page was not reloaded.
    expect(
      await page.evaluate(() => [
        (window as unknown as { __sameDocument?: boolean }).__sameDocument,
        localStorage.getItem('clear_probe'),
      ]),
    ).toEqual([true, 'kept']);
    expect((await statusRequests(backend)).map((b) => b.status)).toEqual(['online']);
    await expectOnline(page, true);
    expect((await backendDriver(backend, driver)).is_online).toBe(true);
  });

  test.describe('a throwing GPS switch', () => {
    test.use({ shellOptions: { throwing: ['isGpsHardwareEnabled'] } });

    for (const startFix of [true, false]) {
      test(`falls back to the page position check and goes online${startFix ? '' : ' when the start-up check got no fix'}`, async ({
        page,
        backend,
        driver,
        openPage,
      }) => {
        // The start-up's one-shot requests time out (not GPS off): the tap's own check is the first to find location.
        if (!startFix) {
          await page.addInitScript(() => {
            const geo = navigator.geolocation;
            const real = geo.getCurrentPosition.bind(geo);
            const marks = { asked: 0, timedOut: 0, fixesBack: false };
            (window as unknown as { __fixMarks: typeof marks }).__fixMarks = marks;
            geo.getCurrentPosition = (ok, fail, options) => {
              if (marks.fixesBack) return real(ok, fail, options);
              marks.asked += 1;
              setTimeout(() => {
                fail?.({
                  code: 3,
                  message: 'Timeout expired',
                  PERMISSION_DENIED: 1,
                  POSITION_UNAVAILABLE: 2,
                  TIMEOUT: 3,
                });
                marks.timedOut += 1;
              }, 0);
            };
          });
        }
        await openDashboard(page, openPage, driver);
        if (!startFix) {
          type Marks = { __fixMarks: { asked: number; timedOut: number; fixesBack: boolean } };
          // Every request asked so far has timed out; from now on they find the phone.
          await expect
            .poll(() =>
              page.evaluate(() => {
                const marks = (window as unknown as Marks).__fixMarks;
                return marks.asked >= 1 && marks.asked === marks.timedOut;
              }),
            )
            .toBe(true);
          await page.evaluate(() => ((window as unknown as Marks).__fixMarks.fixesBack = true));
        }
        await page.locator('#status-toggle').click();
        await expectOnline(page, true);
        await expect(page.locator('#mandatory-location-modal')).toBeHidden();
        expect((await probe(page)).toasts).toEqual([]);
        await expectAgreement(page, backend, driver, true);
      });
    }
  });
});

test.describe('the wake lock follows duty', () => {
  test.use({ geoOptions: { start: ELSEWHERE } });

  test('a re-assertion of duty takes the lock again after the system let it go', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    await expectStatusRequests(backend, ['online']);
    await expect.poll(async () => (await probe(page)).wakeLock.held).toBe(1);
    await dropWakeLocks(page);
    // GPS reported on again: the page re-asserts duty, and with it the lock.
    await page.evaluate(() => window.__shell?.setGps(true));
    await expect.poll(async () => (await probe(page)).wakeLock).toMatchObject({ requests: 2, held: 1 });
    await expectAgreement(page, backend, driver, true);
  });

  test.describe('in a plain browser', () => {
    test.use({ shellOptions: { absent: true } });

    test('a restored online state holds the lock before its location check is answered', async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      // The start-up's one-shot position request is still out.
      await page.addInitScript(() => {
        navigator.geolocation.getCurrentPosition = () => undefined;
      });
      await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
      await expectOnline(page, true);
      await expect.poll(async () => (await probe(page)).wakeLock).toMatchObject({ requests: 1, held: 1 });
      expect(await statusRequests(backend)).toEqual([]);
    });
  });
});

test.describe("a restored online state is the backend's too", () => {
  test.use({ geoOptions: { start: ELSEWHERE } });

  // However the start-up's location check ends (short of GPS off), the backend is told: it may have
  // taken the driver off duty while the app was closed.
  for (const { check, backendOnline, shell, timesOut } of [
    { check: 'a fix in a plain browser', backendOnline: true, shell: { absent: true }, timesOut: false },
    { check: 'a fix in a plain browser', backendOnline: false, shell: { absent: true }, timesOut: false },
    { check: 'a timed-out request in a plain browser', backendOnline: false, shell: { absent: true }, timesOut: true },
    {
      check: 'a GPS switch that answers neither on nor off',
      backendOnline: false,
      shell: { returns: { isGpsHardwareEnabled: null } },
      timesOut: false,
    },
  ]) {
    test.describe(`after ${check}, with the backend ${backendOnline ? 'online' : 'offline'}`, () => {
      test.use({ shellOptions: shell });

      test('the page stays on duty, holds the lock and the backend agrees', async ({
        page,
        backend,
        driver,
        openPage,
      }) => {
        await backend.control('POST', '/__control/login/approval', {
          driver_id: driver.id,
          approval_status: 'approved',
          is_online: backendOnline,
        });
        if (timesOut) await page.addInitScript(() => window.__geo?.failNext(3));
        await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
        await expectOnline(page, true);
        await expectAgreement(page, backend, driver, true);
        expect((await probe(page)).wakeLock.requests).toBe(1);
      });
    });
  }
});

/** What the page sent of duty's own calls (order polls, location posts, status requests). */
async function dutyCalls(page: Page) {
  const fetched = (await probe(page)).fetched;
  return {
    polls: fetched.filter((path) => path === NEARBY).length,
    posts: fetched.filter((path) => path === '/api/driver/location').length,
    status: fetched.filter((path) => path === '/api/driver/status').length,
  };
}

/** Two poll periods and a few watchdog ticks on the page's clock, then everything sent has its answer. */
async function runTwoPollPeriods(page: Page) {
  await freezePageClock(page);
  await page.clock.runFor(10_000);
  await statusAnswered(page);
}

test.describe('no duty where the driver may not work', () => {
  test.use({ geoOptions: { start: ELSEWHERE } });

  for (const { approval, screen } of [
    { approval: 'pending', screen: '#kyc-screen' },
    { approval: 'rejected', screen: '#kyc-rejected-screen' },
  ]) {
    test(`a ${approval} driver with a stored online state is not restored`, async ({ page, backend, openPage }) => {
      const driver = await backend.createDriver({ approval_status: approval, is_online: true });
      await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' }, expectSwitch: false });
      await expect(page.locator(screen)).toBeVisible();
      await runTwoPollPeriods(page);
      // The one call is the "offline" that takes the backend's stored duty away.
      expect(await dutyCalls(page)).toEqual({ polls: 0, posts: 0, status: 1 });
      expect((await statusRequests(backend)).map((b) => b.status)).toEqual(['offline']);
      expect((await backendDriver(backend, driver)).is_online).toBe(false);
      expect(await pollCount(backend)).toBe(0);
      expect(await locationPosts(backend)).toEqual([]);
      expect(await shellCalls(page, 'startForegroundRadar')).toEqual([]);
      expect((await probe(page)).wakeLock.requests).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
    });
  }

  test('a driver whose approval was withdrawn since the last start goes off duty on both sides', async ({
    page,
    backend,
    openPage,
  }) => {
    // The page still holds "approved" from its last start; the backend now holds "pending".
    const driver = await backend.createDriver({ approval_status: 'pending', is_online: true });
    await openDashboard(page, openPage, driver, {
      storage: { driver_status: 'approved', driver_isOnline: 'true' },
      expectSwitch: false,
    });
    await expect(page.locator('#kyc-screen')).toBeVisible();
    await statusAnswered(page);
    await expectOnline(page, false);
    await runTwoPollPeriods(page);
    const settled = await dutyCalls(page);
    await runTwoPollPeriods(page);
    // Nothing of duty runs any more: no poll, no location post, no status request.
    expect(await dutyCalls(page)).toEqual(settled);
    expect((await backendDriver(backend, driver)).is_online).toBe(false);
    expect((await statusRequests(backend)).map((b) => b.status).at(-1)).toBe('offline');
    expect(await shellCalls(page, 'stopForegroundRadar')).not.toEqual([]);
    expect((await probe(page)).wakeLock.held).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
  });

  test.describe('in a plain browser', () => {
    test.use({ shellOptions: { absent: true } });

    test('nothing starts behind the block screen', async ({ page, backend, driver, openPage }) => {
      await openDashboard(page, openPage, driver, {
        path: '/driver-app/dashboard.html',
        storage: { driver_isOnline: 'true' },
        expectSwitch: false,
      });
      await expect(page.locator('#web-driver-blocked-overlay')).toBeVisible();
      await runTwoPollPeriods(page);
      expect(await dutyCalls(page)).toEqual({ polls: 0, posts: 0, status: 0 });
      expect(await pollCount(backend)).toBe(0);
      expect(await statusRequests(backend)).toEqual([]);
      expect(await locationPosts(backend)).toEqual([]);
      expect((await probe(page)).wakeLock.requests).toBe(0);
    });
  });
});
