/*
 * Calls the driver status and duty-pass endpoints directly, without opening a page. For duty it
 * checks both the answer and the driver's record, read back through the control route, so a
 * success reply that stored nothing would fail. The tests start from the fixture's driver and
 * create another one where a foreign or unapproved identity is needed. A test that depends on a
 * pass sets it with setPass before the request whose answer it changes.
 */
import { test, expect } from './fixtures';
import { setPass } from './support/duty';

/**
 * Just the part of the control answer that is read here. The position may be null, so matching it
 * against a number also proves that one was stored.
 */
interface DriverView {
  driver: { is_online: boolean; last_lat: number | null; last_lng: number | null };
}

test.describe('duty backend', () => {
  test('the status request records duty for the authenticated driver only', async ({ backend, driver }) => {
    const other = await backend.createDriver();
    const online = await backend.api('POST', '/api/driver/status', driver.token, {
      driver_id: driver.id,
      status: 'online',
      lat: 19.1,
      lng: 72.9,
    });
    expect(online).toMatchObject({ status: 200, body: { success: true, is_online: true } });
    const seen = await backend.control<DriverView>('GET', `/__control/drivers/${driver.id}`);
    expect(seen.driver).toMatchObject({ is_online: true, last_lat: 19.1, last_lng: 72.9 });

    // An unknown position (0) leaves the last one in place.
    await backend.api('POST', '/api/driver/status', driver.token, {
      driver_id: driver.id,
      status: 'online',
      lat: 0,
      lng: 0,
    });
    expect((await backend.control<DriverView>('GET', `/__control/drivers/${driver.id}`)).driver.last_lat).toBe(19.1);

    const profile = await backend.api<{ profile: { is_online: boolean } }>(
      'GET',
      `/api/driver/profile/${driver.id}`,
      driver.token,
    );
    expect(profile.body.profile.is_online).toBe(true);

    const offline = await backend.api('POST', '/api/driver/status', driver.token, {
      driver_id: driver.id,
      status: 'offline',
    });
    expect(offline).toMatchObject({ status: 200, body: { success: true, is_online: false } });
    expect((await backend.control<DriverView>('GET', `/__control/drivers/${driver.id}`)).driver.is_online).toBe(false);

    // The token is valid but belongs to another driver than the body names, which gives 403. The
    // next request names the right driver without a token and gives 401.
    expect(
      (await backend.api('POST', '/api/driver/status', driver.token, { driver_id: other.id, status: 'online' })).status,
    ).toBe(403);
    expect(
      (await backend.api('POST', '/api/driver/status', undefined, { driver_id: driver.id, status: 'online' })).status,
    ).toBe(401);
    const bad = await backend.api('POST', '/api/driver/status', driver.token, { driver_id: driver.id, status: 'away' });
    expect(bad).toMatchObject({ status: 400, body: { success: false, error: 'status must be "online" or "offline"' } });
  });

  test('going online without duty access is refused with the pass status; offline always succeeds', async ({
    backend,
    driver,
  }) => {
    // The refusal depends on this state: a payment reference that is still waiting explains the
    // "being verified" wording and reappears under pending_pass.
    await setPass(backend, driver, { pending_utr: 'UTR555' });
    const refused = await backend.api<Record<string, unknown>>('POST', '/api/driver/status', driver.token, {
      driver_id: driver.id,
      status: 'online',
    });
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({
      success: false,
      duty_pass_required: true,
      error: 'Your Duty Pass payment is being verified. You can go online once it is approved.',
      passStatus: { has_access: false, pending_pass: { payment_utr: 'UTR555' } },
    });
    // The driver still has no access here. Ending duty must not depend on a pass, or a driver
    // without one could be stuck online.
    expect(
      (await backend.api('POST', '/api/driver/status', driver.token, { driver_id: driver.id, status: 'offline' }))
        .status,
    ).toBe(200);

    const pending = await backend.createDriver({ approval_status: 'pending' });
    const notApproved = await backend.api<Record<string, unknown>>('POST', '/api/driver/status', pending.token, {
      driver_id: pending.id,
      status: 'online',
    });
    // Also a 403, but the cause is the approval. The duty_pass_required flag must be absent, since
    // buying a pass would not lift this refusal.
    expect(notApproved.status).toBe(403);
    expect(notApproved.body).not.toHaveProperty('duty_pass_required');
  });

  test('the duty-pass status answers the record with access and the running pass at the top level', async ({
    backend,
    driver,
  }) => {
    const path = `/api/driver/duty-pass/status?driver_id=${driver.id}`;
    // With no setPass yet, free launch mode alone gives access, so has_access is true while both
    // pass fields are null. Access and a running pass are separate facts.
    const free = await backend.api<Record<string, unknown>>('GET', path, driver.token);
    expect(free.body).toMatchObject({
      success: true,
      has_access: true,
      duty_pass: null,
      active_pass: null,
      status: { is_free_launch_mode: true },
    });

    // Setting a pass also ends free launch mode for the answer, so access now comes from the pass
    // itself.
    await setPass(backend, driver, { plan_type: 'MONTHLY', expires_in_minutes: 60 });
    const paid = await backend.api<Record<string, unknown>>('GET', path, driver.token);
    expect(paid.body).toMatchObject({
      has_access: true,
      duty_pass: { is_active: true, plan_name: 'Monthly Pass' },
      active_pass: { plan_type: 'MONTHLY', is_active: true },
      status: { is_free_launch_mode: false, active_pass: { plan_type: 'MONTHLY' } },
    });

    const other = await backend.createDriver();
    expect((await backend.api('GET', `/api/driver/duty-pass/status?driver_id=${other.id}`, driver.token)).status).toBe(
      403,
    );
  });
});
