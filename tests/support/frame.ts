/**
 * Helpers for the dashboard frame's browser tests: the opt-in test hooks (page state, the seam, the
 * request helper), seam doubles that record their calls across navigations, the drawer's swipe, and a
 * stand-in login page so that a test can look at storage after the dashboard has left.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

export const DASHBOARD = '/driver-app/dashboard.html';

/** Before the page loads: ask for the test hooks (`window.__vdTestHooks`, filled by a test build of the dashboard). */
export async function prepareDashboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __vdTestHooks?: object }).__vdTestHooks = {};
  });
}

/** Calls a page function from the test hooks' table. */
export async function callSeam(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __vdTestHooks: { call(n: string, ...x: unknown[]): unknown } }).__vdTestHooks.call(
        n,
        ...a,
      ),
    [name, args] as const,
  );
}

/** Sets one field of a subsystem's page state, through the test hooks (e.g. `setPageState(page, 'orders', 'isBusy', true)`). */
export async function setPageState(page: Page, subsystem: string, field: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([s, f, v]) => {
      const hooks = (window as unknown as { __vdTestHooks: { state: Record<string, Record<string, unknown>> } })
        .__vdTestHooks;
      const target = hooks.state[s];
      if (!target) throw new Error(`no page state ${String(s)}`);
      target[f] = v;
    },
    [subsystem, field, value] as const,
  );
}

export async function pageState<T = unknown>(page: Page, subsystem: string, field: string): Promise<T> {
  return page.evaluate(
    ([s, f]) =>
      (window as unknown as { __vdTestHooks: { state: Record<string, Record<string, unknown>> } }).__vdTestHooks.state[
        s
      ]?.[f] as T,
    [subsystem, field] as const,
  );
}

/** Serves a bare page in place of the login page, so that nothing runs there. */
export async function stubLoginPage(page: Page): Promise<void> {
  await page.route(/\/driver-app\/(index\.html)?(\?.*)?$/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>login</title><p id="login-stub">login</p>',
    }),
  );
}

/** Every local-storage key of the page. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

/** The shell's back key, as the shell stand-in presses it; returns the page's answer. */
export async function pressBack(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__shell?.pressBack());
}

/** The last value the page gave the shell's `setHasOpenModal`. */
async function lastModalFlag(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const calls = window.__shell?.callsOf('setHasOpenModal') ?? [];
    return calls.length ? calls[calls.length - 1]?.[0] : undefined;
  });
}

export async function expectModalFlag(page: Page, value: boolean): Promise<void> {
  await expect.poll(() => lastModalFlag(page)).toBe(value);
}

export async function openDrawer(page: Page): Promise<void> {
  await page.locator('#sidebar-menu-btn').click();
  await expect(page.locator('#sidebar')).toHaveClass(/\bopen\b/);
}

/** One finger on the drawer, moved by (dx, dy) in one step, then lifted. */
export async function swipeOnDrawer(page: Page, dx: number, dy: number): Promise<void> {
  // The finger goes down on the drawer at rest, not where it was while it slid in.
  await expect.poll(async () => (await page.locator('#sidebar').boundingBox())?.x).toBe(0);
  const box = await page.locator('#sidebar').boundingBox();
  if (!box) throw new Error('drawer not laid out');
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const toast = (page: Page) => page.locator('#app-quick-toast');
