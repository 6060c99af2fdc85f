// The decisions of the no-show wait, the return to origin, the in-trip chat and the SOS that depend
// on values alone: the countdown's face, texts, request bodies and the reading of answers.

import { idsEqual, parseDecimal } from '../../../shared/order';
import { formatDateTime } from '../../../shared/datetime';

// ---------------------------------------------------------------------------
// No-show

export const CLAIM_LABEL = 'Claim Compensation & Cancel Order';
const WAIT_COMPLETE_TEXT = '00:00 (Waiting Complete)';

/** Waiting minutes as given; absent, 0 or unreadable means 5. */
export function waitMinutesOf(value: unknown): number {
  const mins = parseDecimal(value);
  return Number.isFinite(mins) && mins > 0 ? mins : 5;
}

/** When the wait ends (ms since the epoch); null without a readable report time. */
export function noShowEndMs(unreachableAt: string | null | undefined, waitMins: unknown): number | null {
  if (typeof unreachableAt !== 'string' || unreachableAt.trim() === '') return null;
  const at = Date.parse(unreachableAt);
  if (!Number.isFinite(at)) return null;
  return at + waitMinutesOf(waitMins) * 60_000;
}

interface NoShowFace {
  /** The timer's text. */
  display: string;
  tone: 'amber' | 'green';
  /** The claim button: hidden (null), or shown with its label and whether it takes a tap. */
  claim: { label: string; enabled: boolean } | null;
  /** The wait is over: the countdown stops. */
  done: boolean;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** What the countdown shows at `nowMs`. Seconds are whole seconds left, rounded up. */
export function noShowFace(endMs: number, nowMs: number, canClaim: boolean): NoShowFace {
  const leftSecs = Math.ceil((endMs - nowMs) / 1000);
  if (leftSecs <= 0) {
    return {
      display: WAIT_COMPLETE_TEXT,
      tone: 'green',
      claim: canClaim ? { label: CLAIM_LABEL, enabled: true } : null,
      done: true,
    };
  }
  const m = Math.floor(leftSecs / 60);
  const s = leftSecs % 60;
  return {
    display: `${twoDigits(m)}:${twoDigits(s)}`,
    tone: 'amber',
    claim: canClaim ? { label: `Wait ${m}m ${s}s to Cancel`, enabled: false } : null,
    done: false,
  };
}

// ---------------------------------------------------------------------------
// Return to origin

export const RTO_REASONS: ReadonlyArray<{ value: string; shown: string }> = [
  { value: 'Receiver phone unreachable / switched off', shown: '📞 Receiver phone unreachable / switched off' },
  { value: 'Receiver not available / door locked', shown: '🚪 Receiver not available / door locked' },
  { value: 'Receiver refused to accept parcel', shown: '❌ Receiver refused to accept parcel' },
  { value: 'Wrong delivery address provided', shown: '📍 Wrong delivery address provided' },
  { value: 'Customer requested return to sender', shown: '↩️ Customer requested return to sender' },
  { value: 'Other', shown: '📝 Other reason' },
];

/** The return modal's estimate: 80 % of the trip fare, to the nearest rupee. */
export function rtoEstimateText(fare: unknown): string {
  const n = parseDecimal(fare);
  const amount = Math.round((Number.isFinite(n) ? n : 0) * 0.8);
  return `+₹${amount} (80% of fare)`;
}

/** The reason sent: "Other" carries its details when there are any. */
export function rtoReasonText(selected: string, details: string): string {
  const extra = details.trim();
  return selected === 'Other' && extra !== '' ? `Other: ${extra}` : selected;
}

/** The return fee of an accepted request: the answer's order's, else its own, else 0. */
export function rtoFeeOf(body: Record<string, unknown>): number | string {
  const order = body.order && typeof body.order === 'object' ? (body.order as Record<string, unknown>) : null;
  for (const value of [order?.rto_fare, body.rto_fare]) {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return 0;
}

export function rtoStartedAlert(fee: number | string): string {
  return `↩️ Return to Origin (RTO) initiated!\nPlease return parcel safely to pickup point.\nReturn Compensation: +₹${fee}`;
}

// ---------------------------------------------------------------------------
// Chat

interface ChatMessage {
  message: string;
  own: boolean;
  /** The sending time as the bubble shows it, or null for none. */
  time: string | null;
}

export const QUICK_REPLIES: ReadonlyArray<{ chip: string; message: string }> = [
  { chip: '📍 Reached pickup', message: 'I have arrived at pickup location' },
  { chip: '⏱️ 5 mins delay', message: 'Traffic delay, reaching in 5 mins' },
  { chip: '📦 Please come out', message: 'Please come outside with the package' },
  { chip: '🚪 At the gate', message: 'I am at the building gate' },
];

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Two-digit hour and minute in the device's locale; null for an absent or unreadable time. */
function chatTimeText(createdAt: unknown, locale?: string): string | null {
  if (typeof createdAt !== 'string') return null;
  return formatDateTime(createdAt, 'clock', { locale: locale ?? null }) || null;
}

/** One thread item as a bubble: the driver's own when sent as "driver" or by the driver's id. */
export function toChatMessage(item: unknown, driverId: string | null, locale?: string): ChatMessage {
  const raw = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  return {
    message: textOf(raw.message),
    own: raw.sender_type === 'driver' || (driverId !== null && idsEqual(raw.sender_id, driverId)),
    time: chatTimeText(raw.created_at, locale),
  };
}

/** A chat event concerns the trip on screen. */
export function chatEventMatches(payload: unknown, activeOrderId: string | null): boolean {
  if (activeOrderId === null || !payload || typeof payload !== 'object') return false;
  return idsEqual((payload as Record<string, unknown>).order_id, activeOrderId);
}

/** The list is near enough its bottom to follow a new message. */
export function isNearBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= 60;
}

// ---------------------------------------------------------------------------
// SOS

export const SOS_FALLBACK_ALERT = 'Emergency broadcast recorded. Please dial 112 directly if in immediate danger.';

function sosDispatchedAlert(message: string, helpline: string): string {
  return `🚨 EMERGENCY SOS DISPATCHED!\n\n${message}\n\nDispatch Helpline: ${helpline}\nPolice: 112\nAmbulance: 108`;
}

/**
 * What the driver is told of an SOS answer. A refusal still points at 112, and an answer without its
 * texts falls back to a plain notice and the page's helpline.
 */
export function sosAnswerAlert(body: Record<string, unknown>, pageHelpline: string): string {
  if (body.success !== true) {
    const error = typeof body.error === 'string' && body.error.trim() !== '' ? body.error.trim() : null;
    return error ? `⚠️ ${error}\nPlease dial 112 directly if in immediate danger.` : SOS_FALLBACK_ALERT;
  }
  const message = textOf(body.message).trim() || 'The dispatch team has been alerted.';
  const helpline = textOf(body.helpline).trim() || pageHelpline || '112';
  return sosDispatchedAlert(message, helpline);
}
