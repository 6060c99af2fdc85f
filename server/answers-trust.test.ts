// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressAssets } from '../scripts/assets/precompress';
import { rawGet, startTestBackend, type TestBackend } from './testing';

/**
 * One backend serves every test here; tests that need a session create a driver of their own, so
 * they do not depend on each other's order.
 */
let backend: TestBackend;
/** Large enough to be compressed: text that repeats, as a bundle's does. */
const BIG_SCRIPT = Array.from(
  { length: 200 },
  (_, i) => `export const screen${i} = document.getElementById('s${i}');`,
).join('\n');

/**
 * The temporary folder that stands for the built app; the compression tests also read the expected
 * bytes from it.
 */
let app: string;

beforeAll(async () => {
  app = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'vandrel-app-'));
  fs.mkdirSync(path.join(app, 'assets'));
  fs.mkdirSync(path.join(app, 'icons'));
  fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  fs.writeFileSync(path.join(app, 'sw.js'), '// worker');
  fs.writeFileSync(path.join(app, 'assets', 'main-abc.js'), '// bundle');
  fs.writeFileSync(path.join(app, 'icons', 'icon-192.png'), 'png');
  fs.writeFileSync(path.join(app, 'assets', 'screens-abc.js'), BIG_SCRIPT);
  fs.writeFileSync(path.join(app, 'config.js'), BIG_SCRIPT);
  await precompressAssets(path.join(app, 'assets'));
  backend = await startTestBackend({ appDir: app });
});
// The backend closes before the folder it serves is deleted.
afterAll(async () => {
  await backend.close();
  fs.rmSync(app, { recursive: true, force: true });
});

