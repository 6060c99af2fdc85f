/*
 * Checks how map and guidance behave over a trip: arrows on the turned map, the overview's fit,
 * the number of route requests, numbered stops, and pauses while the driver is busy elsewhere.
 * Trips come either from the page's state or from the backend, where the page restores them on
 * opening. Each test then sends fixes and compares marker, camera, drawn route or recorded
 * requests. Delays and failures are set on the backend before the request they are meant for,
 * since the order in which fix, route and restore arrive is often what is tested.
 */
import { expect, test } from './fixtures';
import { driverMarker, moveTo, openMapDashboard, startWatch, waitForDriverMarker } from './support/map';
import {
  START,
  mapValue,
  markers,
  offset,
  putOnTrip,
  routeStroke,
  turnArrow,
  waitForFollowEntry,
  waitForRoute,
} from './support/nav';
import {
  besideRoute,
  cameraNow,
  dragMap,
  driverInOpenMiddle,
  headingGap,
  iconRotation,
  navigatingOnVectorMap,
  onScreen,
  openOnBackendTrip,
} from './support/nav-camera';
import { computeCompassHeading } from '../shared/geo';
import { startTrip, tripControl } from './support/trip';

type Point = { lat: number; lng: number };
/**
 * Covers just the start and end of a step, which is enough to work out the bearing of its street.
 */
type Step = { start_lat: number; start_lng: number; end_lat: number; end_lng: number };

test.use({ geoOptions: { start: START } });

test.describe('heading-up follow draws the arrows against the turned map', () => {
  // The four compass directions, each with a pickup 900 m away. One direction would not do: on a
  // north-bound street the map is not turned, so arrows that ignore the camera would still look
  // right.
  for (const leg of [
    { name: 'north', heading: 0, north: 900, east: 0 },
    { name: 'east', heading: 90, north: 0, east: 900 },
    { name: 'south', heading: 180, north: -900, east: 0 },
    { name: 'west', heading: 270, north: 0, east: -900 },
  ]) {
    test(`a ${leg.name}-bound street: the driver's arrow points up the screen, the turn arrow along its next street`, async ({
      page,
      openPage,
      driver,
    }) => {
      await openMapDashboard(page, openPage, driver, { mapId: 'vd-style', webgl: true });
      await waitForDriverMarker(page);
      // The trip is set before the watch starts, so the first watched fix already finds a
      // destination to route to.
      await putOnTrip(page, { status: 'ACCEPTED', pickup: offset(START, leg.north, leg.east) });
      await startWatch(page);
      await waitForRoute(page);
      // The new leg moves the camera when follow begins. Waiting for that keeps it from mixing
      // with the camera change caused by the fix below.
      await waitForFollowEntry(page);
      expect((await cameraNow(page)).tilt).toBe(45);

      // Halfway along the leg's long street, which runs in the leg's direction.
      const path = await mapValue<Point[]>(page, 'activeRouteFullPath');
      // For a path of 11 points this takes points 5 and 6. At least three points are needed: with
      // two, mid would be 1 and there would be no point after it.
      const mid = Math.floor(path.length / 2);
      const a = path[mid]!;
      const b = path[mid + 1]!;
      // Checks the test's own assumption that this stretch runs in the leg's direction. If the
      // route were laid out differently, the failure would appear here and not in the arrow
      // checks.
      expect(headingGap(computeCompassHeading(a.lat, a.lng, b.lat, b.lng), leg.heading)).toBeLessThan(1);
      // The fix has no speed or heading, so the direction must come from the road.
      await moveTo(page, { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 });
      await expect
        .poll(async () => headingGap((await cameraNow(page)).heading, leg.heading), { message: 'heading-up' })
        .toBeLessThan(1);

      // The road runs up the screen, and so does the driver's arrow.
      await expect.poll(async () => iconRotation((await driverMarker(page))?.icon)).toBe(0);

      // The turn arrow points along the street after its turn, as that street runs on the turned screen.
      const steps = await mapValue<Step[]>(page, 'navSteps');
      const idx = await mapValue<number>(page, 'navCurrentStepIdx');
      // The current step ends at the turn, so the street after the turn belongs to the step that
      // follows.
      const next = steps[idx + 1]!;
      const along = computeCompassHeading(next.start_lat, next.start_lng, next.end_lat, next.end_lng);
      const camera = (await cameraNow(page)).heading;
      const arrow = await turnArrow(page);
      expect(arrow).not.toBeNull();
      // The arrow turns relative to the screen. On the east-bound leg the camera is at 90; if the
      // next street runs north, 0 - 90 = -90 and the arrow must point left.
      expect(headingGap(iconRotation(arrow!.icon)!, along - camera)).toBeLessThan(1);

      // North-up turns the map back without a new fix: both arrows are redrawn against it.
      await page.locator('#nav-compass-btn').click();
      expect((await cameraNow(page)).heading).toBe(0);
      // With the camera at 0, screen and compass directions agree. The driver's arrow goes from 0
      // to the leg's own heading, such as 270 for west, and the turn arrow to its street's
      // bearing.
      expect(headingGap(iconRotation((await driverMarker(page))?.icon)!, leg.heading)).toBeLessThan(1);
      expect(headingGap(iconRotation((await turnArrow(page))?.icon)!, along)).toBeLessThan(1);
    });
  }
});

