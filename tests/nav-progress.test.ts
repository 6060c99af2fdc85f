import type { Page } from '@playwright/test';
import { expect, test, type TestDriver } from './fixtures';
import { camera, driverMarker, moveTo, openMapDashboard, startWatch, waitForDriverMarker } from './support/map';
import { computeCompassHeading } from '../shared/geo';
import { recordSpeech, speech } from './support/nav-camera';
import {
  PICKUP,
  START,
  directionsRequests,
  mapValue,
  offset,
  placeDriver,
  putOnTrip,
  redraw,
  routeRow,
  routeStroke,
  setMapState,
  waitForRoute,
} from './support/nav';
import { computePathLengthMeters } from '../public/dashboard/map/nav/geometry';

type OpenPage = (path: string, seed?: { driver?: TestDriver }) => Promise<void>;
type Point = { lat: number; lng: number };

/** The drawn line's opacity when a failed request left the straight line. */
const STRAIGHT_LINE_OPACITY = 0.78;

/** On a trip to the pickup with the location watch running: its first fix asks for the route. */
async function drivingToPickup(page: Page, openPage: OpenPage, driver: TestDriver): Promise<Point[]> {
  await openMapDashboard(page, openPage, driver);
  await waitForDriverMarker(page);
  await putOnTrip(page, { status: 'ACCEPTED' });
  await startWatch(page);
  await waitForRoute(page);
  return mapValue<Point[]>(page, 'activeRouteFullPath');
}

/** A point `meters` to the right of the route's segment that starts at `idx`, halfway along it. */
function besideRoute(path: Point[], idx: number, meters: number): Point {
  const a = path[idx]!;
  const b = path[idx + 1]!;
  const mid = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
  const north = (b.lat - a.lat) * 111320;
  const east = (b.lng - a.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180);
  const length = Math.hypot(north, east);
  return offset(mid, (-east / length) * meters, (north / length) * meters);
}

test.describe('live progress', () => {
  test.use({ geoOptions: { start: START } });

  test('the drawn line is trimmed behind the driver and the row counts down', async ({ page, openPage, driver }) => {
    const path = await drivingToPickup(page, openPage, driver);
    const atStart = await routeRow(page);
    expect(atStart.status).toBe('Navigating to Pickup');

    const along = besideRoute(path, 3, 5);
    await moveTo(page, along);
    await expect.poll(async () => (await routeStroke(page))?.path.length).toBe(path.length - 3);
    const stroke = (await routeStroke(page))!;
    // The line now starts at the driver's projection on the road, and the outline follows it.
    expect(stroke.path[0]!.lat).toBeCloseTo((path[3]!.lat + path[4]!.lat) / 2, 6);
    expect(stroke.path.slice(1)).toEqual(path.slice(4));
    expect(stroke.strokeOpacity).toBe(0.98);

    const left = await mapValue<number>(page, 'navLastRemainingMeters');
    const row = await routeRow(page);
    expect(row.distance).not.toBe(atStart.distance);
    expect(row.distance.split(' • ')).toHaveLength(3);
    expect(left).toBeLessThan(computePathLengthMeters(path));
  });

  test('close to the pickup the row says so', async ({ page, openPage, driver }) => {
    await drivingToPickup(page, openPage, driver);
    await moveTo(page, offset(PICKUP, -40));
    await expect.poll(async () => (await routeRow(page)).status).toBe('Arriving at Pickup');
    await moveTo(page, offset(PICKUP, -400));
    await expect.poll(async () => (await routeRow(page)).status).toBe('Navigating to Pickup');
  });

  test('off the road twice in a row asks for a new route, at most once every 8 s', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await recordSpeech(page);
    await page.clock.install();
    const path = await drivingToPickup(page, openPage, driver);
    // Reroute answers stay away, so every fix below is measured against the first route.
    await backend.fault({ path: '/api/maps/directions', delayMs: 20_000, kind: 'delay', count: 5 });
    const requested = (await directionsRequests(backend)).length;
    const seq = await mapValue<number>(page, 'inFlightRouteSeq');

    await moveTo(page, besideRoute(path, 1, 60));
    await expect.poll(() => mapValue(page, 'offRouteConsecutiveHits')).toBe(1);
    expect(await mapValue(page, 'inFlightRouteSeq')).toBe(seq);

    const off = besideRoute(path, 2, 62);
    await moveTo(page, off);
    await expect.poll(() => mapValue(page, 'inFlightRouteSeq')).toBe(seq + 1);
    expect(await mapValue(page, 'offRouteConsecutiveHits')).toBe(0);
    expect((await speech(page)).spoken.at(-1)?.text).toBe('Rerouting');
    await expect(page.locator('#nav-turn-instruction')).toHaveText('Rerouting...');
    await expect.poll(async () => (await directionsRequests(backend)).length).toBe(requested + 1);
    expect((await directionsRequests(backend)).at(-1)?.body).toMatchObject({
      origin_lat: off.lat,
      origin_lng: off.lng,
    });

    // Within 8 s of that reroute the hits keep counting but nothing is asked.
    await moveTo(page, besideRoute(path, 1, 61));
    await moveTo(page, besideRoute(path, 2, 61));
    await expect.poll(() => mapValue(page, 'offRouteConsecutiveHits')).toBe(2);
    expect(await mapValue(page, 'inFlightRouteSeq')).toBe(seq + 1);

    await page.clock.fastForward(8_100);
    await moveTo(page, besideRoute(path, 1, 63));
    await expect.poll(() => mapValue(page, 'inFlightRouteSeq')).toBe(seq + 2);

    await moveTo(page, besideRoute(path, 1, 60));
    await expect.poll(() => mapValue(page, 'offRouteConsecutiveHits')).toBe(1);
    await moveTo(page, besideRoute(path, 2, 40));
    await expect.poll(() => mapValue(page, 'offRouteConsecutiveHits')).toBe(0);
  });
});

