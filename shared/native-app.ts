/**
 * Whether a page runs inside the service's Android app, and the web-view marks taken out of the user
 * agent. Pure: the page passes in what it sees. The dashboard's head guard uses the whole test; the
 * onboarding pages compose their own gate from the same pieces.
 */

/** The native container's own token in its user agent (compared in any letter case). */
const NATIVE_CONTAINER_UA_TOKEN = 'VandrelContainer';

export interface NativeSignals {
  /** `AndroidBridge` is on the page. */
  hasBridge: boolean;
  /** The native container object, when present (its platform test is optional). */
  container: { isNativePlatform?: unknown } | null;
  userAgent: string;
  /** The page's query text (`location.search`). */
  search: string;
}

/** The container is there and either offers no platform test or its test says native. */
export function containerSaysNative(container: NativeSignals['container']): boolean {
  if (!container) return false;
  const test = container.isNativePlatform;
  if (typeof test !== 'function') return true;
  try {
    return Boolean((test as () => unknown).call(container));
  } catch {
    return false;
  }
}

/** "Android" with a web-view mark: "wv", "Version/<digits and dots>" or the container's token. */
export function userAgentMarksWebView(userAgent: string): boolean {
  if (!/android/i.test(userAgent)) return false;
  const token = NATIVE_CONTAINER_UA_TOKEN.toLowerCase();
  return /wv/i.test(userAgent) || /Version\/[\d.]+/i.test(userAgent) || userAgent.toLowerCase().includes(token);
}

function queryMarksNative(search: string): boolean {
  return search.includes('native=true') || search.includes('app=true');
}

/** The dashboard's native-app flag. */
export function isDashboardNativeApp(signals: NativeSignals): boolean {
  return (
    signals.hasBridge ||
    containerSaysNative(signals.container) ||
    userAgentMarksWebView(signals.userAgent) ||
    queryMarksNative(signals.search)
  );
}

/**
 * The agent without its web-view marks, so that a payment checkout offers app payments inside the app:
 * every "; wv" (with a ")" right after it) and every "Version/<n>" with its trailing blanks.
 */
export function cleanUserAgent(userAgent: string): string {
  if (!userAgent.includes('wv') && !userAgent.includes('Version/')) return userAgent;
  return userAgent.replace(/;\s*wv\)?/g, '').replace(/Version\/[\d.]+\s*/g, '');
}

/** The Android intent link that opens the installed app at /driver-app/. */
export function appIntentLink(siteHost: string, packageName: string): string {
  return `intent://${siteHost}/driver-app/#Intent;scheme=https;package=${packageName};end`;
}
