/**
 * A scriptable stand-in for `navigator.geolocation`: position, speed, heading and error codes are set
 * from outside (tests, or the development control); every watcher receives each new fix.
 * Browser code: no Node APIs.
 */

export interface GeoFix {
  lat: number;
  lng: number;
  accuracy?: number;
  speed?: number | null;
  heading?: number | null;
  altitude?: number | null;
}

export interface GeoOptions {
  /** The first fix; without it watchers hear nothing until `set` is called. */
  start?: GeoFix;
  /** Answer one-shot requests and new watches with this error code instead of a fix. */
  errorCode?: 1 | 2 | 3;
}

export interface GeoHandle {
  /** Sends a new fix to every watcher. */
  set(fix: GeoFix): void;
  /** Sends an error (1 denied, 2 unavailable, 3 time-out) to every watcher. */
  fail(code: 1 | 2 | 3, message?: string): void;
  /** Makes later one-shot requests fail with this code (null: answer with the last fix). */
  failNext(code: 1 | 2 | 3 | null): void;
  last(): GeoFix | null;
  watchCount(): number;
  /** Counts of calls by method, for tests. */
  counts: { watchPosition: number; getCurrentPosition: number; clearWatch: number };
}

declare global {
  interface Window {
    __geo?: GeoHandle;
    __VD_GEO_OPTIONS__?: GeoOptions;
  }
}

function positionOf(fix: GeoFix): GeolocationPosition {
  const coords = {
    latitude: fix.lat,
    longitude: fix.lng,
    accuracy: fix.accuracy ?? 8,
    altitude: fix.altitude ?? null,
    altitudeAccuracy: null,
    heading: fix.heading ?? null,
    speed: fix.speed ?? null,
    toJSON() {
      return { ...this };
    },
  };
  const position: GeolocationPosition = {
    coords,
    timestamp: Date.now(),
    toJSON: () => ({ coords, timestamp: Date.now() }),
  };
  return position;
}

function errorOf(code: 1 | 2 | 3, message?: string): GeolocationPositionError {
  const error: GeolocationPositionError = {
    code,
    message: message ?? ['', 'User denied Geolocation', 'Position unavailable', 'Timeout expired'][code] ?? '',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
  return error;
}

export function installGeolocation(options: GeoOptions = {}): GeoHandle {
  let lastFix: GeoFix | null = options.start ?? null;
  let nextError: 1 | 2 | 3 | null = options.errorCode ?? null;
  let nextId = 1;
  const watchers = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  const counts = { watchPosition: 0, getCurrentPosition: 0, clearWatch: 0 };

  const geolocation: Geolocation = {
    getCurrentPosition(ok, fail) {
      counts.getCurrentPosition += 1;
      setTimeout(() => {
        if (nextError !== null) fail?.(errorOf(nextError));
        else if (lastFix) ok(positionOf(lastFix));
        else fail?.(errorOf(3));
      }, 0);
    },
    watchPosition(ok, fail) {
      counts.watchPosition += 1;
      const id = nextId++;
      watchers.set(id, { ok, fail: fail ?? null });
      setTimeout(() => {
        if (!watchers.has(id)) return;
        if (nextError !== null) fail?.(errorOf(nextError));
        else if (lastFix) ok(positionOf(lastFix));
      }, 0);
      return id;
    },
    clearWatch(id) {
      counts.clearWatch += 1;
      watchers.delete(id);
    },
  };

  Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => geolocation });

  const handle: GeoHandle = {
    set(fix) {
      lastFix = fix;
      for (const watcher of [...watchers.values()]) watcher.ok(positionOf(fix));
    },
    fail(code, message) {
      for (const watcher of [...watchers.values()]) watcher.fail?.(errorOf(code, message));
    },
    failNext(code) {
      nextError = code;
    },
    last: () => lastFix,
    watchCount: () => watchers.size,
    counts,
  };
  window.__geo = handle;
  return handle;
}
