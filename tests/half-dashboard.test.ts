/*
 * Drives the driver dashboard in a browser and checks the half-height sheet shown between trips:
 * its totals for today, its demand card, and where the map buttons sit against it. Orders are put
 * into the test backend first, the doubles are installed, and only then is the page opened, so the
 * start-up already works on the prepared data. After that a test reads the DOM, or makes the page
 * refresh by calling one of its own functions through callSeam. Backend orders are shared state,
 * so they are cleared before each test. Positions are read through layout inside polls, because
 * the page may still be placing things.
 */
import { test, expect } from './fixtures';
import { callSeam, clearOrders } from './support/offers';
import {
  HOME,
  expectIdle,
  expectStep,
  openDashboard,
  sheet,
  startTrip,
  tapAction,
  tripDoubles,
  tripState,
} from './support/trip';
import { daysAgo, halfSheet, layout, seedFinishedOrders } from './support/half';

test.use({ geoOptions: { start: HOME } });

test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

test("the idle sheet: the pass bar, today's fares from the history, the rating and the demand card for the duty state", async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  const now = new Date().toISOString();
  // Only the first two orders may count: 120.5 + 80 = 200.5 over 2 trips. A returned order earns
  // its fare like a completed one. Counting the cancelled order would add 500, and counting the
  // one from two days ago would add 300, so either slip shows in the tile.
  await seedFinishedOrders(backend, driver, [
    { status: 'COMPLETED', fare: 120.5, delivered_at: now },
    { status: 'RTO_COMPLETED', fare: 80, delivered_at: now },
    { status: 'CANCELLED', fare: 500, created_at: now },
    { status: 'COMPLETED', fare: 300, created_at: daysAgo(2), delivered_at: daysAgo(2) },
  ]);
  await tripDoubles(page);
  await openDashboard(openPage, driver);

  const half = halfSheet(page);
  await expect(half).toBeVisible();
  await expect(half.locator('#driver-duty-pass-bar')).toBeVisible();
  // The sheet's refresh at boot fetched the pass.
  await expect(page.locator('#duty-pass-subtitle')).not.toHaveText('Checking status...');
  // The sum of 200.5 is shown in whole rupees, with the half rounded up to 201.
  await expect(page.locator('#half-today-earnings')).toHaveText('₹201');
  await expect(page.locator('#half-today-trips-sub')).toHaveText('2 trips done');
  await expect(half).toContainText('Partner Rating');
  await expect(half).toContainText('⭐ 4.9');
  await expect(half).toContainText('Top Partner');

  const card = page.locator('#half-demand-radar-card');
  await expect(card).toContainText('Searching 5km Radius');
  await expect(card).toContainText('High-priority dispatch channel connected');
  await expect(page.locator('#half-demand-badge')).toHaveText('LIVE SCAN');

  // One click changes the duty state, and title, line and badge must all switch with it. The text
  // checked above belongs to the state the page opened in.
  await page.locator('#status-toggle').click();
  await expect(page.locator('#half-demand-title')).toHaveText('Surge Hotspots Active');
  await expect(page.locator('#half-demand-line')).toHaveText('Indiranagar & Koramangala (1.2x - 1.4x Fares)');
  await expect(page.locator('#half-demand-badge')).toHaveText('HIGH DEMAND');
});

test('a failed history fetch keeps the tiles as they were', async ({ page, backend, driver, openPage }) => {
  await seedFinishedOrders(backend, driver, [{ fare: 75, delivered_at: new Date().toISOString() }]);
  await tripDoubles(page);
  await openDashboard(openPage, driver);
  await expect(page.locator('#half-today-earnings')).toHaveText('₹75');

  // Every history read fails until the fault is cleared, from before the new trip is recorded: another
  // refresh of the page's own (a duty re-assertion, a resume) can neither take the one failure meant for
  // this one nor count the new trip first.
  await backend.fault({ path: `/api/driver/orders-history/${driver.id}`, count: 1000, status: 500 });
  // From here the backend holds 75 + 25 = 100 while the page still shows 75. A tile at 100 would
  // mean the read got through, and one at 0 would mean the failure wiped the total.
  await seedFinishedOrders(backend, driver, [{ fare: 25, delivered_at: new Date().toISOString() }]);
  await callSeam(page, 'refreshDriverWallet');
  await expect(page.locator('#half-today-trips-sub')).toHaveText('1 trip done');
  await expect(page.locator('#half-today-earnings')).toHaveText('₹75');

  // The fault has far more failures left than the test uses up, so it has to be deleted before a
  // refresh can succeed.
  await backend.control('DELETE', '/__control/faults');
  await callSeam(page, 'refreshDriverWallet');
  await expect(page.locator('#half-today-earnings')).toHaveText('₹100');
  await expect(page.locator('#half-today-trips-sub')).toHaveText('2 trips done');
});

