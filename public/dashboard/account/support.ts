/**
 * The customer-care desk: a chat with the operations desk on the full-page screen "care". History and
 * sends go over REST; the desk's replies and the end of a chat arrive from the socket. The ticket id
 * lives only in page memory; a stored clear mark hides messages from before the last clearing.
 */
import { frameState } from '../frame/state';
import { session } from '../frame/session';
import { driverApi } from '../frame/api';
import { ordersState } from '../orders/state';
import { esc } from '../../../shared/esc';
import { formatDateTime, toDate } from '../../../shared/datetime';
import { accountState } from './state';
import { el, pageContent, setPageTitle } from './dom';
import {
  SUPPORT_MESSAGE_MAX_CHARS,
  clearMarkOf,
  payloadTime,
  supportReplyNotice,
  replyToastText,
  replyMessageOf,
  supportCloseConcernsDriver,
  supportReplyIsForDriver,
  toSupportMessages,
  vehicleInfoText,
  visibleSupportMessages,
  type SupportMessage,
} from './help-rules';
import { failureText } from '../../../shared/api';
import { closeSidebar, openPageOverlay, showDriverQuickToast } from '../frame/index';
import { playDriverBeep } from '../orders/index';
import { addDriverActiveNotification } from './notifications';

export const CHAT_CLEARED_KEY = 'driver_chat_cleared_at';
const PAGE = 'care';
const STREAM_ID = 'driver-support-stream';
const INPUT_ID = 'driver-support-input';
const SEND_ID = 'btn-driver-support-send';
/** Longest wait for any desk request; the screen stays usable after it. */
const SUPPORT_TIMEOUT_MS = 10000;
const SEND_FAILED = 'Could not send message. Please check internet connection.';

const WELCOME_TEXT =
  'Hello Partner! 🙏 I am your 24x7 Operations Support Assistant. Feel free to ask about active trips, unreachable customers, Duty Pass, or direct customer UPI/cash payments.';
const CLEAR_CONFIRM = 'Are you sure you want to clear Support Chat history? All messages will be permanently deleted.';

export const QUICK_QUERIES: ReadonlyArray<{ chip: string; text: string }> = [
  { chip: '📞 Customer Unreachable', text: 'Customer is unreachable at pickup location.' },
  { chip: '💵 Cash Dispute', text: 'Cash payment dispute on delivery.' },
  { chip: '⚠ Road Breakdown', text: 'Vehicle puncture / road breakdown on trip.' },
  { chip: '🪪 Duty Pass Help', text: 'Query regarding Duty Pass activation or plan validity.' },
];

/**
 * The desk's escaper: the same mapping as everywhere else on the page.
 * @public part of the module's named operations, though nothing in the app calls it
 */
export const escDriver = esc;

function stream(): HTMLElement | null {
  return document.getElementById(STREAM_ID);
}

function input(): HTMLInputElement | null {
  const node = document.getElementById(INPUT_ID);
  return node instanceof HTMLInputElement ? node : null;
}

function sendButton(): HTMLButtonElement | null {
  const node = document.getElementById(SEND_ID);
  return node instanceof HTMLButtonElement ? node : null;
}

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeClearMark(value: number | null): void {
  try {
    if (value === null) localStorage.removeItem(CHAT_CLEARED_KEY);
    else localStorage.setItem(CHAT_CLEARED_KEY, String(value));
  } catch {
    // storage blocked: the mark is lost and an older history may show again on the next opening
  }
}

function vehicleInfo(): string {
  return vehicleInfoText(readStored('driver_vehicle_type'), readStored('driver_vehicle_number'));
}

function toast(text: string): void {
  showDriverQuickToast(text);
}

function beep(): void {
  playDriverBeep(880, 150);
}

function scrollToBottom(box: HTMLElement): void {
  box.scrollTop = box.scrollHeight;
}

/**
 * The newest message time the backend has shown the page (milliseconds). A clear mark taken from it
 * hides what the driver saw without hiding later replies when the phone's clock runs ahead.
 */
let newestBackendMessageAt: number | null = null;

function noteBackendTime(createdAt: unknown): void {
  const at = toDate(createdAt)?.getTime();
  if (at !== undefined && (newestBackendMessageAt === null || at > newestBackendMessageAt)) newestBackendMessageAt = at;
}

