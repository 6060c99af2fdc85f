import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, expectInFront } from './support/front';
import { driverMarker } from './support/map';
import { START, markers, offset, waitForRoute } from './support/nav';
import { cameraNow, onScreen, openOnBackendTrip } from './support/nav-camera';
import { backendOrder, expandTripSheet, sheet } from './support/trip';
import { clearOrders } from './support/offers';

test.use({ geoOptions: { start: START } });

test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

type Box = { top: number; bottom: number; left: number; right: number };

/** What covers the map: the route row, the turn banner and its voice button, the trip sheet. */
const COVERS = ['#inapp-route-info', '#nav-turn-banner', '#nav-voice-btn', '#active-delivery-ui'];
const MAP_BUTTONS = ['#recenter-btn', '#nav-compass-btn', '#nav-speedo-badge'];

async function shownBox(page: Page, selector: string): Promise<Box | null> {
  return page.locator(selector).evaluate((el) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return null;
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Every map button on screen is in front at its centre and clear of every cover; the names of the
 * buttons shown come back, for the story to say which it expects.
 */
async function expectButtonsClear(page: Page, label: string): Promise<string[]> {
  const shown: string[] = [];
  for (const button of MAP_BUTTONS) {
    const box = await shownBox(page, button);
    if (!box) continue;
    shown.push(button);
    await expectInFront(page.locator(button), `${label}: ${button}`);
    for (const cover of COVERS) {
      const over = await shownBox(page, cover);
      if (over) expect(overlaps(box, over), `${label}: ${button} overlaps ${cover}`).toBe(false);
    }
  }
  return shown;
}

/** The buttons shown, once all of them are clear; else the first fault seen. */
function buttonsClear(page: Page, label: string): Promise<string[] | string> {
  return expectButtonsClear(page, label).catch((e: Error) => e.message);
}

test.describe('the map buttons stand between what covers the map', () => {
  for (const size of PHONES) {
    test(`${size.width}x${size.height}: before the first turn and under the banner, on the folded and the unfolded sheet`, async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      await page.setViewportSize(size);
      // The route is held on its way: no turn is known yet, so no banner.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/maps/directions', async (route) => {
        await held;
        await route.continue();
      });
      const pickup = offset(START, 600, 300);
      await openOnBackendTrip(page, openPage, driver, backend, { status: 'ACCEPTED', pickup });
      const banner = page.locator('#nav-turn-banner');
      await expect(sheet(page)).toHaveClass(/nav-compact-mode/);
      await expect(page.locator('#inapp-route-info')).toBeVisible();
      await expect(page.locator('#nav-compass-btn')).toBeVisible();
      await expect(banner).toBeHidden();
      await expect
        .poll(() => buttonsClear(page, 'no banner, folded'), { message: 'laid out on the folded sheet' })
        .toEqual(MAP_BUTTONS);
      await expandTripSheet(page);
      await expect
        .poll(() => buttonsClear(page, 'no banner, unfolded'), { message: 'laid out on the unfolded sheet' })
        .toEqual(MAP_BUTTONS);

      // The route arrives and the banner with it, over the unfolded sheet: on a small phone the compass
      // has no room left and is left out.
      release();
      await waitForRoute(page);
      await expect(banner).toBeVisible();
      const crowded = size.height === 640;
      await expect
        .poll(() => buttonsClear(page, 'banner, unfolded'), { message: 'the buttons make way for the banner' })
        .toEqual(crowded ? ['#recenter-btn', '#nav-speedo-badge'] : MAP_BUTTONS);

      // Folding the sheet makes room again.
      await page.locator('#nav-sheet-toggle-btn').click();
      await expect(sheet(page)).toHaveClass(/nav-compact-mode/);
      await expect
        .poll(() => buttonsClear(page, 'banner, folded'), { message: 'laid out on the folded sheet again' })
        .toEqual(MAP_BUTTONS);
    });
  }
});

