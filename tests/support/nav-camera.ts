/**
 * The navigation camera's story helpers: a driver on a trip to the pickup on a vector map with the
 * watch running, points beside the drawn route, the map buttons, and a speech synthesiser that records.
 */
import type { Page } from '@playwright/test';
import type { DebugCamera } from '../../standins/maps/debug';
import { project, worldSize } from '../../standins/maps/geometry';
import { expect, type Backend, type TestDriver } from '../fixtures';
import { camera, driverMarker, openMapDashboard, startWatch, waitForDriverMarker } from './map';
import { mapValue, offset, putOnTrip, waitForFollowEntry, waitForRoute } from './nav';
import { startTrip } from './trip';

type Point = { lat: number; lng: number };
type OpenPage = (path: string, seed?: { driver?: TestDriver; storage?: Record<string, string> }) => Promise<void>;

interface SpokenUtterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
}

/** Replaces the page's speech synthesiser with one that records what is said and how often speech is cut off. */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = { spoken: [] as SpokenUtterance[], cancels: 0 };
    (window as unknown as { __speech: typeof log }).__speech = log;
    class RecordedUtterance {
      lang = '';
      rate = 0;
      volume = 0;
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: RecordedUtterance,
      configurable: true,
      writable: true,
    });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak: (u: RecordedUtterance) =>
          void log.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, volume: u.volume }),
        cancel: () => void (log.cancels += 1),
      },
    });
  });
}

export async function speech(page: Page): Promise<{ spoken: SpokenUtterance[]; cancels: number }> {
  return page.evaluate(
    () => (window as unknown as { __speech: { spoken: SpokenUtterance[]; cancels: number } }).__speech,
  );
}

/** On a trip to the pickup on a vector map, the watch running and the first route drawn. */
export async function navigatingOnVectorMap(
  page: Page,
  openPage: OpenPage,
  driver: TestDriver,
  storage?: Record<string, string>,
): Promise<Point[]> {
  await openMapDashboard(page, openPage, driver, { mapId: 'vd-style', webgl: true, storage });
  await waitForDriverMarker(page);
  await putOnTrip(page, { status: 'ACCEPTED' });
  await startWatch(page);
  await waitForRoute(page);
  // The new leg's follow entry has run (a fix alone may tilt the camera before it) and tilted the camera.
  await waitForFollowEntry(page);
  expect((await camera(page))?.tilt).toBe(45);
  return mapValue<Point[]>(page, 'activeRouteFullPath');
}

/**
 * A trip already on the backend, in `status`, to `pickup`; the dashboard opened on duty on a vector map
 * (the boot restores the trip). Extra stored keys go with the session.
 */
export async function openOnBackendTrip(
  page: Page,
  openPage: OpenPage,
  driver: TestDriver,
  backend: Backend,
  trip: { status: string; pickup: Point; storage?: Record<string, string> },
) {
  const order = await startTrip(backend, driver, {
    status: trip.status,
    pickup_lat: trip.pickup.lat,
    pickup_lng: trip.pickup.lng,
  });
  await openMapDashboard(page, openPage, driver, {
    mapId: 'vd-style',
    webgl: true,
    storage: { driver_isOnline: 'true', ...trip.storage },
  });
  return order;
}

/** A point `meters` to the right of the route's segment that starts at `idx`, halfway along it. */
export function besideRoute(path: Point[], idx: number, meters: number): Point {
  const a = path[idx]!;
  const b = path[idx + 1]!;
  const mid = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
  const north = (b.lat - a.lat) * 111320;
  const east = (b.lng - a.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180);
  const length = Math.hypot(north, east);
  return offset(mid, (-east / length) * meters, (north / length) * meters);
}

export async function cameraNow(page: Page): Promise<DebugCamera> {
  return (await camera(page))!;
}

/** Where a point of the map is on the screen, from the stand-in's camera (a flat, unturned camera). */
export async function onScreen(page: Page, point: Point): Promise<{ x: number; y: number }> {
  const cam = await cameraNow(page);
  const box = (await page.locator('#map').boundingBox())!;
  const scale = worldSize(cam.zoom) / 256;
  const p = project(point.lat, point.lng);
  const c = project(cam.center.lat, cam.center.lng);
  return { x: box.x + box.width / 2 + (p.x - c.x) * scale, y: box.y + box.height / 2 + (p.y - c.y) * scale };
}

/**
 * The idle map shows the driver (their marker whole) in the middle of the map's open part: below what
 * covers its top, above the half dashboard. 'in the middle', else what is wrong, with the numbers.
 */
export async function driverInOpenMiddle(page: Page): Promise<string> {
  const area = await page.evaluate(() => {
    const shown = (id: string) => {
      const el = document.getElementById(id);
      if (!el || !el.checkVisibility({ visibilityProperty: true })) return null;
      const r = el.getBoundingClientRect();
      return r.height > 0 ? r : null;
    };
    const map = shown('map')!;
    let top = map.top;
    for (const id of ['inapp-route-info', 'nav-turn-banner', 'ota-update-banner'])
      top = Math.max(top, shown(id)?.bottom ?? top);
    const sheet = shown('driver-half-dashboard');
    return { top, bottom: sheet ? sheet.top : map.bottom, left: map.left, right: map.right, sheet: sheet !== null };
  });
  if (!area.sheet) return 'the half dashboard is not shown';
  const me = await driverMarker(page);
  if (!me?.position) return 'no driver marker';
  const at = await onScreen(page, me.position);
  const half = (me.icon?.scaledSize?.height ?? 40) / 2;
  const where = `driver at ${at.x.toFixed(1)},${at.y.toFixed(1)}; open ${area.top.toFixed(1)}-${area.bottom.toFixed(1)}`;
  if (at.y - half < area.top || at.y + half > area.bottom) return `outside the open area: ${where}`;
  const middle = { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 };
  if (Math.abs(at.x - middle.x) > 2 || Math.abs(at.y - middle.y) > 2) return `off the middle: ${where}`;
  return 'in the middle';
}

export async function callAtSeam(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ name, args }) =>
      (window.__vdTestHooks as unknown as { call(n: string, ...a: unknown[]): unknown }).call(name, ...args),
    { name, args },
  );
}

export async function recenterMarked(page: Page): Promise<boolean> {
  return page.locator('#recenter-btn').evaluate((el) => el.classList.contains('recenter-needed'));
}

export async function needleTransform(page: Page): Promise<string> {
  return page.locator('#nav-compass-needle').evaluate((el) => el.style.transform);
}

/** Drags the map with the mouse, as a driver looking around. */
export async function dragMap(page: Page): Promise<void> {
  await page.mouse.move(200, 450);
  await page.mouse.down();
  await page.mouse.move(240, 520, { steps: 5 });
  await page.mouse.up();
}

/** The angle an SVG marker icon is drawn turned by (its `rotate(...)`), 0-360; null without an icon. */
export function iconRotation(icon: { url: string } | null | undefined): number | null {
  if (!icon) return null;
  const match = /rotate\((-?[\d.]+)/.exec(decodeURIComponent(icon.url));
  return match ? ((Number(match[1]) % 360) + 360) % 360 : null;
}

/** The smallest angle between two headings, in degrees. */
export function headingGap(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return Math.min(d, 360 - d);
}
