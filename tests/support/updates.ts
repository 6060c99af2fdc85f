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

/**
 * Before load: the page reports an installed web app (home-screen launch), and geolocation, media
 * capture and the notification ask are stand-ins that refuse and record what was asked in
 * `window.__asks` (geolocation refused; camera with microphone refused, camera alone granted).
 */
export async function installedAppWithRefusingPermissions(
  page: Page,
  notificationPermission = 'default',
): Promise<void> {
  await page.addInitScript((permission) => {
    const asks: unknown[] = [];
    (window as unknown as { __asks: unknown[] }).__asks = asks;
    Object.defineProperty(Navigator.prototype, 'standalone', { configurable: true, get: () => true });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(_ok: unknown, fail: (e: unknown) => void, options: unknown) {
          asks.push({ what: 'location', options });
          setTimeout(() => fail({ code: 1, message: 'denied' }), 10);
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
