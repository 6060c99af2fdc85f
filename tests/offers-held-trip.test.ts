import { expect, test } from './fixtures';
import { onDuty, orderState, passes, prepareOfferStory } from './support/offers';
import { expectInFront } from './support/probes';
import { startTrip } from './support/trip';

test.describe('a trip the backend holds but the page lost', () => {
  test.beforeEach(async ({ backend, page }) => {
    await prepareOfferStory(backend, page);
  });

  // An accept taken on the backend whose answer never reached the page leaves the order the driver's
  // while the page waits idle: the nearby poll names the trip, and the page opens it.
  test('the next nearby poll opens it', async ({ page, backend, driver, openPage }) => {
    await page.clock.install();
    await onDuty(openPage, backend, driver);
    const polls = async () => (await backend.requests('/api/driver/orders/nearby')).length;
    // The start-up's own reads are over and the page is polling as an idle driver.
    await page.clock.runFor(4100);
    await expect.poll(polls).toBeGreaterThan(0);
    await expect(page.locator('#active-delivery-ui')).not.toHaveClass(/\bshow\b/);

    const order = await startTrip(backend, driver, { pickup_address: 'Gate 7, Chembur' });
    const before = await polls();
    await page.clock.runFor(4100);
    await expect.poll(polls).toBeGreaterThan(before);

    await expect(page.locator('#active-delivery-ui')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#delivery-status-title')).toHaveText('Heading to Pickup');
    await expect(page.locator('#delivery-address')).toHaveText('Gate 7, Chembur');
    await expectInFront(page, '#delivery-action-btn');
    expect((await orderState(backend, order.id)).order).toMatchObject({ status: 'ACCEPTED', driver_id: driver.id });
    expect(await passes(backend)).toEqual([]);
  });
});
