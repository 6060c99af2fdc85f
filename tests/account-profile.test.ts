/*
 * Exercises the profile screen, its edit form, the ID card and the photo upload in a browser, then
 * checks the result on the page, in local storage and on the backend. The dashboard also reads the
 * profile in the background at start-up, so tests that depend on an absent or stale copy must put
 * faults in place before opening it. Messages reach the tests as dialogs, and the collector is
 * attached before the page opens. The backend's request log shows what was sent, while its control
 * address shows what was kept.
 */
import { test, expect, type Backend, type TestDriver } from './fixtures';
import { DASHBOARD, collectDialogs, historyEntryState, openFromDrawer } from './support/account';

/**
 * The KYC sync's profile reads (at start-up and on the socket's connect; they carry "_cb") are refused,
 * so that no profile reaches memory before the screen opens: waits until both were refused.
 */
async function failStartupProfileSyncs(backend: Backend, driver: TestDriver, open: () => Promise<void>): Promise<void> {
  // Refused with an error status: a dropped read would be retried by the browser, perhaps after the fault is gone.
  await backend.fault({ path: `/api/driver/profile/${driver.id}`, count: 1000, status: 503 });
  // The fault is already active when the caller's function opens the page, so not even the first
  // sync can succeed.
  await open();
  // Reads without `_cb` are not counted, so another profile request can't end the wait early.
  await expect
    .poll(
      async () => (await backend.requests(`/api/driver/profile/${driver.id}`)).filter((r) => '_cb' in r.query).length,
    )
    .toBeGreaterThanOrEqual(2);
  // This removes every fault and not just the one set here, so a caller must add its own fault
  // after this function returns.
  await backend.control('DELETE', '/__control/faults');
}

