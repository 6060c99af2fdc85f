/**
 * The active trip around the sheet: the restore from the backend, the 3000 ms trip poll, the drop
 * change, the release, and the one trip reset through which every trip ends.
 */
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { dutyState } from '../duty/state';
import { mapState } from '../map/state';
import { centreIdleMapAt } from '../map/index';
import { ordersState } from './state';
import { toOrderRecord, type OrderRecord } from '../../../shared/order';
import { buildTripView } from './trip-view';
import {
  backendClockAhead,
  carriedDropFields,
  decideTripPoll,
  dropChangeBanner,
  dropChangeMatches,
  dropChangeToast,
} from './trip-rules';
import {
  paintBanner,
  paintReleaseBusy,
  paintReleaseIdle,
  paintStep,
  confirmedStepCount,
  isStepInFlight,
  releaseActionButton,
  syncActiveTripUI,
} from './trip-sheet';
import { isDriverSoundEnabled, playTone } from './alert';
import { setDriverOrdersHistory } from '../account/index';
import {
  adjustRecenterButtonPosition,
  ensureDriverOnlineOnServer,
  requestScreenWakeLock,
  toggleStatus,
  updateHalfDashboard,
  updateTodayEarnings,
} from '../duty/index';
import { showDriverQuickToast } from '../frame/index';
import {
  clearRouteOverlays,
  setDriverMarkerIcon,
  makeRouteStateInert,
  redrawActiveTripRoute,
  resetDriverCameraFlat,
  resetNavPhaseKey,
  runWithProgrammaticMapMove,
  setActiveNavSheetCompact,
  syncNavControlButtonsUI,
} from '../map/index';
import { teardownOfferForRestore } from './countdown';
import { isOfferPopupShown, repaintOfferPopup } from './offer-popup';
import {
  closeDriverSOSModal,
  closeRtoInitiateModal,
  closeUnreachableSupportModal,
  endDriverChatForTrip,
} from './trip-modals';
import { startOfferPolling, stopOfferPolling } from './polling';

const TRIP_POLL_MS = 3000;
const TRIP_POLL_TIMEOUT_MS = 15_000;
const ORDER_POLL_MS = 3500;
const RESET_ZOOM = 17;
const FALLBACK_CENTRE = { lat: 19.076, lng: 72.8777 };
const HISTORY_CACHE_PREFIX = 'vd_driver_cached_orders_';

const RELEASE_CONFIRM =
  '⚠️ Are you sure you want to release this order?\n\nThis order will be re-broadcast to other nearby riders.';

/**
 * Raised by every trip reset and every applied restore: an answer that was asked for under an older
 * value concerns a trip that is no longer the one on screen.
 */
let tripEpoch = 0;
let pollRequestSeq = 0;
let pollAppliedSeq = 0;
let restoreRequestSeq = 0;
let restoreAppliedSeq = 0;

export function currentTripEpoch(): number {
  return tripEpoch;
}

