/** Helpers for the legal documents' and onboarding shell's browser tests. */
import type { Page } from '@playwright/test';

export const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
export const ANDROID_BROWSER =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** The number of visible elements matching `selector` inside `scope`. */
export async function visibleCount(page: Page, scope: string, selector: string): Promise<number> {
  return page.locator(scope).locator(selector).filter({ visible: true }).count();
}

/**
 * Fires the platform's before-install-prompt event as the browser would; the driver's choice is
 * `outcome`. Returns whether the page suppressed the platform's own prompt.
 */
export async function offerInstallPrompt(page: Page, outcome: 'accepted' | 'dismissed' = 'accepted'): Promise<boolean> {
  return page.evaluate((choice) => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    const w = window as unknown as { __vdPromptShown?: number };
    w.__vdPromptShown = 0;
    event.prompt = () => {
      w.__vdPromptShown = (w.__vdPromptShown ?? 0) + 1;
      return Promise.resolve();
    };
    event.userChoice = Promise.resolve({ outcome: choice });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  }, outcome);
}

export async function platformPromptShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __vdPromptShown?: number }).__vdPromptShown ?? 0);
}
