/**
 * The duty-pass modal: the running pass, the free modes and any registration fee, up to four plans,
 * and the payment start, paid through a link opened outside the app while the status is polled.
 */
import './pass-modal.css';
import { SERVER_URL, driverApi } from '../frame/api';
import { session } from '../frame/session';
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import { dutyState } from './state';
import { fetchDriverDutyPassStatus } from './pass-status';
import {
  PLANS,
  activationAlertText,
  checkoutTotal,
  formatRemainingTime,
  isPlanOffered,
  modalBannerText,
  offeredPlans,
  passExpiry,
  passMarkOf,
  passPlanLabel,
  paymentLinkOf,
  planKeyOf,
  planPrice,
  plansKeyOf,
  pollAccess,
  registrationFeeDue,
  validTillText,
  type DutyPassStatus,
  type PlanKey,
} from './pass-rules';
import { closeSidebar, pushDriverNavState, syncNativeModalFlag } from '../frame/index';
import { mountMarkup } from '../frame/markup';
import { PASS_MODAL_MARKUP } from './pass-modal-markup';

const POLL_MS = 2000;
const MODAL_ID = 'duty-pass-modal';
const UPI_BUTTON_ID = 'duty-pass-fast-upi-btn';
const ALL_BUTTON_ID = 'duty-pass-razorpay-btn';
const ORDER_FAILED_TEXT = 'Failed to create payment order';
const REQUEST_TIMEOUT_MS = 15_000;

export type PayMethod = 'upi' | 'all';

/** The last total the plan selection wrote; the UPI button's idle label shows it. */
let upiTotal = checkoutTotal(null, 'DAILY');
/** Tells a late answer of a stopped poll from one of the running poll. */
let pollRun = 0;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function setShown(id: string, shown: boolean): void {
  const node = el(id);
  if (node) node.hidden = !shown;
}

function vehicleOf(status: DutyPassStatus | null): string {
  const fromStatus = status?.vehicle_type;
  if (typeof fromStatus === 'string' && fromStatus !== '') return fromStatus;
  return localStorage.getItem('driver_vehicle_type') || '2-Wheeler';
}

function cardIds(plan: PlanKey) {
  const key = plansKeyOf(plan);
  return { card: `plan-card-${key}`, radio: `radio-plan-${key}`, amount: `plan-amount-${key}` };
}

function idleUpiLabel(button: HTMLElement): void {
  const amount = document.createElement('span');
  amount.id = 'duty-pass-upi-btn-amount';
  amount.textContent = String(upiTotal);
  const label = document.createElement('span');
  label.append('⚡ Fast Pay ₹', amount, ' via UPI App');
  button.replaceChildren(label);
}

function idleAllLabel(button: HTMLElement): void {
  button.replaceChildren(document.createTextNode('Other Options (Cards, NetBanking, Wallets)'));
}

function busyLabel(button: HTMLElement, text: string): void {
  const spinner = document.createElement('span');
  spinner.className = 'duty-pass-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, document.createTextNode(text));
}

function restoreIdleButtons(): void {
  for (const [id, label] of [
    [UPI_BUTTON_ID, idleUpiLabel],
    [ALL_BUTTON_ID, idleAllLabel],
  ] as const) {
    const button = el(id);
    if (!(button instanceof HTMLButtonElement)) continue;
    label(button);
    button.disabled = false;
  }
}

function fillActiveCard(status: DutyPassStatus | null): void {
  const expiry = status ? passExpiry(status) : undefined;
  const remaining = status?.active_pass ? formatRemainingTime(expiry, Date.now()) : null;
  if (!status || remaining === null || typeof expiry !== 'string') {
    setShown('duty-pass-active-card', false);
    return;
  }
  setText('active-pass-plan-name', `${passPlanLabel(status)} PASS`);
  setText('active-pass-timer-badge', `${remaining} left`);
  setText('active-pass-expiry-text', `Valid till: ${validTillText(expiry)}`);
  setShown('duty-pass-active-card', true);
}

