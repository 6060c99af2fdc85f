/*
 * Feeds the page's location watch with scripted fixes and errors and checks what follows: posts to
 * the backend, marker, idle centring, heading, and going off duty when GPS is lost. The page's
 * clock is paused, so `runFor` decides how much time lies between two fixes and the posting
 * intervals come out exactly. A test opens the page, sets the duty state if it needs one, starts
 * the watch and runs the clock 1 ms for the first fix. Later fixes come from moving the simulated
 * position. Backend results are polled, since requests still travel in real time.
 */
import { createHash } from 'node:crypto';
import { expect, shellCalls, test, type Backend } from './fixtures';
import {
  driverMarker,
  mapStateValue,
  moveTo,
  locationAvailable,
  offlinePosts,
  offset,
  openMapDashboard,
  openPaused,
  setState,
  startWatch,
} from './support/map';
import { driverInOpenMiddle } from './support/nav-camera';

const START = { lat: 19.08, lng: 72.88 };

test.describe('location watch: posting', () => {
  test.use({ geoOptions: { start: START } });

  // `posted` holds indexes into the fixes, with 0 as the watch's first one. Fixes come 2 s apart,
  // so in the first case fix 3 is 6 s and 15 m after the start and fix 6 is 30 m away. Standing
  // still, the next post is fix 4, at 8 s. During a trip every second fix is posted, which is 4 s
  // apart.
  const drives: Array<{
    name: string;
    online: boolean;
    busy: boolean;
    stepMeters: number;
    fixes: number;
    posted: number[];
  }> = [
    {
      name: 'online and idle, driving 5 m every 2 s: the first fix, then every third',
      online: true,
      busy: false,
      stepMeters: 5,
      fixes: 8,
      posted: [0, 3, 6],
    },
    {
      name: 'online and idle, standing still: again at the first fix 8 s later',
      online: true,
      busy: false,
      stepMeters: 0,
      fixes: 6,
      posted: [0, 4],
    },
    {
      name: 'during a trip, the same drive: every 4 s',
      online: true,
      busy: true,
      stepMeters: 5,
      fixes: 8,
      posted: [0, 2, 4, 6],
    },
    { name: 'busy while offline still posts', online: false, busy: true, stepMeters: 5, fixes: 3, posted: [0, 2] },
    { name: 'offline and idle: no posts', online: false, busy: false, stepMeters: 5, fixes: 5, posted: [] },
  ];
  for (const d of drives) {
    test(d.name, async ({ page, openPage, driver, backend }) => {
      await openPaused(page, () => openMapDashboard(page, openPage, driver));
      // At the pickup: busy but not navigating, so no camera or route work joins in.
      await setState(page, { online: d.online, busy: d.busy, status: d.busy ? 'ARRIVED' : null });
      // Clears what the start-up sent, so the counts below cover this drive alone.
      await backend.control('DELETE', '/__control/requests');
      // Fix `i` lies `i * stepMeters` north of the start. With a step of 0 the points are all the
      // same place, and time alone can cause a post.
      const points = Array.from({ length: d.fixes }, (_, i) => offset(START, i * d.stepMeters));

      await startWatch(page);
      await page.clock.runFor(1); // the watch's first fix: the start point
      // The first point is left out because starting the watch has already delivered it.
      for (const point of points.slice(1)) {
        await page.clock.runFor(2000);
        await moveTo(page, point);
      }

      // A fix's post goes out after the fix's own work.
      await page.clock.runFor(300);
      // Turns the indexes into positions: [0, 3, 6] at 5 m a step gives the points 0, 15 and 30 m
      // from the start.
      const expected = d.posted.map((i) => points[i]!);
      await expect.poll(async () => (await backend.requests('/api/driver/location')).length).toBe(expected.length);
      const posts = await backend.requests('/api/driver/location');
      posts.forEach((post, i) => {
        const body = post.body as { driver_id: string; lat: number; lng: number };
        expect(body.driver_id).toBe(driver.id);
        expect(body.lat).toBeCloseTo(expected[i]!.lat, 7);
        expect(body.lng).toBeCloseTo(expected[i]!.lng, 7);
      });
      // The offline and idle case sends nothing, so there is no post whose headers could be read.
      if (posts[0]) {
        // The backend's record shows a shortened hash in place of the token, so the test builds
        // the same 12 hex digits to compare.
        const tokenHash = createHash('sha256').update(driver.token).digest('hex').slice(0, 12);
        expect(posts[0].method).toBe('POST');
        expect(posts[0].headers).toMatchObject({
          authorization: `Bearer sha256:${tokenHash}`,
          'x-driver-id': driver.id,
          'content-type': 'application/json',
        });
        expect(posts[0].headers['x-device-id']).toMatch(/^DEV-DRV-/);
      }

      // Whatever the duty state, the marker, the idle map and the native radar follow every fix.
      const last = points[points.length - 1]!;
      const marker = await driverMarker(page);
      expect(marker?.position?.lat).toBeCloseTo(last.lat, 7);
      // One radar call for each fix, including those that were not posted: the posting limits must
      // not hold back the native side.
      expect(await shellCalls(page, 'updateRadarLocation')).toHaveLength(points.length);
      // The idle map shows the driver in the middle of what the half dashboard leaves open.
      if (!d.busy) await expect.poll(() => driverInOpenMiddle(page)).toBe('in the middle');
      // The position is kept for the next start at the latest when the page is left.
      await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      // Compared exactly, unlike the posted values: the text in storage must give back the last
      // fix, not the last posted one. In the first case that is fix 7, while the last post was fix
      // 6.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('last_driver_location')))!)).toEqual(last);
    });
  }

  test('each start replaces the watch and posts its first fix at once', async ({ page, openPage, driver, backend }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    await setState(page, { online: true });
    await startWatch(page);
    await page.clock.runFor(1);
    // The second start comes 1 ms after the first, at the same place. Neither time nor distance
    // would allow another post, so the second one shows that a start resets the posting limits.
    await startWatch(page);
    await page.clock.runFor(1);
    await expect.poll(async () => (await backend.requests('/api/driver/location')).length).toBe(2);
    // One watch is active and one was cleared. Without the clearing, two watches would both report
    // each fix.
    expect(await page.evaluate(() => [window.__geo?.watchCount(), window.__geo?.counts.clearWatch])).toEqual([1, 1]);
  });
});

