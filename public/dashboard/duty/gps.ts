/**
 * Mandatory GPS: losing location takes the driver offline behind the blocking screen; getting it back
 * restores duty for a driver who was working. Inside the shell its GPS switch is the authority; in a
 * plain browser the page's own position requests are.
 */
import { frameState } from '../frame/state';
import '../map/state';
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import { dutyState } from './state';
import { GPS_MEMORY_KEY, forgetGpsMemory, mayWork, storedOnline, toast, tripSnapshot } from './context';
import { decideWatchdogTick, isGpsOffErrorCode, isWorking, shouldRestoreDuty, type ShellGps } from './rules';
import {
  hideMandatoryLocationModal,
  isMandatoryLocationModalShowing,
  showGpsButtonChecking,
  showMandatoryLocationModal,
} from './view';
import { ensureDriverOnlineOnServer, goOfflineForGps, toggleStatus, type DutyOutcome } from './switch';
import { CHECK_FIX_OPTIONS as CHECK_FIX, hasGeolocation, oneShotFix } from './fix';
import { centreIdleMapOnce, takeDriverPositionFix } from '../map/index';

const FORCED_OFFLINE_TEXT = '⚠ You are now OFFLINE because GPS is turned OFF!';
const SETTINGS_TEXT = 'Please turn ON Location in Settings and return to the app';
const CONNECTED_TEXT = '✅ GPS Connected! Going Online...';
const STILL_OFF_TEXT =
  "⚠ Device GPS is still OFF!\n\nPlease enable 'Location' from your phone notification bar and try again.";
const BUTTON_RESTORE_MS = 1500;

const RESTORE_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 };
const WATCHDOG_FIX: PositionOptions = { enableHighAccuracy: false, timeout: 6000, maximumAge: 30000 };

/** Going online after GPS came back waits this long for the fix, so that the request carries it. */
const FIX_BEFORE_ONLINE_MS = 3000;

/** The shell's GPS switch: null in a plain browser, and when asking it fails (the page's own check then serves). */
function shellGps(): ShellGps | null {
  if (!hasBridgeMethod('isGpsHardwareEnabled')) return null;
  const outcome = bridgeCall('isGpsHardwareEnabled');
  if (outcome.kind === 'threw') return null;
  if (outcome.kind !== 'returned') return 'unknown';
  if (outcome.value === true) return 'on';
  if (outcome.value === false) return 'off';
  return 'unknown';
}

/** A one-shot fix: the map keeps the position and moves the marker; the idle map is centred on the first fix only. */
function takePositionFix(lat: number, lng: number, zoom: number): void {
  takeDriverPositionFix({ lat, lng });
  centreIdleMapOnce({ lat, lng }, zoom);
}

export function handleGpsTurnedOffGlobally(reason: string = 'GPS Location Turned OFF'): void {
  if (frameState.isDriverPageUnloading) return;
  console.warn('[GPS] off:', reason);
  if (isWorking(dutyState.isOnline, storedOnline(), tripSnapshot())) {
    sessionStorage.setItem(GPS_MEMORY_KEY, 'true');
    localStorage.setItem(GPS_MEMORY_KEY, 'true');
  }
  dutyState.isLocationAvailable = false;
  void forceDriverOfflineDueToGps();
  showMandatoryLocationModal(reason);
}

export async function forceDriverOfflineDueToGps(): Promise<void> {
  if (frameState.isDriverPageUnloading || dutyState.isForcingGpsOffline) return;
  dutyState.isLocationAvailable = false;
  if (dutyState.isOnline) {
    dutyState.isForcingGpsOffline = true;
    localStorage.setItem(GPS_MEMORY_KEY, 'true');
    // The wake lock stays only for a trip or an offer.
    let outcome: DutyOutcome;
    try {
      outcome = await goOfflineForGps();
    } finally {
      dutyState.isForcingGpsOffline = false;
    }
    // GPS may have come back and sent the driver online meanwhile: the toast would then be wrong.
    if (outcome.kind !== 'superseded' && !dutyState.isOnline) toast(FORCED_OFFLINE_TEXT);
  }
  // GPS may have come back while the request was out; the screen is then not put back.
  if (!dutyState.isLocationAvailable) showMandatoryLocationModal('GPS forced offline');
}

export async function handleGpsTurnedOnGlobally(andGoOnline: boolean = false): Promise<void> {
  dutyState.isLocationAvailable = true;
  hideMandatoryLocationModal();
  // The fix is asked for first, so that going online carries the position it gives.
  const fixing = hasGeolocation()
    ? oneShotFix(RESTORE_FIX).then((fix) => {
        if (fix.ok) takePositionFix(fix.lat, fix.lng, 15);
        else console.warn('[GPS] fix after GPS on failed:', fix.code, fix.message);
      })
    : Promise.resolve();
  // Decided after the wait: the start-up may meanwhile have taken in a "Go Offline" from the shell.
  await Promise.race([fixing, new Promise((resolve) => setTimeout(resolve, FIX_BEFORE_ONLINE_MS))]);
  const restore = shouldRestoreDuty({
    andGoOnline: andGoOnline === true,
    storedOnline: storedOnline(),
    sessionMemory: sessionStorage.getItem(GPS_MEMORY_KEY) === 'true',
    localMemory: localStorage.getItem(GPS_MEMORY_KEY) === 'true',
    trip: tripSnapshot(),
  });
  if (restore && mayWork()) {
    forgetGpsMemory();
    if (!dutyState.isOnline) await toggleStatus(true);
    else void ensureDriverOnlineOnServer();
  }
  await fixing;
}