test.describe('my profile', () => {
  test('shows the stored copy at once, then the backend profile', async ({ page, backend, driver, openPage }) => {
    // No start-up sync puts the profile in memory, and the screen's fetch answers late.
    const cached = { full_name: 'Cached Name', phone_number: driver.phone_number, approval_status: 'approved' };
    // The cached name differs from the driver's real one, which lets the test tell the stored copy
    // from the fetched profile.
    await failStartupProfileSyncs(backend, driver, () =>
      openPage(DASHBOARD, { driver, storage: { driver_profile_cache: JSON.stringify(cached) } }),
    );
    // Only the next profile read is held back, for 1.5 s; that is the time in which the cached
    // name can be seen.
    await backend.fault({ path: `/api/driver/profile/${driver.id}`, count: 1, delayMs: 1500, kind: 'delay' });
    await openFromDrawer(page, 'profile');

    await expect(page.locator('#page-title')).toHaveText('My Profile');
    await expect(page.locator('.prof-name')).toHaveText('Cached Name');
    await expect(page.locator('#page-content')).not.toContainText('Loading profile...');
    // The longer timeout leaves room for the delayed answer.
    await expect(page.locator('.prof-name')).toHaveText(driver.full_name, { timeout: 6000 });
    await expect(page.locator('#prof-full-name')).toHaveValue(driver.full_name);
    await expect(page.locator('#prof-rider-code')).toHaveText(/^VDR\d+/);
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('driver_profile_cache') ?? '{}') as { full_name?: string },
    );
    // The fetched profile has replaced the stored copy, so the next opening would start from the
    // current name.
    expect(stored.full_name).toBe(driver.full_name);
  });

  test('without a stored copy a failed fetch offers "Try Again", which loads the profile', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // Every profile read fails, the start-up syncs included: no copy in memory or storage.
    await backend.fault({ path: `/api/driver/profile/${driver.id}`, count: 1000, kind: 'drop' });
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'profile');
    await expect(page.locator('.acct-error-card')).toContainText('Network error loading profile');
    // Cleared before the retry, since the fault's count of 1000 would otherwise drop that read
    // too.
    await backend.control('DELETE', '/__control/faults');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.locator('.prof-name')).toHaveText(driver.full_name);
  });

  test('an edit is checked, saved to the backend and kept on the page', async ({ page, backend, driver, openPage }) => {
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'profile');
    await expect(page.locator('.prof-name')).toHaveText(driver.full_name);

    await expect(page.locator('#prof-full-name')).toBeDisabled();
    await page.locator('#btn-edit-rider-profile').click();
    // The phone number stays locked even in edit mode.
    await expect(page.locator('#prof-phone')).toBeDisabled();

    // A one-letter name is refused before anything is sent.
    await page.locator('#prof-full-name').fill('R');
    await page.locator('#btn-save-rider-profile').click();
    await expect.poll(() => dialogs.at(-1)).toBe('Please enter a valid Full Name.');
    // The page also reads the profile from this path, so only PUT requests count as saves. The
    // dialog has been awaited by now, which means the refusal is complete.
    expect(
      await backend.requests(`/api/driver/profile/${driver.id}`).then((r) => r.filter((q) => q.method === 'PUT')),
    ).toHaveLength(0);

    // Cancel puts back the profile's values.
    await page.locator('#btn-cancel-rider-profile').click();
    // The field held "R" before the cancel, so this shows that the typed value was discarded and
    // the form locked again.
    await expect(page.locator('#prof-full-name')).toHaveValue(driver.full_name);
    await expect(page.locator('#prof-full-name')).toBeDisabled();

    await page.locator('#btn-edit-rider-profile').click();
    // The spaces around the name are deliberate: the request below must carry "Ravi Kumar" without
    // them.
    await page.locator('#prof-full-name').fill('  Ravi Kumar ');
    await page.locator('#prof-dob').fill('1992-04-01');
    await page.locator('#prof-blood-group').selectOption('B+');
    await page.locator('#prof-email').fill('ravi@example.in');
    await page.locator('#prof-residence').fill('12 MG Road, Pune');
    await page.locator('#btn-save-rider-profile').click();
    await expect.poll(() => dialogs.at(-1)).toBe('✅ Rider profile updated successfully into database!');

    const puts = (await backend.requests(`/api/driver/profile/${driver.id}`)).filter((q) => q.method === 'PUT');
    expect(puts).toHaveLength(1);
    // Comparing entries and not the object fixes the order of the fields too, and fails if
    // anything else, such as the phone number, is sent.
    expect(Object.entries(puts[0]?.body as Record<string, string>)).toEqual([
      ['full_name', 'Ravi Kumar'],
      ['dob', '1992-04-01'],
      ['blood_group', 'B+'],
      ['email', 'ravi@example.in'],
      ['residence', '12 MG Road, Pune'],
    ]);
    await expect(page.locator('#prof-full-name')).toBeDisabled();
    await expect(page.locator('#btn-edit-rider-profile')).toBeVisible();
    await expect(page.locator('#btn-save-rider-profile')).toBeHidden();
    await expect(page.locator('#sidebar-rider-name')).toHaveText('Ravi Kumar');
    // The name and blood group are also kept under keys of their own, apart from the cached
    // profile, and a save must update both.
    expect(
      await page.evaluate(() => [localStorage.getItem('driver_name'), localStorage.getItem('driver_blood_group')]),
    ).toEqual(['Ravi Kumar', 'B+']);
    // Reads the record back from the backend, because the success message and the request alone
    // don't prove that the values were kept.
    const saved = await backend.control<{ driver: Record<string, unknown> }>('GET', `/__control/drivers/${driver.id}`);
    expect(saved.driver).toMatchObject({ full_name: 'Ravi Kumar', blood_group: 'B+', residence: '12 MG Road, Pune' });
  });

  test("a refused save keeps the form editable with the driver's values", async ({ page, driver, openPage }) => {
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'profile');
    await expect(page.locator('.prof-name')).toHaveText(driver.full_name);
    await page.locator('#btn-edit-rider-profile').click();
    await page.locator('#prof-email').fill('not-an-email');
    await page.locator('#btn-save-rider-profile').click();
    await expect.poll(() => dialogs.at(-1)).toBe('Please enter a valid Email ID.');
    // After the refusal the form must be ready for another try: the field keeps the rejected text,
    // and the button is enabled with its usual label.
    await expect(page.locator('#prof-email')).toBeEnabled();
    await expect(page.locator('#prof-email')).toHaveValue('not-an-email');
    await expect(page.locator('#btn-save-rider-profile')).toHaveText('Save');
    await expect(page.locator('#btn-save-rider-profile')).toBeEnabled();
  });
});

