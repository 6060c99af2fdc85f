/**
 * The notification centre: unread notices in a drawer (with a card for a pending app update) and read
 * notices kept seven days on the history page.
 */
import { frameState } from '../frame/state';
import { formatDateTime } from '../../../shared/datetime';
import { el, pageContent, setPageTitle } from './dom';
import { NOTIF_ACTIVE_KEY, NOTIF_HISTORY_KEY } from './state';
import { historyCountText, markAllRead, markOneRead, notificationIcon, type NotificationEntry } from './help-rules';
import {
  getDriverActiveNotifications,
  getDriverNotificationsHistory,
  readList,
  updateNotificationBellBadge,
  writeList,
} from './notifications';
import {
  closeSidebar,
  executeDriverInAppUpdate,
  openPageOverlay,
  pushDriverNavState,
  showDriverQuickToast,
  stepBackOwnNavState,
  syncNativeModalFlag as cleanNavHash,
} from '../frame/index';

import { mountMarkup } from '../frame/markup';
import { NOTIFICATION_DRAWER_MARKUP } from './notification-centre-markup';

/**
 * These two ids repeat the ones written in NOTIFICATION_DRAWER_MARKUP; if one side changes alone,
 * the lookups return null and the drawer neither opens nor fills.
 */
const DRAWER_ID = 'driver-notifications-modal';
const LIST_ID = 'driver-active-notifs-container';
/**
 * The same name goes to the push on opening and to the step back on closing, which is how the
 * drawer recognises its own history entry.
 */
const NAV_STATE = 'driver_notifications';

function toast(text: string): void {
  showDriverQuickToast(text);
}

/**
 * Reads both stored lists, lets markOneRead work out the pair that results, and writes them back
 * only if a notice really moved. An unknown id therefore changes nothing in storage, while the
 * badge and the drawer are still redrawn from it.
 */
export function markNotificationRead(id: unknown): void {
  const next = markOneRead(readList(NOTIF_ACTIVE_KEY), readList(NOTIF_HISTORY_KEY), id, Date.now(), Math.random);
  // The history first: a notice refused by storage there stays unread rather than being lost.
  if (next.moved && writeList(NOTIF_HISTORY_KEY, next.history)) writeList(NOTIF_ACTIVE_KEY, next.active);
  updateNotificationBellBadge();
  renderActiveNotifications();
}

export function markAllNotificationsAsRead(): void {
  const active = readList(NOTIF_ACTIVE_KEY);
  // With nothing unread both writes are skipped; the badge, the list and the toast still follow.
  if (active.length > 0) {
    const history = markAllRead(active, readList(NOTIF_HISTORY_KEY), Date.now(), Math.random);
    // Same order as for a single notice: the unread list is emptied only after the history has
    // been stored, so a refused write leaves the notices unread.
    if (writeList(NOTIF_HISTORY_KEY, history)) writeList(NOTIF_ACTIVE_KEY, []);
  }
  updateNotificationBellBadge();
  renderActiveNotifications();
  toast('All notifications marked as read.');
}

// ---------------------------------------------------------------------------
// The drawer

function updateCard(version: string): HTMLElement {
  // This card has no "Mark as Read" button because it is not a stored notice. It comes from the
  // pending update in frameState, so marking everything read does not remove it.
  const upgrade = el('button', {
    className: 'notif-btn notif-btn-primary',
    text: 'Upgrade Now',
    attrs: { type: 'button' },
  });
  upgrade.addEventListener('click', () => executeDriverInAppUpdate());
  return el('div', { className: 'notif-card notif-card-update' }, [
    el('div', { className: 'notif-card-head' }, [
      el('span', { className: 'notif-icon', text: '⬇', attrs: { 'aria-hidden': 'true' } }),
      el('strong', { className: 'notif-title', text: 'App Update Available' }),
      el('span', { className: 'notif-tag', text: `v${version}` }),
    ]),
    el('p', {
      className: 'notif-message',
      text: 'New version available with enhanced performance and auto-installer prompt.',
    }),
    upgrade,
  ]);
}

