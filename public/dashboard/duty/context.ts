/** What the duty code reads from the rest of the page, and its small calls out. */
import { ordersState } from '../orders/state';
import type { TripSnapshot } from './rules';
import { showDriverQuickToast } from '../frame/toast';

export const GPS_MEMORY_KEY = 'driver_was_online_before_gps_off';

/** The offer and trip state, as the orders subsystem holds it. */
export function tripSnapshot(): TripSnapshot {
  return { isBusy: ordersState.isBusy, activeOrderId: ordersState.activeOrderId };
}

/** Only an approved driver inside the app works: no duty starts under the KYC screens or the block screen. */
export function mayWork(): boolean {
  return localStorage.getItem('driver_status') === 'approved' && window.__vdNativeApp !== false;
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
  showDriverQuickToast(text);
}

/** Runs another subsystem's function without waiting; a failure is logged, never thrown. */
export function runLater(label: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => console.warn(`[Duty] ${label} failed:`, error));
  } catch (error) {
    console.warn(`[Duty] ${label} failed:`, error);
  }
}
