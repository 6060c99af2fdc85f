/*
 * Drives the map page through navigation in a real browser and checks what the driver sees and
 * hears: camera, marker, compass needle, turn banner, voice and trip sheet. Most navigation tests
 * open a vector map with an active route, send a fix through the fake geolocation, then read the
 * camera, marker or page state back through test hooks. Fixes take effect with a delay, so results
 * are polled, while a tap's effect on the camera is mostly read at once. Where nothing may happen,
 * the test waits briefly or first sees the marker arrive, then compares with a value taken
 * earlier.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  driverMarker,
  locationAvailable,
  moveTo,
  offlinePosts,
  openMapDashboard,
  openPaused,
  startWatch,
  waitForDriverMarker,
} from './support/map';
import { shellCalls } from './fixtures';
import { startTrip } from './support/trip';
import { START, mapValue, offset, setMapState, waitForRoute } from './support/nav';
import {
  besideRoute,
  callAtSeam,
  cameraNow,
  dragMap,
  driverInOpenMiddle,
  headingGap,
  iconRotation,
  navigatingOnVectorMap,
  needleTransform,
  recenterMarked,
  recordSpeech,
  speech,
} from './support/nav-camera';
import { getDistanceMeters } from '../shared/geo';
import { computeCompassHeading } from '../public/dashboard/map/heading';
import { getManeuverIconClass } from '../public/dashboard/map/guidance/guidance-math';

// Applies to each test in the file unless a describe block below replaces it. The expectations
// about an east-running first street depend on this starting point.
test.use({ geoOptions: { start: START } });

/** The element at the centre of a control is the control (or inside it). */
async function onTop(page: Page, control: ReturnType<Page['locator']>): Promise<boolean> {
  // Runs inside the page, because the hit test needs the live layout. A control can be visible by
  // its styles and still be covered by another element, which would swallow the tap.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // elementFromPoint gives null when the point lies outside the viewport, so a control scrolled
    // off the screen counts as not on top. An icon or label inside the control counts as the
    // control, since contains also accepts descendants.
    return hit !== null && el.contains(hit);
  });
}

/** Runs the paused page clock to just after a GPS watchdog tick (each asks the shell about GPS). */
async function justAfterWatchdogTick(page: Page): Promise<void> {
  // The watchdog leaves no other trace used here, so its ticks are recognised by the growing
  // number of recorded shell calls.
  const asked = async () => (await shellCalls(page, 'isGpsHardwareEnabled')).length;
  const before = await asked();
  // Sixty steps of 100 ms cover 6 s of page time, more than the roughly 5 s between two ticks.
  // Small steps make the clock stop at most 100 ms after the tick, which leaves nearly a full
  // interval for the caller.
  for (let step = 0; step < 60; step += 1) {
    await page.clock.runFor(100);
    if ((await asked()) > before) return;
  }
  // Reaching this point means 6 s of page time passed without a question to the shell. Failing
  // here is clearer than letting the caller go on with an unknown distance to the next tick.
  throw new Error('the GPS watchdog did not run');
}

