// The trip's decisions that depend on values alone: what a trip-poll answer means, which drop
// fields a change carries, the texts of a drop change, and the address of a call link.

import {
  DEFAULT_RIDER_CANCELLATION_COMPENSATION,
  firstAmount,
  idText,
  idsEqual,
  isCashPayment,
  normalizeOrderFields,
  parseDecimal,
  parseOrderStatus,
  paysAtDrop,
  type OrderRecord,
} from '../../../shared/order';
import { shortenText } from '../../../shared/text';

export const REASSIGNED_ALERT = 'This order was reassigned to another rider by admin.';
export const CUSTOMER_CANCELLED_ALERT = 'The customer has cancelled this order.';
export const DESK_CLOSED_ALERT = 'ℹ️ This order was closed by Company Support.';
export const ORDER_GONE_ALERT = '⚠️ This order is no longer available.';

export function noShowCancelledAlert(compensation: unknown): string {
  return (
    '⚠️ This order was cancelled by Company Support (Customer No-Show verified).\n\n' +
    `🎉 ₹${String(compensation)} Arrival Compensation has been credited directly to your account!`
  );
}

/** The drop fields a change may carry, in the order the record lists them. */
const DROP_FIELDS = ['dropoff_address', 'dropoff_lat', 'dropoff_lng', 'fare', 'driver_payout', 'distance_km'] as const;
type DropFields = Pick<Partial<OrderRecord>, (typeof DROP_FIELDS)[number]>;

/**
 * Only the drop fields a payload really carries (readable values): a partial event must not wipe the
 * coordinates or the fare it does not mention.
 */
export function carriedDropFields(payload: unknown): DropFields {
  const fields = normalizeOrderFields(payload);
  const out: DropFields = {};
  for (const key of DROP_FIELDS) {
    if (fields[key] !== undefined) (out as Record<string, unknown>)[key] = fields[key];
  }
  return out;
}

type TripPollDecision =
  | { kind: 'end'; reason: 'reassigned' | 'cancelled' | 'closed' | 'gone'; alert: string }
  | { kind: 'drop'; fields: DropFields }
  | { kind: 'none' };

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * What one trip-poll answer means for the trip on screen. A missing `driver_id` never counts as
 * another driver. A trip the operations desk closed ("COMPLETED", "RTO_COMPLETED") or whose record
 * is gone (404) ends: no step can follow, and only the reset frees the driver. Anything unknown
 * changes nothing.
 */
export function decideTripPoll(
  body: unknown,
  record: OrderRecord | null,
  driverId: string | null,
  httpStatus = 200,
): TripPollDecision {
  if (httpStatus === 404) return { kind: 'end', reason: 'gone', alert: ORDER_GONE_ALERT };
  const answer = asObject(body);
  if (answer?.success !== true) return { kind: 'none' };
  const order = asObject(answer.order);
  const status = parseOrderStatus(order?.status);
  if (status === 'COMPLETED' || status === 'RTO_COMPLETED') {
    return { kind: 'end', reason: 'closed', alert: DESK_CLOSED_ALERT };
  }
  const namedDriver = idText(order?.driver_id);
  const reassigned =
    status !== 'CANCELLED' && (status === 'PENDING' || (namedDriver !== null && !idsEqual(namedDriver, driverId)));
  if (status === 'CANCELLED' || reassigned) {
    if (reassigned) return { kind: 'end', reason: 'reassigned', alert: REASSIGNED_ALERT };
    if (record?.status === 'ARRIVED') {
      const compensation =
        firstAmount(record.rider_cancellation_compensation, order?.rider_cancellation_compensation) ??
        DEFAULT_RIDER_CANCELLATION_COMPENSATION;
      return { kind: 'end', reason: 'cancelled', alert: noShowCancelledAlert(compensation) };
    }
    return { kind: 'end', reason: 'cancelled', alert: CUSTOMER_CANCELLED_ALERT };
  }
  if (!order || !record) return { kind: 'none' };
  const now = typeof order.dropoff_address === 'string' ? order.dropoff_address.trim() : '';
  const before = (record.dropoff_address ?? '').trim();
  if (now === '' || before === '' || now === before) return { kind: 'none' };
  return { kind: 'drop', fields: carriedDropFields(order) };
}

