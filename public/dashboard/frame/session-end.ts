/**
 * Ending the driver's session on this device, for logout and for a token the backend refuses: the
 * shell's radar stops and forgets the token, the push subscription is dropped (its notifications would
 * keep arriving for the old driver), the worker's caches go (they may hold identity photos), local
 * storage is emptied and the login page opens. Each clean-up is bounded and its failure ignored, so
 * the driver always reaches the login page.
 */
import { bridgeCall } from '../../../shared/bridge';

/** How long each clean-up step may take before the session ends regardless. */
export const SESSION_CLEANUP_WAIT_MS = 2500;
const LOGIN_PAGE = 'index.html';

let ending = false;
let over = false;

/** Runs `run`, settling after `ms` at the latest; a failure counts as done. */
export function settleWithin(run: () => unknown, ms: number): Promise<void> {
  const attempt = Promise.resolve()
    .then(run)
    .then(
      () => undefined,
      () => undefined,
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([attempt, limit]).finally(() => clearTimeout(timer));
}

/** True once local storage has been emptied: nothing may call the backend for the old session any more. */
export function isSessionOver(): boolean {
  return over;
}

/** Marks the session as ending; false when it already was. */
export function beginSessionEnd(): boolean {
  if (ending) return false;
  ending = true;
  return true;
}

function clearStorage(): void {
  try {
    localStorage.clear();
  } catch {
    // storage blocked: leaving the page is all that is left
  }
}

/** This device's push subscription, or null when there is none (or no worker). */
export async function currentPushSubscription(): Promise<PushSubscription | null> {
  if (!('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.pushManager) return null;
  return registration.pushManager.getSubscription();
}

async function deleteWorkerCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
}

/**
 * The device side of the end: drops `subscription` (looked up when not given) and the caches, tells
 * the shell, empties local storage and opens the login page.
 */
export async function finishSessionOnDevice(subscription?: PushSubscription | null): Promise<void> {
  // The token is forgotten before the clean-ups are waited for: a page closed or reloaded meanwhile
  // must not start again with it.
  bridgeCall('stopForegroundRadar');
  bridgeCall('setDriverAuthToken', '');
  over = true;
  clearStorage();
  // Answers still on their way may write session keys before the page is gone: cleared again as it goes.
  window.addEventListener('pagehide', clearStorage);
  await Promise.all([
    settleWithin(async () => {
      const held = subscription === undefined ? await currentPushSubscription() : subscription;
      await held?.unsubscribe();
    }, SESSION_CLEANUP_WAIT_MS),
    settleWithin(deleteWorkerCaches, SESSION_CLEANUP_WAIT_MS),
  ]);
  clearStorage();
  window.location.replace(LOGIN_PAGE);
}

/** The backend refused the driver's token: the session ends here as at logout, once. */
export function endRefusedSession(): void {
  if (!beginSessionEnd()) return;
  console.warn('[Session] The backend refused the session; back to login.');
  void finishSessionOnDevice();
}
