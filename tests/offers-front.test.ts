/*
 * Checks that an offer stays usable when something else happens on the page: a modal is already
 * open, or the drop changes while the offer shows. The first part crosses each modal with each
 * phone size and follows the offer from arrival to acceptance on the backend. The second sends a
 * change event for the offer on screen and then accepts it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  callSeam,
  enableTestHooks,
  expectOffer,
  offerCode,
  onDuty,
  orderState,
  prepareOfferStory,
  receiveOffer,
} from './support/offers';
import { givePastOrders, openFromDrawer } from './support/account';
import type { Backend, TestDriver } from './fixtures';
import { atCentreOf } from './support/probes';

/**
 * Each row pairs the way to open a layer with the selector that proves it is open. The loop passes
 * page, backend and driver to every open, and rows that need less ignore the rest.
 */
const MODALS = [
  {
    name: 'the duty-pass modal',
    layer: '#duty-pass-modal',
    open: (page: Page) => page.locator('[aria-controls="duty-pass-modal"]').first().click(),
  },
  {
    name: 'the notification drawer',
    layer: '.notif-modal',
    open: (page: Page) => callSeam(page, 'openDriverNotificationDrawer'),
  },
  {
    name: 'the order detail over the order history',
    layer: '#driver-order-detail-modal',
    open: async (page: Page, backend: Backend, driver: TestDriver) => {
      // The order must exist before the history is opened, or there would be no card to click.
      await givePastOrders(backend, driver, [
        { status: 'COMPLETED', pickup_address: 'Old Pickup Lane', dropoff_address: 'Old Drop Lane', fare: 99 },
      ]);
      await openFromDrawer(page, 'orders');
      await page.locator('.order-card').first().click();
    },
  },
  {
    name: 'the ID card over the profile',
    layer: '#id-card-overlay',
    open: async (page: Page) => {
      await openFromDrawer(page, 'profile');
      await page.getByRole('button', { name: 'View Digital Partner ID Card' }).click();
    },
  },
] as const;

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

// Two sizes and four modals make eight tests, each with its own page.
for (const size of PHONES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    test.beforeEach(async ({ backend, page }) => {
      await prepareOfferStory(backend, page);
      await enableTestHooks(page);
    });

    for (const row of MODALS) {
      test(`an offer arriving over ${row.name} is in front, and Accept takes it`, async ({
        page,
        backend,
        driver,
        openPage,
      }) => {
        await onDuty(openPage, backend, driver);
        await row.open(page, backend, driver);
        // The layer must be up before the offer is sent; otherwise the offer might simply have
        // been there first and the stacking would go untested.
        await expect(page.locator(row.layer).first()).toBeVisible();
        const order = await receiveOffer(page, backend, driver);
        // Visibility alone would not do, since an element covered by another layer still counts as
        // visible. This looks at what lies at the button's centre, and polls while the popup
        // settles.
        await expect.poll(() => atCentreOf(page, '#accept-btn')).toBe('in front');
        await page.locator('#accept-btn').click();
        await expect(page.locator('#order-popup')).toBeHidden();
        expect((await orderState(backend, order.id)).order).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
      });
    }
  });
}

test.describe('a drop change for the offer on screen', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
  });

  test('repaints the popup with the new drop and fare; the countdown and Accept carry on', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver, { dropoff_address: 'Juhu Beach Road', fare: 120 });
    // Confirms the old drop first, so that the later text can only come from a repaint.
    await expect(page.locator('#order-dropoff')).toHaveText('Juhu Beach Road');
    await backend.emit(
      'order_destination_changed',
      { order_id: order.id, dropoff_address: 'Bandra Linking Road', fare: 150, fare_diff: 30 },
      driver.id,
    );
    await expect(page.locator('#order-dropoff')).toHaveText('Bandra Linking Road');
    await expect(page.locator('#order-fare')).toContainText('150');
    await expectOffer(page, offerCode(order));
    await expect(page.locator('#accept-btn')).toBeEnabled();
    // The countdown runs in real time here, so any number of seconds is accepted.
    await expect(page.locator('#accept-btn')).toHaveText(/ACCEPT ORDER \(\d+s\)/);
    await page.locator('#accept-btn').click();
    await expect(page.locator('#delivery-status-title')).toHaveText('Heading to Pickup');
  });
});
