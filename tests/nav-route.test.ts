/*
 * Drives the dashboard's route drawing in a browser and checks it from three sides: the objects on
 * the map, the page's own state and the directions requests the backend has logged. A test puts
 * the driver on a trip, calls `redraw` with the options under study, waits for the route line if
 * one is due, and then reads those sides back. Setup sends no directions request itself, so trip,
 * position and faults can still be changed before the first `redraw`. State carries over inside a
 * test: later steps measure distances, sequence numbers and camera moves against what earlier
 * steps left behind.
 */
import { expect, test } from './fixtures';
import { camera, openMapDashboard, waitForDriverMarker } from './support/map';
import {
  DROP,
  JAM,
  OUTLINE,
  PICKUP,
  SLOW,
  START,
  STOPS,
  STROKE,
  directionsRequests,
  endTrip,
  mapValue,
  markers,
  offset,
  placeDriver,
  polylines,
  putOnTrip,
  redraw,
  routeRow,
  routeStroke,
  setMapState,
  setStatus,
  trafficOverlays,
  turnArrow,
  waitForFollowEntry,
  waitForRoute,
} from './support/nav';
import type { Page } from '@playwright/test';
import type { Backend, TestDriver } from './fixtures';

type OpenPage = (path: string, seed?: { driver?: TestDriver }) => Promise<void>;

/** The dashboard with its map, the driver at the start point and on a trip to the pickup. */
async function onTripToPickup(
  page: Page,
  openPage: OpenPage,
  driver: TestDriver,
  order: Parameters<typeof putOnTrip>[1] = {},
) {
  // The order matters: the map and the driver's marker have to exist before the trip and the
  // position are set. No route is asked for here; that is left to the test's own `redraw`.
  await openMapDashboard(page, openPage, driver);
  await waitForDriverMarker(page);
  // The spread comes last, so a caller's status wins: passing `{ status: 'STARTED', drop: null }`
  // gives a STARTED trip, while `{ pickup: near }` stays ACCEPTED.
  await putOnTrip(page, { status: 'ACCEPTED', ...order });
  await placeDriver(page, START);
}

/** The first library load fails, so the map is created only by the retry loader a few seconds later. */
async function withoutMapAtFirst(page: Page, openPage: OpenPage, driver: TestDriver, backend: Backend) {
  // The fault has to be in place before the page opens, because opening the dashboard is what asks
  // for the loader.
  await backend.fault({ path: '/api/maps/loader', status: 500 });
  await openMapDashboard(page, openPage, driver);
  // Checks the precondition of the tests that park a request: had the map loaded after all, they
  // would pass through the ordinary path and prove nothing about waiting. The outer `map` is a
  // slice of the state, the inner one the map object.
  expect(await page.evaluate(() => !!(window.__vdTestHooks?.state as { map: { map?: unknown } }).map.map)).toBe(false);
}

/**
 * The page's request counter. It moves on by one when `redraw` lets a request through and stays
 * put when the request is dropped, so a test can tell the two apart at once, without waiting for
 * the network. Ending the trip moves it on too, which makes replies still under way outdated.
 */
async function seq(page: Page): Promise<number> {
  return mapValue<number>(page, 'inFlightRouteSeq');
}

/**
 * Counts what has reached the backend. That lags behind the page's own counter, so a test
 * expecting a new request polls this, and a test expecting none first waits a little.
 */
async function directionsCount(backend: Backend): Promise<number> {
  return (await directionsRequests(backend)).length;
}

