/**
 * Pure formatting and lookups of the account screens: order codes, dates and rupees, profile
 * fallbacks, the photo rule and the theme choice. No DOM, no storage, no timers.
 */
import {
  isClosedHistoryStatus,
  isPresent,
  isSuccessfulHistoryStatus,
  toOrderRecord,
  type OrderRecord,
} from '../../../shared/order';
import { formatDateTime } from '../../../shared/datetime';

type Fields = Record<string, unknown>;

/** Text of a server value, or null when it is absent, null or blank. */
export function textValue(value: unknown): string | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

// ---------------------------------------------------------------------------
// Orders

/**
 * A backend time for India ("5 Mar 2025, 02:30 pm"); `fallback` when absent. A text no date can be read
 * from is shown as it came, never as "Invalid Date".
 */
export function formatOrderDate(value: unknown, fallback = 'Recent', timeZone?: string): string {
  const text = textValue(value);
  if (text === null) return fallback;
  return formatDateTime(text, 'dateTime', timeZone ? { timeZone } : {}) || text;
}

/** "₹" and the fare as the backend wrote it; "₹0" when there is none. */
export function rupeeText(value: unknown): string {
  return `₹${textValue(value) ?? '0'}`;
}

/** "Order #" and `order_number`, else the id's part before its first "-". */
export function historyOrderCode(order: Pick<OrderRecord, 'id' | 'order_number'>): string {
  const number = textValue(order.order_number);
  if (number !== null) return `Order #${number}`;
  const id = textValue(order.id) ?? '';
  return `Order #${id.split('-')[0] ?? ''}`;
}

const ADDRESS_PREVIEW_CHARS = 45;

/** The address's first 45 characters, always followed by "...". */
export function addressPreview(value: unknown): string {
  return `${(textValue(value) ?? '').slice(0, ADDRESS_PREVIEW_CHARS)}...`;
}

/** "{km} km", or `absent` when the distance is missing or 0. */
export function distanceText(value: unknown, absent: string): string {
  const text = textValue(value);
  if (text === null) return absent;
  const n = Number(text);
  if (!Number.isFinite(n) || n === 0) return absent;
  return `${text} km`;
}

export function isSuccessStatus(status: unknown): boolean {
  return isSuccessfulHistoryStatus(status);
}

export function isClosedStatus(status: unknown): boolean {
  return isClosedHistoryStatus(status);
}

/** The status as drawn in a pill. */
export function statusText(status: unknown): string {
  return (textValue(status) ?? '').toUpperCase();
}

/**
 * The orders of a stored or answered list as order records, in the order given; items that are no
 * order (not an object, or without an id) are left out. Null when the value is not a list.
 */
export function readOrderList(value: unknown): OrderRecord[] | null {
  if (!Array.isArray(value)) return null;
  const orders: OrderRecord[] = [];
  for (const item of value) {
    const order = toOrderRecord(item);
    if (order !== null) orders.push(order);
  }
  return orders;
}

/** The order of the list whose id equals `id` (numbers and texts compare as text). */
export function findOrderById(orders: readonly OrderRecord[], id: unknown): OrderRecord | null {
  const wanted = textValue(id);
  if (wanted === null) return null;
  return orders.find((o) => textValue(o.id) === wanted) ?? null;
}

// ---------------------------------------------------------------------------
// Profile

const RIDER_CODE_PREFIX = 'VDR-';

/** `rider_code`, else "VDR-" and the driver id's first 8 characters in capitals. */
export function riderCode(profile: Fields | null, driverId: string | null): string {
  const code = textValue(profile?.rider_code);
  if (code !== null) return code;
  return `${RIDER_CODE_PREFIX}${(driverId ?? '').slice(0, 8).toUpperCase()}`;
}

/** The photo rule: full addresses and "/uploads" paths unchanged, bare names under "/uploads/"; null without one. */
export function photoUrl(photo: unknown): string | null {
  const text = textValue(photo);
  if (text === null) return null;
  if (text.startsWith('http') || text.startsWith('/uploads')) return text;
  return `/uploads/${text}`;
}

/** The profile's value of `field`, else `fallback`. */
export function profileText(profile: Fields | null, field: string, fallback: string): string {
  return textValue(profile?.[field]) ?? fallback;
}

export function brandAndModel(profile: Fields | null): string {
  return `${textValue(profile?.bike_make) ?? ''} ${textValue(profile?.bike_model) ?? ''}`;
}

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

export interface ProfileEdit {
  full_name: string;
  dob: string;
  blood_group: string;
  email: string;
  residence: string;
}

/** The edit body from the five fields, trimmed, in the order the backend reads them. */
export function profileEditBody(raw: ProfileEdit): ProfileEdit {
  return {
    full_name: raw.full_name.trim(),
    dob: raw.dob.trim(),
    blood_group: raw.blood_group.trim(),
    email: raw.email.trim(),
    residence: raw.residence.trim(),
  };
}

/** A name is refused only when given and shorter than 2 characters; an empty one is sent. */
export function isAcceptableFullName(name: string): boolean {
  return name === '' || name.length >= 2;
}

export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;

// ---------------------------------------------------------------------------
// Theme and cache clear

export type DriverTheme = 'light' | 'dark';

/** The stored choice when it is one of the two; otherwise the system's preference. */
export function resolveTheme(stored: string | null, systemPrefersDark: boolean): DriverTheme {
  if (stored === 'dark' || stored === 'light') return stored;
  return systemPrefersDark ? 'dark' : 'light';
}

/**
 * The keys the cache clear keeps, in this order: the whole session (the approval status too, or the
 * next sync would congratulate an approved driver again; the vehicle, which the desk and the offers
 * read), the operator's backend override (without it the app would take the token to another backend),
 * the device settings and the driver's notices, read or not: only caches go.
 */
const CACHE_CLEAR_KEPT_KEYS = [
  'driver_token',
  'driver_id',
  'driver_name',
  'driver_phone',
  'driver_status',
  'driver_vehicle_type',
  'driver_vehicle_number',
  'driver_vehicle',
  'vd_custom_api_url',
  'vd_theme',
  'vd_driver_sound_enabled',
  'vd_driver_sound_volume',
  'vd_driver_vibrate_enabled',
  'vd_driver_vibrate_intensity',
  'vd_nav_voice_muted',
  'driver_active_notifications',
  'driver_notifications_history',
] as const;

/** Of the kept keys, those with a non-empty value, to write back after the clear. */
export function keptEntries(read: (key: string) => string | null): Array<[string, string]> {
  const kept: Array<[string, string]> = [];
  for (const key of CACHE_CLEAR_KEPT_KEYS) {
    const value = read(key);
    if (value !== null && value !== '') kept.push([key, value]);
  }
  return kept;
}
