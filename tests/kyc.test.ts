/*
 * Takes drivers through the KYC page, from the way in over its four steps to the submission, the
 * fee, a correction after a rejection and web push. Each outcome is checked where it matters: on
 * the page, in the browser's storage or in the backend's records and request log. A page test sets
 * up the driver, the fee and any faults before openKyc, because the page reads the profile, the
 * draft and the fee while it opens. Some tests leave the page out and post completeForm to the
 * backend, which shows that the backend keeps the same rules by itself.
 */
import { test, expect, shellCalls } from './fixtures';
import {
  collectDialogs,
  fillStep1,
  fillStep2,
  holdPhotoDecoder,
  newKycDriver,
  openKyc,
  reachStep4,
  setFee,
  shownStep,
  storedExtra,
  storedImageCount,
  takePhoto,
  TINY_JPEG,
  walkToStep4,
} from './support/kyc';
import { standInPushService } from './support/sw';
import { freezePageClock } from './support/clock';
import { MAX_DOCUMENT_BYTES } from '../shared/kyc-rules';

/** A complete submission as the page sends it, every document a photo. */
function completeForm(driverId: string): FormData {
  const form = new FormData();
  const text = {
    full_name: 'Ravi Kumar',
    dob: '15/08/1995',
    state: 'Goa',
    city: 'Panaji',
    residence: '12 Beach Road',
    aadhaar_no: '123412341234',
    pan_no: 'ABCDE1234F',
    vehicle_type: '2-Wheeler',
    dl_no: 'MH0420',
    vehicle_number: 'MH02AB1234',
    bike_make: 'Honda',
    bike_model: 'Activa',
  };
  // The values pass the backend's checks as they stand. Tests change single ones afterwards with
  // form.set, which replaces an entry, whereas append would add a second one of the same name.
  for (const [name, value] of Object.entries(text)) form.append(name, value);
  // Eight documents and no vehicle_back_photo, which the two-wheeler named above does not need.
  for (const doc of [
    'profile_photo',
    'aadhaar_photo',
    'aadhaar_back_photo',
    'pan_card_photo',
    'dl_photo',
    'rc_book_photo',
    'rc_book_back_photo',
    'vehicle_front_photo',
  ]) {
    form.append(doc, new File([TINY_JPEG], `${doc}.jpg`, { type: 'image/jpeg' }));
  }
  form.append('driver_id', driverId);
  return form;
}

test.describe('KYC page: the way in', () => {
  test('without a session the driver goes to the login page; an approved driver to the dashboard', async ({
    page,
    backend,
    openPage,
  }) => {
    await openPage('/driver-app/kyc.html', { session: false });
    await page.waitForURL(/\/driver-app\/index\.html$/);

    const approved = await backend.createDriver({ approval_status: 'approved' });
    // Only the id and the status are written, and that is enough for the page to send the driver
    // on to the dashboard.
    await page.evaluate((id) => {
      localStorage.setItem('driver_id', id);
      localStorage.setItem('driver_status', 'approved');
    }, approved.id);
    await page.goto(`${backend.origin}/driver-app/kyc.html`);
    await page.waitForURL(/\/driver-app\/dashboard\.html$/);
  });

  test('a rejected driver sees the reason, the profile filled in and the documents on file', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend, {
      approval_status: 'rejected',
      rejection_reason: 'PAN photo <blurred>',
      extra: {
        dob: '1995-08-15T00:00:00.000Z',
        city: 'Pune',
        aadhaar_photo: 'kyc/old-aadhaar.jpg',
        vehicle_back_photo: '/uploads/kyc/b.jpg',
      },
    });
    await openKyc(page, openPage, driver);
    // The angle brackets must show as typed. Read as HTML, the bracketed word would be missing
    // from the text.
    await expect(page.locator('#kyc-correction-reason-text')).toHaveText('PAN photo <blurred>');
    // The profile holds a full timestamp, 1995-08-15T00:00:00.000Z, which the form shows as day,
    // month and year without slipping a day.
    await expect(page.locator('#dob_input')).toHaveValue('15/08/1995');
    await expect(page.locator('#kyc_city')).toHaveValue('Pune');
    await expect(page.locator('#name-aadhaar_photo')).toContainText('On File (Tap to replace/update)');
    // Documents come from the profile as short-lived signed addresses, used as they are.
    await expect(page.locator('#thumb-aadhaar_photo')).toHaveAttribute(
      'src',
      new RegExp(`^${backend.origin.replace(/[.]/g, '\\.')}/uploads/kyc/old-aadhaar\\.jpg\\?exp=\\d+&sig=[\\w-]+$`),
    );
    // A two-wheeler has no back photo: the one on file is not counted.
    await expect(page.locator('#group-vehicle_back_photo')).toBeHidden();
    await expect(page.locator('#upload-box-vehicle_back_photo')).not.toHaveClass(/has-file/);
  });
});

