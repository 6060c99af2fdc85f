/*
 * Checks in a browser that the idle map puts the driver in the middle of the area the half
 * dashboard sheet leaves uncovered, at the sizes listed in PHONES. The page opens with a stored
 * position well away from the simulated GPS start, so a centred driver shows that a fix moved the
 * camera, not that the map happened to open there. The tests then feed a new fix, drag the map,
 * tap the recentre button or let the sheet grow, and read the marker, the camera and the driver's
 * place on screen. Most reads are polled because fixes, sheet layout and camera moves settle at
 * different times.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, expectInFront } from './support/front';
import { camera, driverMarker, mapStateValue, moveTo, offset, openMapDashboard } from './support/map';
import { START } from './support/nav';
import { driverInOpenMiddle } from './support/nav-camera';
import { halfSheet } from './support/half';

test.use({ geoOptions: { start: START } });

/** Where the page started before its first fix: the camera starts there, away from the driver. */
const STORED = offset(START, -900, 700);

/**
 * Leaves the online key out altogether when `online` is false, so the page starts as if no duty
 * state had been stored, not with a stored 'false'.
 */
function openIdle(
  page: Page,
  openPage: Parameters<typeof openMapDashboard>[1],
  driver: Parameters<typeof openMapDashboard>[2],
  online: boolean,
) {
  return openMapDashboard(page, openPage, driver, {
    storage: { last_driver_location: JSON.stringify(STORED), ...(online ? { driver_isOnline: 'true' } : {}) },
  });
}

/** A drag on the open part of the map (lower down is the sheet), as a driver looking around. */
async function dragOpenMap(page: Page): Promise<void> {
  // The button goes down at (100, 150) and up at (150, 230), a pull of 50 px right and 80 px down.
  // The five steps give the map a run of move events instead of one jump.
  await page.mouse.move(100, 150);
  await page.mouse.down();
  await page.mouse.move(150, 230, { steps: 5 });
  await page.mouse.up();
}

/**
 * Turns a marker that does not exist yet into null, so a poll can start before the map does and
 * keep retrying instead of throwing on its first read.
 */
async function markerAt(page: Page) {
  return (await driverMarker(page))?.position ?? null;
}

