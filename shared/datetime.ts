/**
 * Dates and times as the app shows them: Indian English, in the device's time zone unless one is given.
 * Each takes what the backend or the device gives (milliseconds, ISO text, a Date) and gives empty text
 * for anything unreadable, never "Invalid Date".
 */

export type DateTimeStyle =
  /** "02:30 pm" (the locale's own hour cycle) */
  | 'clock'
  /** "2:30 pm" */
  | 'clock12'
  /** "5 Mar" */
  | 'dayMonth'
  /** "5 Mar, 02:30 pm" */
  | 'dayMonthTime'
  /** "5 Mar 2025" */
  | 'date'
  /** "5 Mar 2025, 02:30 pm" */
  | 'dateTime';

export interface DateTimeOptions {
  /** An IANA zone ("Asia/Kolkata"); the device's own when absent. */
  timeZone?: string;
  /** Another locale than Indian English (undefined: the device's own); "en-IN" when absent. */
  locale?: string | null;
}

const STYLES: Record<DateTimeStyle, Intl.DateTimeFormatOptions> = {
  clock: { hour: '2-digit', minute: '2-digit' },
  clock12: { hour: 'numeric', minute: '2-digit', hour12: true },
  dayMonth: { day: 'numeric', month: 'short' },
  dayMonthTime: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' },
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  dateTime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
};

/** A readable moment from milliseconds, date text or a Date; null otherwise (blank text included). */
export function toDate(value: unknown): Date | null {
  let at: Date;
  if (value instanceof Date) at = value;
  else if (typeof value === 'number') at = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') at = new Date(value.trim());
  else return null;
  return Number.isNaN(at.getTime()) ? null : at;
}

/** `value` in one of the app's display styles; empty text when it cannot be read or formatted. */
export function formatDateTime(value: unknown, style: DateTimeStyle, options: DateTimeOptions = {}): string {
  const at = toDate(value);
  if (!at) return '';
  const format: Intl.DateTimeFormatOptions = { ...STYLES[style] };
  if (options.timeZone) format.timeZone = options.timeZone;
  const locale = options.locale === undefined ? 'en-IN' : (options.locale ?? undefined);
  try {
    return at.toLocaleString(locale, format);
  } catch {
    // an unknown time zone or locale
    return '';
  }
}
