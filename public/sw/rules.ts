/** The service worker's decisions, apart from its events: which requests it caches, what a push shows. */

/** One cache per build of the worker; activation deletes every other. */
export const CACHE_NAME = 'vandrel-drv-cache-v2026-12-09-r3';

/** `pass`: left to the browser; `fresh`: network with the HTTP cache bypassed, never stored; `network-first`: stored on 200. */
type FetchRule = 'pass' | 'fresh' | 'network-first';

const FRESH_SCRIPTS = ['/config.js', '/sw.js'];
/** The app's own files; the worker's scope. */
const APP_PREFIX = '/driver-app/';

/**
 * The rule for one request, `ownOrigin` being the worker's. Pages count by their ".html", a closing
 * "/", or a last segment without any extension (the backend also serves each page without ".html"),
 * and so does any navigation.
 *
 * Only the app's own files are answered and stored. Everything else passes untouched: uploaded
 * documents (identity photos must not stay on the device), other origins, and long-lived requests
 * such as the realtime socket's polling and the package download. An answer still running in this
 * worker keeps a new build of it waiting (even after skipWaiting), so the worker takes no more of them
 * than it must.
 */
export function fetchRule(method: string, url: string, isNavigation: boolean, ownOrigin: string): FetchRule {
  if (method.toUpperCase() !== 'GET') return 'pass';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'pass';
  }
  const path = parsed.pathname;
  if (path.includes('/api/')) return 'fresh';
  if (parsed.origin !== ownOrigin || !path.startsWith(APP_PREFIX)) return 'pass';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  if (isNavigation || lastSegment === '' || !lastSegment.includes('.') || path.endsWith('.html')) return 'fresh';
  if (FRESH_SCRIPTS.some((name) => path.endsWith(name))) return 'fresh';
  return 'network-first';
}

interface PushPayload {
  title?: unknown;
  body?: unknown;
  icon?: unknown;
  url?: unknown;
}

const DEFAULT_TITLE = 'Vandrel Partner';
const DEFAULT_BODY = 'New Vandrel notification';
const DEFAULT_ICON = '/driver-app/logo-icon.png';
const DEFAULT_URL = '/driver-app/dashboard';

/** A push's text as the payload: JSON when it parses to an object, else the text is the body. */
export function readPushPayload(text: string): PushPayload {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
  } catch {
    // not JSON
  }
  return { body: text };
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

interface ShownNotification {
  title: string;
  options: {
    body: string;
    icon: string;
    vibrate: number[];
    requireInteraction: boolean;
    data: { dateOfArrival: number; url: string };
  };
}

export function notificationFor(payload: PushPayload, arrivedAt: number): ShownNotification {
  return {
    title: textOr(payload.title, DEFAULT_TITLE),
    options: {
      body: textOr(payload.body, DEFAULT_BODY),
      icon: textOr(payload.icon, DEFAULT_ICON),
      vibrate: [250, 100, 250, 100, 250, 100, 250],
      requireInteraction: true,
      data: { dateOfArrival: arrivedAt, url: textOr(payload.url, DEFAULT_URL) },
    },
  };
}

/** The address a tapped notification opens. */
export function clickTarget(data: unknown): string {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  return textOr(url, DEFAULT_URL);
}
