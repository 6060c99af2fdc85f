// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { kycForm, startTestBackend, type TestBackend } from '../testing';
import { createFileLinks, imageKindOf, storedPhotoPath } from './uploads';
import { MAX_DOCUMENT_BYTES, MAX_SUBMISSION_BYTES } from '../../shared/kyc-rules';

/**
 * Nine bytes are enough for a photo here: imageKindOf answers 'jpg' from the first three, ff d8
 * ff, and the upload reader does not decode the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]);

describe('imageKindOf', () => {
  // The zero bytes in the webp and heic rows stand where the sniffer does not look: it reads RIFF
  // at 0 and WEBP at 8, or ftyp at 4 and the brand at 8. The truncated png has four of the eight
  // signature bytes, so it is null and not a partial match.
  it.each<[string, number[], string | null]>([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['webp', [...Buffer.from('RIFF\0\0\0\0WEBP')], 'webp'],
    ['gif', [...Buffer.from('GIF89a')], 'gif'],
    ['heic', [...Buffer.from('\0\0\0\x18ftypheic')], 'heic'],
    ['a script named .jpg', [...Buffer.from('<script>')], null],
    ['a truncated png', [0x89, 0x50, 0x4e, 0x47], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, kind) => {
    expect(imageKindOf(Buffer.from(bytes))).toBe(kind);
  });
});

describe('signed photo addresses', () => {
  // The fixed clock makes the expiry predictable. 00:05 falls in the 15-minute step that began at
  // 00:00, and sign adds two steps, so the address runs out at 00:30.
  const links = createFileLinks(Buffer.alloc(32, 7), () => Date.parse('2026-01-01T00:05:00Z'));
  // sign returns unknown and a path without an origin, so the value is made text and resolved
  // against a dummy base just to read its query.
  const query = (address: unknown) => new URL(String(address), 'http://x').searchParams;

  it('sign stored photos only, and verify only the path and time they were made for', () => {
    const address = links.sign('/uploads/kyc/d1-pan_card_photo-0123456789abcdef01234567.jpg');
    expect(address).toMatch(/^\/uploads\/kyc\/d1-pan_card_photo-0123456789abcdef01234567\.jpg\?exp=\d+&sig=[\w-]+$/);
    const exp = query(address).get('exp') ?? '';
    const sig = query(address).get('sig') ?? '';
    // verify takes the time as an argument and ignores the clock given to createFileLinks, so the
    // same instant is passed by hand. With expiry at 00:30, 15 minutes later (00:20) still passes
    // and 31 minutes later (00:36) does not.
    const now = Date.parse('2026-01-01T00:05:00Z');
    const path = 'kyc/d1-pan_card_photo-0123456789abcdef01234567.jpg';
    expect(links.verify(path, exp, sig, now)).toBe(true);
    // Good for at least a quarter of an hour, and not for ever.
    expect(links.verify(path, exp, sig, now + 15 * 60_000)).toBe(true);
    expect(links.verify(path, exp, sig, now + 31 * 60_000)).toBe(false);
    expect(links.verify('kyc/d2-pan_card_photo-0123456789abcdef01234567.jpg', exp, sig, now)).toBe(false);
    // The expiry is part of the signed text, so moving it an hour ahead no longer matches the
    // signature.
    expect(links.verify(path, String(Number(exp) + 3600), sig, now)).toBe(false);
    // The altered signature keeps its length, so it gets past the length check and is refused by
    // the comparison of the bytes.
    expect(links.verify(path, exp, `${sig.slice(0, -1)}A`, now)).toBe(false);
    expect(createFileLinks(Buffer.alloc(32, 8)).verify(path, exp, sig, now)).toBe(false);
  });

  // The third column is the path relative to the uploads folder. Leading slashes and one uploads/
  // prefix are stripped before the name is matched, which is why the first three forms are all
  // accepted.
  it.each<[string, unknown, string | null]>([
    ['a bare avatar name', 'avatar-3-0123456789abcdef.png', 'avatar-3-0123456789abcdef.png'],
    ['an uploads path', '/uploads/kyc/a.jpg', 'kyc/a.jpg'],
    ['a path without its slash', 'uploads/kyc/a.jpg', 'kyc/a.jpg'],
    ['a full address', 'https://cdn.example/a.jpg', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a way out of the folder', '/uploads/../vandrel.sqlite', null],
    ['a hidden name', '/uploads/kyc/.upload-1.part', null],
    ['no image', '/uploads/kyc/a.html', null],
    ['empty', '', null],
    ['not text', 42, null],
  ])('the stored photo of %s', (_label, value, relative) => {
    expect(storedPhotoPath(value)).toBe(relative);
    // toBe compares identity, so this also checks that sign hands back a value it does not
    // recognise as it came, even the number 42.
    if (relative === null) expect(links.sign(value)).toBe(value);
  });
});

describe('photos and documents reach only their owner', () => {
  // The tests of this block share one backend and its uploads folder. Each therefore makes its own
  // drivers and looks for particular file names, not for the folder's whole content.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });
  // Restores the clock even when a test fails half way; otherwise the next test would run with a
  // Date 31 minutes ahead.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Makes a driver with a completed KYC submission. The profile returned is the one from the
  // submit answer, so its photo values are signed addresses, while the record read through
  // /__control holds plain paths.
  async function submitted(fields: Record<string, unknown> = {}) {
    const driver = await backend.driver({ approval_status: 'incomplete', ...fields });
    await backend.call('POST', '/__control/kyc/fee', null, { driver_id: driver.id, enabled: false });
    const answer = await backend.call<{ profile: Record<string, string> }>(
      'POST',
      '/api/driver/submit_kyc',
      driver.token,
      kycForm(driver.id, JPEG),
    );
    expect(answer.status).toBe(200);
    return { ...driver, profile: answer.json.profile };
  }

  // readPhotoForm creates the folder when it first reads a form, so before that the list is empty
  // instead of an error.
  const kycFiles = () =>
    fs.existsSync(path.join(backend.dir, 'uploads', 'kyc'))
      ? fs.readdirSync(path.join(backend.dir, 'uploads', 'kyc'))
      : [];

  it('serves a document only under the signed address in the owner’s answers, privately', async () => {
    const owner = await submitted();
    const address = owner.profile.pan_card_photo ?? '';
    expect(address).toMatch(/^\/uploads\/kyc\/d\d+-pan_card_photo-[0-9a-f]{24}\.jpg\?exp=\d+&sig=/);
    // The profile read gives the same kind of address, and the record keeps the plain path.
    const profile = await backend.call<{ profile: Record<string, string> }>(
      'GET',
      `/api/driver/profile/${owner.id}`,
      owner.token,
    );
    expect(profile.json.profile.pan_card_photo).toMatch(/\?exp=\d+&sig=/);
    const record = await backend.call<{ driver: Record<string, string> }>('GET', `/__control/drivers/${owner.id}`);
    const plain = record.json.driver.pan_card_photo ?? '';
    expect(plain).toMatch(/^\/uploads\/kyc\/d\d+-pan_card_photo-[0-9a-f]{24}\.jpg$/);

    const res = await fetch(`${backend.server.origin}${address}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
    expect({
      type: res.headers.get('content-type'),
      cache: res.headers.get('cache-control'),
      sniff: res.headers.get('x-content-type-options'),
    }).toEqual({ type: 'image/jpeg', cache: 'private, no-store', sniff: 'nosniff' });

    // The second driver's file really exists, so its 404 below comes from the signature and not
    // from a missing file.
    const other = await submitted();
    const otherPath = (other.profile.pan_card_photo ?? '').split('?')[0] ?? '';
    const query = address.split('?')[1] ?? '';
    // In the last row the slashes are encoded, as fetch would resolve plain ../ segments before
    // sending and the route would never see them.
    const refused: Array<[string, string]> = [
      ['no signature', plain],
      ['another driver’s file with this signature', `${otherPath}?${query}`],
      ['a signature cut short', address.slice(0, -2)],
      ['the database beside the uploads', `/uploads/kyc%2F..%2F..%2Fvandrel.sqlite?${query}`],
    ];
    for (const [label, url] of refused) {
      const answer = await fetch(`${backend.server.origin}${url}`);
      // The label is compared along with the answer so that a failure names its case. The cache
      // header is expected on refusals too, since the route sets it before it verifies.
      expect([label, answer.status, answer.headers.get('cache-control')]).toEqual([label, 404, 'private, no-store']);
    }

    // Later the address has run out; a fresh profile read gives a working one.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31 * 60_000 });
    // An address lives two steps at most, 30 minutes, so 31 is past any expiry. Only Date is
    // faked, which leaves the timers that network calls may need running.
    expect((await fetch(`${backend.server.origin}${address}`)).status).toBe(404);
    const fresh = await backend.call<{ profile: Record<string, string> }>(
      'GET',
      `/api/driver/profile/${owner.id}`,
      owner.token,
    );
    expect((await fetch(`${backend.server.origin}${fresh.json.profile.pan_card_photo ?? ''}`)).status).toBe(200);
  });

  it('deletes the files a resubmission replaced, and only those', async () => {
    const driver = await submitted();
    const before = await backend.call<{ driver: Record<string, string> }>('GET', `/__control/drivers/${driver.id}`);
    // The record holds a path and kycFiles lists bare names, so both sides are compared by base
    // name.
    const oldPan = path.basename(before.json.driver.pan_card_photo ?? '');
    const oldAadhaar = path.basename(before.json.driver.aadhaar_photo ?? '');
    expect(kycFiles()).toContain(oldPan);
    await backend.call('POST', '/__control/login/approval', null, {
      driver_id: driver.id,
      approval_status: 'rejected',
    });

    // Only the PAN photo is sent again; the rest stay on file.
    const form = new FormData();
    // Text fields are copied as they are. The other photos go as empty, unnamed parts, like
    // untouched file inputs; readPhotoForm leaves parts of size 0 out, so they must not replace
    // what is stored.
    for (const [name, value] of kycForm(driver.id, JPEG).entries()) {
      if (typeof value === 'string') form.append(name, value);
      else if (name === 'pan_card_photo') form.append(name, value, 'pan.jpg');
      else form.append(name, new Blob([]), '');
    }
    const again = await backend.call('POST', '/api/driver/submit_kyc', driver.token, form);
    expect(again.status).toBe(200);
    const after = await backend.call<{ driver: Record<string, string> }>('GET', `/__control/drivers/${driver.id}`);
    const newPan = path.basename(after.json.driver.pan_card_photo ?? '');
    // The same bytes are sent again, so this holds only while a stored name does not depend on
    // driver, field and content alone.
    expect(newPan).not.toBe(oldPan);
    expect(kycFiles()).toContain(newPan);
    expect(kycFiles()).not.toContain(oldPan);
    expect(path.basename(after.json.driver.aadhaar_photo ?? '')).toBe(oldAadhaar);
    expect(kycFiles()).toContain(oldAadhaar);
  });
});

describe('uploads are refused before their body is read', () => {
  // A backend of its own, as the tests below expect the KYC folder to be empty or absent; files
  // stored by the block above would break that.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  /**
   * Declares a large body, sends only its first megabyte and waits for the answer: an answer that
   * comes while the rest is unsent shows that the body was not read first.
   */
  function answerWithoutBody(url: string, token: string | null, declared: number): Promise<number> {
    const target = new URL(backend.server.origin);
    return new Promise((resolve, reject) => {
      const req = http.request({
        host: target.hostname,
        port: target.port,
        path: url,
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=XyZ',
          'content-length': String(declared),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      // The promise is settled before the request is destroyed, so the error that dropping the
      // unsent body may raise cannot change the result.
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', (error) => {
        if (!req.destroyed) reject(error);
      });
      // The request is never ended, and every declared size is above this one megabyte. A server
      // that waited for the whole body would not answer, and the test would time out.
      req.write(Buffer.alloc(1024 * 1024, 0x61));
    });
  }

  const MB = 1024 * 1024;
  const OVER = MAX_SUBMISSION_BYTES + 1;
  // The columns after the address are: send a token, declared bytes, expected status. OVER is one
  // byte past the cap because the cap itself is allowed. An anonymous post over the cap expects
  // 401, not 413, which fixes the order: token first, then length.
  it.each<[string, string, boolean, number, number]>([
    ['an anonymous KYC post', '/api/driver/submit_kyc', false, OVER, 401],
    // Within the cap, only the token can refuse it before the body is read.
    ['an anonymous KYC post of a size the cap allows', '/api/driver/submit_kyc', false, 10 * MB, 401],
    ['a KYC post declared over the cap', '/api/driver/submit_kyc', true, OVER, 413],
    ['an anonymous avatar post', '/api/driver/profile/1/avatar', false, OVER, 401],
    ['an anonymous avatar post of a size its cap allows', '/api/driver/profile/1/avatar', false, 2 * MB, 401],
  ])('%s', async (_label, url, withToken, declared, status) => {
    const driver = await backend.driver();
    // The avatar rows carry 1 as a placeholder for the new driver's id; the KYC address has no
    // such segment and stays as it is.
    const target = url.replace('/profile/1/', `/profile/${driver.id}/`);
    expect(await answerWithoutBody(target, withToken ? driver.token : null, declared)).toBe(status);
  });

  it('caps a streamed body that declares no length, and leaves no partial file', async () => {
    const driver = await backend.driver({ approval_status: 'incomplete' });
    // Each photo is under the photo limit; with parts the form does not use, the body runs past the
    // whole cap. Made as it is sent, so that the test never holds the whole body.
    const photoBytes = MAX_DOCUMENT_BYTES - 64 * 1024;
    const names = ['profile_photo', ...Array.from({ length: 10 }, () => 'extra_scan')];
    // Checks the premise: if the shared limits change so that eleven photos fit under the cap, the
    // test stops here instead of failing later with a puzzling status.
    expect(names.length * photoBytes).toBeGreaterThan(MAX_SUBMISSION_BYTES);
    const chunk = Buffer.alloc(256 * 1024);
    const pieces = function* () {
      yield Buffer.from(`--XyZ\r\nContent-Disposition: form-data; name="driver_id"\r\n\r\n${driver.id}\r\n`);
      for (const name of names) {
        yield Buffer.from(
          `--XyZ\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        );
        yield JPEG;
        // Counting starts after the JPEG bytes, and the last chunk is cut to what remains, so each
        // photo is exactly photoBytes long and stays under the limit for one file.
        for (let sent = JPEG.length; sent < photoBytes; sent += chunk.length)
          yield chunk.subarray(0, Math.min(chunk.length, photoBytes - sent));
        yield Buffer.from('\r\n');
      }
      yield Buffer.from('--XyZ--\r\n');
    };
    const source = pieces();
    // fetch requires duplex 'half' for a stream body. A connection that breaks without an answer
    // becomes null, so the status check fails with undefined rather than an exception.
    const res = await fetch(`${backend.server.origin}/api/driver/submit_kyc`, {
      method: 'POST',
      headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'multipart/form-data; boundary=XyZ' },
      // A stream is sent chunked, without a length.
      body: new ReadableStream({
        // One piece is made per pull, so the generator advances only as fast as the body is taken.
        pull(controller) {
          const next = source.next();
          if (next.done) controller.close();
          else controller.enqueue(new Uint8Array(next.value));
        },
      }),
      duplex: 'half',
    } as RequestInit).catch(() => null);
    // The server may answer and close before the whole body went out.
    expect(res?.status).toBe(413);
    const dir = path.join(backend.dir, 'uploads', 'kyc');
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  // Both bodies carry the multipart content type, so they pass the first check and fail while the
  // parts are read. An error without a limit code ends as 400.
  it.each<[string, string]>([
    ['a body that breaks off', '--XyZ\r\nContent-Disposition: form-data; name="driver_id"\r\n\r\n1'],
    ['no form at all', 'hello'],
  ])('answers %s with 400 and keeps nothing', async (_label, text) => {
    const driver = await backend.driver({ approval_status: 'incomplete' });
    const res = await fetch(`${backend.server.origin}/api/driver/submit_kyc`, {
      method: 'POST',
      headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'multipart/form-data; boundary=XyZ' },
      body: text,
    });
    expect(res.status).toBe(400);
    const dir = path.join(backend.dir, 'uploads', 'kyc');
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });
});
