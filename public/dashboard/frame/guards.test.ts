import { describe, expect, it } from 'vitest';
import { PAYMENT_VERIFIED_ALERT, runGuardsAtReady, type GuardEnv } from './guards';

function harness(isNativeApp: boolean, search: string, passActive = true) {
  const events: string[] = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const covers: HTMLElement[] = [];
  const env: GuardEnv = {
    isNativeApp,
    search,
    path: '/driver-app/dashboard',
    intentLink: 'intent://host/driver-app/#Intent;scheme=https;package=p;end',
    openIntent: (link) => {
      events.push(`open ${link.slice(0, 13)}`);
      throw new Error('no handler');
    },
    pageFunction: (name) => () => {
      events.push(name);
      return name === 'confirmDutyPassActive' ? Promise.resolve(passActive) : undefined;
    },
    replaceHistory: (path) => events.push(`history ${path}`),
    alert: (message) => events.push(`alert ${message}`),
    later: (fn, ms) => timers.push({ fn, ms }),
    cover: (screen) => covers.push(screen),
  };
  const runTimers = async () => {
    timers.splice(0).forEach((t) => t.fn());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { env, events, timers, covers, runTimers };
}

describe('head guards at document ready', () => {
  it('a payment return in the system browser opens the app twice and keeps the return screen', async () => {
    const h = harness(false, '?payment=success');
    runGuardsAtReady(h.env);
    expect(h.events).toEqual(['confirmDutyPassActive', 'open intent://host']);
    expect(h.covers.map((c) => c.id)).toEqual(['payment-success-overlay']);
    expect(h.covers[0]?.querySelector('a')?.getAttribute('href')).toBe(h.env.intentLink);
    expect(h.covers[0]?.textContent).toContain('Return to the App');
    expect(h.covers[0]?.textContent).not.toContain('Activated');
    expect(h.timers.map((t) => t.ms)).toEqual([400]);
    await h.runTimers();
    expect(h.events.filter((e) => e.startsWith('open'))).toHaveLength(2);
    expect(h.covers).toHaveLength(1);
  });

  it.each([
    [true, ['closeDutyPassModal', `alert ${PAYMENT_VERIFIED_ALERT}`]],
    [false, []],
  ])(
    'a payment return inside the app drops the query and, with a running pass %s, closes the modal and congratulates',
    async (active, after) => {
      const h = harness(true, '?payment=success&x=1', active);
      runGuardsAtReady(h.env);
      expect(h.events).toEqual(['confirmDutyPassActive', 'history /driver-app/dashboard']);
      expect(h.timers.map((t) => t.ms)).toEqual([500]);
      await h.runTimers();
      expect(h.events.slice(2)).toEqual(after);
      expect(h.covers).toEqual([]);
    },
  );

  it('blocks the page outside the app and does nothing inside it', () => {
    const outside = harness(false, '');
    runGuardsAtReady(outside.env);
    const block = outside.covers[0];
    expect(block?.id).toBe('web-driver-blocked-overlay');
    expect(block?.textContent).toContain('Zeduv Ovarer is Android Only');
    const links = [...(block?.querySelectorAll('a') ?? [])].map((a) => a.getAttribute('href'));
    expect(links).toEqual([`${window.location.origin}/download/driver-apk`, '/']);

    const inside = harness(true, '');
    runGuardsAtReady(inside.env);
    expect([inside.events, inside.covers, inside.timers]).toEqual([[], [], []]);
  });

  it('a missing or failing status check is no proof: no congratulation', async () => {
    for (const check of [null, () => Promise.reject(new Error('offline')), () => 'yes']) {
      const h = harness(true, '?payment=success');
      h.env.pageFunction = (name) => (name === 'closeDutyPassModal' ? () => h.events.push(name) : check);
      runGuardsAtReady(h.env);
      await h.runTimers();
      expect(h.events).toEqual(['history /driver-app/dashboard']);
    }
  });
});
