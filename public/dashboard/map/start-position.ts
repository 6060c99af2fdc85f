/** The driver's start position before any fix: the shell's last known location, the stored one, the city point. */
import { isUsableCoordinate, readDecimal, type LatLngPoint } from '../../../shared/geo';
import { bridgeCall } from '../../../shared/bridge';

export const DEFAULT_START_POSITION: LatLngPoint = { lat: 19.076, lng: 72.8777 };
export const LAST_LOCATION_KEY = 'last_driver_location';

/** A {lat, lng} object, or its JSON text, with both values present, non-zero and numeric; else null. */
export function readStartPoint(value: unknown): LatLngPoint | null {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!parsed || typeof parsed !== 'object') return null;
  const record = parsed as Record<string, unknown>;
  const lat = readDecimal(record.lat);
  const lng = readDecimal(record.lng);
  return isUsableCoordinate(lat) && isUsableCoordinate(lng) ? { lat, lng } : null;
}

/** The first source that gives a usable point; a source that throws (or holds bad JSON) is skipped. */
export function chooseStartPosition(sources: ReadonlyArray<() => unknown>): LatLngPoint {
  for (const source of sources) {
    try {
      const point = readStartPoint(source());
      if (point) return point;
    } catch {
      // this source failed: try the next one
    }
  }
  return { ...DEFAULT_START_POSITION };
}

/** The shell's last known location, then the stored one; null when neither gives a usable point. */
export function readRealStartPosition(): LatLngPoint | null {
  const point = chooseStartPosition(startSources());
  return point.lat === DEFAULT_START_POSITION.lat && point.lng === DEFAULT_START_POSITION.lng ? null : point;
}

export function getInitialDriverCoords(): LatLngPoint {
  return chooseStartPosition(startSources());
}

function startSources(): Array<() => unknown> {
  return [
    () => {
      const outcome = bridgeCall('getNativeLastKnownLocation');
      if (outcome.kind === 'threw') throw outcome.error;
      return outcome.kind === 'returned' ? outcome.value : null;
    },
    () => localStorage.getItem(LAST_LOCATION_KEY),
  ];
}