test.describe('the follow camera', () => {
  test('follows heading-up and tilted, centred ahead of the driver, and restores a lost tilt', async ({
    page,
    openPage,
    driver,
  }) => {
    // The returned path is the route's list of points. besideRoute(path, 3, 0) then gives a fix at
    // point 3 with no sideways offset, and a last argument of 1 puts it one metre off the road.
    const path = await navigatingOnVectorMap(page, openPage, driver);
    // The first 200 m of the route run east.
    await moveTo(page, { ...besideRoute(path, 3, 0), speed: 8, heading: 90 });
    // Polled because the camera turns some time after the fix is delivered. Once the heading is
    // right, the tilt and centre below are read from a single snapshot.
    await expect.poll(async () => Math.round((await cameraNow(page)).heading)).toBe(90);
    const cam = await cameraNow(page);
    expect(cam.tilt).toBe(45);
    const marker = (await driverMarker(page))!.position!;
    const ahead = getDistanceMeters(marker.lat, marker.lng, cam.center.lat, cam.center.lng)!;
    // The centre must lie clearly ahead of the marker, so that more of the coming road than of the
    // driven road is on screen. The upper bound catches a camera that has run away from the
    // driver.
    expect(ahead).toBeGreaterThan(15);
    expect(ahead).toBeLessThan(340);
    // Distance alone would also accept a centre behind or beside the driver. With 0 digits the
    // bearing from marker to centre must be within half a degree of 90, so the centre lies
    // straight along the road.
    expect(computeCompassHeading(marker.lat, marker.lng, cam.center.lat, cam.center.lng)).toBeCloseTo(90, 0);
    // The needle turns against the map: with the camera at heading 90, north is to the left of the
    // screen, hence -90 degrees.
    expect(await needleTransform(page)).toBe('rotate(-90deg)');
    expect(await page.locator('#nav-compass-btn').isVisible()).toBe(true);
    expect(await page.locator('#nav-speedo-badge').isVisible()).toBe(true);
    // The fix carries metres per second and the badge shows km/h: 8 × 3.6 = 28.8, rounded to 29.
    await expect(page.locator('#nav-speedo-val')).toHaveText('29');

    // A flattening during follow: the next fix, barely moved, tilts the camera again.
    await callAtSeam(page, 'resetDriverCameraFlat');
    expect((await cameraNow(page)).tilt).toBe(0);
    // One metre of sideways offset is the whole movement, so the tilt has to come back even when
    // the position hardly changes.
    await moveTo(page, { ...besideRoute(path, 3, 1), speed: 8, heading: 90 });
    await expect.poll(async () => (await cameraNow(page)).tilt).toBe(45);
  });

  test('the route row shows the whole route flat, and recentring returns to follow', async ({
    page,
    openPage,
    driver,
  }) => {
    const path = await navigatingOnVectorMap(page, openPage, driver);
    await moveTo(page, { ...besideRoute(path, 3, 0), speed: 8, heading: 90 });
    // Follow must be in effect before the overview is opened. Otherwise a flat, north-up camera
    // afterwards would prove nothing.
    await expect.poll(async () => Math.round((await cameraNow(page)).heading)).toBe(90);

    // The camera is read straight after the click, without polling, so the overview has to be set
    // by the tap itself.
    await page.locator('#inapp-route-info').click();
    expect(await mapValue(page, 'isNavOverviewMode')).toBe(true);
    expect(await mapValue(page, 'isNavFollowMode')).toBe(false);
    let cam = await cameraNow(page);
    expect([cam.tilt, cam.heading]).toEqual([0, 0]);
    expect(await recenterMarked(page)).toBe(true);
    // A second tap stays in the overview.
    await page.locator('#inapp-route-info').click();
    expect(await mapValue(page, 'isNavOverviewMode')).toBe(true);
    // Fixes leave the overview alone.
    await moveTo(page, { ...besideRoute(path, 4, 0), speed: 8, heading: 90 });
    // An unwanted camera change cannot be polled for. The pause gives the fix time to act before
    // the camera is compared with the flat overview.
    await page.waitForTimeout(300);
    cam = await cameraNow(page);
    expect([cam.tilt, cam.heading]).toEqual([0, 0]);

    // Straight after the second tap, whose fit changed nothing: no zoom cap of a fit is left to catch this.
    await page.locator('#recenter-btn').click();
    cam = await cameraNow(page);
    // The overview asked for a fresh route from here, which decides the road's heading now.
    const heading = Math.round(await mapValue<number>(page, 'currentDriverHeading'));
    expect({ tilt: cam.tilt, zoom: cam.zoom, heading: Math.round(cam.heading) }).toEqual({
      tilt: 45,
      zoom: 17.2,
      heading,
    });
    expect(await mapValue(page, 'isNavOverviewMode')).toBe(false);
    expect(await recenterMarked(page)).toBe(false);
  });

  test('a drag leaves follow until the recenter button', async ({ page, openPage, driver }) => {
    const path = await navigatingOnVectorMap(page, openPage, driver);
    await dragMap(page);
    expect(await mapValue(page, 'isNavFollowMode')).toBe(false);
    expect(await recenterMarked(page)).toBe(true);
    // Taken after the drag, so it holds the view the driver chose. The next fix must leave exactly
    // this centre in place.
    const looked = await cameraNow(page);
    await moveTo(page, { ...besideRoute(path, 4, 0), speed: 8, heading: 90 });
    // The marker reaching the fix shows that the page has processed it; only then does an
    // unchanged camera mean anything. The street runs east, so progress shows in the longitude.
    await expect
      .poll(async () => (await driverMarker(page))?.position?.lng)
      .toBeCloseTo(besideRoute(path, 4, 0).lng, 6);
    expect((await cameraNow(page)).center).toEqual(looked.center);

    await page.locator('#recenter-btn').click();
    expect(await mapValue(page, 'isNavFollowMode')).toBe(true);
    expect(await recenterMarked(page)).toBe(false);
    // The recenter tap needs no new fix: the camera is placed from the position already known,
    // tilted and with its centre ahead along the east-running street.
    const cam = await cameraNow(page);
    const marker = (await driverMarker(page))!.position!;
    expect(cam.tilt).toBe(45);
    expect(computeCompassHeading(marker.lat, marker.lng, cam.center.lat, cam.center.lng)).toBeCloseTo(90, 0);
  });

  test('the compass button turns the map north-up and back to follow', async ({ page, openPage, driver }) => {
    const path = await navigatingOnVectorMap(page, openPage, driver);
    await moveTo(page, { ...besideRoute(path, 3, 0), speed: 8, heading: 90 });
    // The map has to be turned to 90 first, so that the tap has something to undo and a heading of
    // 0 afterwards is a real change.
    await expect.poll(async () => Math.round((await cameraNow(page)).heading)).toBe(90);

    await page.locator('#nav-compass-btn').click();
    let cam = await cameraNow(page);
    expect([cam.tilt, cam.heading]).toEqual([0, 0]);
    expect(await needleTransform(page)).toBe('rotate(0deg)');
    // North-up raises the same flag that marks the driver handling the map. That is why fixes
    // leave the camera alone below, and why the second tap has to clear it again.
    expect(await mapValue(page, 'isDriverInteractingWithMap')).toBe(true);
    expect(await recenterMarked(page)).toBe(true);
    // North-up pauses the camera on fixes.
    await moveTo(page, { ...besideRoute(path, 5, 0), speed: 8, heading: 90 });
    await page.waitForTimeout(300);
    // Had the camera gone on following, this fix on the east-running street would have turned it
    // back to 90.
    expect((await cameraNow(page)).heading).toBe(0);

    await page.locator('#nav-compass-btn').click();
    cam = await cameraNow(page);
    // One object holds all three values, so a failure shows the whole camera. The heading is the
    // street's 90 again, although fixes were ignored in between.
    expect({ tilt: cam.tilt, zoom: cam.zoom, heading: Math.round(cam.heading) }).toEqual({
      tilt: 45,
      zoom: 17.2,
      heading: 90,
    });
    expect(await mapValue(page, 'isDriverInteractingWithMap')).toBe(false);
  });
});

