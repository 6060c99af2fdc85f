/**
 * Phone login: the lookup, the login or registration that opens a session, the page's SMS-send
 * reports, and the test controls of the approval state. Every login is verified here: by an ID token
 * of phone sign-in, or by the demo code where the demo login is on.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.js';
import { createSession, type DriverRow } from '../auth.js';
import { bodyOf, httpError, textOf } from '../lib/http.js';
import { checkEmulatorIdToken, createAttemptCounter, normalizePhone } from '../lib/phone-login.js';
import { FIELD_LIMITS, tooLongMessage } from '../../shared/kyc-rules';

interface LoginSettings {
  /** The demo code is accepted only while this is on (on by default under `npm start`). */
  demoLogin: boolean;
  demoCode: string;
  firebaseProjectId: string;
  /** host:port of the phone-sign-in emulator; empty: its tokens are refused. */
  authEmulatorHost: string;
  /** Failed proofs one number may take in a window (the code cannot be guessed from many places). */
  maxPerNumber: number;
  /** Lookups and logins one device, and one network address, may make in a window. */
  maxPerDevice: number;
  maxPerAddress: number;
  windowMs: number;
  /** Reports of SMS sends one address may post in a minute. */
  maxDebugPerMinute: number;
}

function envFlag(name: string): boolean | null {
  const raw = (process.env[name] ?? '').trim().toLowerCase();
  if (raw === '') return null;
  return raw === 'on' || raw === 'true' || raw === '1';
}

