// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { boundaryOf, deferredFeeOf, feeDueNow, feeTermsOf, imageExtensionOf, parseMultipart } from './kyc';

function body(boundary: string, parts: string[]): Buffer {
  return Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`, 'latin1');
}

describe('parseMultipart', () => {
  const boundary = '----WebKitFormBoundaryAbC123';

  it('reads fields and files, an empty file part included, and keeps the first part of a name', () => {
    const form = parseMultipart(
      body(boundary, [
        'Content-Disposition: form-data; name="full_name"\r\n\r\nRavi\r\nKumar',
        'Content-Disposition: form-data; name="aadhaar_photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\r\n--x',
        'Content-Disposition: form-data; name="pan_card_photo"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n',
        'Content-Disposition: form-data; name="full_name"\r\n\r\nsecond',
      ]),
      boundary,
    );
    expect(form.fields).toEqual({ full_name: 'Ravi\r\nKumar' });
    expect(form.files.aadhaar_photo?.data).toEqual(Buffer.from('\xff\xd8\xff\r\n--x', 'latin1'));
    expect(form.files.aadhaar_photo?.filename).toBe('a.jpg');
    expect(form.files.pan_card_photo?.data.length).toBe(0);
  });

  it('refuses a body without its boundary or with an unterminated part', () => {
    expect(() => parseMultipart(Buffer.from('hello'), boundary)).toThrow();
    expect(() =>
      parseMultipart(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end`), boundary),
    ).toThrow();
  });

  it('takes the boundary from the content type', () => {
    expect(boundaryOf(`multipart/form-data; boundary=${boundary}`)).toBe(boundary);
    expect(boundaryOf('multipart/form-data; boundary="q t"')).toBe('q t');
    expect(boundaryOf('application/json')).toBeNull();
  });
});

describe('imageExtensionOf', () => {
  it.each<[string, number[], string | null]>([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['webp', [...Buffer.from('RIFF\0\0\0\0WEBP')], 'webp'],
    ['heic', [...Buffer.from('\0\0\0\x18ftypheic')], 'heic'],
    ['a script named .jpg', [...Buffer.from('<script>')], null],
  ])('%s', (_name, bytes, ext) => {
    expect(imageExtensionOf(Buffer.from(bytes))).toBe(ext);
  });
});

describe('fee terms', () => {
  const row = {
    enabled: 1,
    registration_fee: 49,
    duty_pass_fee: 49,
    total_payable: null,
    duty_pass_enabled: 1,
    free_trips_limit: 0,
  };

  it('charges the sum now unless free rides come first or nothing is payable', () => {
    expect(feeTermsOf(undefined).totalPayable).toBe(98);
    expect(feeDueNow(feeTermsOf(row))).toBe(true);
    expect(feeDueNow(feeTermsOf({ ...row, free_trips_limit: 3 }))).toBe(false);
    expect(feeDueNow(feeTermsOf({ ...row, total_payable: 0 }))).toBe(false);
    expect(feeDueNow(feeTermsOf({ ...row, enabled: 0 }))).toBe(false);
    expect(feeTermsOf({ ...row, duty_pass_enabled: 0 }).totalPayable).toBe(49);
  });

  it('leaves only the registration fee for the duty-pass checkout, and only when free rides come first', () => {
    expect(deferredFeeOf(feeTermsOf({ ...row, free_trips_limit: 3 }))).toBe(49);
    expect(deferredFeeOf(feeTermsOf({ ...row, free_trips_limit: 3, total_payable: 30 }))).toBe(30);
    expect(deferredFeeOf(feeTermsOf(row))).toBe(0);
    expect(deferredFeeOf(feeTermsOf({ ...row, free_trips_limit: 3, enabled: 0 }))).toBe(0);
  });
});

describe('a fee deferred until after free rides', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  let server: RunningServer;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-kyc-'));
    server = await startServer({
      mode: 'test',
      port: 0,
      dataDir: dir,
      dbFile: ':memory:',
      appDir: path.join(dir, 'none'),
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function call(
    method: string,
    url: string,
    token: string | null,
    body?: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const init: RequestInit = { method, headers };
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const res = await fetch(`${server.origin}${url}`, init);
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }

  function kycForm(driverId: string): FormData {
    const form = new FormData();
    const fields = {
      driver_id: driverId,
      full_name: 'Ravi Kumar',
      dob: '01/04/1992',
      state: 'Maharashtra',
      city: 'Pune',
      residence: '12 MG Road',
      aadhaar_no: '1234 5678 9012',
      pan_no: 'ABCDE1234F',
      vehicle_type: '2-Wheeler',
      dl_no: 'MH1220110012345',
      vehicle_number: 'mh12ab1234',
      bike_make: 'Honda',
      bike_model: 'Activa',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const photos = [
      'profile_photo',
      'aadhaar_photo',
      'aadhaar_back_photo',
      'pan_card_photo',
      'dl_photo',
      'rc_book_photo',
    ];
    // A two-wheeler has no vehicle back photo.
    for (const name of [...photos, 'rc_book_back_photo', 'vehicle_front_photo']) {
      form.append(name, new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), `${name}.jpg`);
    }
    return form;
  }

  it('is accepted with the KYC, priced into the next duty-pass order and cleared once that order is paid', async () => {
    const { json: created } = await call('POST', '/__control/drivers', null, { approval_status: 'pending' });
    const id = String((created.driver as { id: string | number }).id);
    const token = created.token as string;
    await call('POST', '/__control/kyc/fee', null, { driver_id: id, free_trips_limit: 3 });

    const submitted = await call('POST', '/api/driver/submit_kyc', token, kycForm(id));
    expect(submitted.status).toBe(200);
    expect((await call('GET', `/api/driver/registration-fee?driver_id=${id}`, token)).json).toMatchObject({
      is_paid: false,
      free_trips_limit: 3,
    });

    const order = await call('POST', '/api/driver/duty-pass/create-razorpay-order', token, {
      driver_id: id,
      plan_type: 'DAILY',
    });
    expect(order.json).toMatchObject({ success: true, amount: 49 + 49 });
    const signed = await call('POST', '/__control/payment/checkout/pay', null, { order_id: order.json.order_id });
    const verified = await call('POST', '/api/driver/duty-pass/verify-razorpay', token, {
      ...signed.json,
      driver_id: id,
    });
    expect(verified.json).toMatchObject({
      success: true,
      has_access: true,
      status: { registration_fee_paid: true, registration_fee_due: 0 },
    });

    const fee = await call('GET', `/api/driver/registration-fee?driver_id=${id}`, token);
    expect(fee.json).toMatchObject({ is_paid: true, txn_id: signed.json.razorpay_payment_id });
    // Submitting again (after a rejection, say) does not make the paid fee due again.
    expect((await call('POST', '/api/driver/submit_kyc', token, kycForm(id))).status).toBe(200);
    expect(
      (await call('POST', '/api/driver/duty-pass/create-razorpay-order', token, { driver_id: id, plan_type: 'DAILY' }))
        .json.amount,
    ).toBe(49);
  });
});
