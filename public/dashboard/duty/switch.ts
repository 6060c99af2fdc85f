/**
 * The duty switch: the online flag and its one painter, the status requests (one at a time, the last
 * intent wins, a failed one retried), the shared steps of going online and offline, the start-up
 * restore of a stored online state and the backend's automatic offline.
 */
import { driverApi } from '../frame/api';
import { session } from '../frame/session';
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import type { ApiResult, ResponseEnvelope } from '../../../shared/api';
import { mapState } from '../map/state';
import { dutyState } from './state';
import { forgetGpsMemory, mayWork, runLater, storeOnline, storedOnline, toast, tripSnapshot } from './context';
import {
  BUSY_REFUSAL_TEXT,
  LOCATION_NEEDED_TEXT,
  decideToggle,
  dutyPassRefusalText,
  isRecentOnlineSync,
  statusRefusalText,
} from './rules';
import { hideMandatoryLocationModal, paintDutySwitch, showMandatoryLocationModal } from './view';
import { releaseScreenWakeLock, releaseScreenWakeLockUnlessNeeded, requestScreenWakeLock } from './wake-lock';
import { CHECK_FIX_OPTIONS, hasGeolocation, oneShotFix } from './fix';
import { syncNativeDriverAuthToken } from '../frame/index';
import { ensureDriverLocationWatch, realPositionFields, startDriverLocationTracking } from '../map/index';
import {
  dismissOfferForOffline,
  hideOfferPopup,
  startOfferPolling,
  stopOfferPolling,
  unlockDriverAudioOnce,
} from '../orders/index';
import { openDutyPassModal } from './pass-entry';
import { updateHalfDashboard } from './half-dashboard';

const ONLINE_POLL_MS = 5000;
const BOOT_POLL_MS = 4000;
/** A hung request must not hold the switch for ever. */
const STATUS_REQUEST_TIMEOUT_MS = 15000;
const RETRY_FIRST_MS = 3000;
const RETRY_MAX_MS = 30000;
/** A duty change the backend has not confirmed yet; start-up and resume send it again. */
export const UNSENT_DUTY_KEY = 'vd_duty_unsent';

interface StatusAnswer extends ResponseEnvelope {
  duty_pass_required?: boolean;
  passStatus?: Record<string, unknown>;
}

type Intent = 'online' | 'offline';
export type DutyOutcome =
  | { kind: 'done' }
  | { kind: 'refused'; body: StatusAnswer }
  | { kind: 'failed' }
  /** A later request for the other state took over before this one was answered. */
  | { kind: 'superseded' };

/** POST /driver/status; going online carries the position only when the phone really delivered one. */
function sendDutyStatus(status: Intent): Promise<ApiResult<StatusAnswer>> {
  const body = { driver_id: session.driverIdText(), status, ...(status === 'online' ? realPositionFields(true) : {}) };
  return driverApi<StatusAnswer>('/driver/status', { method: 'POST', body, timeoutMs: STATUS_REQUEST_TIMEOUT_MS });
}

// ---- one request at a time, the last intent wins ----

interface Waiter {
  intent: Intent;
  resolve(outcome: DutyOutcome): void;
}
let wanted: Intent | null = null;
let waiters: Waiter[] = [];
let draining = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryIntent: Intent | null = null;
let retryDelayMs = RETRY_FIRST_MS;

function outcomeOf(result: ApiResult<StatusAnswer>): DutyOutcome {
  if (result.kind === 'answer' && result.body.success === true) return { kind: 'done' };
  if (result.kind === 'answer' && result.status < 500) return { kind: 'refused', body: result.body };
  console.error('Status update error', result.kind === 'answer' ? result.status : result.error);
  return { kind: 'failed' };
}

function markUnsent(intent: Intent): void {
  try {
    localStorage.setItem(UNSENT_DUTY_KEY, intent);
  } catch {
    // storage refused: the retry in this page still runs
  }
}

function clearUnsent(intent: Intent): void {
  if (localStorage.getItem(UNSENT_DUTY_KEY) === intent) localStorage.removeItem(UNSENT_DUTY_KEY);
}

function cancelRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retryIntent = null;
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  dutyState.isStatusToggleInFlight = true;
  try {
    while (wanted !== null) {
      const intent = wanted;
      wanted = null;
      const result = await sendDutyStatus(intent);
      // A request for the other state came meanwhile: it goes next, and it decides.
      if (wanted !== null && wanted !== intent) continue;
      wanted = null;
      const outcome = outcomeOf(result);
      if (outcome.kind !== 'failed') clearUnsent(intent);
      const answered = waiters.filter((w) => w.intent === intent);
      waiters = waiters.filter((w) => w.intent !== intent);
      for (const waiter of answered) waiter.resolve(outcome);
    }
  } finally {
    draining = false;
    dutyState.isStatusToggleInFlight = false;
  }
}

