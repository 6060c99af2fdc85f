/**
 * Helpers for the account screens' browser tests: the drawer's entries, the dialogs the screens raise,
 * and past orders put into a driver's history through the backend's control.
 */
import type { Page } from '@playwright/test';
import { expect, type Backend, type TestDriver } from '../fixtures';
import { openDrawer } from './frame';

export const DASHBOARD = '/driver-app/dashboard.html';

/** Opens a screen from the drawer ("profile", "orders", "settings"). */
export async function openFromDrawer(page: Page, entry: 'profile' | 'orders' | 'settings'): Promise<void> {
  await openDrawer(page);
  await page.locator(`[data-menu="${entry}"]`).click();
  await expect(page.locator('#page-overlay')).toBeVisible();
}

/** Accepts every alert and confirm; returns the messages seen so far. */
export function collectDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Past orders of the driver, in the order given (each listed after the one before). */
export async function givePastOrders(
  backend: Backend,
  driver: TestDriver,
  orders: Array<Record<string, unknown>>,
): Promise<string[]> {
  const res = await backend.control<{ ids: string[] }>('POST', '/__control/account/orders', {
    driver_id: driver.id,
    orders,
  });
  return res.ids;
}

export async function historyEntryState(page: Page): Promise<unknown> {
  return page.evaluate(() => (history.state as { state?: unknown } | null)?.state ?? null);
}
