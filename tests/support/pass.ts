/**
 * The duty pass's story helpers: a dashboard with alerts recorded and the page state at hand, the
 * driver's pass standing, a payment order made as the app makes it, and the payment-link page paid.
 */
import type { Page } from '@playwright/test';
import { expect, type Backend, type TestDriver } from '../fixtures';

declare global {
  interface Window {
    __alerts: string[];
  }
}

type OpenPage = (path: string, seed?: { driver?: TestDriver; storage?: Record<string, string> }) => Promise<void>;

export async function openPassDashboard(page: Page, openPage: OpenPage, driver: TestDriver) {
  await page.addInitScript(() => {
    window.__alerts = [];
    window.alert = (message?: unknown) => void window.__alerts.push(String(message));
    window.__vdTestHooks = {};
  });
  await openPage('/driver-app/dashboard.html', { driver });
  await expect(page.locator('#btn-header-duty-pass')).toBeVisible();
}

export async function alerts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__alerts);
}

export async function setPass(backend: Backend, driver: TestDriver, fields: Record<string, unknown>) {
  await backend.control('POST', '/__control/duty/pass', { driver_id: driver.id, ...fields });
}

/** A standing with no free access: a pass is needed to go online. */
export const NO_ACCESS = { free_launch: false };

interface PassOrder {
  order_id: string;
  amount: number;
  payment_link_url: string;
  checkout_url: string;
}

export async function createOrder(backend: Backend, driver: TestDriver, planType = 'DAILY'): Promise<PassOrder> {
  const res = await backend.api<PassOrder & { success: boolean }>(
    'POST',
    '/api/driver/duty-pass/create-razorpay-order',
    driver.token,
    {
      driver_id: driver.id,
      vehicle_type: driver.vehicle_type,
      plan_type: planType,
    },
  );
  expect(res.body.success).toBe(true);
  return res.body;
}

/** The driver pays on the payment link's page, in a second tab as in the system browser. */
export async function payOnLinkPage(page: Page, link: string) {
  const tab = await page.context().newPage();
  await tab.goto(link);
  await tab.locator('#payment-link-pay').click();
  await expect(tab.locator('#payment-link-done')).toHaveText('Payment successful');
  await tab.close();
}

export async function passStatus(backend: Backend, driver: TestDriver) {
  const res = await backend.api<{ has_access: boolean; active_pass: { plan_type: string; is_active: boolean } | null }>(
    'GET',
    `/api/driver/duty-pass/status?driver_id=${driver.id}`,
    driver.token,
  );
  return res.body;
}

interface TakenPayment {
  payment_id: string;
  amount: number;
  via: 'checkout' | 'link';
}

/** The payments the provider stand-in took for an order, settled or not: "never twice" is read here. */
export async function takenPayments(backend: Backend, orderId: string): Promise<TakenPayment[]> {
  const res = await backend.control<{ payments: TakenPayment[] }>('GET', `/__control/payment/orders/${orderId}`);
  return res.payments;
}

/** The control is what a tap at its centre reaches (scrolled into view first), and its text fits. */
export async function expectInFront(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  const front = await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      reached: hit !== null && (hit === el || el.contains(hit)),
      fits: el.scrollWidth <= el.clientWidth + 1,
      inside: box.left >= 0 && box.right <= window.innerWidth + 1,
    };
  });
  expect(front, selector).toEqual({ reached: true, fits: true, inside: true });
}