/** Asks the backend for this duty state, after any request already out. */
export function requestDuty(intent: Intent): Promise<DutyOutcome> {
  cancelRetry();
  wanted = intent;
  markUnsent(intent);
  for (const waiter of waiters) if (waiter.intent !== intent) waiter.resolve({ kind: 'superseded' });
  waiters = waiters.filter((w) => w.intent === intent);
  const answer = new Promise<DutyOutcome>((resolve) => waiters.push({ intent, resolve }));
  void drain();
  return answer;
}

/** The page's state says what the backend must hold. */
function pageIntent(): Intent {
  return dutyState.isOnline ? 'online' : 'offline';
}

/** A failed request is sent again, later and later, while the page still wants it. */
function retryLater(intent: Intent): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryIntent = intent;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    retryIntent = null;
    if (pageIntent() !== intent) return;
    void requestDuty(intent).then((outcome) => afterBackgroundRequest(intent, outcome));
  }, retryDelayMs);
  retryDelayMs = Math.min(retryDelayMs * 2, RETRY_MAX_MS);
}

function afterBackgroundRequest(intent: Intent, outcome: DutyOutcome): void {
  if (outcome.kind === 'done') retryDelayMs = RETRY_FIRST_MS;
  else if (outcome.kind === 'failed') retryLater(intent);
  else if (outcome.kind === 'refused') {
    if (intent === 'online' && dutyState.isOnline) goOfflineAfterRefusal(outcome.body);
    // The backend must not keep a driver whom the page has taken off duty.
    else if (intent === 'offline' && !dutyState.isOnline) retryLater('offline');
  }
}

// ---- what runs on duty ----

function startNativeRadar(): void {
  if (!hasBridgeMethod('startForegroundRadar')) return;
  syncNativeDriverAuthToken();
  const outcome = bridgeCall(
    'startForegroundRadar',
    session.driverIdText(),
    mapState.currentLat || 0,
    mapState.currentLng || 0,
  );
  if (outcome.kind === 'threw') console.error('[Native Radar Start Error]', outcome.error);
}

function stopNativeRadar(logFailure: boolean): void {
  const outcome = bridgeCall('stopForegroundRadar');
  if (outcome.kind === 'threw' && logFailure) console.error('[Native Radar Stop Error]', outcome.error);
}

function restartLocationWatch(): void {
  try {
    startDriverLocationTracking();
  } catch (error) {
    console.warn('[Duty] location watch start failed:', error);
  }
}

function keepLocationWatch(): void {
  try {
    ensureDriverLocationWatch();
  } catch (error) {
    console.warn('[Duty] location watch start failed:', error);
  }
}

/** Hides the offer popup; an offer (not a trip) on screen is ended by its owner when it can. */
function hideOfferForOffline(): void {
  hideOfferPopup();
  const trip = tripSnapshot();
  if (trip.activeOrderId !== null && !trip.isBusy) runLater('offer dismissal', () => dismissOfferForOffline());
}

/** The page goes on duty: switch, storage, the order poll, the radar and the wake lock. */
function applyOnline(pollMs: number): void {
  dutyState.isOnline = true;
  storeOnline(true);
  paintDutySwitch(true);
  startOfferPolling(pollMs, true);
  startNativeRadar();
  void requestScreenWakeLock();
  runLater('half dashboard', () => updateHalfDashboard());
}

/** The page goes off duty: everything `applyOnline` started stops; the watch stays for a trip or the map. */
function applyOffline(options: { keepWakeLockForTrip: boolean; logRadarFailure: boolean }): void {
  dutyState.isOnline = false;
  storeOnline(false);
  paintDutySwitch(false);
  stopOfferPolling();
  hideOfferForOffline();
  stopNativeRadar(options.logRadarFailure);
  if (options.keepWakeLockForTrip) releaseScreenWakeLockUnlessNeeded();
  else releaseScreenWakeLock();
  runLater('half dashboard', () => updateHalfDashboard());
}

function showRefusal(body: StatusAnswer): void {
  if (body.duty_pass_required === true) {
    window.alert(dutyPassRefusalText(body.error));
    const passStatus = body.passStatus && typeof body.passStatus === 'object' ? body.passStatus : undefined;
    if (passStatus) runLater('duty pass modal', () => openDutyPassModal(passStatus));
    else runLater('duty pass modal', () => openDutyPassModal());
    return;
  }
  window.alert(statusRefusalText(body.error));
}

