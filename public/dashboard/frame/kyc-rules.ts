/** The approval gate's decisions, apart from the page: which screen, whether to announce, whether to go offline. */
import type { DriverProfile } from '../../../shared/driver-profile';

/** A profile's status; "incomplete" when it carries none. */
export function approvalStatusOf(profile: DriverProfile): string {
  const value = profile.approval_status;
  return typeof value === 'string' && value !== '' ? value : 'incomplete';
}

/** What the stored status shows at load, before the first sync answers. */
export function storedStatusGate(status: string | null): 'leave-for-kyc' | 'review' | 'rejected' | 'none' {
  if (status === 'incomplete') return 'leave-for-kyc';
  if (status === 'pending') return 'review';
  if (status === 'rejected') return 'rejected';
  return 'none';
}

/** The approval is announced when the driver was waiting (no stored status counts as waiting) or asked. */
export function shouldAnnounceApproval(previousStored: string | null, isManual: boolean): boolean {
  const previous = previousStored ?? 'pending';
  return isManual || previous === 'pending' || previous === 'incomplete';
}

const ONLINE_SYNC_GRACE_MS = 5000;

interface ServerOfflineInput {
  profileIsOnline: unknown;
  pageOnline: boolean;
  bootRestoring: boolean;
  toggleInFlight: boolean;
  lastOnlineSyncAt: number;
  now: number;
}

/**
 * The backend has the driver offline while the page is online: follow it, but not while the page is
 * itself still telling the backend it is online (boot restore, a toggle in flight, a fresh online post).
 */
export function shouldApplyServerOffline(input: ServerOfflineInput): boolean {
  return (
    input.profileIsOnline === false &&
    input.pageOnline &&
    !input.bootRestoring &&
    !input.toggleInFlight &&
    input.now - input.lastOnlineSyncAt > ONLINE_SYNC_GRACE_MS
  );
}

/** Session keys refreshed from the profile; empty fields leave their keys alone. */
export function sessionKeysFromProfile(profile: DriverProfile): Record<string, string> {
  const pairs: Array<[string, keyof DriverProfile]> = [
    ['driver_vehicle_type', 'vehicle_type'],
    ['driver_vehicle_number', 'vehicle_number'],
    ['driver_phone', 'phone_number'],
    ['driver_name', 'full_name'],
  ];
  const keys: Record<string, string> = {};
  for (const [key, field] of pairs) {
    const value = profile[field];
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    if (text !== '') keys[key] = text;
  }
  return keys;
}

/** What a notice of the approval gate holds (the notification centre fills the rest). */
interface ApprovalNotice {
  title: string;
  message: string;
  type: 'info';
}

/** The notice of an approval change seen by a status sync; null when nothing changed worth keeping. */
export function approvalNotice(previous: string, next: string, reason: string | null): ApprovalNotice | null {
  if (previous === next) return null;
  if (next === 'approved') {
    return {
      title: '🎉 KYC Approved',
      message: 'Your KYC has been approved by admin. You can now go online and accept delivery orders.',
      type: 'info',
    };
  }
  if (next === 'rejected') {
    return {
      title: 'KYC Action Needed',
      message: reason ? `Your documents could not be approved: ${reason}` : 'Your documents could not be approved.',
      type: 'info',
    };
  }
  return null;
}

/** What a manual check found: the sync's status, or "failed" when the backend gave no usable answer. */
export type KycCheckOutcome = 'approved' | 'pending' | 'rejected' | 'incomplete' | 'failed';

export const UNDER_REVIEW_ALERT =
  '⏳ Your KYC documents are currently under review by our verification team. Please check back in a few minutes.';
export const REJECTED_ALERT =
  '❌ Your KYC documents could not be approved. Please read the reason on screen, then re-upload or correct your documents.';
export const CHECK_FAILED_ALERT =
  '⚠️ Could not check your KYC status with the server. Please check your internet connection and try again.';

/** The alert after "Check Approval Status" that says what happened; null when the screen itself says it. */
export function checkOutcomeAlert(outcome: KycCheckOutcome): string | null {
  if (outcome === 'pending') return UNDER_REVIEW_ALERT;
  if (outcome === 'rejected') return REJECTED_ALERT;
  if (outcome === 'failed') return CHECK_FAILED_ALERT;
  return null;
}
