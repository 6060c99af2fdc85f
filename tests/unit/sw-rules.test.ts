/*
 * Pins down the service worker's pure decisions: how a request is handled, what a push shows and
 * where a tap leads. Origin and time are passed in as arguments, so no running worker or clock is
 * needed. A push goes from `readPushPayload` to `notificationFor`, and the `data` built there is
 * what `clickTarget` reads later.
 */
import { describe, expect, it } from 'vitest';
import { clickTarget, fetchRule, notificationFor, readPushPayload } from '../../public/sw/rules';

const O = 'http://127.0.0.1:3000';

describe('fetchRule', () => {
  // The rows also fix which condition wins. An `/api/` URL is fresh even on another origin and
  // with a `.json` ending, while an image on another origin passes. A navigation to
  // `assets/app.js` is fresh although scripts in that folder are otherwise network-first, but a
  // navigation to `/download/` still passes. Port 3001 counts as another origin.
  it.each([
    ['POST', `${O}/driver-app/assets/main-abc.js`, false, 'pass'],
    ['PUT', `${O}/api/driver/location`, false, 'pass'],
    ['GET', `${O}/driver-app/dashboard.html`, false, 'fresh'],
    ['GET', `${O}/driver-app/dashboard`, false, 'fresh'],
    ['GET', `${O}/driver-app/`, false, 'fresh'],
    ['GET', `${O}/driver-app/assets/app.js?x=1`, true, 'fresh'],
    ['GET', `${O}/api/driver/profile?x=1`, false, 'fresh'],
    ['GET', `https://backend.example/api/orders/1.json`, false, 'fresh'],
    ['GET', `${O}/driver-app/config.js`, false, 'fresh'],
    ['GET', `${O}/driver-app/sw.js?v=2`, false, 'fresh'],
    ['GET', `${O}/driver-app/assets/main-abc.js`, false, 'network-first'],
    ['GET', `${O}/driver-app/icons/icon-192.png`, false, 'network-first'],
    ['GET', `${O}/driver-app/order-alert.wav`, false, 'network-first'],
    ['get', `${O}/driver-app/assets/style.css`, false, 'network-first'],
    // Identity photos and other uploads never stay on the device.
    ['GET', `${O}/uploads/kyc/aadhaar-front-1.jpg`, false, 'pass'],
    ['GET', `${O}/uploads/avatar-2.png`, false, 'pass'],
    // Other origins are neither answered nor stored.
    ['GET', `https://maps.example.test/tiles/1/2/3.png`, false, 'pass'],
    ['GET', `http://127.0.0.1:3001/driver-app/icons/icon-192.png`, false, 'pass'],
    // Long-lived requests outside the app's files pass, so that they never hold the old worker.
    ['GET', `${O}/socket.io/?EIO=4&transport=polling&t=abc`, false, 'pass'],
    ['GET', `${O}/download/driver-apk?_t=1`, true, 'pass'],
  ] as const)('%s %s (navigation %s) is %s', (method, url, navigation, rule) => {
    expect(fetchRule(method, url, navigation, O)).toBe(rule);
  });
});

describe('push notifications', () => {
  it('fills every missing field with the defaults', () => {
    // `Hello` does not parse as JSON, so the whole text becomes the body. The second argument
    // comes back as `dateOfArrival`, which lets the test compare exact values.
    expect(notificationFor(readPushPayload('Hello'), 1000)).toEqual({
      title: 'Vandrel Partner',
      options: {
        body: 'Hello',
        icon: '/driver-app/logo-icon.png',
        vibrate: [250, 100, 250, 100, 250, 100, 250],
        requireInteraction: true,
        data: { dateOfArrival: 1000, url: '/driver-app/dashboard' },
      },
    });
    // An empty object does parse, so here the body itself falls back to its default.
    expect(notificationFor(readPushPayload('{}'), 1).options.body).toBe('New Vandrel notification');
    // JSON that is no object is still text.
    expect(readPushPayload('42')).toEqual({ body: '42' });
  });

  it('shows the payload and opens its url on tap', () => {
    const shown = notificationFor(
      readPushPayload('{"title":"KYC","body":"Approved","icon":"/i.png","url":"/driver-app/dashboard?x=1"}'),
      5,
    );
    expect(shown.title).toBe('KYC');
    expect(shown.options.body).toBe('Approved');
    expect(shown.options.icon).toBe('/i.png');
    // The payload's url travels inside `options.data`; without data, the tap falls back to the
    // dashboard.
    expect(clickTarget(shown.options.data)).toBe('/driver-app/dashboard?x=1');
    expect(clickTarget(null)).toBe('/driver-app/dashboard');
  });
});
