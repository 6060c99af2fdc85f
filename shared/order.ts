// One delivery order as the dashboard keeps it: offer, active trip, history item.
// Payloads from the backend, the socket and the native shell all pass through
// here so that every reader sees the same field types. Absent fields stay
// absent (never filled with defaults) so that layered merges keep earlier
// values; the readers below apply each field's default.

import { readDecimal } from './geo';

type OrderStatus =
  'PENDING' | 'ACCEPTED' | 'ARRIVED' | 'STARTED' | 'RTO_INITIATED' | 'COMPLETED' | 'RTO_COMPLETED' | 'CANCELLED';

/** Closed return states that only history items carry. */
type HistoryOnlyStatus = 'RTO_DELIVERED' | 'RETURNED';

export type AnyOrderStatus = OrderStatus | HistoryOnlyStatus;

/** Rupees, kept as the backend wrote them so that they display unchanged. */
export type Amount = number | string;

export interface OrderStop {
  address?: string;
  lat?: number;
  lng?: number;
}

/** The vehicle category that orders, passes and profiles carry and that filters offers ("2-Wheeler" when missing). */
export type VehicleType = string;

export interface OrderRecord {
  id: string;
  order_id?: string;
  order_number?: string;
  status?: AnyOrderStatus;
  driver_id?: string;
  vehicle_type?: VehicleType;
  created_at?: string;
  delivered_at?: string;
  cancellation_reason?: string;
  cancelled_by?: string;

  pickup_address?: string;
  dropoff_address?: string;
  pickup_lat?: number;
  pickup_lng?: number;
  dropoff_lat?: number;
  dropoff_lng?: number;
  stops?: OrderStop[];
  distance_km?: number;
  /** km with one decimal, set when a socket offer is mapped. */
  distance_from_driver?: string;

  fare?: Amount;
  driver_payout?: Amount;
  customer_fare?: Amount;
  toll_charge?: Amount;
  payment_mode?: string;
  pay_at?: string;
  rto_fare?: Amount;
  rider_cancellation_compensation?: Amount;

  parcel_details?: string;
  parcel_weight?: string;
  customer_name?: string;
  customer_phone?: string;
  receiver_name?: string;
  receiver_phone?: string;

  order_accept_timeout_secs?: number;
  search_radius_km?: number;
  arrival_geofence_meters?: number;
  no_show_wait_mins?: number;
  auto_no_show_cancellation_enabled?: boolean;
  company_support_phone?: string;

  customer_unreachable?: boolean;
  unreachable_at?: string;
}

export const ORDER_STATUSES: readonly OrderStatus[] = [
  'PENDING',
  'ACCEPTED',
  'ARRIVED',
  'STARTED',
  'RTO_INITIATED',
  'COMPLETED',
  'RTO_COMPLETED',
  'CANCELLED',
];
const HISTORY_ONLY_STATUSES: readonly HistoryOnlyStatus[] = ['RTO_DELIVERED', 'RETURNED'];

/** Statuses of an assigned, unfinished trip. */
export const TRIP_STATUSES: readonly OrderStatus[] = ['ACCEPTED', 'ARRIVED', 'STARTED', 'RTO_INITIATED'];
/** Navigation runs, and the trip sheet opens compact, in these. */
export const NAVIGATION_STATUSES: readonly OrderStatus[] = ['ACCEPTED', 'STARTED', 'RTO_INITIATED'];
/** Today's fares count these. */
export const FARE_COUNTED_STATUSES: readonly OrderStatus[] = ['COMPLETED', 'RTO_COMPLETED'];
const CLOSED_HISTORY_STATUSES: readonly AnyOrderStatus[] = [
  'COMPLETED',
  'CANCELLED',
  'RTO_COMPLETED',
  'RTO_DELIVERED',
  'RETURNED',
];

