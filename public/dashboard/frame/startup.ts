/**
 * The dashboard's load order and `bootDriverDashboard`. Each step runs on its own, so a failing one does
 * not keep the page from coming up. Without a session the
 * script still runs to its end, but nothing that could reach the backend or open the socket starts.
 */
import { frameState } from './state';
import { session } from './session';
import { publishPageGlobals } from './globals';
import { exposeTestHooks } from './test-hooks';
import { hasPaymentReturn } from './guards';
import { syncNativeDriverAuthToken } from './session-actions';
import { initSidebarGestures, wireSidebar } from './sidebar';
import { wirePageOverlay } from './overlay';
import { initDriverNavigationController } from './back';
import { mapState } from '../map/state';
import { bridgeCall } from '../../../shared/bridge';
import { applySavedTheme, updateNotificationBellBadge } from '../account/index';
import {
  adjustRecenterButtonPosition,
  restoreStoredDuty,
  runGpsWatchdogTick,
  updateHalfDashboard,
  updateTodayEarnings,
  verifyDriverLocationStatus,
} from '../duty/index';
import { adoptStartPosition, initMap, restoreNavVoiceMuted } from '../map/index';
import {
  getDriverSoundVolume,
  initDriverSocket,
  installDriverAudioUnlock,
  isDriverSoundEnabled,
  resumeActiveOrder,
} from '../orders/index';
import { checkDriverAppUpdateNotice, startDriverAppUpdateControls } from './app-update';
import { applyStoredStatusGate, syncKycStatus } from './kyc-gate';
import { subscribePushNotification, watchWorkerTakeover } from './push';

declare global {
  interface Window {
    __vdDriverDashboardBooted?: boolean;
    __vdBootVerifyStarted?: boolean;
    bootDriverDashboard?: () => void;
  }
}

const UPDATE_CHECK_MS = 120000;
/** A page that is not shown paints no frame: what waits for the first paint runs after this instead. */
const HIDDEN_PAGE_WAIT_MS = 250;
const BOOT_RESTORE_WINDOW_MS = 3500;
const GPS_WATCHDOG_MS = 5000;
/** The alarm volume when the alert settings are not there to ask. */
const DEFAULT_ALARM_VOLUME = 80;

function safely(label: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`[Boot] ${label} failed:`, error));
  } catch (error) {
    console.error(`[Boot] ${label} failed:`, error);
  }
}

/**
 * Runs `work` once the page has painted its first frame (a frame, then a task): the calls and checks
 * that nothing on the first screen waits for.
 */
function afterFirstPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, HIDDEN_PAGE_WAIT_MS);
}

function hasSession(): boolean {
  return session.driverId() !== null;
}

/** Outside the app the block screen covers the page: nothing that works on duty starts behind it. */
function isBlocked(): boolean {
  return window.__vdNativeApp === false;
}

/** The main script's top level, in order. */
export function runDashboardLoadOrder(): void {
  if (__VANDREL_TEST_HOOKS__) exposeTestHooks();

  // 1. Session constants (read by `session` at import); `esc` and every other page-global callback
  // published in one place, before the map start and the boot registration below. A page without a
  // session publishes only `esc`: no late shell or map callback may then call the backend for it.
  frameState.driverName = session.driverName();
  const withSession = hasSession();
  const working = withSession && !isBlocked();
  publishPageGlobals(withSession ? undefined : ['esc']);

  // 2. Token hand-over to the shell.
  syncNativeDriverAuthToken();

  // 3. Missing session: the page leaves for the login page; the script still runs to its end.
  // A payment return in the system browser keeps its screen and its hand-over to the app instead.
  if (!withSession) {
    session.clearBrokenDriverId();
    const paymentReturnOutsideApp = window.__vdNativeApp === false && hasPaymentReturn(window.location.search);
    if (!paymentReturnOutsideApp) window.location.replace('index.html');
  }

  // 4. Stored-status gate (a page without a session goes to login, not to the KYC page).
  if (withSession) safely('status gate', () => applyStoredStatusGate(session.status()));

  // 5. Unload flags.
  window.addEventListener('pagehide', () => {
    frameState.isDriverPageUnloading = true;
  });
  window.addEventListener('beforeunload', () => {
    frameState.isDriverPageUnloading = true;
  });
  window.addEventListener('pageshow', () => {
    frameState.isDriverPageUnloading = false;
  });

  if (working) {
    // 6. The first KYC sync, not awaited.
    safely('KYC sync', () => syncKycStatus(false));
    // 7. Today's fares, not awaited.
    safely('today earnings', () => updateTodayEarnings());
  }

  // 8. Page state from storage (the stored online state is restored by the boot).
  safely('initial position', () => adoptStartPosition());
  restoreNavVoiceMuted();

  // 9. The frame's controls and the drawer's swipe.
  safely('frame controls', () => {
    wireSidebar();
    wirePageOverlay();
  });
  safely('sidebar gestures', initSidebarGestures);

  // 10-11. GPS callbacks (published above) and the GPS watchdog, which can take the driver offline
  // at the backend: only with a session.
  if (working) {
    setInterval(() => safely('GPS watchdog', () => runGpsWatchdogTick()), GPS_WATCHDOG_MS);
  }

  // 13. Recenter button placement.
  const adjust = () => safely('recenter button', () => adjustRecenterButtonPosition());
  window.addEventListener('resize', adjust);
  window.addEventListener('orientationchange', adjust);

  // 14. Audio unlock on the first touch or click.
  safely('audio unlock', () => installDriverAudioUnlock());

  // 15. Saved theme.
  safely('theme', () => applySavedTheme());

  // 16. The realtime socket and the resume listeners.
  if (working) {
    try {
      initDriverSocket();
    } catch (error) {
      console.error('Driver socket init error:', error);
    }
  }

  // 19. Map start at load when the library is already there (its location check may post: session only).
  if (working) {
    safely('map start', () => {
      if (window.google?.maps && !mapState.map) initMap();
    });
  }

  // 20. Boot registration: document ready (at once when already parsed), and window load.
  window.bootDriverDashboard = bootDriverDashboard;
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', bootDriverDashboard);
  } else {
    bootDriverDashboard();
  }
  window.addEventListener('load', bootDriverDashboard);
}

