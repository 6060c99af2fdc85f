// Classic head script, before the first paint: decides once whether the page runs inside the native
// app, takes the web-view marks out of the user agent (so the payment checkout offers app payments),
// and at document ready handles a payment return and blocks the page outside the app.
import { nativeContainer } from '../../../shared/bridge';
import { appIntentLink, cleanUserAgent, isDashboardNativeApp } from '../../../shared/native-app';
import { runGuardsAtReady } from './guards';

declare const __VANDREL_APP_SITE_HOST__: string;
declare const __VANDREL_NATIVE_PACKAGE__: string;

const rawAgent = navigator.userAgent;
const isNativeApp = isDashboardNativeApp({
  hasBridge: Boolean(window.AndroidBridge),
  container: nativeContainer(),
  userAgent: rawAgent,
  search: window.location.search,
});
window.__vdNativeApp = isNativeApp;

try {
  const cleaned = cleanUserAgent(rawAgent);
  if (cleaned !== rawAgent) Object.defineProperty(navigator, 'userAgent', { get: () => cleaned, configurable: true });
} catch {
  // the raw agent stays
}

// On the window, so that it runs after the boot's listener on the document.
window.addEventListener('DOMContentLoaded', () => {
  const page = window as unknown as Record<string, unknown>;
  runGuardsAtReady({
    isNativeApp,
    search: window.location.search,
    path: window.location.pathname,
    intentLink: appIntentLink(__VANDREL_APP_SITE_HOST__, __VANDREL_NATIVE_PACKAGE__),
    openIntent: (link) => window.location.replace(link),
    pageFunction: (name) => {
      const fn = page[name];
      return typeof fn === 'function' ? (fn as () => unknown) : null;
    },
    replaceHistory: (path) => window.history.replaceState({}, '', path),
    alert: (message) => window.alert(message),
    later: (fn, ms) => void window.setTimeout(fn, ms),
    cover: (screen) => document.body.appendChild(screen),
  });
});

export {};
