// The account subsystem: its functions, exported for the other subsystems to import. The drawer's
// screens load on first use (frame/lazy.ts); what other subsystems call at any time stays here.
import './account.css';
import './help.css';
import { lazyModule, withModule, ifLoaded } from '../frame/lazy';
import { addDriverActiveNotification } from './notifications';
import { replyToastText, supportReplyIsForDriver, supportReplyNotice } from './help-rules';
import { session } from '../frame/session';
import { playDriverBeep } from '../orders/index';
import { showDriverQuickToast } from '../frame/index';

export { setDriverOrdersHistory } from './order-list';
export { updateNotificationBellBadge } from './notifications';
export { applySavedTheme } from './theme';
export { addDriverActiveNotification, recordDriverNotice } from './notifications';

const screens = lazyModule(() => import('./screens'));
const legalPages = lazyModule(() => import('./legal-pages'));

/** Wires the bell of the notification centre; main.ts calls it once. */
export function wireAccountControls(): void {
  document.getElementById('header-notif-bell')?.addEventListener('click', () => void openDriverNotificationDrawer());
}

export function showProfile(): Promise<void> {
  return withModule(screens, (s) => s.profile.showProfile());
}

export function showOrders(): Promise<void> {
  return withModule(screens, (s) => s.history.showOrders());
}

export function showAppSettings(): Promise<void> {
  return withModule(screens, (s) => s.settings.showAppSettings());
}

export function showCustomerCare(): Promise<void> {
  return withModule(screens, (s) => s.support.showCustomerCare());
}

export function showDriverOrderDetail(orderId: unknown): Promise<void> {
  return withModule(screens, (s) => s.orderDetail.showDriverOrderDetail(orderId));
}

export function closeDriverOrderDetail(): void {
  ifLoaded(screens, (s) => s.orderDetail.closeDriverOrderDetail());
}

export function openDriverNotificationDrawer(): Promise<void> {
  return withModule(screens, (s) => s.notificationCentre.openDriverNotificationDrawer());
}

export function showNotificationHistory(): Promise<void> {
  return withModule(screens, (s) => s.notificationCentre.showNotificationHistory());
}

export function showTerms(): Promise<void> {
  return withModule(legalPages, (pages) => pages.showTerms());
}

export function showPrivacyPolicy(): Promise<void> {
  return withModule(legalPages, (pages) => pages.showPrivacyPolicy());
}

/**
 * A desk reply is never lost to a desk that could not load: without the desk it is announced by a
 * toast and kept as a notice, as it is whenever the desk is not in front.
 */
export function handleDriverSupportReply(payload: unknown): void {
  screens.load().then(
    (s) => s.support.handleDriverSupportReply(payload),
    (error: unknown) => {
      console.warn('[Support] desk not loaded for a reply:', error);
      if (!supportReplyIsForDriver(payload, session.driverId())) return;
      playDriverBeep(880, 150);
      showDriverQuickToast(replyToastText(payload));
      addDriverActiveNotification(supportReplyNotice(payload));
    },
  );
}

export function handleDriverSupportClosed(payload: unknown): void {
  screens.load().then(
    (s) => s.support.handleDriverSupportClosed(payload),
    (error: unknown) => console.warn('[Support] desk not loaded for its close:', error),
  );
}
