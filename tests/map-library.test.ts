import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import { paths } from '../scripts/paths';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { mapInfo, openMapDashboard, waitForDriverMarker } from './support/map';

const RETRY_ID = 'google-maps-sdk-retry-driver';

/** One-shot position requests so far: each location check of the duty code takes one. */
async function locationChecks(page: Page): Promise<number> {
  // The count is a running total since the page loaded, so a test compares it with the full number
  // of checks expected by that moment.
  return page.evaluate(() => window.__geo!.counts.getCurrentPosition);
}

test.describe('map library loading', () => {
  test.use({ geoOptions: { start: { lat: 19.076, lng: 72.8777 } } });
  test('a missing library is polled every 150 ms and the retry loader is appended once, by the 21st missed run', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // The fault covers one request: the page's own loader tag gets the 500, and the retry is
    // answered normally.
    await backend.fault({ path: '/api/maps/loader', count: 1, status: 500 });
    const start = Date.now();
    await page.clock.install({ time: start });
    // From here the page's timers move only when `runFor` is called, which makes the number of
    // polling runs exact.
    await page.clock.pauseAt(start + 1000);
    await openMapDashboard(page, openPage, driver);
    // Counts by selector because `getElementById` would return a single element even if the tag
    // had been appended twice.
    const retryScripts = () => page.evaluate((id) => document.querySelectorAll(`script#${id}`).length, RETRY_ID);

    // The boot's run is the first; 19 more make 20.
    await page.clock.runFor(150 * 19);
    // 19 × 150 = 2850 ms have passed since the boot's run, so 20 runs have missed the library, one
    // short of the retry.
    expect(await retryScripts()).toBe(0);
    expect(await mapInfo(page)).toBeNull();
    await page.clock.runFor(150);
    // At 3000 ms the 21st run misses as well, and that run appends the tag.
    expect(await retryScripts()).toBe(1);
    const src = await page.evaluate((id) => (document.getElementById(id) as HTMLScriptElement).src, RETRY_ID);
    // The address has no query at all. With a callback in it, the map could be started by the
    // callback and the polling would go untested.
    expect(src).toBe(`${backend.origin}/api/maps/loader`);

    // The retry has no callback: the polling finds the library and starts the map.
    await expect
      .poll(async () => {
        // The page's clock stands still between attempts, so each attempt has to push it one
        // polling interval further. The script itself arrives in real time.
        await page.clock.runFor(150);
        return (await mapInfo(page)) !== null;
      })
      .toBe(true);
    // Another 3000 ms is room for 20 more runs, enough to show a polling loop that had not stopped
    // or a second retry tag.
    await page.clock.runFor(3000);
    expect(await retryScripts()).toBe(1);
    // Two requests went out but one library ran, since the first answer was the 500.
    expect(await page.evaluate(() => window.__vdMaps?.loads)).toBe(1);
    const loads = (await backend.requests('/api/maps/loader')).map((r) => r.query);
    // The full list is compared in order: the page's own request with its callback, then the bare
    // retry, and no third request.
    expect(loads).toEqual([{ callback: '__googleMapsReadyDriver' }, {}]);
  });

  test('a library that arrives late, before the 21st run, starts the map without the retry loader', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // 1200 ms is about eight polling intervals, well before the 3000 ms at which the 21st run
    // would append the retry tag. This test leaves the clock running.
    await backend.fault({ path: '/api/maps/loader', count: 1, kind: 'delay', delayMs: 1200 });
    await openMapDashboard(page, openPage, driver);
    const marker = await waitForDriverMarker(page);
    expect(marker.onMap).toBe(true);
    expect(await page.evaluate((id) => document.getElementById(id), RETRY_ID)).toBeNull();
    // The map started after the boot, on the boot's fix and at the zoom that fix's centring asked for;
    // only the boot's location check ran (with the shell's GPS on, it takes one fix).
    expect((await mapInfo(page))?.zoom).toBe(15);
    expect(await locationChecks(page)).toBe(1);
  });

  test('a library already there before the main script: its callback does nothing, the load-time check starts the map and checks the location once more', async ({
    page,
    openPage,
    driver,
  }) => {
    // Lives in the test process, not in the page, so the route handler below can wait on it before
    // the main script has run.
    let loaderDone = false;
    page.on('requestfinished', (request) => {
      if (request.url().includes('/api/maps/loader')) loaderDone = true;
    });
    // Hold the main script back until the library has arrived and called back.
    await page.route('**/driver-app/assets/dashboard-*.js', async (route) => {
      await expect.poll(() => loaderDone).toBe(true);
      // A finished request means the bytes have arrived, not that the script has run. The pause
      // gives the library time to execute and call back while the main script is still held.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await route.continue();
    });
    await openMapDashboard(page, openPage, driver);
    await waitForDriverMarker(page);
    // The library's callback and the load-time check are two chances to start the map; a second
    // map here would mean both had done so.
    expect(await page.evaluate(() => window.__vdMaps?.maps().length)).toBe(1);
    // One check comes from the boot and one from the load-time start, against the single check
    // when the library arrives after the boot.
    expect(await locationChecks(page)).toBe(2);
  });

  test('the stand-in keeps what is on a map or held by the page, and lets go of what the page dropped', async ({
    page,
    openPage,
    driver,
  }) => {
    await openMapDashboard(page, openPage, driver);
    await waitForDriverMarker(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        google: { maps: typeof google.maps };
        __vdTestHooks: { state: { map: { map: google.maps.Map } } };
        __held?: unknown;
      };
      const maps = w.google.maps;
      const map = w.__vdTestHooks.state.map.map;
      // Made in a loop so that enough are made for the stand-in to sweep its list.
      for (let i = 0; i < 100; i += 1) new maps.Marker({ map, title: 'dropped' }).setMap(null);
      // Nothing in the page keeps a reference to this marker, so being on the map is what must
      // keep it listed.
      new maps.Marker({ map, title: 'on the map' });
      const held = new maps.Polyline({ map, path: [{ lat: 19, lng: 72 }] });
      held.setMap(null);
      // The line is off the map, and this global is its remaining reference from the page. Without
      // it the line could be collected like the dropped one.
      w.__held = held;
      new maps.Polyline({ map, path: [{ lat: 19.1, lng: 72 }] }).setMap(null);
    });
    const cdp = await page.context().newCDPSession(page);
    // Sent after the previous `evaluate` has returned, when its local variables no longer hold the
    // objects. The command goes through a DevTools session, so the test needs a Chromium browser.
    await cdp.send('HeapProfiler.collectGarbage');
    // Each object becomes a short text, such as 'dropped false' for a marker off the map. Lines
    // have no title, so the latitude of their first point tells them apart: 19 is the held one,
    // 19.1 the dropped one.
    const seen = await page.evaluate(() => ({
      markers: window.__vdMaps!.markers().map((m) => `${m.title} ${m.onMap}`),
      lines: window.__vdMaps!.polylines().map((p) => `${p.path[0]?.lat} ${p.onMap}`),
    }));
    expect(seen.markers).toContain('on the map true');
    expect(seen.markers).toContain('Driver Location true');
    expect(seen.markers).not.toContain('dropped false');
    expect(seen.lines).toContain('19 false');
    expect(seen.lines).not.toContain('19.1 false');
  });
});