test.describe('route target and pins', () => {
  // One page goes through ACCEPTED, ARRIVED, STARTED, RTO_INITIATED and the trip's end. The
  // sections can't be reordered or run alone: each also checks that the overlays of the status
  // before it are gone or changed.
  test('each status leads to its place with its pin, and the trip end clears everything', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await onTripToPickup(page, openPage, driver);
    await redraw(page, { fitBounds: true, force: true });
    const toPickup = await waitForRoute(page);
    expect(toPickup.path[0]).toEqual(START);
    expect(toPickup.path.at(-1)).toEqual(PICKUP);
    // The whole list is compared, so a leftover pin fails here as well. The driver's own marker is
    // not part of what `markers` returns.
    expect(await markers(page)).toEqual([
      expect.objectContaining({ title: 'Pickup Location', zIndex: 120, position: PICKUP }),
    ]);
    // The colour sits inside the icon's URL in percent-encoded form, `#` as `%23`, so the bare
    // colour text would not be found.
    expect((await markers(page))[0]!.icon?.url).toContain(encodeURIComponent('#ea4335'));
    expect(await turnArrow(page)).not.toBeNull();
    expect(await routeRow(page)).toMatchObject({ status: 'Navigating to Pickup', hidden: false });
    // Length, duration and arrival time, as in "850 m • 4 min • 3:07 pm" or "1.2 km • 5 min •
    // 11:40 am".
    expect((await routeRow(page)).distance).toMatch(/^\d+(\.\d)? k?m • \d+ min • \d{1,2}:\d\d [ap]m$/i);
    expect(await page.evaluate(() => window.__vdMaps?.trafficLayers())).toEqual([{ onMap: true }]);
    const [request] = await directionsRequests(backend);
    // An exact comparison: on a trip without stops the body has no `stops` field at all.
    expect(request?.body).toEqual({
      origin_lat: START.lat,
      origin_lng: START.lng,
      dest_lat: PICKUP.lat,
      dest_lng: PICKUP.lng,
      fresh: true,
    });
    expect(request?.headers.authorization).toMatch(/^Bearer sha256:/);

    // At the pickup only the pin stays; lines, traffic and steps go, and they are forgotten.
    await setStatus(page, 'ARRIVED');
    await redraw(page, { fitBounds: false, force: true });
    expect(await polylines(page)).toEqual([]);
    expect(await mapValue(page, 'routeLine')).toBeNull();
    expect(await mapValue(page, 'navSteps')).toEqual([]);
    // The traffic layer is taken off the map but not thrown away: the list still has one entry,
    // now with `onMap` false.
    expect(await page.evaluate(() => window.__vdMaps?.trafficLayers())).toEqual([{ onMap: false }]);
    expect(await markers(page)).toEqual([expect.objectContaining({ title: 'Pickup Location', position: PICKUP })]);
    expect(await turnArrow(page)).toBeNull();
    expect(await routeRow(page)).toMatchObject({ status: 'Arrived at Pickup Location', distance: 'At Pickup' });

    // The same pin moves to the drop, green; the stops get numbered markers.
    await page.evaluate((stops) => {
      const order = (window.__vdTestHooks?.state as { orders: { activeOrderData: Record<string, unknown> } }).orders
        .activeOrderData;
      // The stops go in as JSON text here and as a plain array further down; both forms have to
      // give stop markers.
      order.stops = JSON.stringify(stops);
    }, STOPS);
    await setStatus(page, 'STARTED');
    await redraw(page, { fitBounds: true, force: true });
    await waitForRoute(page);
    const shown = await markers(page);
    expect(shown).toHaveLength(3);
    expect(shown[0]).toMatchObject({ title: 'Delivery Dropoff Location', position: DROP });
    expect(shown[0]!.icon?.url).toContain(encodeURIComponent('#34a853'));
    expect(shown.slice(1)).toEqual([
      expect.objectContaining({
        title: 'Stop 1: Gate 2',
        zIndex: 115,
        label: { text: '1', color: '#ffffff', fontWeight: '700', fontSize: '12px' },
      }),
      expect.objectContaining({ title: 'Stop 2: Intermediate Stop', label: expect.objectContaining({ text: '2' }) }),
    ]);
    expect(await routeRow(page)).toMatchObject({ status: 'Multi-Stop Nav (2 stops)' });
    // The second stop keeps its position under `latitude` and `longitude`, yet the request carries
    // it as numeric `lat` and `lng`, like the first.
    expect((await directionsRequests(backend)).at(-1)?.body).toMatchObject({
      dest_lat: DROP.lat,
      stops: [
        { lat: STOPS[0]!.lat, lng: STOPS[0]!.lng, address: 'Gate 2' },
        { lat: Number(STOPS[1]!.latitude), lng: Number(STOPS[1]!.longitude), address: 'Intermediate Stop' },
      ],
    });

    // A new stop list rebuilds the stop markers; none is left over.
    await page.evaluate((stop) => {
      const order = (window.__vdTestHooks?.state as { orders: { activeOrderData: Record<string, unknown> } }).orders
        .activeOrderData;
      order.stops = [stop];
    }, STOPS[0]);
    await redraw(page, { fitBounds: true, force: true });
    // Going from two stops to one must remove "Stop 2" as well as redraw "Stop 1"; comparing all
    // titles in order shows both.
    expect((await markers(page)).map((m) => m.title)).toEqual(['Delivery Dropoff Location', 'Stop 1: Gate 2']);
    expect(await routeRow(page)).toMatchObject({ status: 'Multi-Stop Nav (1 stop)' });

    await setStatus(page, 'RTO_INITIATED');
    await redraw(page, { fitBounds: true, force: true });
    // The return leg leads to the pickup's position again, under another title and colour. The
    // stop marker must be gone although nothing here has emptied the order's stop list.
    expect(await markers(page)).toEqual([expect.objectContaining({ title: 'Return Pickup Origin', position: PICKUP })]);
    expect((await markers(page))[0]!.icon?.url).toContain(encodeURIComponent('#fb8c00'));
    expect(await routeRow(page)).toMatchObject({ status: 'Returning to Pickup Origin' });

    // Trip over: every overlay goes and the sequence moves on, so a reply still on its way draws nothing.
    await backend.fault({ path: '/api/maps/directions', delayMs: 800, kind: 'delay' });
    // From a little further on: the same leg from the same place would not be asked for again.
    await placeDriver(page, offset(START, 30));
    await redraw(page, { fitBounds: false, force: true });
    // Read after the redraw, so it already counts the delayed request. If that request is number
    // 9, ending the trip makes the counter 10, and the reply to 9 no longer matches.
    const before = await seq(page);
    await endTrip(page);
    await redraw(page);
    expect(await seq(page)).toBe(before + 1);
    // The 800 ms delay lets this wait begin before the reply comes in; a response that had already
    // arrived would not be caught.
    await page.waitForResponse((r) => r.url().endsWith('/api/maps/directions'));
    // The response event can fire before the page's own code has handled the answer, so the page
    // gets a moment to draw wrongly before the map is checked for being empty.
    await page.waitForTimeout(100);
    expect(await polylines(page)).toEqual([]);
    expect(await markers(page)).toEqual([]);
    expect(await turnArrow(page)).toBeNull();
    expect(await mapValue(page, 'activeRouteFullPath')).toEqual([]);
    expect(await page.evaluate(() => window.__vdMaps?.trafficLayers())).toEqual([{ onMap: false }]);
    expect((await routeRow(page)).hidden).toBe(true);
  });

  test('a drop at latitude 0 is refused with a warning and sends nothing', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    const warnings: string[] = [];
    // Console messages are not replayed to late listeners, so this has to be attached before the
    // redraw that warns.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // The status is STARTED so that the drop, not the pickup, is the target being refused.
    await onTripToPickup(page, openPage, driver, { status: 'STARTED', drop: null });
    const key = await mapValue<string>(page, 'lastRoutePhaseKey');
    await redraw(page, { fitBounds: true, force: true });
    expect(warnings.some((w) => w.startsWith('[drawRoute] Destination coordinates missing or invalid:'))).toBe(true);
    // A refused target must not be recorded as the current leg: the key stays what it was before
    // the redraw.
    expect(await mapValue(page, 'lastRoutePhaseKey')).toBe(key);
    expect(await markers(page)).toEqual([]);
    // There is no event to wait for when nothing should be sent, so a mistaken request is given
    // time to show up.
    await page.waitForTimeout(200);
    expect(await directionsCount(backend)).toBe(0);
  });

  test('an origin at latitude 0 starts from the initial driver position', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await onTripToPickup(page, openPage, driver);
    await placeDriver(page, { lat: 0, lng: 72.8 });
    await redraw(page, { fitBounds: true, force: true });
    await expect.poll(() => directionsCount(backend)).toBe(1);
    const [request] = await directionsRequests(backend);
    // The expected origin is read from the driver's marker on the page instead of being written
    // out, so the test holds no copy of the initial coordinates.
    const initial = await page.evaluate(
      () => window.__vdMaps?.markers().find((m) => m.title === 'Driver Location')?.position,
    );
    expect(request?.body).toMatchObject({ origin_lat: initial?.lat, origin_lng: initial?.lng });
  });
});

