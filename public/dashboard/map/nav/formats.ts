import { readDecimal } from '../../../../shared/geo';
import { formatDateTime } from '../../../../shared/datetime';

const SECONDS_TEXT = /^([\d.]+)\s*s$/i;
const MIN_SECONDS_FROM_TEXT = 30;
const FALLBACK_SECONDS_PER_KM = 150;
const MIN_FALLBACK_SECONDS = 60;

/** Seconds from a duration such as "600s"; null when the text is not of that form. */
function readSecondsText(text: string): number | null {
  const match = SECONDS_TEXT.exec(text);
  if (!match || match[1] === undefined) return null;
  const seconds = Number(match[1]);
  if (!Number.isFinite(seconds)) return null;
  return Math.max(MIN_SECONDS_FROM_TEXT, Math.round(seconds));
}

/** Seconds from a duration read as a leading whole number of minutes; null when there is none above 0. */
function readMinutesText(text: string): number | null {
  const minutes = Number.parseInt(text, 10);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60 : null;
}

/**
 * Whole seconds of a route duration. "NNNs" means seconds (at least 30); a
 * bare number, as text or as a number, means minutes. Without a usable
 * duration, 150 s per km of the fallback distance (at least 60); else 0.
 */
export function parseDurationSeconds(duration?: unknown, fallbackKm?: unknown): number {
  if (typeof duration === 'string' || typeof duration === 'number') {
    const text = String(duration).trim();
    if (text !== '') {
      const seconds = readSecondsText(text) ?? readMinutesText(text);
      if (seconds !== null) return seconds;
    }
  }
  const km = readDecimal(fallbackKm);
  if (!Number.isNaN(km)) return Math.max(MIN_FALLBACK_SECONDS, Math.round(km * FALLBACK_SECONDS_PER_KM));
  return 0;
}

/** Rounds to the nearest multiple of `step`, halves up. */
function roundToStep(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/** Short distance text: "10 m" to "1000 m" in steps of 5 or 10, then "1.5 km" with one decimal. */
export function formatDistanceMetersCompact(meters: unknown): string {
  const raw = Number(meters);
  const m = Math.max(0, Math.round(Number.isFinite(raw) ? raw : 0));
  if (m >= 1000) return `${(Math.round(m / 100) / 10).toFixed(1)} km`;
  if (m >= 100) return `${roundToStep(m, 10)} m`;
  return `${Math.max(10, roundToStep(m, 5))} m`;
}

/** Duration text: "5 min", "1h", "1h 30m"; empty when there is no usable duration. */
export function formatRouteDurationLabel(duration?: unknown, fallbackKm?: unknown): string {
  const seconds = parseDurationSeconds(duration, fallbackKm);
  if (seconds <= 0) return '';
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/**
 * Time of day `seconds` after `nowMs`, as "3:05 pm" (India English, 12-hour,
 * device time zone). Empty for no seconds, 0 or below, or when formatting fails.
 */
export function formatEtaClock(seconds: unknown, nowMs: number, timeZone?: string): string {
  const secs = readDecimal(seconds);
  if (Number.isNaN(secs) || secs <= 0) return '';
  return formatDateTime(nowMs + secs * 1000, 'clock12', timeZone ? { timeZone } : {});
}