test.describe('KYC page: steps and checks', () => {
  test('the back arrow at step 1 saves the draft and ends the session of an incomplete driver', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    const dialogs = collectDialogs(page);
    await openKyc(page, openPage, driver);
    await page.fill('#kyc_city', 'Pune');
    await page.click('#kyc-back-btn');
    await page.waitForURL(/\/driver-app\/index\.html$/);
    expect(dialogs).toEqual(['Save your KYC draft and go back to Login screen?']);
    const left = await page.evaluate(
      (id) => [
        localStorage.getItem('driver_id'),
        localStorage.getItem('driver_token'),
        localStorage.getItem(`vd_kyc_draft_${id}`) ?? '',
      ],
      driver.id,
    );
    // Going back ends the session, but the draft stays. It is stored under the driver's id, so it
    // can be found again after the next login.
    expect(left.slice(0, 2)).toEqual([null, null]);
    expect(left[2]).toContain('"city":"Pune"');
  });

  test('each step blocks the way forward with its first broken rule', async ({ page, backend, openPage }) => {
    // A name made of digits is never filled in.
    const driver = await newKycDriver(backend, { full_name: '98765 43210' });
    const dialogs = collectDialogs(page);
    await openKyc(page, openPage, driver);
    // The bar follows the steps: the first of four is 25%, the second 50%.
    await expect(page.locator('#progress')).toHaveAttribute('style', /width: 25%/);

    await page.click('#step1 [data-step="2"]');
    // pop takes the message off the list, so each later check sees the newest dialog and not an
    // older one.
    expect(dialogs.pop()).toBe('Please enter your full name (at least 3 characters).');
    expect(await shownStep(page)).toBe('step1');
    // A blocked step on an untouched form has not written a draft.
    expect(await page.evaluate((id) => localStorage.getItem(`vd_kyc_draft_${id}`), driver.id)).toBeNull();

    // Everything but the photo is filled in, so the date rule and the photo rule can be met one
    // after the other.
    await fillStep1(page, { photo: false });
    // pressSequentially adds to what is in the field, so the field is emptied before each new
    // date.
    await page.fill('#dob_input', '');
    // This date makes the driver too young until June 2038. The message is matched only up to the
    // age, which changes with the years.
    await page.locator('#dob_input').pressSequentially('16/06/2020');
    await page.locator('#dob_input').blur();
    await expect(page.locator('#dob-error')).toContainText(
      'You must be at least 18 years old to register as a partner (Current age:',
    );
    await page.fill('#dob_input', '');
    // Digits without slashes. The dialog that follows is about the photo, which shows that the
    // date was accepted.
    await page.locator('#dob_input').pressSequentially('15081995');
    await page.click('#step1 [data-step="2"]');
    expect(dialogs.pop()).toContain('Please capture your Profile Photo (Live Selfie)');

    await takePhoto(page, 'profile_photo');
    await page.click('#step1 [data-step="2"]');
    expect(await shownStep(page)).toBe('step2');
    await expect(page.locator('#progress')).toHaveAttribute('style', /width: 50%/);
    await fillStep2(page);
    await page.click('#step2 [data-step="3"]');
    expect(await shownStep(page)).toBe('step3');

    // Back moves without checks; forward again re-checks the earlier steps.
    await page.click('#step3 [data-step="2"]');
    expect(await shownStep(page)).toBe('step2');
    // Five of the ten characters, set after the step had been passed once. The way forward must
    // check the step again and not remember that it was valid.
    await page.fill('#kyc_pan', 'ABCDE');
    await page.click('#step2 [data-step="3"]');
    expect(dialogs.pop()).toBe('Please enter a valid 10-digit PAN Card Number.');
    await page.fill('#kyc_pan', 'ABCDE1234F');
    await page.click('#step2 [data-step="3"]');
    await page.click('#step3 [data-step="4"]');
    expect(dialogs.pop()).toBe('Please enter your Driving Licence (DL) Number.');
    expect(await shownStep(page)).toBe('step3');
  });

  test('the vehicle back photo belongs to every category but two-wheelers', async ({ page, backend, openPage }) => {
    const driver = await newKycDriver(backend);
    await openKyc(page, openPage, driver);
    const group = page.locator('#group-vehicle_back_photo');
    await expect(group).toBeHidden();
    const category = page.locator('#kyc_vehicle_type');
    // The page is still at step 1, where the category is not on screen, so force skips the wait
    // for a visible control.
    await category.selectOption('Tata Ace', { force: true });
    await expect(group).toBeAttached();
    // The property is read instead of the visibility, because the group's own step is not the one
    // shown.
    await expect(group).toHaveJSProperty('hidden', false);
    await expect(page.locator('#file-vehicle_back_photo')).toHaveJSProperty('required', true);
    await takePhoto(page, 'vehicle_back_photo');

    // Switching to a two-wheeler drops the photo for good: when the category comes back, the box
    // must be empty.
    await category.selectOption('2-Wheeler', { force: true });
    await expect(group).toHaveJSProperty('hidden', true);
    await category.selectOption('Tata Ace', { force: true });
    await expect(page.locator('#upload-box-vehicle_back_photo')).not.toHaveClass(/has-file/);
    await expect(page.locator('#name-vehicle_back_photo')).toHaveText('');
  });

  test('a large photo is shrunk to a JPEG before it is kept', async ({ page, backend, openPage }) => {
    const driver = await newKycDriver(backend);
    await openKyc(page, openPage, driver);
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const pixels = context.createImageData(1600, 1200);
      // Every fourth byte is the alpha value and stays at 255, so the picture is opaque. The other
      // bytes are random, which keeps the PNG large.
      for (let i = 0; i < pixels.data.length; i += 1)
        pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Noise does not compress: well above the size that is taken as it is.
      if (!blob || blob.size < 1024 * 1024) throw new Error('no large png');
      // A file input takes a FileList, not an array, and DataTransfer supplies one. Setting files
      // from a script raises no event, so change is sent by hand.
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], 'scan.png', { type: 'image/png' }));
      const input = document.getElementById('file-profile_photo') as HTMLInputElement;
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    });
    // The name follows the new format: scan.png is kept as scan.jpg.
    await expect(page.locator('#name-profile_photo')).toHaveText('✓ scan.jpg');
    await expect(page.locator('#badge-profile_photo')).toHaveText(/^✨ Ready for Submit \(\d+ KB, \d+% compressed\)$/);
    const size = await page.evaluate(() => {
      const img = document.getElementById('thumb-profile_photo') as HTMLImageElement;
      // decode resolves once the picture is ready, so its natural size can be read.
      return img.decode().then(() => [img.naturalWidth, img.naturalHeight]);
    });
    // Width and height shrink by the same factor, 0.8: 1600 becomes 1280 and 1200 becomes 960.
    expect(size).toEqual([1280, 960]);
  });
});

