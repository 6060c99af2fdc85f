// The account subsystem: its functions, exported for the other subsystems to import.
import './account.css';
import './theme';
import './profile';
import './history';
import './settings';
import './support';
import './notifications';
import './help.css';
import { wireIdCard } from './id-card';
import { wireOrderDetail } from './order-detail';
import { wireNotificationCentre } from './notifications';
import { lazyModule, withModule } from '../frame/lazy';

export { setDriverOrdersHistory, showOrders } from './history';
export { updateNotificationBellBadge } from './notifications';
export { showProfile } from './profile';
export { showAppSettings } from './settings';
export { handleDriverSupportClosed, handleDriverSupportReply, showCustomerCare } from './support';
export { applySavedTheme } from './theme';
export { closeDriverOrderDetail } from './order-detail';
export { showDriverOrderDetail } from './order-detail';
export { addDriverActiveNotification, recordDriverNotice } from './notifications';
export { openDriverNotificationDrawer } from './notifications';
export { showNotificationHistory } from './notifications';

/** Wires the ID card, the order detail and the notification centre; main.ts calls it once. */
export function wireAccountControls(): void {
  wireIdCard();
  wireOrderDetail();
  wireNotificationCentre();
}

const legalPages = lazyModule(() => import('./legal-pages'));

export function showTerms(): void {
  withModule(legalPages, (pages) => pages.showTerms());
}

export function showPrivacyPolicy(): void {
  withModule(legalPages, (pages) => pages.showPrivacyPolicy());
}