test.describe('location watch: idle heading', () => {
  test.use({ geoOptions: { start: START } });

  test('fix heading, movement and the 4-degree threshold', async ({ page, openPage, driver }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    await startWatch(page);
    await page.clock.runFor(1);
    const heading = () => mapStateValue<number>(page, 'currentDriverHeading');
    // The clock moves before the fix is delivered, so successive fixes are a second apart for the
    // page.
    const step = async (fix: { lat: number; lng: number; heading?: number | null; speed?: number | null }) => {
      await page.clock.runFor(1000);
      await moveTo(page, fix);
    };
    expect(await heading()).toBe(0);

    // A valid heading with an unknown speed is taken.
    await step({ ...START, heading: 90, speed: null });
    expect(await heading()).toBe(90);
    // The icon is a percent-encoded SVG, so it is decoded before looking for the rotation. It
    // turns about (20, 20), the middle of the 40 px icon, which keeps the marker on its point.
    const icon = decodeURIComponent((await driverMarker(page))!.icon!.url);
    expect(icon).toContain('rotate(90 20 20)');

    // Below 4 degrees of change nothing turns; at 4 it does.
    await step({ ...START, heading: 93, speed: 5 });
    // The change is 93 − 90 = 3 degrees, below the threshold, so the shown heading stays.
    expect(await heading()).toBe(90);
    await step({ ...START, heading: 94, speed: 5 });
    // The change is measured from the shown heading: 94 − 90 = 4 turns the icon. Measured from the
    // last fix's 93 it would be 1 degree, and a slow turn might never show.
    expect(await heading()).toBe(94);

    // Slow with a heading: movement decides. 3 m from the anchor is not enough; 4 m east is.
    const slowNorth = offset(START, 3);
    await step({ ...slowNorth, heading: 200, speed: 0.5 });
    // At a speed of 0.5 the reported 200 is not used, and a move of 3 m is too short to give a
    // direction, so 94 stays.
    expect(await heading()).toBe(94);
    const east = offset(START, 0, 6);
    await step({ ...east, heading: null, speed: null });
    // The direction is taken from the start point, 6 m due east, which gives 90. Had the skipped
    // fix 3 m north become the anchor, the result would be about 117. Rounding absorbs the small
    // error of the spherical calculation.
    expect(Math.round(await heading())).toBe(90);
  });
});