/** The event concerns the current order: by id as text, or by order number ignoring case. */
export function dropChangeMatches(payload: unknown, activeOrderId: string | null): boolean {
  const raw = asObject(payload);
  if (!raw || activeOrderId === null) return false;
  if (idsEqual(raw.order_id, activeOrderId)) return true;
  const number = idText(raw.order_number);
  return number !== null && number.toUpperCase() === activeOrderId.toUpperCase();
}

/** The fare difference as the event words it, and as a number for its sign (0 when unreadable). */
function fareDiffOf(payload: unknown): { text: string; value: number } {
  const amount = firstAmount(asObject(payload)?.fare_diff);
  const value = parseDecimal(amount);
  return { text: amount === undefined ? '0' : String(amount), value: Number.isFinite(value) ? value : 0 };
}

/** The most of the new drop's address the toast names; the notice keeps it whole. */
const TOAST_ADDRESS_MAX_CHARS = 30;

/**
 * The toast of a drop change, from the record after the copy. A long address is shortened, so that
 * the new fare still fits the toast's three lines on a phone.
 */
export function dropChangeToast(record: Pick<OrderRecord, 'dropoff_address' | 'fare'>, payload: unknown): string {
  const diff = fareDiffOf(payload);
  const fare = String(record.fare ?? '');
  let tail = '';
  if (diff.value > 0) tail = ` (+₹${diff.text} extra fare)`;
  else if (diff.value < 0) tail = ` (Fare ₹${fare})`;
  const drop = shortenText(record.dropoff_address ?? '', TOAST_ADDRESS_MAX_CHARS);
  return `📍 Drop location updated by customer!\nNew Drop: ${drop}\nNew Fare: ₹${fare}${tail}`;
}

interface DropChangeBanner {
  /** `keep`: colours unchanged; `amber`: turned amber. */
  tone: 'keep' | 'amber';
  icon: 'cash' | 'qr';
  heading: string;
  text: string;
}

/** What a showing payment banner becomes after a drop change; null leaves it. */
export function dropChangeBanner(record: OrderRecord, payload: unknown): DropChangeBanner | null {
  if (paysAtDrop(record)) {
    const cash = isCashPayment(record);
    return {
      tone: 'keep',
      icon: cash ? 'cash' : 'qr',
      heading: `Collect ₹${String(record.fare ?? '')} (${cash ? 'Cash' : 'Driver UPI QR'}) from Receiver`,
      text: 'Destination updated by customer',
    };
  }
  const diff = fareDiffOf(payload);
  if (diff.value > 0) {
    return {
      tone: 'amber',
      icon: 'cash',
      heading: `Collect Extra ₹${diff.text} (Destination Extended)`,
      text: 'Initial fare paid at pickup • Collect extra at drop',
    };
  }
  return null;
}

/**
 * How far the backend's clock runs ahead of the phone's, from the backend's time in an answer (date-time
 * text) read at `phoneNow`; null when the answer tells no readable time.
 */
export function backendClockAhead(backendTime: unknown, phoneNow: number): number | null {
  if (typeof backendTime !== 'string' || backendTime.trim() === '') return null;
  const at = Date.parse(backendTime);
  return Number.isFinite(at) ? at - phoneNow : null;
}

/**
 * "tel:" and the number without spaces, hyphens, dots or parentheses; null unless what is left is 6 to
 * 15 digits (a leading "+" allowed): anything else would dial garbage or carry other text into the link.
 */
export function telHref(phone: string | null | undefined): string | null {
  if (typeof phone !== 'string') return null;
  const digits = phone.replace(/[\s\-.()]/g, '');
  return /^\+?\d{6,15}$/.test(digits) ? `tel:${digits}` : null;
}
