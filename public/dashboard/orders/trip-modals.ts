/**
 * The trip's modals (customer missing, return to origin, chat, SOS) load on first use; a trip on screen
 * fetches them at once, so that a tap during the trip does not wait on the network.
 */
import { ifLoaded, lazyModule, prefetchModules, withModule } from '../frame/lazy';
import { ordersState } from './state';
import { chatEventMatches } from './trip-extras-rules';
import { playDriverBeep } from './alert';

const modals = lazyModule(() => import('./trip-modal-screens'));

/** A trip is on screen: its modals are fetched now rather than at the first tap. */
export function prefetchTripModals(): void {
  prefetchModules(modals);
}

export function openUnreachableSupportModal(): Promise<void> {
  return withModule(modals, (m) => m.noShow.openUnreachableSupportModal());
}

export function closeUnreachableSupportModal(): void {
  ifLoaded(modals, (m) => m.noShow.closeUnreachableSupportModal());
}

export function openRtoInitiateModal(): Promise<void> {
  return withModule(modals, (m) => m.rto.openRtoInitiateModal());
}

export function closeRtoInitiateModal(): void {
  ifLoaded(modals, (m) => m.rto.closeRtoInitiateModal());
}

export function openDriverChat(): Promise<void> {
  return withModule(modals, (m) => m.chat.openDriverChat());
}

export function closeDriverChat(): void {
  ifLoaded(modals, (m) => m.chat.closeDriverChat());
}

function unreadDot(): HTMLElement | null {
  return document.getElementById('driver-chat-unread-dot');
}

/** The trip ended: its drawer closes, its poll stops, its unread dot and its thread go. */
export function endDriverChatForTrip(): void {
  ifLoaded(modals, (m) => m.chat.endDriverChatForTrip());
  const dot = unreadDot();
  if (dot) dot.hidden = true;
}

/** A customer's message: the open drawer re-reads its thread; otherwise the sheet's dot shows and it beeps. */
export function handleOrderChatMessage(payload: unknown): void {
  if (!chatEventMatches(payload, ordersState.activeOrderId)) return;
  if (ordersState.isDriverChatOpen) {
    ifLoaded(modals, (m) => void m.chat.loadDriverChatMessages());
    return;
  }
  const dot = unreadDot();
  if (dot) dot.hidden = false;
  playDriverBeep(880, 150);
}

export function triggerDriverSOS(): Promise<void> {
  return withModule(modals, (m) => m.sos.triggerDriverSOS());
}

export function closeDriverSOSModal(): void {
  ifLoaded(modals, (m) => m.sos.closeDriverSOSModal());
}
