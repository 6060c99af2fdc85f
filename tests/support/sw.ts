/** Helpers for the service-worker tests: control of the page, the worker's cache, a push service stand-in. */
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '../fixtures';

export const CACHE_NAME = 'vandrel-drv-cache-v2026-12-09-r3';

/** Waits until the worker controls the page. */
export async function waitForControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 10_000 })
    .toBe(true);
}

/** After the first installation: the page loaded again, controlled from its start. */
export async function reloadUnderWorker(page: Page): Promise<void> {
  await waitForControl(page);
  await page.reload();
  await waitForControl(page);
}

/** The paths held in the worker's cache. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
  }, CACHE_NAME);
}

/** A request made by the page, answered "ok" or "failed". */
export function pageFetch(page: Page, url: string, init: RequestInit = {}): Promise<string> {
  return page.evaluate(
    async ([u, i]) => {
      try {
        const response = await fetch(u, i);
        return response.ok ? 'ok' : `status ${response.status}`;
      } catch {
        return 'failed';
      }
    },
    [url, init] as const,
  );
}

/**
 * No push service is reachable here: the page's push manager hands out a fixed subscription. With
 * `staleKey` the device already holds a subscription made for another server key.
 */
export async function standInPushService(context: BrowserContext, options: { staleKey?: boolean } = {}): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript((staleKey) => {
    const w = window as unknown as { __pushUnsubscribed: number };
    w.__pushUnsubscribed = 0;
    PushManager.prototype.getSubscription = function () {
      if (!staleKey) return Promise.resolve(null);
      const stale = {
        options: { applicationServerKey: new Uint8Array(65).buffer },
        unsubscribe: () => Promise.resolve(Boolean((w.__pushUnsubscribed += 1))),
      };
      return Promise.resolve(stale as unknown as PushSubscription);
    };
    const subscription = {
      endpoint: 'https://push.example.test/send/device-1',
      expirationTime: null,
      keys: {
        p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        auth: 'tBHItJI5svbpez7KI4CCXg',
      },
    };
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      (window as unknown as { __pushOptions: unknown }).__pushOptions = {
        userVisibleOnly: options?.userVisibleOnly,
        keyLength: options?.applicationServerKey ? (options.applicationServerKey as Uint8Array).byteLength : 0,
      };
      return Promise.resolve({ ...subscription, toJSON: () => subscription } as unknown as PushSubscription);
    };
  }, options.staleKey ?? false);
}

/** From now on the backend serves a new build of the worker script (same code, other bytes). */
export async function publishNewWorkerBuild(backend: {
  control(method: string, path: string, body?: unknown): Promise<unknown>;
}): Promise<void> {
  await backend.control('POST', '/__control/push/worker-build');
}

/** Asks the registration to look for a new worker now. */
export async function checkForWorkerUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

/** Delivers pushes to the page's worker as the push service would (through the browser's debugging protocol). */
export async function pushDelivery(page: Page, origin: string): Promise<(data: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  let registrationId = '';
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const registration of event.registrations)
      if (!registration.isDeleted) registrationId = registration.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  return async (data) => {
    await expect.poll(() => registrationId).not.toBe('');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
  };
}

/** The notifications the worker shows: title, body, icon and attached address. */
export function shownNotifications(
  page: Page,
): Promise<Array<{ title: string; body: string; icon: string; url: unknown; sticky: boolean }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      url: (n.data as { url?: unknown } | null)?.url,
      sticky: n.requireInteraction,
    }));
  });
}