test.describe('recentring while idle', () => {
  // The shell reports GPS off at start: the page has no usable location and shows the location screen.
  test.use({ shellOptions: { gpsEnabled: false } });

  test('without a usable location one fix is taken, and the map pans flat to it at zoom 17', async ({
    page,
    openPage,
    driver,
  }) => {
    await openMapDashboard(page, openPage, driver, { mapId: 'vd-style', webgl: true });
    await waitForDriverMarker(page);
    // Puts the map in a state that differs from the expected result in each value: zoom 12 against
    // 17, tilt 40 and heading 30 against 0, and a centre away from the driver. A recentre that
    // forgets one of them is then caught.
    await page.evaluate(() =>
      (window.__vdTestHooks as unknown as { state: { map: { map: google.maps.Map } } }).state.map.map.moveCamera({
        center: { lat: 19.2, lng: 72.9 },
        zoom: 12,
        tilt: 40,
        heading: 30,
      }),
    );
    // Both the flag and the location screen are checked first, because the test is about the path
    // taken when the page considers the location unusable.
    expect(await locationAvailable(page)).toBe(false);
    await expect(page.locator('#mandatory-location-modal')).toBeVisible();
    // The driver turns GPS on and taps recenter before the shell's notice reaches the page.
    await page.evaluate(() => window.__shell!.setGps(true, false));
    // 120 m north and 80 m west of the start, far enough that a recentre on the old position would
    // fail the checks below.
    const here = offset(START, 120, -80);
    await moveTo(page, here);
    await page.locator('#recenter-btn').click();
    // The tap has to wait for a fix before it can move the map, so the zoom is polled. Tilt and
    // heading are then read directly, as they belong to the same move.
    await expect.poll(async () => (await cameraNow(page)).zoom).toBe(17);
    const cam = await cameraNow(page);
    expect([cam.tilt, cam.heading]).toEqual([0, 0]);
    // The marker may still be gliding to the fix the watch delivered meanwhile; it ends there.
    await expect.poll(async () => (await driverMarker(page))!.position!.lat).toBeCloseTo(here.lat, 6);
    // The fix is in the middle of what the half dashboard leaves open.
    expect(await driverInOpenMiddle(page)).toBe('in the middle');
    // The stored value must equal the fix exactly, not a point the marker was drawn at while
    // gliding towards it.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('last_driver_location')))!)).toEqual(here);
    // The successful fix alone makes the location usable again and closes the screen, since the
    // shell was told to send no notice.
    expect(await locationAvailable(page)).toBe(true);
    await expect(page.locator('#mandatory-location-modal')).toBeHidden();
    expect(await recenterMarked(page)).toBe(false);
  });
});