/** Opens the modal for the override, else the last fetched status. */
export function openDutyPassModal(statusOverride?: DutyPassStatus): void {
  pushDriverNavState('duty_pass');
  const modal = mountMarkup(MODAL_ID, PASS_MODAL_MARKUP, ['driver-half-dashboard']);
  if (!modal) return;
  wireModal();
  const override = statusOverride && typeof statusOverride === 'object' ? statusOverride : null;
  const status = override ?? dutyState.currentDutyPassData;
  // The cards, the selection, the button's total and the order all follow what the modal shows.
  dutyState.dutyPassModalStatus = status;

  setText('duty-pass-modal-vehicle', vehicleOf(status));
  fillActiveCard(status);

  const banner = modalBannerText(status);
  setText('duty-pass-trial-text', banner ?? '');
  setShown('duty-pass-trial-banner', banner !== null);

  const fee = registrationFeeDue(status);
  setText('duty-pass-reg-fee-due-val', `₹${Math.round(fee)}`);
  setShown('duty-pass-reg-fee-banner', fee > 0);

  for (const plan of PLANS) {
    const ids = cardIds(plan.key);
    setText(ids.amount, String(planPrice(status, plan.key)));
    setShown(ids.card, isPlanOffered(status, plan.key));
  }

  const offered = offeredPlans(status);
  const anyOffered = offered.length > 0;
  setShown('duty-pass-empty-alert', !anyOffered);
  const gateway = modal.querySelector<HTMLElement>('.duty-gateway-box');
  if (gateway) gateway.hidden = !anyOffered;
  setShown(UPI_BUTTON_ID, anyOffered);
  setShown(ALL_BUTTON_ID, anyOffered);
  if (anyOffered) {
    const first = offered[0];
    if (first && !offered.includes(dutyState.selectedDutyPassPlan)) dutyState.selectedDutyPassPlan = first;
    selectDutyPassPlan(dutyState.selectedDutyPassPlan);
  }
  modal.hidden = false;
  // The push above reported the flag before the modal showed; the shell must see it open.
  syncNativeModalFlag();
}

function paintSelection(plan: PlanKey): void {
  for (const p of PLANS) {
    const ids = cardIds(p.key);
    el(ids.card)?.classList.toggle('selected', p.key === plan);
    const radio = el(ids.radio);
    if (radio instanceof HTMLInputElement) radio.checked = p.key === plan;
  }
}

/** The status that prices the modal: the one it shows, else the last fetched. */
function pricingStatus(): DutyPassStatus | null {
  return dutyState.dutyPassModalStatus ?? dutyState.currentDutyPassData;
}

/** Chooses a plan on the modal's status (a plan it disables is ignored) and writes the total. */
export function selectDutyPassPlan(plan?: string): void {
  const key = planKeyOf(plan);
  const status = pricingStatus();
  if (!isPlanOffered(status, key)) return;
  dutyState.selectedDutyPassPlan = key;
  paintSelection(key);
  upiTotal = checkoutTotal(status, key);
  setText('duty-pass-upi-btn-amount', String(upiTotal));
}

function stopDutyPassPolling(): void {
  pollRun += 1;
  if (dutyState.dutyPassPollTimer) clearInterval(dutyState.dutyPassPollTimer);
  dutyState.dutyPassPollTimer = null;
  dutyState.dutyPassPollReturnChecks?.();
  dutyState.dutyPassPollReturnChecks = null;
}

/** Forgets the payments of a modal that closed. */
function forgetStartedPayments(): void {
  dutyState.dutyPassStartedOrderIds = [];
  dutyState.dutyPassBaselineMark = undefined;
}

/** The poll's status request (fresh by `_t`, naming the orders it waits for); without orders, a plain status read. */
function statusPath(orderIds: readonly string[] | null): string {
  const query = new URLSearchParams({ driver_id: session.driverIdText() });
  if (orderIds !== null) query.set('_t', String(Date.now()));
  for (const id of orderIds ?? []) query.append('order_id', id);
  return `/driver/duty-pass/status?${query.toString()}`;
}

async function checkActivation(run: number): Promise<void> {
  const orderIds = [...dutyState.dutyPassStartedOrderIds];
  const result = await driverApi(statusPath(orderIds), { cache: 'no-store', timeoutMs: REQUEST_TIMEOUT_MS });
  if (run !== pollRun) return;
  if (result.kind !== 'answer') {
    console.warn('[DutyPass] activation check failed:', result.error);
    return;
  }
  // The pass before the payment was not known: this answer is the one to compare with from now on.
  if (dutyState.dutyPassBaselineMark === undefined && result.body.success === true) {
    dutyState.dutyPassBaselineMark = passMarkOf(result.body);
    return;
  }
  const access = pollAccess(result.body, { orderIds, baseline: dutyState.dutyPassBaselineMark });
  if (!access.granted) return;
  stopDutyPassPolling();
  closeDutyPassModal();
  window.alert(activationAlertText(access.plan));
  await fetchDriverDutyPassStatus();
}

/**
 * Polls the status every 2000 ms, and when the driver comes back to the page, until a payment started
 * in this modal shows. `orderId`: the order just started, added to those the poll waits for.
 */
