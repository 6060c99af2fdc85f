import type { LatLngPoint } from './geo';

// Encoded polyline format, precision 5 (1e5).
const PRECISION = 1e5;
const CHUNK_BASE = 63;
const CONTINUE_BIT = 0x20;
const CHUNK_MASK = 0x1f;
// Eleven 5-bit chunks already exceed any valid coordinate delta; more means garbage.
const MAX_CHUNKS = 11;

/** Reads one zigzag-encoded number starting at `start`; null when the text ends mid-number or holds a bad character. */
function readEncodedNumber(text: string, start: number): { value: number; next: number } | null {
  let result = 0;
  let factor = 1;
  for (let i = start, chunks = 0; i < text.length && chunks < MAX_CHUNKS; i += 1, chunks += 1) {
    const code = text.charCodeAt(i) - CHUNK_BASE;
    if (code < 0 || code > 63) return null;
    // Arithmetic instead of bit shifts keeps large values from overflowing 32 bits.
    result += (code & CHUNK_MASK) * factor;
    factor *= 32;
    if ((code & CONTINUE_BIT) === 0) {
      const value = result % 2 === 1 ? -(result + 1) / 2 : result / 2;
      return { value, next: i + 1 };
    }
  }
  return null;
}

/**
 * Decodes an encoded polyline into points. An empty or absent text gives an
 * empty list; a truncated or corrupt text gives the points read before the fault.
 */
export function decodeEncodedPolyline(encoded: string | null | undefined): LatLngPoint[] {
  const points: LatLngPoint[] = [];
  if (typeof encoded !== 'string' || encoded === '') return points;
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < encoded.length) {
    const dLat = readEncodedNumber(encoded, index);
    if (!dLat) break;
    const dLng = readEncodedNumber(encoded, dLat.next);
    if (!dLng) break;
    lat += dLat.value;
    lng += dLng.value;
    index = dLng.next;
    points.push({ lat: lat / PRECISION, lng: lng / PRECISION });
  }
  return points;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function encodeNumber(value: number): string {
  let v = value < 0 ? -2 * value - 1 : 2 * value;
  let out = '';
  while (v >= CONTINUE_BIT) {
    out += String.fromCharCode((CONTINUE_BIT | (v % 32)) + CHUNK_BASE);
    v = Math.floor(v / 32);
  }
  return out + String.fromCharCode(v + CHUNK_BASE);
}

/** Encodes points as an encoded polyline (precision 5); the inverse of `decodeEncodedPolyline`. */
export function encodePolyline(points: readonly LatLngPoint[]): string {
  let prevLat = 0;
  let prevLng = 0;
  let out = '';
  for (const point of points) {
    // Rounding each point (not each delta) keeps errors from accumulating.
    const lat = roundHalfAwayFromZero(point.lat * PRECISION);
    const lng = roundHalfAwayFromZero(point.lng * PRECISION);
    out += encodeNumber(lat - prevLat) + encodeNumber(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}
