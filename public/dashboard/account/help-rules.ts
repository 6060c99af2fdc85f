/**
 * Pure rules of the support desk and the notification centre: which support messages and socket
 * events concern the driver, and the two stored notice lists (defaults, moving read
 * notices to the history, the seven-day retention). No DOM, no storage, no timers: callers pass the
 * current time and a random source.
 */
import { ONE_WEEK_MS } from './state';
import { idsEqual, parseOrderStatus } from '../../../shared/order';
import { shortenText } from '../../../shared/text';
import {
  ACTIVATION_ALERT,
  APPROVAL_ALERT,
  autoOfflineAlert,
  autoOfflineApplies,
  bonusAlert,
  noticeIsForDriver,
  rejectionAlert,
} from '../orders/socket-rules';

type Fields = Record<string, unknown>;

/** Text of an id-like value, or null when absent or blank. */
function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  return text === '' ? null : text;
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Support desk

/** The vehicle type ("Vehicle" when none), then " • " and the number when one is stored. */
export function vehicleInfoText(type: string | null, number: string | null): string {
  const base = type || 'Vehicle';
  return number ? `${base} • ${number}` : base;
}

export interface SupportMessage {
  own: boolean;
  message: string;
  createdAt: unknown;
}

/** The history answer's messages in the order received; anything that is not an object is skipped. */
export function toSupportMessages(value: unknown): SupportMessage[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isFields).map((m) => ({
    own: m.sender_type === 'DRIVER',
    message: typeof m.message === 'string' ? m.message : (idText(m.message) ?? ''),
    createdAt: m.created_at,
  }));
}

/** The stored clear mark as a positive time, else null (no mark, or unreadable). */
export function clearMarkOf(stored: string | null): number | null {
  if (stored === null || stored.trim() === '') return null;
  const at = Number(stored);
  return Number.isFinite(at) && at > 0 ? at : null;
}

/** Only messages created strictly after the clear mark; a message whose time cannot be read goes too. */
export function visibleSupportMessages(messages: SupportMessage[], clearMark: number | null): SupportMessage[] {
  if (clearMark === null) return messages;
  return messages.filter((m) => {
    if (typeof m.createdAt !== 'string' && typeof m.createdAt !== 'number') return false;
    const at = new Date(m.createdAt).getTime();
    return Number.isFinite(at) && at > clearMark;
  });
}

/** A desk reply is taken unless it names another driver. */
export function supportReplyIsForDriver(payload: unknown, driverId: string | null): boolean {
  const named = isFields(payload) ? idText(payload.user_id) : null;
  return named === null || named === driverId;
}

/** A close event concerns the driver when it names the driver or the ticket the page holds. */
export function supportCloseConcernsDriver(
  payload: unknown,
  driverId: string | null,
  ticketId: string | null,
): boolean {
  if (!isFields(payload)) return false;
  const user = idText(payload.user_id);
  const ticket = idText(payload.ticket_id);
  return (user !== null && user === driverId) || (ticket !== null && ticket === ticketId);
}

/** The reply's message object, when the payload has one. */
export function replyMessageOf(payload: unknown): { text: string; createdAt: unknown } | null {
  if (!isFields(payload) || !isFields(payload.message)) return null;
  const m = payload.message;
  return { text: typeof m.message === 'string' ? m.message : (idText(m.message) ?? ''), createdAt: m.created_at };
}

/** The longest message the desk takes. */
export const SUPPORT_MESSAGE_MAX_CHARS = 1000;

/** The most of a reply the toast quotes, so that it fits three lines on a phone; the notice keeps it whole. */
const REPLY_TOAST_MAX_CHARS = 70;

/** The toast that announces a reply the driver is not looking at. */
export function replyToastText(payload: unknown): string {
  const text = shortenText(replyMessageOf(payload)?.text ?? '', REPLY_TOAST_MAX_CHARS);
  return `📩 Operations Desk Reply: "${text}"`;
}

/** The time a desk event carries (`closed_at`, else `created_at`), as given; null without one. */
export function payloadTime(payload: unknown): unknown {
  if (!isFields(payload)) return null;
  return payload.closed_at ?? payload.created_at ?? null;
}

/** What a notice producer gives the notification centre; the centre fills the defaults. */
interface NoticeInput {
  id?: string;
  title: string;
  message: string;
  type: 'wallet' | 'order' | 'info';
  timestamp?: number;
}

/** The notice kept for a desk reply; a reply with an id gives the same notice however often it comes. */
export function supportReplyNotice(payload: unknown): NoticeInput {
  const reply = replyMessageOf(payload);
  const message = isFields(payload) && isFields(payload.message) ? payload.message : {};
  const id = idText(message.id);
  const at = new Date(typeof reply?.createdAt === 'string' ? reply.createdAt : Number.NaN).getTime();
  const notice: NoticeInput = { title: '📩 Operations Desk Reply', message: reply?.text ?? '', type: 'info' };
  if (id !== null) notice.id = `support_${id}`;
  if (Number.isFinite(at)) notice.timestamp = at;
  return notice;
}

/** Whom and what a socket notice is checked against. */
interface NoticeContext {
  driverId: string | null;
  /** The trip in progress (not an offer), null when idle. */
  activeTripId: string | null;
}

/** Only the line breaks of an alert's text, collapsed, make a notice's message. */
function flat(text: string): string {
  return text.replace(/\s*\n+\s*/g, ' ').trim();
}

/**
 * The notice a socket event leaves for the driver to read later, or null: duty-pass decisions and
 * bonuses, the automatic offline, and changes to the trip in progress. Desk replies and approval
 * changes are kept by the desk and the approval gate, which know what the driver saw.
 */