test.describe('what the driver did not change stays', () => {
  test('a birth date kept as typed shows in the date field and survives a save of the e-mail; a removed blood group leaves the card', async ({
    page,
    backend,
    openPage,
  }) => {
    // An older record keeps the date as typed on the KYC form; the backend serves year-month-day.
    const driver = await backend.createDriver({ extra: { dob: '15/08/1995', blood_group: 'B+' } });
    const dialogs = collectDialogs(page);
    // The blood group is put in local storage as well, because the ID card falls back to that copy
    // when the profile has none. Without it the test could not notice a removed group coming back.
    await openPage(DASHBOARD, { driver, storage: { driver_blood_group: 'B+' } });
    await openFromDrawer(page, 'profile');
    await expect(page.locator('#prof-dob')).toHaveValue('1995-08-15');

    await page.locator('#btn-edit-rider-profile').click();
    await page.locator('#prof-email').fill('ravi@example.in');
    // The empty option stands for removing the blood group.
    await page.locator('#prof-blood-group').selectOption('');
    await page.locator('#btn-save-rider-profile').click();
    await expect.poll(() => dialogs.at(-1)).toBe('✅ Rider profile updated successfully into database!');

    const [put] = (await backend.requests(`/api/driver/profile/${driver.id}`)).filter((q) => q.method === 'PUT');
    // The birth date was not touched and is left out, while the blood group is sent although it is
    // empty: leaving it out would not tell the backend to clear it.
    expect(Object.keys(put?.body as object)).toEqual(['full_name', 'blood_group', 'email', 'residence']);
    const saved = await backend.control<{ driver: Record<string, unknown> }>('GET', `/__control/drivers/${driver.id}`);
    expect(saved.driver).toMatchObject({ dob: '1995-08-15', blood_group: '', email: 'ravi@example.in' });

    await page.getByRole('button', { name: 'View Digital Partner ID Card' }).click();
    // "Not Set" takes both an empty group in the profile and no stored copy, which is why the
    // storage key is checked below as well.
    await expect(page.locator('#id-blood-group')).toHaveText('Not Set');
    await expect(page.locator('#id-dob')).toHaveText('1995-08-15');
    expect(await page.evaluate(() => localStorage.getItem('driver_blood_group'))).toBeNull();

    // A changed date is sent in the form the backend keeps.
    await page.locator('#id-card-close').click();
    await page.locator('#btn-edit-rider-profile').click();
    await page.locator('#prof-dob').fill('1994-02-01');
    await page.locator('#btn-save-rider-profile').click();
    // Both saves end with the same message, so looking at the last dialog would pass on the first
    // one. Two success messages prove that the second save is done.
    await expect.poll(() => dialogs.filter((d) => d.startsWith('✅')).length).toBe(2);
    const after = await backend.control<{ driver: Record<string, unknown> }>('GET', `/__control/drivers/${driver.id}`);
    expect(after.driver.dob).toBe('1994-02-01');
  });
});

