/** One order of the history in a modal over "My Orders": dates, earning, cancellation, contacts, addresses. */
import { telHref } from '../orders/trip-rules';
import type { OrderRecord } from '../../../shared/order';
import { accountState } from './state';
import { el } from './dom';
import {
  distanceText,
  findOrderById,
  formatOrderDate,
  historyOrderCode,
  isClosedStatus,
  isSuccessStatus,
  rupeeText,
  statusText,
  textValue,
} from './format';
import { pushDriverNavState, stepBackOwnNavState, syncNativeModalFlag } from '../frame/index';
import { mountMarkup } from '../frame/markup';
import { ORDER_DETAIL_MARKUP } from './order-detail-markup';

type Order = OrderRecord;

/**
 * Pushed when the detail opens and handed to the step back when it closes; both calls must use the
 * same name to refer to the same history entry.
 */
export const ORDER_DETAIL_STATE = 'order_detail';

export function statusPill(status: unknown): HTMLElement {
  return el('span', {
    className: `acct-pill ${isSuccessStatus(status) ? 'is-success' : 'is-danger'}`,
    text: statusText(status),
  });
}

/**
 * The mark is hidden from screen readers because the pill in the same heading gives the status in
 * words.
 */
function statusIcon(status: unknown): HTMLElement {
  const ok = isSuccessStatus(status);
  return el('span', {
    className: `order-detail-icon ${ok ? 'is-success' : 'is-danger'}`,
    text: ok ? '✓' : '✕',
    attrs: { 'aria-hidden': 'true' },
  });
}

/**
 * The value goes in as a text node, so any markup characters in order data appear literally and
 * are not parsed as HTML.
 */
function line(label: string, value: string, className = ''): HTMLElement {
  return el('p', { className }, [el('b', { text: label }), document.createTextNode(value)]);
}

function contact(title: string, name: unknown, fallback: string, phone: unknown): HTMLElement {
  const phoneText = textValue(phone);
  const href = telHref(phoneText);
  // The link exists only if telHref returns an address. A number it cannot turn into one is still
  // shown as text, without a "Call" button.
  const call = href ? el('a', { className: 'acct-btn acct-btn-success order-call', text: 'Call' }) : null;
  if (call && href) call.href = href;
  return el('div', { className: 'order-contact' }, [
    el('div', {}, [
      el('span', { className: 'order-contact-title', text: title }),
      el('strong', { text: textValue(name) ?? fallback }),
      phoneText ? el('span', { className: 'order-contact-phone', text: phoneText }) : null,
    ]),
    call,
  ]);
}

function fact(label: string, value: string): HTMLElement {
  return el('div', { className: 'order-fact' }, [
    el('span', { className: 'order-fact-label', text: label }),
    el('span', { className: 'order-fact-value', text: value }),
  ]);
}

/**
 * Builds the whole sheet as detached elements in display order; showDriverOrderDetail then puts
 * them into the page in one step, replacing the previous order's.
 */
