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

/** A new session: 256 random bits, returned once to the caller and kept only as a hash. */
export function createSession(db: Db, driverId: number, deviceId: string | null): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, driver_id, device_id) VALUES (?, ?, ?)').run(
    hashToken(token),
    driverId,
    deviceId,
  );
  return token;
}

export function driverForToken(db: Db, token: string): DriverRow | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token_hash = ?')
    .get(hashToken(token)) as DriverRow | undefined;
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
