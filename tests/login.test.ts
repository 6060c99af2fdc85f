/*
 * Checks the login page in the browser with the demo login on by default: the redirect for a
 * stored session, the phone, name and code steps, and how the page recovers from failures. Input
 * is checked on two sides, by the alerts the page raises and by the requests that reached the
 * backend, which shows whether a refusal happened before any call. Faults and intercepted routes
 * replace backend answers where a failure is needed. Tests about time-outs and the resend lock
 * freeze the clock before opening the page and then move it by hand. Most successful paths end by
 * reading localStorage, where the page keeps the session.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectAlerts, freezeClock, loginPage, nextAlert, openLogin, setLoginSettings } from './support/login';

/** Phone sign-in is configured (an emulator origin), but its library fails to load. */
async function withoutSignInLibrary(page: Page): Promise<Record<string, string>> {
  // Aborting the request makes the library fail while sign-in still counts as configured, through
  // the storage entry returned here. The caller must pass that entry to openLogin, and the route
  // must exist before the page opens.
  await page.route('**/driver-app/assets/index.esm-*.js', (route) => route.abort());
  return { vd_auth_emulator_origin: 'http://127.0.0.1:9' };
}

async function stored(page: Page, key: string): Promise<string | null> {
  // The function runs in the browser and cannot see variables of the test, so the key is passed as
  // an argument. A missing key gives null.
  return page.evaluate((k) => localStorage.getItem(k), key);
}

