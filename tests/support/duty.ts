/**
 * The duty switch's story helpers: a dashboard opened with observers of what the driver sees (toasts,
 * alerts) and what the page did (watch starts, status requests, shell calls, wake-lock grants and
 * releases, in one ordered log), a fake screen wake lock, and the backend's side (polls, location
 * posts, the driver's duty and position).
 */
import type { Page } from '@playwright/test';
import { expect, type Backend, type TestDriver } from '../fixtures';

interface DutyProbe {
  /** The page's steps in order: status requests sent, shell calls, wake-lock grants and releases. */
  events: string[];
  toasts: string[];
  alerts: string[];
  wakeLock: { requests: number; releases: number; held: number };
  /** The path of every backend call the page made, in order (seen as the page makes it, not as it arrives). */
  fetched: string[];
  /** Status requests sent and not yet answered (or failed). */
  statusOut: number;
  /** Milliseconds before the fake wake lock is granted. */
  wakeLockDelayMs: number;
}

declare global {
  interface Window {
    __duty: DutyProbe;
  }
}

interface DutyPageOptions {
  storage?: Record<string, string>;
  session?: Record<string, string>;
  /** Delay of the fake wake-lock grant (0: granted at the next turn). */
  wakeLockDelayMs?: number;
  /** The address to open (the dashboard inside the app by default). */
  path?: string;
  /** Wait for the switch to show (false for pages that never show it, such as the block screen). */
  expectSwitch?: boolean;
}

type OpenPage = (path: string, seed?: { driver?: TestDriver; storage?: Record<string, string> }) => Promise<void>;

/** Installs the observers (toasts and alerts as shown, requests and shell calls as made) before the page loads. */
export async function openDashboard(page: Page, openPage: OpenPage, driver: TestDriver, options: DutyPageOptions = {}) {
  await page.addInitScript(
    ({ wakeLockDelayMs, session }) => {
      const probe: DutyProbe = {
        events: [],
        toasts: [],
        alerts: [],
        wakeLock: { requests: 0, releases: 0, held: 0 },
        fetched: [],
        statusOut: 0,
        wakeLockDelayMs,
      };
      window.__duty = probe;
      if (!sessionStorage.getItem('__duty_session_seeded')) {
        sessionStorage.setItem('__duty_session_seeded', '1');
        for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
      }
      const log = (event: string) => probe.events.push(event);
      // What the toast shows, each time it is filled.
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          if (target.id !== 'app-quick-toast' || !target.textContent) continue;
          probe.toasts.push(target.textContent);
          log(`toast:${target.textContent}`);
        }
      }).observe(document, { subtree: true, childList: true });
      window.alert = (message?: unknown) => {
        probe.alerts.push(String(message));
        log('alert');
      };

      const realFetch = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const path = new URL(url, location.href).pathname;
        if (path.startsWith('/api/')) probe.fetched.push(path);
        if (!url.includes('/driver/status')) return realFetch(input, init);
        const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { status?: string }) : {};
        log(`status:${body.status ?? '?'}`);
        probe.statusOut += 1;
        const settled = () => {
          probe.statusOut -= 1;
        };
        const answer = realFetch(input, init);
        answer.then(settled, settled);
        return answer;
      };

      const bridge = window.AndroidBridge;
      if (bridge) {
        for (const method of [
          'startForegroundRadar',
          'stopForegroundRadar',
          'openLocationSettings',
          'setDriverAuthToken',
        ]) {
          const original = bridge[method];
          if (typeof original !== 'function') continue;
          bridge[method] = (...args: unknown[]) => {
            log(method === 'setDriverAuthToken' ? 'token' : `bridge:${method}`);
            return original(...args);
          };
        }
      }
      const geo = navigator.geolocation as Geolocation | undefined;
      if (geo && typeof geo.watchPosition === 'function') {
        const watch = geo.watchPosition.bind(geo);
        geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
          log('watch');
          return watch(...args);
        };
      }

      // The system lets a held lock go (the page was hidden, the battery saver): `__dutyDropWakeLocks`.
      const held: Array<{ release(): Promise<void> }> = [];
      (window as unknown as { __dutyDropWakeLocks: () => void }).__dutyDropWakeLocks = () => {
        for (const sentinel of held.splice(0)) void sentinel.release();
      };
      const wakeLock = {
        request: (type: string) =>
          new Promise((resolve) => {
            probe.wakeLock.requests += 1;
            log(`wakelock:request:${type}`);
            const listeners: Array<() => void> = [];
            let released = false;
            const sentinel = {
              type,
              get released() {
                return released;
              },
              release: () => {
                if (!released) {
                  released = true;
                  probe.wakeLock.releases += 1;
                  probe.wakeLock.held -= 1;
                  log('wakelock:release');
                  listeners.forEach((fn) => fn());
                }
                return Promise.resolve();
              },
              addEventListener: (name: string, fn: () => void) => {
                if (name === 'release') listeners.push(fn);
              },
              removeEventListener: () => undefined,
            };
            const grant = () => {
              held.push(sentinel);
              probe.wakeLock.held += 1;
              log('wakelock:granted');
              resolve(sentinel);
            };
            if (probe.wakeLockDelayMs > 0) setTimeout(grant, probe.wakeLockDelayMs);
            else queueMicrotask(grant);
          }),
      };
      Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => wakeLock });
    },
    { wakeLockDelayMs: options.wakeLockDelayMs ?? 0, session: options.session ?? {} },
  );
  // `native=true` keeps the plain-browser cases (bridge absent) from the block screen, as the shell's own address does.
  await openPage(options.path ?? '/driver-app/dashboard.html?native=true', { driver, storage: options.storage });
  if (options.expectSwitch !== false) await expect(page.locator('#status-toggle')).toBeVisible();
}

