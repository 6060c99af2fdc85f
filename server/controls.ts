/*
 * Gives a test run its handles on a running server: it empties and re-seeds the database, creates
 * drivers and sessions, pushes socket events, scripts failures and reads back recorded requests.
 * The handlers write to the same database as the ordinary routes, so a token issued here passes
 * through the same session checks as one from a login. The request log and the faults are the very
 * objects used by the app's preHandler hooks, so a fault added here meets the next matching /api/
 * call, while calls to these controls are neither recorded nor made to fail.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { clearAllTables } from './db.js';
import { createSession, type DriverRow } from './auth.js';
import { bodyOf, httpError, textOf } from './lib/http.js';
import type { Faults, Fault } from './lib/faults.js';
import type { RequestLog } from './lib/request-log.js';
import { profileOf } from './lib/driver-view.js';

/**
 * Test and development controls under /__control/. Never mounted in production (see hasControls).
 * They carry no authentication: the server listens on the loopback address only.
 */
export function registerControls(
  app: FastifyInstance,
  ctx: ServerContext,
  tools: { requestLog: RequestLog; faults: Faults },
): void {
  const { db } = ctx;

  // Sessions go with the other tables, so tokens issued earlier stop working, and sockets still
  // open on them are closed at the next periodic session check.
  app.post('/__control/reset', async () => {
    clearAllTables(db);
    tools.requestLog.clear();
    tools.faults.clear();
    // Seeding must come after the clearing, which would otherwise delete the seeded rows too.
    for (const seed of ctx.seeders) seed(db);
    return { success: true };
  });

  // Keeps default phone numbers apart when two drivers are created within the same millisecond; a
  // reset does not set it back.
  let phoneCounter = 0;
  app.post('/__control/drivers', async (req) => {
    const body = bodyOf(req.body);
    phoneCounter += 1;
    // With a clock value ending in 004217 and the counter at 3, the default is +918800421703.
    const phone =
      textOf(body.phone_number) ||
      `+9188${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneCounter % 100).padStart(2, '0')}`;
    const extra = body.extra && typeof body.extra === 'object' ? body.extra : {};
    const result = db
      .prepare(
        `INSERT INTO drivers (phone_number, full_name, approval_status, rejection_reason, vehicle_type, vehicle_number, is_online, extra_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone,
        textOf(body.full_name) || 'Test Driver',
        textOf(body.approval_status) || 'approved',
        textOf(body.rejection_reason) || null,
        textOf(body.vehicle_type) || '2-Wheeler',
        textOf(body.vehicle_number) || 'MH02CD5678',
        body.is_online === true ? 1 : 0,
        JSON.stringify(extra),
      );
    const id = Number(result.lastInsertRowid);
    const token = createSession(db, id, textOf(body.device_id) || null);
    // The row is read back because the answer also needs columns the insert leaves to the
    // database, such as created_at.
    const row = db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow;
    return { success: true, driver: profileOf(row), token };
  });

  app.post('/__control/sessions', async (req) => {
    const body = bodyOf(req.body);
    // A missing or non-numeric driver_id becomes NaN, which matches no row and so ends in the 404
    // below.
    const id = Number(body.driver_id);
    const row = db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
    if (!row) throw httpError(404, 'Driver not found');
    return { success: true, token: createSession(db, id, null) };
  });

  app.get<{ Params: { id: string } }>('/__control/drivers/:id', async (req) => {
    const row = db.prepare('SELECT * FROM drivers WHERE id = ?').get(Number(req.params.id)) as DriverRow | undefined;
    if (!row) throw httpError(404, 'Driver not found');
    return { success: true, driver: { ...profileOf(row), last_lat: row.last_lat, last_lng: row.last_lng } };
  });

  app.post('/__control/emit', async (req) => {
    const body = bodyOf(req.body);
    const event = textOf(body.event);
    if (!event) throw httpError(400, 'event is required');
    const payload = body.payload;
    // An absent, null or empty driver_id means a broadcast to every connected socket.
    if (body.driver_id !== undefined && body.driver_id !== null && textOf(body.driver_id) !== '') {
      // emitToDriver spreads the payload into an object to add driver_id, so other values are
      // wrapped first: [1, 2] is sent as { value: [1, 2] }. A broadcast passes the payload on
      // unchanged.
      const data =
        payload && typeof payload === 'object' && !Array.isArray(payload)
          ? (payload as Record<string, unknown>)
          : { value: payload };
      ctx.emitToDriver(textOf(body.driver_id), event, data);
    } else {
      ctx.emitToAll(event, payload);
    }
    return { success: true };
  });

  app.post('/__control/faults', async (req) => {
    const body = bodyOf(req.body) as Partial<Fault>;
    if (!body.path) throw httpError(400, 'path is required');
    // A fault without a count applies once. The add call rounds down and allows no less than 1, so
    // 2.7 gives two failures and 0 gives one.
    tools.faults.add({ ...body, path: body.path, count: Number(body.count ?? 1) });
    return { success: true };
  });

  app.delete('/__control/faults', async () => {
    tools.faults.clear();
    return { success: true };
  });

  app.get<{ Querystring: { path?: string } }>('/__control/requests', async (req) => ({
    success: true,
    requests: tools.requestLog.list(req.query.path),
  }));

  app.delete('/__control/requests', async () => {
    tools.requestLog.clear();
    return { success: true };
  });
}
