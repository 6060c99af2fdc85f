import { describe, expect, it } from 'vitest';
import { buildDriverAuthHeaders } from './headers';

const identity = { token: 'tok-1', driverId: '42', deviceId: 'DEV-DRV-ABCDEFGH-XYZ' };

describe('buildDriverAuthHeaders', () => {
  it('sends the content type, bearer token, driver id and device id', () => {
    expect(buildDriverAuthHeaders(identity)).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
      'x-driver-id': '42',
      'x-device-id': 'DEV-DRV-ABCDEFGH-XYZ',
    });
  });

  it('drops only the matching header when the token or the driver id is missing', () => {
    const headers = buildDriverAuthHeaders({ token: null, driverId: null, deviceId: 'D' });
    expect(headers).toEqual({ 'Content-Type': 'application/json', 'x-device-id': 'D' });
  });

  it('lets extra headers replace the content type but never the identity, in any letter case', () => {
    const headers = buildDriverAuthHeaders(identity, {
      'content-type': 'text/plain',
      authorization: 'Bearer forged',
      'X-Driver-Id': '7',
      'x-trace': 'abc',
    });
    expect(headers).toEqual({
      'content-type': 'text/plain',
      Authorization: 'Bearer tok-1',
      'x-driver-id': '42',
      'x-device-id': 'DEV-DRV-ABCDEFGH-XYZ',
      'x-trace': 'abc',
    });
  });

  it('leaves the content type out of a multipart upload, whatever the extras say', () => {
    const headers = buildDriverAuthHeaders(identity, { 'Content-Type': 'application/json' }, { multipart: true });
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('content-type');
    expect(headers.Authorization).toBe('Bearer tok-1');
  });
});
