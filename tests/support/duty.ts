/**
 * The duty switch's story helpers: a dashboard opened with observers at the seam (order polling, the
 * trip state, toasts, the duty-pass modal), a fake screen wake lock, and one ordered log of what the
 * page did (watch starts, status requests, shell calls, wake-lock grants and releases).
 */
import type { Page } from '@playwright/test';
import { expect, type Backend, type TestDriver } from '../fixtures';

export interface DutyProbe {
  events: string[];
  polls: number;
  toasts: string[];
  alerts: string[];
  passModal: unknown[][];
  offerDismissals: number;
  halfDashboard: number;
  trip: { isBusy: boolean; activeOrderId: string | null };
  wakeLock: { requests: number; releases: number; held: number };
  /** Milliseconds before the fake wake lock is granted. */
  wakeLockDelayMs: number;
}

declare global {
  interface Window {
    __duty: DutyProbe;
  }
}

export interface DutyPageOptions {
  storage?: Record<string, string>;
  session?: Record<string, string>;
  /** Delay of the fake wake-lock grant (0: granted at the next turn). */
  wakeLockDelayMs?: number;
}

type OpenPage = (path: string, seed?: { driver?: TestDriver; storage?: Record<string, string> }) => Promise<void>;

/** Installs the observers before the page loads, then opens the dashboard for the driver. */
export async function openDashboard(page: Page, openPage: OpenPage, driver: TestDriver, options: DutyPageOptions = {}) {
  await page.addInitScript(
    ({ wakeLockDelayMs, session }) => {
      const probe: DutyProbe = {
        events: [],
        polls: 0,
        toasts: [],
        alerts: [],
        passModal: [],
        offerDismissals: 0,
        halfDashboard: 0,
        trip: { isBusy: false, activeOrderId: null },
        wakeLock: { requests: 0, releases: 0, held: 0 },
        wakeLockDelayMs,
      };
      window.__duty = probe;
      if (!sessionStorage.getItem('__duty_session_seeded')) {
        sessionStorage.setItem('__duty_session_seeded', '1');
        for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
      }
      const log = (event: string) => probe.events.push(event);
      let watchId: number | null = null;
      (window as unknown as { __vdSeamDoubles: Record<string, (...args: never[]) => unknown> }).__vdSeamDoubles = {
        pollForOrders: () => {
          probe.polls += 1;
          log('poll');
        },
        readDriverTripState: () => probe.trip,
        showDriverQuickToast: (text: string) => {
          probe.toasts.push(text);
          log(`toast:${text}`);
        },
        openDutyPassModal: (...args: unknown[]) => {
          probe.passModal.push(args);
          log('pass-modal');
        },
        dismissOfferForOffline: () => {
          probe.offerDismissals += 1;
          log('offer-dismissed');
        },
        updateHalfDashboard: () => {
          probe.halfDashboard += 1;
        },
        syncNativeDriverAuthToken: () => {
          log('token');
        },
        // Until the map's own watch lands, a plain watch stands in for it.
        startDriverLocationTracking: () => {
          log('watch');
          const geo = navigator.geolocation;
          if (watchId !== null) geo.clearWatch(watchId);
          watchId = geo.watchPosition(
            () => undefined,
            () => undefined,
          );
        },
      };
      window.alert = (message?: unknown) => {
        probe.alerts.push(String(message));
        log('alert');
      };

      const realFetch = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('/driver/status')) {
          const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { status?: string }) : {};
          log(`status:${body.status ?? '?'}`);
        }
        return realFetch(input, init);
      };

      const bridge = window.AndroidBridge;
      if (bridge) {
        for (const method of ['startForegroundRadar', 'stopForegroundRadar', 'openLocationSettings']) {
          const original = bridge[method];
          if (typeof original !== 'function') continue;
          bridge[method] = (...args: unknown[]) => {
            log(`bridge:${method}`);
            return original(...args);
          };
        }
      }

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
  await openPage('/driver-app/dashboard.html?native=true', { driver, storage: options.storage });
  await expect(page.locator('#status-toggle')).toBeVisible();
}

export async function probe(page: Page): Promise<DutyProbe> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__duty)) as DutyProbe);
}

export async function setTrip(page: Page, trip: { isBusy?: boolean; activeOrderId?: string | null }) {
  await page.evaluate((t) => Object.assign(window.__duty.trip, t), trip);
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
