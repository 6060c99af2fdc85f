import { describe, expect, it } from 'vitest';
import { boundaryOf, feeDueNow, feeTermsOf, imageExtensionOf, parseMultipart } from './kyc';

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
    expect(() => parseMultipart(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end`), boundary)).toThrow();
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
  const row = { enabled: 1, registration_fee: 49, duty_pass_fee: 49, total_payable: null, duty_pass_enabled: 1, free_trips_limit: 0 };

  it('charges the sum now unless free rides come first or nothing is payable', () => {
    expect(feeTermsOf(undefined).totalPayable).toBe(98);
    expect(feeDueNow(feeTermsOf(row))).toBe(true);
    expect(feeDueNow(feeTermsOf({ ...row, free_trips_limit: 3 }))).toBe(false);
    expect(feeDueNow(feeTermsOf({ ...row, total_payable: 0 }))).toBe(false);
    expect(feeDueNow(feeTermsOf({ ...row, enabled: 0 }))).toBe(false);
    expect(feeTermsOf({ ...row, duty_pass_enabled: 0 }).totalPayable).toBe(49);
  });
});
