/**
 * Helpers for the trip stories: a trip started on the backend in any status (the driver's page then
 * restores it), the sheet's parts, the driver's position, and what the backend was told.
 */
import type { Page } from '@playwright/test';
import type { Backend, TestDriver } from '../fixtures';
import { expect } from '../fixtures';
import { recordToasts, recordedToasts } from './probes';

export const HOME = { lat: 19.076, lng: 72.8777 };
export const PICKUP = { lat: 19.08, lng: 72.88 };
export const DROP = { lat: 19.1, lng: 72.9 };

export interface TripOrder {
  id: string;
  order_number: string | null;
  status: string;
  driver_id: string | null;
  fare: number | null;
  [field: string]: unknown;
}

type OpenPage = (pagePath: string, seed?: { driver?: TestDriver; storage?: Record<string, string> }) => Promise<void>;

// Metres per degree of latitude on the sphere the app measures with.
const METERS_PER_DEGREE = 111194.93;

/** A point `meters` due north of `from`. */
export function northOf(from: { lat: number; lng: number }, meters: number): { lat: number; lng: number } {
  return { lat: from.lat + meters / METERS_PER_DEGREE, lng: from.lng };
}

/** A trip already assigned to the driver on the backend, in `status` (default "ACCEPTED"). */
export async function startTrip(
  backend: Backend,
  driver: TestDriver,
  fields: Record<string, unknown> = {},
): Promise<TripOrder> {
  const body = {
    pickup_address: 'Andheri West Metro Gate 2',
    dropoff_address: 'Juhu Beach Road, Flat 302',
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    dropoff_lat: DROP.lat,
    dropoff_lng: DROP.lng,
    parcel_details: 'Documents (1 kg)',
    fare: 120,
    ...fields,
    driver_id: driver.id,
  };
  return (await backend.control<{ order: TripOrder }>('POST', '/__control/trip/assign', body)).order;
}

export async function tripControl(
  backend: Backend,
  order: { id: string },
  action: string,
  body: Record<string, unknown> = {},
) {
  return backend.control<{ order: TripOrder }>(
    'POST',
    `/__control/trip/${encodeURIComponent(order.id)}/${action}`,
    body,
  );
}

export async function backendOrder(backend: Backend, order: { id: string }): Promise<TripOrder> {
  return (await backend.control<{ order: TripOrder }>('GET', `/__control/orders/${encodeURIComponent(order.id)}`))
    .order;
}

/**
 * Records toasts, alerts and confirms, answers confirms with `confirm`, and turns on the test
 * hooks. Set before the page loads.
 */
export async function tripDoubles(page: Page, options: { confirm?: boolean } = {}): Promise<void> {
  await recordToasts(page);
  await page.addInitScript((opts) => {
    const w = window as unknown as {
      __alerts: string[];
      __confirms: string[];
      __confirmAnswer: boolean;
    };
    w.__alerts = [];
    w.__confirms = [];
    w.__confirmAnswer = opts.confirm ?? true;
    (window as unknown as { __vdTestHooks: Record<string, unknown> }).__vdTestHooks = {};
    window.alert = (text?: unknown) => {
      w.__alerts.push(String(text));
    };
    window.confirm = (text?: string) => {
      w.__confirms.push(String(text));
      return w.__confirmAnswer;
    };
  }, options);
}

export async function setConfirmAnswer(page: Page, answer: boolean): Promise<void> {
  await page.evaluate((a) => {
    (window as unknown as { __confirmAnswer: boolean }).__confirmAnswer = a;
  }, answer);
}

export async function toasts(page: Page): Promise<string[]> {
  return recordedToasts(page);
}

export async function alerts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __alerts?: string[] }).__alerts ?? []);
}

/** Opens the dashboard on duty; the boot restores the backend's active trip. */
export async function openDashboard(
  openPage: OpenPage,
  driver: TestDriver,
  storage: Record<string, string> = {},
): Promise<void> {
  await openPage('/driver-app/dashboard.html', { driver, storage: { driver_isOnline: 'true', ...storage } });
}

export function sheet(page: Page) {
  return page.locator('#active-delivery-ui');
}

