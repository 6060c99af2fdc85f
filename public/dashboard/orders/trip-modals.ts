/**
 * The trip's modals (customer missing, return to origin, chat, SOS) load on first use; a trip on screen
 * fetches them at once, so that a tap during the trip does not wait on the network.
 */
import { ifLoaded, lazyModule, prefetchModules, withModule } from '../frame/lazy';
import { ordersState } from './state';
import { chatEventMatches } from './trip-extras-rules';
import { playDriverBeep } from './alert';

const noShowModal = lazyModule(() => import('./no-show'));
const rtoModal = lazyModule(() => import('./rto'));
const chatDrawer = lazyModule(() => import('./chat'));
const sosModal = lazyModule(() => import('./sos'));

/** A trip is on screen: its modals are fetched now rather than at the first tap. */
export function prefetchTripModals(): void {
  prefetchModules(noShowModal, rtoModal, chatDrawer, sosModal);
}

export function openUnreachableSupportModal(): Promise<void> {
  return withModule(noShowModal, (modal) => modal.openUnreachableSupportModal());
}

export function closeUnreachableSupportModal(): void {
  ifLoaded(noShowModal, (modal) => modal.closeUnreachableSupportModal());
}

export function openRtoInitiateModal(): Promise<void> {
  return withModule(rtoModal, (modal) => modal.openRtoInitiateModal());
}

export function closeRtoInitiateModal(): void {
  ifLoaded(rtoModal, (modal) => modal.closeRtoInitiateModal());
}

export function openDriverChat(): Promise<void> {
  return withModule(chatDrawer, (chat) => chat.openDriverChat());
}

export function closeDriverChat(): void {
  ifLoaded(chatDrawer, (chat) => chat.closeDriverChat());
}

function unreadDot(): HTMLElement | null {
  return document.getElementById('driver-chat-unread-dot');
}

/** The trip ended: its drawer closes, its poll stops, its unread dot and its thread go. */
export function endDriverChatForTrip(): void {
  ifLoaded(chatDrawer, (chat) => chat.endDriverChatForTrip());
  const dot = unreadDot();
  if (dot) dot.hidden = true;
}

/** A customer's message: the open drawer re-reads its thread; otherwise the sheet's dot shows and it beeps. */
export function handleOrderChatMessage(payload: unknown): void {
  if (!chatEventMatches(payload, ordersState.activeOrderId)) return;
  if (ordersState.isDriverChatOpen) {
    ifLoaded(chatDrawer, (chat) => void chat.loadDriverChatMessages());
    return;
  }
  const dot = unreadDot();
  if (dot) dot.hidden = false;
  playDriverBeep(880, 150);
}

export function triggerDriverSOS(): Promise<void> {
  return withModule(sosModal, (modal) => modal.triggerDriverSOS());
}

export function closeDriverSOSModal(): void {
  ifLoaded(sosModal, (modal) => modal.closeDriverSOSModal());
}
