// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { readProfileEdit } from './account';

/**
 * Twelve bytes, not a whole picture: the tests need an upload to be accepted by its content and to
 * come back byte for byte, and no step decodes the image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('profile edit checks', () => {
  it('accepts the five fields trimmed, an empty name included, and refuses what the driver must fix', () => {
    // A fixed today keeps the birth date check independent of the clock: 2030-01-01 is refused
    // because it sorts after 2025-06-01 as text.
    const today = new Date('2025-06-01T00:00:00Z');
    expect(
      readProfileEdit(
        { full_name: '  Asha ', dob: '1990-02-28', blood_group: 'ab+', email: ' a@b.in ', residence: ' 12 MG Road ' },
        today,
      ),
    ).toEqual({ full_name: 'Asha', dob: '1990-02-28', blood_group: 'AB+', email: 'a@b.in', residence: '12 MG Road' });
    // An empty string is a value to save, not a missing field, so each of the four keys comes
    // back. The residence is not given and so gets no key, which leaves the stored one alone.
    expect(readProfileEdit({ full_name: '', dob: '', blood_group: '', email: '' }, today)).toEqual({
      full_name: '',
      dob: '',
      blood_group: '',
      email: '',
    });
    // Each entry breaks a single rule, so one throw proves one check: 1990-02-30 has the right
    // shape but is no calendar day, and a one-letter name fails where an empty one passes.
    for (const bad of [
      { full_name: 'A' },
      { dob: '1990-02-30' },
      { dob: '2030-01-01' },
      { blood_group: 'C+' },
      { email: 'not-an-email' },
      { residence: 'x'.repeat(501) },
    ]) {
      expect(() => readProfileEdit(bad, today), JSON.stringify(bad)).toThrow();
    }
  });
});

describe('account routes', () => {
  let server: RunningServer;
  let dir: string;
  let driver: { id: string; token: string };
  let other: { id: string; token: string };

  // Needs the running server, since it reads its origin. The control route answers with the id and
  // a session token, which the tests send as the bearer token.
  async function newDriver(): Promise<{ id: string; token: string }> {
    const res = await fetch(`${server.origin}/__control/drivers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const json = (await res.json()) as { driver: { id: string }; token: string };
    return { id: json.driver.id, token: json.token };
  }

  // Sets no content type, because fetch must write the multipart boundary itself. The part is
  // declared image/png whatever the bytes are, so a refused script shows that the declared type
  // does not decide.
  function upload(id: string, token: string | null, bytes: Buffer, field = 'avatar') {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
    return fetch(`${server.origin}/api/driver/profile/${id}/avatar`, {
      method: 'POST',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: form,
    });
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-acct-'));
    // Port 0 lets the system pick a free port, and the database lives in memory, so only the
    // uploads under the temporary folder need removing afterwards.
    server = await startServer({
      mode: 'test',
      port: 0,
      dataDir: dir,
      dbFile: ':memory:',
      appDir: path.join(dir, 'none'),
    });
    driver = await newDriver();
    other = await newDriver();
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('saves the personal fields of the driver the token names, and no one else', async () => {
    // The token is fixed to the first driver, so changing the id alone makes a request for someone
    // else's profile.
    const put = (id: string, body: unknown) =>
      fetch(`${server.origin}/api/driver/profile/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${driver.token}` },
        body: JSON.stringify(body),
      });
    const ok = await put(driver.id, {
      full_name: 'Ravi Kumar',
      dob: '1992-04-01',
      blood_group: 'O+',
      email: '',
      residence: 'Pune',
    });
    const json = (await ok.json()) as { success: boolean; profile: Record<string, unknown> };
    expect(json.success).toBe(true);
    expect(json.profile).toMatchObject({
      full_name: 'Ravi Kumar',
      dob: '1992-04-01',
      blood_group: 'O+',
      residence: 'Pune',
    });
    // The name itself would pass the field checks, so the 403 comes from the token not matching
    // the id.
    expect((await put(other.id, { full_name: 'Hijack' })).status).toBe(403);
    const bad = await put(driver.id, { email: 'nope' });
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { error: string }).error).toBe('Please enter a valid Email ID.');
  });

  it('stores an uploaded image under a name of its own and refuses non-images and strangers', async () => {
    // Reads the bare file name from the record, while the upload's answer carries a signed
    // address.
    const stored = async () => {
      const res = await fetch(`${server.origin}/__control/drivers/${driver.id}`);
      return ((await res.json()) as { driver: { profile_photo: string } }).driver.profile_photo;
    };
    const res = await upload(driver.id, driver.token, PNG);
    const json = (await res.json()) as { success: boolean; profile_photo: string; avatar_url: string };
    expect(json.success).toBe(true);
    const name = await stored();
    // Eight random bytes written in hex give the 16 digits; the client's photo.png lends nothing
    // to the name.
    expect(name).toMatch(new RegExp(`^avatar-${driver.id}-[0-9a-f]{16}\\.png$`));
    expect(fs.readFileSync(path.join(dir, 'uploads', name)).equals(PNG)).toBe(true);
    // The answer gives the signed address the page shows, and it serves the photo.
    expect(json.avatar_url).toBe(json.profile_photo);
    expect(json.profile_photo).toMatch(new RegExp(`^/uploads/${name.replace('.', '\\.')}\\?exp=\\d+&sig=[\\w-]+$`));
    // Sent without an authorization header: the signed query has to be enough, as it is for an
    // image tag.
    const served = await fetch(`${server.origin}${json.profile_photo}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // A second photo replaces the first, whose file goes.
    await upload(driver.id, driver.token, PNG);
    // The same bytes get a new name, because the name comes from random bytes and not from the
    // content.
    const second = await stored();
    expect(fs.existsSync(path.join(dir, 'uploads', name))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'uploads', second))).toBe(true);

    // These uploads all start while the array is built and run side by side. That is harmless
    // because none of them may change the record.
    const refusals: Array<[string, Promise<Response>, number]> = [
      ['a script', upload(driver.id, driver.token, Buffer.from('#!/bin/sh\nrm -rf /\n')), 400],
      ['no token', upload(driver.id, null, PNG), 401],
      ['another driver', upload(other.id, driver.token, PNG), 403],
      ['no avatar part', upload(driver.id, driver.token, PNG, 'photo'), 400],
      ['an empty avatar part', upload(driver.id, driver.token, Buffer.alloc(0)), 400],
    ];
    // The label stands on both sides so that a failure names its case.
    for (const [label, reply, status] of refusals) expect([label, (await reply).status]).toEqual([label, status]);
    expect(await stored()).toBe(second);
    // Nothing half-written stays behind.
    expect(fs.readdirSync(path.join(dir, 'uploads')).filter((f) => f.startsWith('.upload-'))).toEqual([]);
  });
});
