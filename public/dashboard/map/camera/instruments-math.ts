/** The speedometer's sample and the device compass's reading, smoothing and throttle, as pure functions. */
import { getDistanceMeters } from '../../../../shared/geo';
import { angleBetween } from '../heading';

const MS_TO_KMH = 3.6;
const MIN_SAMPLE_GAP_S = 0.4;
const MAX_SAMPLE_GAP_S = 15;
const STANDING_METERS = 1.2;
const MAX_SHOWN_KMH = 160;
const COMPASS_MAX_SPEED_MPS = 2.5;
const COMPASS_SMOOTHING = 0.25;
const COMPASS_APPLY_GAP_MS = 180;
const COMPASS_DEAD_BAND_DEG = 5;

interface SpeedSample {
  at: number;
  lat: number | null;
  lng: number | null;
}

/**
 * Whole km/h for a fix: its own speed when it has one, else the distance from the previous sample over
 * 0.4 to 15 s; null when neither gives a speed (the badge then keeps its value).
 */
export function measureSpeedKmh(
  speedMps: number | null,
  now: number,
  lat: number,
  lng: number,
  previous: SpeedSample,
): number | null {
  let kmh: number | null = null;
  if (typeof speedMps === 'number' && Number.isFinite(speedMps) && speedMps >= 0) {
    kmh = Math.round(speedMps * MS_TO_KMH);
  } else if (previous.at > 0 && previous.lat !== null && previous.lng !== null) {
    const dt = (now - previous.at) / 1000;
    if (dt >= MIN_SAMPLE_GAP_S && dt <= MAX_SAMPLE_GAP_S) {
      const meters = getDistanceMeters(previous.lat, previous.lng, lat, lng) ?? 0;
      kmh = meters < STANDING_METERS ? 0 : Math.round((meters / dt) * MS_TO_KMH);
    }
  }
  return kmh === null ? null : Math.min(MAX_SHOWN_KMH, Math.max(0, kmh));
}

/** What the compass reads of one orientation event. */
export interface OrientationReading {
  /** The event came as an absolute device-orientation event. */
  absoluteEvent: boolean;
  /** A plain event that declares itself absolute. */
  declaresAbsolute: boolean;
  alpha: unknown;
  /** A direct compass-heading reading (some browsers add one). */
  compassHeading: unknown;
  /** The screen's orientation angle, or null when the page offers none. */
  screenAngle: number | null;
  /** The page's older orientation value, or null. */
  legacyAngle: number | null;
}

interface RawHeading {
  raw: number | null;
  absoluteSeen: boolean;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function fromAlpha(alpha: number, screenAngle: number): number {
  return (((360 - alpha + screenAngle + 360) % 360) + 360) % 360;
}

/** The raw heading of an event; plain events count only until an absolute source has been seen. */
export function rawCompassHeading(reading: OrientationReading, absoluteSeen: boolean): RawHeading {
  if (isNumber(reading.compassHeading)) return { raw: reading.compassHeading, absoluteSeen: true };
  if (reading.absoluteEvent && isNumber(reading.alpha)) {
    const angle = reading.screenAngle ?? reading.legacyAngle ?? 0;
    return { raw: fromAlpha(reading.alpha, angle), absoluteSeen: true };
  }
  if (!absoluteSeen && !reading.absoluteEvent && reading.declaresAbsolute && isNumber(reading.alpha)) {
    return { raw: fromAlpha(reading.alpha, reading.screenAngle ?? 0), absoluteSeen };
  }
  return { raw: null, absoluteSeen };
}

/** One smoothing step along the shortest turn, so 350 to 10 passes through 0. */
export function smoothCompassHeading(smoothed: number | null, raw: number): number {
  if (smoothed === null) return raw;
  const d = ((((raw - smoothed + 540) % 360) + 360) % 360) - 180;
  return (((smoothed + COMPASS_SMOOTHING * d + 360) % 360) + 360) % 360;
}

/** Whether a smoothed heading is applied now: at most once per 180 ms and only past the 5-degree dead band. */
export function shouldApplyCompass(smoothed: number, current: number, now: number, lastApplyAt: number): boolean {
  if (now - lastApplyAt < COMPASS_APPLY_GAP_MS) return false;
  return angleBetween(smoothed, current) >= COMPASS_DEAD_BAND_DEG;
}

/** The compass turns the heading only while the GPS speed is unknown or below 2.5 m/s. */
export function isSlowEnoughForCompass(speedMps: number | null): boolean {
  return speedMps === null || !(speedMps >= COMPASS_MAX_SPEED_MPS);
}