/** Order polls the backend received. */
export async function pollCount(backend: Backend): Promise<number> {
  return (await backend.requests('/api/driver/orders/nearby')).length;
}

/** Location posts the backend received, oldest first. */
export async function locationPosts(backend: Backend): Promise<Array<{ lat: number; lng: number }>> {
  return (await backend.requests('/api/driver/location')).map((r) => r.body as { lat: number; lng: number });
}

/** The driver as the backend holds it: duty and position. */
export async function backendDriver(backend: Backend, driver: TestDriver) {
  return (
    await backend.control<{ driver: { is_online: boolean; last_lat: number | null; last_lng: number | null } }>(
      'GET',
      `/__control/drivers/${driver.id}`,
    )
  ).driver;
}

/** Puts the driver on a trip at the backend (the page picks it up at its next start or resume). */
export async function assignTrip(backend: Backend, driver: TestDriver, status = 'ACCEPTED') {
  await backend.control('POST', '/__control/trip/assign', {
    driver_id: driver.id,
    status,
    near: { lat: 19.076, lng: 72.8777 },
  });
}

/** Books an order near home: an online page's next poll offers it. */
export async function bookOffer(backend: Backend) {
  await backend.control('DELETE', '/__control/orders');
  return (
    await backend.control<{ order: { id: string } }>('POST', '/__control/orders', {
      near: { lat: 19.076, lng: 72.8777 },
    })
  ).order;
}

/** The system takes the screen wake lock away, as when the page is hidden. */
export async function dropWakeLocks(page: Page) {
  await page.evaluate(() => (window as unknown as { __dutyDropWakeLocks: () => void }).__dutyDropWakeLocks());
}

export async function probe(page: Page): Promise<DutyProbe> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__duty)) as DutyProbe);
}

/** Status requests the backend received, oldest first. */
export async function statusRequests(backend: Backend): Promise<Array<Record<string, unknown>>> {
  const requests = await backend.requests('/api/driver/status');
  return requests.map((r) => r.body as Record<string, unknown>);
}

export async function expectStatusRequests(backend: Backend, statuses: string[]) {
  await expect.poll(async () => (await statusRequests(backend)).map((b) => b.status)).toEqual(statuses);
}

export async function expectOnline(page: Page, online: boolean) {
  const toggle = page.locator('#status-toggle');
  if (online) await expect(toggle).toHaveClass(/\bis-online\b/);
  else await expect(toggle).not.toHaveClass(/\bis-online\b/);
  const [lit, unlit] = online ? ['#text-online', '#text-offline'] : ['#text-offline', '#text-online'];
  await expect(page.locator(lit)).toHaveClass(/\bactive\b/);
  await expect(page.locator(unlit)).not.toHaveClass(/\bactive\b/);
}

export async function storageOf(page: Page, key: string) {
  return page.evaluate((k) => ({ local: localStorage.getItem(k), session: sessionStorage.getItem(k) }), key);
}

/** Stops the page's clock just ahead of its current time; timers then fire only through runFor. */
export async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

export async function goOnline(page: Page, backend: Backend) {
  const before = (await statusRequests(backend)).length;
  await page.locator('#status-toggle').click();
  await expect.poll(async () => (await statusRequests(backend)).length).toBe(before + 1);
  await expectOnline(page, true);
}

export async function setPass(backend: Backend, driver: TestDriver, fields: Record<string, unknown>) {
  await backend.control('POST', '/__control/duty/pass', { driver_id: driver.id, ...fields });
}

export const GPS_MEMORY = 'driver_was_online_before_gps_off';

/** Orders left by earlier tests on this worker's backend would be offered, and an offer pauses the poll. */
export async function clearLeftOrders(backend: Backend) {
  await backend.control('DELETE', '/__control/orders');
}
