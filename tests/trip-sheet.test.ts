/*
 * Drives the trip sheet in a page and checks its payment banner, contact row, stop list and
 * reaction to a changed drop. Expected texts sit in tables keyed by payment terms and phase, and
 * loops turn the rows into tests. Each test installs the page doubles, puts a trip on the backend
 * with startTrip and then opens the dashboard, so the trip is there when the page loads. Later
 * trips are picked up through the page's resume hook, while drop changes go through tripControl.
 * Results are read from the DOM, from tripState and from the recorded toasts, often by polling
 * because the updates arrive asynchronously.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { clearOrders, socketReady } from './support/offers';
import {
  HOME,
  actionButton,
  expandTripSheet,
  expectStep,
  openDashboard,
  startTrip,
  tapAction,
  toasts,
  tripControl,
  tripDoubles,
  tripState,
  type TripOrder,
} from './support/trip';

test.use({ geoOptions: { start: HOME } });

// A trip left on the backend by an earlier test could be resumed by the next page, so orders go
// first.
test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

/**
 * Makes the page fetch the active trip again without a reload. page.evaluate waits for the promise
 * the hook returns. The dashboard must be open and the new trip already on the backend, or there
 * is nothing to pick up.
 */
async function restore(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __vdTestHooks: { call(n: string): Promise<void> } }).__vdTestHooks.call(
      'resumeActiveOrder',
    ),
  );
}

const banner = (page: Page) => page.locator('#trip-payment-instruction-banner');

/**
 * toHaveText with a plain string compares the whole text, so a wrong amount or an extra word
 * fails. Each assertion retries by itself, which covers a banner that is still being redrawn.
 */
async function expectBanner(page: Page, tone: string, heading: string, text: string): Promise<void> {
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toHaveAttribute('data-tone', tone);
  await expect(banner(page).locator('.trip-banner-heading')).toHaveText(heading);
  await expect(banner(page).locator('.trip-banner-text')).toHaveText(text);
}

type Terms = 'cash at pickup' | 'UPI at pickup' | 'cash at drop' | 'UPI at drop';
type Phase = 'ACCEPTED' | 'ARRIVED' | 'STARTED' | 'at drop' | 'RTO_INITIATED';

/**
 * These objects are spread into the startTrip fields, so their keys have to stay the order's own
 * field names.
 */
const TERMS: Record<Terms, { payment_mode: string; pay_at: string }> = {
  'cash at pickup': { payment_mode: 'CASH', pay_at: 'PICKUP' },
  'UPI at pickup': { payment_mode: 'UPI', pay_at: 'PICKUP' },
  'cash at drop': { payment_mode: 'CASH', pay_at: 'DROP' },
  'UPI at drop': { payment_mode: 'UPI', pay_at: 'DROP' },
};

/**
 * Banner rows are ordered tone, heading, text, and the tests destructure them by position. The
 * phase test gives startTrip no fare, so the ₹120 in these rows rests on the fare that helper
 * fills in.
 */
const PICKUP_CASH = ['amber', 'Collect Fare at Pickup:', 'Collect ₹120 (CASH) from Sender NOW!'];
const PICKUP_UPI = ['amber', 'Collect Fare at Pickup:', 'Collect ₹120 (Driver UPI QR) from Sender NOW!'];
/**
 * Hindi in Latin letters: do not ask for payment at pickup, the receiver will pay ₹120 at the
 * destination.
 */
const DROP_INFO_CASH = [
  'blue',
  'Payment at Dropoff:',
  'Pickup par payment mat maangein. Receiver destination par ₹120 (Cash) dega.',
];
const DROP_INFO_UPI = [
  'blue',
  'Payment at Dropoff:',
  'Pickup par payment mat maangein. Receiver destination par ₹120 (Driver UPI QR) dega.',
];
/**
 * Also the expected banner after a drop change that does not raise a fare paid at pickup.
 */
const PAID = [
  'green',
  'Fare Already Collected at Pickup:',
  'Payment collected from sender at pickup (₹120). Do NOT collect from receiver.',
];
const AT_DROP_PAID = [
  'green',
  'Fare (₹120) Already Collected at Pickup',
  'No payment needed from receiver • Handover parcel',
];
/**
 * The ₹35 is the rto_fare the phase test passes. The payment terms make no difference on the way
 * back, so all four columns share this row.
 */
const RETURN = ['orange', 'Return to Origin Active:', 'Return parcel safely to Sender. Earn Fare + +₹35 Return Fee'];

