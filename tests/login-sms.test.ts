/*
 * Takes drivers through the login page with codes fetched from the phone-sign-in emulator and
 * checks what the page then sends to the backend. The demo login is switched off before each test,
 * and only the generated failure cases set it again. A login runs from the number, through the
 * name step for an unknown driver, to the code step, and ends on kyc or the dashboard. Alerts are
 * collected before the page opens, so that none is missed and later checks can ask for them by
 * count.
 */
import { expect } from './fixtures';
import { collectAlerts, loginPage, nextAlert, openLogin, setLoginSettings, smsTest as test } from './support/login';

test.describe('login by SMS code (phone-sign-in emulator)', () => {
  test.beforeEach(async ({ backend }) => {
    // Only a verified phone number may log in here.
    await setLoginSettings(backend, { demo_login: false });
  });

  test('a new driver registers with the code sent by SMS; the backend checks the ID token', async ({
    page,
    openPage,
    backend,
    authEmulator,
  }) => {
    const alerts = collectAlerts(page);
    // Gives a ten-digit number with a random tail. Padding keeps the length fixed: 42 becomes
    // 9876500042. A repeat of an earlier number is unlikely, though not impossible.
    const digits = `98765${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`;
    await openLogin(openPage);
    await loginPage.enterPhone(page, `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`);
    await loginPage.register(page, 'Meena Iyer');
    await loginPage.expectCodeStep(page);
    expect(alerts).toEqual([]);
    await expect(loginPage.otpMessage(page)).toHaveText(`✓ SMS sent to +91 ${digits}!`);

    // Asked for only after the page has reported the SMS as sent; the emulator is queried by the
    // normalised number, without the spaces typed above.
    const code = await authEmulator.codeFor(`+91${digits}`);
    await loginPage.enterCode(page, code);
    await expect(page).toHaveURL(/\/driver-app\/kyc\.html$/);
    expect(alerts).toEqual([]);

    // The lookup also went to this path, so the last request is the login. It must carry the ID
    // token and no demo code.
    const login = (await backend.requests('/api/driver/auth')).at(-1)?.body as Record<string, unknown>;
    expect(login.firebase_id_token).toEqual(expect.any(String));
    expect(login).not.toHaveProperty('demo_code');
    const session = await page.evaluate(() => ({ ...localStorage }));
    expect(session).toMatchObject({
      driver_status: 'incomplete',
      driver_name: 'Meena Iyer',
      driver_phone: `+91${digits}`,
    });
    const reports = await backend.control<{ reports: Array<{ phone: string; error: string }> }>(
      'GET',
      '/__control/login/debug',
    );
    // Looks for the report anywhere in the list, so other reports before or after it do not
    // matter.
    expect(reports.reports).toContainEqual(
      expect.objectContaining({ phone: `+91${digits}`, error: 'SUCCESS_OTP_DISPATCHED_DRIVER' }),
    );

    // The same token cannot log in another number.
    const reuse = await backend.api<{ success: boolean; error: string }>('POST', '/api/driver/auth', undefined, {
      ...login,
      phone_number: '9876500000',
      full_name: 'Someone Else',
    });
    expect(reuse.status).toBe(401);
    expect(reuse.body.error).toBe('The verified number does not match the number entered.');
  });

  test('a login refused by a failing backend succeeds on the next tap with the code already confirmed', async ({
    page,
    openPage,
    backend,
    authEmulator,
  }) => {
    const alerts = collectAlerts(page);
    const digits = `98765${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`;
    // Creating the driver first means the lookup knows the number, so the page goes to the code
    // step without asking for a name.
    await backend.createDriver({ phone_number: `+91${digits}` });
    await openLogin(openPage);
    await loginPage.enterPhone(page, digits);
    await loginPage.expectCodeStep(page);
    const code = await authEmulator.codeFor(`+91${digits}`);
    // Set only after the lookup has been answered. The fault fires once, and if it were set
    // earlier the lookup would use it up instead of the login.
    await backend.fault({ path: '/api/driver/auth', count: 1, status: 503, error: 'Service busy, try again' });
    await loginPage.enterCode(page, code);
    expect(await nextAlert(alerts, 1)).toBe('Service busy, try again');
    await expect(loginPage.button(page)).toHaveText(/Verify & Login/);

    // No code is typed again: the tap must reuse the sign-in that was already confirmed.
    await loginPage.button(page).click();
    await expect(page).toHaveURL(/\/driver-app\/dashboard\.html$/);
    expect(alerts).toEqual(['Service busy, try again']);
    // Drops the lookup, which carries no token. What remains is the refused login and the repeated
    // one.
    const logins = (await backend.requests('/api/driver/auth')).filter(
      (r) => 'firebase_id_token' in (r.body as object),
    );
    expect(logins).toHaveLength(2);
    expect(await page.evaluate(() => localStorage.getItem('driver_token'))).toEqual(expect.any(String));
  });

  test('a wrong code, the demo code among them, is refused with the sign-in message', async ({
    page,
    openPage,
    authEmulator,
  }) => {
    const alerts = collectAlerts(page);
    await openLogin(openPage);
    await loginPage.enterPhone(page, '9999900001');
    await loginPage.expectCodeStep(page);
    const code = await authEmulator.codeFor('+919999900001');
    // Ensures that the wrong code differs from the real one: if the emulator happened to issue
    // 111111, then 222222 is tried.
    const wrong = code === '111111' ? '222222' : '111111';
    for (const [index, attempt] of [wrong, '8067'].entries()) {
      await loginPage.enterCode(page, attempt);
      // With the demo login off, 8067 is handled like any other code and gets the same sign-in
      // error. The index gives the count of alerts expected so far, 1 and then 2.
      expect(await nextAlert(alerts, index + 1)).toContain('auth/invalid-verification-code');
      await expect(loginPage.button(page)).toHaveText(/Verify & Login/);
    }
    // Two refusals do not use up the real code; it still logs the driver in.
    await loginPage.enterCode(page, code);
    await expect(page).toHaveURL(/\/driver-app\/dashboard\.html$/);
  });

  const noSms = 'The OTP SMS could not be sent. Please tap "Resend OTP" to try again.';
  // Each row holds the server's reason, whether the demo login is on, the alert, the line on the
  // code step, and the start of the report. The quota error gets its own wording, while the
  // invalid number shows the library's message. With the demo login off, neither text may mention
  // 8067.
  for (const [reason, demo, alert, line, report] of [
    [
      'QUOTA_EXCEEDED',
      true,
      'Daily SMS quota reached. Please use demo OTP: 8067 (Tip: You can still use 8067 for testing)',
      'ℹ Use 8067 for instant verification',
      /^auth\/quota-exceeded: /,
    ],
    [
      'INVALID_PHONE_NUMBER',
      true,
      'Firebase: Error (auth/invalid-phone-number). (Tip: You can still use 8067 for testing)',
      'ℹ Use 8067 for instant verification',
      /^auth\/invalid-phone-number: /,
    ],
    [
      'QUOTA_EXCEEDED',
      false,
      'Daily SMS quota reached. Please try again later.',
      `ℹ ${noSms}`,
      /^auth\/quota-exceeded: /,
    ],
    [
      'INVALID_PHONE_NUMBER',
      false,
      'Firebase: Error (auth/invalid-phone-number).',
      `ℹ ${noSms}`,
      /^auth\/invalid-phone-number: /,
    ],
  ] as const) {
    // Reason and demo state both go into the title because Playwright refuses two tests with the
    // same title in one file.
    test(`a failed SMS send (${reason}) still opens the code step; the demo tip only with the demo login ${demo ? 'on' : 'off'}`, async ({
      page,
      openPage,
      backend,
    }) => {
      // Must precede the lookup, whose answer tells the page whether the demo login is on.
      await setLoginSettings(backend, { demo_login: demo });
      const alerts = collectAlerts(page);
      // Answers the send request in the browser with an error body, so no SMS code is issued. The
      // route has to be in place before the number is entered.
      await page.route('**/accounts:sendVerificationCode*', (route) =>
        route.fulfill({ status: 400, json: { error: { code: 400, message: reason, errors: [] } } }),
      );
      await openLogin(openPage);
      await loginPage.enterPhone(page, '9999900001');
      await loginPage.expectCodeStep(page);
      expect(await nextAlert(alerts, 1)).toBe(alert);
      await expect(loginPage.otpMessage(page)).toHaveText(line);
      const reports = await backend.control<{ reports: Array<{ phone: string; error: string }> }>(
        'GET',
        '/__control/login/debug',
      );
      expect(reports.reports.at(-1)).toMatchObject({ phone: '+919999900001', error: expect.stringMatching(report) });
    });
  }
});