test.describe('map loader route', () => {
  test('the callback is taken only as a plain identifier, and no token is needed', async ({ backend }) => {
    const named = await fetch(`${backend.origin}/api/maps/loader?callback=__googleMapsReadyDriver`);
    expect(named.status).toBe(200);
    expect(named.headers.get('content-type')).toContain('text/javascript');
    // The callback name must appear as a quoted key on `window`, and the script must end with the
    // call to it, after the library's own code.
    expect((await named.text()).trimEnd()).toMatch(/window\["__googleMapsReadyDriver"\];.*ready\(\); \}\)\(\);$/);

    const bare = await fetch(`${backend.origin}/api/maps/loader`);
    expect(bare.status).toBe(200);
    expect(await bare.text()).not.toContain('ready()');

    // The names cover a call, a leading digit, a dotted path and an encoded semicolon. A request
    // with no callback parameter is a different case and gets the 200 above.
    for (const bad of ['alert(1)', '1abc', 'a.b', '', 'x%3Balert(1)']) {
      const res = await fetch(`${backend.origin}/api/maps/loader?callback=${bad}`);
      expect(res.status, bad).toBe(400);
      expect(await res.json()).toMatchObject({ success: false });
    }
    // A repeated parameter is refused even though both names would be valid alone.
    const twice = await fetch(`${backend.origin}/api/maps/loader?callback=a&callback=b`);
    expect(twice.status).toBe(400);
  });

  test('a production server never serves the stand-in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-prod-'));
    // Port 0 lets the system pick a free port, so the request below uses `server.origin`. The
    // fresh data directory keeps this server apart from the test backend.
    const server = await startServer({
      mode: 'production',
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      appDir: paths.dist,
      devDir: paths.distDev,
      dbFile: path.join(dir, 'db.sqlite'),
    });
    try {
      expect(fs.existsSync(path.join(paths.distDev, 'maps-standin.js'))).toBe(true);
      const res = await fetch(`${server.origin}/api/maps/loader?callback=__googleMapsReadyDriver`);
      expect(res.status).toBe(503);
      expect(await res.text()).not.toContain('StandinMap');
      expect(fs.existsSync(path.join(paths.dist, 'maps-standin.js'))).toBe(false);
    } finally {
      // The server is closed first because its database file lies in the directory that is removed
      // next. `finally` does both even when an assertion fails.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('position post route', () => {
  test("stores the driver's last position and refuses another driver or bad coordinates", async ({
    backend,
    driver,
  }) => {
    // The latitude is sent as text on purpose: the answer and the stored row must both hold the
    // number 19.0801.
    const ok = await backend.api('POST', '/api/driver/location', driver.token, {
      driver_id: driver.id,
      lat: '19.0801',
      lng: 72.8801,
    });
    expect(ok).toMatchObject({ status: 200, body: { success: true, location: { lat: 19.0801, lng: 72.8801 } } });
    const stored = await backend.control<{ driver: { last_lat: number; last_lng: number } }>(
      'GET',
      `/__control/drivers/${driver.id}`,
    );
    expect(stored.driver).toMatchObject({ last_lat: 19.0801, last_lng: 72.8801 });

    const other = await backend.createDriver();
    // Each entry is token, body and expected status. Another driver's id gives 403 and a missing
    // token 401. The 400 cases are text that is no number, values outside ±90 and ±180, a missing
    // latitude, and a latitude of 0, which is refused although it lies within the range.
    const refusals: Array<[string | undefined, unknown, number]> = [
      [driver.token, { driver_id: other.id, lat: 19, lng: 72 }, 403],
      [undefined, { driver_id: driver.id, lat: 19, lng: 72 }, 401],
      [driver.token, { driver_id: driver.id, lat: 'north', lng: 72 }, 400],
      [driver.token, { driver_id: driver.id, lat: 95, lng: 72 }, 400],
      [driver.token, { driver_id: driver.id, lat: 19, lng: -181 }, 400],
      [driver.token, { driver_id: driver.id, lng: 72 }, 400],
      [driver.token, { driver_id: driver.id, lat: 0, lng: 72 }, 400],
    ];
    for (const [token, body, status] of refusals) {
      const res = await backend.api<{ success: boolean; error: string }>('POST', '/api/driver/location', token, body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(res.body.success).toBe(false);
      expect(res.body.error).toBeTruthy();
    }
    // Read after the whole list: several refused bodies carried a latitude of 19, so a write that
    // slipped through would show here.
    const after = await backend.control<{ driver: { last_lat: number } }>('GET', `/__control/drivers/${driver.id}`);
    expect(after.driver.last_lat).toBe(19.0801);
  });
});