test.describe('recentring while the marker glides', () => {
  test('a tap during the glide to a new fix centres on the fix, not on the point drawn on the way', async ({
    page,
    openPage,
    driver,
  }) => {
    await openMapDashboard(page, openPage, driver, { mapId: 'vd-style', webgl: true });
    await waitForDriverMarker(page);
    await startWatch(page);
    // The location must count as usable before the tap, so that the recentre works from the known
    // position and not through the one-shot request tested above.
    await expect.poll(() => locationAvailable(page)).toBe(true);
    // 100 m on: the marker eases there over a quarter of a second, and the tap comes first.
    const next = offset(START, 100, 0);
    // New fix and click happen in one script inside the page. Two separate calls from the test
    // would leave time between them in which the glide could finish.
    await page.evaluate((fix) => {
      window.__geo!.set(fix);
      document.getElementById('recenter-btn')!.click();
    }, next);
    // Captured right after the tap, while the marker may still be on its way. Comparing it again
    // after the glide shows that the view was right from the start and was not corrected later.
    const cam = await cameraNow(page);
    await expect.poll(async () => (await driverMarker(page))!.position!.lat).toBeCloseTo(next.lat, 6);
    // The camera the tap set shows the glide's end, the fix, in the middle of the map's open part.
    expect((await cameraNow(page)).center).toEqual(cam.center);
    expect(await driverInOpenMiddle(page)).toBe('in the middle');
  });
});