/** Banner (tone, heading, line) by phase and payment terms. */
const BANNERS: Record<Phase, Record<Terms, string[]>> = {
  ACCEPTED: {
    'cash at pickup': PICKUP_CASH,
    'UPI at pickup': PICKUP_UPI,
    'cash at drop': DROP_INFO_CASH,
    'UPI at drop': DROP_INFO_UPI,
  },
  ARRIVED: {
    'cash at pickup': PICKUP_CASH,
    'UPI at pickup': PICKUP_UPI,
    'cash at drop': DROP_INFO_CASH,
    'UPI at drop': DROP_INFO_UPI,
  },
  STARTED: {
    'cash at pickup': PAID,
    'UPI at pickup': PAID,
    'cash at drop': ['amber', 'Payment Action at Drop:', 'Collect ₹120 (CASH) from Receiver on delivery!'],
    'UPI at drop': ['amber', 'Payment Action at Drop:', 'Collect ₹120 (Driver UPI QR) from Receiver on delivery!'],
  },
  'at drop': {
    'cash at pickup': AT_DROP_PAID,
    'UPI at pickup': AT_DROP_PAID,
    'cash at drop': [
      'amber',
      'Collect ₹120 (Cash) from Receiver',
      'Confirm delivery after collecting payment from customer',
    ],
    'UPI at drop': [
      'blue',
      'Collect ₹120 (Driver UPI QR) from Receiver',
      'Confirm delivery after collecting payment from customer',
    ],
  },
  RTO_INITIATED: { 'cash at pickup': RETURN, 'UPI at pickup': RETURN, 'cash at drop': RETURN, 'UPI at drop': RETURN },
};

/** The final action at the drop by terms: label and tone. */
const AT_DROP_ACTION: Record<Terms, [string, string]> = {
  'cash at pickup': ['COMPLETE RIDE & HANDOVER PARCEL', 'green-gradient'],
  'UPI at pickup': ['COMPLETE RIDE & HANDOVER PARCEL', 'green-gradient'],
  'cash at drop': ['COMPLETE RIDE & COLLECT PAYMENT', 'green-gradient'],
  'UPI at drop': ['COMPLETE RIDE & COLLECT PAYMENT', 'blue-gradient'],
};

const SENDER = {
  name: 'Test Customer (Sender)',
  phone: '+919800000001',
  href: 'tel:+919800000001',
  title: 'Call Sender',
};
const RECEIVER = {
  name: 'Test Receiver (Receiver)',
  phone: '+919800000002',
  href: 'tel:+919800000002',
  title: 'Call Receiver',
};
/**
 * The contact follows the parcel: the sender until it is picked up, the receiver while it travels
 * to the drop, and the sender again when it is being returned.
 */
const CONTACTS: Record<Phase, typeof SENDER> = {
  ACCEPTED: SENDER,
  ARRIVED: SENDER,
  STARTED: RECEIVER,
  'at drop': RECEIVER,
  RTO_INITIATED: SENDER,
};

async function expectContact(page: Page, contact: typeof SENDER): Promise<void> {
  await expect(page.locator('#trip-cust-name')).toHaveText(contact.name);
  await expect(page.locator('#trip-cust-phone-masked')).toHaveText(contact.phone);
  // The sheet and the compact navigation bar each have a call button, and both must switch
  // together when the phase changes the contact.
  for (const id of ['#trip-cust-call-btn', '#nav-compact-call-btn']) {
    await expect(page.locator(id)).toHaveAttribute('href', contact.href);
    await expect(page.locator(id)).toHaveAttribute('title', contact.title);
  }
}

for (const terms of Object.keys(TERMS) as Terms[]) {
  test(`contact row and payment banner through every phase: ${terms}`, async ({ page, backend, driver, openPage }) => {
    await tripDoubles(page);
    await startTrip(backend, driver, { ...TERMS[terms], status: 'ACCEPTED', rto_fare: 35 });
    await openDashboard(openPage, driver);
    // The order matters: "at drop" is reached by a tap from "STARTED", so it has to come straight
    // after it. The other phases are set from the backend and do not depend on the one before.
    for (const phase of ['ACCEPTED', 'ARRIVED', 'STARTED', 'at drop', 'RTO_INITIATED'] as Phase[]) {
      await test.step(phase, async () => {
        if (phase === 'at drop') {
          // The backend has no status for this phase. The tap moves the sheet on locally, so no
          // new trip is started here.
          await tapAction(page);
          await expect(actionButton(page)).toHaveText(AT_DROP_ACTION[terms][0]);
          await expect(actionButton(page)).toHaveAttribute('data-tone', AT_DROP_ACTION[terms][1]);
        } else if (phase !== 'ACCEPTED') {
          await startTrip(backend, driver, { ...TERMS[terms], status: phase, rto_fare: 35 });
          await restore(page);
          // "ACCEPTED" and "ARRIVED" expect the same banner and contact, so without this wait the
          // checks could pass on the previous phase's sheet.
          await expect.poll(async () => (await tripState(page)).record?.status).toBe(phase);
        }
        await expandTripSheet(page);
        const [tone, heading, text] = BANNERS[phase][terms] as [string, string, string];
        await expectBanner(page, tone, heading, text);
        await expectContact(page, CONTACTS[phase]);
      });
    }
  });
}

