/*
 * Pays, or fails to pay, the registration fee on the KYC page and compares what the page shows
 * with what the backend recorded. Failures come from two places: page.route cuts a request off in
 * the browser, while backend.fault makes the backend itself answer badly or late. The tests then
 * read the dialogs, the pay button's label and the backend's request log, where the number of
 * created orders tells a retried payment from a new one. Routes, seeds and dialog recording are
 * set up before the page opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, shellCalls, type Backend, type SessionSeed, type TestDriver } from './fixtures';
import { collectDialogs, fillStep1, fillStep2, newKycDriver, openKyc, reachStep4, setFee } from './support/kyc';
import { expectInFront, takenPayments } from './support/pass';

/**
 * The button's text when a new payment can be started. Waiting for it also tells that a failed
 * attempt is over, and it differs from the retry label, which means that a payment is still kept.
 */
const PAY_LABEL = '💳 Pay ₹98 via UPI / Card / NetBanking';

/**
 * Asks with the driver's own token and returns only the body, so the answer is the backend's
 * record and not what the fee card shows. The response status is dropped: a failed request shows
 * up as a wrong is_paid or txn_id.
 */
async function feeOf(backend: Backend, driver: TestDriver) {
  const res = await backend.api<{ is_paid: boolean; txn_id: string }>(
    'GET',
    `/api/driver/registration-fee?driver_id=${driver.id}`,
    driver.token,
  );
  return res.body;
}

type OpenPage = (path: string, seed?: SessionSeed) => Promise<void>;

/** A new driver at step 4 with every document, the fee due now; the page's dialogs recorded. */
async function atStep4(page: Page, backend: Backend, openPage: OpenPage) {
  const driver = await newKycDriver(backend);
  // Recording starts before the page opens, so a dialog raised during loading is caught too.
  const dialogs = collectDialogs(page);
  await openKyc(page, openPage, driver);
  await reachStep4(page);
  return { driver, dialogs };
}

/** The orders the page sent for verification, one entry per verification request. */
async function verifiedOrders(backend: Backend): Promise<string[]> {
  // String() turns a missing order id into the text "undefined", so such a request still counts as
  // one entry.
  return (await backend.requests('/api/payment/verify')).map((r) =>
    String((r.body as Record<string, unknown>).razorpay_order_id),
  );
}

