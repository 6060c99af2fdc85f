/*
 * Checks which backend origin is picked for a page URL, an optional override and a fixed
 * production fallback. `page` cuts a URL down to the location fields the chooser takes, and the
 * answer is compared as an exact string.
 */
import { describe, expect, it } from 'vitest';
import { chooseBackendOrigin } from './origin';

const PROD = 'https://api.example.test';
function page(url: string) {
  const u = new URL(url);
  return { protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin };
}

describe('chooseBackendOrigin', () => {
  // On localhost the port decides: 3000 keeps the page's own origin, 5173 gives PROD. A file URL
  // has the text 'null' as its origin, so it too must end at PROD.
  it.each([
    ['http://localhost:3000/driver-app/', null, 'http://localhost:3000'],
    ['http://127.0.0.1:3000/driver-app/', null, 'http://127.0.0.1:3000'],
    ['http://localhost:5173/driver-app/', null, PROD],
    ['http://127.0.0.1:4000/driver-app/', null, PROD],
    ['https://drivers.example.in/driver-app/', null, 'https://drivers.example.in'],
    ['http://10.0.2.2:8080/driver-app/', null, 'http://10.0.2.2:8080'],
    ['file:///android_asset/index.html', null, PROD],
    ['http://localhost:4000/driver-app/', 'http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
    ['https://drivers.example.in/', 'https://staging.example.in', 'https://staging.example.in'],
  ])('%s with override %s -> %s', (url, override, expected) => {
    expect(chooseBackendOrigin(page(url), override, PROD)).toBe(expected);
  });

  it('drops only one trailing slash, so the API base has a single slash before api', () => {
    const origin = chooseBackendOrigin(page('http://localhost:4000/'), 'http://127.0.0.1:4000/', PROD);
    expect(`${origin}/api`).toBe('http://127.0.0.1:4000/api');
  });
});
