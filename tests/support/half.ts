/**
 * Helpers for the half dashboard stories: finished orders put straight into the driver's history,
 * the sheet's parts, and where the map buttons stand above the bottom panel.
 */
import type { Page } from '@playwright/test';
import type { Backend, TestDriver } from '../fixtures';

interface FinishedOrder {
  status?: string;
  fare?: number | string;
  created_at?: string;
  delivered_at?: string;
}

/** Adds finished orders to the driver's history on the backend. */
export async function seedFinishedOrders(backend: Backend, driver: TestDriver, orders: FinishedOrder[]): Promise<void> {
  await backend.control('POST', '/__control/earnings/orders', { driver_id: driver.id, orders });
}

export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString();
}

export function halfSheet(page: Page) {
  return page.locator('#driver-half-dashboard');
}

/** The gap in px between an element's bottom edge and the window's, and the panels' heights. */
export async function layout(page: Page) {
  return page.evaluate(() => {
    const gap = (id: string) => {
      const el = document.getElementById(id);
      return el ? Math.round(window.innerHeight - el.getBoundingClientRect().bottom) : null;
    };
    const height = (id: string) => document.getElementById(id)?.offsetHeight ?? 0;
    return {
      recenter: gap('recenter-btn'),
      // Hidden while idle: read its anchor instead of its box.
      compass: document.getElementById('nav-compass-btn')?.style.bottom ?? '',
      speedo: document.getElementById('nav-speedo-badge')?.style.bottom ?? '',
      halfSheet: height('driver-half-dashboard'),
      tripSheet: height('active-delivery-ui'),
      windowHeight: window.innerHeight,
    };
  });
}
