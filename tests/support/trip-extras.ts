/**
 * Helpers for the trip's side paths: the customer writing in the chat, the SOS alerts the backend
 * recorded, and the page's beeps.
 */
import type { Page } from '@playwright/test';
import type { Backend } from '../fixtures';
import { recordTones, recordedTones } from './probes';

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

/** The SOS alerts the backend stored for one driver, oldest first. */
export async function sosAlerts(backend: Backend, driver: { id: string }): Promise<Array<Record<string, unknown>>> {
  const path = `/__control/trip-extras/sos?driver_id=${encodeURIComponent(driver.id)}`;
  return (await backend.control<{ alerts: Array<Record<string, unknown>> }>('GET', path)).alerts;
}

/** Records the tones the page plays (set before the page loads). */
export async function recordBeeps(page: Page): Promise<void> {
  await recordTones(page);
}

/** The short sine beeps played so far, as [frequency, milliseconds]. */
export async function beeps(page: Page): Promise<number[][]> {
  return recordedTones(page, 'sine');
}

export async function historyState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (history.state as { state?: string } | null)?.state);
}
