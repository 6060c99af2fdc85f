/*
 * Checks which payment links may leave the app, one table row per link, backend origin and
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isPaymentLink } from './links';

describe('isPaymentLink', () => {
  const dev = 'http://127.0.0.1:3000';
  // Origins are compared, not texts: a trailing slash changes nothing, another port refuses the
  // link, and an unreadable backend origin refuses http.
  it.each<[string, string, boolean]>([
    ['https://rzp.io/l/abc', dev, true],
    ['http://127.0.0.1:3000/__dev/registration-link/o1', dev, true],
    ['http://127.0.0.1:3000/x', 'http://127.0.0.1:3000/', true],
    ['http://127.0.0.1:3001/x', dev, false],
    ['http://evil.example/pay', dev, false],
    ['http://api.vandrel.in/pay', 'https://api.vandrel.in', false],
    ['javascript:alert(1)', dev, false],
    ['data:text/html,hi', dev, false],
    ['intent://pay#Intent;end', dev, false],
    ['', dev, false],
    ['http://127.0.0.1:3000/x', 'not a url', false],
  ])('%s with origin %s: %s', (link, origin, allowed) => {
    expect(isPaymentLink(link, origin)).toBe(allowed);
  });
});
