import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { RouteModule } from '../context.js';
import { nowIso } from '../db.js';
import { bodyOf, httpError, textOf } from '../lib/http.js';

/** An uncompressed P-256 public key in base64url: what a page gives `pushManager.subscribe`. */
const PUBLIC_KEY_PATTERN = /^[A-Za-z0-9_-]{87}$/;

function isPublicKey(key: string): boolean {
  if (!PUBLIC_KEY_PATTERN.test(key)) return false;
  const bytes = Buffer.from(key, 'base64url');
  return bytes.length === 65 && bytes[0] === 4;
}

/** A fresh key pair for development and tests; its private half lives only in this process. */
function generateVapidPublicKey(): string {
  const { publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  const x = Buffer.from(String(jwk.x), 'base64url');
  const y = Buffer.from(String(jwk.y), 'base64url');
  return Buffer.concat([Buffer.from([4]), x, y]).toString('base64url');
}

/**
 * The application-server public key: `VANDREL_VAPID_PUBLIC_KEY` (its private half stays with the
 * sender of pushes); outside production a generated one when it is not set.
 */
export function resolveVapidPublicKey(env: NodeJS.ProcessEnv, production: boolean): string | null {
  const configured = (env.VANDREL_VAPID_PUBLIC_KEY ?? '').trim();
  if (configured) {
    if (!isPublicKey(configured))
      throw new Error('VANDREL_VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (87 characters)');
    return configured;
  }
  return production ? null : generateVapidPublicKey();
}

interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  expirationTime: number | null;
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function readSubscription(value: unknown): Subscription | null {
  const sub = bodyOf(value);
  const endpoint = textOf(sub.endpoint);
  const keys = bodyOf(sub.keys);
  const p256dh = textOf(keys.p256dh);
  const auth = textOf(keys.auth);
  if (endpoint.length > 2048 || !endpoint.startsWith('https://')) return null;
  try {
    new URL(endpoint);
  } catch {
    return null;
  }
  if (!B64URL.test(p256dh) || p256dh.length > 128 || !B64URL.test(auth) || auth.length > 64) return null;
  const expiration = sub.expirationTime;
  return {
    endpoint,
    p256dh,
    auth,
    expirationTime: typeof expiration === 'number' && Number.isFinite(expiration) ? expiration : null,
  };
}

/** Web push: the server key for the pages and the store of each driver's device subscriptions. */
const pushRoutes: RouteModule = (app, ctx) => {
  const publicKey = resolveVapidPublicKey(process.env, ctx.settings.mode === 'production');
  const upsert = ctx.db.prepare(
    `INSERT INTO push_registrations (endpoint, driver_id, p256dh, auth, expiration_time, created_at, updated_at)
     VALUES (@endpoint, @driverId, @p256dh, @auth, @expirationTime, @at, @at)
     ON CONFLICT(endpoint) DO UPDATE SET driver_id = excluded.driver_id, p256dh = excluded.p256dh,
       auth = excluded.auth, expiration_time = excluded.expiration_time, updated_at = excluded.updated_at`,
  );

  app.get('/api/push/vapid-public-key', async () => {
    if (!publicKey) throw httpError(503, 'Push notifications are not configured.');
    return { success: true, public_key: publicKey };
  });

  app.post('/api/push/subscribe', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.driver_id);
    const subscription = readSubscription(body.subscription);
    if (!subscription)
      throw httpError(400, 'A push subscription needs an https endpoint and its p256dh and auth keys.');
    upsert.run({ ...subscription, driverId: driver.id, at: nowIso() });
    return { success: true, message: 'Subscribed' };
  });

  if (ctx.controls) {
    // A new build of the worker without rebuilding: its script gets other bytes, so browsers install it.
    let workerBuildMark = '';
    app.post('/__control/push/worker-build', async () => {
      workerBuildMark = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
      return { success: true, mark: workerBuildMark };
    });
    const isMarkedWorker = (url: string) => workerBuildMark !== '' && url.split('?')[0] === '/driver-app/sw.js';
    app.addHook('onRequest', async (req) => {
      // No "not modified" for the marked script: its file on disk did not change.
      if (!isMarkedWorker(req.url)) return;
      delete req.raw.headers['if-none-match'];
      delete req.raw.headers['if-modified-since'];
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (!isMarkedWorker(req.url)) return payload;
      reply.removeHeader('etag');
      reply.removeHeader('last-modified');
      const script = fs.readFileSync(path.join(ctx.settings.appDir, 'sw.js'), 'utf8');
      return `${script}\n// build ${workerBuildMark}\n`;
    });

    app.get('/__control/push/:driverId', async (req) => {
      const { driverId } = req.params as { driverId: string };
      const registrations = ctx.db
        .prepare(
          'SELECT endpoint, driver_id, p256dh, auth, expiration_time FROM push_registrations WHERE driver_id = ? ORDER BY created_at',
        )
        .all(Number(driverId));
      return { success: true, registrations };
    });
  }
};

export default pushRoutes;