test('during a trip the sheet gives way to the trip sheet, and comes back with the trip counted', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  // The trip exists before the page opens, so the dashboard has to pick it up at start. Its fare
  // of 150 is the amount expected in the tile once the ride is completed.
  await startTrip(backend, driver, { status: 'STARTED', fare: 150 });
  await openDashboard(openPage, driver);
  await expectStep(page, { title: 'Navigating to Drop Location', action: 'ARRIVED AT DROP LOCATION' });
  await expect(halfSheet(page)).toBeHidden();
  // A running trip earns nothing yet: the 150 is counted only after completion.
  await expect(page.locator('#half-today-earnings')).toHaveText('₹0');

  // A duty-state refresh while busy keeps it hidden.
  await callSeam(page, 'updateHalfDashboard');
  await expect(halfSheet(page)).toBeHidden();
  // The buttons stand on the trip sheet.
  await expect
    .poll(async () => {
      // All three values come from one reading, so they must agree at the same moment. With a trip
      // sheet 300 high, recenter is the number 314, speedo the string "314px" and compass "370px".
      const l = await layout(page);
      return (
        l.recenter === l.tripSheet + 14 && l.speedo === `${l.tripSheet + 14}px` && l.compass === `${l.tripSheet + 70}px`
      );
    })
    .toBe(true);

  // Finishing takes two taps. The button's new label is awaited in between, since a second tap
  // sent too early could land on the step before.
  await tapAction(page);
  await expect(page.locator('#delivery-action-btn')).toContainText('COMPLETE RIDE');
  await tapAction(page);
  await expectIdle(page);
  await expect.poll(() => tripState(page)).toMatchObject({ isBusy: false });

  await expect(halfSheet(page)).toBeVisible();
  await expect(page.locator('#half-today-earnings')).toHaveText('₹150');
  await expect(page.locator('#half-today-trips-sub')).toHaveText('1 trip done');
  await expect
    .poll(async () => {
      // The same gap of 14 now counts from the half sheet, which shows that the buttons followed
      // the change of panel.
      const l = await layout(page);
      return l.recenter === l.halfSheet + 14;
    })
    .toBe(true);
  await expect(sheet(page)).toBeHidden();
});

test('the map buttons: above the half sheet, at 52 % of the window without a panel, re-placed on rotation', async ({
  page,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  await openPage('/driver-app/dashboard.html', { driver });
  await expect(halfSheet(page)).toBeVisible();
  await expect
    .poll(async () => {
      // The lower bound of 40 rejects a reading taken before the sheet has its height: at height 0
      // a button at 14 would otherwise pass.
      const l = await layout(page);
      return l.halfSheet > 40 && l.recenter === l.halfSheet + 14 && l.compass === `${l.halfSheet + 70}px`;
    })
    .toBe(true);
  // The sheet never takes more than 52 % of the screen, and the button stays clear of it.
  const idle = await layout(page);
  // Rounding up leaves room for a fractional limit: a window 844 high gives 438.88, so 439 is
  // still accepted.
  expect(idle.halfSheet).toBeLessThanOrEqual(Math.ceil(idle.windowHeight * 0.52));

  // No panel on screen: the sheet removed, then the phone turned on its side.
  await page.evaluate(() => document.getElementById('driver-half-dashboard')?.remove());
  // The resize comes after the removal, so the new position is worked out with no panel to
  // measure. For a height of 700 that is 364 + 14 = 378.
  await page.setViewportSize({ width: 390, height: 700 });
  await expect.poll(async () => (await layout(page)).recenter).toBe(Math.round(700 * 0.52) + 14);
  // On its side the window is 390 high: 202.8 rounds to 203, which puts recenter at 217 and the
  // compass at 273px.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await layout(page)).recenter).toBe(Math.round(390 * 0.52) + 14);
  expect((await layout(page)).compass).toBe(`${Math.round(390 * 0.52) + 70}px`);
});
