/**
 * Offer intake: the socket road (filtered), the nearby poll and the native hand-over all end in
 * `displayIncomingOrderPopup`, which shows the offer, pauses polling, watches the offer's status and
 * starts the countdown.
 */
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { dutyState } from '../duty/state';
import { mapState } from '../map/state';
import { ordersState } from './state';
import { toOrderRecord, type OrderRecord } from '../../../shared/order';
import { canShowOffer, decideSocketOffer, decideWatchdogAnswer, parseSkippedOrderList } from './offer-filter';
import { fillOfferPopup, setAcceptButtonState, showOfferPopup } from './offer-popup';
import { applyDismissal, startOrderCountdown, stopOrderPolling, stopWatchdog } from './countdown';
import { acceptOrder } from './accept';

declare global {
  interface Window {
    currentPendingOrderId?: string | null;
    currentPendingOrderData?: OrderRecord | null;
  }
}

const WATCHDOG_MS = 1500;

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
    stopOrderPolling();
    return;
  }
  const result = await driverApi('/driver/orders/nearby', {
    method: 'POST',
    body: { driver_id: session.driverIdText(), lat: mapState.currentLat, lng: mapState.currentLng },
  });
  if (result.kind !== 'answer') {
    console.error('Polling error', result.error);
    return;
  }
  if (result.body.success === true && result.body.order) displayIncomingOrderPopup(result.body.order);
}

export function handleNativeIncomingOrder(order: unknown): void {
  try {
    const parsed: unknown = typeof order === 'string' ? JSON.parse(order) : order;
    displayIncomingOrderPopup(parsed);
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

function startWatchdog(orderId: string): void {
  stopWatchdog();
  ordersState.activeOrderWatchdogInterval = setInterval(() => {
    void driverApi(`/orders/${pathId(orderId)}`, { cache: 'no-store' }).then((result) => {
      if (result.kind !== 'answer') return;
      applyDismissal(
        decideWatchdogAnswer(result.status, result.body, {
          watchedId: orderId,
          activeOrderId: ordersState.activeOrderId,
          isBusy: ordersState.isBusy,
          driverId: session.driverId(),
        }),
      );
    });
  }, WATCHDOG_MS);
}

export function displayIncomingOrderPopup(value: unknown): void {
  const order = toOrderRecord(value);
  // An accept under way keeps its offer: another one would be confused with the trip being taken.
  if (!order || ordersState.isAccepting) return;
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
  stopOrderPolling();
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
