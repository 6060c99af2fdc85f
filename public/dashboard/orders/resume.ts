/**
 * The resume engine: when the app returns to the foreground, repaint the map at once and, at most once
 * every 2000 ms, re-sync 100 ms later (socket, wake lock, KYC, duty pass, one poll, trip restore).
 */
import { mapState } from '../map/state';
import { ordersState } from './state';
import { driverSocket } from './socket';
import { pollForOrders } from './offers';
import { fetchDriverDutyPassStatus, requestScreenWakeLock } from '../duty/index';
import { syncKycStatus } from '../frame/index';
import { resumeActiveOrder } from './trip-lifecycle';

const RESUME_GUARD_MS = 2000;
const RESUME_DEFER_MS = 100;

function isOnDutyBySwitch(): boolean {
  return document.getElementById('status-toggle')?.classList.contains('is-online') ?? false;
}

function repaintMap(): void {
  requestAnimationFrame(() => {
    try {
      if (window.google?.maps && mapState.map) google.maps.event.trigger(mapState.map, 'resize');
    } catch {
      // The map keeps its last size.
    }
  });
}

function deferredResumeSync(): void {
  try {
    const s = driverSocket();
    if (s && !s.connected) s.connect();
    const onDuty = isOnDutyBySwitch();
    if (onDuty || ordersState.isBusy || ordersState.activeOrderId !== null) void requestScreenWakeLock();
    void syncKycStatus();
    void fetchDriverDutyPassStatus();
    if (onDuty && ordersState.activeOrderId === null) void pollForOrders();
    void resumeActiveOrder();
  } catch (error) {
    console.warn('[ResumeEngine Error]', error);
  }
}

export function handleAppResumeLifecycle(): void {
  if (document.visibilityState !== 'visible') return;
  repaintMap();
  const now = Date.now();
  if (now - ordersState.lastAppResumeTime < RESUME_GUARD_MS) return;
  ordersState.lastAppResumeTime = now;
  if (ordersState.appResumeSyncTimer) clearTimeout(ordersState.appResumeSyncTimer);
  ordersState.appResumeSyncTimer = setTimeout(() => {
    ordersState.appResumeSyncTimer = null;
    deferredResumeSync();
  }, RESUME_DEFER_MS);
}
