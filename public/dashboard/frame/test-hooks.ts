/**
 * Opt-in handles for browser tests: a test that defines `window.__vdTestHooks = {}` before the page
 * loads (an init script) gets on it the subsystems' page state (`state`), the driver's request helper
 * (`driverApi`) and a caller of any function at the seam (`call(name, ...args)`). A
 * page that did not ask gets nothing.
 */
import { callIfPresent } from './seam';
import { frameState } from './state';
import { driverApi } from './api';
import { dutyState } from '../duty/state';
import { ordersState } from '../orders/state';
import { mapState } from '../map/state';

declare global {
  interface Window {
    __vdTestHooks?: Record<string, unknown>;
  }
}

export function exposeTestHooks(): void {
  const hooks = window.__vdTestHooks;
  if (!hooks || typeof hooks !== 'object') return;
  hooks.state = { frame: frameState, duty: dutyState, orders: ordersState, map: mapState };
  hooks.driverApi = driverApi;
  hooks.call = (name: string, ...args: unknown[]) => callIfPresent(name, ...args);
}
