/**
 * Duty-pass decisions as plain functions: the remaining-time text, what the badge and the pass bar show
 * for a status, the plan prices, the registration fee, and what the activation poll counts as access.
 * No DOM, no timers, no storage.
 */
import { isPaymentLink } from '../../checkout/links';
import { formatDateTime } from '../../../shared/datetime';

/** The backend's view of the driver's right to go online (amounts in rupees, date-times ISO texts). */
export interface DutyPassStatus {
  is_free_launch_mode?: boolean;
  duty_pass_enabled?: boolean;
  is_bonus_rides?: boolean;
  bonus_rides_remaining?: number;
  is_free_trial?: boolean;
  free_trips_remaining?: number;
  free_trips_limit?: number;
  active_pass?: { expires_at?: string; plan_type?: string; plan_name?: string; is_active?: boolean } | null;
  expires_at?: string;
  pending_pass?: { payment_utr?: string } | null;
  fee?: number;
  applicable_fee?: number | string;
  plans?: Partial<Record<PlansKey, { amount?: number; enabled?: boolean }>>;
  registration_fee_paid?: boolean;
  registration_fee_due?: number | string;
  vehicle_type?: string;
  [field: string]: unknown;
}

export type PlanKey = 'DAILY' | 'WEEKLY' | 'BIWEEKLY' | 'MONTHLY';
export type PlansKey = 'daily' | 'weekly' | 'biweekly' | 'monthly';
export type PassTone = 'green' | 'blue' | 'amber' | 'red';
export type PassIcon = 'shield-check' | 'gift' | 'clock' | 'hourglass' | 'id-card';

const DEFAULT_DAILY_FEE = 49;
const DAY_MS = 86_400_000;

interface PlanDef {
  key: PlanKey;
  plansKey: PlansKey;
  /** The fallback price in daily prices. */
  fallbackDays: number;
}

const PLAN_DEFS: Record<PlanKey, PlanDef> = {
  DAILY: { key: 'DAILY', plansKey: 'daily', fallbackDays: 1 },
  WEEKLY: { key: 'WEEKLY', plansKey: 'weekly', fallbackDays: 6 },
  BIWEEKLY: { key: 'BIWEEKLY', plansKey: 'biweekly', fallbackDays: 13 },
  MONTHLY: { key: 'MONTHLY', plansKey: 'monthly', fallbackDays: 26 },
};

