import type { OrderRecord } from '../../../shared/order';

/**
 * Page state owned by the orders subsystem: the offer, the active trip, polling, the alert, no-show,
 * chat. Other subsystems read it; only orders/ writes it.
 */
export const ordersState = {
  pollingInterval: null as ReturnType<typeof setInterval> | null,
  activeOrderId: null as string | null,
  activeOrderData: null as OrderRecord | null,
  /** True from an accepted order until the trip reset. */
  isBusy: false,
  orderAcceptTimer: null as ReturnType<typeof setInterval> | null,
  orderTimerSeconds: 15,
  activeOrderWatchdogInterval: null as ReturnType<typeof setInterval> | null,
  /** Order id -> time (ms) it was passed; offers in their 20 s cooldown are refused. */
  skippedOrders: new Map<string, number>(),
  /** The last offer shown; outlives the offer, emptied by the trip reset (also on `window`). */
  currentPendingOrderId: null as string | null,
  currentPendingOrderData: null as OrderRecord | null,
  /** An accept request is under way: no second accept, no other offer meanwhile. */
  isAccepting: false,
  /** The popup's removal 300 ms after it slides away. */
  popupHideTimer: null as ReturnType<typeof setTimeout> | null,
  /** The dismissal 2500 ms after an accept refused as unavailable. */
  unavailableDismissTimer: null as ReturnType<typeof setTimeout> | null,
  /** The resume engine: when it last accepted a return, and its pending deferred work. */
  lastAppResumeTime: 0,
  appResumeSyncTimer: null as ReturnType<typeof setTimeout> | null,

  driverAlertAudioEl: null as HTMLAudioElement | null,
  audioCtx: null as AudioContext | null,
  isAudioEngineUnlocked: false,
  soundLoopInterval: null as ReturnType<typeof setInterval> | null,
  isSoundTestActive: false,
  soundTestTimer: null as ReturnType<typeof setTimeout> | null,

  activeOrderPollInterval: null as ReturnType<typeof setInterval> | null,
  lastNavSheetPhaseKey: '',
  companySupportPhone: '',
  noShowCountdownInterval: null as ReturnType<typeof setInterval> | null,
  /** How far the backend's clock runs ahead of the phone's (ms), by the last answer that told its time. */
  backendClockAheadMs: 0,
  isDriverChatOpen: false,
  driverChatPollInterval: null as ReturnType<typeof setInterval> | null,
};
