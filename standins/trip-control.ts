// Development only: a control button that puts the driver at the trip's next target (the pickup, then
// the drop; the pickup again on a return), so that a person can walk a whole delivery with `npm start`.
import { devControlActions } from './dev-control';

const STORED_MISSING = new Set(['', 'null', 'undefined']);

function stored(key: string): string | null {
  const value = localStorage.getItem(key);
  return value === null || STORED_MISSING.has(value) ? null : value;
}

function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Where the trip leads next for its status on the backend; null without a trip or coordinates. */
function nextTripTarget(order: Record<string, unknown>): { lat: number; lng: number } | null {
  const toDrop = order.status === 'ARRIVED' || order.status === 'STARTED';
  const lat = numberOf(toDrop ? order.dropoff_lat : order.pickup_lat);
  const lng = numberOf(toDrop ? order.dropoff_lng : order.pickup_lng);
  return lat === null || lng === null ? null : { lat, lng };
}

async function moveToNextTarget(): Promise<void> {
  const driverId = stored('driver_id');
  const token = stored('driver_token');
  if (!driverId || !token || !window.__geo) return;
  const base = (stored('vd_custom_api_url') ?? window.location.origin).replace(/\/+$/, '');
  try {
    const res = await fetch(`${base}/api/driver/active-order/${encodeURIComponent(driverId)}`, {
      headers: { authorization: `Bearer ${token}` },
      cache: 'no-store',
    });
    const body = (await res.json()) as { order?: Record<string, unknown> };
    const target = body.order ? nextTripTarget(body.order) : null;
    if (!target) {
      console.info('[dev control] no active trip to move to');
      return;
    }
    window.__geo.set({ lat: target.lat, lng: target.lng, speed: null, heading: null });
  } catch (error) {
    console.warn('[dev control] could not read the active trip', error);
  }
}

devControlActions.push({ label: "Move to the trip's next target", run: () => void moveToNextTarget() });