test('call links dial the digits of a written number, and there is no link without a number', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  await tripDoubles(page);
  // The number is written with spaces, brackets, dashes and a dot. The sheet shows it as written,
  // while the link keeps just the plus sign and the digits. The first stop has no coordinates and
  // must be listed all the same.
  await startTrip(backend, driver, {
    customer_phone: '+91 (98) 000-000.01',
    stops: [{ address: 'Bandra Station' }, { address: 'Khar Market', lat: 19.07, lng: 72.84 }],
  });
  await openDashboard(openPage, driver);
  await expect(page.locator('#trip-cust-phone-masked')).toHaveText('+91 (98) 000-000.01');
  await expect(page.locator('#trip-cust-call-btn')).toHaveAttribute('href', 'tel:+919800000001');
  await expect(page.locator('#nav-compact-call-btn')).toHaveAttribute('href', 'tel:+919800000001');
  // The text of neighbouring elements is joined without a separator, hence "Bandra StationStop 2".
  await expect(page.locator('#trip-stops-container')).toHaveText(
    'Multi-Stop Route (2 Intermediate Stops):Stop 1: Bandra StationStop 2: Khar MarketFinal Drop: Juhu Beach Road, Flat 302',
  );

  // The second trip has neither phone, name nor order number, so each field must show its
  // fallback. The timestamp keeps the id unique between runs.
  await startTrip(backend, driver, {
    customer_phone: null,
    customer_name: null,
    order_number: null,
    id: `zt90-${Date.now()}`,
  });
  await restore(page);
  await expandTripSheet(page);
  // Without an order number the badge is built from the start of the id: "zt90-" plus a timestamp
  // gives "VDO-zt90".
  await expect(page.locator('#trip-code-badge')).toHaveText('VDO-zt90');
  await expect(page.locator('#trip-cust-name')).toHaveText('Customer (Sender)');
  await expect(page.locator('#trip-cust-phone-masked')).toHaveText('Customer Phone');
  for (const id of ['#trip-cust-call-btn', '#nav-compact-call-btn']) {
    // The pattern matches any value, even an empty one, so this passes when the attribute is
    // absent altogether.
    await expect(page.locator(id)).not.toHaveAttribute('href', /.*/);
    await expect(page.locator(id)).not.toHaveAttribute('title', /.*/);
  }
  await expect(page.locator('#trip-stops-container')).toBeHidden();
});

// ---------------------------------------------------------------------------
// The drop change

async function dropTrip(
  page: Page,
  backend: Parameters<typeof startTrip>[0],
  driver: Parameters<typeof startTrip>[1],
  openPage: Parameters<typeof openDashboard>[0],
  fields: Record<string, unknown> = {},
): Promise<TripOrder> {
  await tripDoubles(page);
  // The caller's fields are spread last and so override the status and fare given here.
  const order = await startTrip(backend, driver, { status: 'STARTED', fare: 120, ...fields });
  await openDashboard(openPage, driver);
  // A drop change is pushed to the page, so the driver's socket has to be up first or the event
  // could be missed.
  await socketReady(backend, driver);
  await expectStep(page, {
    title: 'Navigating to Drop Location',
    address: 'Juhu Beach Road, Flat 302',
    action: 'ARRIVED AT DROP LOCATION',
  });
  await expandTripSheet(page);
  return order;
}

const NEW_DROP = { dropoff_address: 'Bandra Linking Road', dropoff_lat: 19.06, dropoff_lng: 72.83 };

/**
 * In each row diff is the new fare minus the 120 that dropTrip starts with: 150 gives 30, 100
 * gives -20. The sender has already paid, so the banner asks for money just when the fare went up.
 */