test.describe('recentring without a fix', () => {
  // The codes are those of the Geolocation standard: 1 permission denied, 2 position unavailable,
  // 3 timeout. Only the first two take the driver offline, and a refusal does so only if the shell
  // also reports GPS off; the last two cases must change nothing.
  for (const c of [
    {
      name: 'a refusal with the shell reporting GPS off forces offline',
      code: 1 as const,
      gps: false,
      lost: true,
    },
    {
      name: 'no position with the shell reporting GPS off forces offline',
      code: 2 as const,
      gps: false,
      lost: true,
    },
    { name: 'a refusal while the shell reports GPS on is ignored', code: 1 as const, gps: true, lost: false },
    { name: 'a time-out has no effect', code: 3 as const, gps: false, lost: false },
  ]) {
    test.describe(() => {
      // Options can be set for a describe block but not inside a test, hence one block per case.
      // The empty object replaces the file's start position.
      test.use({ geoOptions: {} });
      test(c.name, async ({ page, openPage, driver, backend }) => {
        // The page clock is held from the opening on, so the watchdog runs only when the test
        // moves time forward. Otherwise it could notice the GPS state by itself and force the
        // offline that is being tested.
        await openPaused(page, () =>
          openMapDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } }),
        );
        await expect(page.locator('#mandatory-location-modal')).toBeHidden();
        // Nearly 5 s before the GPS watchdog looks at the shell again: what follows is the recentre's doing.
        await justAfterWatchdogTick(page);
        // The page has no usable location, so the recentre asks for one fix; GPS is switched in the shell
        // without a notice to the page, and that fix fails.
        await page.evaluate(() => {
          (window.__vdTestHooks?.state as { duty: { isLocationAvailable: boolean } }).duty.isLocationAvailable = false;
        });
        await page.evaluate((gps) => window.__shell!.setGps(gps, false), c.gps);
        // Armed before the tap, so that the recentre's own request is the one that gets the error.
        await page.evaluate((code) => window.__geo!.failNext(code), c.code);
        // Opening the page may already have posted a duty status, so the result is judged by the
        // increase and not by the total.
        const offlineBefore = await offlinePosts(backend);
        await page.locator('#recenter-btn').click();
        // Lets the failure and its short timers run. With the overshoot of the tick that is about
        // 150 ms at most, far from the next watchdog look.
        await page.clock.runFor(50);
        if (c.lost) {
          await expect(page.locator('#mandatory-location-modal')).toBeVisible();
          // Exactly one more post: a lost location must take the driver offline once, not once per
          // place in the page that notices it.
          await expect.poll(() => offlinePosts(backend)).toBe(offlineBefore + 1);
          expect(await locationAvailable(page)).toBe(false);
        } else {
          // Gives an unwanted offline post time to reach the backend before the count is compared.
          await page.waitForTimeout(300);
          await expect(page.locator('#mandatory-location-modal')).toBeHidden();
          expect(await offlinePosts(backend)).toBe(offlineBefore);
        }
      });
    });
  }
});

test.describe('the marker on the road', () => {
  // The road heads 90 in these cases. A fix at 120 is 30 degrees off and keeps its heading at 5
  // m/s, but not at 2 m/s; one at 170 is 80 degrees off and yields to the road. At 50 m from the
  // road, that same 170 is used unchanged.
  const cases = [
    {
      name: 'a fix heading within 45 degrees of the road at speed keeps its own',
      meters: 30,
      heading: 120,
      speed: 5,
      expected: 120,
    },
    { name: 'a fix heading across the road takes the road', meters: 30, heading: 170, speed: 5, expected: 90 },
    { name: 'below 4 m/s the road wins', meters: 30, heading: 120, speed: 2, expected: 90 },
    { name: 'beyond 45 m of the road the fix heading counts', meters: 50, heading: 170, speed: 5, expected: 170 },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openPage, driver }) => {
      const path = await navigatingOnVectorMap(page, openPage, driver);
      // Start from a heading that none of the cases expects.
      await setMapState(page, { currentDriverHeading: 0 });
      const fix = besideRoute(path, 2, c.meters);
      await moveTo(page, { ...fix, speed: c.speed, heading: c.heading });
      // Polled because the heading changes only once the fix is processed. The 0 set above
      // guarantees that a match is new.
      await expect.poll(() => mapValue<number>(page, 'currentDriverHeading')).toBeCloseTo(c.expected, 3);
      // The arrow is drawn against the follow camera, which turns with the heading.
      const marker = (await driverMarker(page))!;
      const turned = (await cameraNow(page)).heading;
      // The icon's rotation is relative to the screen. With an expected heading of 120 and the
      // camera also at 120 it must be 0; with a camera at 90 it would be 30. The camera's own
      // heading is therefore subtracted first.
      expect(headingGap(iconRotation(marker.icon)!, c.expected - turned)).toBeLessThan(1);
      // Within 45 m the marker sits on the road, else at the fix.
      const onRoad = besideRoute(path, 2, 0);
      // The 30 m cases snap to the road point and the 50 m case stays where the fix is. On an
      // east-running road a sideways offset changes the latitude, so latitude is what tells them
      // apart.
      const at = c.meters <= 45 ? onRoad : fix;
      await expect.poll(async () => (await driverMarker(page))?.position?.lat).toBeCloseTo(at.lat, 6);
    });
  }
});