for (const size of PHONES) {
  test.describe(`${size.width}x${size.height}: the idle map keeps the driver above the half dashboard`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the page opens, so that the sheet and the open part of the map are laid out for
      // this size from the start.
      await page.setViewportSize(size);
    });

    test('offline: the first fix centres the driver in the open part of the map', async ({
      page,
      openPage,
      driver,
    }) => {
      await openIdle(page, openPage, driver, false);
      await expect(halfSheet(page)).toBeVisible();
      await expect.poll(() => mapStateValue(page, 'hasDoneInitialDriverMapCenter')).toBe(true);
      await expect.poll(() => markerAt(page)).toEqual(START);
      expect((await camera(page))?.zoom).toBe(15);
      await expect.poll(() => driverInOpenMiddle(page), { message: 'centred above the sheet' }).toBe('in the middle');
    });

    test('offline, a first fix before the map library: the map starts on it at the zoom of a first centring (15), and that is the first centring', async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      // The library (and its retry) arrive late: the start-up's one-shot fix comes first.
      await backend.fault({ path: '/api/maps/loader', kind: 'delay', delayMs: 3000, count: 2 });
      await openIdle(page, openPage, driver, false);
      await expect(halfSheet(page)).toBeVisible();
      // The loader's answers are held for 3 s, so this wait needs more room than a plain poll.
      await expect.poll(() => markerAt(page), { timeout: 15_000 }).toEqual(START);
      await expect.poll(() => mapStateValue(page, 'hasDoneInitialDriverMapCenter')).toBe(true);
      // The same first screen as when the map came first and the fix centred it.
      expect((await camera(page))?.zoom).toBe(15);
      await expect.poll(() => driverInOpenMiddle(page), { message: 'centred above the sheet' }).toBe('in the middle');
    });

    test('online: each fix and the recentre tap keep the driver in the open part; the recenter button is in front', async ({
      page,
      openPage,
      driver,
    }) => {
      await openIdle(page, openPage, driver, true);
      await expect.poll(() => markerAt(page)).toEqual(START);
      await expect.poll(() => driverInOpenMiddle(page), { message: 'the first fix' }).toBe('in the middle');

      const moved = offset(START, 350, -220);
      await moveTo(page, moved);
      await expect.poll(() => markerAt(page)).toEqual(moved);
      await expect
        .poll(() => driverInOpenMiddle(page), { message: 'a fix that moves the driver' })
        .toBe('in the middle');

      // The driver looks around, then taps recenter.
      await dragOpenMap(page);
      // Without this check the map might not have moved at all, and finding the driver in the
      // middle after the tap would prove nothing.
      await expect
        .poll(() => driverInOpenMiddle(page), { message: 'the drag moved the map' })
        .not.toBe('in the middle');
      await expectInFront(page.locator('#recenter-btn'), 'recenter');
      await page.locator('#recenter-btn').click();
      // The tap asks for zoom 17, not the 15 of a first centring, so reaching 17 shows that the
      // tap itself was handled.
      await expect.poll(async () => (await camera(page))?.zoom, { message: 'recentred' }).toBe(17);
      await expect.poll(() => driverInOpenMiddle(page), { message: 'the recentre tap' }).toBe('in the middle');
      expect([(await camera(page))?.tilt, (await camera(page))?.heading]).toEqual([0, 0]);
      await expectInFront(page.locator('#recenter-btn'), 'recenter after the tap');
    });

    for (const look of [false, true]) {
      test(`the sheet grows once its answers come${look ? ' after the driver moved the map: the map stays where they put it' : ': the driver stays in the middle of what is left open'}`, async ({
        page,
        openPage,
        driver,
      }) => {
        // The pass and the fares are held on their way: the sheet is shorter until they come.
        let release: () => void = () => undefined;
        // One promise gates both routes, so a single `release()` lets the pass and the fares go on
        // together. Requests that come later pass straight through, because the promise stays
        // resolved.
        const held = new Promise<void>((resolve) => (release = resolve));
        for (const path of ['**/api/driver/duty-pass/status**', '**/api/driver/orders-history/**']) {
          await page.route(path, async (route) => {
            await held;
            await route.continue();
          });
        }
        // Installed before the page loads so that the page's timers use the controllable clock.
        // Time still flows by itself until the fast-forward below.
        await page.clock.install();
        await openIdle(page, openPage, driver, true);
        await expect.poll(() => markerAt(page)).toEqual(START);
        await expect
          .poll(() => driverInOpenMiddle(page), { message: 'centred on the short sheet' })
          .toBe('in the middle');
        if (look) {
          await dragOpenMap(page);
          // Past the gesture's hold: the map is no longer taken as in the driver's hands.
          await page.clock.fastForward(11_000);
          await expect.poll(() => mapStateValue(page, 'isDriverInteractingWithMap')).toBe(false);
        }
        // Read after the drag but before the release: this is the centre the camera must still
        // have once the sheet has grown.
        const looked = (await camera(page))?.center;
        const sheetTop = () => halfSheet(page).evaluate((el) => el.getBoundingClientRect().top);
        const before = await sheetTop();
        release();
        // Growth moves the top edge up, so `top` gets smaller: from 500 it would have to fall
        // below 490. The margin keeps a shift of a few pixels from counting as growth.
        await expect.poll(sheetTop, { message: 'the sheet grows' }).toBeLessThan(before - 10);
        if (look) {
          // Laid out anew over the grown sheet, the map buttons are placed; the camera is left alone.
          await expect
            .poll(async () => (await page.locator('#recenter-btn').boundingBox())?.y ?? 0)
            .toBeLessThan(before - 60);
          // Compared after the button has moved, when the page has already reacted to the taller
          // sheet. An earlier comparison could pass before an unwanted camera move had happened.
          expect((await camera(page))?.center).toEqual(looked);
        } else {
          await expect
            .poll(() => driverInOpenMiddle(page), { message: 'centred on the grown sheet' })
            .toBe('in the middle');
        }
      });
    }
  });
}