const DEFAULT_ACCEPT_TIMEOUT_SECS = 15;
const DEFAULT_SEARCH_RADIUS_KM = 5;
const DEFAULT_ARRIVAL_GEOFENCE_METERS = 150;
export const DEFAULT_NO_SHOW_WAIT_MINS = 5;
export const DEFAULT_RIDER_CANCELLATION_COMPENSATION = 50;

// ---------------------------------------------------------------------------
// Value readers

type Raw = Record<string, unknown>;

function asObject(value: unknown): Raw | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null;
}

/** Not undefined, not null, not blank text. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  return true;
}

/** An identifier as text, so that 42 and "42" are the same; null when absent. */
export function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** Two identifiers are equal as text; an absent one equals nothing. */
export function idsEqual(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== null && left === idText(b);
}

/** Numbers as numbers or numeric text (the app's one reading of decimals); NaN when unreadable. */
export function parseDecimal(value: unknown): number {
  return readDecimal(value);
}

/** Whole numbers: a decimal reading truncated towards 0; NaN when unreadable. */
function parseWhole(value: unknown): number {
  const n = readDecimal(value);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
}

/** A coordinate in degrees; 0 and unreadable values count as absent. */
export function parseCoordinate(value: unknown): number | undefined {
  const n = parseDecimal(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

function readText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value;
}

function readAmount(value: unknown): Amount | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

function readNumber(value: unknown, parse: (v: unknown) => number): number | undefined {
  const n = parse(value);
  return Number.isFinite(n) ? n : undefined;
}

function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The first present amount, as given. */
export function firstAmount(...candidates: unknown[]): Amount | undefined {
  for (const candidate of candidates) {
    const amount = readAmount(candidate);
    if (amount !== undefined) return amount;
  }
  return undefined;
}

/** An amount as a number for comparisons and sums; 0 when unreadable. */
export function amountValue(value: unknown): number {
  const n = parseDecimal(value);
  return Number.isFinite(n) ? n : 0;
}

/** Upper-case status text of a known status, else undefined. */
export function parseOrderStatus(value: unknown): AnyOrderStatus | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toUpperCase();
  return (ORDER_STATUSES as readonly string[]).includes(text) ||
    (HISTORY_ONLY_STATUSES as readonly string[]).includes(text)
    ? (text as AnyOrderStatus)
    : undefined;
}

// ---------------------------------------------------------------------------
// Stops

function toStop(value: unknown): OrderStop | null {
  const raw = asObject(value);
  if (!raw) return null;
  const stop: OrderStop = {};
  const address = readText(raw.address);
  if (address !== undefined) stop.address = address;
  // `lat` wins when it is given at all, even if it does not parse.
  const lat = parseCoordinate(isPresent(raw.lat) ? raw.lat : raw.latitude);
  const lng = parseCoordinate(isPresent(raw.lng) ? raw.lng : raw.longitude);
  if (lat !== undefined) stop.lat = lat;
  if (lng !== undefined) stop.lng = lng;
  return stop;
}

/** Every stop in visiting order, from a list or its JSON text; anything else means none. */
export function parseOrderStops(value: unknown): OrderStop[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const stops: OrderStop[] = [];
  for (const item of list) {
    const stop = toStop(item);
    if (stop) stops.push(stop);
  }
  return stops;
}

// ---------------------------------------------------------------------------
// Mapping

const TEXT_FIELDS = [
  'order_number',
  'vehicle_type',
  'created_at',
  'delivered_at',
  'cancellation_reason',
  'cancelled_by',
  'pickup_address',
  'dropoff_address',
  'distance_from_driver',
  'payment_mode',
  'pay_at',
  'parcel_details',
  'parcel_weight',
  'customer_name',
  'customer_phone',
  'receiver_name',
  'receiver_phone',
  'company_support_phone',
  'unreachable_at',
] as const;

const COORDINATE_FIELDS = ['pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng'] as const;

const AMOUNT_FIELDS = [
  'fare',
  'driver_payout',
  'customer_fare',
  'toll_charge',
  'rto_fare',
  'rider_cancellation_compensation',
] as const;