test.describe('KYC page: draft', () => {
  test('typed fields, the step and a photo survive a reload', async ({ page, backend, openPage }) => {
    const driver = await newKycDriver(backend);
    await openKyc(page, openPage, driver);
    await fillStep1(page);
    await page.click('#step1 [data-step="2"]');
    await page.fill('#kyc_aadhaar', '123412341234');
    await expect(page.locator('#kyc-draft-text')).toHaveText(/^Draft auto-saved: Data saved safely \(\d\d:\d\d\)$/);
    // The notice may belong to an earlier save, so the stored draft is polled until it holds the
    // number. A reload before that could lose it.
    await expect
      .poll(() => page.evaluate((id) => localStorage.getItem(`vd_kyc_draft_${id}`) ?? '', driver.id))
      .toContain('"aadhaar_no":"123412341234"');
    // The image is written after the box shows it.
    await expect.poll(() => storedImageCount(page)).toBe(1);

    await page.reload();
    await page.locator('#step2.active').waitFor();
    await expect(page.locator('#kyc_aadhaar')).toHaveValue('123412341234');
    await expect(page.locator('#kyc_city')).toHaveValue('Panaji');
    await expect(page.locator('#name-profile_photo')).toHaveText('✓ profile_photo.jpg (Restored)');
    // Comes from the restore, and its count of 1 is the profile photo stored before the reload.
    await expect(page.locator('#kyc-draft-text')).toHaveText(
      'Draft restored: All previously entered details & 1 document(s) are preserved.',
    );
  });

  test('a non-two-wheeler keeps its category, its back photo and its step across a reload', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    await setFee(backend, driver, { enabled: false });
    await openKyc(page, openPage, driver);
    await reachStep4(page, 'Tata Ace');
    // The eight documents of a two-wheeler and the vehicle back photo. All nine must be stored
    // before the reload, as writing an image takes longer than showing it.
    await expect.poll(() => storedImageCount(page)).toBe(9);

    // The test's storage seed runs once per test: the reload sees only what the page itself kept.
    await page.reload();
    // The notice comes last in the restore: by then the step is the one the draft reopens at.
    await expect(page.locator('#kyc-draft-text')).toHaveText(
      'Draft restored: All previously entered details & 9 document(s) are preserved.',
    );
    expect(await shownStep(page)).toBe('step4');
    await expect(page.locator('#kyc_vehicle_type')).toHaveValue('Tata Ace');
    await expect(page.locator('#group-vehicle_back_photo')).toHaveJSProperty('hidden', false);
    await expect(page.locator('#name-vehicle_back_photo')).toHaveText('✓ vehicle_back_photo.jpg (Restored)');
    expect(await storedImageCount(page)).toBe(9);

    // Only the driver's own change to a two-wheeler drops it.
    await page.click('#step4 [data-step="3"]');
    await page.selectOption('#kyc_vehicle_type', '2-Wheeler');
    // Nine images less the vehicle back photo, which is removed from the store and not only from
    // the view.
    await expect.poll(() => storedImageCount(page)).toBe(8);
    await expect(page.locator('#upload-box-vehicle_back_photo')).not.toHaveClass(/has-file/);
  });
});

