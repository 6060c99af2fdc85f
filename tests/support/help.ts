/**
 * Helpers for the support desk and notification centre stories: opening the desk from the drawer,
 * the desk's replies through the backend's control, and the desk's bubbles as the driver reads them.
 */
import type { Page } from '@playwright/test';
import { expect, type Backend, type TestDriver } from '../fixtures';
import { openDrawer } from './frame';

export const DASHBOARD = '/driver-app/dashboard.html';

export async function openSupportDesk(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('[data-menu="care"]').click();
  await expect(page.locator('#page-title')).toHaveText('Driver Support Desk');
  await expect(page.locator('#driver-support-stream .care-welcome')).toBeVisible();
}

/** The desk writes to the driver; `emit: false` only stores the message in the driver's ticket. */
export async function deskReply(
  backend: Backend,
  driver: TestDriver,
  message: string,
  extra: { created_at?: string; emit?: boolean } = {},
): Promise<void> {
  await backend.control('POST', '/__control/support/reply', { driver_id: driver.id, message, ...extra });
}

/** The stream's bubbles after the welcome, each as "label: text". */
export async function deskBubbles(page: Page): Promise<string[]> {
  return page
    .locator('#driver-support-stream .care-row:not(.care-welcome)')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('.care-label')?.textContent ?? ''}: ${row.querySelector('.care-text')?.textContent ?? ''}`,
      ),
    );
}

export async function sendToDesk(page: Page, text: string): Promise<void> {
  await page.locator('#driver-support-input').fill(text);
  await page.locator('#driver-support-input').press('Enter');
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export const toastText = (page: Page) => page.locator('#app-quick-toast');