test.describe('digital ID card', () => {
  test('opens over the profile and closes with back or its close icon, leaving the profile open', async ({
    page,
    driver,
    openPage,
  }) => {
    // This stored group is the only source for the card's blood group, as the driver's profile
    // holds none.
    await openPage(DASHBOARD, { driver, storage: { driver_blood_group: 'O-' } });
    await openFromDrawer(page, 'profile');
    await expect(page.locator('.prof-name')).toHaveText(driver.full_name);

    await page.getByRole('button', { name: 'View Digital Partner ID Card' }).click();
    const card = page.locator('#id-card-overlay');
    await expect(card).toBeVisible();
    await expect(page.locator('#id-name')).toHaveText(driver.full_name);
    await expect(page.locator('#id-phone')).toHaveText(driver.phone_number);
    await expect(page.locator('#id-vehicle-no')).toHaveText(driver.vehicle_number);
    // The profile has no blood group: the one saved last on this phone.
    await expect(page.locator('#id-blood-group')).toHaveText('O-');
    await expect(page.locator('#id-email')).toHaveText('Not Set');
    // The open card has its own history entry on top of the profile's, so one step back closes the
    // card alone.
    expect(await historyEntryState(page)).toBe('id_card');

    await page.goBack();
    await expect(card).toBeHidden();
    await expect(page.locator('#page-overlay')).toBeVisible();

    await page.getByRole('button', { name: 'View Digital Partner ID Card' }).click();
    await expect(card).toBeVisible();
    // The second round uses the icon instead of back. If the icon left the card's history entry
    // behind, the next back step would be spent on it and the profile would stay open.
    await page.locator('#id-card-close').click();
    await expect(card).toBeHidden();
    // The card's own close dropped its history entry: one back step now closes the profile.
    await expect.poll(() => historyEntryState(page)).toBe('page_overlay');
    await page.waitForTimeout(350);
    await page.goBack();
    await expect(page.locator('#page-overlay')).toBeHidden();
  });
});

test.describe('profile photo', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  test('a chosen photo is uploaded and shown from the server; one above 10 MB is refused first', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    const dialogs = collectDialogs(page);
    await openPage(DASHBOARD, { driver });
    await openFromDrawer(page, 'profile');
    await expect(page.locator('.prof-name')).toHaveText(driver.full_name);

    // One byte over the limit: 10 * 1024 * 1024 is 10485760, and this buffer has 10485761.
    const tooBig = Buffer.alloc(10 * 1024 * 1024 + 1);
    await page.locator('#prof-avatar-input').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: tooBig });
    await expect.poll(() => dialogs.at(-1)).toBe('Please select a photo smaller than 10MB.');
    // The size is checked in the page, so the refused file never reaches the upload address.
    expect(await backend.requests(`/api/driver/profile/${driver.id}/avatar`)).toHaveLength(0);

    // The same input is used again, which also shows that a refusal doesn't block the next choice.
    await page.locator('#prof-avatar-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => dialogs.at(-1)).toBe('✅ Profile picture uploaded & saved successfully!');
    // Shown from the signed address the upload answered with, which serves the photo.
    await expect(page.locator('#prof-avatar-img')).toHaveAttribute(
      'src',
      new RegExp(`^/uploads/avatar-${driver.id}-[0-9a-f]{16}\\.png\\?exp=\\d+&sig=[\\w-]+$`),
    );
    // The `src` property gives the full address even though the attribute is relative. Fetching it
    // from the page checks that the signed link really serves an image, which the attribute alone
    // would not show.
    const served = await page.locator('#prof-avatar-img').evaluate(async (img) => {
      const res = await fetch((img as HTMLImageElement).src);
      return [res.status, res.headers.get('content-type')];
    });
    expect(served).toEqual([200, 'image/png']);
    const saved = await backend.control<{ driver: { profile_photo: string } }>(
      'GET',
      `/__control/drivers/${driver.id}`,
    );
    // The backend keeps just the file name, without the upload path that precedes it in the
    // image's address.
    expect(saved.driver.profile_photo).toMatch(/^avatar-/);
  });
});
