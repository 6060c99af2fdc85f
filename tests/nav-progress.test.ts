import type { Page } from '@playwright/test';
import { expect, test, type TestDriver } from './fixtures';
import { moveTo, openMapDashboard, startWatch, waitForDriverMarker } from './support/map';
import { calls, recordCalls } from './support/offers';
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
    await recordCalls(page, ['speakNavInstruction']);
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
    expect((await calls(page, 'speakNavInstruction')).at(-1)).toEqual(['Rerouting', false]);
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

test.describe('a new leg', () => {
  async function onTrip(page: Page, openPage: OpenPage, driver: TestDriver) {
    await recordCalls(page, ['applyDriverNavCamera', 'speakNavInstruction']);
    await page.addInitScript(() => {
      const w = window as unknown as { __vdSeamDoubles?: Record<string, unknown> };
      w.__vdSeamDoubles = { ...(w.__vdSeamDoubles ?? {}), computeRouteTangentHeading: () => 90 };
    });
    await openMapDashboard(page, openPage, driver);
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
    expect(await mapValue(page, 'currentDriverHeading')).toBe(90);
    const steps = await mapValue<Array<{ instruction: string }>>(page, 'navSteps');
    expect(await calls(page, 'speakNavInstruction')).toEqual([[steps[0]!.instruction, false]]);
    expect(await mapValue(page, 'navSpokenStepMarker')).toBe('0:init');

    await expect.poll(() => calls(page, 'applyDriverNavCamera')).toHaveLength(1);
    const [[focus, options]] = (await calls(page, 'applyDriverNavCamera')) as [[Point, Record<string, unknown>]];
    expect(focus).toEqual(START);
    expect(options).toEqual({ zoom: 17.2, tilt: 45, heading: 90, force: true });
    expect(await mapValue(page, 'hasEnteredPhaseFollowCam')).toBe(await mapValue(page, 'lastRoutePhaseKey'));

    // A reroute of the same leg keeps the camera and does not repeat the opening.
    await setMapState(page, { currentDriverHeading: 10 });
    await redraw(page, { fitBounds: false, force: true });
    await expect.poll(() => mapValue(page, 'navSpokenStepMarker')).not.toBe('0:init');
    await page.waitForTimeout(600);
    expect(await calls(page, 'applyDriverNavCamera')).toHaveLength(1);
    expect(await mapValue(page, 'currentDriverHeading')).toBe(10);
    // Only the distance announcement of the 260 m band may follow; the bare opening is not repeated.
    const later = (await calls(page, 'speakNavInstruction')).slice(1);
    expect(later.every(([text]) => /^In \d+0 meters, /.test(String(text)))).toBe(true);
  });

  test('the follow entry does nothing once its leg key was emptied', async ({ page, openPage, driver }) => {
    await onTrip(page, openPage, driver);
    // As the trip end does meanwhile: the key of the pending entry is emptied before it fires.
    await page.evaluate(() => {
      const map = (window.__vdTestHooks?.state as { map: Record<string, unknown> }).map;
      const timer = setInterval(() => {
        if (map.enterPhaseFollowTimer === null) return;
        map.hasEnteredPhaseFollowCam = '';
        clearInterval(timer);
      }, 5);
    });
    await redraw(page, { fitBounds: true, force: true });
    await waitForRoute(page);
    await expect.poll(() => mapValue(page, 'enterPhaseFollowTimer')).toBeNull();
    await page.waitForTimeout(200);
    expect(await calls(page, 'applyDriverNavCamera')).toEqual([]);
  });
});
