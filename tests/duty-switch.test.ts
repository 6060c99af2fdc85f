import { test, expect, shellCalls } from './fixtures';
import {
  GPS_MEMORY,
  assignTrip,
  backendDriver,
  bookOffer,
  expectOnline,
  expectStatusRequests,
  goOnline,
  openDashboard,
  pauseClock,
  pollCount,
  probe,
  setPass,
  statusRequests,
  storageOf,
  clearLeftOrders,
} from './support/duty';

// The backend outlives a single test. The page fixture empties the request log and the faults but
// not the orders, so an order from an earlier test could otherwise turn up as an offer here.
test.beforeEach(async ({ backend }) => clearLeftOrders(backend));

const HOME = { lat: 19.076, lng: 72.8777 };

// The default is null, which leaves the geolocation script out of the page. Setting a start
// injects it, and the tests below need it for window.__geo and for the coordinates in the online
// request.
test.use({ geoOptions: { start: HOME } });

test.describe('duty switch', () => {
  test('a tap online polls now and every 5 s, restarts the watch first, starts the radar after the token and takes the wake lock', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // The clock has to be in place before the dashboard loads, so that the page's polling timers
    // are created on it and runFor can fire them.
    await page.clock.install();
    await openDashboard(page, openPage, driver);
    await pauseClock(page);

    await goOnline(page, backend);
    const [body] = await statusRequests(backend);
    expect(body).toEqual({
      driver_id: driver.id,
      status: 'online',
      lat: HOME.lat,
      lng: HOME.lng,
      position_age_ms: expect.any(Number),
    });
    const state = await probe(page);
    // indexOf gives -1 for a missing event, which would also pass the less-than check on the next
    // line, so presence is asserted first.
    expect(state.events.indexOf('watch')).toBeGreaterThanOrEqual(0);
    expect(state.events.indexOf('watch')).toBeLessThan(state.events.indexOf('status:online'));
    await expect.poll(() => pollCount(backend)).toBe(1);
    // If the radar never started, radarAt is -1 and the lookup reads index -2, which is undefined,
    // so the check for 'token' still fails.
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
    // runFor fires the timer at once, but the request reaches the backend in real time, hence the
    // polled check. Each 5000 ms step adds one poll: 1, 2, 3.
    await expect.poll(() => pollCount(backend)).toBe(2);
    await page.clock.runFor(5000);
    await expect.poll(() => pollCount(backend)).toBe(3);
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
    const offer = await bookOffer(backend);
    await page.clock.runFor(5000);
    // The popup slides in on the page's clock.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.locator('#order-popup').getAttribute('class');
      })
      .toMatch(/\bshow\b/);
    // Both storages are filled first, so that the nulls expected after the tap prove a removal and
    // not a key that was never there.
    await page.evaluate((key) => {
      localStorage.setItem(key, 'true');
      sessionStorage.setItem(key, 'true');
    }, GPS_MEMORY);
    // Read only now, because the loop above moves the clock 100 ms per retry, and an unknown
    // number of retries may have caused further polls.
    const pollsBefore = await pollCount(backend);

    await page.locator('#status-toggle').click();
    await expectStatusRequests(backend, ['online', 'offline']);
    await expectOnline(page, false);
    // Index 0 is the online request, index 1 the offline one, which carries no position.
    expect((await statusRequests(backend))[1]).toEqual({ driver_id: driver.id, status: 'offline' });
    await expect(page.locator('#order-popup')).not.toHaveClass(/\bshow\b/);
    // The offer is passed back to the backend.
    await expect
      .poll(async () =>
        (await backend.requests('/api/driver/orders/pass')).map((r) => (r.body as { order_id: unknown }).order_id),
      )
      .toEqual([offer.id]);
    const state = await probe(page);
    expect(state.wakeLock).toMatchObject({ held: 0, releases: 1 });
    expect(await shellCalls(page, 'stopForegroundRadar')).toHaveLength(1);
    expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: null, session: null });
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
    // One running watch alone could also mean cleared and started again; zero clearWatch calls
    // rules that out.
    expect(await page.evaluate(() => [window.__geo?.watchCount(), window.__geo?.counts.clearWatch])).toEqual([1, 0]);

    // Three polling periods: a timer left running would add three polls to the baseline.
    await page.clock.runFor(15000);
    expect(await pollCount(backend)).toBe(pollsBefore);
    expect((await backendDriver(backend, driver)).is_online).toBe(false);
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
    await expect(page.locator('#duty-pass-modal')).toBeVisible();
    const state = await probe(page);
    expect(state.alerts).toEqual([
      '⚠ Duty Pass & Onboarding Required!\n\nYour free trial deliveries have ended. Buy a Duty Pass to go online.\n\nPlease complete payment to go Online and accept orders (0% Commission).',
    ]);
    // The watch is restarted before the request, even though it is refused.
    expect(state.events.indexOf('watch')).toBeLessThan(state.events.indexOf('status:online'));
    expect(await pollCount(backend)).toBe(0);
    await expectOnline(page, false);
    expect((await backendDriver(backend, driver)).is_online).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');
    expect(await shellCalls(page, 'startForegroundRadar')).toEqual([]);
  });

  // The steps share one page and one request log, and each starts from the switch position the
  // previous one left: offline, then online after the dropped request, then offline again.
  // Reordering them breaks the expected status lists.
  test('refusals, failures and guards', async ({ page, backend, driver, openPage }) => {
    await openDashboard(page, openPage, driver);
    const toggle = page.locator('#status-toggle');

    await test.step('another refusal alerts its error and keeps the driver offline', async () => {
      await backend.fault({ path: '/api/driver/status', kind: 'refuse', error: 'Server is updating, try again' });
      await toggle.click();
      await expect.poll(async () => (await probe(page)).alerts).toEqual(['Server is updating, try again']);
      await expectOnline(page, false);
      await expect(page.locator('#duty-pass-modal')).toBeHidden();
    });

    await test.step('a dropped request changes the switch anyway, and is sent again until the backend has it', async () => {
      await backend.fault({ path: '/api/driver/status', kind: 'drop' });
      await toggle.click();
      await expectOnline(page, true);
      await expect.poll(() => pollCount(backend)).toBeGreaterThanOrEqual(1);
      expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('true');
      // No fake clock is installed here, so the repeat happens in real time and gets a longer
      // limit.
      await expect.poll(async () => (await backendDriver(backend, driver)).is_online, { timeout: 8000 }).toBe(true);
      // The three entries are the refused request of the previous step, the dropped one, and the
      // repeat that got through.
      await expectStatusRequests(backend, ['online', 'online', 'online']);
    });

    await test.step('a second tap while the request is out is ignored', async () => {
      // The 800 ms delay keeps the first request open long enough for the second tap to land
      // inside it.
      await backend.fault({ path: '/api/driver/status', kind: 'delay', delayMs: 800 });
      await toggle.click();
      await toggle.click();
      await expectOnline(page, false);
      // A request that must not come cannot be waited for, so this leaves time for a wrong second
      // one to reach the log.
      await page.waitForTimeout(300);
      expect((await statusRequests(backend)).map((b) => b.status)).toEqual(['online', 'online', 'online', 'offline']);
    });

    await test.step('during a delivery a tap is refused with an alert', async () => {
      await assignTrip(backend, driver);
      await page.reload();
      await expect(page.locator('#status-toggle')).toBeVisible();
      await expect(page.locator('#nav-sheet-toggle-btn')).toBeVisible();
      // Counted after the reload, so that anything sent while the page starts is not blamed on the
      // taps.
      const before = (await statusRequests(backend)).length;
      await expect
        .poll(async () => {
          await toggle.click();
          return (await probe(page)).alerts.at(-1);
        })
        .toBe('You cannot go offline or cancel while on an active delivery!');
      // The tap may have been repeated several times above; none of those taps may have sent a
      // status request.
      expect(await statusRequests(backend)).toHaveLength(before);
    });
  });

  test('re-asserting online twice within 4 s sends one request and re-arms polling without an immediate poll, keeps the watch and the wake lock', async ({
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

    // This second re-assertion falls within 4 s of the one at boot, so it must send nothing and
    // only re-arm the polling.
    await page.evaluate(() => window.__shell?.setGps(true));
    await page.clock.runFor(100);
    // The watch already runs (since the restore): it is kept, not started again.
    const after = await probe(page);
    expect(after.events.filter((e) => e === 'watch').length).toBe(before.events.filter((e) => e === 'watch').length);
    const pollsBefore = await pollCount(backend);
    await page.clock.runFor(100);
    expect(await pollCount(backend)).toBe(pollsBefore);
    // Together with the two 100 ms steps this makes 5100 ms since the re-assertion, just past one
    // 5 s period, so exactly one poll is due.
    await page.clock.runFor(4900);
    await expect.poll(() => pollCount(backend)).toBe(pollsBefore + 1);
    expect(await statusRequests(backend)).toHaveLength(1);
    expect(await shellCalls(page, 'startForegroundRadar')).toHaveLength(1);
    // The restored driver holds the wake lock; re-asserting takes no second one.
    expect((await probe(page)).wakeLock).toMatchObject({ requests: 1, held: 1 });

    // More than 5 s of page time have now passed since the last re-assertion, so this one is
    // outside the 4 s window and sends a second request.
    await page.evaluate(() => window.__shell?.setGps(true));
    // Going online waits (on the page's clock) for the fix GPS-on asks for.
    await page.clock.runFor(3000);
    await expectStatusRequests(backend, ['online', 'online']);
    expect(await shellCalls(page, 'startForegroundRadar')).toHaveLength(1);
  });
});

test.describe('duty switch in a plain browser whose position requests time out', () => {
  // Code 3 is the Geolocation API's time-out error. This value replaces the file-wide geoOptions
  // instead of merging with it, so the start is given again.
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
    // Unlike the duty pass refusal, this one is decided in the page, before the backend is asked.
    expect(await statusRequests(backend)).toEqual([]);
    await expectOnline(page, false);
  });
});
