/**
 * The KYC page's service worker and web push: registered at start-up, so that the approval notice
 * reaches the driver while the app is closed. The page neither checks for updates nor reloads on a
 * new worker; any failure leaves the page without push and shows nothing.
 */
import { PUSH_PUBLIC_KEY_PATH, applicationServerKeyBytes, toPushRegistration } from '../../shared/push';
import { kycApi } from './kyc-api';
import { kycState } from './state';

async function subscribe(registration: ServiceWorkerRegistration, driverId: string): Promise<void> {
  if (!('PushManager' in window) || !registration.pushManager || typeof Notification === 'undefined') return;
  if (Notification.permission === 'default') {
    try {
      await Notification.requestPermission();
    } catch {
      // undecided: asked again at the next start
    }
  }
  if (Notification.permission !== 'granted') return;
  const keyResult = await kycApi(PUSH_PUBLIC_KEY_PATH);
  const key = applicationServerKeyBytes(keyResult.kind === 'answer' ? keyResult.body.public_key : undefined);
  if (!key) throw new Error('no application-server key from the backend');
  const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const body = toPushRegistration(driverId, subscription.toJSON());
  if (!body) throw new Error('unreadable push subscription');
  await kycApi('/push/subscribe', { method: 'POST', body });
}

export function registerKycServiceWorker(): void {
  const driverId = kycState.driverId;
  if (!('serviceWorker' in navigator) || !driverId) return;
  navigator.serviceWorker
    .register('sw.js', { scope: '/driver-app/' })
    .then((registration) =>
      subscribe(registration, driverId).catch((error: unknown) =>
        console.warn('[KYC Push Registration Error]:', error),
      ),
    )
    .catch((error: unknown) => console.warn('[KYC SW Register Error]:', error));
}
