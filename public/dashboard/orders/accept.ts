/**
 * Accepting the offer on screen: one request at a time, aborted after 15 s; refusals and failures
 * keep the popup usable; success turns the dashboard into the trip view and starts the trip poll.
 */
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { mapState } from '../map/state';
import { ordersState } from './state';
import { mergeAcceptedOrder, toOrderRecord, type OrderRecord } from '../../../shared/order';
import { ACCEPT_IDS_MISSING_TEXT, acceptNetworkErrorText, classifyAcceptRefusal } from './offer-filter';
import { hideAcceptError, removeOfferPopupNow, setAcceptButtonState, showAcceptError } from './offer-popup';
import { dismissOrderTimeout, resumeOrderCountdown, stopCountdown, stopWatchdog } from './countdown';
import { stopOfferPolling } from './polling';
import { stopAllAlarmChannels } from './alert';
import { adjustRecenterButtonPosition, requestScreenWakeLock } from '../duty/index';
import { showDriverQuickToast } from '../frame/index';
import { redrawActiveTripRoute, resetNavForNewLeg } from '../map/index';
import { pollActiveOrder } from './trip-lifecycle';
import { syncActiveTripUI } from './trip-sheet';

const ACCEPT_TIMEOUT_MS = 15_000;
const HELD_ORDER_TIMEOUT_MS = 8000;
const UNAVAILABLE_DISMISS_MS = 2500;
const MAP_RESIZE_DELAY_MS = 120;
const TRIP_POLL_MS = 3000;

/**
 * Storage holds only strings, so an id once saved as null or undefined reads back as the text
 * "null" or "undefined". Such a text counts as missing here, and the next store is tried; the
 * session's own id is taken as it is.
 */
function acceptingDriverId(): string | null {
  const stored = (value: string | null) => (value && value !== 'null' && value !== 'undefined' ? value : null);
  return session.driverId() ?? stored(localStorage.getItem('driver_id')) ?? stored(sessionStorage.getItem('driver_id'));
}

