/**
 * The KYC approval gate: the review and rejection screens over the dashboard, the profile sync that
 * keeps the approval state, the session keys and the duty state in step with the backend, and the
 * review poll.
 */
import './kyc-gate.css';
import { frameState } from './state';
import { session } from './session';
import { driverApi, pathId } from './api';
import { dutyState } from '../duty/state';
import { mapState } from '../map/state';
import {
  approvalNotice,
  approvalStatusOf,
  checkOutcomeAlert,
  type KycCheckOutcome,
  sessionKeysFromProfile,
  shouldAnnounceApproval,
  shouldApplyServerOffline,
  storedStatusGate,
} from './kyc-rules';
import { applyOfflineUiLocally, updateTodayEarnings as refreshDriverWallet } from '../duty/index';
import { logout } from './session-actions';
import { toDriverProfile, type DriverProfile } from '../../../shared/driver-profile';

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

function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

export function applyStoredStatusGate(status: string | null): void {
  const gate = storedStatusGate(status);
  if (gate === 'leave-for-kyc') window.location.replace(KYC_PAGE);
  else if (gate === 'review') setShown('kyc-screen', true);
  else if (gate === 'rejected') setShown('kyc-rejected-screen', true);
}

function paintScreens(status: string, rejectionReason: unknown): void {
  setShown('kyc-screen', status === 'pending');
  setShown('kyc-incomplete-screen', false);
  setShown('kyc-rejected-screen', status === 'rejected');
  if (status === 'rejected' && typeof rejectionReason === 'string' && rejectionReason.trim() !== '') {
    const reason = document.getElementById('kyc-rejection-reason-text');
    if (reason) reason.textContent = rejectionReason;
  }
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

export function startKycAutoPolling(): void {
  if (frameState.kycPollingTimer) return;
  frameState.kycPollingTimer = setInterval(() => {
    const stored = localStorage.getItem('driver_status');
    if (stored === 'pending' || stored === 'incomplete') void syncKycStatus(false);
    else stopKycAutoPolling();
  }, KYC_POLL_MS);
}

function setCheckingLabel(button: HTMLButtonElement): void {
  const spinner = document.createElement('span');
  spinner.className = 'kyc-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, ' Checking with server...');
}

/** The review screen's "Check Approval Status". */
export async function checkKycStatusNow(): Promise<void> {
  const button = document.getElementById('kyc-check-status-btn') as HTMLButtonElement | null;
  const before = button ? [...button.childNodes].map((node) => node.cloneNode(true)) : [];
  if (button) {
    button.disabled = true;
    setCheckingLabel(button);
  }
  try {
    const outcome = await readKycStatus(true);
    if (outcome === 'approved') {
      if (button) button.textContent = 'Approved!';
      return;
    }
    if (button) {
      button.disabled = false;
      button.textContent = 'Check Approval Status';
    }
    const alert = checkOutcomeAlert(outcome);
    if (alert) window.alert(alert);
  } catch (error) {
    console.error('Failed to sync KYC status:', error);
    if (button) {
      button.disabled = false;
      button.replaceChildren(...before);
    }
  }
}

export function wireScreens(): void {
  document.getElementById('kyc-check-status-btn')?.addEventListener('click', () => void checkKycStatusNow());
  for (const control of document.querySelectorAll<HTMLElement>('[data-kyc-action]')) {
    control.addEventListener('click', () => {
      if (control.dataset.kycAction === 'kyc') window.location.href = KYC_PAGE;
      else if (control.dataset.kycAction === 'logout') void logout();
    });
  }
}