/** The backend refused duty to a page that was on it: off duty on both sides, and the driver told why. */
function goOfflineAfterRefusal(body: StatusAnswer): void {
  applyOffline({ keepWakeLockForTrip: true, logRadarFailure: false });
  showRefusal(body);
  void requestDuty('offline').then((outcome) => afterBackgroundRequest('offline', outcome));
}

// ---- location before going online ----

/** The shell's GPS switch decides whether location is usable; when asking it fails, the page's own check does. */
async function checkLocationForDuty(): Promise<void> {
  const outcome = bridgeCall('isGpsHardwareEnabled');
  if (outcome.kind === 'returned') {
    if (outcome.value === true) {
      dutyState.isLocationAvailable = true;
      hideMandatoryLocationModal();
    } else if (outcome.value === false) {
      dutyState.isLocationAvailable = false;
    }
    return;
  }
  if (outcome.kind === 'threw' && !dutyState.isLocationAvailable && hasGeolocation()) {
    const fix = await oneShotFix(CHECK_FIX_OPTIONS);
    if (fix.ok) {
      dutyState.isLocationAvailable = true;
      hideMandatoryLocationModal();
    }
  }
}

// ---- the switch ----

export async function toggleStatus(forceState?: boolean | null): Promise<void> {
  const force = forceState === true || forceState === false ? forceState : null;
  const decision = decideToggle({
    forceState: force,
    isBusy: tripSnapshot().isBusy,
    // Only the driver's own taps wait for the request out; a forced state is a newer intent.
    inFlight: force === null && dutyState.isStatusToggleInFlight,
    isOnline: dutyState.isOnline,
    lastOnlineSyncAt: dutyState.lastOnlineSyncAt,
    now: Date.now(),
  });
  if (decision.kind === 'refuse-busy') {
    window.alert(BUSY_REFUSAL_TEXT);
    return;
  }
  if (decision.kind === 'ignore') return;
  const wantOnline = decision.wantOnline;

  await checkLocationForDuty();
  if (wantOnline && !dutyState.isLocationAvailable) {
    showMandatoryLocationModal('Location needed to go online');
    toast(LOCATION_NEEDED_TEXT);
    return;
  }
  runLater('audio unlock', () => unlockDriverAudioOnce());
  if (wantOnline) restartLocationWatch();

  const wasOnline = dutyState.isOnline;
  if (wantOnline) dutyState.lastOnlineSyncAt = Date.now();
  const outcome = await requestDuty(wantOnline ? 'online' : 'offline');
  if (outcome.kind === 'superseded') return;
  if (outcome.kind === 'refused') {
    if (wantOnline) {
      if (wasOnline || dutyState.isOnline) goOfflineAfterRefusal(outcome.body);
      else {
        storeOnline(false);
        paintDutySwitch(false);
        showRefusal(outcome.body);
      }
    } else {
      // The backend keeps the driver on duty, so the page does too.
      showRefusal(outcome.body);
      if (!dutyState.isOnline) applyOnline(ONLINE_POLL_MS);
    }
    return;
  }
  // A lost request changes the switch anyway; it is sent again until the backend has it.
  if (outcome.kind === 'failed') retryLater(wantOnline ? 'online' : 'offline');
  else retryDelayMs = RETRY_FIRST_MS;

  if (wantOnline) {
    applyOnline(ONLINE_POLL_MS);
  } else {
    forgetGpsMemory();
    applyOffline({ keepWakeLockForTrip: false, logRadarFailure: true });
  }
}

/** Re-asserts an online driver: the watch, the poll and the wake lock run; a refusal takes the page off duty. */
export async function ensureDriverOnlineOnServer(): Promise<void> {
  keepLocationWatch();
  startOfferPolling(ONLINE_POLL_MS);
  void requestScreenWakeLock();
  if (isRecentOnlineSync(dutyState.lastOnlineSyncAt, Date.now())) return;
  dutyState.lastOnlineSyncAt = Date.now();
  const outcome = await requestDuty('online');
  if (outcome.kind === 'refused' && dutyState.isOnline) goOfflineAfterRefusal(outcome.body);
  else if (outcome.kind === 'failed' && dutyState.isOnline) retryLater('online');
}

