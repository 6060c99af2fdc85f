/*
 * Runs the driver dashboard against a fake shell and a fake geolocation source, and checks how
 * losing and regaining GPS changes duty. The first group switches GPS through the shell; the
 * second has no shell, so a loss shows up only through the position requests of a watchdog. A loss
 * while online sends the driver offline, shows the GPS screen and stores a memory, and that memory
 * is what later allows an automatic return to duty. The results are read from the page's probe,
 * the shell's recorded calls, browser storage and the requests that reached the backend. Tests
 * that depend on timing install the page clock before opening the dashboard and pause it before
 * stepping through intervals.
 */
import { test, expect, shellCalls } from './fixtures';
import {
  GPS_MEMORY,
  expectOnline,
  expectStatusRequests,
  goOnline,
  openDashboard,
  pauseClock,
  probe,
  assignTrip,
  backendDriver,
  locationPosts,
  statusRequests,
  storageOf,
  clearLeftOrders,
} from './support/duty';
import { freezePageClock } from './support/clock';
import { camera, driverMarker } from './support/map';
import { driverInOpenMiddle } from './support/nav-camera';

test.beforeEach(async ({ backend }) => clearLeftOrders(backend));

/**
 * Geolocation starts at HOME. ELSEWHERE serves first as an outdated stored position and later as a
 * new fix, so the two must differ for the map checks to tell which one was used.
 */
const HOME = { lat: 19.076, lng: 72.8777 };
const ELSEWHERE = { lat: 19.1, lng: 72.9 };
const FORCED_OFFLINE_TOAST = '⚠ You are now OFFLINE because GPS is turned OFF!';

test.use({ geoOptions: { start: HOME } });