const DECIMAL_FIELDS = ['distance_km', 'search_radius_km', 'arrival_geofence_meters', 'no_show_wait_mins'] as const;

const BOOLEAN_FIELDS = ['auto_no_show_cancellation_enabled', 'customer_unreachable'] as const;

/**
 * The typed fields of an order-like object, without requiring an id.
 * Unknown fields and values of the wrong kind are left out.
 */
export function normalizeOrderFields(value: unknown): Partial<OrderRecord> {
  const raw = asObject(value);
  if (!raw) return {};
  const out: Partial<OrderRecord> = {};

  const id = idText(raw.id) ?? idText(raw.order_id);
  if (id !== null) out.id = id;
  const orderId = idText(raw.order_id);
  if (orderId !== null) out.order_id = orderId;
  const driverId = idText(raw.driver_id);
  if (driverId !== null) out.driver_id = driverId;
  const status = parseOrderStatus(raw.status);
  if (status !== undefined) out.status = status;

  for (const key of TEXT_FIELDS) {
    const text = readText(raw[key]);
    if (text !== undefined) out[key] = text;
  }
  for (const key of COORDINATE_FIELDS) {
    const coordinate = parseCoordinate(raw[key]);
    if (coordinate !== undefined) out[key] = coordinate;
  }
  for (const key of AMOUNT_FIELDS) {
    const amount = readAmount(raw[key]);
    if (amount !== undefined) out[key] = amount;
  }
  for (const key of DECIMAL_FIELDS) {
    const n = readNumber(raw[key], parseDecimal);
    if (n !== undefined) out[key] = n;
  }
  const timeout = readNumber(raw.order_accept_timeout_secs, parseWhole);
  if (timeout !== undefined) out.order_accept_timeout_secs = timeout;
  for (const key of BOOLEAN_FIELDS) {
    const flag = readBoolean(raw[key]);
    if (flag !== undefined) out[key] = flag;
  }
  if (raw.stops !== undefined && raw.stops !== null) out.stops = parseOrderStops(raw.stops);
  return out;
}

/**
 * An order from the backend or the native shell (an object or its JSON text).
 * Null when it is not an object or carries no id (`id`, else `order_id`).
 */
