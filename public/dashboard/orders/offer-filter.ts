// Decisions about order offers that need no page state beyond what the
// caller passes in: which pushed offers to keep, which offers to refuse,
// which notices withdraw the offer on screen, how an accept refusal reads,
// and what the offer popup shows.

import { getDistanceMeters } from '../../../shared/geo';
import {
  firstAmount,
  idText,
  idsEqual,
  isCashPayment,
  mapSocketOffer,
  offerDisplayCode,
  orderAcceptTimeoutSecs,
  parseCoordinate,
  parseDecimal,
  parseOrderStatus,
  parseOrderStops,
  paysAtDrop,
  searchRadiusKm,
  amountValue,
  TRIP_STATUSES,
  type OrderRecord,
} from '../../../shared/order';

type Raw = Record<string, unknown>;

function asObject(value: unknown): Raw | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null;
}

// ---------------------------------------------------------------------------
// Pushed offers

export interface SocketOfferContext {
  /** On duty by any of the page's signals. */
  online: boolean;
  /** No offer on screen and no trip. */
  idle: boolean;
  /** The driver's vehicle type (duty pass, else the stored one); empty or absent lets every type through. */
  driverVehicleType: string | null | undefined;
  driverLat: number | null | undefined;
  driverLng: number | null | undefined;
}

type SocketOfferDecision =
  | { action: 'drop'; reason: 'offline' | 'not_idle' | 'vehicle_type' }
  | { action: 'drop'; reason: 'out_of_radius'; distanceMeters: number; radiusKm: number; log: string }
  /** Show this offer. */
  | { action: 'show'; order: OrderRecord }
  /** The payload is incomplete: ask the backend for the offer once. */
  | { action: 'poll' };

function vehicleKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** Vehicle types match ignoring letter case and surrounding blanks; a missing type on either side matches. */
export function vehicleTypesMatch(driverType: unknown, orderType: unknown): boolean {
  const driver = vehicleKey(driverType);
  const order = vehicleKey(orderType);
  return driver === '' || order === '' || driver === order;
}

/** A pickup exactly on the limit is inside. */
export function isWithinRadius(distanceMeters: number, radiusKm: number): boolean {
  return distanceMeters <= radiusKm * 1000;
}

function radiusIgnoredLog(distanceMeters: number, radiusKm: number): string {
  return `[Order Ignored] Pickup is ${(distanceMeters / 1000).toFixed(2)}km away, exceeding allowed ${radiusKm}km radius.`;
}

/**
 * What to do with an offer pushed over the realtime socket. The distance
 * filter applies only when both the pickup and the driver's position are
 * known (missing and 0 count as unknown).
 */
export function decideSocketOffer(payload: unknown, ctx: SocketOfferContext): SocketOfferDecision {
  if (!ctx.online) return { action: 'drop', reason: 'offline' };
  if (!ctx.idle) return { action: 'drop', reason: 'not_idle' };
  const raw = asObject(payload) ?? {};
  if (!vehicleTypesMatch(ctx.driverVehicleType, raw.vehicle_type)) return { action: 'drop', reason: 'vehicle_type' };

  const pickupLat = parseCoordinate(raw.pickup_lat);
  const pickupLng = parseCoordinate(raw.pickup_lng);
  let distanceMeters: number | null = null;
  if (pickupLat !== undefined && pickupLng !== undefined) {
    distanceMeters = getDistanceMeters(ctx.driverLat, ctx.driverLng, pickupLat, pickupLng);
  }
  if (distanceMeters !== null) {
    const radiusKm = searchRadiusKm(raw);
    if (!isWithinRadius(distanceMeters, radiusKm)) {
      return {
        action: 'drop',
        reason: 'out_of_radius',
        distanceMeters,
        radiusKm,
        log: radiusIgnoredLog(distanceMeters, radiusKm),
      };
    }
  }
  const order = mapSocketOffer(raw, distanceMeters);
  return order ? { action: 'show', order } : { action: 'poll' };
}

// ---------------------------------------------------------------------------
// Offers the popup refuses

interface OfferShowContext {
  isBusy: boolean;
  /** Id of the offer on screen or of the trip. */
  activeOrderId: unknown;
  /** Ids listed under the stored never-show list (see `parseSkippedOrderList`). */
  neverShowIds: readonly string[];
  /** Order id to the time (ms) before which it is not shown again. */
  skippedUntil: Readonly<Record<string, number>> | ReadonlyMap<string, number>;
  now: number;
}

/** The stored never-show list: a JSON array of ids; any other text means no list. */
export function parseSkippedOrderList(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const item of list) {
    const id = idText(item);
    if (id !== null) ids.push(id);
  }
  return ids;
}

function isReadonlyMap(
  value: Readonly<Record<string, number>> | ReadonlyMap<string, number>,
): value is ReadonlyMap<string, number> {
  return value instanceof Map;
}

/**
 * Whether an offer may be shown: it has an id, no trip runs, it is not
 * already on screen (so its countdown is not restarted), it is not on the
 * never-show list and not cooling down.
 */
