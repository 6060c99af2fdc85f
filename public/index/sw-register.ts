/**
 * The login page's side of the service worker: registered on window load with an update check at once
 * and whenever the page comes back into view; a new worker is told to take over, and every change of
 * the controlling worker (the first take-over included) reloads the page, so it runs the newest build,
 * unless the driver is past the phone step: a reload then would throw away the code just sent (the
 * driver is often away in the SMS app when the check runs), and the page about to open next loads
 * the new build anyway.
 */

const WARNING = '[SW] Driver login registration failed:';

async function register(): Promise<void> {
  const container = navigator.serviceWorker;
  const registration = await container.register('sw.js', { scope: '/driver-app/' });
  registration.update().catch((error: unknown) => console.warn(WARNING, error));
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state !== 'installed' || !container.controller) return;
      console.info('[OTA] New driver app version available from server!');
      installing.postMessage({ type: 'SKIP_WAITING' });
    });
  });
}

/** `mayReload`: false while a reload would lose what the driver is in the middle of. */
export function registerLoginServiceWorker(mayReload: () => boolean = () => true): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (reloading) return;
    if (!mayReload()) {
      console.info('[OTA] New driver app version deferred until the login is done.');
      return;
    }
    reloading = true;
    window.location.reload();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !container.controller) return;
    container
      .getRegistration()
      .then((registration) => registration?.update())
      .catch(() => undefined);
  });
  window.addEventListener('load', () => {
    register().catch((error: unknown) => console.warn(WARNING, error));
  });
}
