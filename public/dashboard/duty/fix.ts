/** One position request of the page's own, answered as a value (never thrown). */
type FixOutcome = { ok: true; lat: number; lng: number } | { ok: false; code: number; message: string };

/** The page's own check that location works. */
export const CHECK_FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 8000, maximumAge: 15000 };

export function hasGeolocation(): boolean {
  return typeof navigator.geolocation?.getCurrentPosition === 'function';
}

export function oneShotFix(options: PositionOptions): Promise<FixOutcome> {
  return new Promise((resolve) => {
    try {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ ok: true, lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => resolve({ ok: false, code: error.code, message: error.message }),
        options,
      );
    } catch (error) {
      resolve({ ok: false, code: 2, message: String(error) });
    }
  });
}