test.describe('directions failing', () => {
  test.use({ geoOptions: { start: START } });

  test('60 s along streets off the straight line: no "Rerouting", retries on a growing back-off, then the route', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // Sixty fixes, each a round trip to the page: a long test, not a slow page.
    test.slow();
    await recordSpeech(page);
    await page.clock.install();
    await backend.fault({ path: '/api/maps/directions', status: 500, count: 100 });
    await openMapDashboard(page, openPage, driver);
    await waitForDriverMarker(page);
    await putOnTrip(page, { status: 'ACCEPTED' });
    await startWatch(page);
    await waitForRoute(page, STRAIGHT_LINE_OPACITY);
    expect(await directionsRequests(backend)).toHaveLength(1);

    // North up one street, then east along the next: far off the diagonal line to the pickup.
    for (let second = 1; second <= 60; second += 1) {
      const at = second <= 40 ? offset(START, second * 12, 0) : offset(START, 480, (second - 40) * 12);
      await moveTo(page, at);
      await page.clock.runFor(1000);
    }
    expect((await speech(page)).spoken.map((u) => u.text)).not.toContain('Rerouting');
    await expect(page.locator('#nav-turn-instruction')).not.toHaveText('Rerouting...');
    // The first request and its retries 5, 10 and 20 s after each failure; the next waits 40 s.
    await expect.poll(async () => (await directionsRequests(backend)).length).toBe(4);
    expect((await routeStroke(page))?.strokeOpacity).toBe(STRAIGHT_LINE_OPACITY);
    // Each retry starts from where the driver is by then.
    const origins = (await directionsRequests(backend)).map((r) => (r.body as { origin_lat: number }).origin_lat);
    expect(new Set(origins).size).toBe(4);

    // Directions come back: the next retry draws the street route, and the retries stop.
    await backend.control('DELETE', '/__control/faults');
    await page.clock.runFor(40_000);
    await waitForRoute(page);
    const requested = (await directionsRequests(backend)).length;
    expect(requested).toBe(5);
    await page.clock.runFor(120_000);
    expect(await directionsRequests(backend)).toHaveLength(requested);
  });
});

test.describe('a new leg', () => {
  test.use({ geoOptions: { start: START } });

  async function onTrip(page: Page, openPage: OpenPage, driver: TestDriver) {
    await recordSpeech(page);
    await openMapDashboard(page, openPage, driver, { mapId: 'vd-style', webgl: true });
    await waitForDriverMarker(page);
    await putOnTrip(page, { status: 'ACCEPTED' });
    await placeDriver(page, START);
  }

  test('turns the driver along the road, speaks the first step and enters the follow camera', async ({
    page,
    openPage,
    driver,
  }) => {
    await onTrip(page, openPage, driver);
    await redraw(page, { fitBounds: true, force: true });
    await waitForRoute(page);
    const path = await mapValue<Point[]>(page, 'activeRouteFullPath');
    const road = computeCompassHeading(path[0]!.lat, path[0]!.lng, path[1]!.lat, path[1]!.lng);
    expect(await mapValue<number>(page, 'currentDriverHeading')).toBeCloseTo(road, 3);
    const steps = await mapValue<Array<{ instruction: string }>>(page, 'navSteps');
    expect((await speech(page)).spoken.map((u) => u.text)).toEqual([steps[0]!.instruction]);
    expect(await mapValue(page, 'navSpokenStepMarker')).toBe('0:init');

    // 420 ms later: the follow camera at the driver, heading along the road.
    await expect.poll(async () => (await camera(page))?.tilt).toBe(45);
    const entered = (await camera(page))!;
    expect(entered.zoom).toBe(17.2);
    expect(entered.heading).toBeCloseTo(road, 3);
    expect((await driverMarker(page))?.position).toEqual(START);
    expect(await mapValue(page, 'hasEnteredPhaseFollowCam')).toBe(await mapValue(page, 'lastRoutePhaseKey'));

    // A reroute of the same leg, from a little further along, keeps the camera and does not repeat the opening.
    await setMapState(page, { currentDriverHeading: 10 });
    await placeDriver(page, besideRoute(path, 0, 0));
    await redraw(page, { fitBounds: false, force: true });
    await expect.poll(() => mapValue(page, 'navSpokenStepMarker')).not.toBe('0:init');
    await page.waitForTimeout(600);
    expect(await camera(page)).toEqual(entered);
    expect(await mapValue(page, 'currentDriverHeading')).toBe(10);
    // Only the distance announcement of the 260 m band may follow; the bare opening is not repeated.
    const later = (await speech(page)).spoken.slice(1).map((u) => u.text);
    expect(later.every((text) => /^In \d+0 meters, /.test(text))).toBe(true);
  });

  test('the follow entry does nothing once its leg key was emptied', async ({ page, openPage, driver }) => {
    await onTrip(page, openPage, driver);
    // As the trip end does meanwhile: the key of the pending entry is emptied before it fires.
    await page.evaluate(() => {
      const cam = (window.__vdTestHooks?.state as { camera: Record<string, unknown> }).camera;
      const timer = setInterval(() => {
        if (cam.enterPhaseFollowTimer === null) return;
        cam.hasEnteredPhaseFollowCam = '';
        clearInterval(timer);
      }, 5);
    });
    await redraw(page, { fitBounds: true, force: true });
    await waitForRoute(page);
    const fitted = await camera(page);
    await expect.poll(() => mapValue(page, 'enterPhaseFollowTimer')).toBeNull();
    await page.waitForTimeout(200);
    expect(await camera(page)).toEqual(fitted);
    expect(fitted?.tilt).toBe(0);
  });
});