test.describe('route requests', () => {
  test('the throttle drops a near, recent, unforced request without a fit', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // Installed before the page opens, so that the page's timers and clock are under the test's
    // control from its start.
    await page.clock.install();
    await onTripToPickup(page, openPage, driver);
    await redraw(page, { fitBounds: true, force: true });
    await waitForRoute(page);
    const first = await seq(page);

    await placeDriver(page, offset(START, 40));
    await page.clock.fastForward(10_000);
    await redraw(page, { fitBounds: false });
    expect(await seq(page)).toBe(first);

    await placeDriver(page, offset(START, 70));
    await redraw(page, { fitBounds: false });
    expect(await seq(page)).toBe(first + 1);
    // Distances are measured from the last request that went through, so the base is now the 70 m
    // mark. The later positions at 85, 100 and 105 m are therefore 15, 15 and 5 m from the request
    // before them, all well inside the 65 m limit.
    expect(await mapValue(page, 'lastRouteFetchLat')).toBeCloseTo(offset(START, 70).lat, 9);

    // Forced, or fitting (the default), a request within 65 m is still asked; each from a little further
    // on, since the same leg from the same place is never asked twice.
    await placeDriver(page, offset(START, 85));
    await redraw(page, { fitBounds: false, force: true });
    expect(await seq(page)).toBe(first + 2);
    await placeDriver(page, offset(START, 100));
    await redraw(page);
    expect(await seq(page)).toBe(first + 3);
    // The four are those from 0, 70, 85 and 100 m; the one at 40 m was dropped.
    await expect.poll(() => directionsCount(backend)).toBe(4);

    // The same leg from within 10 m, forced or fitting, while the last answer's route is drawn: no request.
    await page.clock.runFor(100);
    await waitForRoute(page);
    await placeDriver(page, offset(START, 105));
    await redraw(page, { fitBounds: true, force: true });
    // 105 m is just 5 m from the last request at 100 m, so neither `force` nor the fit gets it
    // through. The wait for the route above is needed, as this rule holds while a received route
    // is drawn.
    expect(await seq(page)).toBe(first + 3);
    expect(await directionsCount(backend)).toBe(4);
  });

  test('the whole route is fitted once per leg, again only when asked', async ({ page, openPage, driver }) => {
    await onTripToPickup(page, openPage, driver);
    await redraw(page, { fitBounds: true, force: true });
    const fitted = await camera(page);
    expect(fitted?.center.lat).toBeGreaterThan(START.lat);
    expect(fitted?.center.lat).toBeLessThan(PICKUP.lat);
    expect(fitted?.zoom).toBeLessThanOrEqual(17);
    expect(await mapValue(page, 'lastNavPanLat')).toBe(START.lat);
    // The route arrives, and a moment later the camera follows the driver.
    await waitForRoute(page);
    // Without this wait the follow camera could still move the map after the test has placed it by
    // hand, and the comparison below would fail.
    await waitForFollowEntry(page);
    expect((await camera(page))?.zoom).toBe(17.2);

    const elsewhere = offset(START, -3000);
    await page.evaluate(
      (c) => (window.__vdTestHooks?.state as { map: { map: google.maps.Map } }).map.map.setCenter(c),
      elsewhere,
    );
    // The centre was put 3 km south, so a second fit of the same leg would be plain to see.
    // `force` asks for a route but does not bring the fit back; `explicitFit` below does.
    await redraw(page, { fitBounds: true, force: true });
    expect((await camera(page))?.center.lat).toBeCloseTo(elsewhere.lat, 6);

    await redraw(page, { fitBounds: true, explicitFit: true, explicitOverview: true });
    // The turn banner is up by now, below the route row: the margin at the top is larger than at the first
    // fit, which puts the centre of the fitted view a little further north on the same line.
    const refitted = (await camera(page))!;
    expect(refitted.center.lat).toBeGreaterThan(fitted!.center.lat);
    expect(refitted.center.lat).toBeLessThan(PICKUP.lat);
    expect(refitted.center.lng).toBeCloseTo(fitted!.center.lng, 6);
    expect(await mapValue(page, 'isNavOverviewMode')).toBe(true);
  });

  test('a destination under 80 m away is panned to, zooming out to 16 at most', async ({ page, openPage, driver }) => {
    const near = offset(START, 50);
    await onTripToPickup(page, openPage, driver, { pickup: near });
    // Starting closer than 16 makes the limit visible: 18.5 has to come down to 16.
    await page.evaluate(() => (window.__vdTestHooks?.state as { map: { map: google.maps.Map } }).map.map.setZoom(18.5));
    await redraw(page, { fitBounds: true, force: true });
    const cam = await camera(page);
    expect(cam?.center.lat).toBeCloseTo(near.lat, 6);
    expect(cam?.zoom).toBe(16);
  });

  test('requests made before the map exists give one forced request once it does', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await withoutMapAtFirst(page, openPage, driver, backend);
    await putOnTrip(page, { status: 'ACCEPTED' });
    await placeDriver(page, offset(START, -500));
    await redraw(page, { fitBounds: false });
    await placeDriver(page, START);
    await redraw(page, { fitBounds: false });
    // One request is parked, not a queue: the second redraw replaces the first, so the origin is
    // START and not the point 500 m south of it.
    expect(await mapValue(page, 'pendingRouteTarget')).toMatchObject({
      lat1: START.lat,
      lng1: START.lng,
      lat2: PICKUP.lat,
    });

    await waitForRoute(page);
    // The route being drawn proves one request; the extra time lets a second one for the replaced
    // origin show itself.
    await page.waitForTimeout(300);
    const requests = await directionsRequests(backend);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.body).toMatchObject({ origin_lat: START.lat, origin_lng: START.lng });
    expect(await mapValue(page, 'pendingRouteTarget')).toBeNull();
  });

  test('a request parked for the pickup is dropped once the driver has arrived', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await withoutMapAtFirst(page, openPage, driver, backend);
    await putOnTrip(page, { status: 'ACCEPTED' });
    await placeDriver(page, START);
    await redraw(page, { fitBounds: true, force: true });
    await setStatus(page, 'ARRIVED');
    await redraw(page, { fitBounds: false, force: true });
    expect(await mapValue(page, 'pendingRouteTarget')).toBeNull();
    // The driver's marker shows that the map has now been created, the moment at which a request
    // still parked would be sent.
    await waitForDriverMarker(page);
    await page.waitForTimeout(400);
    expect(await directionsCount(backend)).toBe(0);
    expect(await polylines(page)).toEqual([]);
  });

  test('a reply to an older request changes nothing', async ({ page, openPage, driver, backend }) => {
    await onTripToPickup(page, openPage, driver);
    await backend.fault({ path: '/api/maps/directions', delayMs: 1000, kind: 'delay' });
    await redraw(page, { fitBounds: true, force: true });
    const newer = offset(START, 300, 100);
    await placeDriver(page, newer);
    // The first request, from START, is held back for a second, so this later one is answered
    // first and the older reply arrives on top of a drawn route.
    await redraw(page, { fitBounds: false, force: true });
    const drawn = await waitForRoute(page);
    expect(drawn.path[0]).toEqual(newer);
    const state = await page.evaluate(() =>
      JSON.stringify((window.__vdTestHooks?.state as { route: Record<string, unknown> }).route.activeRouteFullPath),
    );

    await expect.poll(async () => (await directionsRequests(backend)).length).toBe(2);
    // Longer than the 1000 ms delay, so the older reply is in by the time the line and the state
    // are compared.
    await page.waitForTimeout(1200);
    expect((await routeStroke(page))?.path).toEqual(drawn.path);
    expect(
      await page.evaluate(() =>
        JSON.stringify((window.__vdTestHooks?.state as { route: Record<string, unknown> }).route.activeRouteFullPath),
      ),
    ).toBe(state);
  });
});