test.describe('login page', () => {
  test.beforeEach(async ({ backend }) => {
    await setLoginSettings(backend, { demo_login: true });
  });

  test.describe('a stored session', () => {
    // Each row holds the title, the extra storage entries and the page expected. The second row
    // stores id and token but no status, which leads to kyc.
    for (const [label, keys, target] of [
      ['a pending driver goes to the dashboard', { driver_status: 'pending' }, /\/driver-app\/dashboard\.html$/],
      ['a driver without a status goes to kyc', {}, /\/driver-app\/kyc\.html$/],
    ] as const) {
      test(label, async ({ page, openPage, backend }) => {
        const driver = await backend.createDriver({ approval_status: 'pending' });
        // Records whether the login form was ever shown on the login page itself.
        await page.addInitScript(() => {
          if (!/\/driver-app\/(index(\.html)?)?$/.test(location.pathname)) return;
          new MutationObserver(() => {
            // The body may not exist yet when a class changes on the root element, hence the
            // optional access. sessionStorage outlives the redirect in the same tab, so the mark
            // can be read on the target page.
            if (document.body?.classList.contains('is-ready')) sessionStorage.setItem('form_shown', '1');
          }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
        });
        await openLogin(openPage, { driver_id: driver.id, driver_token: driver.token, ...keys });
        await expect(page).toHaveURL(target);
        // Null means the form was never made ready during the redirect; the next check shows that
        // no login request was sent either.
        expect(await page.evaluate(() => sessionStorage.getItem('form_shown'))).toBeNull();
        expect(await backend.requests('/api/driver/auth')).toHaveLength(0);
      });
    }

    test('a driver id without a token sees the form', async ({ page, openPage }) => {
      // The id and an approved status are not enough: without a token the page does not redirect.
      await openLogin(openPage, { driver_id: '5', driver_status: 'approved' });
      await expect(loginPage.phone(page)).toBeVisible();
      await expect(page).toHaveTitle('Driver Login/Register - Vandrel');
    });
  });

  test('a 9-character number is refused before any request, on the phone and the name step', async ({
    page,
    openPage,
    backend,
  }) => {
    const alerts = collectAlerts(page);
    await openLogin(openPage);
    await loginPage.enterPhone(page, '987654321');
    expect(await nextAlert(alerts, 1)).toBe('Please enter a valid mobile number');
    expect(await backend.requests('/api/driver/auth')).toHaveLength(0);

    // A valid, unknown number is needed to reach the name step. The phone field is then shortened
    // to nine digits, which shows that registering checks the number again and does not rely on
    // the earlier lookup.
    await loginPage.enterPhone(page, '9876512345');
    await expect(page.locator('#name-group')).toBeVisible();
    await page.locator('#auth-phone').fill('987651234');
    await loginPage.register(page, 'Asha Rao');
    expect(await nextAlert(alerts, 2)).toBe('Please enter a valid mobile number');
    await expect(page.locator('#name-group')).toBeVisible();
  });

  test('registration checks the name and the terms and stays on the name step', async ({ page, openPage, backend }) => {
    const alerts = collectAlerts(page);
    await openLogin(openPage);
    await loginPage.enterPhone(page, '9876512346');
    await expect(page.locator('#name-group')).toBeVisible();
    await expect(page.locator('#referral-group')).toBeVisible();
    await expect(page.locator('#auth-tnc-checkbox')).toBeChecked();
    await expect(loginPage.button(page)).toHaveText(/Send OTP/);

    // Each row holds the name, whether the terms are ticked, and the alert. The digits-only name
    // is long enough, so it must fail for its characters; "Al" has two letters, one below the
    // minimum; the last row has a good name and fails on the terms alone.
    const cases: Array<[string, boolean, RegExp]> = [
      [
        '1234 5678 9012',
        true,
        /^⚠️ Please enter your real full name in letters \(e\.g\. .+\)\. Numbers are not allowed\.$/,
      ],
      ['Al', true, /^Please enter your full name \(at least 3 characters\)$/],
      ['Asha Rao', false, /^Please accept the Partner Terms & Conditions and Privacy Policy to register\.$/],
    ];
    for (const [index, [name, tnc, message]] of cases.entries()) {
      // Set on every round and before the form is submitted, so that one case does not inherit the
      // box from the case before it.
      await page.locator('#auth-tnc-checkbox').setChecked(tnc);
      await loginPage.register(page, name);
      expect(await nextAlert(alerts, index + 1)).toMatch(message);
    }
    await expect(page.locator('#name-group')).toBeVisible();
    await expect(page.locator('#otp-group')).toBeHidden();
    // The one request is the lookup that opened the name step; the three refused registrations
    // sent nothing.
    expect(await backend.requests('/api/driver/auth')).toHaveLength(1);
  });

  test('a new driver registers with the demo code and is sent on to kyc', async ({ page, openPage, backend }) => {
    const storage = await withoutSignInLibrary(page);
    const alerts = collectAlerts(page);
    await openLogin(openPage, storage);
    await loginPage.enterPhone(page, '98765 12347');
    await loginPage.register(page, 'Asha Rao', 'zuv-ab12');
    await loginPage.expectCodeStep(page);
    await expect(loginPage.otpMessage(page)).toHaveText('✓ Use 8067 for instant verification');
    // Confirms that the page did ask for the library chunk, so the demo code is offered after a
    // failed load and not because loading was skipped.
    const chunkRequests = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('index.esm-')).length,
    );
    expect(chunkRequests).toBeGreaterThan(0);

    // A wrong demo code is refused on the page itself. The exact list of requests below has no
    // entry for 1234.
    await loginPage.enterCode(page, '1234');
    expect(await nextAlert(alerts, 1)).toBe('Invalid OTP. Use 8067 for instant verification.');
    await expect(loginPage.button(page)).toHaveText(/Verify & Login/);

    await loginPage.enterCode(page, '8067');
    await expect(page).toHaveURL(/\/driver-app\/kyc\.html$/);
    expect(alerts).toHaveLength(1);

    // Compares the complete bodies. The lookup sends just number and device id, the number travels
    // as typed, the referral code fills two fields, and both requests carry the device id that is
    // kept in storage.
    const bodies = (await backend.requests('/api/driver/auth')).map((r) => r.body as Record<string, unknown>);
    const deviceId = await stored(page, 'zuv_device_id');
    expect(deviceId).toMatch(/^DEV-DRV-[0-9A-Z]{8}-[0-9A-Z]+$/);
    expect(bodies).toEqual([
      { phone_number: '98765 12347', device_id: deviceId },
      {
        phone_number: '98765 12347',
        full_name: 'Asha Rao',
        referral_code: 'zuv-ab12',
        referred_by_code: 'zuv-ab12',
        device_id: deviceId,
        demo_code: '8067',
      },
    ]);
    const session = await page.evaluate(() => ({ ...localStorage }));
    // The stored number is the normalised one: "98765 12347" was sent and +919876512347 came back.
    expect(session).toMatchObject({
      driver_phone: '+919876512347',
      driver_status: 'incomplete',
      driver_name: 'Asha Rao',
    });
    const record = await backend.control<{ driver: Record<string, unknown> }>(
      'GET',
      `/__control/drivers/${session.driver_id}`,
    );
    expect(record.driver).toMatchObject({
      phone_number: '+919876512347',
      approval_status: 'incomplete',
      full_name: 'Asha Rao',
    });
    // Uses the id and token from storage, so it proves that the page saved a working session.
    const profile = await backend.api('GET', `/api/driver/profile/${session.driver_id}`, session.driver_token);
    expect(profile.status).toBe(200);
  });

  test('a known driver logs in with the number as typed and reaches the dashboard', async ({
    page,
    openPage,
    backend,
  }) => {
    const alerts = collectAlerts(page);
    await openLogin(openPage);
    // The default build's sign-in project is a demo one: without an emulator the demo code serves at once.
    await loginPage.enterPhone(page, '+91 99999 00001');
    await loginPage.expectCodeStep(page);
    await expect(loginPage.otpMessage(page)).toHaveText('✓ Use 8067 for instant verification');
    await loginPage.enterCode(page, '8067');
    await expect(page).toHaveURL(/\/driver-app\/dashboard\.html$/);
    expect(alerts).toEqual([]);

    const login = (await backend.requests('/api/driver/auth')).at(-1)?.body as Record<string, unknown>;
    // A known driver is not asked for a name, so the body carries empty fields. The name stored
    // afterwards comes from the backend's record.
    expect(login).toMatchObject({
      phone_number: '+91 99999 00001',
      full_name: '',
      referral_code: '',
      referred_by_code: '',
    });
    expect(await stored(page, 'driver_name')).toBe('Demo Driver');
  });

  test('with the demo login off the demo code is neither offered nor sent, and the code step stays', async ({
    page,
    openPage,
    backend,
  }) => {
    // Overrides the value from beforeEach and must come before the lookup, whose answer carries
    // the demo flag.
    await setLoginSettings(backend, { demo_login: false });
    const alerts = collectAlerts(page);
    await openLogin(openPage);
    await loginPage.enterPhone(page, '9999900001');
    await expect(loginPage.otpMessage(page)).toHaveText(
      'ℹ The OTP SMS could not be sent. Please tap "Resend OTP" to try again.',
    );
    // There is no sent SMS to confirm and no demo login, so any code can only repeat the message
    // about the failed send. The step stays open so that the driver can resend.
    await loginPage.enterCode(page, '8067');
    expect(await nextAlert(alerts, 1)).toBe('The OTP SMS could not be sent. Please tap "Resend OTP" to try again.');
    await expect(loginPage.button(page)).toHaveText(/Verify & Login/);
    await expect(page.locator('#otp-group')).toBeVisible();
    expect(await stored(page, 'driver_id')).toBeNull();
    // Only the lookup reached the backend.
    expect((await backend.requests('/api/driver/auth')).map((r) => Object.keys(r.body as object))).toEqual([
      ['phone_number', 'device_id'],
    ]);
    expect(alerts.join(' ')).not.toContain('8067');
  });

  test('a stalled request gives up after its time-out and the button works again', async ({
    page,
    openPage,
    backend,
  }) => {
    const alerts = collectAlerts(page);
    // The clock is frozen before the page loads, so the page's own timers run on it and fire only
    // when the test advances it.
    await freezeClock(page);
    await openLogin(openPage);
    await backend.fault({ path: '/api/driver/auth', kind: 'delay', delayMs: 20_000 });
    await page.locator('#auth-phone').fill('9999900001');
    await loginPage.button(page).click();
    // Waits until the request is under way before moving the clock; otherwise the time-out might
    // not have been started yet.
    await expect(loginPage.button(page)).toHaveText(/Checking\.\.\./);
    // Brackets the time-out: nothing has happened after 14 s, and the alert is there by 15.5 s,
    // well before the 20 s delay would end.
    await page.clock.runFor(14_000);
    expect(alerts).toEqual([]);
    await page.clock.runFor(1_500);
    expect(await nextAlert(alerts, 1)).toBe('Connection error.');
    await expect(loginPage.button(page)).toHaveText(/Continue/);
    await loginPage.button(page).click();
    await loginPage.expectCodeStep(page);
  });

  test('a name longer than the KYC form takes is refused on the page and by the backend', async ({
    page,
    openPage,
    backend,
  }) => {
    const alerts = collectAlerts(page);
    await openLogin(openPage);
    await loginPage.enterPhone(page, '9876512399');
    await expect(page.locator('#name-group')).toBeVisible();
    // Typed key by key as a driver would. The field keeps 80 of the 85 characters and drops the
    // rest without an alert.
    await page.locator('#auth-name').pressSequentially('R'.repeat(85), { delay: 0 });
    await expect(page.locator('#auth-name')).toHaveValue('R'.repeat(80));
    // Bypasses the page, so the field's own cap cannot help: 81 characters is the shortest name
    // over the limit.
    const refused = await backend.api<{ error: string }>('POST', '/api/driver/auth', undefined, {
      phone_number: '9876512398',
      full_name: 'R'.repeat(81),
      demo_code: '8067',
    });
    expect([refused.status, refused.body.error]).toEqual([400, 'Full Name can have at most 80 characters.']);
    expect(alerts).toEqual([]);
  });

  test('the main button ignores a second tap while its step runs', async ({ page, openPage, backend }) => {
    await openLogin(openPage);
    // The delay keeps the first lookup open long enough for the second tap to land while the
    // button still reads "Checking...".
    await backend.fault({ path: '/api/driver/auth', kind: 'delay', delayMs: 800 });
    await page.locator('#auth-phone').fill('9999900001');
    await loginPage.button(page).click();
    await expect(loginPage.button(page)).toHaveText(/Checking\.\.\./);
    await loginPage.button(page).click();
    await loginPage.expectCodeStep(page);
    // A second lookup would make this two.
    expect(await backend.requests('/api/driver/auth')).toHaveLength(1);
  });

  test('the resend link is locked for 30 seconds after each send', async ({ page, openPage }) => {
    const alerts = collectAlerts(page);
    await freezeClock(page);
    await openLogin(openPage);
    await loginPage.enterPhone(page, '9999900001');
    await loginPage.expectCodeStep(page);
    const resend = loginPage.resend(page);
    await expect(resend).toHaveText('Resend in 30s');
    await expect(resend).toBeDisabled();
    await expect(resend).toHaveCSS('opacity', '0.5');

    // One second takes the label from 30 to 29, and 29 more complete the 30 s, after which the
    // link is enabled again.
    await page.clock.runFor(1000);
    await expect(resend).toHaveText('Resend in 29s');
    await page.clock.runFor(29_000);
    await expect(resend).toHaveText('Resend OTP');
    await expect(resend).toBeEnabled();
    await expect(resend).toHaveCSS('opacity', '1');

    // A successful resend starts the full lock again.
    await resend.click();
    await expect(resend).toHaveText('Resend in 30s');
    await expect(loginPage.otpMessage(page)).toHaveText(/Use 8067 for instant verification/);

    // The lock has to run out first, because Playwright waits for a disabled button instead of
    // clicking it.
    await page.clock.runFor(30_000);
    await page.locator('#auth-phone').evaluate((el: HTMLInputElement) => (el.value = '999990000'));
    await resend.click();
    expect(await nextAlert(alerts, 1)).toBe('Enter a valid mobile number first');
    // The refused resend starts no countdown, so the driver can correct the number and tap again
    // at once.
    await expect(resend).toHaveText('Resend OTP');
  });

  test('a login answer without a status or token stores "incomplete" and goes to kyc', async ({ page, openPage }) => {
    await page.route('**/api/driver/auth', async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      // One path serves both calls. A body without full_name is the lookup, which is told that the
      // number is known; the other is the login, answered without status, token or name.
      if (!('full_name' in body)) return route.fulfill({ json: { success: true, demo_login: true } });
      return route.fulfill({ json: { success: true, driver: { id: 41, phone_number: '+919999900001' } } });
    });
    await openLogin(openPage);
    await loginPage.enterPhone(page, '9999900001');
    await loginPage.enterCode(page, '8067');
    await expect(page).toHaveURL(/\/driver-app\/kyc\.html$/);
    const session = await page.evaluate(() => ({ ...localStorage }));
    // localStorage holds strings, so the numeric id 41 is read back as "41".
    expect(session).toMatchObject({ driver_id: '41', driver_status: 'incomplete', driver_phone: '+919999900001' });
    // Absent values must leave their keys unset; storing them anyway would put the text
    // "undefined" there.
    expect(session.driver_token).toBeUndefined();
    expect(session.driver_name).toBeUndefined();
  });

  test('an unreadable lookup answer leaves the phone step usable', async ({ page, openPage, backend }) => {
    const alerts = collectAlerts(page);
    await openLogin(openPage);
    // Set after the page has opened, so that it is the lookup that gets the broken answer. The
    // page treats it like a time-out: the same alert, and the button returns to "Continue".
    await backend.fault({ path: '/api/driver/auth', kind: 'malformed' });
    await loginPage.enterPhone(page, '9999900001');
    expect(await nextAlert(alerts, 1)).toBe('Connection error.');
    await expect(loginPage.button(page)).toHaveText(/Continue/);
    await expect(loginPage.phone(page)).toBeVisible();
  });
});
