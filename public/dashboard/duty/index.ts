// The duty subsystem: its functions, exported for the other subsystems to import.
import './duty.css';
import './half-dashboard.css';
import './wake-lock';
import './switch';
import './gps';
import './pass-status';
import './earnings';
import './half-dashboard';
import { wireSwitch } from './switch';
import { wireGpsButton } from './gps';
import { wirePassEntries } from './pass-entry';
import { followPanelHeights } from './half-dashboard';

export { updateTodayEarnings } from './earnings';
export {
  forceDriverOfflineDueToGps,
  runGpsWatchdogTick,
  setDriverLocationAvailable,
  verifyDriverLocationStatus,
} from './gps';
export { adjustRecenterButtonPosition, updateHalfDashboard } from './half-dashboard';
export { openDutyPassModal } from './pass-entry';
export { confirmDutyPassActive, fetchDriverDutyPassStatus } from './pass-status';
export {
  applyOfflineUiLocally,
  ensureDriverOnlineOnServer,
  followBackendOffline,
  goOfflineForLogout,
  leaveDutyForDataClear,
  restoreStoredDuty,
  toggleStatus,
  UNSENT_DUTY_KEY,
} from './switch';
export { hideMandatoryLocationModal, showMandatoryLocationModal } from './view';
export { requestScreenWakeLock } from './wake-lock';
export { closeDutyPassModal } from './pass-entry';
export { handleGpsTurnedOffGlobally } from './gps';
export { handleGpsTurnedOnGlobally } from './gps';
export { payDutyPassViaRazorpay } from './pass-entry';
export { selectDutyPassPlan } from './pass-entry';
export { updateDutyPassUi } from './pass-status';

/** Wires the duty switch, the GPS screen, the pass modal and the half dashboard; main.ts calls it once. */
export function wireDutyControls(): void {
  // Call this function once per page: a second call would at least add the pass buttons' click
  // listeners again and start another resize observer.
  wireSwitch();
  wireGpsButton();
  // Only click listeners are attached here, on buttons that must already be in the page, since a
  // missing id is skipped silently. The modal itself is not needed yet, because each click goes
  // through the lazy loader.
  wirePassEntries();
  // The sheets and top covers are looked up once, during this call, so an element added to the
  // page later is not observed. Where ResizeObserver is missing this does nothing, and the buttons
  // move only when adjustRecenterButtonPosition is called elsewhere.
  followPanelHeights();
}
