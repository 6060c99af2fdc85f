/** The session's own actions: the token hand-over to the shell, logout, and the backend override. */
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import { frameState } from './state';
import { session } from './session';
import { PRODUCTION_ORIGIN } from './api';
import { dutyState } from '../duty/state';
import { ordersState } from '../orders/state';
import { goOfflineForLogout } from '../duty/index';

export const BACKEND_OVERRIDE_KEY = 'vd_custom_api_url';
/** How long logout waits for the duty switch's offline request before it goes on regardless. */
export const LOGOUT_OFFLINE_WAIT_MS = 2500;
export const LOGOUT_BUSY_TEXT = 'Cannot logout while on active delivery!';

/** Hands the stored bearer token to the shell's background radar. */
export function syncNativeDriverAuthToken(): void {
  const token = session.token();
  if (token && hasBridgeMethod('setDriverAuthToken')) bridgeCall('setDriverAuthToken', token);
}

function settleWithin(run: () => unknown, ms: number): Promise<void> {
  const attempt = Promise.resolve()
    .then(run)
    .then(
      () => undefined,
      () => undefined,
    );
  const limit = new Promise<void>((resolve) => setTimeout(resolve, ms));
  return Promise.race([attempt, limit]);
}

/**
 * Ends the session. An online driver is first taken offline through the duty switch's own request
 * (bounded, failures ignored), so that the backend stops sending offers; the shell's radar is stopped
 * and forgets the token, since it would otherwise keep posting positions for the old session.
 */
export async function logout(): Promise<void> {
  if (ordersState.isBusy) {
    window.alert(LOGOUT_BUSY_TEXT);
    return;
  }
  if (frameState.isLogoutInFlight) return;
  frameState.isLogoutInFlight = true;
  if (dutyState.isOnline && true /*PRESENT:goOfflineForLogout*/) {
    await settleWithin(() => goOfflineForLogout(), LOGOUT_OFFLINE_WAIT_MS);
  }
  bridgeCall('stopForegroundRadar');
  bridgeCall('setDriverAuthToken', '');
  try {
    localStorage.clear();
  } catch {
    // storage blocked: leaving the page is all that is left
  }
  window.location.replace('index.html');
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