/** The backend's time of a clearing: its own answer, else the newest message it sent, else the phone's. */
function backendClearMark(reported: unknown): number {
  return toDate(reported)?.getTime() ?? newestBackendMessageAt ?? Date.now();
}

/** The desk is on screen: the overlay shows the drawn desk. */
function deskOnScreen(): boolean {
  const overlay = document.getElementById('page-overlay');
  return stream() !== null && frameState.currentOverlayPage === PAGE && overlay !== null && !overlay.hidden;
}

// ---------------------------------------------------------------------------
// Bubbles

function deskBubble(label: string, text: string, foot: string, className = ''): HTMLElement {
  return el('div', { className: `care-row care-row-desk ${className}`.trim() }, [
    el('div', { className: 'care-bubble' }, [
      el('div', { className: 'care-label' }, [
        el('span', { className: 'care-bot', text: '🤖', attrs: { 'aria-hidden': 'true' } }),
        el('span', { text: label }),
      ]),
      el('div', { className: 'care-text', text }),
      el('div', { className: 'care-foot', text: foot }),
    ]),
  ]);
}

function messageBubble(own: boolean, label: string, text: string, time: string): HTMLElement {
  return el('div', { className: own ? 'care-row care-row-own' : 'care-row care-row-desk' }, [
    el('div', { className: 'care-bubble' }, [
      el('div', { className: 'care-label', text: label }),
      el('div', { className: 'care-text', text }),
      time ? el('div', { className: 'care-time', text: time }) : null,
    ]),
  ]);
}

function welcomeBubble(): HTMLElement {
  return deskBubble('Vandrel Partner AI Bot (Gemini)', WELCOME_TEXT, 'Instant Auto-Reply Active', 'care-welcome');
}

function timeOf(createdAt: unknown): string {
  return formatDateTime(createdAt, 'clock');
}

function bubbleOf(message: SupportMessage): HTMLElement {
  return message.own
    ? messageBubble(true, 'You (Partner)', message.message, timeOf(message.createdAt))
    : messageBubble(false, '🤖 Partner AI Support Desk', message.message, timeOf(message.createdAt));
}

// ---------------------------------------------------------------------------
// The desk

function banner(): HTMLElement {
  const clear = el('button', {
    className: 'care-btn care-btn-clear',
    text: 'Delete History',
    attrs: { type: 'button' },
  });
  clear.addEventListener('click', () => void endDriverSupportSession());
  const mail = el('a', { className: 'care-btn care-btn-mail', text: 'Email' });
  const address = supportEmail();
  if (address) mail.setAttribute('href', `mailto:${address}`);
  else mail.hidden = true;

  const meta = el('div', { className: 'care-meta' }, [
    el('span', { text: `🟢 ${vehicleInfo()} • 0% Commission Partner` }),
  ]);
  const orderId = ordersState.activeOrderId;
  if (orderId) meta.append(el('span', { className: 'care-trip-tag', text: `Trip #${String(orderId).slice(0, 8)}` }));

  return el('div', { className: 'care-banner' }, [
    el('div', { className: 'care-banner-top' }, [
      el('span', { className: 'care-banner-icon', text: '🤖', attrs: { 'aria-hidden': 'true' } }),
      el('div', { className: 'care-banner-title' }, [
        el('div', { className: 'care-title-line' }, [
          el('strong', { text: 'Partner AI Support Desk' }),
          el('span', { className: 'care-badge', text: 'GEMINI 1.5' }),
        ]),
        el('div', { className: 'care-live' }, [
          el('span', { className: 'care-live-dot', attrs: { 'aria-hidden': 'true' } }),
          el('span', { text: '24x7 Active • Instant AI Auto-Replies' }),
        ]),
      ]),
      el('div', { className: 'care-banner-actions' }, [clear, mail]),
    ]),
    meta,
  ]);
}

/** The deployment's support address, when it looks like one (it goes into a link). */
function supportEmail(): string | null {
  const value = window.APP_CONFIG?.SUPPORT_EMAIL;
  return typeof value === 'string' && /^[^\s@<>"'?&]+@[^\s@<>"'?&]+\.[^\s@<>"'?&]+$/.test(value) ? value : null;
}