test.describe('KYC page: submission and fee', () => {
  test('a free submission sends the documents and the driver waits on the dashboard', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    await setFee(backend, driver, { enabled: false });
    const dialogs = collectDialogs(page);
    // Only the login page's device id is stored: the page sends it and makes none of its own.
    await openKyc(page, openPage, driver, { zuv_device_id: 'DEV-DRV-LOGIN123-ABC' });
    await reachStep4(page);
    await expect(page.locator('#fee-status-badge')).toHaveText('Fee Waived / Free');

    // An unreadable answer keeps the form and lets the driver try again.
    await backend.fault({ path: '/api/driver/submit_kyc', kind: 'malformed', count: 1 });
    await page.click('#submitBtn');
    await expect(page.locator('#submitBtn')).toBeEnabled();
    expect(dialogs.pop()).toBe('Error submitting KYC. Please check your internet connection.');
    await expect(page.locator('#submitBtn')).toHaveText('🛡 Submit KYC for Verification');
    // Empties the request log, so the first entry read below is the second submission and not the
    // one with the unreadable answer.
    await backend.control('DELETE', '/__control/requests');

    await page.click('#submitBtn');
    await page.waitForURL(/\/driver-app\/dashboard\.html$/);
    expect(dialogs).toContain(
      '🎉 Your KYC details and documents have been submitted successfully! Our verification team will review and approve your account shortly.',
    );

    const [sent] = await backend.requests('/api/driver/submit_kyc');
    expect(sent?.headers).toMatchObject({ 'x-device-id': 'DEV-DRV-LOGIN123-ABC', 'x-driver-id': driver.id });
    // The browser adds the boundary when it sends form data. A content type set by hand would lack
    // it, and the backend could not split the body.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent?.body as { fields: Record<string, string>; files: Record<string, { size: number }> };
    // The whole list is compared, so an additional document would fail too. A two-wheeler sends no
    // vehicle_back_photo entry at all.
    expect(Object.keys(body.files)).toEqual([
      'profile_photo',
      'aadhaar_photo',
      'aadhaar_back_photo',
      'pan_card_photo',
      'dl_photo',
      'rc_book_photo',
      'rc_book_back_photo',
      'vehicle_front_photo',
    ]);
    expect(Object.values(body.files).every((file) => file.size > 0)).toBe(true);
    // The PAN arrives in lower case here and is accepted in that form.
    expect(body.fields).toMatchObject({
      full_name: 'Ravi Kumar',
      dob: '15/08/1995',
      pan_no: 'abcde1234f',
      driver_id: driver.id,
    });

    const stored = await page.evaluate(
      (id) => [localStorage.getItem('driver_status'), localStorage.getItem(`vd_kyc_draft_${id}`)],
      driver.id,
    );
    // After a successful submission the draft is gone, so a later visit does not restore it, and
    // the stored status already says pending.
    expect(stored).toEqual(['pending', null]);
    const { driver: record } = await backend.control<{ driver: Record<string, string> }>(
      'GET',
      `/__control/drivers/${driver.id}`,
    );
    expect(record.approval_status).toBe('pending');
    // The stored photo is served only under the signed address of the driver's own profile answer.
    expect((await fetch(backend.origin + record.profile_photo)).status).toBe(404);
    // The path in the control record has just led to 404. The profile read with the driver's token
    // gives the address under which the same photo is served.
    const own = await backend.api<{ profile: Record<string, string> }>(
      'GET',
      `/api/driver/profile/${driver.id}`,
      driver.token,
    );
    const photo = await fetch(backend.origin + (own.body.profile.profile_photo ?? ''));
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  test('a stalled submission gives up after its time-out; the form stays and goes again', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    await setFee(backend, driver, { enabled: false });
    const dialogs = collectDialogs(page);
    // Installed before the page opens, so the page's time-out runs on a clock that runFor can move
    // forward. The backend's 8 s delay is not affected and passes in real time.
    await page.clock.install();
    await openKyc(page, openPage, driver);
    await reachStep4(page);
    // Held past the page's time-out; its late answer reaches nobody.
    await backend.fault({ path: '/api/driver/submit_kyc', count: 1, delayMs: 8000, status: 503 });
    await page.click('#submitBtn');
    await expect(page.locator('#submitBtn')).toBeDisabled();
    // Nothing happens in the first 110 s, and 11 s more bring the message, so the time-out lies
    // between 110 s and about 121 s.
    await page.clock.runFor(110_000);
    expect(dialogs).toEqual([]);
    await page.clock.runFor(11_000);
    await expect.poll(() => dialogs.at(-1)).toBe('Error submitting KYC. Please check your internet connection.');
    await expect(page.locator('#submitBtn')).toBeEnabled();
    // The fault was meant for one request only, so this second attempt is answered normally.
    await page.click('#submitBtn');
    await page.waitForURL(/\/driver-app\/dashboard\.html$/);
  });

  test('a fee due now locks the submission until the backend verifies the payment', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    const dialogs = collectDialogs(page);
    await openKyc(page, openPage, driver);
    await reachStep4(page);
    await expect(page.locator('#fee-status-badge')).toHaveText('Payment Required');
    await expect(page.locator('#fee-display')).toHaveText('₹98');
    // The lock depends on the fee alone, since reaching step 4 means that the earlier steps have
    // passed their checks.
    await expect(page.locator('#submitBtn')).toBeDisabled();
    await expect(page.locator('#submitBtn')).toHaveText('Pay Onboarding Fee First');

    await page.click('#payFeeBtn');
    await page.click('#standin-checkout-pay');
    await expect(page.locator('#fee-status-badge')).toHaveText('Paid Successfully');
    expect(dialogs).toContain('✅ Registration Fee paid successfully! You can now submit your KYC.');
    const opened = await page.evaluate(() => window.__checkout?.opened[0]);
    // The checkout takes the amount in the currency's smallest unit: ₹98 is 9800 paise.
    expect(opened).toMatchObject({ amount: 9800, currency: 'INR', description: 'Partner Onboarding Registration Fee' });
    const paid = await page.locator('#paid-txnid').textContent();
    const fee = await backend.api<{ is_paid: boolean; txn_id: string }>(
      'GET',
      `/api/driver/registration-fee?driver_id=${driver.id}`,
      driver.token,
    );
    // The number shown to the driver must be the one the backend stored, not one the page made up.
    expect(fee.body).toMatchObject({ is_paid: true, txn_id: paid });

    await page.click('#submitBtn');
    await page.waitForURL(/\/driver-app\/dashboard\.html$/);
  });

  test('inside the app the fee is paid through a link outside it, and the poll unlocks the submission', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    const dialogs = collectDialogs(page);
    // The object must exist before the page's scripts run, because they look for it to choose the
    // external link over the checkout on the page.
    await page.addInitScript(() => {
      (window as unknown as { VandrelContainer: object }).VandrelContainer = {};
    });
    await openKyc(page, openPage, driver);
    await reachStep4(page);
    await page.click('#payFeeBtn');
    await expect(page.locator('#payFeeBtn')).toHaveText('⏳ Waiting for payment verification...');
    // Takes the first argument of the first call, which is the link the page handed to the app.
    const [[link]] = (await shellCalls(page, 'openExternalUrl')) as [[string]];
    expect(link).toMatch(/\/__dev\/registration-link\/order_reg\w+$/);
    // Opening the link proves nothing yet, so the submission stays locked.
    await expect(page.locator('#submitBtn')).toBeDisabled();

    // The payment happens outside the page, which gets no event from it and can learn of it only
    // by asking the backend again.
    const paid = await fetch(`${link}/pay`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '' });
    expect(paid.status).toBe(200);
    await expect(page.locator('#fee-status-badge')).toHaveText('Paid Successfully');
    await expect(page.locator('#submitBtn')).toBeEnabled();
    expect(dialogs).toEqual(['✅ Registration Fee paid successfully! You can now submit your KYC.']);

    // Sent back by the link: the page asks the backend, then returns to step 4 once the draft's photos are back.
    await page.goto(`${backend.origin}/driver-app/kyc.html?payment=success&razorpay_payment_id=pay_claimed`);
    await page.locator('#step4.active').waitFor();
    await expect(page.locator('#fee-status-badge')).toHaveText('Paid Successfully');
    // The list still holds the success message from before the navigation, so it is filtered
    // instead of being compared with an empty list.
    expect(dialogs.filter((d) => d.startsWith('Mandatory'))).toEqual([]);
  });

  test('the backend refuses a submission whose fee was never paid, whatever the form says', async ({ backend }) => {
    const driver = await newKycDriver(backend);
    // Builds a new form at each call, with the same false claims about the fee. It is refused with
    // 402 first and accepted once the fee is deferred, so the backend's own fee state decides and
    // not the form.
    const send = () => {
      const form = completeForm(driver.id);
      form.set('registration_fee_paid', 'true');
      form.set('registration_fee_txn_id', 'pay_made_up');
      return fetch(`${backend.origin}/api/driver/submit_kyc`, {
        method: 'POST',
        headers: { authorization: `Bearer ${driver.token}` },
        body: form,
      });
    };
    const refused = await send();
    expect([refused.status, ((await refused.json()) as { error?: string }).error]).toEqual([
      402,
      'Please pay the registration fee before submitting your KYC application.',
    ]);
    // The backend has no such order and answers 404, so a made-up payment does not settle the fee.
    const forged = await backend.api('POST', '/api/payment/verify', driver.token, {
      razorpay_order_id: 'order_regx',
      razorpay_payment_id: 'pay_x',
      razorpay_signature: 'x',
      driver_id: driver.id,
    });
    expect(forged.status).toBe(404);

    await setFee(backend, driver, { free_trips_limit: 3 });
    expect((await send()).status).toBe(200);
  });

  test('a draft that claims a paid fee leaves it due until the backend says so', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    // Both the flag and the transaction id claim a payment that the backend has no record of.
    const draft = {
      savedAt: 1,
      currentStep: 1,
      isFeePaid: true,
      feeTxnId: 'pay_made_up',
      feeAmount: '98',
      fields: { city: 'Pune' },
    };
    await openKyc(page, openPage, driver, { [`vd_kyc_draft_${driver.id}`]: JSON.stringify(draft) });
    await expect(page.locator('#kyc_city')).toHaveValue('Pune');
    // The page asks for the fee several times while it opens. After at least four requests, a
    // claim restored late from the draft would already show on the card.
    await expect
      .poll(() => backend.requests('/api/driver/registration-fee').then((r) => r.length))
      .toBeGreaterThanOrEqual(4);
    await expect(page.locator('#fee-status-badge')).toHaveText('Payment Required');
    await expect(page.locator('#submitBtn')).toBeDisabled();
  });

  test('a fee paid before shows once as paid although the page asks several times', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    // Recorded as paid in the backend before the page opens, so no checkout takes part.
    await backend.control('POST', '/__control/kyc/fee/paid', { driver_id: driver.id, txn_id: 'pay_earlier' });
    const dialogs = collectDialogs(page);
    await openKyc(page, openPage, driver);
    await expect(page.locator('#paid-txnid')).toHaveText('pay_earlier');
    await expect
      .poll(() => backend.requests('/api/driver/registration-fee').then((r) => r.length))
      .toBeGreaterThanOrEqual(3);
    // Several answers say that the fee is paid, but the driver may be told only once.
    expect(dialogs.filter((d) => d.startsWith('✅ Registration Fee paid'))).toHaveLength(1);
  });
});

