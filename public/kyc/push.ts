/**
 * The KYC page's service worker and web push: registered at start-up, so that the approval notice
 * reaches the driver while the app is closed. The page neither checks for updates nor reloads on a
 * new worker; any failure leaves the page without push and shows nothing.
 */
import { subscribeDriverToPush } from '../common/push-subscribe';
import { kycApi } from './kyc-api';
import { kycState } from './state';

export function registerKycServiceWorker(): void {
  const driverId = kycState.driverId;
  if (!('serviceWorker' in navigator) || !driverId) return;
  navigator.serviceWorker
    .register('sw.js', { scope: '/driver-app/' })
    .then((registration) =>
      subscribeDriverToPush(registration, { driverId, api: kycApi }).catch((error: unknown) =>
        console.warn('[KYC Push Registration Error]:', error),
      ),
    )
    .catch((error: unknown) => console.warn('[KYC SW Register Error]:', error));
}
