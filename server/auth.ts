import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { httpError, textOf } from './lib/http.js';

export interface DriverRow {
  id: number;
  phone_number: string;
  full_name: string;
  approval_status: string;
  rejection_reason: string | null;
  vehicle_type: string;
  vehicle_number: string;
  is_online: number;
  last_lat: number | null;
  last_lng: number | null;
  last_location_at: string | null;
  referral_code: string | null;
  referred_by_code: string | null;
  extra_json: string;
  created_at: string;
  updated_at: string;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

interface SessionLifetime {
  /** The session ends this long after it was opened, however much it is used. */
  maxAgeMs: number;
  /** The session ends this long after its last use (a sliding window inside the maximum age). */
  idleMs: number;
}

export const STANDARD_SESSION_LIFETIME: SessionLifetime = {
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  idleMs: 7 * 24 * 60 * 60 * 1000,
};

/** A use is written back at most this often, so that polling does not write on every request. */
const USE_WRITE_INTERVAL_MS = 60 * 1000;

/**
 * A new session: 256 random bits, returned once to the caller and kept only as a hash. Other sessions
 * of the driver keep their own expiry.
 */
export function createSession(
  db: Db,
  driverId: number,
  deviceId: string | null,
  lifetime: SessionLifetime = STANDARD_SESSION_LIFETIME,
): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare(
    'INSERT INTO sessions (token_hash, driver_id, device_id, created_at, last_used_at, expires_at, idle_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    hashToken(token),
    driverId,
    deviceId,
    new Date(now).toISOString(),
    new Date(now).toISOString(),
    new Date(now + lifetime.maxAgeMs).toISOString(),
    lifetime.idleMs,
  );
  return token;
}

interface SessionRow {
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
  expires_at: string | null;
  idle_ms: number | null;
}

/** Whether a session is still good at `nowMs`: before its expiry and within its idle time. */
function sessionIsLive(session: SessionRow, nowMs: number): boolean {
  const created = Date.parse(session.created_at);
  const expires = session.expires_at ? Date.parse(session.expires_at) : created + STANDARD_SESSION_LIFETIME.maxAgeMs;
  const lastUse = session.last_used_at ? Date.parse(session.last_used_at) : created;
  const idle = session.idle_ms ?? STANDARD_SESSION_LIFETIME.idleMs;
  if (!Number.isFinite(expires) || !Number.isFinite(lastUse)) return false;
  return nowMs < expires && nowMs < lastUse + idle;
}

const SESSION_COLUMNS = 'token_hash, created_at, last_used_at, expires_at, idle_ms';

/** The token checks' statements, prepared once per database: every request with a token runs them. */
function prepareSessionStatements(db: Db) {
  return {
    byHash: db.prepare(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = ?`),
    ofDriver: db.prepare(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE driver_id = ?`),
    remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    driver: db.prepare('SELECT * FROM drivers WHERE id = (SELECT driver_id FROM sessions WHERE token_hash = ?)'),
  };
}

const preparedByDb = new WeakMap<Db, ReturnType<typeof prepareSessionStatements>>();

function sessionStatements(db: Db): ReturnType<typeof prepareSessionStatements> {
  let prepared = preparedByDb.get(db);
  if (!prepared) {
    prepared = prepareSessionStatements(db);
    preparedByDb.set(db, prepared);
  }
  return prepared;
}

function sessionOf(db: Db, tokenHash: string): SessionRow | undefined {
  return sessionStatements(db).byHash.get(tokenHash) as SessionRow | undefined;
}

/** Whether the driver has any session that is still good; a check, not a use. */
export function driverHasLiveSession(db: Db, driverId: number, nowMs = Date.now()): boolean {
  const sessions = sessionStatements(db).ofDriver.all(driverId) as SessionRow[];
  return sessions.some((session) => sessionIsLive(session, nowMs));
}

/** Whether the session of a token's hash is still good; a check, not a use (its idle time stays). */
export function sessionIsCurrent(db: Db, tokenHash: string, nowMs = Date.now()): boolean {
  const session = sessionOf(db, tokenHash);
  return session !== undefined && sessionIsLive(session, nowMs);
}

/** The driver of a live session; each use moves the session's idle time on (never past its expiry). */
export function driverForToken(db: Db, token: string): DriverRow | null {
  if (!token) return null;
  const hash = hashToken(token);
  const session = sessionOf(db, hash);
  if (!session) return null;
  const now = Date.now();
  if (!sessionIsLive(session, now)) {
    sessionStatements(db).remove.run(hash);
    return null;
  }
  const lastUse = session.last_used_at ? Date.parse(session.last_used_at) : 0;
  if (!(now - lastUse < USE_WRITE_INTERVAL_MS)) {
    sessionStatements(db).touch.run(new Date(now).toISOString(), hash);
  }
  const row = sessionStatements(db).driver.get(hash) as DriverRow | undefined;
  return row ?? null;
}

export function bearerOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? '';
}

/**
 * The driver a request acts for, taken from its bearer token. Any driver id the request also names
 * (the `x-driver-id` header, a path parameter, a body or query field) must be that same driver.
 */
export function requireDriver(db: Db, req: FastifyRequest, ...claimedIds: unknown[]): DriverRow {
  const driver = driverForToken(db, bearerOf(req));
  if (!driver) throw httpError(401, 'Session expired. Please log in again.');
  const headerId = req.headers['x-driver-id'];
  const claims = [typeof headerId === 'string' ? headerId : undefined, ...claimedIds];
  for (const claim of claims) {
    const text = textOf(claim);
    if (text !== '' && text !== String(driver.id)) {
      throw httpError(403, 'This request is not allowed for your account.');
    }
  }
  return driver;
}
