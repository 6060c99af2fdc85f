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

/**
 * Formatters made so far by locale, style and zone (null: refused): making one is far dearer than
 * using it, and the arrival clock is formatted on every location fix. A few are ever used; the cap
 * only bounds zones and locales that arrive as data.
 */
const formatters = new Map<string, Intl.DateTimeFormat | null>();
const FORMATTER_CAP = 32;

function formatterFor(style: DateTimeStyle, options: DateTimeOptions): Intl.DateTimeFormat | null {
  const locale = options.locale === undefined ? 'en-IN' : (options.locale ?? undefined);
  const key = `${locale ?? '(device)'}|${style}|${options.timeZone ?? ''}`;
  const known = formatters.get(key);
  if (known !== undefined) return known;
  const format: Intl.DateTimeFormatOptions = { ...STYLES[style] };
  if (options.timeZone) format.timeZone = options.timeZone;
  let made: Intl.DateTimeFormat | null;
  try {
    made = new Intl.DateTimeFormat(locale, format);
  } catch {
    // an unknown time zone or locale
    made = null;
  }
  if (formatters.size >= FORMATTER_CAP) formatters.clear();
  formatters.set(key, made);
  return made;
}

/** `value` in one of the app's display styles; empty text when it cannot be read or formatted. */
export function formatDateTime(value: unknown, style: DateTimeStyle, options: DateTimeOptions = {}): string {
  const at = toDate(value);
  if (!at) return '';
  const formatter = formatterFor(style, options);
  if (!formatter) return '';
  try {
    return formatter.format(at);
  } catch {
    // a moment outside the formatter's range
    return '';
  }
}
