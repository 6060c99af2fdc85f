/**
 * The offer's countdown and every ending of an offer other than acceptance: the dismissal (pass,
 * cooldown, polling resumed), the withdrawal notices, and the two teardowns other subsystems ask for.
 */
import { driverApi } from '../frame/api';
import { session } from '../frame/session';
import { dutyState } from '../duty/state';
import { ordersState } from './state';
import { paintCountdown, slideOfferPopupAway } from './offer-popup';
import { startOrderSoundLoop, stopAllAlarmChannels } from './alert';
import { startOfferPolling, stopOfferPolling } from './polling';
import {
  TOAST_AUTO_MISSED,
  decideWithdrawal,
  type DismissDecision,
  type DismissReason,
  type WithdrawalNotice,
} from './offer-filter';
import { showDriverQuickToast } from '../frame/index';

const COUNTDOWN_TICK_MS = 100;
const COOLDOWN_MS = 20_000;
const RESUME_POLL_MS = 3500;

function toast(text: string | null): void {
  if (text) showDriverQuickToast(text);
}

/** The running countdown's length and end (page clock); what was left when it last stopped. */
let countdownTotalMs = 0;
let countdownEndsAt = 0;
let countdownLeftAtStop = 0;

export function stopCountdown(): void {
  if (ordersState.orderAcceptTimer) {
    clearInterval(ordersState.orderAcceptTimer);
    countdownLeftAtStop = Math.max(0, countdownEndsAt - Date.now());
  }
  ordersState.orderAcceptTimer = null;
}

export function stopWatchdog(): void {
  if (ordersState.activeOrderWatchdogInterval) clearInterval(ordersState.activeOrderWatchdogInterval);
  ordersState.activeOrderWatchdogInterval = null;
}

function clearUnavailableDismissal(): void {
  if (ordersState.unavailableDismissTimer) clearTimeout(ordersState.unavailableDismissTimer);
  ordersState.unavailableDismissTimer = null;
}

function runCountdown(leftMs: number, totalMs: number): void {
  countdownTotalMs = totalMs;
  countdownEndsAt = Date.now() + leftMs;
  paintCountdown(leftMs, totalMs);
  ordersState.orderAcceptTimer = setInterval(() => {
    const left = Math.max(0, countdownEndsAt - Date.now());
    paintCountdown(left, totalMs);
    if (left === 0) {
      dismissOrderTimeout('AUTO_MISSED');
      toast(TOAST_AUTO_MISSED);
    }
  }, COUNTDOWN_TICK_MS);
}

/** The countdown runs on elapsed time, so ticks held up by an alert or a background page catch up. */
export function startOrderCountdown(secs = 15): void {
  stopCountdown();
  ordersState.orderTimerSeconds = secs;
  const totalMs = secs * 1000;
  startOrderSoundLoop();
  runCountdown(totalMs, totalMs);
}

/**
 * After an accept that did not take, the offer's countdown goes on (silently) from where the accept
 * stopped it: the offer cannot stay on screen for ever while polling and socket offers wait for it.
 */
export function resumeOrderCountdown(): void {
  if (ordersState.orderAcceptTimer || ordersState.activeOrderId === null || ordersState.isBusy) return;
  runCountdown(countdownLeftAtStop, countdownTotalMs);
}

function passOrder(orderId: string, reason: string): void {
  void driverApi('/driver/orders/pass', {
    method: 'POST',
    body: { driver_id: session.driverIdText(), order_id: orderId, reason },
  }).then((result) => {
    if (result.kind !== 'answer') console.warn('[Pass Order Error]:', result.error);
  });
}

/** Stops the offer's timers and alarm and passes it back with a cooldown; no polling decision. */
function endOffer(reason: string): void {
  stopCountdown();
  stopWatchdog();
  clearUnavailableDismissal();
  stopAllAlarmChannels();
  const id = ordersState.activeOrderId;
  if (id !== null) {
    ordersState.skippedOrders.set(id, Date.now() + COOLDOWN_MS);
    passOrder(id, reason || 'TIMEOUT');
  }
  slideOfferPopupAway();
  ordersState.activeOrderId = null;
  ordersState.activeOrderData = null;
}

export function dismissOrderTimeout(reason: string = 'TIMEOUT'): void {
  if (reason === 'STOPPED_BY_NATIVE') {
    console.warn('[dismissOrderTimeout] IGNORED STOPPED_BY_NATIVE callback from native container.');
    return;
  }
  // The driver's own trip is never passed back.
  if (ordersState.isBusy) return;
  endOffer(reason);
  stopOfferPolling();
  if (dutyState.isOnline) startOfferPolling(RESUME_POLL_MS);
}

/** Going offline while an offer rings ends it as a time-out does, without resuming polling. */
export function dismissOfferForOffline(): void {
  if (ordersState.isBusy || ordersState.activeOrderId === null) return;
  endOffer('TIMEOUT');
  stopOfferPolling();
}

/**
 * A restored trip replaces the offer on screen: popup, countdown, watchdog and alarm go without a pass
 * or a cooldown (the offer may be the restored trip itself).
 */
export function teardownOfferForRestore(): void {
  stopCountdown();
  stopWatchdog();
  clearUnavailableDismissal();
  stopAllAlarmChannels();
  slideOfferPopupAway();
}

/** Acts on a dismissal decided by a notice, the watchdog or a refused accept. */
export function applyDismissal(decision: DismissDecision | null): void {
  if (!decision) return;
  dismissOrderTimeout(decision.reason satisfies DismissReason);
  toast(decision.toast);
}

function withdrawalContext() {
  return {
    isBusy: ordersState.isBusy,
    activeOrderId: ordersState.activeOrderId,
    currentPendingOrderId: ordersState.currentPendingOrderId,
    driverId: session.driverId(),
  };
}

export function handleWithdrawalNotice(kind: WithdrawalNotice, payload: unknown): void {
  applyDismissal(decideWithdrawal(kind, payload, withdrawalContext()));
}