test.describe('north-up ends with the trip', () => {
  test('north-up, then the customer cancels: the idle map follows the driver again', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // Installed before the page's scripts run, so an alert raised when the trip is cancelled opens
    // no dialog during the test.
    await page.addInitScript(() => {
      window.alert = () => undefined;
    });
    const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openMapDashboard(page, openPage, driver, {
      mapId: 'vd-style',
      webgl: true,
      storage: { driver_isOnline: 'true' },
    });
    await waitForRoute(page);
    await waitForFollowEntry(page);
    expect((await cameraNow(page)).tilt).toBe(45);
    // Leaves the map in north-up, the state in which fixes do not move the camera. If it outlived
    // the trip, the idle map would stay where it is below.
    await page.locator('#nav-compass-btn').click();
    expect((await cameraNow(page)).heading).toBe(0);

    await tripControl(backend, order, 'cancel');
    // The cancel happens on the backend and the page has to learn of it, so the sheet gets up to
    // 10 s to go.
    await expect(page.locator('#active-delivery-ui')).toBeHidden({ timeout: 10_000 });
    await expect(page.locator('#nav-compass-btn')).toBeHidden();
    // The trip's end puts the map back on the driver, above the half dashboard shown again.
    await expect.poll(() => driverInOpenMiddle(page), { message: 'the trip reset' }).toBe('in the middle');

    // The driver drives on, well away from where the trip left the map.
    const away = offset(START, 1500, -1200);
    await moveTo(page, away);
    // Away from a route nothing pulls the marker to a road, so it must end exactly at the fix.
    await expect.poll(async () => (await driverMarker(page))?.position).toEqual(away);
    // Followed again: the driver in the middle of what the half dashboard leaves open.
    await expect.poll(() => driverInOpenMiddle(page)).toBe('in the middle');
    expect(await mapValue(page, 'isNavFollowMode')).toBe(true);
    expect((await cameraNow(page)).heading).toBe(0);
  });
});

test.describe('the route fits below the controls over the map', () => {
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`${size.width}x${size.height}: the overview of a north-bound leg shows the pickup pin below the banner`, async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      await page.setViewportSize(size);
      // A leg straight north is tall and narrow. Its fit is limited by the screen's height, which
      // brings the pin close to the banner and the driver close to the sheet.
      const pickup = offset(START, 1400, 0);
      await openOnBackendTrip(page, openPage, driver, backend, { status: 'ACCEPTED', pickup });
      await waitForRoute(page);
      await expect(page.locator('#nav-turn-banner')).toBeVisible();
      // The overview has to be opened after the follow entry, which would otherwise tilt and turn
      // the camera away from it.
      await waitForFollowEntry(page);
      expect((await cameraNow(page)).tilt).toBe(45);

      await page.locator('#inapp-route-info').click();
      expect(await mapValue(page, 'isNavOverviewMode')).toBe(true);
      const cam = await cameraNow(page);
      expect([cam.tilt, cam.heading]).toEqual([0, 0]);

      // The marker is picked by its zIndex, and the latitude check below confirms that it is the
      // pickup.
      const pin = (await markers(page)).find((m) => m.zIndex === 120)!;
      expect(pin.position!.lat).toBeCloseTo(pickup.lat, 6);
      const at = await onScreen(page, pin.position!);
      const banner = (await page.locator('#nav-turn-banner').boundingBox())!;
      const row = (await page.locator('#inapp-route-info').boundingBox())!;
      // The pin's image stands above its point: all of it is below the banner and the row.
      const pinHeight = pin.icon?.scaledSize?.height ?? 32;
      // Subtracting the height gives the top of the image: a point at y 200 with the fallback
      // height of 32 reaches up to 168. That must not be above the lower of the two bottom edges,
      // banner or row.
      expect(at.y - pinHeight).toBeGreaterThanOrEqual(Math.max(banner.y + banner.height, row.y + row.height));
      // And the driver, at the leg's start, is above the trip sheet.
      const sheet = (await page.locator('#active-delivery-ui').boundingBox())!;
      const me = await onScreen(page, (await driverMarker(page))!.position!);
      expect(me.y).toBeLessThan(sheet.y);
      // Screen y grows downwards, so the driver, south of the pickup, must appear below the pin on
      // a north-up map.
      expect(me.y).toBeGreaterThan(at.y);
    });
  }
});

