/*
 * Tests which window a notification tap brings forward, using fake windows that write each call to
 * one shared log. Comparing the whole log checks the order of calls and also that no other window
 * was touched.
 */
import { describe, expect, it } from 'vitest';
import { openOrFocusApp, type AppWindow } from '../../public/sw/windows';

function windowAt(
  url: string,
  log: string[],
  opts: { focusFails?: boolean; noFocus?: boolean; noNavigate?: boolean } = {},
): AppWindow {
  const w: AppWindow = { url };
  // The comma expression logs when the method is called, before its promise settles, so the log
  // keeps call order even for a focus that rejects.
  if (!opts.noNavigate) w.navigate = (to) => (log.push(`navigate ${url} -> ${to}`), Promise.resolve(w));
  if (!opts.noFocus)
    w.focus = () => (log.push(`focus ${url}`), opts.focusFails ? Promise.reject(new Error('no')) : Promise.resolve(w));
  return w;
}

/**
 * The list is built from a callback because the fake windows must write to the same array as
 * `openWindow`.
 */
async function tap(windows: (log: string[]) => AppWindow[]): Promise<string[]> {
  const log: string[] = [];
  const list = windows(log);
  await openOrFocusApp(
    { matchAll: () => Promise.resolve(list), openWindow: (url) => (log.push(`open ${url}`), Promise.resolve(null)) },
    '/driver-app/dashboard?n=1',
  );
  return log;
}

describe('notification tap', () => {
  it('navigates and focuses the first app window only', async () => {
    expect(
      await tap((log) => [
        windowAt('http://h/other', log),
        windowAt('http://h/driver-app/kyc', log),
        windowAt('http://h/driver-app/dashboard', log),
      ]),
    ).toEqual(['navigate http://h/driver-app/kyc -> /driver-app/dashboard?n=1', 'focus http://h/driver-app/kyc']);
  });

  it('goes on past a window that cannot come to the front, and opens a new one when none did', async () => {
    // The first window navigates but its focus rejects; the second has neither method, so it
    // leaves no entry before the new window opens.
    expect(
      await tap((log) => [
        windowAt('http://h/driver-app/a', log, { focusFails: true }),
        windowAt('http://h/driver-app/b', log, { noFocus: true, noNavigate: true }),
      ]),
    ).toEqual([
      'navigate http://h/driver-app/a -> /driver-app/dashboard?n=1',
      'focus http://h/driver-app/a',
      'open /driver-app/dashboard?n=1',
    ]);
    expect(await tap(() => [])).toEqual(['open /driver-app/dashboard?n=1']);
  });
});
