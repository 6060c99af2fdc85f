import { test, expect, shellCalls } from './fixtures';
import {
  GPS_MEMORY,
  expectOnline,
  expectStatusRequests,
  goOnline,
  openDashboard,
  pauseClock,
  probe,
  setPass,
  setTrip,
  statusRequests,
  storageOf,
} from './support/duty';

const HOME = { lat: 19.076, lng: 72.8777 };

test.use({ geoOptions: { start: HOME } });

test.describe('duty switch', () => {
  test('a tap online polls now and every 5 s, restarts the watch first, starts the radar after the token and takes the wake lock', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await openDashboard(page, openPage, driver);
    await pauseClock(page);

    await goOnline(page, backend);
    const [body] = await statusRequests(backend);
    expect(body).toEqual({ driver_id: driver.id, status: 'online', lat: expect.any(Number), lng: expect.any(Number) });
    const state = await probe(page);
    expect(state.events.indexOf('watch')).toBeGreaterThanOrEqual(0);
    expect(state.events.indexOf('watch')).toBeLessThan(state.events.indexOf('status:online'));
    expect(state.polls).toBe(1);
    const radarAt = state.events.indexOf('bridge:startForegroundRadar');
    expect(state.events[radarAt - 1]).toBe('token');
    expect(await shellCalls(page, 'startForegroundRadar')).toEqual([
      [driver.id, expect.any(Number), expect.any(Number)],
    ]);
    await expect.poll(async () => (await probe(page)).wakeLock.held).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('true');
    expect(
      (await backend.control<{ driver: { is_online: boolean } }>('GET', `/__control/drivers/${driver.id}`)).driver
        .is_online,
    ).toBe(true);

    await page.clock.runFor(5000);
    expect((await probe(page)).polls).toBe(2);
    await page.clock.runFor(5000);
    expect((await probe(page)).polls).toBe(3);
  });

  test('a tap offline stops polling, the popup, the radar, the wake lock and the GPS memory, and leaves the watch running', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await openDashboard(page, openPage, driver);
    await pauseClock(page);
    await goOnline(page, backend);
    await expect.poll(async () => (await probe(page)).wakeLock.held).toBe(1);

    // An offer is on screen and GPS memory was kept from an earlier loss.
    await setTrip(page, { activeOrderId: 'ORD-7' });
    await page.evaluate((key) => {
      const popup = document.getElementById('order-popup') ?? document.body.appendChild(document.createElement('div'));
      popup.id = 'order-popup';
      popup.classList.add('show');
      localStorage.setItem(key, 'true');
      sessionStorage.setItem(key, 'true');
    }, GPS_MEMORY);
    const pollsBefore = (await probe(page)).polls;

    await page.locator('#status-toggle').click();
    await expectStatusRequests(backend, ['online', 'offline']);
    await expectOnline(page, false);
    expect((await statusRequests(backend))[1]).toEqual({ driver_id: driver.id, status: 'offline' });
    await expect(page.locator('#order-popup')).not.toHaveClass(/\bshow\b/);
    const state = await probe(page);
    expect(state.offerDismissals).toBe(1);
    expect(state.wakeLock).toMatchObject({ held: 0, releases: 1 });
    expect(await shellCalls(page, 'stopForegroundRadar')).toHaveLength(1);
    expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: null, session: null });
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
    expect(await page.evaluate(() => [window.__geo?.watchCount(), window.__geo?.counts.clearWatch])).toEqual([1, 0]);

    await page.clock.runFor(15000);
    expect((await probe(page)).polls).toBe(pollsBefore);
  });

  test('a refusal for want of a duty pass leaves the driver offline, alerts and opens the pass modal', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await setPass(backend, driver, { is_free_trial: true, free_trips_remaining: 0, free_trips_limit: 5 });
    await openDashboard(page, openPage, driver);

    await page.locator('#status-toggle').click();
    await expect.poll(async () => (await probe(page)).passModal.length).toBe(1);
    const state = await probe(page);
    expect(state.alerts).toEqual([
      '⚠ Duty Pass & Onboarding Required!\n\nYour free trial deliveries have ended. Buy a Duty Pass to go online.\n\nPlease complete payment to go Online and accept orders (0% Commission).',
    ]);
    expect(state.passModal[0]).toEqual([
      expect.objectContaining({ is_free_trial: true, free_trips_remaining: 0, has_access: false }),
    ]);
    // The watch is restarted before the request, even though it is refused.
    expect(state.events.indexOf('watch')).toBeLessThan(state.events.indexOf('status:online'));
    expect(state.polls).toBe(0);
    await expectOnline(page, false);
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
    expect(await shellCalls(page, 'startForegroundRadar')).toEqual([]);
  });

  test('refusals, failures and guards', async ({ page, backend, driver, openPage }) => {
    await openDashboard(page, openPage, driver);
    const toggle = page.locator('#status-toggle');

    await test.step('another refusal alerts its error and keeps the driver offline', async () => {
      await backend.fault({ path: '/api/driver/status', kind: 'refuse', error: 'Server is updating, try again' });
      await toggle.click();
      await expect.poll(async () => (await probe(page)).alerts).toEqual(['Server is updating, try again']);
      await expectOnline(page, false);
      expect((await probe(page)).passModal).toEqual([]);
    });

    await test.step('a network failure changes the switch anyway', async () => {
      await page.route('**/api/driver/status', (route) => route.abort('connectionreset'), { times: 1 });
      await toggle.click();
      await expectOnline(page, true);
      expect((await probe(page)).polls).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('true');
    });

    await test.step('a second tap while the request is out is ignored', async () => {
      await backend.fault({ path: '/api/driver/status', kind: 'delay', delayMs: 800 });
      await toggle.click();
      await toggle.click();
      await expectOnline(page, false);
      await page.waitForTimeout(300);
      expect((await statusRequests(backend)).map((b) => b.status)).toEqual(['online', 'offline']);
    });

    await test.step('during a delivery a tap is refused with an alert', async () => {
      await setTrip(page, { isBusy: true, activeOrderId: 'ORD-1' });
      await toggle.click();
      await expect
        .poll(async () => (await probe(page)).alerts.at(-1))
        .toBe('You cannot go offline or cancel while on an active delivery!');
      expect(await statusRequests(backend)).toHaveLength(2);
      await expectOnline(page, false);
    });
  });

  test('re-asserting online twice within 4 s sends one request and re-arms polling without an immediate poll', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    // Stored online: the boot restores the switch and the shell's GPS check re-asserts duty once.
    await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    await expectStatusRequests(backend, ['online']);
    await pauseClock(page);
    const before = await probe(page);

    await page.evaluate(() => window.__shell?.setGps(true));
    await page.clock.runFor(100);
    const after = await probe(page);
    expect(after.events.filter((e) => e === 'watch').length).toBe(
      before.events.filter((e) => e === 'watch').length + 1,
    );
    expect(after.polls).toBe(before.polls);
    await page.clock.runFor(4900);
    expect((await probe(page)).polls).toBe(before.polls + 1);
    expect(await statusRequests(backend)).toHaveLength(1);
    expect(await shellCalls(page, 'startForegroundRadar')).toHaveLength(1);
    expect((await probe(page)).wakeLock.requests).toBe(0);

    await page.evaluate(() => window.__shell?.setGps(true));
    await expectStatusRequests(backend, ['online', 'online']);
    expect(await shellCalls(page, 'startForegroundRadar')).toHaveLength(1);
  });
});

test.describe('duty switch in a plain browser whose position requests time out', () => {
  test.use({ shellOptions: { absent: true }, geoOptions: { start: HOME, errorCode: 3 } });

  test('going online without location shows the GPS screen and a toast and sends nothing', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openDashboard(page, openPage, driver);
    // A time-out is not GPS off: nothing shows until the driver tries to go online.
    await expect(page.locator('#mandatory-location-modal')).toBeHidden();

    await page.locator('#status-toggle').click();
    await expect(page.locator('#mandatory-location-modal')).toBeVisible();
    await expect(page.locator('#mandatory-location-modal')).toHaveCSS('z-index', '100050');
    expect((await probe(page)).toasts).toEqual(['⚠ Location must be enabled to go Online!']);
    expect(await statusRequests(backend)).toEqual([]);
    await expectOnline(page, false);
  });
});