/** A restored online state is the backend's too: it may have taken the driver off duty while the app was closed. */
function reassertRestoredDuty(andGoOnline: boolean): void {
  if (andGoOnline && dutyState.isOnline && mayWork()) void ensureDriverOnlineOnServer();
}

function locationLost(reason: string): void {
  dutyState.isLocationAvailable = false;
  showMandatoryLocationModal(reason);
}

export async function verifyDriverLocationStatus(andGoOnline: boolean = false): Promise<void> {
  const gps = shellGps();
  if (gps !== null) {
    if (gps === 'off') handleGpsTurnedOffGlobally('Hardware GPS disabled in settings');
    else if (gps === 'on') await handleGpsTurnedOnGlobally(andGoOnline === true);
    else reassertRestoredDuty(andGoOnline === true);
    return;
  }
  if (!hasGeolocation()) {
    locationLost('Geolocation unsupported');
    await forceDriverOfflineDueToGps();
    return;
  }
  const fix = await oneShotFix(CHECK_FIX);
  if (fix.ok) {
    dutyState.isLocationAvailable = true;
    hideMandatoryLocationModal();
    takePositionFix(fix.lat, fix.lng, 15);
    if (andGoOnline === true && !dutyState.isOnline) await toggleStatus(true);
    else reassertRestoredDuty(andGoOnline === true);
  } else if (isGpsOffErrorCode(fix.code)) {
    locationLost(fix.message);
    await forceDriverOfflineDueToGps();
  } else {
    // A time-out is not GPS off: the restored driver stays on duty, at the backend too.
    reassertRestoredDuty(andGoOnline === true);
  }
}

async function retryAndEnableDriverLocation(): Promise<void> {
  const restoreButton = showGpsButtonChecking();
  const gps = shellGps();
  if (gps !== null) {
    if (gps === 'on') {
      restoreButton();
      sessionStorage.setItem(GPS_MEMORY_KEY, 'true');
      await handleGpsTurnedOnGlobally();
      return;
    }
    if (bridgeCall('openLocationSettings').kind !== 'absent') toast(SETTINGS_TEXT);
    setTimeout(restoreButton, BUTTON_RESTORE_MS);
    return;
  }
  if (!hasGeolocation()) {
    restoreButton();
    window.alert('Geolocation is not supported on this device.');
    return;
  }
  const fix = await oneShotFix(CHECK_FIX);
  if (fix.ok) {
    dutyState.isLocationAvailable = true;
    takePositionFix(fix.lat, fix.lng, 16);
    hideMandatoryLocationModal();
    restoreButton();
    toast(CONNECTED_TEXT);
    await toggleStatus(true);
    return;
  }
  dutyState.isLocationAvailable = false;
  restoreButton();
  window.alert(STILL_OFF_TEXT);
  showMandatoryLocationModal('GPS still off');
}

/** One tick of the 5000 ms watchdog; its calls are not awaited. */
export function runGpsWatchdogTick(): void {
  const now = Date.now();
  const action = decideWatchdogTick({
    shellGps: shellGps(),
    isLocationAvailable: dutyState.isLocationAvailable,
    isOnline: dutyState.isOnline,
    modalShowing: isMandatoryLocationModalShowing(),
    trip: tripSnapshot(),
    lastBrowserGpsCheckTime: dutyState.lastBrowserGpsCheckTime,
    now,
  });
  if (action === 'gps-off') handleGpsTurnedOffGlobally('Native GPS hardware turned off');
  else if (action === 'gps-on') void handleGpsTurnedOnGlobally();
  else if (action === 'browser-check') {
    dutyState.lastBrowserGpsCheckTime = now;
    if (!hasGeolocation()) {
      handleGpsTurnedOffGlobally('Geolocation unsupported');
      return;
    }
    void oneShotFix(WATCHDOG_FIX).then((fix) => {
      if (fix.ok) {
        dutyState.isLocationAvailable = true;
        hideMandatoryLocationModal();
      } else if (isGpsOffErrorCode(fix.code)) {
        handleGpsTurnedOffGlobally(fix.message);
      }
    });
  }
}

/** The map's location watch reports whether location is usable. */
export function setDriverLocationAvailable(available: boolean): void {
  dutyState.isLocationAvailable = available;
}

export function wireGpsButton(): void {
  document.getElementById('enable-gps-btn')?.addEventListener('click', () => void retryAndEnableDriverLocation());
}
