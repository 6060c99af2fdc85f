/**
 * Today's fares from the order history: which orders count, their sum and the two tile texts.
 * Pure: no DOM, no storage, no clock of its own (the caller passes "now").
 */
import { FARE_COUNTED_STATUSES, amountValue, parseOrderStatus } from '../../../shared/order';

/** India keeps one offset all year (UTC+05:30, no daylight saving). */
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;
/** A date and time without a zone: the backend writes its times in UTC. */
const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

interface TodayFares {
  /** The sum in rupees, before rounding. */
  total: number;
  trips: number;
  amountText: string;
  tripsText: string;
}

/** Milliseconds of a backend time text, or null when none can be read. */
export function readBackendTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const iso = ZONELESS_DATE_TIME.test(text) ? `${text.replace(' ', 'T')}Z` : text;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/** The calendar day in India ("YYYY-MM-DD") of an instant. */
export function indiaDayOf(ms: number): string {
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** "₹" and the amount rounded to whole rupees. */
export function formatRupees(amount: number): string {
  const rounded = Number.isFinite(amount) ? Math.round(amount) : 0;
  return `₹${rounded === 0 ? 0 : rounded}`;
}

export function tripsDoneText(trips: number): string {
  return `${trips} ${trips === 1 ? 'trip' : 'trips'} done`;
}

/**
 * The day an order's fare was earned: its completion (`delivered_at`), else its booking
 * (`created_at`) for records that carry no completion time.
 */
function earnedAt(order: Record<string, unknown>): number | null {
  return readBackendTime(order.delivered_at) ?? readBackendTime(order.created_at);
}

/** Completed (or returned) orders finished on the India day of `now`, and their fares. */
export function todayFares(orders: readonly unknown[], now: number): TodayFares {
  const today = indiaDayOf(now);
  let paise = 0;
  let trips = 0;
  for (const item of orders) {
    if (!item || typeof item !== 'object') continue;
    const order = item as Record<string, unknown>;
    const status = parseOrderStatus(order.status);
    if (status === undefined || !(FARE_COUNTED_STATUSES as readonly string[]).includes(status)) continue;
    const at = earnedAt(order);
    if (at === null || indiaDayOf(at) !== today) continue;
    // Summed in whole paise so that many fractional fares do not drift before the rounding.
    paise += Math.round(amountValue(order.fare) * 100);
    trips += 1;
  }
  const total = paise / 100;
  return { total, trips, amountText: formatRupees(total), tripsText: tripsDoneText(trips) };
}
