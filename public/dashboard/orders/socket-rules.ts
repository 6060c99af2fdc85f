// Which per-driver notices concern the logged-in driver, and the notices' texts. No DOM, no storage.
import { idText, idsEqual } from '../../../shared/order';

type Payload = Record<string, unknown> | null | undefined;

/** The automatic offline applies unless it names another driver. */
export function autoOfflineApplies(payload: Payload, driverId: string | null): boolean {
  const named = idText(payload?.driver_id);
  return named === null || named === driverId;
}

/** The approval-status update applies without a payload or a driver id, or to this driver ignoring case. */
export function statusUpdateApplies(payload: Payload, driverId: string | null): boolean {
  const named = idText(payload?.driver_id);
  return named === null || (driverId !== null && named.toLowerCase() === driverId.toLowerCase());
}

/** The unsuffixed duty-pass notices name their driver; without one they are ignored. */
export function noticeIsForDriver(payload: Payload, driverId: string | null): boolean {
  return idsEqual(payload?.driver_id, driverId);
}

export function rejectionReasonOf(payload: Payload): string | null {
  return payload?.status === 'rejected' &&
    typeof payload.rejection_reason === 'string' &&
    payload.rejection_reason !== ''
    ? payload.rejection_reason
    : null;
}

export const APPROVAL_ALERT =
  '🎉 Congratulations! Your Duty Pass is approved! You can now go Online with 0% commission and keep 100% earnings.';
export const ACTIVATION_ALERT =
  '🎉 Congratulations! Your Duty Pass is activated! You can now go Online and deliver with 0% commission.';

export function rejectionAlert(payload: Payload): string {
  const reason =
    typeof payload?.reason === 'string' && payload.reason !== '' ? payload.reason : 'Payment verification failed';
  return `⚠️ Duty Pass Request Rejected.\nReason: ${reason}\nPlease re-submit with the correct payment UTR.`;
}

export function bonusAlert(payload: Payload): string {
  const count = idText(payload?.free_rides_granted) ?? '';
  return `🎉 Congratulations! Admin granted you ${count} Free Deliveries (0% Commission)! Go Online now to start delivering.`;
}

export function autoOfflineAlert(payload: Payload): string {
  const message =
    typeof payload?.message === 'string' && payload.message !== ''
      ? payload.message
      : 'Your 3 Free Trial deliveries have ended or your Duty Pass has expired.';
  return `⚠️ You are Auto-Offline!\n\n${message}\n\nPlease recharge a Duty Pass to go Online and receive orders (0% Commission).`;
}