function bootDriverDashboard(): void {
  // 1-2. Once, only with a session, and never behind the block screen.
  if (!hasSession() || isBlocked()) return;
  if (window.__vdDriverDashboardBooted) return;
  window.__vdDriverDashboardBooted = true;

  // 3. Alarm volume to the shell.
  safely('alarm volume', () => {
    const soundOn = isDriverSoundEnabled() !== false;
    const stored: unknown = getDriverSoundVolume();
    const volume = typeof stored === 'number' && Number.isFinite(stored) ? stored : DEFAULT_ALARM_VOLUME;
    bridgeCall('setNativeAlarmVolume', soundOn ? volume : 0);
  });

  // 4-5. Map start (now, or by its own retries).
  window.__vdBootVerifyStarted = true;
  safely('map start', () => initMap());

  // 6. Restore an active trip, not awaited.
  safely('trip restore', () => resumeActiveOrder());

  // 7-11. The back key's controller now; the rest waits for the first paint.
  safely('navigation controller', initDriverNavigationController);
  safely('worker takeover', () => watchWorkerTakeover());
  afterFirstPaint(() => {
    safely('push', () => subscribePushNotification());
    // The gesture's code is fetched after the first paint, like the work it sets up.
    safely('pull to refresh', () => import('./pull-refresh').then((pull) => pull.initDriverPullToRefresh()));
    safely('permissions', () => import('./permissions').then((flow) => flow.startDriverFirstLaunchPermissions()));
    safely('install visibility', () => startDriverAppUpdateControls());
  });

  // 12-13. A "Go Offline" chosen in the shell's notification while the page was closed, then the
  // stored online state, restored by its owner (the location check below re-asserts it to the backend).
  const pending = bridgeCall('consumePendingNativeOffline');
  let wasOnlineSaved = false;
  safely('duty restore', () => {
    wasOnlineSaved = restoreStoredDuty(pending.kind === 'returned' && pending.value === true);
  });
  if (wasOnlineSaved) frameState.isDriverBootRestoring = true;

  // 14. One location check.
  safely('location check', () => verifyDriverLocationStatus(wasOnlineSaved));

  // 15. The restore window.
  setTimeout(() => {
    frameState.isDriverBootRestoring = false;
  }, BOOT_RESTORE_WINDOW_MS);

  // 16-17.
  safely('half dashboard', () => updateHalfDashboard());
  safely('notification badge', () => updateNotificationBellBadge());
  const riderName = document.getElementById('sidebar-rider-name');
  if (riderName) riderName.textContent = localStorage.getItem('driver_name') || 'Verified Rider';

  // 18. The update check, after the first paint and every two minutes for the life of the page.
  afterFirstPaint(() => safely('update check', () => checkDriverAppUpdateNotice()));
  setInterval(() => safely('update check', () => checkDriverAppUpdateNotice()), UPDATE_CHECK_MS);
  // The end of the boot's synchronous part, for the cold-start benchmark.
  safely('boot mark', () => performance.mark('vd-boot-end'));
}