/** GPS is gone: off duty at once; the backend is told, and told again until it has it. */
export async function goOfflineForGps(): Promise<DutyOutcome> {
  applyOffline({ keepWakeLockForTrip: true, logRadarFailure: false });
  const outcome = await requestDuty('offline');
  afterBackgroundRequest('offline', outcome);
  return outcome;
}

/** Takes the page offline without telling the backend (the server or the shell already knows). */
export function applyOfflineUiLocally(): void {
  cancelRetry();
  clearUnsent('online');
  applyOffline({ keepWakeLockForTrip: false, logRadarFailure: false });
}

/** The backend took the driver offline (trial over, pass expired): the page follows; the radar is left to the shell. */
export function followBackendOffline(): void {
  cancelRetry();
  clearUnsent('online');
  dutyState.isOnline = false;
  storeOnline(false);
  paintDutySwitch(false);
  stopOfferPolling();
  releaseScreenWakeLockUnlessNeeded();
  runLater('half dashboard', () => updateHalfDashboard());
}

/**
 * Before the page leaves on duty (logout, clearing the app's data): the "offline" request, then the page
 * stops working locally. Resolves false when the backend could not be told (its note stays stored).
 */
export async function goOfflineForLogout(): Promise<boolean> {
  const outcome = await requestDuty('offline');
  cancelRetry();
  forgetGpsMemory();
  applyOffline({ keepWakeLockForTrip: false, logRadarFailure: false });
  return outcome.kind === 'done';
}

/**
 * Clearing the app's data: refused during a trip (with the switch's own alert); on duty the backend is
 * told "offline" first. `unsent`: the backend could not be told, so the note must survive the clear.
 */
export async function leaveDutyForDataClear(): Promise<{ proceed: boolean; unsent: boolean }> {
  const trip = tripSnapshot();
  if (trip.isBusy) {
    window.alert(BUSY_REFUSAL_TEXT);
    return { proceed: false, unsent: false };
  }
  if (!dutyState.isOnline && localStorage.getItem(UNSENT_DUTY_KEY) !== 'offline') {
    return { proceed: true, unsent: false };
  }
  return { proceed: true, unsent: !(await goOfflineForLogout()) };
}

// ---- start-up and resume ----

/**
 * Start-up: a stored online state is restored at once (switch, poll now and every 4 s, radar, wake lock,
 * watch) for an approved driver inside the app only; the GPS check that follows re-asserts it to the
 * backend. Returns whether it restored. An unconfirmed change decides over the stored state; an
 * unconfirmed "offline" is sent again.
 */
export function restoreStoredDuty(pendingNativeOffline: boolean): boolean {
  if (pendingNativeOffline) {
    storeOnline(false);
    forgetGpsMemory();
    dutyState.isOnline = false;
    // The shell's "Go Offline" came after any tap the backend never confirmed.
    clearUnsent('online');
  }
  // A tap the backend never answered (the app was closed first) is the driver's last word on duty.
  const unsent = localStorage.getItem(UNSENT_DUTY_KEY);
  if (unsent === 'online' || unsent === 'offline') storeOnline(unsent === 'online');
  if (storedOnline() && !mayWork()) {
    // No duty under the KYC or block screens; the backend must not keep the driver either.
    storeOnline(false);
    forgetGpsMemory();
    markUnsent('offline');
  }
  const restore = storedOnline();
  dutyState.isOnline = restore;
  storeOnline(restore);
  paintDutySwitch(restore);
  if (restore) {
    const overlay = document.getElementById('offline-overlay');
    if (overlay) overlay.hidden = true;
    applyOnline(BOOT_POLL_MS);
    keepLocationWatch();
  }
  resendUnsentDuty();
  return restore;
}

/** Sends again an "offline" the backend never confirmed (a failed request, possibly before a reload). */
function resendUnsentDuty(): void {
  if (retryTimer && retryIntent) {
    const intent = retryIntent;
    cancelRetry();
    if (pageIntent() === intent) void requestDuty(intent).then((outcome) => afterBackgroundRequest(intent, outcome));
    return;
  }
  if (localStorage.getItem(UNSENT_DUTY_KEY) === 'offline' && !dutyState.isOnline && !draining) {
    void requestDuty('offline').then((outcome) => afterBackgroundRequest('offline', outcome));
  }
}

export function wireSwitch(): void {
  // Back in the foreground, a duty change the backend has not confirmed is sent again at once.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && session.driverId() !== null) resendUnsentDuty();
  });
  const toggle = document.getElementById('status-toggle');
  if (!toggle) return;
  toggle.addEventListener('click', () => void toggleStatus());
  toggle.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void toggleStatus();
  });
}
