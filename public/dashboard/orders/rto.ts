/**
 * The return to origin on the way to the drop: the modal with the estimate and the reason, and the
 * request after which the trip turns back to the pickup.
 */
import './trip-extras.css';
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { pushDriverNavState, syncNativeModalFlag } from '../frame/nav-state';
import { ordersState } from './state';
import { currentTripEpoch } from './trip-lifecycle';
import { syncActiveTripUI } from './trip-sheet';
import { RTO_REASONS, rtoEstimateText, rtoFeeOf, rtoReasonText, rtoStartedAlert } from './trip-extras-rules';
import { byId, spinnerLabel, wireClick } from './trip-extras-dom';
import { mountMarkup } from '../frame/markup';
import { RTO_MARKUP } from './trip-modals-markup';
import { redrawActiveTripRoute, resetNavPhaseKey } from '../map/index';

/** Every request of this modal gives up after this long and leaves the screen usable. */
const REQUEST_TIMEOUT_MS = 15_000;

const CONFIRM_LABEL = 'Confirm & Return to Pickup';

function confirmButton(): HTMLButtonElement | null {
  return byId('btn-confirm-initiate-rto') as HTMLButtonElement | null;
}

function paintConfirmIdle(btn: HTMLButtonElement): void {
  const icon = document.createElement('span');
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = '↩️';
  btn.replaceChildren(icon, document.createTextNode(` ${CONFIRM_LABEL}`));
  btn.disabled = false;
}

/** The trip the modal was opened for: its confirmation acts on that trip only. */
let rtoOrderId: string | null = null;

/**
 * Remembers the active trip's id for the later confirmation and does nothing unless a trip is
 * under way. The markup is mounted and wired on the first opening only. Later openings reuse the
 * same elements, so the select never gets a second change listener, and nothing here clears the
 * reason or notes entered before.
 */
export function openRtoInitiateModal(): void {
  if (!ordersState.isBusy || ordersState.activeOrderId === null) return;
  rtoOrderId = ordersState.activeOrderId;
  if (!document.getElementById('rto-initiate-modal')) {
    mountMarkup('rto-initiate-modal', RTO_MARKUP, ['active-delivery-ui', 'unreachable-support-modal']);
    wireRtoModal();
  }
  pushDriverNavState('rto_initiate_modal');
  const record = ordersState.activeOrderData;
  const estimate = byId('rto-modal-return-fare');
  if (record && estimate) estimate.textContent = rtoEstimateText(record.fare);
  const modal = byId('rto-initiate-modal');
  if (modal) modal.hidden = false;
  syncNativeModalFlag();
}

export function closeRtoInitiateModal(): void {
  // Without an id, a confirmation after closing fails its first check until the modal is opened
  // again.
  rtoOrderId = null;
  const modal = byId('rto-initiate-modal');
  if (modal) modal.hidden = true;
  syncNativeModalFlag();
}

export function onRtoReasonChange(val: string): void {
  const wrap = byId('rto-custom-notes-wrap');
  if (wrap) wrap.hidden = val !== 'Other';
}

function selectedReason(): string {
  const select = byId('rto-reason-select') as HTMLSelectElement | null;
  const notes = byId('rto-custom-notes') as HTMLTextAreaElement | null;
  // Without the select, the first listed reason's value stands in, then 'Other' if the list is
  // empty. Missing notes count as empty text.
  return rtoReasonText(select?.value ?? RTO_REASONS[0]?.value ?? 'Other', notes?.value ?? '');
}

/**
 * Sends the return request for the remembered trip and, once the backend answers with success,
 * turns that trip's record, sheet and route back. A failed request or a refusal only raises an
 * alert and leaves the trip as it was, so the driver can confirm again.
 */
export async function confirmInitiateRTO(): Promise<void> {
  // Copied before the wait, because closing the modal clears `rtoOrderId` while the request may
  // still be out, and the check after the answer needs the id that was sent.
  const orderId = rtoOrderId;
  if (orderId === null || !ordersState.isBusy || ordersState.activeOrderId !== orderId) {
    closeRtoInitiateModal();
    window.alert('No active order found.');
    return;
  }
  const btn = confirmButton();
  // The disabled button is the lock against a double tap: it is set before the wait, so a second
  // call ends here without a second request.
  if (btn?.disabled) return;
  const reason = selectedReason();
  if (btn) {
    btn.disabled = true;
    btn.replaceChildren(...spinnerLabel('Initiating Return...'));
  }
  // Must be read before the wait; read afterwards, it would equal the value it is compared with
  // and reveal no change.
  const epoch = currentTripEpoch();
  const result = await driverApi(`/orders/${pathId(orderId)}/rto/initiate`, {
    method: 'POST',
    timeoutMs: REQUEST_TIMEOUT_MS,
    body: { driver_id: session.driverId(), reason },
  });
  // Done before the result is examined, so failure, refusal and success alike free the button. It
  // is reused at the next opening, and left disabled it would make every later confirmation return
  // early.
  if (btn) paintConfirmIdle(btn);
  if (result.kind !== 'answer') {
    const message = result.error instanceof Error ? result.error.message : String(result.error);
    window.alert(`Error initiating RTO: ${message}`);
    return;
  }
  const body = result.body as Record<string, unknown>;
  if (body.success !== true) {
    window.alert(typeof body.error === 'string' && body.error.trim() !== '' ? body.error : 'Failed to initiate RTO');
    return;
  }
  closeRtoInitiateModal();
  const fee = rtoFeeOf(body);
  window.alert(rtoStartedAlert(fee));
  // The trip ended while the request was out: there is no sheet left to turn back.
  if (epoch !== currentTripEpoch() || ordersState.activeOrderId !== orderId) return;
  const record = ordersState.activeOrderData;
  if (!record) return;
  // The record in the orders state is changed in place, and before the repaint, because
  // `syncActiveTripUI` is handed this same object.
  record.status = 'RTO_INITIATED';
  record.rto_fare = fee;
  syncActiveTripUI(record);
  resetNavPhaseKey({ follow: true });
  redrawActiveTripRoute({ fitBounds: true, force: true });
}

function fillReasons(): void {
  const select = byId('rto-reason-select') as HTMLSelectElement | null;
  // A select that already has options is left alone, so a repeated call cannot list the reasons
  // twice.
  if (!select || select.options.length > 0) return;
  for (const reason of RTO_REASONS) {
    const option = document.createElement('option');
    option.value = reason.value;
    option.textContent = reason.shown;
    select.append(option);
  }
}

function wireRtoModal(): void {
  fillReasons();
  const select = byId('rto-reason-select') as HTMLSelectElement | null;
  select?.addEventListener('change', () => onRtoReasonChange(select.value));
  wireClick('btn-confirm-initiate-rto', () => void confirmInitiateRTO());
  wireClick('rto-close-btn', closeRtoInitiateModal);
  wireClick('rto-cancel-btn', closeRtoInitiateModal);
}
