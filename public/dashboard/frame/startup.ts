/**
 * The dashboard's load order and `bootDriverDashboard`. Every step that belongs to another subsystem is
 * called through the seam, so the page comes up whichever subsystems are present.
 */
import { callIfPresent, isPresent } from './seam';
import { frameState } from './state';
import { session } from './session';
import { publishPageGlobals } from './globals';
import { dutyState } from '../duty/state';
import { ordersState } from '../orders/state';
import { mapState } from '../map/state';
import { bridgeCall } from '../../../shared/bridge';

declare global {
  interface Window {
    __vdDriverDashboardBooted?: boolean;
    __vdBootVerifyStarted?: boolean;
    bootDriverDashboard?: () => void;
  }
}

const UPDATE_CHECK_MS = 120000;
const BOOT_RESTORE_WINDOW_MS = 3500;
const BOOT_POLL_MS = 4000;
const GPS_WATCHDOG_MS = 5000;

function safely(label: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`[Boot] ${label} failed:`, error);
  }
}

function hasSession(): boolean {
  return session.driverId() !== null;
}

/** The main script's top level, in order. */
export function runDashboardLoadOrder(): void {
  // 1-2. Session constants are read by `session`; the token goes to the shell at once.
  callIfPresent('syncNativeDriverAuthToken');

  // 3. Missing session: the page leaves for the login page; the script still runs to its end.
  if (!hasSession()) {
    session.clearBrokenDriverId();
    window.location.replace('index.html');
  }

  // 4. Stored-status gate.
  if (hasSession()) callIfPresent('applyStoredStatusGate', session.status());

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

  if (hasSession()) {
    // 6. The first KYC sync, not awaited.
    void callIfPresent('syncKycStatus', false);
    // 7. Today's fares, not awaited.
    void callIfPresent('updateTodayEarnings');
  }

  // 8. Page state from storage.
  dutyState.isOnline = localStorage.getItem('driver_isOnline') === 'true';
  safely('initial position', () => {
    const coords = callIfPresent('getInitialDriverCoords') as { lat: number; lng: number } | undefined;
    if (coords) {
      mapState.currentLat = coords.lat;
      mapState.currentLng = coords.lng;
    }
  });
  mapState.navVoiceMuted = localStorage.getItem('vd_nav_voice_muted') === 'true';

  // 9. Drawer swipe.
  safely('sidebar gestures', () => callIfPresent('initSidebarGestures'));

  // 10-11. GPS callbacks (published below) and the GPS watchdog.
  setInterval(() => {
    safely('GPS watchdog', () => void callIfPresent('runGpsWatchdogTick'));
  }, GPS_WATCHDOG_MS);

  // 13. Recenter button placement.
  const adjust = () => callIfPresent('adjustRecenterButtonPosition');
  window.addEventListener('resize', adjust);
  window.addEventListener('orientationchange', adjust);

  // 14. Audio unlock on the first touch or click.
  safely('audio unlock', () => callIfPresent('installDriverAudioUnlock'));

  // 15. Saved theme.
  safely('theme', () => callIfPresent('applySavedTheme'));

  // 16. The realtime socket and the resume listeners.
  if (hasSession()) {
    try {
      callIfPresent('initDriverSocket');
    } catch (error) {
      console.error('Driver socket init error:', error);
    }
  }

  // 9, 10, 12, 17, 18. Page-global callbacks, before the map start and the boot registration.
  publishPageGlobals();

  // 19. Map start at load when the library is already there.
  safely('map start', () => {
    if (window.google?.maps && !mapState.map) callIfPresent('initMap');
  });

  // 20. Boot registration.
  window.bootDriverDashboard = bootDriverDashboard;
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', bootDriverDashboard);
  } else {
    bootDriverDashboard();
  }
  window.addEventListener('load', bootDriverDashboard);
}

export function bootDriverDashboard(): void {
  // 1-2. Once, and only with a session.
  if (!hasSession()) return;
  if (window.__vdDriverDashboardBooted) return;
  window.__vdDriverDashboardBooted = true;

  // 3. Alarm volume to the shell.
  safely('alarm volume', () => {
    const soundOn = (callIfPresent('isDriverSoundEnabled') as boolean | undefined) ?? true;
    const volume = (callIfPresent('getDriverSoundVolume') as number | undefined) ?? 100;
    bridgeCall('setNativeAlarmVolume', soundOn ? volume : 0);
  });

  // 4-5. Map start (now, or by its own retries).
  window.__vdBootVerifyStarted = true;
  safely('map start', () => callIfPresent('initMap'));

  // 6. Restore an active trip, not awaited.
  safely('trip restore', () => void callIfPresent('resumeActiveOrder'));

  // 7-11.
  safely('push', () => void callIfPresent('subscribePushNotification'));
  safely('navigation controller', () => callIfPresent('initDriverNavigationController'));
  safely('pull to refresh', () => callIfPresent('initDriverPullToRefresh'));
  safely('permissions', () => void callIfPresent('checkDriverFirstLaunchPermissions'));
  safely('install visibility', () => callIfPresent('checkDriverInstallVisibility'));

  // 12. A "Go Offline" chosen in the shell's notification while the page was closed.
  const pending = bridgeCall('consumePendingNativeOffline');
  if (pending.kind === 'returned' && pending.value === true) {
    localStorage.setItem('driver_isOnline', 'false');
    localStorage.removeItem('driver_was_online_before_gps_off');
    sessionStorage.removeItem('driver_was_online_before_gps_off');
    dutyState.isOnline = false;
  }

  // 13. Restore a stored online state without asking the backend.
  const wasOnlineSaved = localStorage.getItem('driver_isOnline') === 'true';
  if (wasOnlineSaved) {
    frameState.isDriverBootRestoring = true;
    dutyState.isOnline = true;
    document.getElementById('status-toggle')?.classList.add('is-online');
    document.getElementById('text-offline')?.classList.remove('active');
    document.getElementById('text-online')?.classList.add('active');
    const overlay = document.getElementById('offline-overlay');
    if (overlay) overlay.hidden = true;
    if (ordersState.pollingInterval) clearInterval(ordersState.pollingInterval);
    ordersState.pollingInterval = setInterval(() => void callIfPresent('pollForOrders'), BOOT_POLL_MS);
    void callIfPresent('pollForOrders');
    if (isPresentOnBridge('startForegroundRadar')) {
      callIfPresent('syncNativeDriverAuthToken');
      bridgeCall('startForegroundRadar', session.driverIdText(), mapState.currentLat || 0, mapState.currentLng || 0);
    }
  }

  // 14. One location check.
  safely('location check', () => void callIfPresent('verifyDriverLocationStatus', wasOnlineSaved));

  // 15. The restore window.
  setTimeout(() => {
    frameState.isDriverBootRestoring = false;
  }, BOOT_RESTORE_WINDOW_MS);

  // 16-17.
  safely('half dashboard', () => void callIfPresent('updateHalfDashboard'));
  safely('notification badge', () => callIfPresent('updateNotificationBellBadge'));
  const riderName = document.getElementById('sidebar-rider-name');
  if (riderName) riderName.textContent = localStorage.getItem('driver_name') || 'Verified Rider';

  // 18. The update check, now and every two minutes for the life of the page.
  safely('update check', () => void callIfPresent('checkDriverAppUpdateNotice'));
  setInterval(() => void callIfPresent('checkDriverAppUpdateNotice'), UPDATE_CHECK_MS);
}

function isPresentOnBridge(method: string): boolean {
  return typeof window.AndroidBridge?.[method] === 'function';
}

export { isPresent };