test.describe('route drawing', () => {
  test('a received route has an outline, a stroke and its slow and jammed stretches', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await onTripToPickup(page, openPage, driver);
    await redraw(page, { fitBounds: true, force: true });
    await waitForRoute(page);
    const lines = await polylines(page);
    const outline = lines.find((p) => p.zIndex === 49);
    const stroke = lines.find((p) => p.zIndex === 50);
    // The outline lies under the stroke (49 below 50) on the same path and is wider, 13.5 against
    // 9, so 2.25 of it shows on either side.
    expect(outline).toMatchObject({ strokeColor: OUTLINE, strokeWeight: 13.5, strokeOpacity: 0.9, geodesic: true });
    expect(stroke).toMatchObject({ strokeColor: STROKE, strokeWeight: 9, strokeOpacity: 0.98, geodesic: true });
    expect(outline?.path).toEqual(stroke?.path);

    // Asks the backend the same question the page asked, to take the expected stretches from its
    // answer. This relies on the backend giving equal answers to equal requests.
    const reply = (
      await backend.api<{
        speed_intervals: Array<{ start_idx: number; end_idx: number; speed: string }>;
        points: unknown[];
      }>('POST', '/api/maps/directions', driver.token, {
        origin_lat: START.lat,
        origin_lng: START.lng,
        dest_lat: PICKUP.lat,
        dest_lng: PICKUP.lng,
        fresh: true,
      })
    ).body;
    // `end_idx` belongs to the stretch, hence the + 1: an interval from 4 to 9 is drawn with 6
    // points. Other speeds get no overlay, and the order of the intervals is kept.
    const expected = reply.speed_intervals
      .filter((iv) => iv.speed === 'SLOW' || iv.speed === 'TRAFFIC_JAM')
      .map((iv) => ({
        color: iv.speed === 'SLOW' ? SLOW : JAM,
        zIndex: iv.speed === 'SLOW' ? 52 : 54,
        points: iv.end_idx - iv.start_idx + 1,
      }));
    // Guards the comparison below: with no slow or jammed stretch, two empty lists would match and
    // nothing would be tested.
    expect(expected.length).toBeGreaterThan(0);
    const traffic = await trafficOverlays(page);
    expect(traffic.map((t) => ({ color: t.strokeColor, zIndex: t.zIndex, points: t.path.length }))).toEqual(expected);
    expect(traffic.every((t) => t.strokeWeight === 6 && t.strokeOpacity === 0.96)).toBe(true);
    expect(await mapValue(page, 'activeRouteTotalMeters')).toBeGreaterThan(0);
    expect((await mapValue<unknown[]>(page, 'navSteps')).length).toBeGreaterThan(1);
  });

  for (const failure of [
    { name: 'a 500', fault: { status: 500 } },
    { name: 'success false', fault: { kind: 'refuse' } },
    { name: 'an unreadable answer', fault: { kind: 'malformed' } },
  ]) {
    test(`${failure.name} gives the straight line through the stops`, async ({ page, openPage, driver, backend }) => {
      await onTripToPickup(page, openPage, driver);
      // A good route comes first, so there are totals to keep and a street line for the straight
      // one to replace. The fault is set after it and hits just the second request.
      await redraw(page, { fitBounds: true, force: true });
      await waitForRoute(page);
      const totals = {
        meters: await mapValue<number>(page, 'activeRouteTotalMeters'),
        secs: await mapValue<number>(page, 'activeRouteTotalSecs'),
      };

      await page.evaluate((stops) => {
        const order = (window.__vdTestHooks?.state as { orders: { activeOrderData: Record<string, unknown> } }).orders
          .activeOrderData;
        order.status = 'STARTED';
        order.stops = stops;
      }, STOPS);
      await backend.fault({ path: '/api/maps/directions', ...failure.fault });
      await redraw(page, { fitBounds: true, force: true });
      // The opacity tells the two lines apart: 0.78 is the straight line, 0.98 a received route.
      // Waiting for any line could pick up the old one.
      const line = await waitForRoute(page, 0.78);
      expect(line.path).toEqual([
        START,
        { lat: STOPS[0]!.lat, lng: STOPS[0]!.lng },
        { lat: Number(STOPS[1]!.latitude), lng: Number(STOPS[1]!.longitude) },
        DROP,
      ]);
      expect(await trafficOverlays(page)).toEqual([]);
      expect(await mapValue(page, 'navSteps')).toEqual([]);
      expect(await mapValue(page, 'activeRouteSpeedIntervals')).toEqual([]);
      // Steps and speed intervals belong to the lost route and are emptied, but length and
      // duration stay from the last good answer, which still gives the row something to show.
      expect(await mapValue(page, 'activeRouteTotalMeters')).toBe(totals.meters);
      expect(await mapValue(page, 'activeRouteTotalSecs')).toBe(totals.secs);
      expect((await routeRow(page)).distance).toMatch(/ • /);
    });
  }

  test('an answer with only an encoded polyline is decoded and drawn', async ({ page, openPage, driver, backend }) => {
    await onTripToPickup(page, openPage, driver);
    await backend.control('POST', '/__control/maps/directions', { mode: 'polyline-only' });
    await redraw(page, { fitBounds: true, force: true });
    const stroke = await waitForRoute(page);
    expect(stroke.path.length).toBeGreaterThan(10);
    // Encoded polylines hold coordinates to five decimals, so the ends are compared to that
    // precision and not for equality.
    expect(stroke.path[0]!.lat).toBeCloseTo(START.lat, 5);
    expect(stroke.path.at(-1)!.lat).toBeCloseTo(PICKUP.lat, 5);
    expect(await trafficOverlays(page)).toEqual([]);
    expect(await mapValue(page, 'navSteps')).toEqual([]);
    // Without a length or a duration, the drawn path's length and 150 s per km stand in.
    const meters = await mapValue<number>(page, 'activeRouteTotalMeters');
    expect(meters).toBeGreaterThan(1000);
    // 2000 m gives 300 s. The floor of 60 s matters below 400 m, so it plays no part for this
    // route of over 1000 m.
    expect(await mapValue(page, 'activeRouteTotalSecs')).toBe(Math.max(60, Math.round((meters / 1000) * 150)));
  });
});

test('clearing the map leaves the bookkeeping to its callers', async ({ page, openPage, driver }) => {
  await onTripToPickup(page, openPage, driver);
  await redraw(page, { fitBounds: true, force: true });
  await waitForRoute(page);
  const key = await mapValue<string>(page, 'lastRoutePhaseKey');
  // Both are set away from their resting values first, or the zeros below would prove nothing.
  await setMapState(page, { offRouteConsecutiveHits: 1, navCurrentStepIdx: 2 });
  await endTrip(page);
  await redraw(page);
  expect(await polylines(page)).toEqual([]);
  expect(await mapValue(page, 'tripTargetMarker')).toBeNull();
  // The key of the leg outlives the clearing, while the counters go back to 0 and the trim index
  // to -1, a value that no point of a path can have.
  expect(await mapValue(page, 'lastRoutePhaseKey')).toBe(key);
  expect(await mapValue(page, 'offRouteConsecutiveHits')).toBe(0);
  expect(await mapValue(page, 'navCurrentStepIdx')).toBe(0);
  expect(await mapValue(page, 'lastTrimRenderedIdx')).toBe(-1);
});