export function canShowOffer(order: { id?: unknown } | null | undefined, ctx: OfferShowContext): boolean {
  const id = idText(order?.id);
  if (id === null || ctx.isBusy) return false;
  if (idsEqual(ctx.activeOrderId, id)) return false;
  if (ctx.neverShowIds.includes(id)) return false;
  const skipped = ctx.skippedUntil;
  const until: number | undefined = isReadonlyMap(skipped) ? skipped.get(id) : skipped[id];
  return !(typeof until === 'number' && until > ctx.now);
}

// ---------------------------------------------------------------------------
// Withdrawal

export type DismissReason =
  | 'AUTO_MISSED'
  | 'ORDER_TAKEN_BY_OTHER'
  | 'CUSTOMER_CANCELLED'
  | 'ORDER_CANCELLED_OR_EXPIRED'
  | 'TIMEOUT'
  | 'STOPPED_BY_NATIVE';

const TOAST_TAKEN_BY_OTHER = 'ℹ️ This order was accepted by another rider.';
const TOAST_CUSTOMER_CANCELLED = '⚠️ This order was cancelled by the customer.';
const TOAST_ORDER_CANCELLED = '⚠️ Order was cancelled.';
export const TOAST_AUTO_MISSED = '⏳ Order missed. Looking for next order...';

export interface DismissDecision {
  reason: DismissReason;
  /** Toast to show with the dismissal, if any. */
  toast: string | null;
}

export type WithdrawalNotice = 'order_taken' | 'order_status_update' | 'order_cancelled';

export interface WithdrawalContext {
  isBusy: boolean;
  activeOrderId: unknown;
  /** The last offer shown; outlives the offer itself. */
  currentPendingOrderId: unknown;
  /** The logged-in driver. */
  driverId: unknown;
}

/**
 * The order is held by someone else: a named driver other than this one.
 * An order that names no driver is never another driver's.
 */
function isTakenByOtherDriver(assignedDriverId: unknown, driverId: unknown): boolean {
  return idText(assignedDriverId) !== null && !idsEqual(assignedDriverId, driverId);
}

/**
 * The offer is already this driver's trip on the backend (an accept whose answer was lost, or a
 * reload during the accept): it is to be opened as the trip, never counted down as an offer.
 */
export function isHeldByDriver(order: unknown, driverId: unknown): boolean {
  const raw = asObject(order);
  const record = asObject(raw?.order) ?? raw;
  if (!record || idText(driverId) === null) return false;
  const status = parseOrderStatus(record.status);
  return (
    status !== undefined &&
    (TRIP_STATUSES as readonly string[]).includes(status) &&
    idsEqual(record.driver_id, driverId)
  );
}

/** The offer a withdrawal notice is checked against: the one on screen, else the last one shown. */
function currentOfferId(ctx: Pick<WithdrawalContext, 'activeOrderId' | 'currentPendingOrderId'>): string | null {
  return idText(ctx.activeOrderId) ?? idText(ctx.currentPendingOrderId);
}

/**
 * A notice concerns the current offer when no trip runs and it names the
 * offer's id (`order_id`, else `order.id`) as text, or, except for
 * `order_taken`, an order number equal to the offer's id ignoring case.
 */
function noticeMatchesOffer(kind: WithdrawalNotice, notice: unknown, ctx: WithdrawalContext): boolean {
  if (ctx.isBusy) return false;
  const offerId = currentOfferId(ctx);
  const raw = asObject(notice);
  if (offerId === null || raw === null) return false;
  const nested = asObject(raw.order);
  const noticeId = idText(raw.order_id) ?? idText(nested?.id);
  if (noticeId === offerId) return true;
  if (kind === 'order_taken') return false;
  const orderNumber = idText(raw.order_number) ?? idText(nested?.order_number);
  return orderNumber !== null && orderNumber.toLowerCase() === offerId.toLowerCase();
}

/** The dismissal a withdrawal notice calls for, or null when it leaves the offer alone. */
export function decideWithdrawal(
  kind: WithdrawalNotice,
  notice: unknown,
  ctx: WithdrawalContext,
): DismissDecision | null {
  const raw = asObject(notice);
  if (raw === null || !noticeMatchesOffer(kind, raw, ctx)) return null;
  switch (kind) {
    case 'order_taken':
      // Missing `accepted_by` still withdraws; only this driver as the taker does not.
      return idsEqual(raw.accepted_by, ctx.driverId)
        ? null
        : { reason: 'ORDER_TAKEN_BY_OTHER', toast: TOAST_TAKEN_BY_OTHER };
    case 'order_status_update': {
      const status = parseOrderStatus(raw.status);
      if (status === 'CANCELLED') return { reason: 'CUSTOMER_CANCELLED', toast: TOAST_CUSTOMER_CANCELLED };
      if (status === 'ACCEPTED' && isTakenByOtherDriver(raw.driver_id, ctx.driverId)) {
        return { reason: 'ORDER_TAKEN_BY_OTHER', toast: TOAST_TAKEN_BY_OTHER };
      }
      return null;
    }
    case 'order_cancelled':
      return { reason: 'CUSTOMER_CANCELLED', toast: TOAST_ORDER_CANCELLED };
  }
}

