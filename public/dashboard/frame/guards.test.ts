import { describe, expect, it } from 'vitest';
import { PAYMENT_VERIFIED_ALERT, runGuardsAtReady, type GuardEnv } from './guards';

function harness(isNativeApp: boolean, search: string) {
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
    pageFunction: (name) => () => events.push(name),
    replaceHistory: (path) => events.push(`history ${path}`),
    alert: (message) => events.push(`alert ${message}`),
    later: (fn, ms) => timers.push({ fn, ms }),
    cover: (screen) => covers.push(screen),
  };
  const runTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { env, events, timers, covers, runTimers };
}

describe('head guards at document ready', () => {
  it('a payment return in the system browser opens the app twice and keeps the return screen', () => {
    const h = harness(false, '?payment=success');
    runGuardsAtReady(h.env);
    expect(h.events).toEqual(['fetchDriverDutyPassStatus', 'open intent://host']);
    expect(h.covers.map((c) => c.id)).toEqual(['payment-success-overlay']);
    expect(h.covers[0]?.querySelector('a')?.getAttribute('href')).toBe(h.env.intentLink);
    expect(h.covers[0]?.textContent).toContain('Duty Pass Activated Successfully!');
    expect(h.timers.map((t) => t.ms)).toEqual([400]);
    h.runTimers();
    expect(h.events.filter((e) => e.startsWith('open'))).toHaveLength(2);
    expect(h.covers).toHaveLength(1);
  });

  it('a payment return inside the app drops the query, then closes the modal and congratulates', () => {
    const h = harness(true, '?payment=success&x=1');
    runGuardsAtReady(h.env);
    expect(h.events).toEqual(['fetchDriverDutyPassStatus', 'history /driver-app/dashboard']);
    expect(h.timers.map((t) => t.ms)).toEqual([500]);
    h.runTimers();
    expect(h.events.slice(2)).toEqual(['closeDutyPassModal', `alert ${PAYMENT_VERIFIED_ALERT}`]);
    expect(h.covers).toEqual([]);
  });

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

  it('a missing or failing page function leaves the congratulation', () => {
    const h = harness(true, '?payment=success');
    h.env.pageFunction = (name) => (name === 'closeDutyPassModal' ? null : () => Promise.reject(new Error('offline')));
    runGuardsAtReady(h.env);
    h.runTimers();
    expect(h.events).toEqual(['history /driver-app/dashboard', `alert ${PAYMENT_VERIFIED_ALERT}`]);
  });
});
