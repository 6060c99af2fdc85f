/** A position in decimal degrees. */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** Mean Earth radius used for every great-circle distance in the app. */
export const EARTH_RADIUS_METERS = 6371000;

/**
 * Reads a number or a numeric text as a decimal number; anything else
 * (absent, empty text, non-numeric text, infinities) gives NaN.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return NaN;
    const n = Number(text);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** A coordinate of exactly 0 counts as missing throughout the app. */
export function isUsableCoordinate(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Great-circle (haversine) distance in metres, or null when any value is
 * missing, zero or not a number. Numeric texts are accepted.
 */
export function getDistanceMeters(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number | null {
  const a1 = readDecimal(lat1);
  const o1 = readDecimal(lng1);
  const a2 = readDecimal(lat2);
  const o2 = readDecimal(lng2);
  if (![a1, o1, a2, o2].every(isUsableCoordinate)) return null;
  const f1 = toRadians(a1);
  const f2 = toRadians(a2);
  const df = toRadians(a2 - a1);
  const dl = toRadians(o2 - o1);
  // Rounding can push h a hair above 1 for antipodal points.
  const h = Math.min(1, Math.sin(df / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dl / 2) ** 2);
  const c = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return EARTH_RADIUS_METERS * c;
}

/** The smallest angle between two headings, 0 to 180 degrees. */
export function angleBetween(a: number, b: number): number {
  const diff = (((a - b) % 360) + 360) % 360;
  return diff > 180 ? 360 - diff : diff;
}

/** Initial great-circle bearing from the first point to the second, degrees in [0, 360). */
export function computeCompassHeading(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = toRadians(lat1);
  const f2 = toRadians(lat2);
  const dl = toRadians(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  const normalized = (degrees + 360) % 360;
  return normalized >= 360 ? 0 : normalized;
}
