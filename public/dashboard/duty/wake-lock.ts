/**
 * The screen wake lock while the driver works. A request still pending counts as held, so two quick
 * calls take one lock; a lock granted after a release, or once nothing needs it, is let go at once.
 */
import { dutyState } from './state';
import { tripSnapshot } from './context';

let pendingRequest: Promise<void> | null = null;
/** Bumped by every release, so a request granted afterwards knows it came too late. */
let releaseCount = 0;

function isNeeded(): boolean {
  const trip = tripSnapshot();
  return dutyState.isOnline || trip.isBusy || trip.activeOrderId !== null;
}

function letGo(lock: WakeLockSentinel): void {
  Promise.resolve()
    .then(() => lock.release())
    .catch(() => undefined);
}

export async function requestScreenWakeLock(): Promise<void> {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  if (!wakeLock || typeof wakeLock.request !== 'function') return;
  if (!isNeeded() || dutyState.screenWakeLock || pendingRequest) return;

  const releasesBefore = releaseCount;
  const attempt = (async () => {
    try {
      const lock = await wakeLock.request('screen');
      if (releaseCount !== releasesBefore || !isNeeded()) {
        letGo(lock);
        return;
      }
      dutyState.screenWakeLock = lock;
      // The system drops the lock while the page is hidden; the next request then takes a new one.
      lock.addEventListener('release', () => {
        if (dutyState.screenWakeLock === lock) dutyState.screenWakeLock = null;
      });
    } catch (error) {
      console.warn('Screen wake lock request failed:', error);
    }
  })();
  pendingRequest = attempt;
  try {
    await attempt;
  } finally {
    if (pendingRequest === attempt) pendingRequest = null;
  }
}

export function releaseScreenWakeLock(): void {
  releaseCount += 1;
  pendingRequest = null;
  const lock = dutyState.screenWakeLock;
  if (!lock) return;
  dutyState.screenWakeLock = null;
  letGo(lock);
}

/** Lets the lock go unless a trip or an offer still needs it. */
export function releaseScreenWakeLockUnlessNeeded(): void {
  if (!isNeeded()) releaseScreenWakeLock();
}
