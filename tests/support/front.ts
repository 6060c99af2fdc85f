/**
 * What a driver can see and tap: the element at a control's centre is the control (or inside it), and
 * the toast lies on top of everything with its whole text on at most three lines. Phone sizes to run at.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { freezePageClock } from './clock';

export const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/** The control is in the viewport and a tap at its centre lands on it. */
export async function expectInFront(control: Locator, label = ''): Promise<void> {
  await expect(control, label).toBeVisible();
  await control.scrollIntoViewIfNeeded();
  const hit = await control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inView = x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
    const top = document.elementFromPoint(x, y);
    const describe = (node: Element | null) =>
      node
        ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${[...node.classList].join('.')}`
        : 'nothing';
    return { inView, hits: top !== null && (top === el || el.contains(top)), top: describe(top) };
  });
  expect(hit.inView, `${label} centre in the viewport`).toBe(true);
  expect(hit.hits, `${label} is in front, not ${hit.top}`).toBe(true);
}

/**
 * The toast shows `text` whole: on top at its centre and near its ends (it takes no touches, so it
 * is made hit-testable for the look only), inside the screen, on three lines at most, nothing cut.
 * Needs the page clock installed: it stands still during the look, so the toast's hide timer cannot
 * end the look on a slow machine, and runs on afterwards.
 */
export async function expectToastOnTop(page: Page, text: string): Promise<void> {
  const toast = page.locator('#app-quick-toast');
  await expect(toast).toHaveText(text);
  await expect(toast).toHaveClass(/\bis-visible\b/);
  await freezePageClock(page, 10);
  try {
    await lookAtToast(page, toast);
  } finally {
    await page.clock.resume();
  }
}

async function lookAtToast(page: Page, toast: Locator): Promise<void> {
  await expect(toast).toHaveClass(/\bis-visible\b/);
  // Past the fade-in, so that the box is where it rests.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  const look = await toast.evaluate((el) => {
    const node = el as HTMLElement;
    const box = node.getBoundingClientRect();
    const before = node.style.pointerEvents;
    node.style.pointerEvents = 'auto';
    const points = [0.5, 0.1, 0.9].map((fx) => [box.left + box.width * fx, box.top + box.height / 2] as const);
    const onTop = points.map(([x, y]) => {
      const top = document.elementFromPoint(x, y);
      return top === node || node.contains(top);
    });
    node.style.pointerEvents = before;
    const lineHeight = parseFloat(getComputedStyle(node).lineHeight);
    const padding = parseFloat(getComputedStyle(node).paddingTop) + parseFloat(getComputedStyle(node).paddingBottom);
    return {
      onTop,
      inside: box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight,
      lines: Math.round((node.clientHeight - padding) / lineHeight),
      cut: node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
    };
  });
  expect(look.onTop, 'toast on top at its centre and near both ends').toEqual([true, true, true]);
  expect(look.inside, 'toast inside the screen').toBe(true);
  expect(look.cut, 'toast text cut').toBe(false);
  expect(look.lines).toBeLessThanOrEqual(3);
}
