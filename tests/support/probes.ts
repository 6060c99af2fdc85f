/**
 * Recorders of what the driver sees and hears, set before the page loads: every text the quick toast
 * shows, the tones the page schedules, and the screen wake-lock requests. They watch the page's own
 * output (the toast element, the audio context, the wake-lock API); no page function is replaced.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

interface ProbeWindow {
  __toasts?: string[];
  __tones?: Array<{ freq: number; ms: number; wave: string }>;
  __wakeLocks?: number;
  __heldWakeLocks?: Array<{ release: () => Promise<void> }>;
}

/** Every text shown in the quick toast, in order (the same text shown twice counts twice). */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as ProbeWindow;
    w.__toasts = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (!(record.target instanceof Element) || record.target.id !== 'app-quick-toast') continue;
        // Each toast replaces the element's text: the added node holds that toast's text.
        const text = Array.from(record.addedNodes, (node) => node.textContent ?? '').join('');
        if (text !== '') w.__toasts?.push(text);
      }
    });
    const start = () => observer.observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

export async function recordedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__toasts ?? []);
}

/** Replaces the audio context with one that records each tone as frequency, length and wave. */
export async function recordTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as ProbeWindow & { AudioContext: unknown };
    const tones: Array<{ freq: number; ms: number; wave: string }> = (w.__tones = []);
    class FakeParam {
      setValueAtTime() {}
      exponentialRampToValueAtTime() {}
    }
    class FakeAudioContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      resume() {
        return Promise.resolve();
      }
      createGain() {
        return { gain: new FakeParam(), connect() {} };
      }
      createOscillator() {
        const tone = { freq: 0, ms: 0, wave: 'sine' };
        let startAt = 0;
        return {
          set type(value: string) {
            tone.wave = value;
          },
          frequency: {
            setValueAtTime(v: number) {
              tone.freq = v;
            },
          },
          connect() {},
          start(at = 0) {
            startAt = at;
          },
          stop(at = 0) {
            tone.ms = Math.round((at - startAt) * 1000);
            tones.push(tone);
          },
        };
      }
    }
    w.AudioContext = FakeAudioContext;
  });
}

/** The tones played so far, as [frequency, milliseconds]; `wave` keeps one kind only. */
export async function recordedTones(page: Page, wave?: string): Promise<number[][]> {
  const list = await page.evaluate(() => (window as unknown as ProbeWindow).__tones ?? []);
  return list.filter((t) => wave === undefined || t.wave === wave).map((t) => [t.freq, t.ms]);
}

/** A wake-lock API that grants every request and counts them. */
export async function recordWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as ProbeWindow;
    w.__wakeLocks = 0;
    w.__heldWakeLocks = [];
    const wakeLock = {
      request: () => {
        w.__wakeLocks = (w.__wakeLocks ?? 0) + 1;
        const sentinel = new EventTarget() as EventTarget & { released: boolean; release: () => Promise<void> };
        sentinel.released = false;
        sentinel.release = () => {
          if (!sentinel.released) {
            sentinel.released = true;
            sentinel.dispatchEvent(new Event('release'));
          }
          return Promise.resolve();
        };
        w.__heldWakeLocks?.push(sentinel);
        return Promise.resolve(sentinel);
      },
    };
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  });
}

/** The system lets every lock go, as it does while the app is in the background. */
export async function dropWakeLocks(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as ProbeWindow;
    const held = w.__heldWakeLocks ?? [];
    w.__heldWakeLocks = [];
    for (const lock of held) await lock.release();
  });
}

export async function wakeLockRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__wakeLocks ?? 0);
}

/** The driver's last known position as the page stores it, so the start position is known. */
export async function storeLastPosition(page: Page, position: { lat: number; lng: number }): Promise<void> {
  await page.addInitScript((pos) => {
    if (localStorage.getItem('last_driver_location') === null) {
      localStorage.setItem('last_driver_location', JSON.stringify(pos));
    }
  }, position);
}

/** What a tap at the centre of `selector` lands on: "in front" when it is that element or inside it. */
export async function atCentreOf(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return 'missing';
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit !== null && (hit === el || el.contains(hit))) return 'in front';
    return hit ? `${hit.tagName.toLowerCase()}#${hit.id}.${String(hit.className)}` : 'nothing';
  }, selector);
}

/** Nothing covers the control: a tap at its centre reaches it. */
export async function expectInFront(page: Page, selector: string): Promise<void> {
  await expect.poll(() => atCentreOf(page, selector)).toBe('in front');
}
