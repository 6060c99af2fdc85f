/** The service worker's decisions, apart from its events: which requests it caches, what a push shows. */

/** One cache per build of the worker; activation deletes every other. */
export const CACHE_NAME = 'vandrel-drv-cache-v2026-12-09-r3';

/** `pass`: left to the browser; `fresh`: network with the HTTP cache bypassed, never stored; `network-first`: stored on 200. */
export type FetchRule = 'pass' | 'fresh' | 'network-first';

const FRESH_SCRIPTS = ['/config.js', '/sw.js'];

/**
 * The rule for one request. Pages count by their ".html", a closing "/", or a last segment without
 * any extension (the backend also serves each page without ".html"), and so does any navigation.
 */
export function fetchRule(method: string, url: string, isNavigation = false): FetchRule {
  if (method.toUpperCase() !== 'GET') return 'pass';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return 'pass';
  }
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  if (isNavigation || lastSegment === '' || !lastSegment.includes('.') || path.endsWith('.html')) return 'fresh';
  if (path.includes('/api/')) return 'fresh';
  if (FRESH_SCRIPTS.some((name) => path.endsWith(name))) return 'fresh';
  return 'network-first';
}

export interface PushPayload {
  title?: unknown;
  body?: unknown;
  icon?: unknown;
  url?: unknown;
}

export const DEFAULT_TITLE = 'Vandrel Partner';
export const DEFAULT_BODY = 'New Vandrel notification';
export const DEFAULT_ICON = '/driver-app/logo-icon.png';
export const DEFAULT_URL = '/driver-app/dashboard';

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

export interface ShownNotification {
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