interface WatchdogContext {
  /** The offer id the request was made for. */
  watchedId: unknown;
  activeOrderId: unknown;
  isBusy: boolean;
  driverId: unknown;
}

/**
 * The offer watchdog's answer: 404 means gone; a success status is read from
 * its `order` (or the body itself). Answers for an offer that is no longer
 * on screen, other statuses and unreadable bodies do nothing.
 */
export function decideWatchdogAnswer(httpStatus: number, body: unknown, ctx: WatchdogContext): DismissDecision | null {
  if (ctx.isBusy || !idsEqual(ctx.activeOrderId, ctx.watchedId)) return null;
  if (httpStatus === 404) return { reason: 'ORDER_CANCELLED_OR_EXPIRED', toast: null };
  if (httpStatus < 200 || httpStatus > 299) return null;
  const raw = asObject(body);
  const record = asObject(raw?.order) ?? raw;
  if (record === null) return null;
  const status = parseOrderStatus(record.status);
  if (status === 'CANCELLED') return { reason: 'CUSTOMER_CANCELLED', toast: TOAST_CUSTOMER_CANCELLED };
  if (status === 'ACCEPTED' && isTakenByOtherDriver(record.driver_id, ctx.driverId)) {
    return { reason: 'ORDER_TAKEN_BY_OTHER', toast: TOAST_TAKEN_BY_OTHER };
  }
  return null;
}

// ---------------------------------------------------------------------------
// Accept refusals

/** Searched case-sensitively; any one marks the order as no longer available. */
const UNAVAILABLE_REFUSAL_MARKERS: readonly string[] = [
  'already accepted',
  'ongoing order',
  'pehle se',
  'cancelled',
  'not found',
  'timeout',
];

const ACCEPT_REFUSAL_FALLBACK = 'Could not accept order.';
export const ACCEPT_IDS_MISSING_TEXT = '⚠️ Driver session expired or Order ID missing. Please refresh.';

function isUnavailableRefusal(text: string): boolean {
  return UNAVAILABLE_REFUSAL_MARKERS.some((marker) => text.includes(marker));
}

interface AcceptRefusal {
  /** The refusal in words: the answer's `error`, else the fallback. */
  text: string;
  /** Text for the error box under the button. */
  boxText: string;
  /** The order is gone: show "ORDER UNAVAILABLE" and dismiss; otherwise offer a retry. */
  unavailable: boolean;
}

/** How a refused accept answer reads. */
export function classifyAcceptRefusal(answer: unknown): AcceptRefusal {
  const error = asObject(answer)?.error;
  const text = typeof error === 'string' && error.trim() !== '' ? error : ACCEPT_REFUSAL_FALLBACK;
  return { text, boxText: `⚠️ ${text}`, unavailable: isUnavailableRefusal(text) };
}

/** Error box text after a failed accept request. */
export function acceptNetworkErrorText(message: string | null | undefined): string {
  const reason = typeof message === 'string' && message !== '' ? message : 'Server unreachable';
  return `⚠️ Network Error (${reason}). Please check your connection and tap RETRY.`;
}

// ---------------------------------------------------------------------------
// Offer popup

interface OfferPopupStopRow {
  badge: string;
  address: string;
}

interface OfferPopupView {
  code: string;
  fareText: string;
  /** "(+₹{toll} Toll)" when the toll is above 0. */
  tollNote: string | null;
  payIcon: 'cash' | 'qr';
  payText: string;
  distanceText: string;
  pickup: string;
  dropoff: string;
  parcel: string;
  stops: { heading: string; rows: OfferPopupStopRow[] } | null;
  countdownSecs: number;
}

/** The texts of the offer popup. Every text is meant for plain-text nodes. */
export function buildOfferPopupView(order: OrderRecord): OfferPopupView {
  const cash = isCashPayment(order);
  const where = paysAtDrop(order) ? 'Drop (Receiver)' : 'Pickup (Sender)';
  const how = cash ? 'Cash' : 'Driver UPI / QR';
  const distance = parseDecimal(order.distance_from_driver);
  const stops = parseOrderStops(order.stops);
  const n = stops.length;
  return {
    code: offerDisplayCode(order),
    fareText: `₹${firstAmount(order.fare, order.driver_payout, order.customer_fare) ?? '0'}`,
    tollNote: amountValue(order.toll_charge) > 0 ? `(+₹${order.toll_charge} Toll)` : null,
    payIcon: cash ? 'cash' : 'qr',
    payText: `Collect at ${where} • ${how}`,
    distanceText: Number.isFinite(distance) ? distance.toFixed(1) : '1.2',
    pickup: order.pickup_address ?? '',
    dropoff: order.dropoff_address ?? '',
    parcel: order.parcel_details ?? 'Standard Parcel',
    stops:
      n === 0
        ? null
        : {
            heading: `Multi-Stop Delivery (${n} Extra ${n === 1 ? 'Stop' : 'Stops'} Included)`,
            rows: stops.map((stop, i) => ({ badge: `Stop ${i + 1}`, address: stop.address ?? 'Intermediate Stop' })),
          },
    countdownSecs: orderAcceptTimeoutSecs(order),
  };
}
