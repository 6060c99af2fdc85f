/**
 * The trip sheet: painting it from the trip's record, and the action button's steps (arrival inside
 * the pickup's geofence, start, the local at-drop step, completion or the return handover).
 */
import './trip.css';
import { driverApi, pathId } from '../frame/api';
import { session } from '../frame/session';
import { mapState } from '../map/state';
import { ordersState } from './state';
import type { OrderRecord } from '../../../shared/order';
import {
  ACTION_BUTTON_BACKGROUNDS,
  actionForLabel,
  buildTripView,
  checkArrival,
  type ActionTone,
  type NoShowButtonView,
  type PaymentBannerView,
  type TripView,
} from './trip-view';
import { telHref } from './trip-rules';
import { currentTripEpoch, resetActiveDeliveryState } from './trip-lifecycle';
import { fillStopList } from './stop-list';
import { adjustRecenterButtonPosition } from '../duty/index';
import { showDriverQuickToast } from '../frame/index';
import {
  realPositionFields,
  setDriverMarkerIcon,
  redrawActiveTripRoute,
  resetNavForNewLeg,
  resetNavPhaseKey,
  setActiveNavSheetCompact,
  toggleActiveNavSheetCompact,
} from '../map/index';
import {
  openDriverChat,
  openRtoInitiateModal,
  openUnreachableSupportModal,
  prefetchTripModals,
  triggerDriverSOS,
} from './trip-modals';
import { confirmReleaseActiveOrder, pollActiveOrder } from './trip-lifecycle';

/**
 * The STARTED branch of onStatusConfirmed waits this long before moving the recenter button; the
 * ARRIVED branch moves it at once.
 */
const BUTTON_REPLACE_DELAY_MS = 60;

/**
 * AT_DROP is absent because updateDeliveryStatus handles that step locally and returns before any
 * request goes out.
 */
type StatusSent = 'ARRIVED' | 'STARTED' | 'COMPLETED' | 'RTO_COMPLETED';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * An element that is not on the page is skipped without an error, so one paint can run against a
 * page that holds part of the sheet.
 */
