// The app's service worker (classic script, scope /driver-app/): network-first copies of static files,
// web push shown as system notifications, and a new build taking over at once.
import { CACHE_NAME, clickTarget, fetchRule, notificationFor, readPushPayload } from './rules';
import { openOrFocusApp } from './windows';

const sw = self as unknown as ServiceWorkerGlobalScope;

/** A rule of the browser's static routing: matching requests go to the network without waking the worker. */
interface BypassRoute {
  condition: Record<string, unknown>;
  source: 'network';
}
type InstallWithRoutes = ExtendableEvent & { addRoutes?: (rules: BypassRoute[]) => Promise<void> };
declare const URLPattern: (new (init: Record<string, string>) => unknown) | undefined;

/**
 * What the worker never answers goes around it: backend calls and everything outside the app's own
 * files. While a new build swaps in, the old worker is stopped; a request dispatched to it then wakes
 * it and the browser can lose the swap (the new build stays waiting). Without static routing the
 * fetch handler's rules below still apply.
 */
function bypassRoutes(): BypassRoute[] | null {
  if (typeof URLPattern !== 'function') return null;
  const own = sw.location;
  return [
    { condition: { urlPattern: new URLPattern({ pathname: '*/api/*' }) }, source: 'network' },
    {
      condition: {
        not: {
          urlPattern: new URLPattern({
            protocol: own.protocol.replace(':', ''),
            hostname: own.hostname,
            port: own.port,
            pathname: '/driver-app/*',
          }),
        },
      },
      source: 'network',
    },
  ];
}

sw.addEventListener('install', (event) => {
  void sw.skipWaiting();
  const install = event as InstallWithRoutes;
  const routes = typeof install.addRoutes === 'function' ? bypassRoutes() : null;
  if (!routes || !install.addRoutes) return;
  // A browser that refuses a rule keeps the fetch handler for everything.
  event.waitUntil(install.addRoutes(routes).catch((error: unknown) => console.warn('[SW] Routes not set:', error)));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name === CACHE_NAME) continue;
        console.log('[SW] Clearing old driver cache:', name);
        await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'SKIP_WAITING') void sw.skipWaiting();
});

async function cachedOrFailure(request: Request, failure: unknown): Promise<Response> {
  const cached = await caches.match(request);
  if (cached) return cached;
  throw failure;
}

async function fresh(request: Request): Promise<Response> {
  try {
    return await fetch(request, { cache: 'no-store' });
  } catch (error) {
    return cachedOrFailure(request, error);
  }
}

async function networkFirst(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    return cachedOrFailure(request, error);
  }
  if (response.status === 200) {
    const copy = response.clone();
    // In the background: the page gets the network's answer at once.
    keepAlive(
      caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch(() => undefined),
    );
  }
  return response;
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  const rule = fetchRule(request.method, request.url, request.mode === 'navigate', sw.location.origin);
  if (rule === 'pass') return;
  const keepAlive = (work: Promise<unknown>) => event.waitUntil(work);
  event.respondWith(rule === 'fresh' ? fresh(request) : networkFirst(request, keepAlive));
});

sw.addEventListener('push', (event) => {
  if (!event.data) return;
  const shown = notificationFor(readPushPayload(event.data.text()), Date.now());
  event.waitUntil(sw.registration.showNotification(shown.title, shown.options));
});

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openOrFocusApp(sw.clients, clickTarget(event.notification.data)));
});
