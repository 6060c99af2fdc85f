/** Helpers for the service-worker tests: control of the page, the worker's cache, a push service stand-in. */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type Backend } from '../fixtures';
import { KYC_SCREENS, dashboardLazyFiles } from './lazy';

const CACHE_NAME = 'vandrel-drv-cache-v2026-12-09-r3';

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

/**
 * Waits until the dashboard has fetched the screens it fetches ahead once idle. A new build that
 * swaps in while the page fetches the app's own files waits for the old worker to go idle again, up to
 * half a minute (a limit of the browser's swap); the update stories publish their build after that.
 */
export async function waitForIdlePrefetch(page: Page): Promise<void> {
  const ahead = dashboardLazyFiles([KYC_SCREENS]);
  await expect
    .poll(
      async () => {
        const seen = await page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        );
        return ahead.filter((file) => !seen.includes(file));
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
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

/** Session-storage key of the push stand-in's record: subscribed and unsubscribed endpoints, across pages. */
const PUSH_RECORD = '__vd_push_standin';

/**
 * No push service is reachable here: the page's push manager hands out a fixed subscription, which it
 * then holds (until unsubscribed) across the pages of the test. With `staleKey` the device already
 * holds a subscription made for another server key.
 */
export async function standInPushService(context: BrowserContext, options: { staleKey?: boolean } = {}): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(
    ({ staleKey, key }) => {
      const w = window as unknown as { __pushUnsubscribed: number };
      w.__pushUnsubscribed = 0;
      interface PushRecord {
        held: boolean;
        /** The server key the held subscription was made with. */
        serverKey: number[];
        unsubscribed: string[];
      }
      const record = (): PushRecord =>
        JSON.parse(sessionStorage.getItem(key) ?? '{"held":false,"serverKey":[],"unsubscribed":[]}') as PushRecord;
      const save = (value: PushRecord) => sessionStorage.setItem(key, JSON.stringify(value));
      const subscription = {
        endpoint: 'https://push.example.test/send/device-1',
        expirationTime: null,
        keys: {
          p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      };
      const held = () =>
        ({
          ...subscription,
          options: { applicationServerKey: new Uint8Array(record().serverKey).buffer },
          toJSON: () => subscription,
          unsubscribe: () => {
            const now = record();
            save({ ...now, held: false, unsubscribed: [...now.unsubscribed, subscription.endpoint] });
            return Promise.resolve(true);
          },
        }) as unknown as PushSubscription;
      PushManager.prototype.getSubscription = function () {
        if (record().held) return Promise.resolve(held());
        if (!staleKey) return Promise.resolve(null);
        const stale = {
          options: { applicationServerKey: new Uint8Array(65).buffer },
          unsubscribe: () => Promise.resolve(Boolean((w.__pushUnsubscribed += 1))),
        };
        return Promise.resolve(stale as unknown as PushSubscription);
      };
      PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
        (window as unknown as { __pushOptions: unknown }).__pushOptions = {
          userVisibleOnly: options?.userVisibleOnly,
          keyLength: options?.applicationServerKey ? (options.applicationServerKey as Uint8Array).byteLength : 0,
        };
        const serverKey = options?.applicationServerKey
          ? Array.from(new Uint8Array(options.applicationServerKey as ArrayBuffer))
          : [];
        save({ ...record(), held: true, serverKey });
        return Promise.resolve(held());
      };
    },
    { staleKey: options.staleKey ?? false, key: PUSH_RECORD },
  );
}

/** The push registrations the backend holds for one driver. */
export async function pushRegistrations(backend: Backend, driverId: string): Promise<unknown[]> {
  return (await backend.control<{ registrations: unknown[] }>('GET', `/__control/push/${driverId}`)).registrations;
}

/** The endpoints the page unsubscribed from, in order. */
export function unsubscribedEndpoints(page: Page): Promise<string[]> {
  return page.evaluate(
    (key) =>
      (JSON.parse(sessionStorage.getItem(key) ?? '{"unsubscribed":[]}') as { unsubscribed: string[] }).unsubscribed,
    PUSH_RECORD,
  );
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

interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  url: unknown;
  sticky: boolean;
}

/**
 * From now on, what the page's worker shows: title, body, icon (as the browser resolves it) and attached
 * address, each once the browser has taken it. Read from the worker rather than from the browser's list
 * (getNotifications): a list asked for while a notification is still being displayed drops that one.
 */
export async function recordShownNotifications(page: Page): Promise<() => Promise<ShownNotification[]>> {
  const context = page.context();
  const isAppWorker = (w: { url(): string }) => new URL(w.url()).pathname === '/driver-app/sw.js';
  const worker =
    context.serviceWorkers().find(isAppWorker) ??
    (await context.waitForEvent('serviceworker', { predicate: isAppWorker }));
  await worker.evaluate(() => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration; __shown: ShownNotification[] };
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    scope.__shown = [];
    registration.showNotification = async (title, options = {}) => {
      await show(title, options);
      scope.__shown.push({
        title,
        body: options.body ?? '',
        icon: options.icon ? new URL(options.icon, location.href).href : '',
        url: (options.data as { url?: unknown } | undefined)?.url,
        sticky: options.requireInteraction ?? false,
      });
    };
  });
  return () => worker.evaluate(() => (globalThis as unknown as { __shown: ShownNotification[] }).__shown);
}