function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function showEl(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

const BANNER_ICONS: Record<PaymentBannerView['icon'], string> = {
  cash: '💵',
  qr: '📱',
  check: '✅',
  return: '↩️',
  info: 'ℹ️',
};

// ---------------------------------------------------------------------------
// Pieces of the sheet

function setActionButton(label: string, tone: ActionTone): void {
  // The label is more than display text: updateDeliveryStatus reads it back and actionForLabel
  // picks the request from it. Changing a label's wording can therefore change which status a tap
  // sends.
  const btn = byId('delivery-action-btn');
  if (!btn) return;
  btn.textContent = label;
  btn.dataset.tone = tone;
  // The default tone maps to null, which becomes an empty string and removes the inline
  // background. Without that, an orange button from a return would stay orange when a later trip
  // paints "ARRIVED AT PICKUP".
  btn.style.background = ACTION_BUTTON_BACKGROUNDS[tone] ?? '';
}

function paintNoShow(view: NoShowButtonView | null): void {
  const btn = byId('no-show-btn');
  if (!btn) return;
  // A null view only hides the button. Its old tone and texts stay in place until the next
  // non-null view overwrites them.
  btn.hidden = view === null;
  if (!view) return;
  btn.dataset.tone = view.tone;
  setText('no-show-btn-icon', view.icon === 'check' ? '✅' : '🎧');
  setText('no-show-btn-label', view.label);
}

/** Replaces the banner's content; `tone` null keeps its colours. */
export function paintBanner(
  lines: { icon: PaymentBannerView['icon']; heading: string; text: string; emphasis?: string | null },
  tone: string | null,
  kind: PaymentBannerView['kind'],
): void {
  const banner = byId('trip-payment-instruction-banner');
  if (!banner) return;
  if (tone !== null) banner.dataset.tone = tone;
  banner.dataset.kind = kind;
  const body = document.createElement('div');
  body.className = 'trip-banner-body';
  // The emphasis goes inside the same span, straight after the text. For a return fee of 40 the
  // two parts read "Earn Fare + " and "+₹40 Return Fee". Order values enter through textContent,
  // so they are never parsed as HTML.
  const text = span('trip-banner-text', lines.text);
  if (lines.emphasis) {
    const strong = document.createElement('strong');
    strong.textContent = lines.emphasis;
    text.append(strong);
  }
  body.append(span('trip-banner-heading', lines.heading), text);
  banner.replaceChildren(span('trip-banner-icon', BANNER_ICONS[lines.icon]), body);
  banner.hidden = false;
}

function paintStops(stops: TripView['stops']): void {
  const box = byId('trip-stops-container');
  if (!box) return;
  fillStopList(box, stops, { heading: 'trip-stops-heading', row: 'trip-stop-row' }, (line, row) => {
    line.textContent = row;
  });
}

/**
 * With no number the href is removed rather than left alone; otherwise the link would still dial
 * the person painted before.
 */
function setCallLink(id: string, href: string | null, title: string): void {
  const link = byId(id);
  if (!link) return;
  if (href) {
    link.setAttribute('href', href);
    link.title = title;
  } else {
    link.removeAttribute('href');
    link.removeAttribute('title');
  }
}

/**
 * The sheet's call button and the compact bar's button get the same href, so both must be set here
 * to keep dialling the same person.
 */
function paintContact(view: TripView): void {
  setText('trip-cust-name', view.contact.name);
  setText('trip-cust-phone-masked', view.contact.phoneLine);
  const href = telHref(view.contact.callPhone);
  setCallLink('trip-cust-call-btn', href, view.contact.callTitle);
  setCallLink('nav-compact-call-btn', href, view.contact.callTitle);
}

function refreshDriverMarkerIcon(): void {
  const marker = mapState.driverMarker;
  if (!marker) return;
  setDriverMarkerIcon(marker, mapState.currentDriverHeading);
}

/** The idle release button, enabled. */
export function paintReleaseIdle(): void {
  const btn = byId('driver-release-btn') as HTMLButtonElement | null;
  if (!btn) return;
  btn.replaceChildren(
    span('trip-side-icon', '⎋'),
    document.createTextNode(' '),
    span('', 'Cancel / Release Order (Re-pool)'),
  );
  // Undoes the disabling done by paintReleaseBusy, whose spinner the new children have just
  // replaced.
  btn.disabled = false;
}

export function paintReleaseBusy(): void {
  const btn = byId('driver-release-btn') as HTMLButtonElement | null;
  if (!btn) return;
  btn.replaceChildren(span('trip-spinner', ''), document.createTextNode(' Releasing Order...'));
  btn.disabled = true;
}

/** Title, address line, action button and the no-show and return buttons of one step. */
export function paintStep(view: TripView): void {
  // This returns before the no-show and return buttons as well, so a status without a step leaves
  // all of these elements as they were.
  if (view.step === 'other') return;
  if (view.title !== null) setText('delivery-status-title', view.title);
  if (view.addressLine !== null) setText('delivery-address', view.addressLine);
  if (view.action) setActionButton(view.action.label, view.action.tone);
  paintNoShow(view.noShow);
  showEl('rto-initiate-btn', view.showReturn);
}

// ---------------------------------------------------------------------------
// Painting

export function syncActiveTripUI(order: OrderRecord | null | undefined): void {
  // Refreshes the parts that depend on the order's status, always with the local at-drop flag off.
  // Apart from the return step it does not paint the title, address line or action button; a
  // caller that needs those calls paintStep too, as the STARTED branch does.
  if (!order) return;
  prefetchTripModals();
  const view = buildTripView(order, order.status, false, 'restore');

  setText('trip-code-badge', view.tripCode);

  // The key is order id plus status, so going from "zt90-1234:ACCEPTED" to "zt90-1234:ARRIVED"
  // applies the new default once. A repaint with an unchanged key keeps whatever the driver
  // toggled, except in ARRIVED, where each repaint opens the full sheet.
  if (view.phaseKey !== ordersState.lastNavSheetPhaseKey) {
    ordersState.lastNavSheetPhaseKey = view.phaseKey;
    setActiveNavSheetCompact(view.compactByDefault, true);
  } else if (order.status === 'ARRIVED') {
    setActiveNavSheetCompact(false, true);
  }

  refreshDriverMarkerIcon();

  paintContact(view);
  showEl('rto-initiate-btn', view.showReturn);
  if (view.step === 'return') paintStep({ ...view, noShow: null });

  const release = byId('driver-release-btn') as HTMLButtonElement | null;
  if (release) {
    release.hidden = !view.showRelease;
    if (view.showRelease) release.disabled = false;
  }

  paintBanner(view.banner, view.banner.tone, view.banner.kind);
  paintStops(view.stops);
}

// ---------------------------------------------------------------------------
// Steps

/** A status request is out: the button shows a spinner and takes no tap. */
let stepInFlight = false;
/** Steps the backend confirmed on this page, so a restore asked for before one knows it is older. */
let confirmedSteps = 0;
/** A status request that hangs gives the button back after this long. */
const STATUS_TIMEOUT_MS = 15_000;

export function isStepInFlight(): boolean {
  return stepInFlight;
}

export function confirmedStepCount(): number {
  return confirmedSteps;
}

function actionButton(): HTMLButtonElement | null {
  return byId('delivery-action-btn') as HTMLButtonElement | null;
}

function showSpinner(btn: HTMLButtonElement): void {
  btn.replaceChildren(span('trip-spinner', ''));
}

/**
 * The caller must pass the label it read before showSpinner, because the spinner empties the
 * button's text. The flag and the disabled state are cleared together, since updateDeliveryStatus
 * refuses a tap while either is set.
 */
function putLabelBack(btn: HTMLButtonElement, label: string): void {
  btn.textContent = label;
  btn.disabled = false;
  stepInFlight = false;
}

/** The trip reset gives the next trip a usable button whatever was in flight. */
export function releaseActionButton(): void {
  // The label is not restored here, so a spinner stays visible until the next setActionButton
  // call.
  const btn = actionButton();
  if (btn) btn.disabled = false;
  stepInFlight = false;
}

function toast(text: string): void {
  showDriverQuickToast(text);
}

/**
 * Nothing is sent and the record is not changed: the backend status stays STARTED. The repaint
 * matters because the new label, such as "COMPLETE RIDE & COLLECT PAYMENT", makes the next tap
 * resolve to COMPLETED.
 */
function atDropStep(record: OrderRecord): void {
  const view = buildTripView(record, 'STARTED', true, 'restore');
  paintStep(view);
  paintBanner(view.banner, view.banner.tone, view.banner.kind);
}

/**
 * Must run after putLabelBack. It paints the next step's label, which a later putLabelBack would
 * overwrite with the old one, and the next tap would then repeat the finished step.
 */
function onStatusConfirmed(sent: StatusSent, record: OrderRecord, answerOrder: unknown): void {
  confirmedSteps += 1;
  if (sent === 'ARRIVED') {
    record.status = 'ARRIVED';
    // The "step" source words the address line as "Collect: ..." and offers the helpline even if
    // the order is already marked customer_unreachable.
    paintStep(buildTripView(record, 'ARRIVED', false, 'step'));
    resetNavPhaseKey();
    redrawActiveTripRoute({ fitBounds: false, force: true });
    adjustRecenterButtonPosition();
    return;
  }
  if (sent === 'STARTED') {
    record.status = 'STARTED';
    const answer = answerOrder && typeof answerOrder === 'object' ? (answerOrder as Record<string, unknown>) : null;
    const fare = answer?.fare;
    // Takes the fare from the answer only if it is a finite number or a non-blank string: " 260 "
    // is stored as "260", while null, NaN or "" keep the fare already on the record. It is settled
    // before syncActiveTripUI so that the banner shows the new amount.
    if ((typeof fare === 'number' && Number.isFinite(fare)) || (typeof fare === 'string' && fare.trim() !== '')) {
      record.fare = typeof fare === 'string' ? fare.trim() : fare;
    }
    // Relies on record.status being set above, because the phase key and the banner are built from
    // it. paintStep then adds the title and button that this call leaves out.
    syncActiveTripUI(record);
    paintStep(buildTripView(record, 'STARTED', false, 'restore'));
    resetNavForNewLeg();
    redrawActiveTripRoute({ fitBounds: true, force: true });
    setTimeout(() => adjustRecenterButtonPosition(), BUTTON_REPLACE_DELAY_MS);
    return;
  }
  // Only COMPLETED and RTO_COMPLETED get this far. Both end the trip, so the sheet is reset
  // instead of painted.
  toast(sent === 'COMPLETED' ? '🎉 Trip Completed successfully!' : '↩️ Return handover completed successfully!');
  resetActiveDeliveryState();
}

async function updateDeliveryStatus(): Promise<void> {
  const btn = actionButton();
  const record = ordersState.activeOrderData;
  const orderId = ordersState.activeOrderId;
  // One step at a time: while a request is out the button shows only a spinner.
  if (!btn || stepInFlight || btn.disabled) return;
  // Read before the spinner replaces the text; it both selects the action and is what putLabelBack
  // restores after a failure.
  const label = (btn.textContent ?? '').trim();
  const action = actionForLabel(label);
  if (!action || !record || !ordersState.isBusy || orderId === null) return;

  if (action === 'AT_DROP') {
    atDropStep(record);
    return;
  }
  // Only arrival at the pickup is checked against the geofence. At 151 m with a 150 m fence the
  // toast appears and the button is untouched, as the spinner is not up yet. An unknown position
  // lets the request through.
  if (action === 'ARRIVED') {
    const check = checkArrival(record, mapState.currentLat, mapState.currentLng);
    if (!check.allowed) {
      toast(check.toast);
      return;
    }
  }

  // Set before the await, so a second tap during the request returns at the guard above.
  stepInFlight = true;
  showSpinner(btn);
  btn.disabled = true;
  // Captured before the await and compared after it; the order id alone would not show a reset
  // that was followed by the same order.
  const epoch = currentTripEpoch();
  const result = await driverApi(`/orders/${pathId(orderId)}/status`, {
    method: 'POST',
    body: { status: action, driver_id: session.driverId(), ...realPositionFields() },
    timeoutMs: STATUS_TIMEOUT_MS,
  });
  // The trip ended (or another began) while the request was out: its answer concerns nothing on screen.
  if (epoch !== currentTripEpoch() || ordersState.activeOrderId !== orderId || !ordersState.isBusy) return;

  if (result.kind !== 'answer') {
    console.error('Status update error', result.error);
    putLabelBack(btn, label);
    window.alert('Error updating status');
    return;
  }
  // Only a literal true counts as success; a missing or differently typed flag is handled as a
  // refusal, with a general text when no error string came back.
  if (result.body.success !== true) {
    const error =
      typeof result.body.error === 'string' && result.body.error !== '' ? result.body.error : 'Failed to update status';
    // Done before the poll, so the button is usable while it runs and anything the poll paints is
    // not overwritten afterwards.
    putLabelBack(btn, label);
    // A trip the desk closed or removed refuses every step: read it, and end it if it cannot go on.
    if (await pollActiveOrder()) return;
    window.alert(error);
    return;
  }
  putLabelBack(btn, label);
  // Prefers the record currently in ordersState, which may have been replaced during the request,
  // so that the new status lands on the object later paints read.
  onStatusConfirmed(action, ordersState.activeOrderData ?? record, result.body.order);
}

// ---------------------------------------------------------------------------
// Wiring

function wire(id: string, handler: () => void): void {
  const el = byId(id);
  // The mark on the element makes repeated wireSheet calls harmless: without it one tap would run
  // its handler twice. A missing element is not marked, so a later call can still wire it.
  if (!el || el.dataset.wired === '1') return;
  el.dataset.wired = '1';
  el.addEventListener('click', (event) => {
    event.preventDefault();
    handler();
  });
}

export function wireSheet(): void {
  wire('delivery-action-btn', () => void updateDeliveryStatus());
  wire('driver-release-btn', () => void confirmReleaseActiveOrder());
  wire('no-show-btn', () => void openUnreachableSupportModal());
  wire('rto-initiate-btn', () => void openRtoInitiateModal());
  wire('nav-sheet-toggle-btn', () => void toggleActiveNavSheetCompact());
  wire('trip-chat-btn', () => void openDriverChat());
  wire('trip-sos-btn', () => void triggerDriverSOS());
}
