// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';

/**
 * These only have to pass the subscribe route's check: base64url characters, at most 128 for
 * `p256dh` and 64 for `auth`.
 */
const KEYS = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};

describe('logout', () => {
  let server: RunningServer;
  let dir: string;

  async function call(method: string, p: string, token?: string, body?: unknown) {
    const res = await fetch(server.origin + p, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // Creating a driver also opens its first session; further devices get theirs from
  // `/__control/sessions`.
  async function newDriver(): Promise<{ id: string; token: string }> {
    const { body } = await call('POST', '/__control/drivers', undefined, {});
    return { id: (body.driver as { id: string }).id, token: body.token as string };
  }

  // The endpoint is the unique key of a registration, and subscribing it again under another
  // driver would move it there. Each device in a test therefore needs its own URL.
  const subscribe = (driver: { id: string; token: string }, endpoint: string) =>
    call('POST', '/api/push/subscribe', driver.token, { driver_id: driver.id, subscription: { endpoint, keys: KEYS } });

  // Needs no token, so registrations can still be read after the driver's sessions have ended.
  const endpoints = async (driverId: string) =>
    ((await call('GET', `/__control/push/${driverId}`)).body.registrations as Array<{ endpoint: string }>).map(
      (r) => r.endpoint,
    );

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-session-'));
    server = await startServer({
      mode: 'test',
      port: 0,
      dataDir: dir,
      dbFile: ':memory:',
      appDir: path.join(dir, 'x'),
    });
  });
  // Runs after a failed test too, so a faked date cannot leak into the next test and change which
  // sessions count as live.
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("ends only the token's own session and drops the device's push registration of that driver", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    // A second session of the same driver, which the logout of the first must leave working.
    const secondDevice = (await call('POST', '/__control/sessions', undefined, { driver_id: driver.id })).body
      .token as string;
    expect((await subscribe(driver, 'https://push.example.test/send/phone')).status).toBe(200);
    expect((await subscribe(driver, 'https://push.example.test/send/tablet')).status).toBe(200);
    expect((await subscribe(other, 'https://push.example.test/send/other')).status).toBe(200);

    // Another driver's endpoint named in the body is left alone.
    const out = await call('POST', '/api/driver/logout', driver.token, {
      push_endpoint: 'https://push.example.test/send/phone',
    });
    expect(out).toEqual({ status: 200, body: { success: true } });
    expect((await call('GET', `/api/driver/profile/${driver.id}`, driver.token)).status).toBe(401);
    // Logout itself needs a live session, so repeating it with the same token is refused and not
    // answered as a success.
    expect((await call('POST', '/api/driver/logout', driver.token, {})).status).toBe(401);
    expect((await call('GET', `/api/driver/profile/${driver.id}`, secondDevice)).status).toBe(200);
    expect(await endpoints(driver.id)).toEqual(['https://push.example.test/send/tablet']);

    // The tablet belongs to the first driver. The delete must match endpoint and driver id
    // together, so here it removes no row, and the logout still succeeds.
    expect(
      (
        await call('POST', '/api/driver/logout', other.token, {
          push_endpoint: 'https://push.example.test/send/tablet',
        })
      ).status,
    ).toBe(200);
    expect(await endpoints(driver.id)).toEqual(['https://push.example.test/send/tablet']);
    expect(await endpoints(other.id)).toEqual(['https://push.example.test/send/other']);
  });

  it('takes a driver off duty once no live session is left, and leaves on duty one still logged in elsewhere', async () => {
    const driver = await newDriver();
    const secondDevice = (await call('POST', '/__control/sessions', undefined, { driver_id: driver.id })).body
      .token as string;
    // Reads the duty flag through a control route without a token, so it still works once both
    // sessions are gone and uses neither of them.
    const isOnline = async () =>
      ((await call('GET', `/__control/drivers/${driver.id}`)).body.driver as { is_online: boolean }).is_online;
    expect((await call('POST', '/api/driver/status', driver.token, { status: 'online' })).status).toBe(200);

    // The second device still works: its duty stays.
    expect((await call('POST', '/api/driver/logout', driver.token, {})).status).toBe(200);
    expect(await isOnline()).toBe(true);
    // The last session ends without an "offline" ever reaching the backend: no ghost on duty.
    expect((await call('POST', '/api/driver/logout', secondDevice, {})).status).toBe(200);
    // The status was never set to 'offline' here, so only the logout can have cleared the flag.
    expect(await isOnline()).toBe(false);
  });

  it('counts only live sessions: a device whose session ran out keeps no driver on duty', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const start = Date.now();
    // Only `Date` is faked. The server runs in this process and sees the same shifted clock, while
    // real timers keep the network calls going.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const driver = await newDriver();
    // This token is never sent with a request, so nothing extends its session.
    const idleDevice = (await call('POST', '/__control/sessions', undefined, { driver_id: driver.id })).body
      .token as string;
    expect(idleDevice).toBeTruthy();
    expect((await call('POST', '/api/driver/status', driver.token, { status: 'online' })).status).toBe(200);
    // This device is used on day 6; the other one not since day 0, so its session is over by day 8.
    vi.setSystemTime(start + 6 * DAY);
    // The call matters for its effect on the session: without this use on day 6, the logout on day
    // 8 would have no live session to authenticate with.
    expect((await call('GET', `/api/driver/profile/${driver.id}`, driver.token)).status).toBe(200);
    vi.setSystemTime(start + 8 * DAY);
    expect((await call('POST', '/api/driver/logout', driver.token, {})).status).toBe(200);
    const after = (await call('GET', `/__control/drivers/${driver.id}`)).body.driver as { is_online: boolean };
    // After the logout, the only other session is the idle one, already over on day 8. Had it been
    // counted just for having been opened, the driver would still be on duty.
    expect(after.is_online).toBe(false);
  });

  // Both calls fail while the driver is being identified, before the route reaches its deletes.
  it('refuses a call without a token or with an unknown one', async () => {
    expect((await call('POST', '/api/driver/logout', undefined, {})).status).toBe(401);
    expect((await call('POST', '/api/driver/logout', 'not-a-session', {})).status).toBe(401);
  });
});
