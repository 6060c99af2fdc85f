/**
 * "My Orders": the driver's orders drawn from memory or the stored copy at once, then refreshed from the
 * backend (given up after 6 s). The trip reset hands its fresh list in through `setDriverOrdersHistory`.
 */
import { frameState } from '../frame/state';
import { session } from '../frame/session';
import { driverApi, pathId } from '../frame/api';
import type { OrderRecord } from '../../../shared/order';
import { accountState } from './state';
import { el, errorCard, loadingView, pageContent, setPageTitle } from './dom';
import {
  addressPreview,
  distanceText,
  formatOrderDate,
  historyOrderCode,
  readOrderList,
  rupeeText,
  textValue,
} from './format';
import { showDriverOrderDetail, statusPill } from './order-detail';
import { closeSidebar, openPageOverlay } from '../frame/index';

type Order = OrderRecord;

export const HISTORY_TIMEOUT_MS = 6000;
const PAGE = 'orders';

/**
 * The driver id is part of the key, so drivers sharing a browser each have their own stored list.
 */
function cacheKey(driverId: string): string {
  return `vd_driver_cached_orders_${driverId}`;
}

/**
 * Memory wins when it holds at least one order; an empty list there falls through to storage. A
 * stored list that can be read is also put into memory, so the next call need not parse it again.
 */
function cachedOrders(): Order[] | null {
  const inMemory = accountState.driverOrdersHistory;
  if (inMemory && inMemory.length > 0) return inMemory;
  const driverId = session.driverId();
  if (driverId === null) return null;
  try {
    // A missing key is parsed as the text 'null' and reaches readOrderList as null. Malformed JSON
    // or refused storage access throws, and the catch treats that as having no copy.
    const stored = readOrderList(JSON.parse(localStorage.getItem(cacheKey(driverId)) ?? 'null'));
    if (stored) accountState.driverOrdersHistory = stored;
    return stored;
  } catch {
    return null;
  }
}

/**
 * Draws twice when all goes well: first the cached cards or a loading view, then the backend's
 * list. An empty cached list counts as none, so the driver sees the loading view and not 'No past
 * trips yet' before the answer is in.
 */
export async function showOrders(): Promise<void> {
  closeSidebar();
  setPageTitle('My Orders');
  const cached = cachedOrders();
  const showsCache = cached !== null && cached.length > 0;
  pageContent()?.replaceChildren(showsCache ? renderDriverOrdersList(cached) : loadingView('Loading Orders...'));
  openPageOverlay(PAGE);

  // Read once before the wait, so the answer is stored under the driver it was requested for even
  // if the session changes meanwhile.
  const driverId = session.driverId();
  const result = await driverApi(`/driver/orders-history/${pathId(driverId)}`, {
    timeoutMs: HISTORY_TIMEOUT_MS,
    cache: 'no-store',
  });
  // The driver moved on: this answer must not draw over another screen nor replace the cache.
  if (frameState.currentOverlayPage !== PAGE) return;
  // With cached cards on screen a failed refresh stays silent and leaves them standing. Otherwise
  // the error card's retry runs the whole of showOrders again.
  const showError = (icon: string, message: string) => {
    if (showsCache) return;
    pageContent()?.replaceChildren(errorCard(icon, message, () => void showOrders()));
  };
  if (result.kind !== 'answer') {
    showError('📡', 'Network error loading orders');
    return;
  }
  // An answer counts only when success is exactly true and its orders can be read as a list;
  // everything else takes the error path, with the backend's own text when it gives one.
  const orders = result.body.success === true ? readOrderList(result.body.orders) : null;
  if (!orders) {
    showError('⚠️', textValue(result.body.error) ?? 'Failed to load orders');
    return;
  }
  // Memory is updated before storage is tried, so a refused write still leaves this session with
  // the fresh list.
  accountState.driverOrdersHistory = orders;
  if (driverId !== null) {
    try {
      localStorage.setItem(cacheKey(driverId), JSON.stringify(orders));
    } catch {
      // a full storage keeps the older copy
    }
  }
  pageContent()?.replaceChildren(renderDriverOrdersList(orders));
}

// ---------------------------------------------------------------------------
// The list

function orderCard(order: Order): HTMLElement {
  // The whole card is a button, so it can be focused and opened from the keyboard; type 'button'
  // keeps it from submitting a surrounding form.
  const card = el('button', { className: 'acct-card order-card', attrs: { type: 'button' } }, [
    el('div', { className: 'order-card-row' }, [
      el('strong', { className: 'order-card-code', text: historyOrderCode(order) }),
      statusPill(order.status),
    ]),
    el('div', { className: 'order-card-row order-card-meta' }, [
      el('span', { text: formatOrderDate(order.created_at) }),
      el('span', { className: 'order-card-fare', text: rupeeText(order.fare) }),
    ]),
    el('p', { className: 'order-card-address' }, [
      el('b', { text: 'Pickup: ' }),
      el('span', { className: 'order-card-pickup', text: addressPreview(order.pickup_address) }),
    ]),
    el('p', { className: 'order-card-address' }, [
      el('b', { text: 'Drop: ' }),
      el('span', { className: 'order-card-drop', text: addressPreview(order.dropoff_address) }),
    ]),
    el('div', { className: 'order-card-row order-card-foot' }, [
      el('span', {
        text: `${textValue(order.vehicle_type) ?? 'Vehicle'} • ${distanceText(order.distance_km, 'Direct')}`,
      }),
      el('span', { className: 'order-card-more', text: 'Details ›' }),
    ]),
  ]);
  // The id reaches the detail exactly as the backend sent it.
  card.addEventListener('click', () => showDriverOrderDetail(order.id));
  return card;
}

/**
 * Cards follow the order of the array; nothing is sorted here.
 */
export function renderDriverOrdersList(orders: Order[]): HTMLElement {
  if (orders.length === 0) {
    return el('div', { className: 'acct-empty' }, [
      el('div', { className: 'acct-empty-icon', text: '📦', attrs: { 'aria-hidden': 'true' } }),
      el('h3', { text: 'No past trips yet' }),
      el('p', { text: 'Completed deliveries will appear here automatically.' }),
    ]);
  }
  return el('div', { id: 'driver-orders-list', className: 'acct-column order-list' }, orders.map(orderCard));
}

/**
 * A loading placeholder: a spinner line over three pulsing grey cards.
 * @public part of the module's named operations, though nothing in the app calls it
 */
export function getOrdersSkeletonHtml(): HTMLElement {
  const bar = (width: string) => el('div', { className: `skeleton-bar ${width}` });
  // A function and not a shared element, because a DOM node has one parent: appending the same
  // card three times would leave just one on the page.
  const card = () =>
    el('div', { className: 'acct-card skeleton-card' }, [bar('is-wide'), bar('is-mid'), bar('is-short')]);
  return el('div', { className: 'acct-column' }, [
    el('div', { className: 'acct-loading is-inline' }, [
      el('div', { className: 'acct-spinner is-inline', attrs: { 'aria-hidden': 'true' } }),
      el('span', { text: 'Fetching latest orders...' }),
    ]),
    card(),
    card(),
    card(),
  ]);
}