export function actionButton(page: Page) {
  return page.locator('#delivery-action-btn');
}

export async function expectStep(page: Page, step: { title: string; address?: string; action: string }): Promise<void> {
  await expect(sheet(page)).toHaveClass(/\bshow\b/);
  await expect(page.locator('#delivery-status-title')).toHaveText(step.title);
  if (step.address !== undefined) await expect(page.locator('#delivery-address')).toHaveText(step.address);
  await expect(actionButton(page)).toHaveText(step.action);
}

/**
 * The driver opens the sheet's details: under navigation the sheet opens compact (title, route line
 * and action only), and a tap on its toggle shows the rest. Call once the step is painted.
 */
export async function expandTripSheet(page: Page): Promise<void> {
  await expect(sheet(page)).toHaveClass(/\bshow\b/);
  if (await sheet(page).evaluate((el) => el.classList.contains('nav-compact-mode'))) {
    await page.locator('#nav-sheet-toggle-btn').click();
  }
  await expect(sheet(page)).not.toHaveClass(/\bnav-compact-mode\b/);
  await expect(page.locator('#nav-sheet-toggle-label')).toHaveText('Map');
}

export async function expectIdle(page: Page): Promise<void> {
  await expect(sheet(page)).not.toHaveClass(/\bshow\b/);
  await expect(sheet(page)).toBeHidden();
}

/**
 * Taps a control and reads it in the same task, before any answer can come back: what the driver sees
 * while the request is out, however short the request.
 */
export async function tapAndRead(
  page: Page,
  selector: string,
): Promise<{ text: string; disabled: boolean; spinner: boolean }> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLButtonElement>(sel);
    if (!el) throw new Error(`no ${sel}`);
    el.click();
    return {
      text: (el.textContent ?? '').trim(),
      disabled: el.disabled,
      spinner: el.querySelector('.trip-spinner') !== null,
    };
  }, selector);
}

export async function tapAction(page: Page): Promise<void> {
  await actionButton(page).click();
}

/** Moves the driver: a fix from the scriptable geolocation, then waits until the page has taken it. */
export async function moveTo(page: Page, point: { lat: number; lng: number }): Promise<void> {
  // The map's start-up sets the position from the last known place: move once the map is up.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __vdTestHooks: { state: PageStateShape } }).__vdTestHooks.state.map.map !== null,
      ),
    )
    .toBe(true);
  await page.evaluate((p) => window.__geo?.set({ lat: p.lat, lng: p.lng, speed: null, heading: null }), point);
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __vdTestHooks: { state: PageStateShape } }).__vdTestHooks.state.map.currentLat,
      ),
    )
    .toBeCloseTo(point.lat, 6);
}

interface PageStateShape {
  map: { currentLat: number; currentLng: number; map: unknown; [key: string]: unknown };
  duty: { isOnline: boolean; [key: string]: unknown };
  orders: {
    isBusy: boolean;
    activeOrderId: string | null;
    activeOrderData: Record<string, unknown> | null;
    activeOrderPollInterval: unknown;
    pollingInterval: unknown;
    [key: string]: unknown;
  };
}

/** A snapshot of the trip's page state. */
export async function tripState(page: Page) {
  return page.evaluate(() => {
    const s = (window as unknown as { __vdTestHooks: { state: PageStateShape } }).__vdTestHooks.state;
    return {
      isBusy: s.orders.isBusy,
      activeOrderId: s.orders.activeOrderId,
      record: s.orders.activeOrderData,
      tripPolling: s.orders.activeOrderPollInterval !== null,
      orderPolling: s.orders.pollingInterval !== null,
      isOnline: s.duty.isOnline,
      lat: s.map.currentLat,
    };
  });
}

/** Bodies of the status requests the backend received for an order, in order. */
export async function statusBodies(backend: Backend, order: { id: string }): Promise<Array<Record<string, unknown>>> {
  const list = await backend.requests(`/api/orders/${encodeURIComponent(order.id)}/status`);
  return list.map((r) => r.body as Record<string, unknown>);
}

export async function sentStatuses(backend: Backend, order: { id: string }): Promise<unknown[]> {
  return (await statusBodies(backend, order)).map((b) => b.status);
}
