/*
 * Posts bodies straight to the driver login endpoint and checks which proofs open a session, how a
 * phone number is normalised, which name and referral code are kept, and when requests are cut
 * off. A body without a name or proof acts as a lookup that tells whether the number is known; a
 * body with a demo code or an ID token attempts a login. Settings live in the backend, so a test
 * changes them before the request that depends on them. The last test covers the separate sign-in
 * report, which is written through one route and read back through a control route.
 */
import { expect, test } from './fixtures';
import { setLoginSettings } from './support/login';

type AuthAnswer = {
  success: boolean;
  error?: string;
  needs_name?: boolean;
  token?: string;
  driver?: Record<string, string>;
};

/** An ID token of the form the phone-sign-in emulator issues (unsigned). */
function emulatorToken(phone: string, projectId = 'demo-vandrel'): string {
  // A JWT is three base64url parts joined by dots. With alg "none" there is no signature, so the
  // third part is empty and the string ends in a dot.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times count seconds, while Date.now() counts milliseconds. The expiry lies one hour after
  // issue.
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    phone_number: phone,
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: `uid-${phone}`,
    iat: now,
    exp: now + 3600,
  })}.`;
}

test.describe('login backend', () => {
  test.beforeEach(async ({ backend }) => {
    await setLoginSettings(backend, { auth_emulator_host: '' });
  });

  const auth = (
    backend: { api: <T>(m: string, p: string, t?: string, b?: unknown) => Promise<{ status: number; body: T }> },
    body: unknown,
  ) => backend.api<AuthAnswer>('POST', '/api/driver/auth', undefined, body);

  test('a login without proof, or with a refused proof, opens no session', async ({ backend }) => {
    const base = {
      phone_number: '9999900001',
      full_name: '',
      referral_code: '',
      referred_by_code: '',
      device_id: 'DEV-DRV-A',
    };
    // Set before the cases run, because the two token cases expect answers about what the token
    // says. The tokens are built locally, so the test asks no emulator for them.
    await setLoginSettings(backend, { auth_emulator_host: '127.0.0.1:9' });
    // Each row holds a label, the proof fields added to the base body, and the exact error. The
    // base number 9999900001 normalises to +919999900001: the third row fails on the number, while
    // the fourth has the right number and differs only in issuer and audience.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no proof', {}, 'Please verify your mobile number with the OTP first.'],
      [
        'the demo code while the demo login is off',
        { demo_code: '8067' },
        'Demo verification is turned off. Please use the OTP sent by SMS.',
      ],
      [
        'a token for another number',
        { firebase_id_token: emulatorToken('+919000000000') },
        'The verified number does not match the number entered.',
      ],
      [
        'a token of another project',
        { firebase_id_token: emulatorToken('+919999900001', 'other') },
        'Phone verification failed. Please request a new OTP.',
      ],
    ];
    for (const [label, proof, error] of cases) {
      const answer = await auth(backend, { ...base, ...proof });
      // The label is part of the compared array, so a failing comparison names its case.
      expect([label, answer.status, answer.body]).toEqual([label, 401, { success: false, error }]);
    }
    await setLoginSettings(backend, { auth_emulator_host: '' });
    // Number and project both fit here; only the setting has changed since the cases above, and
    // the answer is still 401.
    const unconfigured = await auth(backend, { ...base, firebase_id_token: emulatorToken('+919999900001') });
    expect(unconfigured.status).toBe(401);
  });

  test('an emulator token for the same number logs in, as typed in any form', async ({ backend }) => {
    await setLoginSettings(backend, { auth_emulator_host: '127.0.0.1:9' });
    const answer = await auth(backend, {
      phone_number: '+91 99999-00001',
      full_name: '',
      device_id: 'DEV-DRV-B',
      firebase_id_token: emulatorToken('+919999900001'),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.driver).toMatchObject({
      phone_number: '+919999900001',
      approval_status: 'approved',
      full_name: 'Demo Driver',
    });
    // Shows that the returned token really opens a session: the profile route is called with it.
    const profile = await backend.api('GET', `/api/driver/profile/${answer.body.driver?.id}`, answer.body.token);
    expect(profile.status).toBe(200);
  });

  test('registration keys the driver by the normalised number and keeps the name on record', async ({ backend }) => {
    await setLoginSettings(backend, { demo_login: true });
    // No name and no proof makes this a lookup. The number is not registered yet, so the answer
    // asks for a name.
    const lookup = await auth(backend, { phone_number: '98765 33331', device_id: 'DEV-DRV-C' });
    expect(lookup.body).toEqual({ success: false, needs_name: true, demo_login: true });

    const first = await auth(backend, {
      phone_number: '98765 33331',
      full_name: 'Ravi Verma',
      referral_code: 'zuv-xy12',
      referred_by_code: 'zuv-xy12',
      device_id: 'DEV-DRV-C',
      demo_code: '8067',
    });
    expect(first.body.driver).toMatchObject({
      phone_number: '+919876533331',
      approval_status: 'incomplete',
      full_name: 'Ravi Verma',
    });
    // Read from the database because the referral code is checked as stored, in upper case, though
    // it was sent in lower case. The answer types the id as a string, hence the conversion to a
    // number.
    const row = backend.server.db
      .prepare('SELECT referred_by_code FROM drivers WHERE id = ?')
      .get(Number(first.body.driver?.id));
    expect(row).toEqual({ referred_by_code: 'ZUV-XY12' });

    // The same lookup after registration no longer asks for a name. "98765 33331" and
    // "+919876533331" must therefore lead to one driver.
    expect((await auth(backend, { phone_number: '+919876533331', device_id: 'DEV-DRV-C' })).body).toEqual({
      success: true,
      demo_login: true,
    });
    // A third spelling, with a leading 0, and an empty name: the driver comes back unchanged,
    // still named Ravi Verma, but with a fresh token.
    const again = await auth(backend, {
      phone_number: '09876533331',
      full_name: '',
      device_id: 'DEV-DRV-D',
      demo_code: '8067',
    });
    expect(again.body.driver).toEqual(first.body.driver);
    expect(again.body.token).not.toBe(first.body.token);

    const wrong = await auth(backend, { phone_number: '9876533331', full_name: '', demo_code: '1111' });
    expect(wrong.status).toBe(401);
    // The demo code is right here, but a number without a record cannot be registered without a
    // name, so the refusal is 400 rather than 401.
    const nameless = await auth(backend, { phone_number: '9876533332', full_name: '', demo_code: '8067' });
    expect(nameless.status).toBe(400);
  });

  test('requests are limited per device, not per number looked up', async ({ backend }) => {
    await setLoginSettings(backend, { max_per_number: 2, max_per_device: 3 });
    const statuses: number[] = [];
    // Lookups of one number from many devices do not lock the number out.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await auth(backend, { phone_number: '9876544441', device_id: `D${i}` })).status);
    // One device is limited whatever numbers it asks for.
    for (const device of ['X', 'X', 'X', 'X'])
      statuses.push(
        (await auth(backend, { phone_number: `98765444${50 + statuses.length}`, device_id: device })).status,
      );
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 429]);
    // This number was answered for four other devices, so the refusal comes from device X having
    // used up its requests.
    const limited = await auth(backend, { phone_number: '9876544441', device_id: 'X' });
    expect(limited.body.error).toBe('Too many attempts. Please wait a few minutes and try again.');
  });

  test('the sign-in report is recorded and answered', async ({ backend }) => {
    const answer = await backend.api('POST', '/api/auth/debug', undefined, {
      phone: '+919999900001',
      error: 'auth/quota-exceeded: quota',
    });
    expect(answer.status).toBe(200);
    const reports = await backend.control<{ reports: Array<Record<string, string>> }>('GET', '/__control/login/debug');
    // The newest report is the last one in the list.
    expect(reports.reports.at(-1)).toMatchObject({ phone: '+919999900001', error: 'auth/quota-exceeded: quota' });
  });
});
