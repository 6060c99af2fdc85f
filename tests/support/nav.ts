/**
 * The navigation stories' helpers: the driver put on a trip through the exposed page state, a route
 * asked for as the trip code would, and what the map stand-in shows of it (pins, lines, traffic).
 */
import type { Page } from '@playwright/test';
import type { DebugMarker, DebugPolyline } from '../../standins/maps/debug';
import { expect, type Backend } from '../fixtures';
import { mapStateValue, offset, setMapState } from './map';

export { offset, setMapState };

/** The driver's place, and a pickup and drop a few blocks away. */
export const START = { lat: 19.076, lng: 72.8777 };
export const PICKUP = offset(START, 900, 700);
export const DROP = offset(START, 2200, 1600);
export const STOPS = [
  { lat: offset(START, 1400, 900).lat, lng: offset(START, 1400, 900).lng, address: 'Gate 2' },
  { latitude: String(offset(START, 1800, 1300).lat), longitude: String(offset(START, 1800, 1300).lng) },
];

export const STROKE = '#3b5bfd';
export const OUTLINE = '#1e3a8a';
export const SLOW = '#f59e0b';
export const JAM = '#dc2626';

interface TripOrder {
  id?: string;
  status?: string;
  pickup?: { lat: number; lng: number };
  drop?: { lat: number; lng: number } | null;
  stops?: unknown;
}

type Hooks = { state: { orders: Record<string, unknown> } };

/** Puts the driver on a trip with this order (as the trip code does) without asking for a route. */
export async function putOnTrip(page: Page, order: TripOrder = {}): Promise<void> {
  const pickup = order.pickup ?? PICKUP;
  const drop = order.drop === undefined ? DROP : order.drop;
  const record: Record<string, unknown> = {
    id: order.id ?? 'NAV-1',
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_lat: drop ? drop.lat : 0,
    dropoff_lng: drop ? drop.lng : 0,
  };
  if (order.status !== undefined) record.status = order.status;
  if (order.stops !== undefined) record.stops = order.stops;
  await page.evaluate((rec) => {
    const orders = (window as unknown as { __vdTestHooks: Hooks }).__vdTestHooks.state.orders;
    orders.isBusy = true;
    orders.activeOrderId = rec.id;
    orders.activeOrderData = rec;
  }, record);
}

export async function setStatus(page: Page, status: string): Promise<void> {
  await page.evaluate((s) => {
    const orders = (window as unknown as { __vdTestHooks: Hooks }).__vdTestHooks.state.orders;
    (orders.activeOrderData as Record<string, unknown>).status = s;
  }, status);
}

export async function endTrip(page: Page): Promise<void> {
  await page.evaluate(() => {
    const orders = (window as unknown as { __vdTestHooks: Hooks }).__vdTestHooks.state.orders;
    orders.isBusy = false;
    orders.activeOrderData = null;
    orders.activeOrderId = null;
  });
}

export const mapValue = mapStateValue;

/** The driver's position as the page knows it. */
export async function placeDriver(page: Page, at: { lat: number; lng: number }): Promise<void> {
  await setMapState(page, { currentLat: at.lat, currentLng: at.lng });
}

export async function redraw(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate((o) => {
    (window as unknown as { redrawActiveTripRoute: (o: unknown) => void }).redrawActiveTripRoute(o);
  }, options);
}

export async function polylines(page: Page): Promise<DebugPolyline[]> {
  return page.evaluate(() => (window.__vdMaps?.polylines() ?? []).filter((p) => p.onMap));
}

/** The turn arrow's stacking order: the one marker on the road that is neither a pin nor the driver. */
const TURN_ARROW_Z = 145;

/** The pins on the map: the destination and the stops (not the driver, not the turn arrow). */
export async function markers(page: Page): Promise<DebugMarker[]> {
  return page.evaluate(
    (arrowZ) =>
      (window.__vdMaps?.markers() ?? []).filter((m) => m.onMap && m.title !== 'Driver Location' && m.zIndex !== arrowZ),
    TURN_ARROW_Z,
  );
}

/** The turn arrow on the road at the next maneuver (null when none is on the map). */
export async function turnArrow(page: Page): Promise<DebugMarker | null> {
  return page.evaluate(
    (arrowZ) => (window.__vdMaps?.markers() ?? []).find((m) => m.onMap && m.zIndex === arrowZ) ?? null,
    TURN_ARROW_Z,
  );
}

/** Waits until a new leg's follow entry (420 ms after its route arrives) has run or been dropped. */
export async function waitForFollowEntry(page: Page): Promise<void> {
  await expect
    .poll(() => mapValue(page, 'enterPhaseFollowTimer'), { message: 'the follow entry has happened' })
    .toBeNull();
}

/** The drawn route's stroke (null when none is on the map). */
export async function routeStroke(page: Page): Promise<DebugPolyline | null> {
  return (await polylines(page)).find((p) => p.zIndex === 50) ?? null;
}

export async function trafficOverlays(page: Page): Promise<DebugPolyline[]> {
  return (await polylines(page)).filter((p) => p.zIndex === 52 || p.zIndex === 54);
}

export async function waitForRoute(page: Page, opacity = 0.98): Promise<DebugPolyline> {
  await expect
    .poll(async () => (await routeStroke(page))?.strokeOpacity ?? null, { message: 'the route is drawn' })
    .toBe(opacity);
  return (await routeStroke(page))!;
}

export async function directionsRequests(backend: Backend) {
  return backend.requests('/api/maps/directions');
}

export async function routeRow(page: Page): Promise<{ status: string; distance: string; hidden: boolean }> {
  return page.evaluate(() => ({
    status: document.getElementById('inapp-route-status')?.textContent ?? '',
    distance: document.getElementById('inapp-route-distance')?.textContent ?? '',
    hidden: document.getElementById('inapp-route-info')?.hidden !== false,
  }));
}
