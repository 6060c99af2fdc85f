/**
 * The dashboard's side of the service worker: registration, the web-app update (reload on a new
 * worker, or a banner while a trip runs) and the web-push subscription for this driver.
 */
import { frameState } from './state';
import { session } from './session';
import { driverApi } from './api';
import { showDriverQuickToast } from './toast';
import { ordersState } from '../orders/state';
import { subscribeDriverToPush } from '../../common/push-subscribe';
import { isRunningInDriverInstalledApp } from './installed-app';

const WARNING = 'Push/SW Registration check:';
/** The reload waits for the toast to be seen. */
const UPDATE_RELOAD_DELAY_MS = 350;

let reloadUnderWay = false;

/** The address a reload after a worker change goes to: the page's path and a cache-busting `_v`. */
function updateReloadUrl(path: string, search: string, now: number): string {
  const base = path || '/driver-app/dashboard';
  return search.includes('native=true') ? `${base}?native=true&_v=${now}` : `${base}?_v=${now}`;
}

function showDriverOtaUpdateBanner(): void {
  let banner = document.getElementById('ota-update-banner');
  if (!banner) {
    banner = document.createElement('div');
    banner.id = 'ota-update-banner';
    banner.className = 'ota-update-banner';
    banner.setAttribute('role', 'status');
    const text = document.createElement('span');
    text.textContent = 'Update ready!';
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'ota-update-btn';
    button.textContent = 'Update Now';
    button.addEventListener('click', applyDriverAppUpdate);
    banner.append(text, button);
    document.body.appendChild(banner);
  }
  banner.hidden = false;
}

function applyDriverAppUpdate(): void {
  try {
    frameState.waitingDriverWorker?.postMessage({ type: 'SKIP_WAITING' });
  } catch (error) {
    console.warn(WARNING, error);
  }
  showDriverQuickToast('Updating zuvDriver...');
  setTimeout(() => window.location.reload(), UPDATE_RELOAD_DELAY_MS);
}

/**
 * Asks a waiting worker to take over. The worker skips waiting on its own at install, but the swap
 * stalls when a request wakes the old worker while the browser is stopping it: the swap then waits
 * until that worker has been idle for half a minute. The first skipWaiting of a waiting worker starts
 * the swap again; the browser ignores any later one, so the page asks once.
 */
function askToTakeOver(worker: ServiceWorker): void {
  if (worker.state !== 'installed') return;
  try {
    worker.postMessage({ type: 'SKIP_WAITING' });
  } catch (error) {
    console.warn(WARNING, error);
  }
}

/** A new build waits: it is recorded for "Update Now", offered with the banner, and asked to take over. */
export function offerWaitingDriverWorker(worker: ServiceWorker): void {
  frameState.waitingDriverWorker = worker;
  showDriverOtaUpdateBanner();
  askToTakeOver(worker);
}

function onControllerChange(wasControlled: boolean): void {
  if (!wasControlled || reloadUnderWay) return;
  if (ordersState.isBusy) {
    showDriverOtaUpdateBanner();
    return;
  }
  reloadUnderWay = true;
  window.location.replace(updateReloadUrl(window.location.pathname, window.location.search, Date.now()));
}

/**
 * Listens for a new worker taking over, from the boot on: the registration waits for the first paint,
 * and a build that takes over before it must still reload the page.
 */
export function watchWorkerTakeover(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const wasControlled = Boolean(container.controller);
  container.addEventListener('controllerchange', () => onControllerChange(wasControlled));
}

async function registerAndSubscribe(): Promise<void> {
  const container = navigator.serviceWorker;
  const wasControlled = Boolean(container.controller);
  const registration = await container.register('sw.js');
  registration.update().catch((error: unknown) => console.warn(WARNING, error));

  if (registration.waiting && wasControlled) offerWaitingDriverWorker(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) offerWaitingDriverWorker(installing);
    });
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !navigator.serviceWorker.controller) return;
    registration.update().catch(() => undefined);
  });

  await subscribeDriverToPush(registration, {
    driverId: session.driverIdText(),
    api: driverApi,
    withoutPermission: isRunningInDriverInstalledApp() === true,
  });
}

export function subscribePushNotification(): void {
  if (!('serviceWorker' in navigator)) return;
  registerAndSubscribe().catch((error: unknown) => console.warn(WARNING, error));
}
