/**
 * Offer intake: the socket road (filtered), the nearby poll and the native hand-over all end in
 * `displayIncomingOrderPopup`, which shows the offer, pauses polling, watches the offer's status and
 * starts the countdown.
 */
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { dutyState } from '../duty/state';
import { mapState } from '../map/state';
import { realPositionFields } from '../map/index';
import { ordersState } from './state';
import { stopOfferPolling } from './polling';
import { idText, toOrderRecord, type OrderRecord } from '../../../shared/order';
import {
  canShowOffer,
  decideSocketOffer,
  decideWatchdogAnswer,
  isHeldByDriver,
  parseSkippedOrderList,
} from './offer-filter';
import { fillOfferPopup, setAcceptButtonState, showOfferPopup } from './offer-popup';
import { applyDismissal, resumeOrderCountdown, startOrderCountdown, stopCountdown, stopWatchdog } from './countdown';
import { resumeActiveOrder } from './trip-lifecycle';
import { acceptOrder } from './accept';

declare global {
  interface Window {
    currentPendingOrderId?: string | null;
    currentPendingOrderData?: OrderRecord | null;
  }
}

const WATCHDOG_MS = 1500;
const WATCHDOG_TIMEOUT_MS = 10_000;

/** Online by any of the page's three signals (the socket road's rule; the poll reads `isOnline` alone). */
function isOnlineBySocketRule(): boolean {
  return (
    dutyState.isOnline ||
    (document.getElementById('status-toggle')?.classList.contains('is-online') ?? false) ||
    localStorage.getItem('driver_isOnline') === 'true'
  );
}

function driverVehicleType(): string | null {
  const passType = dutyState.currentDutyPassData?.vehicle_type;
  if (typeof passType === 'string' && passType !== '') return passType;
  return localStorage.getItem('driver_vehicle_type');
}

export function handleIncomingOrderSocketEvent(payload: unknown): void {
  const decision = decideSocketOffer(payload, {
    online: isOnlineBySocketRule(),
    idle: ordersState.activeOrderId === null,
    driverVehicleType: driverVehicleType(),
    driverLat: mapState.currentLat,
    driverLng: mapState.currentLng,
  });
  switch (decision.action) {
    case 'show':
      displayIncomingOrderPopup(decision.order);
      return;
    case 'poll':
      void pollForOrders();
      return;
    case 'drop':
      if (decision.reason === 'out_of_radius') console.log(decision.log);
  }
}

export async function pollForOrders(): Promise<void> {
  if (!dutyState.isOnline) {
    stopOfferPolling();
    return;
  }
  // Without a real position the backend searches from the last one it holds.
  const result = await driverApi('/driver/orders/nearby', {
    method: 'POST',
    body: { driver_id: session.driverIdText(), ...realPositionFields() },
  });
  if (result.kind !== 'answer') {
    console.error('Polling error', result.error);
    return;
  }
  if (result.body.success !== true) return;
  // The backend names a trip this driver already holds (an accept whose answer was lost): open it.
  if (!ordersState.isBusy && idText(result.body.active_order_id) !== null) {
    void resumeActiveOrder();
    return;
  }
  const order = toOrderRecord(result.body.order);
  if (order) displayIncomingOrderPopup(order);
}

export function handleNativeIncomingOrder(order: unknown): void {
  try {
    const parsed = toOrderRecord(typeof order === 'string' ? JSON.parse(order) : order);
    if (parsed) displayIncomingOrderPopup(parsed);
  } catch (error) {
    console.error('[Native Order Hook Error]', error);
  }
}

function neverShowIds(): string[] {
  try {
    return parseSkippedOrderList(localStorage.getItem('driver_skipped_orders'));
  } catch {
    return [];
  }
}

function setPendingOffer(order: OrderRecord): void {
  ordersState.activeOrderId = order.id;
  ordersState.activeOrderData = order;
  ordersState.currentPendingOrderId = order.id;
  ordersState.currentPendingOrderData = order;
}

function wireAcceptButton(): void {
  const btn = document.getElementById('accept-btn');
  if (!btn) return;
  const onTap = (event: Event) => {
    event.stopPropagation();
    void acceptOrder(event);
  };
  btn.onclick = onTap;
  btn.ontouchend = onTap;
}

/**
 * The offer on screen is already this driver's trip on the backend: it opens as the trip (the restore
 * reads it whole); should the restore not find it, the offer's end is left to its countdown.
 */
function openHeldTrip(orderId: string): void {
  if (ordersState.isBusy || ordersState.activeOrderId !== orderId) return;
  stopCountdown();
  stopWatchdog();
  void resumeActiveOrder().then((restored) => {
    if (!restored && ordersState.activeOrderId === orderId && !ordersState.isBusy) startWatchdog(orderId);
    if (!restored) resumeOrderCountdown();
  });
}

function startWatchdog(orderId: string): void {
  stopWatchdog();
  ordersState.activeOrderWatchdogInterval = setInterval(() => {
    void driverApi(`/orders/${pathId(orderId)}`, { cache: 'no-store', timeoutMs: WATCHDOG_TIMEOUT_MS }).then(
      (result) => {
        if (result.kind !== 'answer') return;
        if (result.status === 200 && !ordersState.isAccepting && isHeldByDriver(result.body, session.driverId())) {
          openHeldTrip(orderId);
          return;
        }
        applyDismissal(
          decideWatchdogAnswer(result.status, result.body, {
            watchedId: orderId,
            activeOrderId: ordersState.activeOrderId,
            isBusy: ordersState.isBusy,
            driverId: session.driverId(),
          }),
        );
      },
    );
  }, WATCHDOG_MS);
}

/** Shows an offer, already parsed where it arrived (socket, poll, native shell). */
function displayIncomingOrderPopup(order: OrderRecord): void {
  // An accept under way keeps its offer: another one would be confused with the trip being taken.
  if (ordersState.isAccepting) return;
  // An order that is already this driver's trip opens as the trip, not as an offer to count down.
  if (!ordersState.isBusy && isHeldByDriver(order, session.driverId())) {
    void resumeActiveOrder();
    return;
  }
  const allowed = canShowOffer(order, {
    isBusy: ordersState.isBusy,
    activeOrderId: ordersState.activeOrderId,
    neverShowIds: neverShowIds(),
    skippedUntil: ordersState.skippedOrders,
    now: Date.now(),
  });
  if (!allowed) return;
  if (ordersState.unavailableDismissTimer) clearTimeout(ordersState.unavailableDismissTimer);
  ordersState.unavailableDismissTimer = null;

  setPendingOffer(order);
  const secs = fillOfferPopup(order);
  setAcceptButtonState('offered', secs);
  wireAcceptButton();
  showOfferPopup();
  stopOfferPolling();
  startWatchdog(order.id);
  startOrderCountdown(secs);
}

// The last offer shown lives on the page's global object too; both names read and write the orders state.
Object.defineProperty(window, 'currentPendingOrderId', {
  configurable: true,
  get: () => ordersState.currentPendingOrderId,
  set: (value: unknown) => {
    ordersState.currentPendingOrderId = typeof value === 'string' && value !== '' ? value : null;
  },
});
Object.defineProperty(window, 'currentPendingOrderData', {
  configurable: true,
  get: () => ordersState.currentPendingOrderData,
  set: (value: unknown) => {
    ordersState.currentPendingOrderData = toOrderRecord(value);
  },
});