test.describe('GPS enforcement inside the shell', () => {
  test('GPS off while online: one awaited offline request without a position, the GPS screen and the memory; GPS on brings duty back', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openDashboard(page, openPage, driver);
    await goOnline(page, backend);
    const modal = page.locator('#mandatory-location-modal');

    // Slow enough that the checks below all run while the request is out, whatever the machine's load.
    await backend.fault({ path: '/api/driver/status', kind: 'delay', delayMs: 2500 });
    await page.evaluate(() => {
      window.__shell?.setGps(false);
      // A second report of the same loss while the first request is out.
      window.__shell?.setGps(false);
    });
    // From here to the first toast check the offline answer is still held back by 2.5 s. The
    // screen, the toggle, the memory and the radar stop must therefore not wait for the backend.
    await expect(modal).toBeVisible();
    await expectOnline(page, false);
    expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: 'true', session: 'true' });
    expect(await shellCalls(page, 'stopForegroundRadar')).toHaveLength(1);
    // The toast is absent while the request is out and appears afterwards, which shows that it
    // waits for the answer.
    expect((await probe(page)).toasts).not.toContain(FORCED_OFFLINE_TOAST);
    await expect.poll(async () => (await probe(page)).toasts).toContain(FORCED_OFFLINE_TOAST);
    // Two reports of the loss leave one offline request. Its body is compared whole, so a lat or
    // lng in it would fail the test; the online request is matched loosely because its other
    // fields do not matter here.
    expect(await statusRequests(backend)).toEqual([
      expect.objectContaining({ status: 'online' }),
      { driver_id: driver.id, status: 'offline' },
    ]);
    // The stored duty flag is already false, so only the separate GPS memory still knows that the
    // driver was working.
    expect(await page.evaluate(() => localStorage.getItem('driver_isOnline'))).toBe('false');

    await page.evaluate(() => window.__shell?.setGps(true));
    await expect(modal).toBeHidden();
    await expectOnline(page, true);
    await expectStatusRequests(backend, ['online', 'offline', 'online']);
    // The memory is used up by the return to duty. If it stayed, a later GPS-on could put a driver
    // online who had gone offline by choice.
    expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: null, session: null });
  });

  test('GPS off while offline and idle shows only the screen; GPS back hides it and the driver stays offline', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await openDashboard(page, openPage, driver);
    const modal = page.locator('#mandatory-location-modal');
    await page.evaluate(() => window.__shell?.setGps(false));
    await expect(modal).toBeVisible();
    await expect(modal.getByRole('button', { name: 'Turn ON GPS & Go Online' })).toBeVisible();
    await expect(modal).toContainText('GPS Location is OFF');
    // A driver who was not on duty leaves no memory, which is what keeps the GPS-on below from
    // starting duty.
    expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: null, session: null });

    // GPS-on decides once its fix is in, or after 3 s without one: both run on the page's clock here.
    await freezePageClock(page);
    await page.evaluate(() => window.__shell?.setGps(true));
    await expect(modal).toBeHidden();
    // 3.5 s goes past the 3 s limit for a missing fix, so the decision has been taken whichever
    // way it came.
    await page.clock.runFor(3500);
    // The page's own list of fetches is checked as well as the backend's, so a request that has
    // left but not yet arrived would also be caught.
    expect((await probe(page)).fetched.filter((path) => path === '/api/driver/status')).toEqual([]);
    await expectOnline(page, false);
    expect(await statusRequests(backend)).toEqual([]);
  });

  test('reopening the app with the memory stored and GPS on puts the driver back online', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // driver_isOnline is 'false' on purpose: the ordinary restore of duty cannot explain the
    // online state, so it has to come from the memory.
    await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'false', [GPS_MEMORY]: 'true' } });
    await expectOnline(page, true);
    await expectStatusRequests(backend, ['online']);
    expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: null, session: null });
  });

  test('a GPS loss during a trip sends offline but keeps the wake lock; GPS back goes online again', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // On duty with a trip under way: the start-up restores both.
    await assignTrip(backend, driver);
    await openDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    await expectStatusRequests(backend, ['online']);
    await expect.poll(async () => (await probe(page)).wakeLock.held).toBe(1);
    // Wait until the trip is on screen before GPS drops. Without a trip the same loss releases the
    // wake lock, as a later test shows.
    await expect(page.locator('#nav-sheet-toggle-btn')).toBeVisible();

    await page.evaluate(() => window.__shell?.setGps(false));
    await expectStatusRequests(backend, ['online', 'offline']);
    await expectOnline(page, false);
    expect(await shellCalls(page, 'stopForegroundRadar')).toHaveLength(1);
    // Zero releases matters as well as one lock held: a lock dropped and taken again would also
    // end at one.
    expect((await probe(page)).wakeLock).toMatchObject({ held: 1, releases: 0 });

    await page.evaluate(() => window.__shell?.setGps(true));
    await expectStatusRequests(backend, ['online', 'offline', 'online']);
    await expectOnline(page, true);
  });

  test('two quick wake-lock requests take one lock', async ({ page, backend, driver, openPage }) => {
    // The first grant is slow; GPS-on meanwhile re-asserts duty and asks for the lock again.
    await openDashboard(page, openPage, driver, { wakeLockDelayMs: 1500 });
    await goOnline(page, backend);
    await page.evaluate(() => window.__shell?.setGps(true));
    // Once the slow grant has arrived, a count of one shows that the second ask did not start a
    // request of its own while the first was pending.
    await expect.poll(async () => (await probe(page)).wakeLock.held).toBe(1);
    expect((await probe(page)).wakeLock.requests).toBe(1);
  });

  test('a GPS loss with no trip lets the wake lock go behind the GPS screen', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openDashboard(page, openPage, driver);
    await goOnline(page, backend);
    await expect.poll(async () => (await probe(page)).wakeLock.held).toBe(1);
    await page.evaluate(() => window.__shell?.setGps(false));
    await expect(page.locator('#mandatory-location-modal')).toBeVisible();
    // The counterpart of the trip case: with no trip to keep the screen awake for, the loss ends
    // with the lock released once and none held.
    await expect.poll(async () => (await probe(page)).wakeLock).toMatchObject({ held: 0, releases: 1 });
    // Polled because the driver's record changes only when the backend has handled the offline
    // request, which may be after the screen appears.
    await expect.poll(async () => (await backendDriver(backend, driver)).is_online).toBe(false);
  });

  test('a lock granted after going offline is let go at once', async ({ page, backend, driver, openPage }) => {
    // The grant is slowed so that the driver can be offline again before it arrives. One request
    // and one release then leave nothing held; a grant kept at that point would hold the screen
    // awake for a driver off duty.
    await openDashboard(page, openPage, driver, { wakeLockDelayMs: 800 });
    await goOnline(page, backend);
    await page.locator('#status-toggle').click();
    await expectOnline(page, false);
    await expect.poll(async () => (await probe(page)).wakeLock).toMatchObject({ requests: 1, releases: 1, held: 0 });
  });

  test('the button with the shell GPS off opens location settings and comes back after 1.5 s', async ({
    page,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await openDashboard(page, openPage, driver);
    await page.evaluate(() => window.__shell?.setGps(false));
    const button = page.locator('#enable-gps-btn');
    await expect(button).toBeVisible();
    // Paused before the click, so the 1.5 s cannot run out while the disabled state, the text and
    // the toast are being checked.
    await pauseClock(page);

    await button.click();
    await expect(button).toBeDisabled();
    await expect(button).toHaveText('Checking GPS Signal...');
    expect(await shellCalls(page, 'openLocationSettings')).toHaveLength(1);
    expect((await probe(page)).toasts).toContain('Please turn ON Location in Settings and return to the app');
    await page.clock.runFor(1500);
    await expect(button).toBeEnabled();
    await expect(button).toHaveText('Turn ON GPS & Go Online');
  });

  test('the button with the shell GPS on goes online even for a driver who was offline', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await openDashboard(page, openPage, driver);
    // The shell's switch goes off silently; the watchdog finds it.
    await page.evaluate(() => window.__shell?.setGps(false, false));
    // No report was sent, so the screen has to wait for the next watchdog check. The 7 s timeout
    // leaves room for one; the browser tests below reach a check by advancing 5 s.
    await expect(page.locator('#mandatory-location-modal')).toBeVisible({ timeout: 7000 });
    // Switched on without a report too, so the click is what makes the page look at the switch
    // again.
    await page.evaluate(() => window.__shell?.setGps(true, false));

    await page.locator('#enable-gps-btn').click();
    await expect(page.locator('#mandatory-location-modal')).toBeHidden();
    // This driver was never online and has no memory to return by. Pressing the button is itself
    // the wish to work, unlike GPS merely coming back.
    await expectOnline(page, true);
    await expectStatusRequests(backend, ['online']);
  });

  test('a GPS loss while the page is going away is ignored', async ({ page, backend, driver, openPage }) => {
    await openDashboard(page, openPage, driver);
    await goOnline(page, backend);
    // Both steps share one evaluate call, so nothing else can run in the page between the leaving
    // event and the GPS loss.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('pagehide'));
      window.__shell?.setGps(false);
    });
    // An absence cannot be polled for, so a fixed wait gives a wrong reaction time to show. The
    // single request expected below is the one from goOnline.
    await page.waitForTimeout(300);
    await expectOnline(page, true);
    await expect(page.locator('#mandatory-location-modal')).toBeHidden();
    expect(await statusRequests(backend)).toHaveLength(1);
    expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: null, session: null });
  });

  test('a pending driver gets no GPS screen', async ({ page, backend, openPage }) => {
    // The backend refuses duty to an unapproved driver, so demanding GPS from one would serve
    // nothing.
    const pending = await backend.createDriver({ approval_status: 'pending' });
    await openDashboard(page, openPage, pending);
    await page.evaluate(() => window.__shell?.setGps(false));
    await page.waitForTimeout(300);
    await expect(page.locator('#mandatory-location-modal')).toBeHidden();
  });
});