function chips(): HTMLElement {
  const row = el('div', { className: 'care-chips' });
  for (const query of QUICK_QUERIES) {
    const chip = el('button', { className: 'care-chip', text: query.chip, attrs: { type: 'button' } });
    chip.addEventListener('click', () => insertDriverSupportQuery(query.text));
    row.append(chip);
  }
  return row;
}

function composer(): HTMLElement {
  const field = el('input', {
    id: INPUT_ID,
    className: 'care-input',
    attrs: {
      type: 'text',
      placeholder: 'Ask Partner AI Desk anything about trips or Duty Pass...',
      'aria-label': 'Message to the support desk',
      autocomplete: 'off',
      maxlength: String(SUPPORT_MESSAGE_MAX_CHARS),
    },
  });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void sendDriverSupportMessage();
  });
  const send = el('button', { id: SEND_ID, className: 'care-send', attrs: { type: 'button', 'aria-label': 'Send' } }, [
    el('span', { text: '➤', attrs: { 'aria-hidden': 'true' } }),
  ]);
  send.addEventListener('click', () => void sendDriverSupportMessage());
  return el('div', { className: 'care-composer' }, [field, send]);
}

export function showCustomerCare(): void {
  setPageTitle('Driver Support Desk');
  closeSidebar();
  const content = pageContent();
  if (content) {
    const streamBox = el('div', { id: STREAM_ID, className: 'care-stream', attrs: { 'aria-live': 'polite' } }, [
      el('div', { className: 'care-connecting' }, [
        el('div', { className: 'care-spinner', attrs: { 'aria-hidden': 'true' } }),
        el('p', { text: 'Connecting to Partner AI Desk...' }),
      ]),
    ]);
    content.replaceChildren(el('div', { className: 'care-desk' }, [banner(), streamBox, chips(), composer()]));
  }
  openPageOverlay(PAGE);
  void loadDriverSupportChat();
}

export async function loadDriverSupportChat(): Promise<void> {
  if (!stream()) return;
  try {
    const result = await driverApi(`/support/my-chat?user_id=${encodeURIComponent(session.driverIdText())}`, {
      cache: 'no-store',
      timeoutMs: SUPPORT_TIMEOUT_MS,
    });
    if (result.kind !== 'answer') throw result.error;
    if (result.body.success !== true) {
      const error = result.body.error;
      throw new Error(typeof error === 'string' && error !== '' ? error : 'Failed to load chat');
    }
    const ticket = result.body.ticket;
    const ticketId = ticket && typeof ticket === 'object' ? (ticket as Record<string, unknown>).id : undefined;
    accountState.driverSupportTicketId =
      typeof ticketId === 'string' || typeof ticketId === 'number' ? String(ticketId) : null;
    const messages = toSupportMessages(result.body.messages);
    for (const message of messages) noteBackendTime(message.createdAt);
    drawStream(visibleSupportMessages(messages, clearMarkOf(readStored(CHAT_CLEARED_KEY))));
  } catch (error) {
    console.error('Failed to load support chat:', error);
    drawStream([]);
  }
}

function drawStream(messages: SupportMessage[]): void {
  const box = stream();
  if (!box) return;
  box.replaceChildren(welcomeBubble(), ...messages.map(bubbleOf));
  scrollToBottom(box);
}

/** @public part of the module's named operations, though nothing in the app calls it */
export function renderDriverSupportStream(messages: unknown[]): void {
  drawStream(toSupportMessages(messages));
}

export function insertDriverSupportQuery(text: string): void {
  const field = input();
  if (!field) return;
  field.value = text;
  field.focus();
}

