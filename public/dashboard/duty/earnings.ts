/**
 * Today's fares and trips on the half dashboard, computed from the driver's order history. Runs at
 * page load, after an approval, on the manual sync and at every trip's end.
 */
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { todayFares } from './earnings-rules';

/** Each request's number; an answer is painted only when no later request was started before it came. */
let lastRequest = 0;

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Fetches the history and repaints the two tiles; a failure is logged and the tiles keep their values. */
export async function updateTodayEarnings(): Promise<void> {
  const driverId = session.driverId();
  if (driverId === null) return;
  const request = ++lastRequest;
  try {
    const result = await driverApi(`/driver/orders-history/${pathId(driverId)}`, { cache: 'no-store' });
    if (request !== lastRequest) return;
    if (result.kind !== 'answer') {
      console.warn('[Earnings] history fetch failed:', result.error);
      return;
    }
    const orders: unknown = result.body.orders;
    if (result.body.success !== true || !Array.isArray(orders)) {
      console.warn('[Earnings] history refused:', result.body.error ?? result.status);
      return;
    }
    const fares = todayFares(orders, Date.now());
    setText('half-today-earnings', fares.amountText);
    setText('half-today-trips-sub', fares.tripsText);
  } catch (error) {
    console.warn('[Earnings] paint failed:', error);
  }
}

// The other name the approval sync and the manual sync call it by.
