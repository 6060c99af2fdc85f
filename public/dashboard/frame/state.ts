/**
 * Page state owned by the frame (start-up, session, KYC gate, screen stack, service worker, updates).
 * Other subsystems read it; only frame/ writes it.
 */
export const frameState = {
  /** True between page-hide/before-unload and page-show; GPS losses are ignored meanwhile. */
  isDriverPageUnloading: false,
  /** True from the boot's restore of a stored online state until 3500 ms later. */
  isDriverBootRestoring: false,
  driverToastTimer: null as ReturnType<typeof setTimeout> | null,
  kycPollingTimer: null as ReturnType<typeof setInterval> | null,
  currentOverlayPage: null as string | null,
  lastDriverBackPressTime: 0,
  lastDriverBackHandledTimestamp: 0,
  waitingDriverWorker: null as ServiceWorker | null,
  pendingDriverUpdateData: null as Record<string, unknown> | null,
  /** The last profile read (also shown by the profile screen). */
  currentProfileData: null as Record<string, unknown> | null,
};
