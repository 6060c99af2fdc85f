/**
 * The login page's side of the service worker: registered on window load with an update check at once
 * and whenever the page comes back into view; a new worker is told to take over, and every change of
 * the controlling worker (the first take-over included) reloads the page, so it runs the newest build.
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

export function registerLoginServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (reloading) return;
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