test.describe('GPS watchdog in a plain browser', () => {
  test.use({ shellOptions: { absent: true } });

  // Reads how often the page has asked the fake for a single position, with 0 when the fake is not
  // there.
  const positionRequests = (page: import('@playwright/test').Page) =>
    page.evaluate(() => window.__geo?.counts.getCurrentPosition ?? 0);

  test('asks for a position only while working, at most every 15 s', async ({ page, backend, driver, openPage }) => {
    await page.clock.install();
    await openDashboard(page, openPage, driver);
    // The start-up location checks (the boot's, and the map start's when the map is there first).
    await expect.poll(() => positionRequests(page)).toBeGreaterThan(0);
    await pauseClock(page);
    // The number of start-up checks can vary, so the later counts are measured from this base and
    // not from zero.
    const atStart = await positionRequests(page);

    // 20 s is longer than the 15 s spacing, so an unchanged count means the watchdog does not ask
    // while the driver is offline.
    await page.clock.runFor(20000);
    expect(await positionRequests(page)).toBe(atStart);

    await goOnline(page, backend);
    // The first request comes within 5 s of going online. At 15 s the count is still one, because
    // only 10 s have passed since that request; at 20 s the spacing is reached and the second goes
    // out.
    await page.clock.runFor(5000);
    expect(await positionRequests(page)).toBe(atStart + 1);
    await page.clock.runFor(10000);
    expect(await positionRequests(page)).toBe(atStart + 1);
    await page.clock.runFor(5000);
    expect(await positionRequests(page)).toBe(atStart + 2);
    await expectOnline(page, true);
  });

  // In the Geolocation API code 1 is permission denied, 2 is position unavailable and 3 is a
  // timeout. The first two count as GPS being lost, while a slow fix proves nothing and must not
  // end duty.
  for (const { code, goesOffline } of [
    { code: 1 as const, goesOffline: true },
    { code: 2 as const, goesOffline: true },
    { code: 3 as const, goesOffline: false },
  ]) {
    test(`a watchdog position error with code ${code} ${goesOffline ? 'takes the driver offline' : 'changes nothing'}`, async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      await page.clock.install();
      await openDashboard(page, openPage, driver);
      await goOnline(page, backend);
      await pauseClock(page);
      // Set after the clock is paused, so the next request to meet the error is the one made by
      // the watchdog's check below.
      await page.evaluate((c) => window.__geo?.failNext(c), code);

      await page.clock.runFor(5000);
      // On a paused clock nothing scheduled runs by itself, so the extra 10 ms give the failed
      // request's follow-up work its turn.
      await page.clock.runFor(10);
      if (goesOffline) {
        await expectStatusRequests(backend, ['online', 'offline']);
        await expectOnline(page, false);
        await expect(page.locator('#mandatory-location-modal')).toBeVisible();
        expect(await storageOf(page, GPS_MEMORY)).toEqual({ local: 'true', session: 'true' });
      } else {
        // This waits in real time, since the page clock is paused, and gives a wrongly sent
        // offline request time to reach the backend.
        await page.waitForTimeout(300);
        await expectOnline(page, true);
        await expect(page.locator('#mandatory-location-modal')).toBeHidden();
        expect(await statusRequests(backend)).toHaveLength(1);
      }
    });
  }

  test('GPS back in a plain browser: the button takes a fix and goes online; only the first fix centres the map', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    // The stored position differs from the fake's start, so a marker at HOME proves that the fresh
    // fix replaced it.
    await openDashboard(page, openPage, driver, { storage: { last_driver_location: JSON.stringify(ELSEWHERE) } });
    // The start-up check's fix centres the idle map at zoom 15 (the driver above the half dashboard).
    await expect.poll(async () => (await camera(page))?.zoom).toBe(15);
    await expect.poll(async () => (await driverMarker(page))?.position).toEqual(HOME);
    await expect.poll(() => driverInOpenMiddle(page)).toBe('in the middle');
    await goOnline(page, backend);
    await pauseClock(page);
    await page.evaluate(() => window.__geo?.failNext(1));
    await page.clock.runFor(5010);
    await expect(page.locator('#mandatory-location-modal')).toBeVisible();
    await expectStatusRequests(backend, ['online', 'offline']);

    // The watchdog alone does not restore duty in a browser.
    await page.evaluate(() => window.__geo?.failNext(null));
    // 30 s spans two of the 15 s spacings with positions working again. The driver stays offline
    // because here the return to duty is left to the button.
    await page.clock.runFor(30000);
    await expectOnline(page, false);

    // The first press meets a failing position: the driver is told so, the screen stays and no
    // duty starts. Only the second press, with the error cleared, gets a fix.
    await page.evaluate(() => window.__geo?.failNext(1));
    await page.locator('#enable-gps-btn').click();
    await page.clock.runFor(10);
    await expect
      .poll(async () => (await probe(page)).alerts)
      .toEqual([
        "⚠ Device GPS is still OFF!\n\nPlease enable 'Location' from your phone notification bar and try again.",
      ]);
    await expect(page.locator('#mandatory-location-modal')).toBeVisible();

    await page.evaluate(() => window.__geo?.failNext(null));
    await page.locator('#enable-gps-btn').click();
    await page.clock.runFor(10);
    await expectOnline(page, true);
    await expect(page.locator('#mandatory-location-modal')).toBeHidden();
    expect((await probe(page)).toasts).toContain('✅ GPS Connected! Going Online...');
    await expectStatusRequests(backend, ['online', 'offline', 'online']);

    // The running watch's next fix reaches the backend; the idle map follows it at the same zoom.
    await page.evaluate((fix) => window.__geo?.set(fix), ELSEWHERE);
    // The post leaves after the fix's own work, on the page's clock.
    await page.clock.runFor(10);
    await expect.poll(async () => (await locationPosts(backend)).at(-1)).toMatchObject(ELSEWHERE);
    // The zoom is still the 15 set by the first fix, so a later fix does not reset the driver's
    // view.
    expect(await camera(page)).toMatchObject({ zoom: 15 });
  });
});
