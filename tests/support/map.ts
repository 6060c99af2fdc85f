/**
 * The map's story helpers: a dashboard opened with the page state exposed, the stand-in map library's
 * view of what the map shows, and a scriptable position that moves by metres. GPS enforcement runs for
 * real: the shell and geolocation stand-ins decide what it sees.
 */
import type { Page } from '@playwright/test';
import type { DebugCamera, DebugMap, DebugMarker, MapsDebugHandle } from '../../standins/maps/debug';
import type { GeoFix, GeoHandle } from '../../standins/geolocation-core';
import { expect, type Backend, type TestDriver } from '../fixtures';

export const CITY_POINT = { lat: 19.076, lng: 72.8777 };
const DRIVER_MARKER_TITLE = 'Driver Location';

interface PageState {
  frame: Record<string, unknown>;
  duty: { isOnline: boolean } & Record<string, unknown>;
  orders: { isBusy: boolean; activeOrderData: unknown } & Record<string, unknown>;
  map: Record<string, unknown>;
  camera: Record<string, unknown>;
  route: Record<string, unknown>;
}

declare global {
  interface Window {
    __vdMaps?: MapsDebugHandle;
    __geo?: GeoHandle;
    __vdTestHooks?: Record<string, unknown>;
    __VD_GOOGLE_MAP_ID?: unknown;
    startDriverLocationTracking?: () => void;
    markDriverMapInteraction?: (reason?: string) => void;
  }
}

interface MapPageOptions {
  storage?: Record<string, string>;
  /** The page host's map-style id (`__VD_GOOGLE_MAP_ID`); left undefined when not given. */
  mapId?: string;
  /** Make WebGL work (true) or fail (false) whatever the browser has; left alone when not given. */
  webgl?: boolean;
}

type OpenPage = (path: string, seed?: { driver?: TestDriver; storage?: Record<string, string> }) => Promise<void>;

/** Opens the dashboard with the page state reachable. */
export async function openMapDashboard(
  page: Page,
  openPage: OpenPage,
  driver: TestDriver,
  options: MapPageOptions = {},
) {
  await page.addInitScript(
    ({ mapId, webgl }) => {
      window.__vdTestHooks = {};
      if (mapId !== null) window.__VD_GOOGLE_MAP_ID = mapId;
      if (webgl !== null) {
        const original = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
          if (kind === 'webgl2' || kind === 'webgl' || kind === 'experimental-webgl')
            return webgl ? ({} as WebGL2RenderingContext) : null;
          return (original as (this: HTMLCanvasElement, k: string, ...r: unknown[]) => RenderingContext | null).call(
            this,
            kind,
            ...rest,
          );
        } as typeof HTMLCanvasElement.prototype.getContext;
      }
    },
    { mapId: options.mapId ?? null, webgl: options.webgl ?? null },
  );
  // `native=true` keeps the plain-browser cases (no bridge) from the block screen, as the shell's own address does.
  await openPage('/driver-app/dashboard.html?native=true', { driver, storage: options.storage });
}

/** Opens the dashboard on a paused clock, so that timers and animation frames run only when the story says. */
export async function openPaused(page: Page, open: () => Promise<void>): Promise<void> {
  await page.clock.install();
  await open();
  await waitForDriverMarker(page);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

export async function mapInfo(page: Page): Promise<DebugMap | null> {
  return page.evaluate(() => window.__vdMaps?.maps()[0] ?? null);
}

export async function camera(page: Page): Promise<DebugCamera | null> {
  return page.evaluate(() => window.__vdMaps?.camera() ?? null);
}

export async function driverMarker(page: Page): Promise<DebugMarker | null> {
  return page.evaluate(
    (title) => window.__vdMaps?.markers().find((m) => m.title === title) ?? null,
    DRIVER_MARKER_TITLE,
  );
}

export async function waitForDriverMarker(page: Page): Promise<DebugMarker> {
  await expect.poll(() => driverMarker(page), { message: 'the driver marker appears' }).not.toBeNull();
  return (await driverMarker(page))!;
}

/** The exposed page state (requires openMapDashboard). */
export async function setState(
  page: Page,
  change: { online?: boolean; busy?: boolean; status?: string | null; interacting?: boolean },
) {
  await page.evaluate((c) => {
    const state = window.__vdTestHooks?.state as PageState;
    if (c.online !== undefined) state.duty.isOnline = c.online;
    if (c.busy !== undefined) state.orders.isBusy = c.busy;
    if (c.status !== undefined)
      state.orders.activeOrderData = c.status === null ? null : { id: 'T-1', status: c.status };
    if (c.interacting !== undefined) state.map.isDriverInteractingWithMap = c.interacting;
  }, change);
}

/** A value of the map's, the camera's or the route's state (the map keeps its state in these three). */
export async function mapStateValue<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((key) => {
    const { map, camera, route } = window.__vdTestHooks?.state as PageState;
    const owner = [map, camera, route].find((o) => key in o);
    if (!owner) throw new Error(`no map state named ${key}`);
    return owner[key];
  }, name) as Promise<T>;
}

/** Writes map, camera or route state (a test's "before" picture), each value to the object that holds it. */
export async function setMapState(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => {
    const { map, camera, route } = window.__vdTestHooks?.state as PageState;
    for (const [key, value] of Object.entries(v)) {
      const owner = [map, camera, route].find((o) => key in o);
      if (!owner) throw new Error(`no map state named ${key}`);
      owner[key] = value;
    }
  }, values);
}

export async function startWatch(page: Page): Promise<void> {
  await page.evaluate(() => window.startDriverLocationTracking?.());
}

export async function moveTo(page: Page, fix: GeoFix): Promise<void> {
  await page.evaluate((f) => window.__geo?.set(f), fix);
}

const METERS_PER_DEGREE = 111320;

/** A point the given metres north and east of another. */
export function offset(
  point: { lat: number; lng: number },
  northMeters: number,
  eastMeters = 0,
): { lat: number; lng: number } {
  return {
    lat: point.lat + northMeters / METERS_PER_DEGREE,
    lng: point.lng + eastMeters / (METERS_PER_DEGREE * Math.cos((point.lat * Math.PI) / 180)),
  };
}

/** Whether the duty code holds a usable location now. */
export async function locationAvailable(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window.__vdTestHooks?.state as { duty: { isLocationAvailable: boolean } }).duty.isLocationAvailable,
  );
}

/** How many times the page told the backend the driver went offline. */
export async function offlinePosts(backend: Backend): Promise<number> {
  return (await backend.requests('/api/driver/status')).filter(
    (r) => (r.body as { status?: string }).status === 'offline',
  ).length;
}