function noticeCard(entry: NotificationEntry): HTMLElement {
  const read = el('button', { className: 'notif-btn', text: 'Mark as Read', attrs: { type: 'button' } });
  // Marking redraws the whole list from storage, so this card and its listener are discarded
  // rather than edited in place.
  read.addEventListener('click', () => markNotificationRead(entry.id));
  const time = formatDateTime(entry.timestamp, 'clock');
  return el('div', { className: 'notif-card', attrs: { 'data-notif-id': String(entry.id) } }, [
    el('div', { className: 'notif-card-head' }, [
      el('span', { className: 'notif-icon', text: notificationIcon(entry.type), attrs: { 'aria-hidden': 'true' } }),
      el('strong', { className: 'notif-title', text: String(entry.title ?? 'Notification') }),
      el('span', { className: 'notif-time', text: time }),
    ]),
    el('p', { className: 'notif-message', text: String(entry.message ?? '') }),
    read,
  ]);
}

function emptyDrawer(): HTMLElement {
  const history = el('button', {
    className: 'notif-btn notif-btn-wide',
    text: 'View Notification History (Past 7 Days)',
    attrs: { type: 'button' },
  });
  // The history page opens through closeDrawerThen and not directly, so that the drawer's step
  // back cannot take away the new page's history entry.
  history.addEventListener('click', () => closeDrawerThen(showNotificationHistory));
  return el('div', { className: 'notif-empty' }, [
    el('span', { className: 'notif-empty-icon', text: '🔕', attrs: { 'aria-hidden': 'true' } }),
    el('strong', { text: 'No Unread Notifications' }),
    el('p', { text: 'All notifications have been read.' }),
    history,
  ]);
}

function pendingUpdateVersion(): string | null {
  const info = frameState.pendingDriverUpdateData;
  // Only a strict true counts as a pending update; a missing or merely truthy flag gives null, and
  // no card is drawn.
  if (!info || info.has_update !== true) return null;
  const version = info.version;
  // A non-empty string is used as it is and a number is turned into text, so 7 becomes "7" and the
  // tag reads "v7". An empty or missing version falls back to a fixed text, so the card keeps a
  // tag.
  return typeof version === 'string' && version !== ''
    ? version
    : typeof version === 'number'
      ? String(version)
      : '2.2.2';
}

/**
 * Redraws the list from storage on each call, so it can run after any change. The update card
 * comes first, then the notices in stored order, which is newest first because new ones are put at
 * the front.
 */
export function renderActiveNotifications(): void {
  const list = document.getElementById(LIST_ID);
  if (!list) return;
  const cards: HTMLElement[] = [];
  const version = pendingUpdateVersion();
  if (version !== null) cards.push(updateCard(version));
  for (const entry of getDriverActiveNotifications()) cards.push(noticeCard(entry));
  // The empty view appears only when there is neither a notice nor an update; a pending update
  // with no notices shows just its own card.
  list.replaceChildren(...(cards.length > 0 ? cards : [emptyDrawer()]));
}

/**
 * Stops a second opening from adding the listeners again, which would run each action twice per
 * tap. It relies on the same drawer element staying in the page once mounted.
 */
let drawerWired = false;

/** The drawer's own buttons, and a tap on its dark backdrop, which closes it too. */
function wireDrawer(drawer: HTMLElement): void {
  if (drawerWired) return;
  drawerWired = true;
  document.getElementById('btn-mark-all-read')?.addEventListener('click', () => markAllNotificationsAsRead());
  document.getElementById('btn-close-notifs')?.addEventListener('click', () => closeDriverNotificationDrawer());
  drawer.addEventListener('click', (event) => {
    // Clicks inside the sheet bubble up to here with an inner element as their target, so only a
    // tap on the backdrop itself closes the drawer.
    if (event.target === drawer) closeDriverNotificationDrawer();
  });
}

export function openDriverNotificationDrawer(): void {
  // Mounting has to come first, because the buttons that wireDrawer looks up and the list that
  // renderActiveNotifications fills are both part of this markup.
  const drawer = mountMarkup(DRAWER_ID, NOTIFICATION_DRAWER_MARKUP, ['header-notif-bell']);
  if (!drawer) return;
  wireDrawer(drawer);
  drawer.hidden = false;
  pushDriverNavState(NAV_STATE);
  renderActiveNotifications();
}

