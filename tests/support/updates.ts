/**
 * Helpers for the app-update, permissions, pull-to-refresh and About tests: a published build for one
 * driver, a one-finger pull drawn with touch events, and stand-ins for the browser's permission asks.
 */
import type { Page } from '@playwright/test';
import type { Backend, TestDriver } from '../fixtures';

/** Publishes `record` as the driver package for this driver only. */
export async function publishVersion(
  backend: Backend,
  driver: TestDriver,
  record: Record<string, unknown>,
): Promise<void> {
  await backend.control('POST', '/__control/app-version', { driver_id: driver.id, driver: record });
}

/** One finger down at `from`, moved through `through` in steps, lifted at the last point. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  through: Array<{ x: number; y: number }>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (const point of through) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** On the top bar's title, clear of its buttons. */
export const HEADER_POINT = { x: 110, y: 35 };

/** A straight pull from the header, `dy` px down, in 5 steps. */
export function pullDown(page: Page, dy: number, from = HEADER_POINT): Promise<void> {
  const steps = [1, 2, 3, 4, 5].map((i) => ({ x: from.x, y: from.y + (dy * i) / 5 }));
  return drag(page, from, steps);
}

/** What the geolocation stand-in of `installedAppWithRefusingPermissions` answers next. */
type LocationAnswer = { kind: 'timeout' } | { kind: 'refuse' } | { kind: 'fix'; lat: number; lng: number };

/**
 * Before load: the page reports an installed web app (home-screen launch), and geolocation, media
 * capture and the notification ask are stand-ins that record what was asked in `window.__asks`.
 * Location answers with a time-out until `answerLocation` says otherwise (so that the start-up's own
 * location check neither centres the map nor raises the GPS screen); camera with microphone is
 * refused, camera alone granted; notifications are refused.
 */
export async function installedAppWithRefusingPermissions(
  page: Page,
  notificationPermission = 'default',
): Promise<void> {
  await page.addInitScript((permission) => {
    const asks: unknown[] = [];
    const w = window as unknown as { __asks: unknown[]; __locationAnswer: LocationAnswer };
    w.__asks = asks;
    w.__locationAnswer = { kind: 'timeout' };
    Object.defineProperty(Navigator.prototype, 'standalone', { configurable: true, get: () => true });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, options: unknown) {
          const answer = w.__locationAnswer;
          if (answer.kind === 'timeout') {
            setTimeout(() => fail({ code: 3, message: 'timeout' }), 10);
            return;
          }
          asks.push({ what: 'location', options });
          if (answer.kind === 'refuse') setTimeout(() => fail({ code: 1, message: 'denied' }), 10);
          else
            setTimeout(
              () =>
                ok({
                  coords: { latitude: answer.lat, longitude: answer.lng, accuracy: 5, heading: null, speed: null },
                  timestamp: Date.now(),
                }),
              10,
            );
        },
        watchPosition: () => 1,
        clearWatch: () => undefined,
      },
    });
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia(constraints: { audio?: boolean; video?: boolean }) {
          asks.push({ what: 'media', constraints });
          if (constraints.audio) return Promise.reject(new Error('NotAllowedError'));
          const track = { stop: () => asks.push({ what: 'track stopped' }) };
          return Promise.resolve({ getTracks: () => [track] });
        },
      },
    });
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    Notification.requestPermission = () => {
      asks.push({ what: 'notifications' });
      return Promise.resolve('denied');
    };
  }, notificationPermission);
}

/** From now on the location stand-in answers so (see `installedAppWithRefusingPermissions`). */
export async function answerLocation(page: Page, answer: LocationAnswer): Promise<void> {
  await page.evaluate((a) => {
    (window as unknown as { __locationAnswer: LocationAnswer }).__locationAnswer = a;
  }, answer);
}
