/*
 * Checks how the map tells the driver's gestures from camera moves made by the code, and how the
 * driver marker glides to a new position. The tests open the dashboard with a paused clock, cause
 * a gesture, zoom or glide, and advance time by hand, so the limits in milliseconds can be tested
 * from both sides. Page functions and state are reached through window.__vdTestHooks. The gesture
 * tests read three flags together: interaction, follow mode and custom zoom.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CITY_POINT, driverMarker, mapStateValue, offset, openMapDashboard, openPaused, setState } from './support/map';

interface Hooks {
  state: { map: { map: { setZoom(z: number): void } } & Record<string, unknown> };
  call(name: string, ...args: unknown[]): unknown;
}

/** A zoom by the code, inside or outside the programmatic marking. */
async function zoomByCode(page: Page, zoom: number, marked: boolean) {
  await page.evaluate(
    ({ zoom, marked }) => {
      // Evaluated in the browser, where the hooks expose the app's own map object. The same
      // setZoom call is made either way; only the wrapper tells the app that the code is behind
      // it.
      const hooks = window.__vdTestHooks as unknown as Hooks;
      const move = () => hooks.state.map.map.setZoom(zoom);
      if (marked) hooks.call('runWithProgrammaticMapMove', move);
      else move();
    },
    { zoom, marked },
  );
}

async function flags(page: Page) {
  return {
    interacting: await mapStateValue<boolean>(page, 'isDriverInteractingWithMap'),
    follow: await mapStateValue<boolean>(page, 'isNavFollowMode'),
    customZoom: await mapStateValue<boolean>(page, 'hasUserCustomZoom'),
  };
}

/**
 * Sends a single touchstart listing two fingers 100 px apart. No move or end event follows, so the
 * start alone has to be enough for the app to see the gesture. It bubbles, so listeners on parent
 * elements receive it too.
 */
async function twoFingerTouch(page: Page) {
  await page.evaluate(() => {
    const target = document.getElementById('map')!;
    const touch = (identifier: number, x: number) => new Touch({ identifier, target, clientX: x, clientY: 400 });
    const touches = [touch(1, 150), touch(2, 250)];
    target.dispatchEvent(
      new TouchEvent('touchstart', { touches, targetTouches: touches, changedTouches: touches, bubbles: true }),
    );
  });
}

test.describe('map gestures', () => {
  test('a camera change by the code is never taken for the driver', async ({ page, openPage, driver }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    // A touch just before the zoom is what could make the zoom look like the driver's. Without it,
    // a false flag would say nothing about the marking.
    await page.locator('#map').dispatchEvent('pointerdown');

    await zoomByCode(page, 17, true);
    expect((await flags(page)).interacting).toBe(false);
    // Still marked 500 ms later: the mark lasts 800 ms after the last programmatic move.
    await page.clock.runFor(500);
    await zoomByCode(page, 18, false);
    expect((await flags(page)).interacting).toBe(false);

    // Unmarked, 900 ms after the touch: the driver's.
    await page.clock.runFor(400);
    // 500 + 400 ms puts this zoom past the 800 ms mark but still within the 2200 ms in which a
    // touch counts, so it is credited to the driver.
    await zoomByCode(page, 17, false);
    expect(await flags(page)).toEqual({ interacting: true, follow: false, customZoom: true });
  });

  test("a zoom change more than 2200 ms after the last touch is not the driver's", async ({
    page,
    openPage,
    driver,
  }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    await page.locator('#map').dispatchEvent('pointerdown');
    // 100 ms beyond the limit. The zoom is unmarked, so only the age of the touch can rule it out.
    await page.clock.runFor(2300);
    await zoomByCode(page, 18, false);
    expect((await flags(page)).interacting).toBe(false);
  });

  test('a two-finger touch during a trip: follow stops, and comes back 10 s later with the custom zoom kept', async ({
    page,
    openPage,
    driver,
  }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    // The trip decides what happens at the end of the interaction: here follow mode comes back,
    // while in the idle drag test it stays off.
    await setState(page, { busy: true, status: 'STARTED' });
    await twoFingerTouch(page);
    expect(await flags(page)).toEqual({ interacting: true, follow: false, customZoom: true });
    await page.clock.runFor(9000);
    await twoFingerTouch(page); // a new gesture restarts the 10 s
    // 18 s after the first touch but only 9 s after the second, so the interaction is still on.
    // The last second completes the 10 s.
    await page.clock.runFor(9000);
    expect((await flags(page)).interacting).toBe(true);
    await page.clock.runFor(1000);
    expect(await flags(page)).toEqual({ interacting: false, follow: true, customZoom: true });
  });

  test('a drag while idle: the interaction ends after 10 s and follow stays off', async ({
    page,
    openPage,
    driver,
  }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    const before = (await driverMarker(page))!.position!;
    await page.mouse.move(200, 450);
    await page.mouse.down();
    // The steps produce several move events on the way, as a real drag does. Nothing changes the
    // zoom, so the custom zoom flag must stay false.
    await page.mouse.move(240, 500, { steps: 5 });
    await page.mouse.up();
    expect(await flags(page)).toEqual({ interacting: true, follow: false, customZoom: false });
    // The map moved, the marker did not.
    const center = await page.evaluate(() => window.__vdMaps!.camera()!.center);
    expect(center.lat).not.toBeCloseTo(before.lat, 6);
    await page.clock.runFor(10000);
    expect(await flags(page)).toEqual({ interacting: false, follow: false, customZoom: false });
  });
});