test.describe('turn banner and voice', () => {
  test('the banner shows the first turn and the voice speaks it; muting cuts it off and lasts', async ({
    page,
    openPage,
    driver,
  }) => {
    // Called before the page opens, so that the first instruction, spoken as soon as guidance
    // starts, is already recorded.
    await recordSpeech(page);
    await navigatingOnVectorMap(page, openPage, driver);
    const steps = await mapValue<Array<{ instruction: string; maneuver: string }>>(page, 'navSteps');
    await expect(page.locator('#nav-turn-banner')).toBeVisible();
    await expect(page.locator('#nav-turn-instruction')).toHaveText(steps[0]!.instruction);
    // Metres are whole numbers and kilometres have one decimal, such as "250 m" or "1.2 km".
    await expect(page.locator('#nav-turn-dist')).toHaveText(/^\d+ m$|^\d+\.\d km$/);
    expect(await page.locator('#nav-turn-icon').getAttribute('class')).toBe(
      `bx ${getManeuverIconClass(steps[0]!.maneuver)}`,
    );
    // The strip previews the step after the one in the banner. The pattern ends at the first digit
    // of the bracketed distance, which is not fixed.
    await expect(page.locator('#nav-then-strip')).toHaveText(new RegExp(`^Then → ${steps[1]!.instruction} \\(\\d`));
    expect((await speech(page)).spoken[0]).toEqual({ text: steps[0]!.instruction, lang: 'en-IN', rate: 1, volume: 1 });

    // Speech may have been cancelled before, so muting is checked as one cancel more than the
    // count at this moment.
    const cancelsBefore = (await speech(page)).cancels;
    await page.locator('#nav-voice-btn').click();
    expect(await page.evaluate(() => localStorage.getItem('vd_nav_voice_muted'))).toBe('true');
    expect(await page.locator('#nav-voice-icon').getAttribute('class')).toBe('bx bx-volume-mute');
    expect((await speech(page)).cancels).toBe(cancelsBefore + 1);
    const saidBefore = (await speech(page)).spoken.length;
    // A direct request to speak must stay silent too, so muting holds for later instructions and
    // not just for the one that was cut off.
    await callAtSeam(page, 'speakNavInstruction', 'Turn left', true);
    expect((await speech(page)).spoken).toHaveLength(saidBefore);

    // The reload drops the page's memory, so the icon and flag can only come back from the stored
    // setting.
    await page.reload();
    await expect(page.locator('#nav-voice-icon')).toHaveAttribute('class', 'bx bx-volume-mute');
    expect(await mapValue(page, 'navVoiceMuted')).toBe(true);
  });

  test('unmuting speaks the current instruction even with the alert sound off; otherwise guidance stays silent', async ({
    page,
    openPage,
    driver,
  }) => {
    await recordSpeech(page);
    // Both settings are in storage before the page starts: guidance begins muted, and with the
    // alert sound off.
    await navigatingOnVectorMap(page, openPage, driver, {
      vd_nav_voice_muted: 'true',
      vd_driver_sound_enabled: 'false',
    });
    expect((await speech(page)).spoken).toEqual([]);
    await page.locator('#nav-voice-btn').click();
    const steps = await mapValue<Array<{ instruction: string }>>(page, 'navSteps');
    // Comparing the whole list shows that the tap spoke the first step once, with nothing queued
    // up from the muted time.
    expect((await speech(page)).spoken.map((u) => u.text)).toEqual([steps[0]!.instruction]);
    expect(await page.evaluate(() => localStorage.getItem('vd_nav_voice_muted'))).toBe('false');
    // The voice is unmuted now, yet the alert sound is still off. An ordinary instruction stays
    // silent, so the one spoken at the tap was an exception and the count remains 1.
    await callAtSeam(page, 'speakNavInstruction', 'In 200 meters, turn left', false);
    expect((await speech(page)).spoken).toHaveLength(1);
  });
});

