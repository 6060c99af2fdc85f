/**
 * Helpers for the trip's side paths: the customer writing in the chat, the SOS alerts the backend
 * recorded, and the page's beeps.
 */
import type { Page } from '@playwright/test';
import type { Backend } from '../fixtures';

export async function customerWrites(
  backend: Backend,
  order: { id: string },
  message: string,
  options: { emit?: boolean; created_at?: string } = {},
): Promise<void> {
  await backend.control('POST', `/__control/trip-extras/${encodeURIComponent(order.id)}/chat`, { message, ...options });
}

export async function thread(backend: Backend, order: { id: string }): Promise<Array<Record<string, unknown>>> {
  return (
    await backend.control<{ messages: Array<Record<string, unknown>> }>(
      'GET',
      `/__control/trip-extras/${encodeURIComponent(order.id)}/messages`,
    )
  ).messages;
}

export async function sosAlerts(backend: Backend): Promise<Array<Record<string, unknown>>> {
  return (await backend.control<{ alerts: Array<Record<string, unknown>> }>('GET', '/__control/trip-extras/sos'))
    .alerts;
}

/** Records the short beeps the page asks for (set before the page loads, after tripDoubles). */
export async function recordBeeps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vdSeamDoubles?: Record<string, unknown>; __beeps: number[][] };
    w.__beeps = [];
    w.__vdSeamDoubles = {
      ...(w.__vdSeamDoubles ?? {}),
      playDriverBeep: (freq: number, ms: number) => w.__beeps.push([freq, ms]),
    };
  });
}

export async function beeps(page: Page): Promise<number[][]> {
  return page.evaluate(() => (window as unknown as { __beeps?: number[][] }).__beeps ?? []);
}

export async function historyState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (history.state as { state?: string } | null)?.state);
}
