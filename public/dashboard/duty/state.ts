import type { DutyPassStatus, PlanKey } from './pass-rules';

/**
 * Page state owned by the duty subsystem: the duty switch, GPS enforcement, the wake lock, the duty
 * pass and the half dashboard. Other subsystems read it; only duty/ writes it.
 */
export const dutyState = {
  isOnline: false,
  isStatusToggleInFlight: false,
  lastOnlineSyncAt: 0,
  screenWakeLock: null as WakeLockSentinel | null,

  isForcingGpsOffline: false,
  isLocationAvailable: false,
  lastBrowserGpsCheckTime: 0,

  currentDutyPassData: null as DutyPassStatus | null,
  dutyPassCountdownInterval: null as ReturnType<typeof setInterval> | null,
  selectedDutyPassPlan: 'DAILY' as PlanKey,
  dutyPassPollTimer: null as ReturnType<typeof setInterval> | null,
  /** Removes the running poll's focus and visibility checks; null without a poll. */
  dutyPassPollReturnChecks: null as (() => void) | null,
  /** The payment order the running poll waits for, when the backend named it. */
  dutyPassPollOrderId: null as string | null,
};
