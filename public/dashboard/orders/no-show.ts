/**
 * The customer no-show at the pickup: the modal with the company helpline, the report that starts
 * the backend's waiting time, the countdown tied to the report time, and the claim once it is over.
 */
import './trip-extras.css';
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { pushDriverNavState, syncNativeModalFlag } from '../frame/nav-state';
import { companySupportPhone, isAutoNoShowCancellationEnabled } from '../../../shared/order';
import { ordersState } from './state';
import { currentTripEpoch, resetActiveDeliveryState } from './trip-lifecycle';
import { CLAIM_LABEL, noShowEndMs, noShowFace, waitMinutesOf } from './trip-extras-rules';
import { telHref } from './trip-rules';
import { byId, spinnerLabel, wireClick } from './trip-extras-dom';
import { mountMarkup } from '../frame/markup';
import { NO_SHOW_MARKUP } from './trip-modals-markup';

/** Every request of this modal gives up after this long and leaves the screen usable. */
const REQUEST_TIMEOUT_MS = 15_000;

const TICK_MS = 1000;
const CLAIM_CONFIRM =
  'Confirm customer no-show? Order will be cancelled and customer arrival penalty will be recorded.';

/** The helpline when no order names one: the deployment's setting, else the number the markup shows. */
/** The modal's markup, put into the page once (its helpline text is the page's default). */
function mountModal(): HTMLElement | null {
  const modal = mountMarkup('unreachable-support-modal', NO_SHOW_MARKUP, ['active-delivery-ui']);
  wireNoShowModal();
  return modal;
}

export function pageHelpline(): string {
  if (ordersState.companySupportPhone === '') {
    mountModal();
    const configured = window.APP_CONFIG?.COMPANY_SUPPORT_PHONE;
    const shown = byId('modal-support-phone-display')?.textContent?.trim() ?? '';
    ordersState.companySupportPhone = typeof configured === 'string' && configured.trim() !== '' ? configured : shown;
  }
  return ordersState.companySupportPhone;
}

function showHelpline(phone: string): void {
  const line = byId('modal-support-phone-display');
  if (line) line.textContent = phone;
  const link = byId('modal-support-phone-link');
  if (!link) return;
  const href = telHref(phone);
  if (href) link.setAttribute('href', href);
  else link.removeAttribute('href');
}

function claimButton(): HTMLButtonElement | null {
  return byId('btn-no-show-self-cancel') as HTMLButtonElement | null;
}

function paintClaimIdle(btn: HTMLButtonElement): void {
  btn.replaceChildren(spanOf('no-show-claim-icon', '🛡️'), document.createTextNode(` ${CLAIM_LABEL}`));
  btn.disabled = false;
}

function spanOf(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.setAttribute('aria-hidden', 'true');
  el.textContent = text;
  return el;
}

function stopCountdown(): void {
  if (ordersState.noShowCountdownInterval) clearInterval(ordersState.noShowCountdownInterval);
  ordersState.noShowCountdownInterval = null;
}

export function startNoShowCountdown(unreachableAtStr?: string | null, waitMins?: unknown, canAutoCancel = true): void {
  countNoShowUntil(endOnPhoneClock(noShowEndMs(unreachableAtStr, waitMins)), canAutoCancel);
}

/** The wait's end, read on the backend's clock (the report's time is the backend's), on the phone's. */
function endOnPhoneClock(backendEndMs: number | null): number | null {
  return backendEndMs === null ? null : backendEndMs - ordersState.backendClockAheadMs;
}

/** The backend's remaining seconds, if it sent them, as an end on the phone's clock. */
function endFromRemaining(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Date.now() + value * 1000 : null;
}

/** Counts down to `endMs` on the phone's clock; null hides the countdown. */
function countNoShowUntil(endMs: number | null, canAutoCancel: boolean): void {
  stopCountdown();
  const card = byId('no-show-timer-card');
  const display = byId('no-show-timer-display');
  if (!card || !display) return;
  const claim = claimButton();
  if (endMs === null) {
    card.hidden = true;
    if (claim) claim.hidden = true;
    return;
  }
  card.hidden = false;

  const tick = (): boolean => {
    const face = noShowFace(endMs, Date.now(), canAutoCancel);
    display.textContent = face.display;
    display.dataset.tone = face.tone;
    if (claim) {
      claim.hidden = face.claim === null;
      if (face.claim?.enabled) paintClaimIdle(claim);
      else if (face.claim) {
        claim.textContent = face.claim.label;
        claim.disabled = true;
      }
    }
    if (face.done) stopCountdown();
    return face.done;
  };
  if (!tick()) ordersState.noShowCountdownInterval = setInterval(tick, TICK_MS);
}

export function openUnreachableSupportModal(): void {
  mountModal();
  pushDriverNavState('unreachable_modal');
  const order = ordersState.activeOrderData;
  showHelpline(companySupportPhone(order, pageHelpline()));
  const sent = byId('unreachable-alert-sent-msg');
  if (sent) sent.hidden = order?.customer_unreachable !== true;
  if (order?.customer_unreachable === true && order.unreachable_at) {
    startNoShowCountdown(
      order.unreachable_at,
      waitMinutesOf(order.no_show_wait_mins),
      isAutoNoShowCancellationEnabled(order),
    );
  } else {
    startNoShowCountdown(null);
  }
  const modal = byId('unreachable-support-modal');
  if (modal) modal.hidden = false;
  syncNativeModalFlag();
}

