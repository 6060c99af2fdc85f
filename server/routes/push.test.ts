/*
 * Checks where the application-server key comes from in each setting, and that the server's idea
 * of a valid key matches the pages' decoder.
 */
import { describe, expect, it } from 'vitest';
import { resolveVapidPublicKey } from './push';
import { applicationServerKeyBytes } from '../../shared/push';

describe('the application-server key', () => {
  it('is generated outside production as a key the pages accept, and never in production', () => {
    const key = resolveVapidPublicKey({}, false);
    expect(key).toHaveLength(87);
    expect(applicationServerKeyBytes(key)?.byteLength).toBe(65);
    expect(resolveVapidPublicKey({}, true)).toBeNull();
  });

  it('comes from the environment when set, and a malformed one stops the start', () => {
    const key = resolveVapidPublicKey({}, false) ?? '';
    expect(resolveVapidPublicKey({ VANDREL_VAPID_PUBLIC_KEY: key }, true)).toBe(key);
    expect(() => resolveVapidPublicKey({ VANDREL_VAPID_PUBLIC_KEY: 'abc' }, true)).toThrow(/VANDREL_VAPID_PUBLIC_KEY/);
    // A valid key starts with 'B', because its first byte is 4 (bits 000001 00). An 'A' turns that
    // byte into 0 while the length stays 87, so a length check alone would miss it.
    expect(applicationServerKeyBytes(`A${key.slice(1)}`)).toBeNull();
  });
});