test.describe('device compass and trip-sheet mode', () => {
  async function orient(page: Page, alpha: number) {
    await page.evaluate((a) => {
      // A plain Event has no alpha, so the value is defined on the object before it is dispatched.
      // Listeners run during dispatchEvent, which is why the heading can be read right afterwards.
      const event = new Event('deviceorientationabsolute') as Event & { alpha: number };
      Object.defineProperty(event, 'alpha', { value: a });
      window.dispatchEvent(event);
    }, alpha);
  }

  test('a standing driver turns with the phone; at speed the compass is ignored', async ({
    page,
    openPage,
    driver,
  }) => {
    await navigatingOnVectorMap(page, openPage, driver);
    // Starts from a known heading with no smoothed value and no earlier apply time, so a single
    // compass event can take the heading all the way to 180. The speed of 3 m/s is what must block
    // it first.
    await setMapState(page, {
      currentDriverHeading: 90,
      smoothedCompassHeading: null,
      lastCompassApplyAt: 0,
      lastGpsSpeedMps: 3,
    });
    // alpha 180 reads as heading 180.
    await orient(page, 180);
    expect(await mapValue(page, 'currentDriverHeading')).toBe(90);

    await setMapState(page, { lastGpsSpeedMps: null });
    await orient(page, 180);
    expect(await mapValue(page, 'currentDriverHeading')).toBe(180);
    expect(Math.round((await cameraNow(page)).heading)).toBe(180);
    expect(await needleTransform(page)).toBe('rotate(-180deg)');
    // The map turned with the driver, so the driver's arrow still points up the screen.
    expect(iconRotation((await driverMarker(page))!.icon)).toBe(0);
  });

  test('the sheet toggle folds and unfolds the trip sheet and re-places the map buttons', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The trip exists on the backend before the page opens, so the page restores it and shows the
    // sheet by itself.
    await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openMapDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    const sheet = page.locator('#active-delivery-ui');
    const toggle = page.locator('#nav-sheet-toggle-btn');
    const label = page.locator('#nav-sheet-toggle-label');
    const icon = page.locator('#nav-sheet-toggle-icon');
    await expect(sheet).toBeVisible();
    await waitForRoute(page);
    // The chevron is drawn, not a character that needs a font.
    expect(await icon.evaluate((el) => [el.tagName.toLowerCase(), el.textContent?.trim()])).toEqual(['svg', '']);
    // Reads the computed style, so it checks the drawn result. "none" is the unturned chevron, and
    // matrix(-1, 0, 0, -1, 0, 0) is a turn of 180 degrees.
    const chevron = () => icon.evaluate((el) => getComputedStyle(el).transform);
    const recenterAboveSheet = async () => {
      const button = (await page.locator('#recenter-btn').boundingBox())!;
      const top = (await sheet.boundingBox())!.y;
      // Screen y grows downwards: the button's bottom edge must be at or above the sheet's top
      // edge, so the two do not overlap.
      return button.y + button.height <= top;
    };

    // A navigated leg starts with the sheet folded.
    await expect(sheet).toHaveClass(/nav-compact-mode/);
    await expect(label).toHaveText('Details');
    expect(await chevron()).toBe('none');
    // The order matters: the sheet starts folded, so the first click unfolds it and the second
    // folds it again. Each label names what the next tap brings, "Map" while unfolded and
    // "Details" while folded.
    for (const fold of [
      { compact: false, label: 'Map', chevron: 'matrix(-1, 0, 0, -1, 0, 0)' },
      { compact: true, label: 'Details', chevron: 'none' },
    ]) {
      expect(await onTop(page, toggle)).toBe(true);
      const heightBefore = (await sheet.boundingBox())!.height;
      await toggle.click();
      if (fold.compact) await expect(sheet).toHaveClass(/nav-compact-mode/);
      else await expect(sheet).not.toHaveClass(/nav-compact-mode/);
      await expect(label).toHaveText(fold.label);
      expect(await chevron()).toBe(fold.chevron);
      // The class alone would not show that the layout changed, so the sheet's real height must
      // differ from before the click.
      expect((await sheet.boundingBox())!.height).not.toBe(heightBefore);
      await expect.poll(recenterAboveSheet, { message: 'the map buttons follow the sheet' }).toBe(true);
    }
  });
});