export function closeUnreachableSupportModal(): void {
  const modal = byId('unreachable-support-modal');
  if (modal) modal.hidden = true;
  syncNativeModalFlag();
}

function markSheetButtonWaiting(): void {
  const btn = byId('no-show-btn');
  if (btn) btn.dataset.tone = 'amber';
  const icon = byId('no-show-btn-icon');
  if (icon) icon.textContent = '⏰';
  const label = byId('no-show-btn-label');
  if (label) label.textContent = 'Waiting Countdown Active';
}

function errorOf(body: Record<string, unknown>, fallback: string): string {
  return typeof body.error === 'string' && body.error.trim() !== '' ? body.error : fallback;
}

export async function sendUnreachableAlertToAdmin(): Promise<void> {
  const orderId = ordersState.activeOrderId;
  if (orderId === null) return;
  const btn = byId('modal-alert-company-btn') as HTMLButtonElement | null;
  if (btn?.disabled) return;
  const label = btn ? [...btn.childNodes].map((node) => node.cloneNode(true)) : [];
  if (btn) {
    btn.replaceChildren(...spinnerLabel('Starting Timer...'));
    btn.disabled = true;
  }
  const epoch = currentTripEpoch();
  const result = await driverApi(`/orders/${pathId(orderId)}/report-unreachable`, {
    method: 'POST',
    timeoutMs: REQUEST_TIMEOUT_MS,
    body: { driver_id: session.driverId() },
  });
  if (btn) {
    btn.replaceChildren(...label);
    btn.disabled = false;
  }
  if (result.kind !== 'answer') {
    console.error('Unreachable report error', result.error);
    window.alert('Connection error while alerting company operations.');
    return;
  }
  const body = result.body as Record<string, unknown>;
  if (body.success !== true) {
    window.alert(errorOf(body, 'Failed to alert company operations.'));
    return;
  }
  // The trip ended while the report was out: nothing on screen is about that order any more.
  if (epoch !== currentTripEpoch() || ordersState.activeOrderId !== orderId) return;

  if (typeof body.support_phone === 'string' && body.support_phone.trim() !== '') {
    ordersState.companySupportPhone = body.support_phone;
    showHelpline(body.support_phone);
  }
  const sent = byId('unreachable-alert-sent-msg');
  if (sent) sent.hidden = false;
  const unreachableAt = typeof body.unreachable_at === 'string' ? body.unreachable_at : undefined;
  const waitMins = waitMinutesOf(body.no_show_wait_mins);
  const canClaim = body.auto_no_show_cancellation_enabled !== false;
  const record = ordersState.activeOrderData;
  if (record) {
    record.customer_unreachable = true;
    if (unreachableAt !== undefined) record.unreachable_at = unreachableAt;
    record.no_show_wait_mins = waitMins;
    record.auto_no_show_cancellation_enabled = canClaim;
  }
  markSheetButtonWaiting();
  // The backend's count of what is left holds over the report time read on a phone whose clock may be
  // off, and tells how far off it is for the next opening of the modal.
  const end = endFromRemaining(body.remaining_secs);
  const backendEnd = noShowEndMs(unreachableAt, waitMins);
  if (end !== null && backendEnd !== null) ordersState.backendClockAheadMs = backendEnd - end;
  countNoShowUntil(end ?? endOnPhoneClock(backendEnd), canClaim);
}

export async function claimNoShowCancel(): Promise<void> {
  const orderId = ordersState.activeOrderId;
  if (orderId === null) return;
  if (!window.confirm(CLAIM_CONFIRM)) return;
  const btn = claimButton();
  if (btn) {
    btn.disabled = true;
    btn.replaceChildren(...spinnerLabel('Cancelling...'));
  }
  const epoch = currentTripEpoch();
  const result = await driverApi(`/orders/${pathId(orderId)}/no-show-cancel`, {
    method: 'POST',
    timeoutMs: REQUEST_TIMEOUT_MS,
    body: { driver_id: session.driverId() },
  });
  if (btn) paintClaimIdle(btn);
  if (result.kind !== 'answer') {
    console.error('No-show cancel error', result.error);
    window.alert('Network error processing no-show cancellation.');
    return;
  }
  const body = result.body as Record<string, unknown>;
  if (body.success !== true) {
    // Refused as too early: the wait goes on by the backend's count.
    const end = endFromRemaining(body.remaining_secs);
    if (end !== null && epoch === currentTripEpoch() && ordersState.activeOrderId === orderId) {
      const record = ordersState.activeOrderData;
      countNoShowUntil(end, record ? isAutoNoShowCancellationEnabled(record) : true);
    }
    window.alert(errorOf(body, 'Failed to cancel order.'));
    return;
  }
  stopCountdown();
  closeUnreachableSupportModal();
  const message =
    typeof body.message === 'string' && body.message.trim() !== ''
      ? body.message
      : 'Order cancelled. Customer arrival penalty recorded cleanly.';
  window.alert(message);
  // The trip poll may have ended the trip meanwhile; it must not be reset twice.
  if (epoch === currentTripEpoch()) resetActiveDeliveryState();
}

function wireNoShowModal(): void {
  wireClick('modal-alert-company-btn', () => void sendUnreachableAlertToAdmin());
  wireClick('btn-no-show-self-cancel', () => void claimNoShowCancel());
  wireClick('unreachable-close-btn', closeUnreachableSupportModal);
}