test.describe('KYC page: correction after a rejection', () => {
  test('a rejected truck driver corrects one photo; the backend keeps the category, the date and the other documents', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    await setFee(backend, driver, { enabled: false });
    const dialogs = collectDialogs(page);
    await openKyc(page, openPage, driver);
    await reachStep4(page, 'Tata Ace');
    await page.click('#submitBtn');
    await page.waitForURL(/\/driver-app\/dashboard\.html$/);
    // A snapshot of the first submission, against which the stored documents are compared after
    // the correction.
    const first = storedExtra(backend, driver);
    // The date as the backend stores it, whatever form the page typed.
    expect(first.dob).toBe('1995-08-15');
    expect(first.vehicle_back_photo).toEqual(expect.stringMatching(/^\/uploads\/kyc\//));

    // The desk rejects the application.
    await backend.control('POST', '/__control/login/approval', {
      driver_id: driver.id,
      approval_status: 'rejected',
      rejection_reason: 'RC book back is blurred',
    });
    // Without this the first logged submission would be the original one, and the check of what
    // the correction sent would look at the wrong request.
    await backend.control('DELETE', '/__control/requests');
    await page.goto(`${backend.origin}/driver-app/kyc.html`);
    await expect(page.locator('#kyc-correction-reason-text')).toHaveText('RC book back is blurred');
    await expect(page.locator('#kyc_vehicle_type')).toHaveValue('Tata Ace');
    await expect(page.locator('#dob_input')).toHaveValue('15/08/1995');
    await expect(page.locator('#group-vehicle_back_photo')).toHaveJSProperty('hidden', false);
    // A document on file fills its box without being loaded into the file input, so it does not
    // have to be taken again.
    await expect(page.locator('#name-vehicle_back_photo')).toHaveText('✓ On File (Tap to replace/update)');

    // The only photo taken this time. The earlier steps must pass on the profile's values and the
    // documents on file.
    await takePhoto(page, 'rc_book_back_photo', 'rc-back-sharp.jpg');
    await walkToStep4(page);
    await page.click('#submitBtn');
    await page.waitForURL(/\/driver-app\/dashboard\.html$/);
    // A message from one of the steps would mean that a document on file was not accepted. Only
    // the two success messages are left out.
    expect(dialogs.filter((d) => !d.startsWith('🎉'))).toEqual([]);

    const [sent] = await backend.requests('/api/driver/submit_kyc');
    const body = sent?.body as { fields: Record<string, string>; files: Record<string, { size: number }> };
    expect(body.fields.vehicle_type).toBe('Tata Ace');
    // A file input that was left alone can arrive as an empty file, so only entries with bytes
    // count as sent.
    expect(
      Object.entries(body.files)
        .filter(([, file]) => file.size > 0)
        .map(([name]) => name),
    ).toEqual(['rc_book_back_photo']);

    const { driver: record } = await backend.control<{ driver: Record<string, string> }>(
      'GET',
      `/__control/drivers/${driver.id}`,
    );
    // Sending the correction puts the driver back to pending and clears the desk's reason.
    expect(record).toMatchObject({ approval_status: 'pending', vehicle_type: 'Tata Ace', rejection_reason: '' });
    const second = storedExtra(backend, driver);
    expect(second.dob).toBe('1995-08-15');
    // The replaced photo gets a new path, while the documents sampled below keep theirs: empty
    // file entries must not overwrite them.
    expect(second.rc_book_back_photo).not.toBe(first.rc_book_back_photo);
    // The document's name is given to expect as its message, so a failure says which one was lost.
    for (const kept of ['vehicle_back_photo', 'aadhaar_photo', 'profile_photo'])
      expect(second[kept], kept).toBe(first[kept]);
  });

  test("a draft written while the profile could not be read keeps the profile's category", async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend, {
      approval_status: 'rejected',
      vehicle_type: 'Tata Ace',
      extra: { vehicle_back_photo: '/uploads/kyc/back.jpg' },
    });
    // Only the first profile read fails, so the page after the reload gets the real profile.
    await backend.fault({ path: `/api/driver/profile/${driver.id}`, count: 1, status: 503 });
    await openKyc(page, openPage, driver);
    // Makes sure that the failing read is used up before anything is typed, and that the draft is
    // therefore written without a profile.
    await expect.poll(() => backend.requests(`/api/driver/profile/${driver.id}`).then((r) => r.length)).toBe(1);
    // The select still shows its default, which the driver never chose.
    await page.fill('#kyc_city', 'Pune');
    await expect(page.locator('#kyc-draft-text')).toHaveText(/^Draft auto-saved/);

    // The reload must combine two sources: the category comes from the profile and the city from
    // the draft. A draft that had saved the select's default would turn Tata Ace into a
    // two-wheeler and hide the back photo.
    await page.reload();
    await expect(page.locator('#name-vehicle_back_photo')).toHaveText('✓ On File (Tap to replace/update)');
    await expect(page.locator('#kyc_vehicle_type')).toHaveValue('Tata Ace');
    await expect(page.locator('#kyc_city')).toHaveValue('Pune');
  });

  test('a date of birth kept as typed reads back into the form', async ({ page, backend, openPage }) => {
    // The profile may hold the date with slashes as well as in the year-first form, and both must
    // give the same text in the field.
    const driver = await newKycDriver(backend, { approval_status: 'rejected', extra: { dob: '15/08/1995' } });
    await openKyc(page, openPage, driver);
    await expect(page.locator('#dob_input')).toHaveValue('15/08/1995');
  });
});