test.describe('location watch: errors', () => {
  test.use({ geoOptions: { start: START } });

  // The codes are those of the browser's geolocation errors: 1 permission denied, 2 position
  // unavailable, 3 timeout. `lost` says whether the error must take the driver off duty. Code 1
  // alone does not decide it: the shell's answer and the state of the page count too.
  const cases: Array<{
    name: string;
    code: 1 | 2 | 3;
    shell?: Record<string, unknown>;
    /** The shell's GPS switched off after the start, without a notice to the page. */
    gpsOff?: boolean;
    when?: 'hidden' | 'unloading';
    lost: boolean;
  }> = [
    { name: 'code 1 in a plain browser is GPS loss', code: 1, shell: { absent: true }, lost: true },
    { name: 'code 2 with the shell reporting GPS off is GPS loss', code: 2, gpsOff: true, lost: true },
    { name: 'code 3 only logs', code: 3, shell: { absent: true }, lost: false },
    {
      name: 'code 1 while the page is hidden is ignored',
      code: 1,
      shell: { absent: true },
      when: 'hidden',
      lost: false,
    },
    {
      name: 'code 1 while the page is unloading is ignored',
      code: 1,
      shell: { absent: true },
      when: 'unloading',
      lost: false,
    },
    { name: 'code 1 while the shell reports GPS on is ignored', code: 1, shell: { gpsEnabled: true }, lost: false },
    {
      name: 'code 1 when asking the shell throws is ignored',
      code: 1,
      shell: { throwing: ['isGpsHardwareEnabled'] },
      lost: false,
    },
  ];
  for (const c of cases) {
    // Each case gets its own group because `test.use` cannot be called inside a test, and the
    // shell has to be set up before the page opens.
    test.describe(c.name, () => {
      test.use({ shellOptions: c.shell ?? {} });
      test('watch error', async ({ page, openPage, driver, backend }) => {
        const warnings: string[] = [];
        page.on('console', (msg) => {
          if (msg.type() === 'warning') warnings.push(msg.text());
        });
        // A paused clock: the GPS watchdog does not run, so what follows is the watch's doing.
        await openPaused(page, () =>
          openMapDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } }),
        );
        await startWatch(page);
        await page.clock.runFor(1);
        const modal = page.locator('#mandatory-location-modal');
        await expect.poll(() => locationAvailable(page)).toBe(true);
        await expect(modal).toBeHidden();
        // The start-up puts the stored duty back on, at the backend too (before the error, the watchdog may run).
        await expect
          .poll(async () => {
            await page.clock.runFor(100);
            return onlineOnBackend(backend, driver.id);
          })
          .toBe(true);
        // The start-up may already have sent offline posts, so the later checks count from this
        // baseline.
        const offlineBefore = await offlinePosts(backend);
        // Switched off after the start-up has finished, so the driver is on duty and the error is
        // what makes the page ask the shell.
        if (c.gpsOff) await page.evaluate(() => window.__shell!.setGps(false, false));
        if (c.when === 'hidden') {
          // Overrides the property without firing a visibility event, so the case depends on the
          // page reading the state when the error arrives.
          await page.evaluate(() =>
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
          );
        }
        // Sends the event while the page stays open, so its reaction to the error can still be
        // observed.
        if (c.when === 'unloading') await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
        await page.evaluate((code) => window.__geo?.fail(code, `scripted error ${code}`), c.code);

        // The warning is expected for ignored errors as well. It shows that the handler has run,
        // so the checks for "nothing happened" below do not look too early.
        await expect.poll(() => warnings.some((w) => w.startsWith('[GPS Watch Lost/Disabled]'))).toBe(true);
        if (c.lost) {
          await expect(modal).toBeVisible();
          expect(await locationAvailable(page)).toBe(false);
          // The driver goes off duty on the page and at the backend.
          await expect
            .poll(() =>
              page.evaluate(() => (window.__vdTestHooks?.state as { duty: { isOnline: boolean } }).duty.isOnline),
            )
            .toBe(false);
          // Exactly one more: a second offline post for the same loss would fail here.
          await expect.poll(() => offlinePosts(backend)).toBe(offlineBefore + 1);
          expect(await onlineOnBackend(backend, driver.id)).toBe(false);
        } else {
          // Something that must not happen cannot be polled for, so this waits 200 ms of real time
          // for a late modal or post. The page's paused clock does not affect it.
          await page.waitForTimeout(200);
          await expect(modal).toBeHidden();
          expect(await locationAvailable(page)).toBe(true);
          expect(await offlinePosts(backend)).toBe(offlineBefore);
        }
        // The watch stays in place and the next fix clears the way again.
        await moveTo(page, offset(START, 10));
        await expect.poll(() => locationAvailable(page)).toBe(true);
        await expect(modal).toBeHidden();
      });
    });
  }
});

/**
 * Accepts true or 1 as online, so it works with a boolean and with a number from the database. A
 * missing driver or field counts as offline.
 */
async function onlineOnBackend(backend: Backend, driverId: string): Promise<boolean> {
  const view = await backend.control<{ driver?: { is_online?: unknown } }>('GET', `/__control/drivers/${driverId}`);
  return view.driver?.is_online === true || view.driver?.is_online === 1;
}
