import { describe, expect, it } from 'vitest';
import { getOrCreateStoredDeviceId, makeDeviceId } from './device-id';

const FORMAT = /^DEV-DRV-[0-9A-Z]{8}-[0-9A-Z]+$/;

describe('device id', () => {
  it('is "DEV-DRV-", eight random base-36 characters, "-" and the time in base 36, upper case', () => {
    const id = makeDeviceId(
      () => 0.123456789,
      () => 1767052800000,
    );
    expect(id).toBe(`DEV-DRV-${(0.123456789).toString(36).slice(2, 10)}-${(1767052800000).toString(36)}`.toUpperCase());
    expect(id).toMatch(FORMAT);
  });

  it('still has eight random characters when the random number has few digits', () => {
    const values = [0.5, 0.25, 0.75];
    expect(
      makeDeviceId(
        () => values.shift() ?? 0.1,
        () => 1,
      ),
    ).toMatch(FORMAT);
  });

  it('is minted once and kept until storage is emptied', () => {
    localStorage.clear();
    const first = getOrCreateStoredDeviceId(localStorage, 'zuv_driver_device_id');
    expect(first).toMatch(FORMAT);
    expect(getOrCreateStoredDeviceId(localStorage, 'zuv_driver_device_id')).toBe(first);
    localStorage.clear();
    expect(getOrCreateStoredDeviceId(localStorage, 'zuv_driver_device_id')).not.toBe(first);
  });
});
