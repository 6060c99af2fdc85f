/**
 * The KYC approval gate: the profile sync that keeps the approval state, the session keys and the duty
 * state in step with the backend, the review poll, and the review and rejection screens over the
 * dashboard (kyc-screens.ts, loaded only when one of them is to show).
 */
import { frameState } from './state';
import { session } from './session';
import { driverApi, pathId } from './api';
import { dutyState } from '../duty/state';
import { mapState } from '../map/state';
import {
  approvalNotice,
  approvalStatusOf,
  type KycCheckOutcome,
  sessionKeysFromProfile,
  shouldAnnounceApproval,
  shouldApplyServerOffline,
  storedStatusGate,
} from './kyc-rules';
import { applyOfflineUiLocally, updateTodayEarnings as refreshDriverWallet } from '../duty/index';
import { toDriverProfile, type DriverProfile } from '../../../shared/driver-profile';
import { ifLoaded, lazyModule, withModule } from './lazy';
import type { KycScreen } from './kyc-screens';

// Only a driver who is not approved sees them: they are never fetched ahead.
const kycScreens = lazyModule(() => import('./kyc-screens'), { prefetch: false });

export const PROFILE_CACHE_KEY = 'driver_profile_cache';

/**
 * Keeps a profile read as the one in memory and, with `store`, as the stored copy (a full storage
 * only loses the copy). The KYC sync and the profile screen both keep it current through this.
 */
export function rememberDriverProfile(profile: DriverProfile, options: { store: boolean }): void {
  frameState.currentProfileData = profile;
  if (!options.store) return;
  try {
    localStorage.setItem(PROFILE_CACHE_KEY, JSON.stringify(profile));
  } catch {
    // a full storage only loses the copy
  }
}
import { addDriverActiveNotification } from '../account/index';

const KYC_POLL_MS = 3500;
const MAP_RESIZE_DELAY_MS = 350;
const APPROVAL_VIBRATION = [100, 50, 200];
const APPROVED_ALERT =
  '🎉 Congratulations! Your KYC has been approved by admin.\n\nYou are now ready to go online and accept delivery orders!';
/** A sync that hangs would keep "Check Approval Status" spinning; it is given up after this. */
const KYC_SYNC_TIMEOUT_MS = 10000;
const KYC_PAGE = 'kyc.html';

/** The admin's latest rejection reason (from a status event or the profile), for the rejection screen. */
let rejectionReason: string | null = null;

/** Shows one gate screen, loading them first; hiding them needs nothing when they never loaded. */
function showGateScreen(screen: KycScreen): void {
  const paint = (screens: typeof import('./kyc-screens')) =>
    screens.paintKycScreens(screen, rejectionReason, readKycStatus);
  if (screen === 'none') ifLoaded(kycScreens, paint);
  else void withModule(kycScreens, paint);
}

export function applyStoredStatusGate(status: string | null): void {
  const gate = storedStatusGate(status);
  if (gate === 'leave-for-kyc') window.location.replace(KYC_PAGE);
  else if (gate === 'review') showGateScreen('review');
  else if (gate === 'rejected') showGateScreen('rejected');
}

/** A status event's rejection reason: shown at once when the rejection screen is there, kept for it otherwise. */
export function showKycRejectionReason(reason: string): void {
  rejectionReason = reason;
  ifLoaded(kycScreens, (screens) => screens.showRejectionReason(reason));
}

function paintScreens(status: string, reason: unknown): void {
  if (status === 'rejected' && typeof reason === 'string' && reason.trim() !== '') rejectionReason = reason;
  showGateScreen(status === 'pending' ? 'review' : status === 'rejected' ? 'rejected' : 'none');
}

function announceApproval(): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(APPROVAL_VIBRATION);
  } catch {
    // no vibration on this device
  }
  window.alert(APPROVED_ALERT);
}

function resizeMapSoon(): void {
  if (!mapState.map) return;
  setTimeout(() => {
    const map = mapState.map;
    if (map && window.google?.maps?.event) window.google.maps.event.trigger(map, 'resize');
  }, MAP_RESIZE_DELAY_MS);
}

function followServerOffline(profile: DriverProfile): void {
  const apply = shouldApplyServerOffline({
    profileIsOnline: profile.is_online,
    pageOnline: dutyState.isOnline,
    bootRestoring: frameState.isDriverBootRestoring,
    toggleInFlight: dutyState.isStatusToggleInFlight,
    lastOnlineSyncAt: dutyState.lastOnlineSyncAt,
    now: Date.now(),
  });
  if (!apply) return;
  console.log('[SyncKYC] Server shows driver offline (Admin Force Offline or Pass expired); syncing UI offline.');
  applyOfflineUiLocally();
}

function stopKycAutoPolling(): void {
  if (frameState.kycPollingTimer) clearInterval(frameState.kycPollingTimer);
  frameState.kycPollingTimer = null;
}

/** Re-reads the profile; resolves true only when the driver is approved. */
export async function syncKycStatus(isManual = false): Promise<boolean> {
  return (await readKycStatus(isManual)) === 'approved';
}

async function readKycStatus(isManual: boolean): Promise<KycCheckOutcome> {
  const driverId = session.driverId();
  if (!driverId) return 'failed';
  const result = await driverApi(`/driver/profile/${pathId(driverId)}?_cb=${Date.now()}`, {
    cache: 'no-store',
    timeoutMs: KYC_SYNC_TIMEOUT_MS,
  });
  if (result.kind !== 'answer') {
    console.error('Failed to sync KYC status:', result.error);
    return 'failed';
  }
  const record = result.body.success === true ? toDriverProfile(result.body.profile) : null;
  if (!record) return 'failed';
  rememberDriverProfile(record, { store: true });

  // Read and written together, after the answer: overlapping syncs announce an approval once.
  const previous = localStorage.getItem('driver_status');
  const status = approvalStatusOf(record);
  localStorage.setItem('driver_status', status);
  for (const [key, value] of Object.entries(sessionKeysFromProfile(record))) localStorage.setItem(key, value);

  if (status === 'incomplete') {
    window.location.replace(KYC_PAGE);
    return 'incomplete';
  }
  paintScreens(status, record.rejection_reason);
  const reason = typeof record.rejection_reason === 'string' ? record.rejection_reason.trim() : '';
  const notice = approvalNotice(previous ?? 'pending', status, reason || null);
  if (notice) addDriverActiveNotification(notice);

  if (status === 'approved') {
    stopKycAutoPolling();
    if (shouldAnnounceApproval(previous, isManual)) announceApproval();
    resizeMapSoon();
    followServerOffline(record);
    void refreshDriverWallet();
    return 'approved';
  }
  if (status === 'pending') {
    startKycAutoPolling();
    return 'pending';
  }
  return 'rejected';
}

function startKycAutoPolling(): void {
  if (frameState.kycPollingTimer) return;
  frameState.kycPollingTimer = setInterval(() => {
    const stored = localStorage.getItem('driver_status');
    if (stored === 'pending' || stored === 'incomplete') void syncKycStatus(false);
    else stopKycAutoPolling();
  }, KYC_POLL_MS);
}