test.describe('one directions request per leg', () => {
  test('a restored trip asks for its route once, though the first fix and the restore both want it', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    const order = await startTrip(backend, driver, { status: 'ACCEPTED' });
    // The restore takes the driver online and waits for that call; a fix arrives meanwhile and asks first.
    await backend.fault({ path: '/api/driver/status', kind: 'delay', delayMs: 1500, count: 1 });
    await openMapDashboard(page, openPage, driver);
    // The busy flag shows that the restore has taken up the trip. A fix sent earlier would have no
    // leg to ask a route for.
    await expect
      .poll(() => page.evaluate(() => (window.__vdTestHooks?.state as { orders: { isBusy: boolean } }).orders.isBusy))
      .toBe(true);
    await moveTo(page, offset(START, 3, 0));
    await expect.poll(async () => (await backend.requests('/api/maps/directions')).length).toBe(1);
    // The restore goes on once the duty call is answered, and draws the route that arrives.
    await expect.poll(async () => (await backend.requests('/api/driver/status')).length).toBeGreaterThan(0);
    await waitForRoute(page);
    // A second request could still come after the route is drawn. The pause lets it show up before
    // the requests are counted.
    await page.waitForTimeout(1500);
    const asked = await backend.requests('/api/maps/directions');
    expect(asked).toHaveLength(1);
    // The one request must be for the restored order's pickup, not for some other destination.
    expect(asked[0]!.body).toMatchObject({ dest_lat: order.pickup_lat, dest_lng: order.pickup_lng });
    await expect(page.locator('#inapp-route-status')).toHaveText('Navigating to Pickup');
  });
});

test.describe('the trip sheet counts the stops the map shows', () => {
  test('a stop at latitude 0 is neither numbered on the map nor counted on the sheet', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    const first = offset(START, 600, 300);
    const second = offset(START, 900, 600);
    // The middle stop has a usable longitude and a latitude of 0, so the latitude alone must rule
    // it out. The order stores its stops as JSON text, hence the stringify below.
    const stops = [
      { lat: first.lat, lng: first.lng, address: 'Gate 2' },
      { lat: 0, lng: second.lng, address: 'Nowhere' },
      { lat: second.lat, lng: second.lng, address: 'Depot' },
    ];
    await startTrip(backend, driver, { status: 'STARTED', stops: JSON.stringify(stops) });
    await openMapDashboard(page, openPage, driver, { storage: { driver_isOnline: 'true' } });
    await waitForRoute(page);
    // Stop markers are told apart from the other markers by their zIndex.
    const numbered = (await markers(page)).filter((m) => m.zIndex === 115);
    // The numbers close up over the skipped stop: the third entry, Depot, becomes Stop 2. The
    // sheet must count the same way, or driver and map would speak of different stops.
    expect(numbered.map((m) => m.title)).toEqual(['Stop 1: Gate 2', 'Stop 2: Depot']);
    const list = page.locator('#trip-stops-container');
    await expect(list).toContainText('Multi-Stop Route (2 Intermediate Stops):');
    await expect(list).toContainText('Stop 2: Depot');
    await expect(list).not.toContainText('Nowhere');
  });
});

