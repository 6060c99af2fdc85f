/**
 * The driver's notices: unread ones (shown in the notification centre's drawer, counted on the bell) and
 * read ones kept seven days for its history page. Both lists live in local storage only; the centre's
 * screens load on first use.
 */
import { session } from '../frame/session';
import { ordersState } from '../orders/state';
import { NOTIF_ACTIVE_KEY, NOTIF_HISTORY_KEY } from './state';
import {
  badgeText,
  keptHistory,
  newActiveNotification,
  noticeForEvent,
  parseNotificationList,
  toHistoryEntry,
  type NotificationEntry,
} from './help-rules';

export function readList(key: string): NotificationEntry[] {
  try {
    return parseNotificationList(localStorage.getItem(key));
  } catch {
    return [];
  }
}

/** Writes a list; false when storage refused it (the stored list then stays as it was). */
export function writeList(key: string, list: NotificationEntry[]): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// The lists

export function getDriverNotificationsHistory(): NotificationEntry[] {
  const stored = readList(NOTIF_HISTORY_KEY);
  const kept = keptHistory(stored, Date.now());
  if (kept.length !== stored.length) writeList(NOTIF_HISTORY_KEY, kept);
  return kept;
}

/** @public part of the module's named operations, though nothing in the app calls it */
export function saveDriverNotificationToHistory(notif: unknown): void {
  const now = Date.now();
  writeList(
    NOTIF_HISTORY_KEY,
    keptHistory([toHistoryEntry(notif, now, Math.random), ...readList(NOTIF_HISTORY_KEY)], now),
  );
}

export function getDriverActiveNotifications(): NotificationEntry[] {
  return readList(NOTIF_ACTIVE_KEY);
}

export function addDriverActiveNotification(notif: unknown): void {
  const entry = newActiveNotification(notif, Date.now(), Math.random);
  writeList(NOTIF_ACTIVE_KEY, [entry, ...readList(NOTIF_ACTIVE_KEY)]);
  updateNotificationBellBadge();
}

/** Keeps the notice a socket event leaves for the driver, if it leaves one; never throws into the socket. */
export function recordDriverNotice(event: string, payload: unknown): void {
  try {
    const activeTripId = ordersState.isBusy ? ordersState.activeOrderId : null;
    const notice = noticeForEvent(event, payload, { driverId: session.driverId(), activeTripId });
    if (notice) addDriverActiveNotification(notice);
  } catch (error) {
    console.warn('[Notifications] notice not kept:', error);
  }
}

export function updateNotificationBellBadge(): void {
  const badge = document.getElementById('header-notif-badge');
  if (!badge) return;
  const count = getDriverActiveNotifications().length;
  badge.textContent = count > 0 ? badgeText(count) : '';
  badge.hidden = count === 0;
}
