/**
 * The duty switch: the online flag, the status request, the shared steps of going online and offline,
 * and the local offline path other subsystems reuse.
 */
import { driverApi } from '../frame/api';
import { session } from '../frame/session';
import { ordersState } from '../orders/state';
import { mapState } from '../map/state';
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import type { ApiResult, ResponseEnvelope } from '../../../shared/api';
import { dutyState } from './state';
import { forgetGpsMemory, runLater, storeOnline, toast, tripSnapshot } from './context';
import {
  BUSY_REFUSAL_TEXT,
  LOCATION_NEEDED_TEXT,
  decideToggle,
  dutyPassRefusalText,
  isRecentOnlineSync,
  statusRefusalText,
} from './rules';
import { hideMandatoryLocationModal, paintDutySwitch, showMandatoryLocationModal } from './view';
import { releaseScreenWakeLock, requestScreenWakeLock } from './wake-lock';
import { syncNativeDriverAuthToken } from '../frame/index';
import { isLocationTrackingReady, startDriverLocationTracking } from '../map/index';
import { dismissOfferForOffline, hideOfferPopup, pollForOrders, unlockDriverAudioOnce } from '../orders/index';
import { openDutyPassModal } from './pass-modal';
import { updateHalfDashboard } from './half-dashboard';

const ONLINE_POLL_MS = 5000;
/** A hung request must not hold the switch for ever. */
const STATUS_REQUEST_TIMEOUT_MS = 15000;

interface StatusAnswer extends ResponseEnvelope {
  duty_pass_required?: boolean;
  passStatus?: Record<string, unknown>;
}

/** POST /driver/status; the position only when going online (0 for a missing coordinate). */
export function sendDutyStatus(status: 'online' | 'offline'): Promise<ApiResult<StatusAnswer>> {
  const body: Record<string, unknown> = { driver_id: session.driverIdText(), status };
  if (status === 'online') {
    body.lat = mapState.currentLat || 0;
    body.lng = mapState.currentLng || 0;
  }
  return driverApi<StatusAnswer>('/driver/status', { method: 'POST', body, timeoutMs: STATUS_REQUEST_TIMEOUT_MS });
}

function pollOrders(): void {
  runLater('order poll', () => pollForOrders());
}

function armOrderPolling(): void {
  if (ordersState.pollingInterval) clearInterval(ordersState.pollingInterval);
  ordersState.pollingInterval = setInterval(pollOrders, ONLINE_POLL_MS);
}

export function stopOrderPolling(): void {
  if (ordersState.pollingInterval) clearInterval(ordersState.pollingInterval);
  ordersState.pollingInterval = null;
}

/** Hides the offer popup; an offer (not a trip) on screen is ended by its owner when it can. */
export function hideOfferForOffline(): void {
  hideOfferPopup();
  const trip = tripSnapshot();
  if (trip.activeOrderId !== null && !trip.isBusy) runLater('offer dismissal', () => dismissOfferForOffline());
}

export function stopNativeRadar(logFailure: boolean): void {
  const outcome = bridgeCall('stopForegroundRadar');
  if (outcome.kind === 'threw' && logFailure) console.error('[Native Radar Stop Error]', outcome.error);
}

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

function restartLocationWatch(): void {
  try {
    if (isLocationTrackingReady()) startDriverLocationTracking();
  } catch (error) {
    console.warn('[Duty] location watch start failed:', error);
  }
}

/** The shell's GPS switch decides whether location is usable, when it has one. */
function askShellForGps(): void {
  const outcome = bridgeCall('isGpsHardwareEnabled');
  if (outcome.kind !== 'returned') return;
  if (outcome.value === true) {
    dutyState.isLocationAvailable = true;
    hideMandatoryLocationModal();
  } else if (outcome.value === false) {
    dutyState.isLocationAvailable = false;
  }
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

export async function toggleStatus(forceState?: boolean | null): Promise<void> {
  const force = forceState === true || forceState === false ? forceState : null;
  const decision = decideToggle({
    forceState: force,
    isBusy: tripSnapshot().isBusy,
    inFlight: dutyState.isStatusToggleInFlight,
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

  askShellForGps();
  if (wantOnline && !dutyState.isLocationAvailable) {
    showMandatoryLocationModal('Location needed to go online');
    toast(LOCATION_NEEDED_TEXT);
    return;
  }
  runLater('audio unlock', () => unlockDriverAudioOnce());
  if (wantOnline) restartLocationWatch();

  dutyState.isStatusToggleInFlight = true;
  let result: ApiResult<StatusAnswer>;
  try {
    result = await sendDutyStatus(wantOnline ? 'online' : 'offline');
  } finally {
    dutyState.isStatusToggleInFlight = false;
  }
  if (result.kind === 'answer' && result.body.success !== true) {
    dutyState.isOnline = false;
    storeOnline(false);
    paintDutySwitch(false);
    showRefusal(result.body);
    return;
  }
  // Not shown to the driver: the switch changes anyway, and the profile sync corrects a lost "online".
  if (result.kind !== 'answer') console.error('Status update error', result.error);

  dutyState.isOnline = wantOnline;
  if (wantOnline) dutyState.lastOnlineSyncAt = Date.now();
  storeOnline(wantOnline);
  if (wantOnline) {
    paintDutySwitch(true);
    armOrderPolling();
    pollOrders();
    startNativeRadar();
    void requestScreenWakeLock();
  } else {
    forgetGpsMemory();
    paintDutySwitch(false);
    stopOrderPolling();
    hideOfferForOffline();
    stopNativeRadar(true);
    releaseScreenWakeLock();
  }
  runLater('half dashboard', () => updateHalfDashboard());
}

/** Re-asserts an online driver without touching the switch, the radar or the wake lock. */
export async function ensureDriverOnlineOnServer(): Promise<void> {
  restartLocationWatch();
  armOrderPolling();
  if (isRecentOnlineSync(dutyState.lastOnlineSyncAt, Date.now())) return;
  dutyState.lastOnlineSyncAt = Date.now();
  await sendDutyStatus('online');
}

/** Takes the page offline without telling the backend (the server or the shell already knows). */
export function applyOfflineUiLocally(): void {
  dutyState.isOnline = false;
  storeOnline(false);
  paintDutySwitch(false);
  stopOrderPolling();
  hideOfferForOffline();
  stopNativeRadar(false);
  releaseScreenWakeLock();
  runLater('half dashboard', () => updateHalfDashboard());
}

/** Logout while online: the switch's own "offline" request, then the page stops working locally. */
export async function goOfflineForLogout(): Promise<void> {
  await sendDutyStatus('offline');
  dutyState.isOnline = false;
  storeOnline(false);
  forgetGpsMemory();
  paintDutySwitch(false);
  stopOrderPolling();
  stopNativeRadar(false);
  releaseScreenWakeLock();
}

export function wireSwitch(): void {
  const toggle = document.getElementById('status-toggle');
  if (!toggle) return;
  toggle.addEventListener('click', () => void toggleStatus());
  toggle.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void toggleStatus();
  });
}