test.describe('KYC page: photos and limits', () => {
  /** Larger than the backend keeps, and no picture the page can shrink. */
  const HUGE = Buffer.concat([TINY_JPEG.subarray(0, 4), Buffer.alloc(10 * 1024 * 1024)]);

  test('a photo too large to send is refused at intake, naming the document', async ({ page, backend, openPage }) => {
    const driver = await newKycDriver(backend);
    const dialogs = collectDialogs(page);
    await openKyc(page, openPage, driver);
    await page.locator('#file-aadhaar_photo').setInputFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: HUGE });
    // The dialog uses the document's label and not the field name, so the driver knows which photo
    // to take again.
    await expect.poll(() => dialogs.at(-1)).toBe('The Aadhaar Card (FRONT) photo is too large. Please take it again.');
    await expect(page.locator('#upload-box-aadhaar_photo')).not.toHaveClass(/has-file/);
    await expect(page.locator('#name-aadhaar_photo')).toHaveText('');
    // The refused photo was not stored either, so it cannot come back with the draft.
    expect(await storedImageCount(page)).toBe(0);
  });

  test('a decode slower than 2 s keeps a photo the backend takes as it is; one too large to send waits for its decode', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    const dialogs = collectDialogs(page);
    // The decoder is held before the page opens and stays held until the returned function is
    // called, so each shrinking step runs into the page's time limits.
    const releaseDecoder = await holdPhotoDecoder(page);
    await page.clock.install();
    await openKyc(page, openPage, driver);
    // From here on the page's time moves only through runFor, which makes the waiting times below
    // exact.
    await freezePageClock(page);
    // Pictures a decoder reads (the bytes after the image's end are ignored), too big to be taken as they are.
    const photo = (name: string, padding: number) => ({
      name,
      mimeType: 'image/jpeg',
      buffer: Buffer.concat([TINY_JPEG, Buffer.alloc(padding)]),
    });
    // The two sizes take different paths: 1 MB can be sent as it is if the decoder is slow, 11 MB
    // cannot.
    await page.locator('#file-pan_card_photo').setInputFiles(photo('pan.jpg', 1024 * 1024));
    await page.locator('#file-aadhaar_photo').setInputFiles(photo('aadhaar.jpg', 11 * 1024 * 1024));
    await expect(page.locator('#name-aadhaar_photo')).toHaveText('⏳ Optimizing photo...');

    // Just past the 2 s limit. The smaller photo is now kept unshrunk, so its badge gives a size
    // but no compression.
    await page.clock.runFor(2_100);
    await expect(page.locator('#badge-pan_card_photo')).toHaveText('✨ Ready for Submit (1.0 MB)');
    // Sending the original would only be refused: it waits for the decoder a while longer.
    await expect(page.locator('#name-aadhaar_photo')).toHaveText('⏳ Optimizing photo...');
    // Adds up to 16.1 s, with the large photo still waiting. The next 1.5 s make it 17.6 s, and by
    // then the page has given up on it.
    await page.clock.runFor(14_000);
    await expect(page.locator('#name-aadhaar_photo')).toHaveText('⏳ Optimizing photo...');
    await page.clock.runFor(1_500);
    await expect.poll(() => dialogs.at(-1)).toBe('The Aadhaar Card (FRONT) photo is too large. Please take it again.');
    await expect(page.locator('#upload-box-aadhaar_photo')).not.toHaveClass(/has-file/);

    // Taken again, with the decoder answering: kept shrunk, well under the limit.
    await page.locator('#file-aadhaar_photo').setInputFiles(photo('aadhaar.jpg', 11 * 1024 * 1024));
    // Released only after the file was chosen again, so the decode that was being held can finish
    // and the photo is shrunk.
    await releaseDecoder();
    // The share is rounded: what is left of 11 MB is so small that it reads 100%. The pattern
    // allows for a size in B or in KB.
    await expect(page.locator('#badge-aadhaar_photo')).toHaveText(/^✨ Ready for Submit \(\d+ K?B, 100% compressed\)$/);
    await expect(page.locator('#name-aadhaar_photo')).toHaveText('✓ aadhaar.jpg');
    // Still the one refusal from before: the first attempt's late decode raises nothing more.
    expect(dialogs).toHaveLength(1);
  });

  test('the backend names the document or the field it refuses', async ({ backend }) => {
    const driver = await newKycDriver(backend);
    await setFee(backend, driver, { enabled: false });
    // Each case gives a label, one change to a complete form, and the status and message it must
    // cause. As everything else in the form is valid, the answer can only be about that change.
    // The address has 301 characters, one more than is allowed.
    const cases: Array<[string, (form: FormData) => void, number, string]> = [
      [
        'a photo above the limit',
        (form) => form.set('pan_card_photo', new File([HUGE], 'pan.jpg', { type: 'image/jpeg' })),
        413,
        'The PAN Card photo is too large. Please take it again.',
      ],
      [
        'an address above 300 characters',
        (form) => form.set('residence', 'x'.repeat(301)),
        400,
        'Current Residence / Full Address can have at most 300 characters.',
      ],
      [
        'a birth year of 0001',
        (form) => form.set('dob', '01/01/0001'),
        400,
        'Please enter a valid Date of Birth (DD/MM/YYYY) indicating you are at least 18 years old.',
      ],
    ];
    for (const [name, change, status, error] of cases) {
      // A new form for each case, so an earlier change does not carry over and cause the refusal.
      const form = completeForm(driver.id);
      change(form);
      const res = await fetch(`${backend.origin}/api/driver/submit_kyc`, {
        method: 'POST',
        headers: { authorization: `Bearer ${driver.token}` },
        body: form,
      });
      expect([res.status, ((await res.json()) as { error?: string }).error], name).toEqual([status, error]);
    }
    // None of the refused forms may have changed the driver's state.
    expect(
      (await backend.control<{ driver: { approval_status: string } }>('GET', `/__control/drivers/${driver.id}`)).driver
        .approval_status,
    ).toBe('incomplete');
  });

  test('photos each within the document limit are taken together, however many stayed as they were taken', async ({
    backend,
  }) => {
    const driver = await newKycDriver(backend);
    await setFee(backend, driver, { enabled: false });
    const form = completeForm(driver.id);
    // Originals the phone could not shrink, each just under the limit.
    const original = Buffer.concat([TINY_JPEG, Buffer.alloc(MAX_DOCUMENT_BYTES - TINY_JPEG.length - 1024)]);
    // Each of the two files is 1024 bytes short of the limit, so together they come to nearly
    // twice that size. The limit must therefore hold for each document and not for their sum.
    for (const doc of ['aadhaar_photo', 'aadhaar_back_photo'])
      form.set(doc, new File([original], `${doc}.jpg`, { type: 'image/jpeg' }));
    const res = await fetch(`${backend.origin}/api/driver/submit_kyc`, {
      method: 'POST',
      headers: { authorization: `Bearer ${driver.token}` },
      body: form,
    });
    expect([res.status, ((await res.json()) as { error?: string }).error]).toEqual([200, undefined]);
    expect(storedExtra(backend, driver).aadhaar_back_photo).toEqual(expect.stringMatching(/^\/uploads\/kyc\//));
  });

  test('the page holds the same limits: typing stops at them and a longer draft value is named', async ({
    page,
    backend,
    openPage,
  }) => {
    const driver = await newKycDriver(backend);
    const dialogs = collectDialogs(page);
    // The restored address is one character over the limit of 300.
    const draft = { savedAt: 1, currentStep: 1, fields: { residence: 'y'.repeat(301) } };
    await openKyc(page, openPage, driver, { [`vd_kyc_draft_${driver.id}`]: JSON.stringify(draft) });
    await fillStep1(page);
    await page.fill('#kyc_residence', 'y'.repeat(301));
    // Typing is cut off at the limit, but a value set by a script is not, so the check made when
    // leaving the step has to catch it.
    await page.evaluate(() => {
      // A value put there other than by typing (as a restored draft does).
      (document.getElementById('kyc_residence') as HTMLInputElement).value = 'z'.repeat(301);
    });
    await page.click('#step1 [data-step="2"]');
    expect(dialogs.pop()).toBe('Current Residence / Full Address can have at most 300 characters.');
    await page.locator('#kyc_residence').fill('');
    // Of the 305 keys pressed the first 300 stay and the last five have no effect.
    await page.locator('#kyc_residence').pressSequentially('w'.repeat(305), { delay: 0 });
    await expect(page.locator('#kyc_residence')).toHaveValue('w'.repeat(300));

    await page.fill('#dob_input', '');
    // Reads as 01/01/0001, a date in the right form with an impossible birth year. The page
    // refuses it at the field, as the backend does on submission.
    await page.locator('#dob_input').pressSequentially('01010001');
    await page.locator('#dob_input').blur();
    await expect(page.locator('#dob-error')).toHaveText('Please enter your real Date of Birth (DD/MM/YYYY).');
  });
});