export function startDutyPassPolling(orderId: string | null = null): void {
  stopDutyPassPolling();
  const run = pollRun;
  if (orderId !== null && !dutyState.dutyPassStartedOrderIds.includes(orderId))
    dutyState.dutyPassStartedOrderIds.push(orderId);
  const check = () => {
    checkActivation(run).catch((error: unknown) => console.warn('[DutyPass] activation check failed:', error));
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') check();
  };
  dutyState.dutyPassPollTimer = setInterval(check, POLL_MS);
  window.addEventListener('focus', check);
  document.addEventListener('visibilitychange', onVisible);
  dutyState.dutyPassPollReturnChecks = () => {
    window.removeEventListener('focus', check);
    document.removeEventListener('visibilitychange', onVisible);
  };
}

/** Opens a link in the system browser: the shell when it can, else a new window, else this page. */
function openOutside(link: string): void {
  if (hasBridgeMethod('openExternalUrl')) {
    const outcome = bridgeCall('openExternalUrl', link);
    if (outcome.kind === 'returned') return;
    console.warn('[DutyPass] shell could not open the link:', outcome.kind === 'threw' ? outcome.error : outcome.kind);
  }
  const opened = window.open(link, '_system');
  if (!opened) window.location.href = link;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Creates the payment order, starts the activation poll and opens the payment link outside the app. */
export async function payDutyPassViaRazorpay(method: PayMethod = 'upi'): Promise<void> {
  const kind: PayMethod = method === 'all' ? 'all' : 'upi';
  const button = el(kind === 'upi' ? UPI_BUTTON_ID : ALL_BUTTON_ID);
  if (!(button instanceof HTMLButtonElement)) return;
  const oldLabel = [...button.childNodes].map((node) => node.cloneNode(true));
  const restore = () => {
    button.replaceChildren(...oldLabel);
    button.disabled = false;
  };
  button.disabled = true;
  busyLabel(button, `Opening ${kind === 'upi' ? 'UPI Apps...' : 'Payment...'}`);

  // The pass before the first payment of this modal, asked before any link can be paid.
  const firstStart = dutyState.dutyPassStartedOrderIds.length === 0 && dutyState.dutyPassBaselineMark === undefined;
  const [result, baseline] = await Promise.all([
    driverApi('/driver/duty-pass/create-razorpay-order', {
      method: 'POST',
      body: {
        driver_id: session.driverIdText(),
        vehicle_type: vehicleOf(pricingStatus()),
        plan_type: dutyState.selectedDutyPassPlan,
      },
      timeoutMs: REQUEST_TIMEOUT_MS,
    }),
    firstStart ? driverApi(statusPath(null), { cache: 'no-store', timeoutMs: REQUEST_TIMEOUT_MS }) : null,
  ]);
  if (firstStart && baseline?.kind === 'answer' && baseline.body.success === true)
    dutyState.dutyPassBaselineMark = passMarkOf(baseline.body);
  if (result.kind !== 'answer') {
    window.alert(`Payment error: ${errorMessage(result.error)}`);
    restore();
    return;
  }
  const answer = result.body;
  const link = answer.success === true ? paymentLinkOf(answer, kind, SERVER_URL) : null;
  if (link === null) {
    // An order without a link that can be opened is as good as no order.
    window.alert(
      answer.success !== true && typeof answer.error === 'string' && answer.error ? answer.error : ORDER_FAILED_TEXT,
    );
    restore();
    return;
  }
  startDutyPassPolling(typeof answer.order_id === 'string' && answer.order_id !== '' ? answer.order_id : null);
  openOutside(link);
  busyLabel(button, 'Waiting for payment...');
  button.disabled = false;
}

/** Closes the modal: the poll and its return checks stop, both pay buttons go back to idle. */
export function closeDutyPassModal(): void {
  stopDutyPassPolling();
  forgetStartedPayments();
  dutyState.dutyPassModalStatus = null;
  const modal = el(MODAL_ID);
  if (modal) modal.hidden = true;
  syncNativeModalFlag();
  restoreIdleButtons();
}

/**
 * Closes the side drawer and opens the modal on the last fetched status.
 * @public part of the module's named operations, though nothing in the app calls it
 */
export function initiateRecharge(): Promise<void> {
  closeSidebar();
  openDutyPassModal();
  return Promise.resolve();
}

let wired = false;

/** The modal's own controls, wired when it first opens. */
function wireModal(): void {
  if (wired) return;
  wired = true;
  el('duty-pass-modal-close')?.addEventListener('click', () => closeDutyPassModal());
  for (const plan of PLANS) {
    el(cardIds(plan.key).radio)?.addEventListener('change', () => {
      selectDutyPassPlan(plan.key);
      // An ignored choice leaves the radios as they were.
      paintSelection(dutyState.selectedDutyPassPlan);
    });
  }
  el(UPI_BUTTON_ID)?.addEventListener('click', () => void payDutyPassViaRazorpay('upi'));
  el(ALL_BUTTON_ID)?.addEventListener('click', () => void payDutyPassViaRazorpay('all'));
}