function detailNodes(order: Order): HTMLElement[] {
  const status = statusText(order.status);
  const nodes: HTMLElement[] = [];

  const head = el('div', { className: 'order-detail-head' }, [
    statusIcon(order.status),
    el('h3', { id: 'order-detail-code', text: historyOrderCode(order) }),
    statusPill(order.status),
    line('Booked: ', formatOrderDate(order.created_at)),
  ]);
  // The line is added only when the order has a delivery time, so an undelivered order shows its
  // booking date alone.
  if (textValue(order.delivered_at) !== null) {
    head.appendChild(line('Delivered: ', formatOrderDate(order.delivered_at), 'is-success-text'));
  }
  nodes.push(head);

  const reason = textValue(order.cancellation_reason);
  const by = textValue(order.cancelled_by);
  // The box needs the cancelled status and at least one known detail. With no reason but a
  // canceller "ADMIN" it reads "Not specified" and "Cancelled By: ADMIN"; with neither, no box is
  // drawn.
  if (status === 'CANCELLED' && (reason !== null || by !== null)) {
    nodes.push(
      el('div', { className: 'order-cancel-box' }, [
        el('strong', { text: '⚠️ Cancellation Info:' }),
        line('Reason: ', reason ?? 'Not specified'),
        by !== null ? line('Cancelled By: ', by) : null,
      ]),
    );
  }

  // A missing payment mode reads "CASH". Only the exact value "DROP" gives "At Drop"; anything
  // else, a missing value included, gives "At Pickup".
  nodes.push(
    el('div', { className: 'acct-card order-earning' }, [
      el('div', { className: 'order-card-row' }, [
        el('span', { text: 'Your Trip Earning (0% Comm)' }),
        el('strong', { className: 'order-card-fare', text: rupeeText(order.fare) }),
      ]),
      line('Payment: ', textValue(order.payment_mode) ?? 'CASH'),
      line('Collected: ', textValue(order.pay_at) === 'DROP' ? 'At Drop' : 'At Pickup'),
    ]),
  );

  // For a closed order the contact blocks are not built at all, so the names and numbers never
  // reach the page, instead of being hidden there by styling.
  if (isClosedStatus(order.status)) {
    nodes.push(
      el('p', {
        className: 'order-privacy-note',
        text: `Customer & Receiver contact numbers hidden for privacy protection (Order ${status}).`,
      }),
    );
  } else {
    nodes.push(
      el('div', { className: 'order-contacts' }, [
        contact('Sender / Customer:', order.customer_name, 'Customer', order.customer_phone),
        contact('Receiver:', order.receiver_name, 'Receiver', order.receiver_phone),
      ]),
    );
  }

  nodes.push(
    el('div', { className: 'order-addresses' }, [
      el('span', { className: 'order-fact-label', text: 'PICKUP LOCATION' }),
      el('p', { id: 'order-detail-pickup', text: textValue(order.pickup_address) ?? '' }),
      el('span', { className: 'order-fact-label', text: 'DROPOFF LOCATION' }),
      el('p', { id: 'order-detail-drop', text: textValue(order.dropoff_address) ?? '' }),
    ]),
    el('div', { className: 'order-facts' }, [
      fact('VEHICLE', textValue(order.vehicle_type) ?? 'Vehicle'),
      fact('DISTANCE', distanceText(order.distance_km, 'N/A')),
      fact('PARCEL DETAILS', textValue(order.parcel_details) ?? 'Standard Parcel'),
      fact('WEIGHT', textValue(order.parcel_weight) ?? 'N/A'),
    ]),
  );

  const close = el('button', {
    id: 'order-detail-close-btn',
    className: 'acct-btn acct-btn-primary acct-btn-wide',
    text: 'Close Order Details',
    attrs: { type: 'button' },
  });
  // This button is new on each drawing and needs its own listener each time, unlike the ✕ in the
  // fixed markup, which is wired once.
  close.addEventListener('click', () => closeDriverOrderDetail());
  nodes.push(close);
  return nodes;
}

/**
 * Looks the order up in the list held in memory and asks the backend for nothing. Without a list
 * the call ends silently; with a list that lacks the id, the driver is told.
 */
export function showDriverOrderDetail(orderId: unknown): void {
  const orders = accountState.driverOrdersHistory;
  if (!orders) return;
  const order = findOrderById(orders, orderId);
  if (!order) {
    window.alert('Order details not found.');
    return;
  }
  // The listed layers are those the sheet must follow in the page: the trip's modals and the ID
  // card.
  const modal = mountMarkup('driver-order-detail-modal', ORDER_DETAIL_MARKUP, [
    'active-delivery-ui',
    'unreachable-support-modal',
    'rto-initiate-modal',
    'driver-chat-drawer',
    'driver-sos-modal',
    'id-card-overlay',
  ]);
  // Looked up after mounting, because this element comes with the markup and is not in the page
  // before the first opening.
  const content = document.getElementById('driver-order-detail-content');
  if (!modal || !content) return;
  wireOrderDetail();
  // Pushed only after the order and the elements have been found, so none of the early returns
  // above leaves a history entry without an open sheet.
  pushDriverNavState(ORDER_DETAIL_STATE);
  content.replaceChildren(...detailNodes(order));
  // The content element is reused from order to order, so the scroll position left by the last one
  // is reset.
  content.scrollTop = 0;
  modal.hidden = false;
  syncNativeModalFlag();
}

/** Hides the detail and drops its own history entry; "My Orders" stays open beneath. */
export function closeDriverOrderDetail(): void {
  const modal = document.getElementById('driver-order-detail-modal');
  // Hiding comes before the history step, so the sheet is gone even if that step throws.
  if (modal) modal.hidden = true;
  syncNativeModalFlag();
  try {
    stepBackOwnNavState(ORDER_DETAIL_STATE);
  } catch {
    // the history step is only tidying
  }
}

/**
 * The ✕ belongs to markup that stays mounted, so it gets one listener however many orders are
 * opened.
 */
let wired = false;

/** The detail's close button, wired when the detail first shows. */
function wireOrderDetail(): void {
  if (wired) return;
  wired = true;
  document.getElementById('driver-order-detail-close')?.addEventListener('click', () => closeDriverOrderDetail());
}
