/** The KYC page's state: the session constants read once at load and the page variables of every module. */
import type { DocumentField } from './kyc-rules';

function storedDriverId(): string | null {
  const raw = localStorage.getItem('driver_id');
  return raw === null || raw === '' ? null : raw;
}

export const kycState = {
  driverId: storedDriverId(),
  /** The status at load; "incomplete" when absent. */
  currentDriverStatus: localStorage.getItem('driver_status') || 'incomplete',
  currentStep: 1,
  requiredFee: 0,
  isFeeEnabled: false,
  isFeePaid: false,
  /** The paid state was entered (its alert shows once). */
  feePaidAnnounced: false,
  regFeePollTimer: null as ReturnType<typeof setInterval> | null,
  /** Documents the server has on file: field to path. */
  existingServerDocs: new Map<DocumentField, string>(),
  /** Photos prepared on the device: field to file. */
  compressedFiles: new Map<DocumentField, File>(),
  draftDebounceTimer: null as ReturnType<typeof setTimeout> | null,
  /** Set after a successful submission: no draft may be written again on this page. */
  draftClosed: false,
  /** A payment the checkout took that the backend has not verified yet (also kept on the device). */
  unverifiedFeePayment: null as Record<string, unknown> | null,
  /** A category came from the draft or the driver: the profile's category does not replace it. */
  categoryChosen: false,
  /** The last payment order's link, offered when the in-page checkout fails. */
  lastPaymentLinkUrl: null as string | null,
};