test.describe('KYC page: web push', () => {
  // Holds for this group alone, whose tests need the page's worker to be really registered.
  test.use({ serviceWorkers: 'allow' });

  test('with notifications allowed the page registers the worker and subscribes the driver', async ({
    page,
    context,
    backend,
    openPage,
  }) => {
    // Must be in place before the page opens, because the page subscribes on its own while
    // loading, without a tap.
    await standInPushService(context);
    const driver = await newKycDriver(backend);
    await openKyc(page, openPage, driver, { zuv_device_id: 'DEV-DRV-KYCPUSH1-ABC' });
    // Polled because registering the worker, subscribing and storing the result happen one after
    // another. The backend keeps the driver's id as a number, while the request header carries it
    // as text.
    await expect
      .poll(
        async () =>
          (await backend.control<{ registrations: unknown[] }>('GET', `/__control/push/${driver.id}`)).registrations,
      )
      .toEqual([
        expect.objectContaining({ endpoint: 'https://push.example.test/send/device-1', driver_id: Number(driver.id) }),
      ]);
    const [sent] = await backend.requests('/api/push/subscribe');
    expect(sent?.headers).toMatchObject({
      // The request log keeps the token's digest only.
      authorization: expect.stringMatching(/^Bearer \S+/),
      'x-driver-id': driver.id,
      'x-device-id': 'DEV-DRV-KYCPUSH1-ABC',
      'content-type': 'application/json',
    });
    // The worker's scope must cover the driver app's folder, or it would not serve these pages.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope))).toBe(
      `${backend.origin}/driver-app/`,
    );
  });

  test('with notifications denied no subscription is made', async ({ page, backend, openPage }) => {
    const driver = await newKycDriver(backend);
    await openKyc(page, openPage, driver);
    // An empty request log proves little while the page is still starting, so the test waits for
    // the worker to be active before it looks.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.active))))
      .toBe(true);
    // Accepts "default" as well as "denied": in both cases there is no permission to subscribe
    // with.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(await backend.requests('/api/push/subscribe')).toEqual([]);
  });
});
