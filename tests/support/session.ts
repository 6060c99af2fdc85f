/** Helpers for the end-of-session tests: the shell's calls kept across pages, and the drawer's logout. */
import type { Page } from '@playwright/test';
import { openDrawer } from './frame';

const KEPT = '__kept_shell';

interface KeptShellCall {
  method: string;
  args: unknown[];
  /** `driver_id` was still stored when the page made the call. */
  driverIdStored: boolean;
}

/** From the next load on, the shell's radar and token calls are kept in session storage, so that they outlive the page. */
export async function keepShellCalls(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const bridge = window.AndroidBridge;
    if (!bridge) return;
    for (const method of ['stopForegroundRadar', 'setDriverAuthToken']) {
      const original = bridge[method];
      bridge[method] = (...args: unknown[]) => {
        const calls = JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[];
        calls.push({ method, args, driverIdStored: localStorage.getItem('driver_id') !== null });
        sessionStorage.setItem(key, JSON.stringify(calls));
        return original?.(...args);
      };
    }
  }, KEPT);
}

export function keptShellCalls(page: Page): Promise<KeptShellCall[]> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as KeptShellCall[], KEPT);
}

/** The shell's calls that end a session: the radar stopped and the token forgotten. */
export async function sessionEndCalls(page: Page): Promise<string[]> {
  return (await keptShellCalls(page))
    .filter((c) => c.method === 'stopForegroundRadar' || (c.method === 'setDriverAuthToken' && c.args[0] === ''))
    .map((c) => c.method);
}

export async function logoutFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
}