/** The plans in the order the modal offers them. */
export const PLANS: readonly PlanDef[] = [PLAN_DEFS.DAILY, PLAN_DEFS.WEEKLY, PLAN_DEFS.BIWEEKLY, PLAN_DEFS.MONTHLY];

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "1d 2h 05m" with a day or more left, else "01:02:05"; null when missing or not in the future. */
export function formatRemainingTime(expiresAt: unknown, nowMs: number): string | null {
  if (typeof expiresAt !== 'string' || expiresAt === '') return null;
  const at = Date.parse(expiresAt);
  if (!Number.isFinite(at) || at <= nowMs) return null;
  const total = Math.floor((at - nowMs) / 1000);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (days >= 1) return `${days}d ${hours}h ${pad2(minutes)}m`;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** The running pass's expiry: its own, else the record's. */
export function passExpiry(status: DutyPassStatus): unknown {
  const pass = objectOf(status.active_pass);
  return pass?.expires_at ?? status.expires_at;
}

/** The pass's plan type upper-cased, "DAILY" when missing. */
export function passPlanLabel(status: DutyPassStatus): string {
  const planType = objectOf(status.active_pass)?.plan_type;
  return typeof planType === 'string' && planType !== '' ? planType.toUpperCase() : 'DAILY';
}

function isFreeLaunch(status: DutyPassStatus): boolean {
  return status.is_free_launch_mode === true || status.duty_pass_enabled === false;
}

/** A trial's size: a limit that is missing or not positive counts as missing. */
function trialLimit(status: DutyPassStatus): number | null {
  const limit = numberOf(status.free_trips_limit);
  return limit !== null && limit > 0 ? limit : null;
}

export interface PassPaint {
  headerText: string;
  headerIcon: PassIcon;
  headerTone: PassTone;
  /** The tone of the bar's border and icon box. */
  barTone: PassTone;
  barIcon: PassIcon;
  title: string;
  subtitle: string;
  button: string;
}

/** The states other than a running pass, or `countdown` when the pass's countdown paints. */
export function passPaintFor(status: DutyPassStatus): PassPaint | 'countdown' {
  const paint = (
    tone: PassTone,
    icon: PassIcon,
    headerText: string,
    title: string,
    subtitle: string,
    button: string,
  ): PassPaint => ({
    headerText,
    headerIcon: icon,
    headerTone: tone,
    barTone: tone,
    barIcon: icon,
    title,
    subtitle,
    button,
  });
  if (isFreeLaunch(status)) {
    return paint(
      'green',
      'shield-check',
      'Free Access',
      '🎉 FREE LAUNCH ACCESS (0% COMM)',
      'Unlimited Free Online Duty & Orders • Go Online Anytime',
      'FREE ACTIVE',
    );
  }
  const bonusLeft = numberOf(status.bonus_rides_remaining);
  const trialLeft = numberOf(status.free_trips_remaining);
  if (status.is_bonus_rides === true || (status.is_free_trial === true && bonusLeft !== null && bonusLeft !== 0)) {
    const n = bonusLeft ?? trialLeft ?? 0;
    return paint(
      'blue',
      'gift',
      `Bonus ${n}`,
      '🎁 ADMIN BONUS GRANTED (0% COMM)',
      `${n} Free Deliveries Left (Granted by Admin)`,
      'BONUS ACTIVE',
    );
  }
  if (status.is_free_trial === true && trialLeft !== null && trialLeft > 0) {
    const t = trialLimit(status) ?? trialLeft;
    return paint(
      'blue',
      'gift',
      `Trial ${trialLeft}/${t}`,
      '🎁 FREE TRIAL ACTIVE (0% COMM)',
      `${trialLeft} of ${t} Free Rides Left`,
      'TRIAL ACTIVE',
    );
  }
  if (objectOf(status.active_pass)) return 'countdown';
  const pending = objectOf(status.pending_pass);
  if (pending) {
    return paint(
      'amber',
      'hourglass',
      'Pending',
      '⏳ VERIFICATION IN PROGRESS',
      `UTR: ${typeof pending.payment_utr === 'string' || typeof pending.payment_utr === 'number' ? pending.payment_utr : ''}`,
      'PENDING',
    );
  }
  const fee = numberOf(status.fee) ?? DEFAULT_DAILY_FEE;
  return paint(
    'red',
    'id-card',
    'Buy Pass',
    '⚠ DUTY PASS REQUIRED',
    `Daily Pass ₹${fee} • Zero Commission`,
    'BUY PASS',
  );
}

const IST = 'Asia/Kolkata';

/** "Till 5 Jan, 11:59 pm" with a whole day left, else "Till tonight 11:59 pm", both in India time. */
function passUntilText(expiresAt: string, nowMs: number): string {
  const time = formatDateTime(expiresAt, 'clock', { timeZone: IST });
  if (new Date(expiresAt).getTime() - nowMs >= DAY_MS) {
    return `Till ${formatDateTime(expiresAt, 'dayMonth', { timeZone: IST })}, ${time}`;
  }
  return `Till tonight ${time}`;
}

/** One countdown tick of a running pass. */
export function countdownPaint(status: DutyPassStatus, nowMs: number): PassPaint {
  const expiry = passExpiry(status);
  const remaining = formatRemainingTime(expiry, nowMs);
  if (remaining === null || typeof expiry !== 'string') {
    return {
      headerText: 'Buy Pass',
      headerIcon: 'id-card',
      headerTone: 'red',
      barTone: 'green',
      barIcon: 'clock',
      title: '⚠ PASS EXPIRED',
      subtitle: 'Recharge Daily, Weekly or Monthly Pass',
      button: 'BUY PASS',
    };
  }
  return {
    headerText: remaining,
    headerIcon: 'clock',
    headerTone: 'green',
    barTone: 'green',
    barIcon: 'clock',
    title: `🟢 ${passPlanLabel(status)} PASS ACTIVE`,
    subtitle: `${passUntilText(expiry, nowMs)} (${remaining} left)`,
    button: 'EXTEND PASS',
  };
}

/**
 * A pass that runs now. The backend's `is_active` decides when it says; the phone's clock (which may
 * run fast or slow) only when it does not.
 */
export function hasActivePass(status: DutyPassStatus | null, nowMs: number): boolean {
  const pass = status ? objectOf(status.active_pass) : null;
  if (!status || !pass) return false;
  if (typeof pass.is_active === 'boolean') return pass.is_active;
  return formatRemainingTime(passExpiry(status), nowMs) !== null;
}

/** The daily price D: `fee`, else `applicable_fee`, else 49. */
function dailyFee(status: DutyPassStatus | null): number {
  return numberOf(status?.fee) ?? numberOf(status?.applicable_fee) ?? DEFAULT_DAILY_FEE;
}

function planEntry(status: DutyPassStatus | null, plansKey: PlansKey): Record<string, unknown> | null {
  return objectOf(objectOf(status?.plans)?.[plansKey]);
}

/** A plan's price: its `plans` amount when given, else the fallback from the daily price. */
export function planPrice(status: DutyPassStatus | null, plan: PlanKey): number {
  const def = PLAN_DEFS[plan];
  const amount = numberOf(planEntry(status, def.plansKey)?.amount);
  return amount ?? Math.round(def.fallbackDays * dailyFee(status));
}

export function isPlanOffered(status: DutyPassStatus | null, plan: PlanKey): boolean {
  return planEntry(status, PLAN_DEFS[plan].plansKey)?.enabled !== false;
}

export function plansKeyOf(plan: PlanKey): PlansKey {
  return PLAN_DEFS[plan].plansKey;
}

export function offeredPlans(status: DutyPassStatus | null): PlanKey[] {
  return PLANS.filter((p) => isPlanOffered(status, p.key)).map((p) => p.key);
}

/** The argument as a plan key: upper-cased, "DAILY" when missing or unknown. */
export function planKeyOf(value: unknown): PlanKey {
  const upper = typeof value === 'string' && value !== '' ? value.toUpperCase() : 'DAILY';
  return upper in PLAN_DEFS ? (upper as PlanKey) : 'DAILY';
}

/** An unpaid registration fee the next checkout adds, else 0. */
export function registrationFeeDue(status: DutyPassStatus | null): number {
  if (!status || status.registration_fee_paid === true) return 0;
  const due = numberOf(status.registration_fee_due);
  return due !== null && due > 0 ? due : 0;
}

/** What the UPI button shows: the plan's price plus the registration fee due, in whole rupees. */
export function checkoutTotal(status: DutyPassStatus | null, plan: PlanKey): number {
  return Math.round(planPrice(status, plan) + registrationFeeDue(status));
}

/** The modal's banner, or null when it is hidden. */
export function modalBannerText(status: DutyPassStatus | null): string | null {
  if (!status) return null;
  if (isFreeLaunch(status)) return 'Unlimited Free Online Access Active — No Duty Pass Needed Right Now!';
  if (status.is_free_trial === true) {
    const left = numberOf(status.free_trips_remaining) ?? 0;
    return `${left} of ${trialLimit(status) ?? 2} Free Trips Left`;
  }
  return null;
}

/** "5 Jan 2027, 11:59 pm": the active card's expiry in the device's time zone. */
export function validTillText(expiresAt: string): string {
  return formatDateTime(expiresAt, 'dateTime');
}

/**
 * The running pass as the poll compares it: its id and expiry, or null without a pass. A pass whose
 * mark changed while a payment was under way is a new (or extended) pass.
 */
export function passMarkOf(record: Record<string, unknown> | null): string | null {
  if (!record) return null;
  const pass = objectOf(record.active_pass) ?? objectOf(objectOf(record.status)?.active_pass);
  if (!pass) return null;
  const part = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  return `${part(pass.id)}|${part(pass.expires_at)}`;
}

/** What the poll knows of the payments started in the open modal. */
interface PollProof {
  /** The orders started, oldest first. */
  orderIds: readonly string[];
  /** The pass before the first start; undefined while not known. */
  baseline: string | null | undefined;
}

function settledOrders(answer: Record<string, unknown>, orderIds: readonly string[]) {
  const listed = Array.isArray(answer.payment_orders) ? answer.payment_orders : [answer.payment_order];
  return listed
    .map(objectOf)
    .filter((o): o is Record<string, unknown> => o !== null && orderIds.includes(String(o.order_id)));
}

/**
 * Whether a poll answer proves a payment, and the plan name for the congratulation. Access the driver
 * already had (a running pass, a trial, free launch) proves nothing: an order started in this modal
 * must be settled, or, where the backend does not report its orders, the pass itself must be new.
 */
export function pollAccess(answer: Record<string, unknown>, proof: PollProof): { granted: boolean; plan: string } {
  const activePass = objectOf(answer.active_pass);
  const dutyPass = objectOf(answer.duty_pass);
  const access = answer.has_access === true || activePass?.is_active === true || dutyPass?.is_active === true;
  const orders = settledOrders(answer, proof.orderIds);
  let paid: boolean;
  if (orders.length > 0) {
    paid = orders.some((o) => o.status === 'paid');
  } else {
    const mark = passMarkOf(answer);
    const pass = activePass ?? objectOf(objectOf(answer.status)?.active_pass);
    paid =
      access && proof.baseline !== undefined && mark !== null && mark !== proof.baseline && pass?.is_active !== false;
  }
  const name = [activePass?.plan_name, activePass?.plan_type, dutyPass?.plan_name].find(
    (v): v is string => typeof v === 'string' && v !== '',
  );
  return { granted: answer.success === true && paid, plan: name ?? 'Duty Pass' };
}

export function activationAlertText(plan: string): string {
  return `🎉 Congratulations! Razorpay Payment Verified!\n\nYour ${plan} is now ACTIVE! You can now go Online with 0% commission.`;
}

/**
 * The payment link to open: for UPI the UPI link first; otherwise the checkout page first. Only a link
 * that may leave the app (`isPaymentLink`) is opened.
 */
export function paymentLinkOf(
  answer: Record<string, unknown>,
  method: 'upi' | 'all',
  configuredOrigin: string,
): string | null {
  const upi = typeof answer.payment_link_url === 'string' ? answer.payment_link_url : '';
  const checkout = typeof answer.checkout_url === 'string' ? answer.checkout_url : '';
  const link = method === 'upi' ? upi || checkout : checkout || upi;
  return isPaymentLink(link, configuredOrigin) ? link : null;
}
