/** Page state owned by the account and help screens. */
import type { OrderRecord } from '../../../shared/order';

export const accountState = {
  driverSupportTicketId: null as string | null,
  /** The order history in memory (newest list received), null until first loaded. */
  driverOrdersHistory: null as OrderRecord[] | null,
};

export const NOTIF_HISTORY_KEY = 'driver_notifications_history';
export const NOTIF_ACTIVE_KEY = 'driver_active_notifications';
export const ONE_WEEK_MS = 7 * 24 * 60 * 60 * 1000;