test.describe('KYC registration fee payments', () => {
  test('a verification lost on the network is retried with the same payment, also after the app starts again; one order, one charge', async ({
    page,
    backend,
    openPage,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const { driver, dialogs } = await atStep4(page, backend, openPage);
    // Two aborts: the first drops the verification after the checkout, the second the retry tapped
    // after the reload. The route then expires, and the second tap gets through to the backend.
    await page.route('**/api/payment/verify', (route) => route.abort('connectionreset'), { times: 2 });

    await page.click('#payFeeBtn');
    await page.click('#standin-checkout-pay');
    await expect(page.locator('#payFeeBtn')).toHaveText('🔁 Retry Verification');
    expect(dialogs.at(-1)).toMatch(
      /^Payment Verification Pending\/Failed: .+\nPlease wait a few seconds or tap Retry if amount was debited\.$/,
    );
    await expect(page.locator('#submitBtn')).toBeDisabled();
    // A lost answer counts as unpaid on both sides: the submission stays locked and the backend
    // has seen no verification.
    expect((await feeOf(backend, driver)).is_paid).toBe(false);

    // The app is started again later (its web view's session storage is gone): the kept payment still
    // waits for its verification.
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await page.locator('#step4.active').waitFor();
    await expect(page.locator('#payFeeBtn')).toHaveText('🔁 Retry Verification');
    await expectInFront(page, '#payFeeBtn');
    await page.click('#payFeeBtn');
    await expect(page.locator('#payFeeBtn')).toHaveText('🔁 Retry Verification');
    await page.click('#payFeeBtn');
    await expect(page.locator('#fee-status-badge')).toHaveText('Paid Successfully');
    await expect(page.locator('#submitBtn')).toBeEnabled();

    // Three verification attempts share one order. A retry that started a new payment would leave
    // a second create-order request here.
    expect(await backend.requests('/api/payment/create-order')).toHaveLength(1);
    // The dropped verifications never reached the backend; the one that did carried the first order.
    const [orderId] = await verifiedOrders(backend);
    const taken = await takenPayments(backend, orderId ?? '');
    expect(taken).toHaveLength(1);
    // The payment taken, the backend's fee record and the number shown on the card must all carry
    // the same id.
    expect(await feeOf(backend, driver)).toEqual(
      expect.objectContaining({ is_paid: true, txn_id: taken[0]?.payment_id }),
    );
    await expect(page.locator('#paid-txnid')).toHaveText(taken[0]?.payment_id ?? '');
  });

  test('a refused signature proves no payment: the button pays again with a new order and the fee stays due until then', async ({
    page,
    backend,
    openPage,
  }) => {
    const { driver, dialogs } = await atStep4(page, backend, openPage);
    // Here the backend does answer, with a refusal, so the page gives the payment up instead of
    // offering a retry. The count of 1 leaves the second payment's verification to the normal
    // handling.
    await backend.fault({ path: '/api/payment/verify', status: 400, error: 'Payment verification failed.', count: 1 });

    await page.click('#payFeeBtn');
    await page.click('#standin-checkout-pay');
    await expect(page.locator('#payFeeBtn')).toHaveText(PAY_LABEL);
    expect(dialogs.at(-1)).toBe(
      'Payment Verification Pending/Failed: Payment verification failed.\nPlease wait a few seconds or tap Retry if amount was debited.',
    );
    expect((await feeOf(backend, driver)).is_paid).toBe(false);

    await page.click('#payFeeBtn');
    await page.click('#standin-checkout-pay');
    await expect(page.locator('#fee-status-badge')).toHaveText('Paid Successfully');
    // One order for each payment: the refused one is not used again.
    expect(await backend.requests('/api/payment/create-order')).toHaveLength(2);
    expect((await feeOf(backend, driver)).is_paid).toBe(true);
  });

  test('a fee that could not load is loaded again when the backend asks for it at submission', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    const dialogs = collectDialogs(page);
    // The route reads this flag at each request, so setting it to false brings the connection back
    // without removing the route.
    let feeDown = true;
    await page.route('**/api/driver/registration-fee?**', (route) =>
      feeDown ? route.abort('connectionreset') : route.fallback(),
    );
    await openKyc(page, openPage, driver);
    await reachStep4(page);
    await page.locator('#kyc-tnc-checkbox').check();
    // While the fee is unknown the submission is not locked; the backend decides whether a fee is
    // due.
    await expect(page.locator('#fee-status-badge')).toHaveText('Checking Fee...');
    await expect(page.locator('#submitBtn')).toBeEnabled();

    feeDown = false;
    await page.click('#submitBtn');
    await expect(page.locator('#fee-status-badge')).toHaveText('Payment Required');
    expect(dialogs).toContain('Please pay the registration fee before submitting your KYC application.');
    await expect(page.locator('#payFeeBtn')).toBeVisible();
    await expect(page.locator('#payFeeBtn')).toHaveText(PAY_LABEL);
    await expect(page.locator('#submitBtn')).toBeDisabled();
    const { driver: record } = await backend.control<{ driver: { approval_status: string } }>(
      'GET',
      `/__control/drivers/${driver.id}`,
    );
    // The refused submission must not have moved the application on to pending.
    expect(record.approval_status).toBe('incomplete');
  });

  test('a restored draft leaves the fee fields to the fee card: a deferred fee is sent as unpaid', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    // Three free trips put the fee off without waiving it: the card offers free rides, yet the
    // backend still reports an amount due at the end.
    await setFee(backend, driver, { free_trips_limit: 3 });
    // The fields claim a paid fee under an old transaction id, while isFeePaid says otherwise.
    // Only the city may come back from this draft.
    const draft = {
      savedAt: 1,
      currentStep: 1,
      isFeePaid: false,
      feeTxnId: '',
      feeAmount: '98',
      fields: {
        city: 'Pune',
        registration_fee_paid: 'true',
        registration_fee_amount: '98',
        registration_fee_txn_id: 'pay_stale',
      },
    };
    collectDialogs(page);
    await openKyc(page, openPage, driver, { [`vd_kyc_draft_${driver.id}`]: JSON.stringify(draft) });
    // Shows that the draft was read. Without this, the fee checks below would also pass on a page
    // that ignored the draft.
    await expect(page.locator('#kyc_city')).toHaveValue('Pune');
    await expect(page.locator('#fee-status-badge')).toHaveText('First 3 Rides Free');
    await reachStep4(page);
    await page.locator('#kyc-tnc-checkbox').check();
    await page.click('#submitBtn');
    await page.waitForURL(/\/driver-app\/dashboard\.html$/);
    const [sent] = await backend.requests('/api/driver/submit_kyc');
    const fields = (sent?.body as { fields: Record<string, string> }).fields;
    expect([fields.registration_fee_paid, fields.registration_fee_txn_id]).toEqual(['false', '']);
    const status = await backend.api<{ status: { registration_fee_due: number; registration_fee_paid: boolean } }>(
      'GET',
      `/api/driver/duty-pass/status?driver_id=${driver.id}`,
      driver.token,
    );
    expect(status.body.status).toMatchObject({ registration_fee_paid: false, registration_fee_due: 49 });
  });

  test('a late fee answer for a category no longer chosen is dropped', async ({ page, backend, openPage }) => {
    const driver = await newKycDriver(backend);
    await openKyc(page, openPage, driver);
    await fillStep1(page);
    await page.click('#step1 [data-step="2"]');
    await fillStep2(page);
    await page.click('#step2 [data-step="3"]');
    await expect(page.locator('#fee-status-badge')).toHaveText('Payment Required');
    // Set only once the first fee is shown, so the single delay falls on the 3-Wheeler request.
    // The Tata Ace answer then overtakes it.
    await backend.fault({ path: '/api/driver/registration-fee', delayMs: 1500, count: 1 });

    // The page says when it has read the late answer; only then is its card worth checking.
    const dropped = page.waitForEvent('console', (m) => m.text().includes('no longer chosen: 3-Wheeler'));
    await page.selectOption('#kyc_vehicle_type', '3-Wheeler');
    await page.selectOption('#kyc_vehicle_type', 'Tata Ace');
    await expect(page.locator('#fee-selected-vtype')).toHaveText('Tata Ace Partner Onboarding');
    await dropped;
    await expect(page.locator('#fee-selected-vtype')).toHaveText('Tata Ace Partner Onboarding');
  });

  test('a checkout script that failed to load is loaded again on the tap once the network is back', async ({
    page,
    backend,
    openPage,
  }) => {
    let networkDown = true;
    // In place before the page opens, so it holds whether the script is asked for during loading
    // or on the tap.
    await page.route('**/api/payment/checkout.js*', (route) =>
      networkDown ? route.abort('internetdisconnected') : route.fallback(),
    );
    const { driver, dialogs } = await atStep4(page, backend, openPage);
    await page.click('#payFeeBtn');
    await expect(page.locator('#payFeeBtn')).toHaveText(PAY_LABEL);
    expect(dialogs.at(-1)).toBe(
      'Payment could not be started: Unable to load Razorpay payment gateway SDK. Please check your internet connection.\nPlease check internet or try again.',
    );
    // The script has to load before an order is asked for, so a failed tap leaves no unused order
    // behind.
    expect(await backend.requests('/api/payment/create-order')).toHaveLength(0);

    networkDown = false;
    await page.click('#payFeeBtn');
    await page.click('#standin-checkout-pay');
    await expect(page.locator('#fee-status-badge')).toHaveText('Paid Successfully');
    expect(await backend.requests('/api/payment/create-order')).toHaveLength(1);
    expect((await feeOf(backend, driver)).is_paid).toBe(true);
  });

  test("an unreadable refusal of the fee's order shows its status", async ({ page, backend, openPage }) => {
    const { dialogs } = await atStep4(page, backend, openPage);
    // The body cannot be read, so the status is all the page can tell the driver.
    await backend.fault({ path: '/api/payment/create-order', kind: 'malformed', status: 502, count: 1 });
    await page.click('#payFeeBtn');
    await expect(page.locator('#payFeeBtn')).toHaveText(PAY_LABEL);
    expect(dialogs.at(-1)).toBe(
      'Payment could not be started: Server responded with status 502\nPlease check internet or try again.',
    );
    await expect(page.locator('#standin-checkout')).toHaveCount(0);
  });

  for (const link of [
    'javascript:alert(document.domain)',
    'http://pay.elsewhere.example/l/1',
    'intent://pay#Intent;end',
  ]) {
    test(`inside the app a payment link that may not leave it is not opened: ${link.split(':')[0]}`, async ({
      page,
      backend,
      openPage,
    }) => {
      const driver = await newKycDriver(backend);
      const dialogs = collectDialogs(page);
      // The page takes this object as the sign that it runs inside the app. An init script puts it
      // there before the page's own scripts look for it.
      await page.addInitScript(() => {
        (window as unknown as { VandrelContainer: object }).VandrelContainer = {};
      });
      await page.route('**/api/payment/create-order', async (route) => {
        // The order is really created and only its link is replaced, so the refusal must come from
        // the page's check of the link.
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...body, payment_link_url: link } });
      });
      await openKyc(page, openPage, driver);
      await reachStep4(page);
      await page.click('#payFeeBtn');
      await expect(page.locator('#payFeeBtn')).toHaveText(PAY_LABEL);
      expect(dialogs.at(-1)).toBe(
        'Payment could not be started: Failed to create payment order\nPlease check internet or try again.',
      );
      // The link was neither handed to the app's shell nor followed by the page itself.
      expect(await shellCalls(page, 'openExternalUrl')).toEqual([]);
      expect(page.url()).toMatch(/\/driver-app\/kyc\.html$/);
    });
  }
});
