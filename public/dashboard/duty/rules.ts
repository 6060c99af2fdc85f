/**
 * Duty decisions as plain functions: the switch's guards, the GPS memory, the restore rule, the
 * watchdog's choice and the refusal texts. No DOM, no timers, no storage.
 */

/** How long a fresh "online" request keeps repeated forced "online" calls from posting again. */
const ONLINE_REPOST_GUARD_MS = 4000;
/** The browser watchdog asks for a position at most this often. */
const BROWSER_GPS_CHECK_MS = 15000;

export const BUSY_REFUSAL_TEXT = 'You cannot go offline or cancel while on an active delivery!';
export const LOCATION_NEEDED_TEXT = '⚠ Location must be enabled to go Online!';
const STATUS_ERROR_FALLBACK = 'Error updating status on server';

export interface TripSnapshot {
  isBusy: boolean;
  activeOrderId: string | null;
}

export interface ToggleInput {
  forceState: boolean | null;
  isBusy: boolean;
  inFlight: boolean;
  isOnline: boolean;
  lastOnlineSyncAt: number;
  now: number;
}

type ToggleDecision = { kind: 'refuse-busy' } | { kind: 'ignore' } | { kind: 'proceed'; wantOnline: boolean };

/** The switch's first four guards, in their order. */
export function decideToggle(input: ToggleInput): ToggleDecision {
  if (input.isBusy && input.forceState !== true) return { kind: 'refuse-busy' };
  if (input.inFlight) return { kind: 'ignore' };
  const wantOnline = input.forceState ?? !input.isOnline;
  if (input.forceState === true && input.isOnline && isRecentOnlineSync(input.lastOnlineSyncAt, input.now)) {
    return { kind: 'ignore' };
  }
  return { kind: 'proceed', wantOnline };
}

export function isRecentOnlineSync(lastOnlineSyncAt: number, now: number): boolean {
  return now - lastOnlineSyncAt < ONLINE_REPOST_GUARD_MS;
}

/** On duty, stored on duty, or holding an offer or a trip: what a GPS loss must remember. */
export function isWorking(isOnline: boolean, storedOnline: boolean, trip: TripSnapshot): boolean {
  return isOnline || storedOnline || trip.isBusy || trip.activeOrderId !== null;
}

interface RestoreInput {
  andGoOnline: boolean;
  storedOnline: boolean;
  sessionMemory: boolean;
  localMemory: boolean;
  trip: TripSnapshot;
}

/** GPS came back: duty returns when asked, when it was stored or remembered, or for a trip. */
export function shouldRestoreDuty(input: RestoreInput): boolean {
  return (
    input.andGoOnline ||
    input.storedOnline ||
    input.sessionMemory ||
    input.localMemory ||
    input.trip.isBusy ||
    input.trip.activeOrderId !== null
  );
}

export type ShellGps = 'on' | 'off' | 'unknown';

export interface WatchdogInput {
  /** null in a plain browser (the shell offers no GPS switch). */
  shellGps: ShellGps | null;
  isLocationAvailable: boolean;
  isOnline: boolean;
  modalShowing: boolean;
  trip: TripSnapshot;
  lastBrowserGpsCheckTime: number;
  now: number;
}

type WatchdogAction = 'none' | 'gps-off' | 'gps-on' | 'browser-check';

/** One watchdog tick: inside the shell its GPS switch is final; in a browser a throttled position check. */
export function decideWatchdogTick(input: WatchdogInput): WatchdogAction {
  if (input.shellGps !== null) {
    if (input.shellGps === 'off' && (input.isLocationAvailable || input.isOnline)) return 'gps-off';
    if (input.shellGps === 'on' && (!input.isLocationAvailable || input.modalShowing)) return 'gps-on';
    return 'none';
  }
  const working = input.isOnline || input.trip.isBusy || input.trip.activeOrderId !== null;
  if (!working) return 'none';
  if (input.now - input.lastBrowserGpsCheckTime < BROWSER_GPS_CHECK_MS) return 'none';
  return 'browser-check';
}

/** Only a refused permission (1) or an unavailable position (2) means GPS is off; a time-out (3) does not. */
export function isGpsOffErrorCode(code: number): boolean {
  return code === 1 || code === 2;
}

/** The alert shown when going online is refused for want of a duty pass. */
export function dutyPassRefusalText(error: unknown): string {
  const middle =
    typeof error === 'string' && error !== ''
      ? error
      : 'Your Free Trial deliveries have ended (or your Duty Pass has expired).';
  return [
    '⚠ Duty Pass & Onboarding Required!',
    middle,
    'Please complete payment to go Online and accept orders (0% Commission).',
  ].join('\n\n');
}

export function statusRefusalText(error: unknown): string {
  return typeof error === 'string' && error !== '' ? error : STATUS_ERROR_FALLBACK;
}
