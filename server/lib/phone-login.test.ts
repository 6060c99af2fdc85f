/*
 * Checks phone number keys, emulator token checks and attempt counting without a network or a real
 * clock. Tokens are assembled in the test itself, and the time is passed in as an argument, so
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { checkEmulatorIdToken, createAttemptCounter, normalizePhone } from './phone-login';

/**
 * The trailing dot leaves an empty third part, which still satisfies the three-part check.
 */
function emulatorToken(claims: Record<string, unknown>, alg = 'none'): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg, typ: 'JWT' })}.${part(claims)}.`;
}

/**
 * Milliseconds; the claims below divide by 1000 because token times are in seconds.
 */
const NOW = 1_800_000_000_000;
const valid = {
  phone_number: '+919876543210',
  iss: 'https://securetoken.google.com/demo-vandrel',
  aud: 'demo-vandrel',
  sub: 'uid-1',
  iat: NOW / 1000 - 10,
  exp: NOW / 1000 + 3600,
};

describe('phone login', () => {
  it.each([
    ['98765 43210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['987654321', null],
  ])('keys %j as %j', (raw, key) => {
    expect(normalizePhone(raw)).toBe(key);
  });

  it('accepts a current emulator token for the same number', () => {
    expect(checkEmulatorIdToken(emulatorToken(valid), 'demo-vandrel', '+919876543210', NOW)).toEqual({
      ok: true,
      phone: '+919876543210',
    });
  });

  // Each altered token changes one thing, so the checks before the expected reason still pass. The
  // undefined number disappears in JSON.stringify, leaving the claim absent.
  it.each([
    ['another number', emulatorToken({ ...valid, phone_number: '+919000000000' }), 'phone mismatch'],
    ['another project', emulatorToken({ ...valid, aud: 'other' }), 'audience'],
    ['another issuer', emulatorToken({ ...valid, iss: 'https://securetoken.google.com/other' }), 'issuer'],
    ['an expired token', emulatorToken({ ...valid, exp: NOW / 1000 - 1 }), 'expired'],
    ['a token without a number', emulatorToken({ ...valid, phone_number: undefined }), 'no phone number'],
    ['a signed token', emulatorToken(valid, 'RS256'), 'not an emulator token'],
    ['garbage', 'not-a-token', 'malformed'],
  ])('refuses %s', (_label, token, reason) => {
    expect(checkEmulatorIdToken(token, 'demo-vandrel', '+919876543210', NOW)).toEqual({ ok: false, reason });
  });

  it('counts attempts per key within a window', () => {
    const counter = createAttemptCounter(() => ({ max: 2, windowMs: 1000 }));
    expect([counter.take('a', 0), counter.take('a', 10), counter.take('a', 20), counter.take('b', 20)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The window began at 0, so at exactly 1000 ms it has expired and counting restarts.
    expect(counter.take('a', 1000)).toBe(true);
  });
});
