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
  hasDoneInitialDriverMapCenter: false,
  isLocationAvailable: false,
  lastBrowserGpsCheckTime: 0,

  currentDutyPassData: null as Record<string, unknown> | null,
  dutyPassCountdownInterval: null as ReturnType<typeof setInterval> | null,
  selectedDutyPassPlan: 'DAILY',
  dutyPassPollTimer: null as ReturnType<typeof setInterval> | null,
};
