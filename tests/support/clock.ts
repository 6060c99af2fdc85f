import type { Page } from '@playwright/test';

/**
 * Pauses Playwright's installed clock a moment after the page's own "now". Pausing at a time taken in
 * the test process can land in the page's past on a busy machine, which the clock refuses.
 */
export async function freezePageClock(page: Page, aheadMs = 250): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
  throw new Error('could not pause the page clock');
}
