/** What the duty code reads from the rest of the page, and its small calls out through the seam. */
import { callIfPresent } from '../frame/seam';
import { ordersState } from '../orders/state';
import type { TripSnapshot } from './rules';

export const GPS_MEMORY_KEY = 'driver_was_online_before_gps_off';

/**
 * The offer and trip state. Read from the orders state; a `readDriverTripState` at the seam (a test
 * double until the trip code lands) takes its place.
 */
export function tripSnapshot(): TripSnapshot {
  const fromSeam = callIfPresent('readDriverTripState') as Partial<TripSnapshot> | undefined;
  if (fromSeam && typeof fromSeam === 'object') {
    return { isBusy: fromSeam.isBusy === true, activeOrderId: fromSeam.activeOrderId ?? null };
  }
  return { isBusy: ordersState.isBusy, activeOrderId: ordersState.activeOrderId };
}

export function storedOnline(): boolean {
  return localStorage.getItem('driver_isOnline') === 'true';
}

export function storeOnline(online: boolean): void {
  localStorage.setItem('driver_isOnline', online ? 'true' : 'false');
}

export function forgetGpsMemory(): void {
  localStorage.removeItem(GPS_MEMORY_KEY);
  sessionStorage.removeItem(GPS_MEMORY_KEY);
}

export function toast(text: string): void {
  callIfPresent('showDriverQuickToast', text);
}

/** Runs another subsystem's function without waiting; a failure is logged, never thrown. */
export function runLater(label: string, name: string, ...args: unknown[]): void {
  try {
    const result: unknown = callIfPresent(name, ...args);
    if (result instanceof Promise) result.catch((error: unknown) => console.warn(`[Duty] ${label} failed:`, error));
  } catch (error) {
    console.warn(`[Duty] ${label} failed:`, error);
  }
}