function envInt(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function loginSettingsFromEnv(mode: string): LoginSettings {
  const relaxed = mode === 'test';
  return {
    demoLogin: envFlag('VANDREL_DEMO_LOGIN') ?? mode === 'development',
    demoCode: (process.env.VANDREL_DEMO_OTP_CODE ?? '').trim() || '8067',
    firebaseProjectId: (process.env.VANDREL_FIREBASE_PROJECT_ID ?? '').trim() || 'demo-vandrel',
    authEmulatorHost: (process.env.VANDREL_AUTH_EMULATOR_HOST ?? '').trim(),
    maxPerNumber: envInt('VANDREL_LOGIN_LIMIT_PER_NUMBER', relaxed ? 1000 : 10),
    maxPerDevice: envInt('VANDREL_LOGIN_LIMIT_PER_DEVICE', relaxed ? 1000 : 30),
    maxPerAddress: envInt('VANDREL_LOGIN_LIMIT_PER_ADDRESS', relaxed ? 1000 : 100),
    maxDebugPerMinute: envInt('VANDREL_AUTH_DEBUG_LIMIT_PER_MINUTE', relaxed ? 1000 : 30),
    windowMs: envInt('VANDREL_LOGIN_LIMIT_WINDOW_MS', 10 * 60 * 1000),
  };
}

/**
 * Refuses settings that would let anyone log in on a production server: the emulator's tokens are not
 * signed, and the demo code must never be the built-in one there.
 */
export function assertSafeLoginSettings(mode: string): void {
  if (mode !== 'production') return;
  if ((process.env.VANDREL_AUTH_EMULATOR_HOST ?? '').trim() !== '') {
    throw new Error('VANDREL_AUTH_EMULATOR_HOST is not allowed in production: emulator tokens are unsigned');
  }
  if (envFlag('VANDREL_DEMO_LOGIN') === true && (process.env.VANDREL_DEMO_OTP_CODE ?? '').trim() === '') {
    throw new Error('VANDREL_DEMO_LOGIN in production needs its own VANDREL_DEMO_OTP_CODE');
  }
}

const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

const APPROVAL_STATUSES = new Set(['incomplete', 'pending', 'approved', 'rejected']);
const MAX_DEBUG_REPORTS = 500;

function loginView(row: DriverRow) {
  return {
    id: String(row.id),
    phone_number: row.phone_number,
    approval_status: row.approval_status,
    full_name: row.full_name,
  };
}

function registrationNameProblem(name: string): string | null {
  if (name.length < 3) return 'Please enter your full name (at least 3 characters)';
  if (/^\d+$/.test(name.replace(/\s+/g, '')))
    return 'Please enter your real full name in letters. Numbers are not allowed.';
  // The KYC form and the profile take the same length; a longer name would be refused there.
  if (name.length > FIELD_LIMITS.full_name.max) return tooLongMessage('Full Name', FIELD_LIMITS.full_name.max);
  return null;
}

function referralOf(body: Record<string, unknown>): string | null {
  const code = (textOf(body.referred_by_code) || textOf(body.referral_code)).toUpperCase().slice(0, 32);
  return code === '' ? null : code;
}

const authRoutes: RouteModule = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const settings = loginSettingsFromEnv(ctx.settings.mode);
  const failedProofs = createAttemptCounter(() => ({ max: settings.maxPerNumber, windowMs: settings.windowMs }));
  // Changing the limits (a test control) starts every count afresh.
  let generation = 0;
  const tooMany = () => httpError(429, TOO_MANY_ATTEMPTS);
  // Two counts for every lookup and login: its network address, and its device.
  const addressCount = app.createRateLimit({
    max: async () => settings.maxPerAddress,
    timeWindow: async () => settings.windowMs,
    keyGenerator: (req) => `login-address:${generation}:${req.ip}`,
  });
  const deviceCount = app.createRateLimit({
    max: async () => settings.maxPerDevice,
    timeWindow: async () => settings.windowMs,
    // A request without a device id is counted with the others of its address.
    keyGenerator: (req) =>
      `login-device:${generation}:${textOf(bodyOf(req.body).device_id).slice(0, 100) || `address:${req.ip}`}`,
  });
  const loginLimits = async (req: FastifyRequest) => {
    const [address, device] = await Promise.all([addressCount(req), deviceCount(req)]);
    if ((!address.isAllowed && address.isExceeded) || (!device.isAllowed && device.isExceeded)) throw tooMany();
  };

  const findByPhone = db.prepare('SELECT * FROM drivers WHERE phone_number = ?');
  const lifetime = { maxAgeMs: ctx.settings.sessionMaxAgeMs, idleMs: ctx.settings.sessionIdleMs };

  /**
   * The number the login may act for, once its proof holds. Only a code can be guessed, so only wrong
   * codes count against the number (from wherever they come); a refused ID token is not counted there,
   * or anyone could lock a driver out by posting bad tokens for the number.
   */
  function verifyProof(body: Record<string, unknown>, phone: string): void {
    const idToken = textOf(body.firebase_id_token);
    if (idToken) {
      checkIdToken(idToken, phone);
      return;
    }
    const demoCode = textOf(body.demo_code);
    if (!demoCode) throw httpError(401, 'Please verify your mobile number with the OTP first.');
    if (!failedProofs.peek(phone, Date.now())) throw tooMany();
    if (!settings.demoLogin) throw httpError(401, 'Demo verification is turned off. Please use the OTP sent by SMS.');
    if (demoCode !== settings.demoCode) {
      failedProofs.take(phone, Date.now());
      throw httpError(401, 'Invalid OTP. Please try again.');
    }
  }

  function checkIdToken(idToken: string, phone: string): void {
    if (!settings.authEmulatorHost) {
      throw httpError(401, 'Phone verification is not available on this server. Please try again later.');
    }
    const check = checkEmulatorIdToken(idToken, settings.firebaseProjectId, phone, Date.now());
    if (!check.ok) {
      if (check.reason === 'phone mismatch')
        throw httpError(401, 'The verified number does not match the number entered.');
      throw httpError(401, 'Phone verification failed. Please request a new OTP.');
    }
  }

  function logIn(body: Record<string, unknown>, phone: string, deviceId: string) {
    verifyProof(body, phone);
    const name = textOf(body.full_name);
    let row = findByPhone.get(phone) as DriverRow | undefined;
    if (!row) {
      const problem = registrationNameProblem(name);
      if (problem) throw httpError(400, problem);
      db.prepare(
        `INSERT INTO drivers (phone_number, full_name, approval_status, referred_by_code)
         VALUES (?, ?, 'incomplete', ?) ON CONFLICT(phone_number) DO NOTHING`,
      ).run(phone, name, referralOf(body));
      row = findByPhone.get(phone) as DriverRow;
    } else if (!row.full_name && name && !registrationNameProblem(name)) {
      // A known driver keeps the name on record; one registered without a name takes the typed one.
      db.prepare(
        "UPDATE drivers SET full_name = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
      ).run(name, row.id);
      row = findByPhone.get(phone) as DriverRow;
    }
    const token = createSession(db, row.id, deviceId || null, lifetime);
    return { success: true, token, driver: loginView(row) };
  }

  app.post('/api/driver/auth', { preHandler: loginLimits }, async (req: FastifyRequest) => {
    const body = bodyOf(req.body);
    const phone = normalizePhone(textOf(body.phone_number));
    if (!phone) throw httpError(400, 'Please enter a valid mobile number');
    const deviceId = textOf(body.device_id).slice(0, 100);
    // The lookup carries the number and the device only; a login always names its full name field.
    const isLogin = 'full_name' in body || 'firebase_id_token' in body || 'demo_code' in body;
    if (isLogin) return logIn(body, phone, deviceId);
    const known = findByPhone.get(phone) !== undefined;
    // The page offers the demo code only where this server takes it.
    const demo = { demo_login: settings.demoLogin };
    return known ? { success: true, ...demo } : { success: false, needs_name: true, ...demo };
  });

  const insertReport = db.prepare('INSERT INTO auth_debug_reports (phone, error) VALUES (?, ?)');
  const trimReports = db.prepare(
    'DELETE FROM auth_debug_reports WHERE id <= (SELECT MAX(id) FROM auth_debug_reports) - ?',
  );
  const debugLimit = app.rateLimit({
    hook: 'onRequest',
    max: async () => settings.maxDebugPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `auth-debug:${generation}:${req.ip}`,
    errorResponseBuilder: tooMany,
  });
  app.post('/api/auth/debug', { onRequest: debugLimit, bodyLimit: 4096 }, async (req) => {
    const body = bodyOf(req.body);
    insertReport.run(textOf(body.phone).slice(0, 32), textOf(body.error).slice(0, 500));
    trimReports.run(MAX_DEBUG_REPORTS);
    return { success: true };
  });

  if (ctx.controls) {
    app.post('/__control/login/settings', async (req) => {
      const body = bodyOf(req.body);
      if (typeof body.demo_login === 'boolean') settings.demoLogin = body.demo_login;
      if (typeof body.demo_code === 'string' && body.demo_code.trim()) settings.demoCode = body.demo_code.trim();
      if (typeof body.auth_emulator_host === 'string') settings.authEmulatorHost = body.auth_emulator_host.trim();
      if (typeof body.firebase_project_id === 'string' && body.firebase_project_id.trim()) {
        settings.firebaseProjectId = body.firebase_project_id.trim();
      }
      if (typeof body.max_per_number === 'number') settings.maxPerNumber = body.max_per_number;
      if (typeof body.max_per_device === 'number') settings.maxPerDevice = body.max_per_device;
      if (typeof body.max_per_address === 'number') settings.maxPerAddress = body.max_per_address;
      if (typeof body.max_debug_per_minute === 'number') settings.maxDebugPerMinute = body.max_debug_per_minute;
      if (typeof body.window_ms === 'number') settings.windowMs = body.window_ms;
      failedProofs.clear();
      generation += 1;
      return { success: true, settings };
    });

    app.get('/__control/login/debug', async () => ({
      success: true,
      reports: db.prepare('SELECT phone, error, created_at FROM auth_debug_reports ORDER BY id').all(),
    }));

    // The operations desk's review: sets the approval state and, when asked, tells the driver's app.
    app.post('/__control/login/approval', async (req) => {
      const body = bodyOf(req.body);
      const id = Number(textOf(body.driver_id));
      const status = textOf(body.approval_status);
      if (!APPROVAL_STATUSES.has(status))
        throw httpError(400, 'approval_status must be incomplete, pending, approved or rejected');
      const row = db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
      if (!row) throw httpError(404, 'Driver not found');
      const reason = 'rejection_reason' in body ? textOf(body.rejection_reason) || null : row.rejection_reason;
      const online = typeof body.is_online === 'boolean' ? Number(body.is_online) : row.is_online;
      db.prepare(
        "UPDATE drivers SET approval_status = ?, rejection_reason = ?, is_online = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
      ).run(status, reason, online, id);
      const emit = textOf(body.emit);
      if (emit === 'driver_status_update') {
        ctx.emitToDriver(id, 'driver_status_update', { status, rejection_reason: reason ?? '' });
      } else if (emit === 'driver_approved') {
        ctx.emitToDriver(id, `driver_approved_${id}`, {});
      }
      return { success: true };
    });
  }
};

export default authRoutes;