/** The trip on screen, or null while idle (an offer on screen counts as idle). */
function tripOnScreen(): string | null {
  return ordersState.isBusy ? ordersState.activeOrderId : null;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function showSheet(): void {
  const half = byId('driver-half-dashboard');
  if (half) half.style.display = 'none';
  const sheet = byId('active-delivery-ui');
  if (sheet) {
    sheet.classList.add('show');
    sheet.style.display = 'block';
  }
}

function startTripPoll(): void {
  if (ordersState.activeOrderPollInterval) clearInterval(ordersState.activeOrderPollInterval);
  ordersState.activeOrderPollInterval = setInterval(() => void pollActiveOrder(), TRIP_POLL_MS);
}

// ---------------------------------------------------------------------------
// Restore

const RESTORE_REDRAW: Record<string, { fitBounds: boolean; force: boolean }> = {
  ACCEPTED: { fitBounds: true, force: true },
  ARRIVED: { fitBounds: false, force: true },
  STARTED: { fitBounds: true, force: true },
  RTO_INITIATED: { fitBounds: true, force: true },
};

async function goOnlineForTrip(): Promise<void> {
  localStorage.setItem('driver_isOnline', 'true');
  if (!dutyState.isOnline) await toggleStatus(true);
  else await ensureDriverOnlineOnServer();
}

/**
 * Restores the backend's active trip; true when a trip is on screen afterwards because of this answer
 * (or was already, for the same order).
 */
export async function resumeActiveOrder(): Promise<boolean> {
  const driverId = session.driverId();
  if (driverId === null) return false;
  const seq = ++restoreRequestSeq;
  const epoch = tripEpoch;
  const onScreen = tripOnScreen();
  const stepsBefore = confirmedStepCount();
  const result = await driverApi(`/driver/active-order/${pathId(driverId)}`, { cache: 'no-store' });
  if (result.kind !== 'answer') {
    console.error('Resume error', result.error);
    return false;
  }
  const order = result.body.success === true ? toOrderRecord(result.body.order) : null;
  if (!order) return false;
  // Only the newest answer, and only while the screen is as it was asked for (no trip ended or began).
  if (seq < restoreAppliedSeq || epoch !== tripEpoch || onScreen !== tripOnScreen()) return false;
  restoreAppliedSeq = seq;

  const sameTrip = ordersState.isBusy && ordersState.activeOrderId === order.id;
  // A step of this trip that is out, or was confirmed after this restore asked, is newer than the
  // answer: the restore leaves the trip to it rather than paint an older step over it.
  if (sameTrip && (isStepInFlight() || confirmedStepCount() !== stepsBefore)) return true;

  // An offer on screen gives way to the trip without a pass or cooldown: it may be this very order.
  if (!ordersState.isBusy) teardownOfferForRestore();
  // A restore of the trip already on screen keeps its epoch, so answers in flight for it still count.
  if (!sameTrip) tripEpoch += 1;
  ordersState.isBusy = true;
  ordersState.activeOrderId = order.id;
  ordersState.activeOrderData = order;
  if (!sameTrip) releaseActionButton();
  void requestScreenWakeLock();

  // The sheet first: the driver sees the trip while going online runs in the background.
  showSheet();
  syncActiveTripUI(order);
  resetNavPhaseKey({ follow: true });

  const status = order.status ?? '';
  const view = buildTripView(order, status, false, 'restore');
  if (view.step !== 'other') {
    paintStep(view);
    const options = RESTORE_REDRAW[status];
    if (options) redrawActiveTripRoute(options);
  }
  if (order.company_support_phone) ordersState.companySupportPhone = order.company_support_phone;
  // The no-show wait is counted from the report's time on the backend's clock, not the phone's.
  const ahead = backendClockAhead(result.body.server_time, Date.now());
  if (ahead !== null) ordersState.backendClockAheadMs = ahead;
  startTripPoll();

  void goOnlineForTrip().catch((error: unknown) => console.error('Resume error', error));
  return true;
}

// ---------------------------------------------------------------------------
// Trip poll

function showNewDropOnSheet(record: OrderRecord): void {
  if (record.status !== 'STARTED') return;
  const line = byId('delivery-address');
  if (line) line.textContent = record.dropoff_address ?? '';
  redrawActiveTripRoute({ fitBounds: true, force: true });
}

/** One trip poll; true when its answer ended the trip. */
export async function pollActiveOrder(): Promise<boolean> {
  const orderId = ordersState.activeOrderId;
  if (!ordersState.isBusy || orderId === null) return false;
  const seq = ++pollRequestSeq;
  const epoch = tripEpoch;
  const result = await driverApi(`/orders/${pathId(orderId)}`, { cache: 'no-store', timeoutMs: TRIP_POLL_TIMEOUT_MS });
  if (result.kind !== 'answer') {
    console.error('Trip poll error', result.error);
    return false;
  }
  // Polls overlap on a slow network: only the newest answer about the trip still on screen counts.
  if (seq < pollAppliedSeq || epoch !== tripEpoch || !ordersState.isBusy || ordersState.activeOrderId !== orderId)
    return false;
  pollAppliedSeq = seq;

  const record = ordersState.activeOrderData;
  const decision = decideTripPoll(result.body, record, session.driverId(), result.status);
  if (decision.kind === 'end') {
    window.alert(decision.alert);
    // The alert blocks: the trip may have ended meanwhile by another road.
    if (epoch !== tripEpoch) return true;
    closeUnreachableSupportModal();
    resetActiveDeliveryState();
    return true;
  }
  if (decision.kind === 'drop' && record) {
    Object.assign(record, decision.fields);
    showNewDropOnSheet(record);
  }
  return false;
}

// ---------------------------------------------------------------------------
// Drop change

function chime(): void {
  playTone(520, 200, 'triangle');
  setTimeout(() => playTone(659, 200, 'triangle'), 150);
  setTimeout(() => playTone(784, 300, 'triangle'), 300);
}

function speak(text: string): void {
  if (typeof window.speechSynthesis === 'undefined' || !isDriverSoundEnabled()) return;
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'en-IN';
    window.speechSynthesis.speak(utterance);
  } catch (error) {
    console.warn('[Drop change voice]', error);
  }
}

export function handleOrderDestinationChanged(payload: unknown): void {
  if (!payload || !dropChangeMatches(payload, ordersState.activeOrderId)) return;
  const record = ordersState.activeOrderData;
  if (record) Object.assign(record, carriedDropFields(payload));

  chime();
  speak('Customer updated drop destination');
  showDriverQuickToast(dropChangeToast(record ?? {}, payload));
  if (!record) return;
  // An offer on screen shows the new drop and fare before the driver accepts on the old ones.
  if (!ordersState.isBusy) {
    if (isOfferPopupShown()) repaintOfferPopup(record);
    return;
  }

  showNewDropOnSheet(record);
  const banner = byId('trip-payment-instruction-banner');
  if (banner && !banner.hidden) {
    const next = dropChangeBanner(record, payload);
    if (next) paintBanner(next, next.tone === 'keep' ? null : 'amber', 'at-drop');
  }
}