test.describe('marker glide', () => {
  async function glide(page: Page, target: unknown, heading?: number) {
    await page.evaluate(
      ({ target, heading }) => (window.__vdTestHooks as unknown as Hooks).call('glideDriverMarkerTo', target, heading),
      { target, heading },
    );
  }
  async function markerAt(page: Page) {
    return (await driverMarker(page))!.position!;
  }
  // Turns a difference in latitude into metres at about 111,195 m per degree, so 0.0009 degrees is
  // roughly 100 m. The result is negative towards the south, and longitude is ignored.
  function metresNorth(from: { lat: number }, to: { lat: number }) {
    return (to.lat - from.lat) * 111195;
  }

  test('short hops glide over 260 ms; tiny and long ones jump', async ({ page, openPage, driver }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    const start = await markerAt(page);
    expect(start.lat).toBeCloseTo(CITY_POINT.lat, 6);

    // One metre is too short to glide and 300 m is too far. In both cases the marker is at the
    // target before the clock has moved at all.
    const tiny = offset(start, 1);
    await glide(page, tiny);
    expect((await markerAt(page)).lat).toBeCloseTo(tiny.lat, 9);

    const far = offset(tiny, 300);
    await glide(page, far);
    expect((await markerAt(page)).lat).toBeCloseTo(far.lat, 9);

    const hop = offset(far, 100);
    // 100 m does glide: the position has not changed yet, while the icon already shows the new
    // heading. The icon URL is encoded, so it is decoded before the search.
    await glide(page, hop, 45);
    expect((await markerAt(page)).lat).toBeCloseTo(far.lat, 9);
    expect(decodeURIComponent((await driverMarker(page))!.icon!.url)).toContain('rotate(45 20 20)');
    // Half of the 260 ms has passed. An even speed would give about 50 m, but more than 60 m is
    // expected, so the glide starts fast and slows down.
    await page.clock.runFor(130);
    const midway = metresNorth(far, await markerAt(page));
    expect(midway).toBeGreaterThan(60);
    expect(midway).toBeLessThan(99);
    // 330 ms in all, past the end of the glide. The marker stands on the target and no animation
    // frame is left pending.
    await page.clock.runFor(200);
    expect((await markerAt(page)).lat).toBeCloseTo(hop.lat, 9);
    expect(await mapStateValue(page, 'markerGlideRaf')).toBeNull();
  });

  test('a new target mid-glide starts from where the marker stands', async ({ page, openPage, driver }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    const start = await markerAt(page);
    await glide(page, offset(start, 100));
    await page.clock.runFor(100);
    const mid = await markerAt(page);
    expect(metresNorth(start, mid)).toBeGreaterThan(40);

    // The new target lies 100 m east at the starting latitude, so the northward distance now
    // shrinks from its mid-glide value towards zero.
    const east = offset(start, 0, 100);
    await glide(page, east);
    await page.clock.runFor(20);
    const after = await markerAt(page);
    // Still near the mid-glide point, not back at the start.
    expect(metresNorth(start, after)).toBeGreaterThan(metresNorth(start, mid) * 0.7);
    await page.clock.runFor(300);
    expect(await markerAt(page)).toEqual(
      expect.objectContaining({ lat: expect.closeTo(east.lat, 9), lng: expect.closeTo(east.lng, 9) }),
    );
  });

  test('a target whose coordinates are not numbers leaves the marker where it is; a library position is read', async ({
    page,
    openPage,
    driver,
  }) => {
    await openPaused(page, () => openMapDashboard(page, openPage, driver));
    const start = await markerAt(page);
    // One latitude is a string and the other is NaN. The 300 ms that follow would be enough to
    // finish a glide, so an unchanged position means that none was started.
    await glide(page, { lat: '19.1', lng: 72.9 });
    await glide(page, { lat: Number.NaN, lng: 72.9 });
    await page.clock.runFor(300);
    expect(await markerAt(page)).toEqual(start);

    const target = offset(start, 0, 50);
    await page.evaluate((t) => {
      // A LatLng from the map library offers lat and lng as methods, not as numbers, so this
      // covers the other form of target. If the library is absent, the test fails with a clear
      // message.
      const LatLng = window.google?.maps?.LatLng;
      if (!LatLng) throw new Error('no map library');
      (window.__vdTestHooks as unknown as Hooks).call('glideDriverMarkerTo', new LatLng(t.lat, t.lng));
    }, target);
    await page.clock.runFor(300);
    expect((await markerAt(page)).lng).toBeCloseTo(target.lng, 9);
  });
});
