/**
 * Helpers for the offer stories: a driver on duty at a known place, orders booked and pushed through
 * the backend's controls, and probes for what the page shows, says and sounds.
 */
import type { Page } from '@playwright/test';
import type { Backend, TestDriver } from '../fixtures';
import { expect } from '../fixtures';
import { recordToasts, recordTones, recordedToasts, recordedTones, storeLastPosition } from './probes';

export const HOME = { lat: 19.076, lng: 72.8777 };

interface OrderView {
  id: string;
  order_number: string | null;
  status: string;
  driver_id: string | null;
  [field: string]: unknown;
}

type OpenPage = (pagePath: string, seed?: { driver?: TestDriver; storage?: Record<string, string> }) => Promise<void>;

/** Records toasts and stores the driver's last position (so the radius filter applies). */
async function standardDoubles(page: Page, position: { lat: number; lng: number } | null = HOME): Promise<void> {
  await recordToasts(page);
  if (position) await storeLastPosition(page, position);
}

export async function toasts(page: Page): Promise<string[]> {
  return recordedToasts(page);
}

/** Every pending order from earlier stories goes, so that polls see only this story's orders. */
export async function clearOrders(backend: Backend): Promise<void> {
  await backend.control('DELETE', '/__control/orders');
}

/** Each offer story starts so: no orders from earlier stories, toasts recorded, the driver at home. */
export async function prepareOfferStory(backend: Backend, page: Page): Promise<void> {
  await clearOrders(backend);
  await standardDoubles(page);
}

/** Opens the dashboard with the driver already on duty (the boot restores it and polls every 4 s). */
async function goOnline(openPage: OpenPage, driver: TestDriver, storage: Record<string, string> = {}): Promise<void> {
  await openPage('/driver-app/dashboard.html?native=true', {
    driver,
    storage: { driver_isOnline: 'true', ...storage },
  });
}

/** Waits until the page's socket has joined the driver's room. */
export async function socketReady(backend: Backend, driver: TestDriver): Promise<void> {
  await expect
    .poll(async () => (await backend.server.io.in(`driver:${driver.id}`).fetchSockets()).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/** The driver opens the dashboard on duty and its socket is connected, ready for offers. */
export async function onDuty(
  openPage: OpenPage,
  backend: Backend,
  driver: TestDriver,
  storage: Record<string, string> = {},
): Promise<void> {
  await goOnline(openPage, driver, storage);
  await socketReady(backend, driver);
}

export async function bookOrder(backend: Backend, fields: Record<string, unknown> = {}): Promise<OrderView> {
  const body = { near: HOME, ...fields };
  return (await backend.control<{ order: OrderView }>('POST', '/__control/orders', body)).order;
}

/** Pushes a booked order whole (or by id only) to the driver's socket, again if it was pushed before. */
export async function pushOrder(backend: Backend, driver: TestDriver, order: OrderView, whole = true): Promise<void> {
  await backend.control('POST', `/__control/orders/${encodeURIComponent(order.id)}/push`, {
    driver_id: driver.id,
    whole,
  });
}

/** Books an order near home and pushes it whole (or by id only) to the driver's socket. */
export async function pushOffer(
  backend: Backend,
  driver: TestDriver,
  fields: Record<string, unknown> = {},
  whole = true,
): Promise<OrderView> {
  const order = await bookOrder(backend, fields);
  await pushOrder(backend, driver, order, whole);
  return order;
}

export async function orderState(backend: Backend, id: string) {
  return backend.control<{
    order: OrderView;
    offered_to: string[];
    passes: Array<{ driver_id: number; reason: string }>;
  }>('GET', `/__control/orders/${encodeURIComponent(id)}`);
}

export function popup(page: Page) {
  return page.locator('#order-popup');
}

/** The popup is up showing this order's code. */
export async function expectOffer(page: Page, code: string): Promise<void> {
  await expect(popup(page)).toHaveClass(/\bshow\b/);
  await expect(page.locator('#order-code-badge')).toContainText(code);
}

export async function expectNoOffer(page: Page): Promise<void> {
  await expect(popup(page)).not.toHaveClass(/\bshow\b/);
}

export function offerCode(order: OrderView): string {
  return order.order_number ?? `Order #${order.id.split('-')[0]}`;
}

/** An order near home is offered to the driver and its popup is up. */
export async function receiveOffer(
  page: Page,
  backend: Backend,
  driver: TestDriver,
  fields: Record<string, unknown> = {},
): Promise<OrderView> {
  const order = await pushOffer(backend, driver, fields);
  await expectOffer(page, offerCode(order));
  return order;
}

export async function accept(page: Page): Promise<void> {
  await page.locator('#accept-btn').click();
}

/** Ends whatever offer is on screen through the page's own dismissal. */
export async function dismiss(page: Page, reason = 'TIMEOUT'): Promise<void> {
  await page.evaluate(
    (r) => (window as unknown as { dismissOrderTimeout: (r: string) => void }).dismissOrderTimeout(r),
    reason,
  );
}

/** Accepts every dialog the page opens; the list fills with their messages. */
export function acceptDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.accept();
  });
  return messages;
}

/** Passes the backend received, as (order id, reason). */
export async function passes(backend: Backend): Promise<Array<{ order_id: unknown; reason: unknown }>> {
  const list = await backend.requests('/api/driver/orders/pass');
  return list.map((r) => {
    const body = r.body as { order_id?: unknown; reason?: unknown };
    return { order_id: body.order_id, reason: body.reason };
  });
}

/**
 * Replaces the page's audio with recorders: players' play/pause, web-audio tones, and vibration.
 * `refusePlay` makes every player start refuse, as a browser does before any gesture.
 */
export async function installAlertProbe(page: Page, options: { refusePlay?: boolean } = {}): Promise<void> {
  await recordTones(page);
  await page.addInitScript((opts) => {
    interface Probe {
      plays: Array<{ volume: number; loop: boolean }>;
      pauses: number;
      vibrations: number[][];
    }
    const probe: Probe = { plays: [], pauses: 0, vibrations: [] };
    (window as unknown as { __alert: Probe }).__alert = probe;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      probe.plays.push({ volume: this.volume, loop: this.loop });
      return opts.refusePlay ? Promise.reject(new DOMException('not allowed', 'NotAllowedError')) : Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function pause() {
      probe.pauses += 1;
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number[] | number) => {
        probe.vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
        return true;
      },
    });
  }, options);
}

/** What the alert probe heard: player starts and pauses, tone frequencies, vibrations. */
export async function alertProbe(page: Page) {
  const heard = await page.evaluate(
    () =>
      (
        window as unknown as {
          __alert: { plays: Array<{ volume: number; loop: boolean }>; pauses: number; vibrations: number[][] };
        }
      ).__alert,
  );
  const tones = (await recordedTones(page)).map(([freq]) => freq as number);
  return { ...heard, tones };
}

/** Asks the page for its test hooks (page state and a seam caller); call before opening the page. */
export async function enableTestHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __vdTestHooks: Record<string, unknown> }).__vdTestHooks = {};
  });
}

/** Calls a function at the page's seam (needs `enableTestHooks`). */
export async function callSeam(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ n, a }) => {
      const hooks = (window as unknown as { __vdTestHooks: { call: (name: string, ...args: unknown[]) => unknown } })
        .__vdTestHooks;
      const result = hooks.call(n, ...a);
      return result instanceof Promise ? result.then(() => undefined) : undefined;
    },
    { n: name, a: args },
  );
}