export function closeDriverNotificationDrawer(): void {
  const drawer = document.getElementById(DRAWER_ID);
  if (!drawer) return;
  // Read before the drawer is hidden. Otherwise the step back would not run on a real close; the
  // check also keeps a call on a closed drawer from stepping back at all.
  const wasOpen = !drawer.hidden;
  drawer.hidden = true;
  // The × drops the drawer's own history entry, so a later back press is not spent on it.
  if (wasOpen) stepBackOwnNavState(NAV_STATE);
  cleanNavHash();
}

/** Longest wait for the drawer's own step back before the next screen opens anyway. */
const STEP_BACK_WAIT_MS = 400;

/**
 * Closes the drawer, then runs `next` once its history entry is gone: a screen that pushed its entry
 * before the asynchronous step back landed would lose that entry to it.
 */
function closeDrawerThen(next: () => void): void {
  const drawer = document.getElementById(DRAWER_ID);
  const wasOpen = drawer !== null && !drawer.hidden;
  if (drawer) drawer.hidden = true;
  const stepped = wasOpen && stepBackOwnNavState(NAV_STATE) === true;
  cleanNavHash();
  // With the drawer already closed, or no step back reported, there is nothing to wait for and the
  // next screen opens in the same call.
  if (!stepped) {
    next();
    return;
  }
  // Either the popstate event or the timer may come first, and this flag lets only the first run
  // next. If popstate arrives after 30 ms, the timer is cleared; if it does not arrive, the screen
  // opens after 400 ms.
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', run);
    clearTimeout(timer);
    next();
  };
  const timer = setTimeout(run, STEP_BACK_WAIT_MS);
  // The step back lands asynchronously, so a listener added here, later in the same call, still
  // catches its popstate event.
  window.addEventListener('popstate', run);
}

// ---------------------------------------------------------------------------
// The history page

function historyCard(entry: NotificationEntry): HTMLElement {
  const when = formatDateTime(entry.timestamp, 'dayMonthTime');
  return el('div', { className: 'notif-card notif-card-history' }, [
    el('div', { className: 'notif-card-head' }, [
      el('span', { className: 'notif-icon', text: notificationIcon(entry.type), attrs: { 'aria-hidden': 'true' } }),
      el('strong', { className: 'notif-title', text: String(entry.title ?? 'Notification') }),
    ]),
    el('div', { className: 'notif-time', text: when }),
    el('p', { className: 'notif-message', text: String(entry.message ?? '') }),
  ]);
}

function historyView(history: NotificationEntry[]): HTMLElement {
  // The empty view has no "Clear All" button, so clearing is offered only when there is something
  // to clear.
  if (history.length === 0) {
    return el('div', { className: 'notif-page' }, [
      el('div', { className: 'notif-empty' }, [
        el('span', { className: 'notif-empty-icon', text: '🔕', attrs: { 'aria-hidden': 'true' } }),
        el('strong', { text: 'No Notifications in Past 7 Days' }),
        el('p', { text: 'Read notifications are retained here for 1 week and automatically cleaned up.' }),
      ]),
    ]);
  }
  const clear = el('button', { className: 'notif-clear', text: 'Clear All', attrs: { type: 'button' } });
  clear.addEventListener('click', () => clearNotificationHistory());
  return el('div', { className: 'notif-page' }, [
    el('div', { className: 'notif-count-row' }, [
      el('span', { className: 'notif-count', text: historyCountText(history.length) }),
      clear,
    ]),
    ...history.map(historyCard),
  ]);
}

export function showNotificationHistory(): void {
  closeSidebar();
  setPageTitle('Notification History (Past 7 Days)');
  // Reading the history also drops notices past their keeping time and stores the shorter list, so
  // opening this page is what tidies it.
  pageContent()?.replaceChildren(historyView(getDriverNotificationsHistory()));
  openPageOverlay('notifications');
}

export function clearNotificationHistory(): void {
  if (!window.confirm('Are you sure you want to clear Notification History?')) return;
  writeList(NOTIF_HISTORY_KEY, []);
  // Opening the page again re-reads storage, so the view shows what is actually kept there.
  showNotificationHistory();
  toast('Notification history cleared.');
}
