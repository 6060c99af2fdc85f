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
  /** The payment orders started since the modal opened, oldest first; any of them settled is the payment. */
  dutyPassStartedOrderIds: [] as string[],
  /** The pass (`passMarkOf`) before the first payment start; undefined until known. */
  dutyPassBaselineMark: undefined as string | null | undefined,
  /** The status the open modal shows (the override, else the last fetched): its one price source. */
  dutyPassModalStatus: null as DutyPassStatus | null,
};