export async function sendDriverSupportMessage(): Promise<void> {
  const field = input();
  if (!field) return;
  const typed = field.value;
  const text = typed.trim();
  if (text === '') return;
  const send = sendButton();
  field.value = '';
  field.disabled = true;
  if (send) send.disabled = true;

  const box = stream();
  const bubble = messageBubble(true, 'You (Partner)', text, formatDateTime(Date.now(), 'clock'));
  if (box) {
    box.append(bubble);
    scrollToBottom(box);
  }

  let failure: string | null = null;
  try {
    const result = await driverApi('/support/send', {
      method: 'POST',
      timeoutMs: SUPPORT_TIMEOUT_MS,
      body: {
        sender_type: 'DRIVER',
        user_id: session.driverId(),
        sender_name: frameState.driverName,
        sender_phone: readStored('driver_phone') ?? '',
        active_order_id: ordersState.activeOrderId ?? null,
        vehicle_info: vehicleInfo(),
        message: text,
      },
    });
    if (result.kind === 'answer' && result.body.success === true) {
      const ticketId = result.body.ticket_id;
      accountState.driverSupportTicketId =
        typeof ticketId === 'string' || typeof ticketId === 'number' ? String(ticketId) : null;
      const saved = result.body.message;
      if (saved && typeof saved === 'object') noteBackendTime((saved as Record<string, unknown>).created_at);
      writeClearMark(null);
    } else {
      // A refusal names its reason (a message too long, say); only a lost answer blames the connection.
      failure = result.kind === 'answer' ? failureText(result, 'Failed to send') : SEND_FAILED;
      console.error('Failed to send driver support message:', result.kind === 'answer' ? failure : result.error);
    }
  } catch (error) {
    console.error('Failed to send driver support message:', error);
    failure = SEND_FAILED;
  } finally {
    // The desk may have been replaced meanwhile; the elements taken at the start are the ones to free.
    field.disabled = false;
    if (send) send.disabled = false;
    if (failure !== null) {
      // Not sent: the bubble goes and the driver's text comes back, unless a new one was typed since.
      bubble.remove();
      if (field.value === '') field.value = typed;
    }
    field.focus();
  }
  if (failure !== null) window.alert(failure);
}

export async function endDriverSupportSession(): Promise<void> {
  if (!window.confirm(CLEAR_CONFIRM)) return;
  const heldTicket = accountState.driverSupportTicketId;
  const driverId = session.driverId();
  let clearedAt: unknown = null;
  if (driverId !== null) {
    const result = await driverApi('/support/clear-chat', {
      method: 'POST',
      timeoutMs: SUPPORT_TIMEOUT_MS,
      body: { user_id: driverId, ticket_id: heldTicket },
    });
    if (result.kind !== 'answer' || result.body.success !== true) {
      // Nothing was deleted: the chat stays as it is and the driver is told so.
      console.warn('[Clear Chat Error]:', result.kind === 'answer' ? result.body.error : result.error);
      toast(`⚠ ${failureText(result, 'Could not delete the chat history. Please try again.')}`);
      return;
    }
    clearedAt = result.body.cleared_at;
  }
  accountState.driverSupportTicketId = null;
  writeClearMark(backendClearMark(clearedAt));
  const box = stream();
  if (box) {
    box.replaceChildren(
      deskBubble(
        'Vandrel Partner AI Desk (Gemini)',
        'Chat history cleared successfully! 🗑 Welcome Partner! How can we assist you today?',
        'Chat History Deleted',
      ),
    );
  }
  toast('✅ Support chat history deleted.');
}

/**
 * A desk reply never blocks the page (an offer or a trip may be on screen): it joins the desk when the
 * desk is drawn, and unless the desk is in front it is announced by a toast and kept as a notice.
 */
export function handleDriverSupportReply(payload: unknown): void {
  if (!supportReplyIsForDriver(payload, session.driverId())) return;
  const reply = replyMessageOf(payload);
  noteBackendTime(reply?.createdAt);
  const box = stream();
  beep();
  if (box && reply) {
    const time = formatDateTime(reply.createdAt, 'clock') || formatDateTime(Date.now(), 'clock');
    box.append(messageBubble(false, 'Vandrel Operations', reply.text, time));
    scrollToBottom(box);
    if (deskOnScreen()) return;
  }
  toast(replyToastText(payload));
  addDriverActiveNotification(supportReplyNotice(payload));
}

export function handleDriverSupportClosed(payload: unknown): void {
  if (!supportCloseConcernsDriver(payload, session.driverId(), accountState.driverSupportTicketId)) return;
  accountState.driverSupportTicketId = null;
  writeClearMark(backendClearMark(payloadTime(payload)));
  drawStream([]);
  toast('ℹ Operations desk has ended the support chat.');
}