// ---------------------------------------------------------------------------
// Release

function releasingDriverId(): string | null {
  const stored = localStorage.getItem('driver_id');
  return session.driverId() ?? (stored && stored !== 'null' && stored !== 'undefined' ? stored : null);
}

export async function confirmReleaseActiveOrder(): Promise<void> {
  const orderId = ordersState.activeOrderId;
  if (orderId === null) return;
  if (!window.confirm(RELEASE_CONFIRM)) return;
  paintReleaseBusy();
  const epoch = tripEpoch;
  const result = await driverApi('/driver/orders/release', {
    method: 'POST',
    body: { driver_id: releasingDriverId(), order_id: orderId, reason: 'DRIVER_RELEASED' },
  });
  paintReleaseIdle();
  if (epoch !== tripEpoch) return;
  if (result.kind === 'answer' && result.body.success === true) {
    showDriverQuickToast('✅ Order released back to the driver pool.');
    resetActiveDeliveryState();
    return;
  }
  if (result.kind === 'answer') {
    const error =
      typeof result.body.error === 'string' && result.body.error !== ''
        ? result.body.error
        : 'Could not release order.';
    showDriverQuickToast(`⚠️ ${error}`);
    return;
  }
  const message = result.error instanceof Error ? result.error.message : 'Server unreachable';
  showDriverQuickToast(`⚠️ Network Error: ${message}`);
}

// ---------------------------------------------------------------------------
// Trip reset

function recentreMap(): void {
  const map = mapState.map;
  if (!map) return;
  const lat = mapState.currentLat || FALLBACK_CENTRE.lat;
  const lng = mapState.currentLng || FALLBACK_CENTRE.lng;
  // The driver in the middle of what the half dashboard, shown again, leaves open.
  const move = () => centreIdleMapAt(map, { lat, lng }, RESET_ZOOM);
  try {
    runWithProgrammaticMapMove(move);
    resetDriverCameraFlat();
    if (window.google?.maps) google.maps.event.trigger(map, 'resize');
  } catch (error) {
    console.warn('[Trip reset] map', error);
  }
}

async function recacheOrderHistory(): Promise<void> {
  const driverId = session.driverId();
  if (driverId === null) return;
  const result = await driverApi(`/driver/orders-history/${pathId(driverId)}`, { cache: 'no-store' });
  if (result.kind !== 'answer' || result.body.success !== true || !Array.isArray(result.body.orders)) return;
  const orders: unknown[] = result.body.orders;
  setDriverOrdersHistory(orders);
  try {
    localStorage.setItem(`${HISTORY_CACHE_PREFIX}${driverId}`, JSON.stringify(orders));
  } catch {
    // A full storage keeps the older cache.
  }
}

function safely(label: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn(`[Trip reset] ${label}`, error);
  }
}

export function resetActiveDeliveryState(): void {
  tripEpoch += 1;
  // What was opened for this trip closes with it, before the next offer can arrive under it.
  safely('chat', () => endDriverChatForTrip());
  safely('return modal', () => closeRtoInitiateModal());
  safely('SOS modal', () => closeDriverSOSModal());
  safely('no-show modal', () => closeUnreachableSupportModal());
  ordersState.isBusy = false;
  ordersState.activeOrderId = null;
  ordersState.activeOrderData = null;
  ordersState.currentPendingOrderId = null;
  ordersState.currentPendingOrderData = null;

  if (ordersState.activeOrderPollInterval) clearInterval(ordersState.activeOrderPollInterval);
  ordersState.activeOrderPollInterval = null;

  const sheet = byId('active-delivery-ui');
  if (sheet) {
    sheet.classList.remove('show');
    sheet.style.display = 'none';
  }
  for (const id of ['no-show-btn', 'rto-initiate-btn', 'trip-payment-instruction-banner']) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
  if (ordersState.noShowCountdownInterval) clearInterval(ordersState.noShowCountdownInterval);
  ordersState.noShowCountdownInterval = null;
  releaseActionButton();
  paintReleaseIdle();

  const half = byId('driver-half-dashboard');
  if (half) half.style.display = 'flex';

  safely('route state', () => makeRouteStateInert());
  ordersState.lastNavSheetPhaseKey = '';
  safely('sheet mode', () => setActiveNavSheetCompact(false, false));
  safely('route overlays', () => clearRouteOverlays());
  safely('marker icon', () => {
    if (mapState.driverMarker) setDriverMarkerIcon(mapState.driverMarker, mapState.currentDriverHeading);
  });
  safely('nav buttons', () => syncNavControlButtonsUI());
  recentreMap();

  safely('map buttons', () => adjustRecenterButtonPosition());
  safely('today fares', () => void updateTodayEarnings());
  safely('half dashboard', () => updateHalfDashboard());

  if (dutyState.isOnline) startOfferPolling(ORDER_POLL_MS, true);
  else stopOfferPolling();

  void recacheOrderHistory();
}