test.describe('waiting at the pickup, the driver and the pin are in view above the sheet', () => {
  /** The open part of the map: below the route row (and banner), above the sheet, inside the map's sides. */
  async function openArea(page: Page): Promise<Box> {
    const map = (await shownBox(page, '#map'))!;
    let top = map.top;
    for (const cover of ['#inapp-route-info', '#nav-turn-banner']) {
      const box = await shownBox(page, cover);
      if (box) top = Math.max(top, box.bottom);
    }
    const tripSheet = (await shownBox(page, '#active-delivery-ui'))!;
    return { top, bottom: tripSheet.top, left: map.left, right: map.right };
  }

  /**
   * The driver's marker (its icon centred on its point) and, unless left out, the pin (its image above
   * its point) are whole in the open area: 'in view', else the first fault seen.
   */
  async function inView(page: Page, label: string, withPin = true): Promise<string> {
    try {
      const area = await openArea(page);
      const cam = await cameraNow(page);
      expect([cam.tilt, cam.heading], `${label}: a flat camera`).toEqual([0, 0]);
      expect(cam.zoom, `${label}: street zoom at most`).toBeLessThanOrEqual(17);
      const pin = (await markers(page)).find((m) => m.title === 'Pickup Location');
      expect(pin, `${label}: the pickup pin stays`).toBeDefined();
      const me = (await driverMarker(page))!;
      const meAt = await onScreen(page, me.position!);
      const half = (me.icon?.scaledSize?.height ?? 40) / 2;
      const boxes: Record<string, Box> = {
        driver: { top: meAt.y - half, bottom: meAt.y + half, left: meAt.x - half, right: meAt.x + half },
      };
      if (withPin) {
        const pinAt = await onScreen(page, pin!.position!);
        const size = pin!.icon?.scaledSize?.height ?? 32;
        boxes.pin = { top: pinAt.y - size, bottom: pinAt.y, left: pinAt.x - size / 2, right: pinAt.x + size / 2 };
      }
      for (const [name, box] of Object.entries(boxes)) {
        expect(box.top, `${label}: the ${name} below the route row`).toBeGreaterThanOrEqual(area.top);
        expect(box.bottom, `${label}: the ${name} above the sheet`).toBeLessThanOrEqual(area.bottom);
        expect(box.left, `${label}: the ${name} inside the left edge`).toBeGreaterThanOrEqual(area.left);
        expect(box.right, `${label}: the ${name} inside the right edge`).toBeLessThanOrEqual(area.right);
      }
      return 'in view';
    } catch (error) {
      return (error as Error).message;
    }
  }

  const pickup = offset(START, 600, 300);
  for (const entry of [
    { name: 'the arrival tap 120 m from the pin', from: offset(pickup, -120, -40), status: 'ACCEPTED' },
    { name: 'the arrival tap 10 m from the pin', from: offset(pickup, -10, 0), status: 'ACCEPTED' },
    { name: 'a start-up at the pickup', from: offset(pickup, -60, 30), status: 'ARRIVED' },
    // The first library load fails: the trip is restored first, the map comes with the loader's retry.
    { name: 'a start-up at the pickup, the map late', from: offset(pickup, 40, -50), status: 'ARRIVED', late: true },
  ]) {
    test.describe(entry.name, () => {
      test.use({ geoOptions: { start: entry.from } });
      for (const size of PHONES) {
        test(`${size.width}x${size.height}`, async ({ page, openPage, driver, backend }) => {
          await page.setViewportSize(size);
          if (entry.late) await backend.fault({ path: '/api/maps/loader', status: 500, count: 1 });
          const order = await openOnBackendTrip(page, openPage, driver, backend, {
            status: entry.status,
            pickup,
            storage: { last_driver_location: JSON.stringify(entry.from) },
          });
          await expect.poll(async () => (await driverMarker(page))?.position ?? null).toEqual(entry.from);
          if (entry.status === 'ACCEPTED') {
            await waitForRoute(page);
            await page.locator('#delivery-action-btn').click();
          }
          await expect(page.locator('#delivery-status-title')).toHaveText('Reached Pickup • Loading Parcel');
          expect((await backendOrder(backend, order)).status).toBe('ARRIVED');
          await expect(sheet(page)).not.toHaveClass(/nav-compact-mode/);
          await expect
            .poll(() => inView(page, entry.name), { message: 'the driver and the pin in view' })
            .toBe('in view');
          expect(await expectButtonsClear(page, entry.name)).toEqual(['#recenter-btn']);

          // Recentring while waiting keeps the driver above the sheet too.
          const before = await cameraNow(page);
          await page.locator('#recenter-btn').click();
          await expect.poll(async () => (await cameraNow(page)).zoom, { message: 'recentred' }).toBe(17);
          expect(await inView(page, `${entry.name}, recentred`, false)).toBe('in view');
          expect((await cameraNow(page)).center).not.toEqual(before.center);
        });
      }
    });
  }
});