function acceptingOrderId(): string | null {
  return ordersState.activeOrderId ?? ordersState.activeOrderData?.id ?? ordersState.currentPendingOrderId ?? null;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Runs for a plain success and for an accept whose answer was lost but which the backend confirms.
 */
function openTripView(orderId: string, answerOrder: unknown): void {
  showDriverQuickToast('✅ Order Accepted! Heading to Pickup.');
  removeOfferPopupNow();

  ordersState.isBusy = true;
  ordersState.activeOrderId = orderId;
  void requestScreenWakeLock();

  // The trip record: last offer, then the current record, then the answer; a missing or "PENDING"
  // status becomes "ACCEPTED" whether or not the answer carried the order.
  const base: Partial<OrderRecord> | null = ordersState.activeOrderData ?? ordersState.currentPendingOrderData;
  // The id is written after the spread, so the accepted order's id wins over whatever id the base
  // record carries.
  const merged = mergeAcceptedOrder(ordersState.currentPendingOrderData, { ...base, id: orderId }, answerOrder);
  ordersState.activeOrderData = merged;

  const half = document.getElementById('driver-half-dashboard');
  if (half) half.style.display = 'none';
  const sheet = document.getElementById('active-delivery-ui');
  if (sheet) {
    sheet.classList.add('show');
    sheet.style.display = 'block';
  }
  setText('delivery-status-title', 'Heading to Pickup');
  setText('delivery-address', merged?.pickup_address ?? '');
  setText('delivery-action-btn', 'ARRIVED AT PICKUP');

  // The reset must come before the redraw: it empties the path and forgets the last request and
  // leg, so run afterwards it could wipe what the redraw had just set.
  if (merged) {
    syncActiveTripUI(merged);
    resetNavForNewLeg();
    redrawActiveTripRoute({ fitBounds: true, force: true });
  }
  // The sheet has just taken the half dashboard's place, so the map is told to re-measure a moment
  // later, once the new layout has had time to settle.
  setTimeout(() => {
    if (mapState.map && window.google?.maps) {
      try {
        google.maps.event.trigger(mapState.map, 'resize');
      } catch {
        // A map that cannot re-measure keeps its size.
      }
    }
    adjustRecenterButtonPosition();
  }, MAP_RESIZE_DELAY_MS);

  stopWatchdog();
  stopOfferPolling();
  // An interval left from an earlier trip is cleared first; otherwise two polls would run and the
  // older handle would be lost.
  if (ordersState.activeOrderPollInterval) clearInterval(ordersState.activeOrderPollInterval);
  ordersState.activeOrderPollInterval = setInterval(() => void pollActiveOrder(), TRIP_POLL_MS);
}

export async function acceptOrder(event?: Event): Promise<void> {
  try {
    event?.preventDefault();
    event?.stopPropagation();
  } catch {
    // Events from the shell may not support these.
  }
  // One accept at a time (button, touch-and-click pair, native shell), and none for a trip.
  if (ordersState.isAccepting || ordersState.isBusy) return;

  hideAcceptError();
  setAcceptButtonState('accepting');
  // Stopping the countdown and the alarm are guarded separately, so a failure in either is logged
  // and the accept request still goes out.
  try {
    stopCountdown();
  } catch (error) {
    console.warn('[Accept Order] countdown stop failed', error);
  }
  try {
    stopAllAlarmChannels();
  } catch (error) {
    console.warn('[Accept Order] alarm stop failed', error);
  }

  const driverId = acceptingDriverId();
  const orderId = acceptingOrderId();
  if (!driverId || !orderId) {
    console.error('[Accept Order Error] Missing identifiers:', { driverId, orderId });
    setAcceptButtonState('retry');
    showAcceptError(ACCEPT_IDS_MISSING_TEXT);
    return;
  }

  // Nothing is awaited between the check at the top and this line, so a second tap cannot slip in
  // between. Setting the flag after the id check means a missing id leaves it down and the retry
  // button works.
  ordersState.isAccepting = true;
  let result;
  try {
    result = await driverApi('/driver/orders/accept', {
      method: 'POST',
      body: { driver_id: driverId, order_id: orderId },
      timeoutMs: ACCEPT_TIMEOUT_MS,
    });
  } finally {
    ordersState.isAccepting = false;
  }

  if (result.kind !== 'answer') {
    console.error('[Accept Order Fetch Error]:', result.error);
    // The answer may be lost while the backend made the order ours: ask before offering a retry.
    ordersState.isAccepting = true;
    // The flag is up again during this question, so a tap cannot send a second accept meanwhile.
    // With both timeouts used up, the driver waits about 15 + 8 = 23 seconds before the retry
    // appears.
    const held = await heldOrder(driverId);
    ordersState.isAccepting = false;
    // The state may have changed during the wait: if another order is now on screen or a trip has
    // begun, this attempt's outcome no longer applies and the popup is left alone.
    if (ordersState.activeOrderId !== orderId || ordersState.isBusy) return;
    // Holding some other order does not prove that this accept went through, so the ids must
    // match.
    if (held && held.id === orderId) {
      openTripView(orderId, held);
      return;
    }
    const message = result.kind === 'network' && result.timedOut ? 'Request timed out' : errorMessage(result.error);
    showAcceptError(acceptNetworkErrorText(message));
    setAcceptButtonState('retry');
    resumeOrderCountdown();
    return;
  }
  // Only a literal true counts as success; an answer without the field is handled as a refusal.
  if (result.body.success !== true) {
    const refusal = classifyAcceptRefusal(result.body);
    showAcceptError(refusal.boxText);
    if (refusal.unavailable) {
      setAcceptButtonState('unavailable');
      ordersState.unavailableDismissTimer = setTimeout(() => {
        ordersState.unavailableDismissTimer = null;
        // Checked again when the timer fires, since within those 2.5 seconds a new offer may have
        // replaced this one or a trip may have started, and neither must be dismissed.
        if (ordersState.activeOrderId === orderId && !ordersState.isBusy) dismissOrderTimeout('ORDER_TAKEN_BY_OTHER');
      }, UNAVAILABLE_DISMISS_MS);
    } else {
      setAcceptButtonState('retry');
      resumeOrderCountdown();
    }
    return;
  }
  openTripView(orderId, result.body.order);
}

/** The driver's active order on the backend, or null (none, or the question failed too). */
async function heldOrder(driverId: string): Promise<OrderRecord | null> {
  const result = await driverApi(`/driver/active-order/${pathId(driverId)}`, {
    cache: 'no-store',
    timeoutMs: HELD_ORDER_TIMEOUT_MS,
  });
  // A failed question and a plain "no order" look the same to the caller, which then offers the
  // retry.
  if (result.kind !== 'answer' || result.body.success !== true) return null;
  return toOrderRecord(result.body.order);
}

function errorMessage(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}