export function toOrderRecord(value: unknown): OrderRecord | null {
  let source = value;
  if (typeof value === 'string') {
    try {
      source = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const fields = normalizeOrderFields(source);
  return fields.id === undefined ? null : { ...fields, id: fields.id };
}

const OFFER_TEXT_KEYS = [
  'order_number',
  'vehicle_type',
  'dropoff_address',
  'payment_mode',
  'pay_at',
  'parcel_details',
] as const;

/**
 * The offer record of a realtime offer payload. Only the listed fields carry
 * over (no drop coordinates, status or accept time-out, so a pushed offer
 * always counts down from the default). `distanceMeters` is the driver's
 * distance to the pickup when it could be measured.
 * Null when the payload lacks an id or a pickup address: the caller then asks
 * the backend for the full offer instead.
 */
export function mapSocketOffer(payload: unknown, distanceMeters: number | null): OrderRecord | null {
  const raw = asObject(payload);
  if (!raw) return null;
  const id = idText(raw.order_id) ?? idText(raw.id);
  const pickupAddress = readText(raw.pickup_address);
  if (id === null || pickupAddress === undefined) return null;

  const record: OrderRecord = { id, pickup_address: pickupAddress };
  for (const key of OFFER_TEXT_KEYS) {
    const v = readText(raw[key]);
    if (v !== undefined) record[key] = v;
  }

  const pickupLat = parseCoordinate(raw.pickup_lat);
  const pickupLng = parseCoordinate(raw.pickup_lng);
  if (pickupLat !== undefined) record.pickup_lat = pickupLat;
  if (pickupLng !== undefined) record.pickup_lng = pickupLng;

  const fare = firstAmount(raw.fare, raw.driver_payout);
  const payout = firstAmount(raw.driver_payout, raw.fare);
  const customerFare = firstAmount(raw.customer_fare, raw.fare);
  if (fare !== undefined) record.fare = fare;
  if (payout !== undefined) record.driver_payout = payout;
  if (customerFare !== undefined) record.customer_fare = customerFare;
  record.toll_charge = firstAmount(raw.toll_charge) ?? 0;

  const distanceKm = readNumber(raw.distance_km, parseDecimal);
  if (distanceKm !== undefined) record.distance_km = distanceKm;
  record.stops = parseOrderStops(raw.stops);
  record.distance_from_driver =
    distanceMeters !== null && Number.isFinite(distanceMeters) ? (distanceMeters / 1000).toFixed(1) : '1.0';
  return record;
}

/**
 * The trip record after a successful accept: the last offer shown, overlaid by
 * the current record, overlaid by the accept answer's order. The accept
 * succeeded, so a missing or "PENDING" status becomes "ACCEPTED".
 */
export function mergeAcceptedOrder(
  lastOffer: Partial<OrderRecord> | null | undefined,
  current: Partial<OrderRecord> | null | undefined,
  answerOrder: unknown,
): OrderRecord | null {
  const merged: Partial<OrderRecord> = { ...lastOffer, ...current, ...normalizeOrderFields(answerOrder) };
  if (merged.id === undefined) return null;
  if (merged.status === undefined || merged.status === 'PENDING') merged.status = 'ACCEPTED';
  return { ...merged, id: merged.id };
}

// ---------------------------------------------------------------------------
// Per-order settings and display fallbacks

type Fields<K extends keyof OrderRecord> = Pick<Partial<OrderRecord>, K> | null | undefined;

/** Offer countdown length in whole seconds; 15 when absent, 0, negative or not a number. */
export function orderAcceptTimeoutSecs(order: Fields<'order_accept_timeout_secs'>): number {
  const secs = parseWhole(order?.order_accept_timeout_secs);
  return Number.isFinite(secs) && secs > 0 ? secs : DEFAULT_ACCEPT_TIMEOUT_SECS;
}

/** Offer search radius in km (read from a raw payload); 5 when absent, 0, negative or unreadable. */
export function searchRadiusKm(payload: unknown): number {
  const km = parseDecimal(asObject(payload)?.search_radius_km);
  return Number.isFinite(km) && km > 0 ? km : DEFAULT_SEARCH_RADIUS_KM;
}

/** Arrival geofence in metres; 150 when absent, null, unreadable or not above 0. */
export function arrivalGeofenceMeters(order: Fields<'arrival_geofence_meters'>): number {
  const m = parseDecimal(order?.arrival_geofence_meters);
  return Number.isFinite(m) && m > 0 ? m : DEFAULT_ARRIVAL_GEOFENCE_METERS;
}

/** No-show wait in minutes; 5 when absent, 0, negative or unreadable. */
export function noShowWaitMins(order: Fields<'no_show_wait_mins'>): number {
  const mins = parseDecimal(order?.no_show_wait_mins);
  return Number.isFinite(mins) && mins > 0 ? mins : DEFAULT_NO_SHOW_WAIT_MINS;
}

/** The driver's self-cancel after the no-show wait; only an explicit false disables it. */
export function isAutoNoShowCancellationEnabled(order: Fields<'auto_no_show_cancellation_enabled'>): boolean {
  return order?.auto_no_show_cancellation_enabled !== false;
}

/** Helpline for the no-show modal: the order's own, else the page's setting. */
export function companySupportPhone(order: Fields<'company_support_phone'>, pageHelpline: string): string {
  return order?.company_support_phone ?? pageHelpline;
}

/** Cash unless a payment mode other than "CASH" is named (letter case and blanks ignored). */
export function isCashPayment(order: Fields<'payment_mode'>): boolean {
  const mode = order?.payment_mode;
  return mode === undefined || mode.trim().toUpperCase() === 'CASH';
}

/** The receiver pays at the drop only for `pay_at` "DROP" (letter case and blanks ignored). */
export function paysAtDrop(order: Fields<'pay_at'>): boolean {
  return order?.pay_at?.trim().toUpperCase() === 'DROP';
}

/** Popup and history code: `order_number`, else "Order #" and the id's first group. */
export function offerDisplayCode(order: Pick<OrderRecord, 'id' | 'order_number'>): string {
  return order.order_number ?? `Order #${order.id.split('-')[0] ?? ''}`;
}

/** Trip sheet code: `order_number`, else "VDO-" and the id's first four characters. */
export function tripDisplayCode(order: Fields<'id' | 'order_number'>): string {
  return order?.order_number ?? `VDO-${(order?.id ?? '').slice(0, 4)}`;
}

export function isClosedHistoryStatus(status: unknown): boolean {
  return (
    typeof status === 'string' && (CLOSED_HISTORY_STATUSES as readonly string[]).includes(status.trim().toUpperCase())
  );
}

export function isSuccessfulHistoryStatus(status: unknown): boolean {
  return typeof status === 'string' && status.trim().toUpperCase() === 'COMPLETED';
}

// ---------------------------------------------------------------------------
// Status transitions

type TransitionActor = 'driver' | 'customer' | 'support';

/** The request through which the driver causes the change (when `by` holds "driver"); "none" when only others cause it. */
type TransitionRequest = 'accept' | 'status' | 'rto_initiate' | 'release' | 'no_show_cancel' | 'none';

interface OrderTransition {
  from: OrderStatus;
  to: OrderStatus;
  by: readonly TransitionActor[];
  request: TransitionRequest;
}

function t(
  from: OrderStatus,
  to: OrderStatus,
  by: readonly TransitionActor[],
  request: TransitionRequest,
): OrderTransition {
  return { from, to, by, request };
}

/**
 * Every change of status an order may take. A repeat of the current status
 * (a drop change, a reassignment to another driver) is not in the table.
 */
const ORDER_TRANSITIONS: readonly OrderTransition[] = [
  t('PENDING', 'ACCEPTED', ['driver'], 'accept'),
  t('PENDING', 'CANCELLED', ['customer', 'support'], 'none'),
  t('ACCEPTED', 'ARRIVED', ['driver'], 'status'),
  t('ARRIVED', 'STARTED', ['driver'], 'status'),
  t('STARTED', 'COMPLETED', ['driver'], 'status'),
  t('STARTED', 'RTO_INITIATED', ['driver'], 'rto_initiate'),
  t('RTO_INITIATED', 'RTO_COMPLETED', ['driver'], 'status'),
  // Release by the driver, or reassignment by support, puts the order back in the pool.
  t('ACCEPTED', 'PENDING', ['driver', 'support'], 'release'),
  t('ARRIVED', 'PENDING', ['driver', 'support'], 'release'),
  t('STARTED', 'PENDING', ['support'], 'none'),
  t('RTO_INITIATED', 'PENDING', ['support'], 'none'),
  t('ARRIVED', 'CANCELLED', ['driver', 'customer', 'support'], 'no_show_cancel'),
  t('ACCEPTED', 'CANCELLED', ['customer', 'support'], 'none'),
  t('STARTED', 'CANCELLED', ['customer', 'support'], 'none'),
  t('RTO_INITIATED', 'CANCELLED', ['customer', 'support'], 'none'),
];

/** The transition from one status to another, if the table has it. */
export function findTransition(from: unknown, to: unknown): OrderTransition | undefined {
  return ORDER_TRANSITIONS.find((entry) => entry.from === from && entry.to === to);
}

/**
 * Whether an order may move from `from` to `to` (by `by`, when given).
 * False for a repeat of the same status, which the caller handles.
 */
export function canTransition(from: unknown, to: unknown, by?: TransitionActor): boolean {
  const entry = findTransition(from, to);
  return entry !== undefined && (by === undefined || entry.by.includes(by));
}
