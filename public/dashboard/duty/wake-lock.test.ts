/*
 * Runs the wake-lock module against a hand-driven platform, so that the tests decide when a grant
 * arrives relative to other calls. Each test installs a fake navigator.wakeLock, loads fresh
 * module instances, makes the lock needed through isOnline or activeOrderId, and then resolves the
 * pending request itself. The outcome is read from dutyState.screenWakeLock and from how often
 * request and release were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The lock needs nothing of the page frame but its toast; the whole frame would be imported anew per test.
vi.mock('../frame/index', () => ({ showDriverQuickToast: vi.fn() }));

interface FakeLock {
  released: boolean;
  release: ReturnType<typeof vi.fn>;
  addEventListener(name: string, fn: () => void): void;
  fireSystemRelease(): void;
}

/**
 * Calling release() marks the lock but runs no listener, so a cleared screenWakeLock after
 * releaseScreenWakeLock comes from the module itself and not from the event.
 */
function fakeLock(): FakeLock {
  const listeners: Array<() => void> = [];
  const lock: FakeLock = {
    released: false,
    release: vi.fn(() => {
      lock.released = true;
      return Promise.resolve();
    }),
    addEventListener: (name, fn) => {
      if (name === 'release') listeners.push(fn);
    },
    fireSystemRelease: () => listeners.forEach((fn) => fn()),
  };
  return lock;
}

/** A wake-lock platform whose grants the test resolves by hand. */
function installPlatform() {
  const grants: Array<(lock: FakeLock) => void> = [];
  // The promise executor runs synchronously, so the resolver is queued as soon as request is
  // called and grant can follow without an await. Grants go to the oldest request first.
  const request = vi.fn(() => new Promise<FakeLock>((resolve) => grants.push(resolve)));
  // Without configurable the afterEach could not delete the property, nor the next test define it
  // again.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  return { request, grant: (lock: FakeLock) => grants.shift()?.(lock) };
}

async function load() {
  // The pending request and the release count live at module level and would leak between tests.
  // The state modules are imported after the reset, so the test changes the same objects the lock
  // code reads.
  vi.resetModules();
  const wake = await import('./wake-lock');
  const { dutyState } = await import('./state');
  const { ordersState } = await import('../orders/state');
  return { ...wake, dutyState, ordersState };
}

describe('screen wake lock', () => {
  let platform: ReturnType<typeof installPlatform>;
  beforeEach(() => {
    platform = installPlatform();
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  it('takes one lock for two quick requests, and a new one after the system drops it', async () => {
    const m = await load();
    m.dutyState.isOnline = true;
    const first = m.requestScreenWakeLock();
    // Returns early because a request is pending; only the first call reaches the platform.
    const second = m.requestScreenWakeLock();
    const lock = fakeLock();
    platform.grant(lock);
    await Promise.all([first, second]);
    expect(platform.request).toHaveBeenCalledTimes(1);
    expect(m.dutyState.screenWakeLock).toBe(lock);

    await m.requestScreenWakeLock();
    expect(platform.request).toHaveBeenCalledTimes(1);

    lock.fireSystemRelease();
    expect(m.dutyState.screenWakeLock).toBeNull();
    const again = m.requestScreenWakeLock();
    expect(platform.request).toHaveBeenCalledTimes(2);
    platform.grant(fakeLock());
    await again;
  });

  it('lets go at once of a lock granted after a release', async () => {
    const m = await load();
    m.dutyState.isOnline = true;
    const pending = m.requestScreenWakeLock();
    // The release moves the count from 0 to 1 while the request still remembers 0. The driver
    // stays online, so only this count can reject the late grant.
    m.releaseScreenWakeLock();
    const late = fakeLock();
    platform.grant(late);
    await pending;
    // The lock's release() runs in a promise callback, so the test yields once more before
    // asserting.
    await Promise.resolve();
    expect(late.release).toHaveBeenCalledTimes(1);
    expect(m.dutyState.screenWakeLock).toBeNull();
  });

  it('lets go of a lock granted once nothing needs it, and asks only while working', async () => {
    const m = await load();
    await m.requestScreenWakeLock();
    expect(platform.request).not.toHaveBeenCalled();

    m.ordersState.activeOrderId = 'ORD-1';
    const pending = m.requestScreenWakeLock();
    // No release is called here, so the count is unchanged and the lock is refused only because
    // isNeeded() is now false.
    m.ordersState.activeOrderId = null;
    const late = fakeLock();
    platform.grant(late);
    await pending;
    await Promise.resolve();
    expect(late.release).toHaveBeenCalledTimes(1);
    expect(m.dutyState.screenWakeLock).toBeNull();
  });

  it('releases a held lock and survives a failing request', async () => {
    const m = await load();
    m.dutyState.isOnline = true;
    const pending = m.requestScreenWakeLock();
    const lock = fakeLock();
    platform.grant(lock);
    await pending;
    m.releaseScreenWakeLock();
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.release).toHaveBeenCalledTimes(1);
    expect(m.dutyState.screenWakeLock).toBeNull();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The driver is still online and no lock is held, so the request does go out. Its rejection
    // must end in the warning; if it escaped, the await below would fail the test.
    platform.request.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    await m.requestScreenWakeLock();
    expect(warn).toHaveBeenCalled();
    expect(m.dutyState.screenWakeLock).toBeNull();
  });
});
