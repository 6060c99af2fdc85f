/**
 * The in-trip chat with the customer: a drawer that shows the order's thread, refreshes it every
 * 3000 ms while open and on each chat event, and sends typed messages and quick replies.
 */
import './trip-extras.css';
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { pushDriverNavState, syncNativeModalFlag } from '../frame/nav-state';
import '../../../shared/esc';
import { ordersState } from './state';
import { QUICK_REPLIES, isNearBottom, toChatMessage } from './trip-extras-rules';
import { byId, wireClick } from './trip-extras-dom';
import { mountMarkup } from '../frame/markup';
import { CHAT_MARKUP } from './trip-modals-markup';
import { showDriverQuickToast } from '../frame/index';

/** Every request of this modal gives up after this long and leaves the screen usable. */
const REQUEST_TIMEOUT_MS = 15_000;

const REFRESH_MS = 3000;
const FOCUS_DELAY_MS = 150;

function input(): HTMLInputElement | null {
  return byId('driver-chat-input') as HTMLInputElement | null;
}

/** The trip the drawer was opened for: it reads and writes that thread only. */
let chatOrderId: string | null = null;
/** A typed message is being sent: the text stays in the box until the backend took it. */
let sendingTyped = false;

function stopRefresh(): void {
  if (ordersState.driverChatPollInterval) clearInterval(ordersState.driverChatPollInterval);
  ordersState.driverChatPollInterval = null;
}

/** The drawer's trip while it is still the trip on screen; null once that trip ended. */
function chatTrip(): string | null {
  const current = ordersState.isBusy ? ordersState.activeOrderId : null;
  return chatOrderId !== null && chatOrderId === current ? chatOrderId : null;
}

export function openDriverChat(): void {
  if (ordersState.activeOrderId === null) {
    window.alert('No active trip found for chat.');
    return;
  }
  if (!document.getElementById('driver-chat-drawer')) {
    mountMarkup('driver-chat-drawer', CHAT_MARKUP, [
      'active-delivery-ui',
      'unreachable-support-modal',
      'rto-initiate-modal',
    ]);
    wireDriverChat();
  }
  pushDriverNavState('chat_modal');
  chatOrderId = ordersState.activeOrderId;
  ordersState.isDriverChatOpen = true;
  const drawer = byId('driver-chat-drawer');
  if (drawer) drawer.hidden = false;
  const dot = byId('driver-chat-unread-dot');
  if (dot) dot.hidden = true;
  syncNativeModalFlag();
  const name = ordersState.activeOrderData?.customer_name;
  const target = byId('driver-chat-target-name');
  if (name && target) target.textContent = name;

  void loadDriverChatMessages();
  stopRefresh();
  ordersState.driverChatPollInterval = setInterval(() => void loadDriverChatMessages(), REFRESH_MS);
  setTimeout(() => input()?.focus(), FOCUS_DELAY_MS);
}

export function closeDriverChat(): void {
  ordersState.isDriverChatOpen = false;
  const drawer = byId('driver-chat-drawer');
  if (drawer) drawer.hidden = true;
  stopRefresh();
  syncNativeModalFlag();
}

/** The trip ended: its drawer closes, its poll stops, its unread dot and its thread go. */
export function endDriverChatForTrip(): void {
  closeDriverChat();
  chatOrderId = null;
  const dot = byId('driver-chat-unread-dot');
  if (dot) dot.hidden = true;
  byId('driver-chat-messages')?.replaceChildren();
  const field = input();
  if (field) field.value = '';
}

export async function loadDriverChatMessages(): Promise<void> {
  const orderId = chatTrip();
  if (orderId === null) return;
  const result = await driverApi(`/orders/${pathId(orderId)}/messages`, {
    cache: 'no-store',
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  if (result.kind !== 'answer') {
    console.warn('Chat load error', result.error);
    return;
  }
  const messages: unknown = result.body.messages;
  if (result.body.success !== true || !Array.isArray(messages)) {
    console.warn('Chat load refused', result.body.error);
    return;
  }
  // A thread asked for under another trip is not this trip's thread.
  if (chatTrip() !== orderId) return;
  renderDriverChatMessages(messages as unknown[]);
}

function placeholder(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'chat-empty';
  const icon = document.createElement('span');
  icon.className = 'chat-empty-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = '💬';
  const text = document.createElement('p');
  text.textContent = 'No messages yet. Send a quick note to the customer!';
  box.append(icon, text);
  return box;
}

function bubble(item: unknown): HTMLElement {
  const message = toChatMessage(item, session.driverId());
  const row = document.createElement('div');
  row.className = message.own ? 'chat-row chat-row-own' : 'chat-row chat-row-other';
  const box = document.createElement('div');
  box.className = 'chat-bubble';
  const text = document.createElement('div');
  text.className = 'chat-text';
  text.textContent = message.message;
  box.append(text);
  if (message.time !== null) {
    const time = document.createElement('div');
    time.className = 'chat-time';
    time.textContent = message.time;
    box.append(time);
  }
  row.append(box);
  return row;
}

export function renderDriverChatMessages(messages: unknown[]): void {
  const list = byId('driver-chat-messages');
  if (!list) return;
  const follow = isNearBottom(list.scrollTop, list.clientHeight, list.scrollHeight);
  if (messages.length === 0) list.replaceChildren(placeholder());
  else list.replaceChildren(...messages.map(bubble));
  if (follow) list.scrollTop = list.scrollHeight;
}

export async function sendDriverChatMessage(customText?: string): Promise<void> {
  const field = input();
  const quick = typeof customText === 'string';
  const text = (quick ? customText : (field?.value ?? '')).trim();
  if (text === '') return;
  const orderId = chatTrip();
  if (orderId === null) {
    window.alert('No active order.');
    return;
  }
  if (!quick && sendingTyped) return;
  if (!quick) sendingTyped = true;
  const result = await driverApi(`/orders/${pathId(orderId)}/messages`, {
    method: 'POST',
    timeoutMs: REQUEST_TIMEOUT_MS,
    body: {
      sender_type: 'driver',
      sender_id: session.driverId(),
      sender_name: localStorage.getItem('driver_name') || 'Driver Partner',
      message: text,
    },
  });
  if (!quick) sendingTyped = false;
  // A failed send keeps the typed text in the box, so the driver can send it again.
  if (result.kind !== 'answer') {
    console.warn('Chat send error', result.error);
    showDriverQuickToast('⚠️ Message not sent. Check your connection and try again.');
    return;
  }
  if (result.body.success !== true) {
    const error = result.body.error;
    window.alert(typeof error === 'string' && error.trim() !== '' ? error : 'Failed to send message');
    return;
  }
  // Only the text that was sent leaves the box (the driver may have typed on meanwhile).
  if (!quick && field && field.value.trim() === text) field.value = '';
  void loadDriverChatMessages();
}

export function sendQuickDriverMsg(text: string): void {
  void sendDriverChatMessage(text);
}

function wireQuickReplies(): void {
  const row = byId('driver-chat-quick-replies');
  if (!row || row.childElementCount > 0) return;
  for (const reply of QUICK_REPLIES) {
    const chip = document.createElement('button');
    chip.type = 'button';
    chip.className = 'chat-chip';
    chip.textContent = reply.chip;
    chip.addEventListener('click', () => sendQuickDriverMsg(reply.message));
    row.append(chip);
  }
}

function wireDriverChat(): void {
  wireQuickReplies();
  wireClick('driver-chat-close-btn', closeDriverChat);
  wireClick('driver-chat-send-btn', () => void sendDriverChatMessage());
  input()?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void sendDriverChatMessage();
  });
}