export function noticeForEvent(event: string, payload: unknown, ctx: NoticeContext): NoticeInput | null {
  const p = isFields(payload) ? payload : null;
  const suffix = ctx.driverId !== null ? `_${ctx.driverId}` : null;
  const forDriver = noticeIsForDriver(p, ctx.driverId);
  if (event === `duty_pass_approved${suffix}` || (event === 'duty_pass_approved' && forDriver)) {
    return { title: 'Duty Pass Approved', message: flat(APPROVAL_ALERT), type: 'wallet' };
  }
  if (event === `duty_pass_rejected${suffix}`) {
    return { title: 'Duty Pass Rejected', message: flat(rejectionAlert(p)), type: 'wallet' };
  }
  if (event === 'duty_pass_activated' && forDriver) {
    return { title: 'Duty Pass Activated', message: flat(ACTIVATION_ALERT), type: 'wallet' };
  }
  if (event === 'driver_bonus_granted' && forDriver) {
    return { title: 'Free Deliveries Granted', message: flat(bonusAlert(p)), type: 'wallet' };
  }
  if (event === 'driver_auto_offline' && autoOfflineApplies(p, ctx.driverId)) {
    return { title: 'You are Auto-Offline', message: flat(autoOfflineAlert(p)), type: 'wallet' };
  }
  if (ctx.activeTripId === null || p === null || !idsEqual(p.order_id ?? p.id, ctx.activeTripId)) return null;
  if (event === 'order_destination_changed') {
    const drop = typeof p.dropoff_address === 'string' ? p.dropoff_address : '';
    return {
      title: '📍 Drop location updated',
      message: drop ? `New Drop: ${drop}` : 'The customer changed the drop.',
      type: 'order',
    };
  }
  const cancelled =
    event === 'order_cancelled' || (event === 'order_status_update' && parseOrderStatus(p.status) === 'CANCELLED');
  if (cancelled) {
    const reason = typeof p.reason === 'string' && p.reason !== '' ? ` Reason: ${p.reason}` : '';
    return { title: 'Trip Cancelled', message: `The trip in progress was cancelled.${reason}`, type: 'order' };
  }
  return null;
}

// ---------------------------------------------------------------------------
// Notification centre

export interface NotificationEntry {
  id: string;
  title: string;
  message: string;
  type: string;
  /** Absent on an entry stored without one: such an entry never expires. */
  timestamp?: number;
  read_at?: number;
}

/** A stored list: unreadable text or anything but a list counts as empty; non-objects are skipped. */
export function parseNotificationList(stored: string | null): NotificationEntry[] {
  if (!stored) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(value) ? (value.filter(isFields) as unknown as NotificationEntry[]) : [];
}

/** "act_" or "hist_", the time in milliseconds, "_" and a whole number from 0 to 999. */
function makeNotificationId(prefix: 'act_' | 'hist_', now: number, random: () => number): string {
  return `${prefix}${now}_${Math.floor(random() * 1000)}`;
}

function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

function timestampOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A notice with the defaults filled, as the unread list keeps it. */
export function newActiveNotification(notif: unknown, now: number, random: () => number): NotificationEntry {
  const n = isFields(notif) ? notif : {};
  return {
    id: idText(n.id) ?? makeNotificationId('act_', now, random),
    title: textOr(n.title, 'Notification'),
    message: textOr(n.message, ''),
    type: textOr(n.type, 'info'),
    timestamp: timestampOf(n.timestamp) ?? now,
  };
}

/** The history's copy of a notice, with the defaults filled, marked read now. */
export function toHistoryEntry(notif: unknown, now: number, random: () => number): NotificationEntry {
  const n = isFields(notif) ? notif : {};
  return {
    id: idText(n.id) ?? makeNotificationId('hist_', now, random),
    title: textOr(n.title, 'Notification'),
    message: textOr(n.message, ''),
    type: textOr(n.type, 'info'),
    timestamp: timestampOf(n.timestamp) ?? now,
    read_at: now,
  };
}

/** An entry stays while less than seven days have passed since its own time. */
function isKeptInHistory(entry: NotificationEntry, now: number): boolean {
  const at = timestampOf(entry.timestamp);
  return at === undefined || now - at < ONE_WEEK_MS;
}

export function keptHistory(history: NotificationEntry[], now: number): NotificationEntry[] {
  return history.filter((e) => isKeptInHistory(e, now));
}

/**
 * Marking one id read: the first unread entry with that id goes to the front of the history; every
 * unread entry with that id leaves the unread list. `moved` is false when none matched.
 */
export function markOneRead(
  active: NotificationEntry[],
  history: NotificationEntry[],
  id: unknown,
  now: number,
  random: () => number,
): { active: NotificationEntry[]; history: NotificationEntry[]; moved: boolean } {
  const wanted = idText(id);
  const match = active.find((e) => idText(e.id) === wanted);
  if (!match) return { active, history, moved: false };
  return {
    active: active.filter((e) => idText(e.id) !== wanted),
    history: keptHistory([toHistoryEntry(match, now, random), ...history], now),
    moved: true,
  };
}

/** Every unread entry in list order, each to the front: the batch's oldest ends on top. */
export function markAllRead(
  active: NotificationEntry[],
  history: NotificationEntry[],
  now: number,
  random: () => number,
): NotificationEntry[] {
  let next = history;
  for (const entry of active) next = [toHistoryEntry(entry, now, random), ...next];
  return keptHistory(next, now);
}

/** The history page's count line. */
export function historyCountText(count: number): string {
  return `${count} ${count === 1 ? 'Notification' : 'Notifications'} recorded (Max 7 Days)`;
}

/** The icon of a notice's type. */
export function notificationIcon(type: unknown): string {
  if (type === 'wallet') return '👛';
  if (type === 'order') return '🚴';
  return '🔔';
}

/** The badge's text: the count, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
