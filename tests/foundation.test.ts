/*
 * Checks what the browser tests stand on: the backend serves the driver app's pages and assets,
 * ties driver calls to the token's own driver, and carries events over socket.io. The first test
 * goes through a browser page, while the other two speak to the backend directly from Node. The
 * driver fixture supplies the id and token that must agree; a second driver made on the spot
 * serves as the stranger.
 */
import { io } from 'socket.io-client';
import { expect, test } from './fixtures';

test.describe('foundation', () => {
  test('every page, config.js and sw.js load from the backend', async ({ page, backend, openPage }) => {
    await openPage('/driver-app/', { session: false });
    const config = await page.evaluate(() => window.APP_CONFIG);
    expect(config?.API_BASE_URL).toBe(`${backend.origin}/api`);
    for (const p of [
      '/driver-app/index.html',
      '/driver-app/kyc',
      '/driver-app/dashboard.html',
      '/driver-app/pay-pass',
      '/driver-app/config.js',
      '/driver-app/sw.js',
      '/driver-app/manifest.json',
      '/driver-app/order-alert.wav',
      '/driver-app/icons/icon-192.png',
    ]) {
      const res = await page.request.get(backend.origin + p);
      // The path is passed as the message, so a failure names the file that did not load.
      expect(res.status(), p).toBe(200);
    }
    const sw = await page.request.get(`${backend.origin}/driver-app/sw.js`);
    expect(sw.headers()['cache-control']).toBe('no-cache');
    const html = await page.request.get(`${backend.origin}/driver-app/dashboard`);
    expect(html.headers()['content-security-policy']).toContain("script-src 'self'");
  });

  test('the backend takes the driver from the token and refuses another driver', async ({ backend, driver }) => {
    const other = await backend.createDriver();
    const own = await backend.api<{ success: boolean; profile: { id: string } }>(
      'GET',
      `/api/driver/profile/${driver.id}`,
      driver.token,
    );
    expect(own.status).toBe(200);
    expect(own.body.profile.id).toBe(driver.id);

    const foreign = await backend.api<{ success: boolean; error: string }>(
      'GET',
      `/api/driver/profile/${other.id}`,
      driver.token,
    );
    expect(foreign.status).toBe(403);
    expect(foreign.body).toMatchObject({ success: false });
    expect(foreign.body.error).toBeTruthy();

    // Token and path both belong to the driver here, so the 403 can only come from the foreign
    // x-driver-id header.
    const header = await backend.api('GET', `/api/driver/profile/${driver.id}`, driver.token, undefined, {
      'x-driver-id': other.id,
    });
    expect(header.status).toBe(403);
    // No token at all gives 401, unlike the 403 for a known driver reaching for another's data.
    const none = await backend.api('GET', `/api/driver/profile/${driver.id}`);
    expect(none.status).toBe(401);
    const unknown = await backend.api('GET', '/api/nowhere', driver.token);
    expect(unknown).toEqual({ status: 404, body: { success: false, error: 'Not found' } });
  });

  test('the socket refuses a bad token and delivers an emitted event to the right driver', async ({
    backend,
    driver,
  }) => {
    // Without reconnection the client makes a single attempt and leaves no retries running after
    // the test.
    const bad = io(backend.origin, {
      auth: { token: 'not-a-token', driver_id: driver.id },
      transports: ['websocket'],
      reconnection: false,
    });
    const refusal = await new Promise<string>((resolve) => bad.on('connect_error', (err) => resolve(err.message)));
    expect(refusal).toBe('unauthorized');
    bad.close();

    const good = io(backend.origin, {
      auth: { token: driver.token, driver_id: driver.id, device_id: 'DEV-DRV-TEST' },
      transports: ['websocket'],
      reconnection: false,
    });
    await new Promise<void>((resolve) => good.on('connect', () => resolve()));
    // The listener must be attached before the emit, because an event that arrives with nobody
    // listening is lost.
    const received = new Promise<unknown>((resolve) => good.on('hello_driver', resolve));
    await backend.emit('hello_driver', { note: 'hi' }, driver.id);
    // The backend adds the addressee: { note: 'hi' } goes in and arrives with driver_id beside it.
    expect(await received).toEqual({ note: 'hi', driver_id: driver.id });
    good.close();
  });
});
