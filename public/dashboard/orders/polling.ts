/**
 * The nearby-order poll: one interval for the whole page, started and stopped only here. Starting it
 * again replaces the running one, so two starts never leave two intervals behind.
 */
import { ordersState } from './state';
import { pollForOrders } from './offers';

function pollSafely(): void {
  pollForOrders().catch((error: unknown) => console.warn('[Orders] poll failed:', error));
}

/** Polls every `ms`; `pollNow` also polls at once. */
export function startOfferPolling(ms: number, pollNow = false): void {
  stopOfferPolling();
  ordersState.pollingInterval = setInterval(pollSafely, ms);
  if (pollNow) pollSafely();
}

export function stopOfferPolling(): void {
  if (ordersState.pollingInterval) clearInterval(ordersState.pollingInterval);
  ordersState.pollingInterval = null;
}