test.describe('guidance waits while the driver is elsewhere on the page', () => {
  for (const gate of ['a full-page screen is open', 'a gesture is in progress'] as const) {
    test(`while ${gate}, fixes move the marker but neither the camera nor the guidance`, async ({
      page,
      openPage,
      driver,
    }) => {
      const path = await navigatingOnVectorMap(page, openPage, driver);
      await moveTo(page, { ...besideRoute(path, 2, 0), speed: 8, heading: 90 });
      // The drawn route loses the points already passed. At point 2 of a 20-point path 18 remain,
      // so the length shows how far guidance has come.
      await expect.poll(async () => (await routeStroke(page))?.path.length).toBe(path.length - 2);
      const before = await cameraNow(page);

      if (gate === 'a full-page screen is open') {
        await page.evaluate(() =>
          (window.__vdTestHooks as unknown as { call(n: string, ...a: unknown[]): unknown }).call(
            'openPageOverlay',
            'settings',
          ),
        );
        await expect(page.locator('#page-overlay')).toBeVisible();
      } else {
        await dragMap(page);
      }
      // Read after the gate is in place, because the drag itself moves the camera. The later
      // comparison is with this view, while opening the screen must not have moved the map at all.
      const moved = (await cameraNow(page)).center;

      const ahead = besideRoute(path, 5, 0);
      await moveTo(page, { ...ahead, speed: 8, heading: 90 });
      // The marker's arrival proves that the fix was processed, so an unchanged camera and route
      // mean that they were held back and not just late.
      await expect.poll(async () => (await driverMarker(page))?.position?.lat).toBeCloseTo(ahead.lat, 6);
      await page.waitForTimeout(300);
      expect((await cameraNow(page)).center).toEqual(moved);
      // The driver is at point 5 now, yet the route is still drawn from point 2: guidance did not
      // advance.
      expect((await routeStroke(page))?.path.length).toBe(path.length - 2);
      if (gate === 'a full-page screen is open') expect(moved).toEqual(before.center);

      // Back on the map: the next fix drives both again.
      if (gate === 'a full-page screen is open') await page.goBack();
      else await page.locator('#recenter-btn').click();
      await expect(page.locator('#page-overlay')).toBeHidden();
      const further = besideRoute(path, 6, 0);
      await moveTo(page, { ...further, speed: 8, heading: 90 });
      // Guidance catches up from point 2 to point 6 with one fix, without having handled point 5.
      await expect.poll(async () => (await routeStroke(page))?.path.length).toBe(path.length - 6);
      expect((await cameraNow(page)).center).not.toEqual(moved);
    });
  }
});

test.describe("a new leg's follow entry waits for the map", () => {
  test('a route that arrives while a full-page screen is open does not turn the camera behind it', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await openMapDashboard(page, openPage, driver, { mapId: 'vd-style', webgl: true });
    await waitForDriverMarker(page);
    // Set before the watch starts, so the delay meets the leg's first route request and leaves
    // time to open the screen while the answer is on its way.
    await backend.fault({ path: '/api/maps/directions', kind: 'delay', delayMs: 1500, count: 1 });
    await putOnTrip(page, { status: 'ACCEPTED' });
    await startWatch(page);
    // The request must be out before the screen opens. Otherwise the route might not arrive behind
    // it, which is the case under test.
    await expect.poll(async () => (await backend.requests('/api/maps/directions')).length).toBe(1);
    await page.evaluate(() =>
      (window.__vdTestHooks as unknown as { call(n: string, ...a: unknown[]): unknown }).call(
        'openPageOverlay',
        'settings',
      ),
    );
    await expect(page.locator('#page-overlay')).toBeVisible();
    const behind = await cameraNow(page);
    await waitForRoute(page);
    // The route's arrival is not enough: the follow entry comes after it, so its moment has to
    // pass before the camera is compared.
    await waitForFollowEntry(page);
    // Compares the whole camera, so a change of centre, zoom, tilt or heading behind the open
    // screen would fail.
    expect(await cameraNow(page)).toEqual(behind);
  });
});

test.describe('a one-shot fix is the driver position', () => {
  // 5 km north and 3 km east of the usual start, so the driver's real position cannot be confused
  // with a default point in the city.
  const far = offset(START, 5000, 3000);
  test.use({ geoOptions: { start: far } });

  test("going online sends the start-up check's fix, not the city point, though no map is there", async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // The map loader fails up to 100 times, enough to outlast retries, so no map can supply or
    // show the position.
    await backend.fault({ path: '/api/maps/loader', status: 500, count: 100 });
    await openMapDashboard(page, openPage, driver);
    // The start-up's location check took one fix.
    await expect.poll(() => page.evaluate(() => window.__geo!.counts.getCurrentPosition)).toBeGreaterThan(0);
    // The page must have taken over the fix before the toggle is tapped, as the online call sends
    // the position known at that moment.
    await expect.poll(() => mapValue<number>(page, 'currentLat')).toBeCloseTo(far.lat, 6);
    await page.locator('#status-toggle').click();
    await expect.poll(async () => (await backend.requests('/api/driver/status')).length).toBe(1);
    const [sent] = await backend.requests('/api/driver/status');
    expect(sent!.body).toMatchObject({ status: 'online', lat: far.lat, lng: far.lng });
    // Asks the backend what it kept for this driver, so the position is checked beyond the request
    // that was sent.
    const stored = await backend.control<{ driver: { last_lat: number; last_lng: number } }>(
      'GET',
      `/__control/drivers/${driver.id}`,
    );
    expect(stored.driver.last_lat).toBeCloseTo(far.lat, 6);
  });
});