const DROP_CHANGES = [
  {
    name: 'a longer trip',
    fare: 150,
    diff: 30,
    toast: 'New Fare: ₹150 (+₹30 extra fare)',
    banner: [
      'amber',
      'Collect Extra ₹30 (Destination Extended)',
      'Initial fare paid at pickup • Collect extra at drop',
    ],
  },
  { name: 'a shorter trip', fare: 100, diff: -20, toast: 'New Fare: ₹100 (Fare ₹100)', banner: PAID },
  { name: 'the same fare', fare: 120, diff: 0, toast: 'New Fare: ₹120', banner: PAID },
];

for (const row of DROP_CHANGES) {
  test(`a drop change by the customer on the way to the drop: ${row.name}`, async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const order = await dropTrip(page, backend, driver, openPage);
    await tripControl(backend, order, 'drop', { ...NEW_DROP, fare: row.fare, fare_diff: row.diff });
    // Comparing the whole list also proves that one change raises one toast.
    await expect
      .poll(() => toasts(page))
      .toEqual([`📍 Drop location updated by customer! New Drop: Bandra Linking Road ${row.toast}`]);
    await expect(page.locator('#delivery-address')).toHaveText('Bandra Linking Road');
    const [tone, heading, text] = row.banner as [string, string, string];
    await expectBanner(page, tone, heading, text);
    expect((await tripState(page)).record).toMatchObject({ ...NEW_DROP, fare: row.fare });
  });
}

test('a drop change for a receiver who pays rewrites the banner in its colours', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  const order = await dropTrip(page, backend, driver, openPage, { pay_at: 'DROP', payment_mode: 'UPI' });
  // The receiver still owes everything, so the banner asks for the full ₹150 and not for the ₹30
  // difference.
  await tripControl(backend, order, 'drop', { ...NEW_DROP, fare: 150 });
  await expectBanner(page, 'amber', 'Collect ₹150 (Driver UPI QR) from Receiver', 'Destination updated by customer');
});

test('a partial drop change keeps what it does not carry; other orders and the pickup leg are left alone', async ({
  page,
  backend,
  driver,
  openPage,
}) => {
  const order = await dropTrip(page, backend, driver, openPage);
  // This event names a different order and goes out first. The single toast expected below then
  // shows that it was ignored, as its fare of 999 would otherwise appear.
  await tripControl(backend, order, 'drop', {
    emit: true,
    payload: { order_id: 'someone-else', ...NEW_DROP, fare: 999, fare_diff: 5 },
  });
  // The payload carries the order's id in upper case as order_number, so matching has to ignore
  // case and accept the id in that field. It has no fare or coordinates, and the record must keep
  // its own.
  await tripControl(backend, order, 'drop', {
    dropoff_address: 'Khar Market',
    payload: { order_number: order.id.toUpperCase(), dropoff_address: 'Khar Market', fare_diff: 0 },
  });
  await expect
    .poll(() => toasts(page))
    .toEqual(['📍 Drop location updated by customer! New Drop: Khar Market New Fare: ₹120']);
  expect((await tripState(page)).record).toMatchObject({
    dropoff_address: 'Khar Market',
    dropoff_lat: 19.1,
    dropoff_lng: 72.9,
    fare: 120,
  });

  // Heading to the pickup the record follows the drop, but the sheet still shows the pickup.
  const pickupLeg = await startTrip(backend, driver, { status: 'ACCEPTED' });
  await restore(page);
  await expectStep(page, {
    title: 'Heading to Pickup',
    address: 'Andheri West Metro Gate 2',
    action: 'ARRIVED AT PICKUP',
  });
  await tripControl(backend, pickupLeg, 'drop', { ...NEW_DROP, fare: 130 });
  // Waiting for the record first gives the next check its meaning: the change has arrived, and the
  // sheet still shows the pickup.
  await expect.poll(async () => (await tripState(page)).record?.dropoff_address).toBe('Bandra Linking Road');
  await expect(page.locator('#delivery-address')).toHaveText('Andheri West Metro Gate 2');
});

test('the trip poll follows a new drop silently', async ({ page, backend, driver, openPage }) => {
  const order = await dropTrip(page, backend, driver, openPage);
  // With emit off no event reaches the page, so the new drop can come just from its regular poll.
  // The longer timeout below leaves room for that.
  await tripControl(backend, order, 'drop', { ...NEW_DROP, fare: 150, emit: false });
  await expect(page.locator('#delivery-address')).toHaveText('Bandra Linking Road', { timeout: 8000 });
  expect((await tripState(page)).record).toMatchObject({ ...NEW_DROP, fare: 150 });
  expect(await toasts(page)).toEqual([]);
  // TypeScript accepts a spread into fixed parameters just for a tuple, hence the cast.
  await expectBanner(page, ...(PAID as [string, string, string]));
});
