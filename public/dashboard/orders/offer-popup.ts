/** The offer popup's markup: filling it from an offer, the accept button's states, sliding in and out. */
import { buildOfferPopupView } from './offer-filter';
import type { OrderRecord } from '../../../shared/order';
import { ordersState } from './state';
import { fillStopList } from './stop-list';

const POPUP_REMOVE_MS = 300;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** Writes the offer into the popup; every text goes in as plain text. Returns the countdown length. */
export function fillOfferPopup(order: OrderRecord): number {
  const secs = paintOfferDetails(order);
  hideAcceptError();
  return secs;
}

/** The offer on screen changed (a new drop): its details repaint, the accept's state stays. */
export function repaintOfferPopup(order: OrderRecord): void {
  paintOfferDetails(order);
}

function paintOfferDetails(order: OrderRecord): number {
  const view = buildOfferPopupView(order);
  const badge = byId('order-code-badge');
  if (badge) badge.replaceChildren(span('order-code-icon', '🛵'), span('order-code-text', view.code));
  const fare = byId('order-fare');
  if (fare) {
    fare.replaceChildren(document.createTextNode(view.fareText));
    if (view.tollNote) fare.append(' ', span('order-toll-note', view.tollNote));
  }
  const pay = byId('order-pay-info');
  if (pay) {
    const pill = span('order-pay-pill', '');
    pill.append(
      span('order-pay-icon', view.payIcon === 'cash' ? '💵' : '📱'),
      document.createTextNode(` ${view.payText}`),
    );
    pay.replaceChildren(pill);
  }
  setText('order-dist', view.distanceText);
  setText('order-pickup', view.pickup);
  setText('order-dropoff', view.dropoff);
  setText('order-parcel', view.parcel);
  const stops = byId('order-stops-container');
  if (stops) {
    fillStopList(stops, view.stops, { heading: 'order-stops-heading', row: 'order-stop-row' }, (line, row) => {
      line.append(span('order-stop-badge', row.badge), span('order-stop-address', row.address));
    });
  }
  return view.countdownSecs;
}

export function hideAcceptError(): void {
  const box = byId('order-accept-error-box');
  if (!box) return;
  box.hidden = true;
  box.textContent = '';
}

export function showAcceptError(text: string): void {
  const box = byId('order-accept-error-box');
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
}

type AcceptButtonState = 'offered' | 'accepting' | 'retry' | 'unavailable';

function acceptButton(): HTMLButtonElement | null {
  const el = byId('accept-btn');
  return el instanceof HTMLButtonElement ? el : null;
}

/** Puts the accept button into one of its four states; "offered" shows `secs` in `accept-timer-secs`. */
export function setAcceptButtonState(state: AcceptButtonState, secs?: number): void {
  const btn = acceptButton();
  if (!btn) return;
  btn.dataset.state = state;
  btn.style.opacity = '';
  switch (state) {
    case 'offered': {
      const timer = span('', String(secs ?? ordersState.orderTimerSeconds));
      timer.id = 'accept-timer-secs';
      btn.replaceChildren('ACCEPT ORDER (', timer, 's)');
      btn.disabled = false;
      break;
    }
    case 'accepting':
      btn.replaceChildren(span('accept-spinner', ''), ' ACCEPTING ORDER...');
      btn.disabled = true;
      btn.style.opacity = '0.9';
      break;
    case 'retry':
      btn.replaceChildren(span('accept-retry-icon', '↻'), ' RETRY ACCEPT');
      btn.disabled = false;
      break;
    case 'unavailable':
      btn.replaceChildren('ORDER UNAVAILABLE');
      btn.disabled = true;
      break;
  }
}

/** The countdown's texts and bar; `leftMs` of `totalMs` remain. */
export function paintCountdown(leftMs: number, totalMs: number): void {
  const secs = Math.ceil(leftMs / 1000);
  setText('order-timer-text', `${secs}s`);
  setText('accept-timer-secs', String(secs));
  const bar = byId('order-timer-bar');
  if (bar) bar.style.width = `${totalMs > 0 ? (leftMs / totalMs) * 100 : 0}%`;
}

export function showOfferPopup(): void {
  const popup = byId('order-popup');
  if (!popup) return;
  if (ordersState.popupHideTimer) clearTimeout(ordersState.popupHideTimer);
  ordersState.popupHideTimer = null;
  popup.style.display = 'block';
  // Shown at once: the sheet's rise is a CSS animation that starts with its first frame, so no
  // frame is waited for here.
  popup.classList.add('show');
}

/** Slides the popup away and takes it off the screen 300 ms later, unless an offer is shown by then. */
export function slideOfferPopupAway(): void {
  const popup = byId('order-popup');
  if (!popup) return;
  popup.classList.remove('show');
  if (ordersState.popupHideTimer) clearTimeout(ordersState.popupHideTimer);
  ordersState.popupHideTimer = setTimeout(() => {
    ordersState.popupHideTimer = null;
    if (ordersState.activeOrderId === null || ordersState.isBusy) popup.style.display = 'none';
  }, POPUP_REMOVE_MS);
}

/** Slides the popup out of view at once (going offline); the offer itself is ended by `dismissOfferForOffline`. */
export function hideOfferPopup(): void {
  byId('order-popup')?.classList.remove('show');
}

/** Takes the popup off the screen at once (the accept's success). */
export function removeOfferPopupNow(): void {
  const popup = byId('order-popup');
  if (!popup) return;
  if (ordersState.popupHideTimer) clearTimeout(ordersState.popupHideTimer);
  ordersState.popupHideTimer = null;
  popup.classList.remove('show');
  popup.style.display = 'none';
}

export function isOfferPopupShown(): boolean {
  return byId('order-popup')?.classList.contains('show') ?? false;
}
