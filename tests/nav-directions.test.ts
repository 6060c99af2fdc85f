/*
 * Checks the test backend's directions endpoint, on which the navigation tests rely, by calling it
 * directly without a page. The tests cover a full answer, the refusals, and a control call that
 * reduces a set number of later answers to the polyline.
 */
import { expect, test } from './fixtures';
import { PICKUP, START } from './support/nav';

/**
 * One valid request, from the start to the pickup, shared by the tests. The refusal cases spread
 * it and change a single field, so that field alone causes the error.
 */
const body = { origin_lat: START.lat, origin_lng: START.lng, dest_lat: PICKUP.lat, dest_lng: PICKUP.lng, fresh: true };

test.describe('directions', () => {
  test('a street route, the same for the same request', async ({ backend, driver }) => {
    const first = await backend.api<Record<string, unknown>>('POST', '/api/maps/directions', driver.token, body);
    expect(first.status).toBe(200);
    // Extra fields are allowed here. What counts is that the points include both ends of the leg
    // and that a final ARRIVE step ends exactly at the pickup.
    expect(first.body).toMatchObject({
      success: true,
      points: expect.arrayContaining([START, PICKUP]),
      polyline: expect.any(String),
      distance_meters: expect.any(Number),
      duration: expect.stringMatching(/^\d+s$/),
      speed_intervals: expect.arrayContaining([expect.objectContaining({ speed: 'SLOW' })]),
      steps: expect.arrayContaining([
        expect.objectContaining({ maneuver: 'ARRIVE', end_lat: PICKUP.lat, end_lng: PICKUP.lng }),
      ]),
    });
    const again = await backend.api('POST', '/api/maps/directions', driver.token, body);
    // The whole body is compared, so points, steps and durations must repeat. Page tests can then
    // expect the same route on each run.
    expect(again.body).toEqual(first.body);
  });

  test('needs a driver and refuses unusable coordinates', async ({ backend, driver }) => {
    expect((await backend.api('POST', '/api/maps/directions', undefined, body)).status).toBe(401);
    const refused = await backend.api('POST', '/api/maps/directions', driver.token, { ...body, dest_lat: 0 });
    expect(refused).toEqual({
      status: 400,
      body: { success: false, error: 'dest_lat is required (0 counts as missing)' },
    });
    // The valid longitude leaves the latitude as the sole fault, and the message names the stop by
    // its zero-based index.
    const badStop = await backend.api('POST', '/api/maps/directions', driver.token, {
      ...body,
      stops: [{ lat: 'north', lng: 72.9 }],
    });
    expect(badStop.body).toEqual({ success: false, error: 'stops[0].lat must be a number' });
  });

  test('the control makes the next answers carry only the encoded polyline', async ({ backend, driver }) => {
    await backend.control('POST', '/__control/maps/directions', { mode: 'polyline-only', count: 2 });
    for (let i = 0; i < 2; i += 1) {
      const answer = await backend.api<Record<string, unknown>>('POST', '/api/maps/directions', driver.token, body);
      expect(Object.keys(answer.body).sort()).toEqual(['polyline', 'success']);
    }
    // The count of 2 is used up by the loop, so the third request gets the full answer again.
    expect(
      (await backend.api<Record<string, unknown>>('POST', '/api/maps/directions', driver.token, body)).body.points,
    ).toBeDefined();
    const refused = await backend.api('POST', '/__control/maps/directions', undefined, { mode: 'sideways' });
    expect(refused.status).toBe(400);
  });
});
