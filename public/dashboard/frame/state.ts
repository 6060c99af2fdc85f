/**
 * Page state owned by the frame (start-up, session, KYC gate, screen stack, service worker, updates).
 * Other subsystems read it; only frame/ writes it.
 */
import type { DriverProfile } from '../../../shared/driver-profile';

export const frameState = {
  /** True between page-hide/before-unload and page-show; GPS losses are ignored meanwhile. */
  isDriverPageUnloading: false,
  /** True from the boot's restore of a stored online state until 3500 ms later. */
  isDriverBootRestoring: false,
  /** The stored `driver_name` at load, else "Driver". */
  driverName: 'Driver',
  driverToastTimer: null as ReturnType<typeof setTimeout> | null,
  kycPollingTimer: null as ReturnType<typeof setInterval> | null,

  /** The open full-page screen ("profile", "orders", ...) or null. */
  currentOverlayPage: null as string | null,
  /** Time of the last root press that showed the exit toast. */
  lastDriverBackPressTime: 0,
  /** Time of the last back press acted on (presses within 300 ms of it are one press). */
  lastDriverBackHandledTimestamp: 0,
  /**
   * History steps back that a layer's own close started (the screen's back arrow, the order detail's
   * close): the history listener swallows that many steps instead of treating them as back presses.
   */
  pendingOwnHistorySteps: 0,
  /** The drawer's fade-out timer, which hides the dimming layer 260 ms after a close. */
  sidebarFadeTimer: null as ReturnType<typeof setTimeout> | null,

  waitingDriverWorker: null as ServiceWorker | null,
  pendingDriverUpdateData: null as Record<string, unknown> | null,
  /** The last profile read (also shown by the profile screen). */
  currentProfileData: null as DriverProfile | null,
};
