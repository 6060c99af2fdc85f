/** The session's own actions: the token hand-over to the shell, logout, and the backend override. */
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import { session } from './session';
import { PRODUCTION_ORIGIN, driverApi } from './api';
import {
  SESSION_CLEANUP_WAIT_MS,
  beginSessionEnd,
  currentPushSubscription,
  finishSessionOnDevice,
  settleWithin,
} from './session-end';
import { dutyState } from '../duty/state';
import { ordersState } from '../orders/state';
import { goOfflineForLogout } from '../duty/index';

const BACKEND_OVERRIDE_KEY = 'vd_custom_api_url';
/** How long logout waits for the duty switch's offline request before it goes on regardless. */
const LOGOUT_OFFLINE_WAIT_MS = 2500;
const LOGOUT_BUSY_TEXT = 'Cannot logout while on active delivery!';

/** Hands the stored bearer token to the shell's background radar. */
export function syncNativeDriverAuthToken(): void {
  const token = session.token();
  if (token && hasBridgeMethod('setDriverAuthToken')) bridgeCall('setDriverAuthToken', token);
}

/** Tells the backend that this token's session is over (and which push endpoint to forget). */
async function revokeSessionOnBackend(subscription: PushSubscription | null | undefined): Promise<void> {
  const body = subscription ? { push_endpoint: subscription.endpoint } : {};
  await driverApi('/driver/logout', { method: 'POST', body, timeoutMs: SESSION_CLEANUP_WAIT_MS });
}

/**
 * Ends the session. An online driver is first taken offline through the duty switch's own request
 * (bounded, failures ignored), so that the backend stops sending offers; then the backend revokes the
 * token, and the device forgets it (see session-end). No backend answer can keep the driver logged in.
 */
export async function logout(): Promise<void> {
  if (ordersState.isBusy) {
    window.alert(LOGOUT_BUSY_TEXT);
    return;
  }
  if (!beginSessionEnd()) return;
  if (dutyState.isOnline) {
    await settleWithin(() => goOfflineForLogout(), LOGOUT_OFFLINE_WAIT_MS);
  }
  // Left undefined when the lookup does not finish in time: the device side then looks again.
  let subscription: PushSubscription | null | undefined;
  await settleWithin(async () => {
    subscription = await currentPushSubscription();
  }, SESSION_CLEANUP_WAIT_MS);
  await settleWithin(() => revokeSessionOnBackend(subscription), SESSION_CLEANUP_WAIT_MS);
  await finishSessionOnDevice(subscription);
}

/** Points this app at another backend origin (empty: back to the built-in choice), then reloads. */
export function setBackendServerUrl(value: unknown): void {
  const text = typeof value === 'string' ? value.trim() : '';
  try {
    if (!text) localStorage.removeItem(BACKEND_OVERRIDE_KEY);
    else localStorage.setItem(BACKEND_OVERRIDE_KEY, text.endsWith('/') ? text.slice(0, -1) : text);
  } catch {
    // storage blocked: the reload keeps the current choice
  }
  window.location.reload();
}

export function promptBackendServerUrl(): void {
  let current = window.location.origin;
  try {
    current = localStorage.getItem(BACKEND_OVERRIDE_KEY) || current;
  } catch {
    // keep the page's origin as the default answer
  }
  const answer = window.prompt(
    `⚙ Vandrel Server URL:\nEnter the server URL, e.g. ${PRODUCTION_ORIGIN} (leave empty for the default)`,
    current,
  );
  if (answer === null) return;
  setBackendServerUrl(answer);
}