describe('pages and their files', () => {
  it('a page may not be framed by another site', async () => {
    const res = await fetch(`${backend.server.origin}/driver-app/`);
    // Checks for this one directive, so the policy may carry others beside it.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // Each row gives a file and the headers it must have; null means that the header must be absent,
  // as headers.get returns null for a missing one. Only hashed names may be cached for a year,
  // because changed content gets a new name.
  it.each<[string, string, Record<string, string | null>]>([
    ['the worker', 'sw.js', { 'cache-control': 'no-cache', 'service-worker-allowed': '/driver-app/' }],
    ['a bundle', 'assets/main-abc.js', { 'cache-control': 'public, max-age=31536000, immutable' }],
    ['an icon', 'icons/icon-192.png', { 'cache-control': 'public, max-age=3600', 'service-worker-allowed': null }],
  ])('%s has its caching headers', async (_label, file, headers) => {
    const res = await fetch(`${backend.server.origin}/driver-app/${file}`);
    expect(res.status).toBe(200);
    // The name is compared along with the value so that a failure shows which header was wrong.
    for (const [name, value] of Object.entries(headers)) expect([name, res.headers.get(name)]).toEqual([name, value]);
  });
});

describe('compressed delivery', () => {
  // The columns are the encodings the client accepts, the file on disk whose bytes must arrive,
  // and the expected content-encoding. When both encodings are accepted, brotli wins although gzip
  // is named first.
  it.each<[string, string | null, string, string | undefined]>([
    ['brotli', 'br', 'screens-abc.js.br', 'br'],
    ['gzip', 'gzip', 'screens-abc.js.gz', 'gzip'],
    ['a browser that takes both', 'gzip, deflate, br, zstd', 'screens-abc.js.br', 'br'],
    ['no compression', null, 'screens-abc.js', undefined],
  ])('a hashed asset goes out as the build compressed it: %s', async (_label, accepts, file, encoding) => {
    // The body is needed still compressed; fetch would decode it before the comparison.
    const res = await rawGet(`${backend.server.origin}/driver-app/assets/screens-abc.js`, accepts);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Equality with the file on disk shows that the build's own copy was sent, not just some valid
    // compression of the script.
    expect(res.body.equals(fs.readFileSync(path.join(app, 'assets', file)))).toBe(true);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without this a shared cache could hand a brotli body to a client that does not accept it.
    expect(res.headers.vary).toContain('accept-encoding');
  });

  // Works on the files alone, without the backend: decompressing each copy must give back the
  // script byte for byte.
  it('the build compresses to the original bytes, and leaves small files alone', () => {
    const dir = path.join(app, 'assets');
    const original = fs.readFileSync(path.join(dir, 'screens-abc.js'));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'screens-abc.js.br'))).equals(original)).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'screens-abc.js.gz'))).equals(original)).toBe(true);
    // Below COMPRESS_MIN_BYTES the build returns before writing either copy.
    expect(fs.existsSync(path.join(dir, 'main-abc.js.br'))).toBe(false);
  });

  // No config.js.br exists in the folder, so the brotli answer has to be made from config.js
  // itself and follows any edit to it. The no-cache header lets a browser store the file but makes
  // it ask again before each use.
  it('the runtime configuration, which a deployment may edit, is compressed as it is sent', async () => {
    const res = await rawGet(`${backend.server.origin}/driver-app/config.js`, 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(res.body).toString('utf8')).toBe(BIG_SCRIPT);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('answers for a session', () => {
  // Only the header is checked, not the status, so a refusal must carry no-store just as a
  // successful answer does.
  it.each<[string, string, string]>([
    ['the support chat', 'GET', '/api/support/my-chat'],
    ['the registration fee', 'GET', '/api/driver/registration-fee'],
    ['the duty pass', 'GET', '/api/driver/duty-pass/status'],
    ['a refusal for another driver', 'GET', '/api/driver/registration-fee?driver_id=999999'],
    ['a nearby poll', 'POST', '/api/driver/orders/nearby'],
    ['a support message', 'POST', '/api/support/send'],
  ])('%s is never cached', async (_label, method, url) => {
    const driver = await backend.driver();
    const res = await backend.call(method, url, driver.token, method === 'POST' ? { message: 'hello' } : undefined);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // Covers two separate paths, the support chat and an order's messages. In both, the driver is
  // registered under one name and the body claims another, so the stored name shows which of them
  // the backend used.
  it('the backend names the sender of chat and support messages, whatever the body says', async () => {
    const driver = await backend.driver({ full_name: 'Ravi Kumar' });
    await backend.call('POST', '/api/support/send', driver.token, {
      user_id: driver.id,
      message: 'Where is my payout?',
      sender_name: 'Vandrel Operations',
    });
    const chat = await backend.call<{ messages: Array<{ sender_name: string; sender_type: string }> }>(
      'GET',
      `/api/support/my-chat?user_id=${driver.id}`,
      driver.token,
    );
    // Comparing the whole list also proves that the chat holds exactly one message, the one just
    // sent.
    expect(chat.json.messages.map((m) => [m.sender_type, m.sender_name])).toEqual([['DRIVER', 'Ravi Kumar']]);

    // Order messages need an order, so a control call first assigns a trip to this driver; its id
    // goes into both message addresses.
    const { json } = await backend.call<{ order: { id: string } }>('POST', '/__control/trip/assign', null, {
      driver_id: driver.id,
    });
    const sent = await backend.call<{ chat_message: { sender_name: string } }>(
      'POST',
      `/api/orders/${json.order.id}/messages`,
      driver.token,
      { sender_type: 'driver', sender_id: driver.id, sender_name: 'Vandrel Operations', message: 'On my way' },
    );
    // Makes sure the message was accepted with the false name in it, so the check below concerns
    // the name and not a refusal.
    expect(sent.status).toBe(200);
    const thread = await backend.call<{ messages: Array<{ sender_name: string }> }>(
      'GET',
      `/api/orders/${json.order.id}/messages`,
      driver.token,
    );
    // Read back through a second request, so it is the name on the kept message that is tested.
    expect(thread.json.messages.map((m) => m.sender_name)).toEqual(['Ravi Kumar']);
  });

  // Covers both payments a driver makes, the duty pass and the registration fee. Each order is
  // requested under a foreign Host, and each returned link must still begin with the backend's own
  // origin.
  it('payment links point to the configured origin, not to the Host the request named', async () => {
    const driver = await backend.driver({ approval_status: 'incomplete' });
    // These control calls set up the driver's pass and fee, so they come before the orders.
    await backend.call('POST', '/__control/duty/pass', null, { driver_id: driver.id, free_launch: false });
    await backend.call('POST', '/__control/kyc/fee', null, { driver_id: driver.id, enabled: true });
    const duty = await postNamingHost('/api/driver/duty-pass/create-razorpay-order', driver.token, {
      driver_id: driver.id,
      plan_type: 'DAILY',
    });
    // If the link is missing, the optional call gives undefined and the check fails instead of
    // throwing.
    expect(duty.payment_link_url?.startsWith(`${backend.server.origin}/__dev/payment-link/`)).toBe(true);
    expect(duty.checkout_url?.startsWith(`${backend.server.origin}/driver-app/pay-pass.html?`)).toBe(true);
    const fee = await postNamingHost('/api/payment/create-order', driver.token, { driver_id: driver.id });
    expect(fee.payment_link_url?.startsWith(`${backend.server.origin}/__dev/registration-link/`)).toBe(true);
  });
});

/** A driver's POST that names another Host (fetch does not let one set it). */
async function postNamingHost(url: string, token: string, body: unknown): Promise<Record<string, string>> {
  // The connection goes to the real test backend; only the Host header names another site.
  const target = new URL(backend.server.origin);
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: url,
        method: 'POST',
        headers: { host: 'attacker.example', authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // Resolves with the parsed body whatever the status was; an error answer shows up in the
        // caller as missing links.
        res.on('end', () => resolve(JSON.parse(text) as Record<string, string>));
      },
    );
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
