// The duty subsystem: its functions, exported for the other subsystems to import.
import './duty.css';
import './half-dashboard.css';
import './wake-lock';
import './switch';
import './gps';
import './pass-status';
import './pass-modal';
import './earnings';
import './half-dashboard';
import { wireSwitch } from './switch';
import { wireGpsButton } from './gps';
import { wireModal as wireDutyPassModal } from './pass-modal';
import { followPanelHeights } from './half-dashboard';

export { updateTodayEarnings } from './earnings';
export {
  forceDriverOfflineDueToGps,
  runGpsWatchdogTick,
  setDriverLocationAvailable,
  verifyDriverLocationStatus,
} from './gps';
export { adjustRecenterButtonPosition, updateHalfDashboard } from './half-dashboard';
export { openDutyPassModal } from './pass-modal';
export { confirmDutyPassActive, fetchDriverDutyPassStatus } from './pass-status';
export {
  applyOfflineUiLocally,
  ensureDriverOnlineOnServer,
  followBackendOffline,
  goOfflineForLogout,
  leaveDutyForDataClear,
  paintDutySwitch,
  resendUnsentDuty,
  restoreStoredDuty,
  toggleStatus,
  UNSENT_DUTY_KEY,
} from './switch';
export { hideMandatoryLocationModal, showMandatoryLocationModal } from './view';
export { requestScreenWakeLock } from './wake-lock';
export { closeDutyPassModal } from './pass-modal';
export { handleGpsTurnedOffGlobally } from './gps';
export { handleGpsTurnedOnGlobally } from './gps';
export { payDutyPassViaRazorpay } from './pass-modal';
export { selectDutyPassPlan } from './pass-modal';
export { updateDutyPassUi } from './pass-status';

/** Wires the duty switch, the GPS screen, the pass modal and the half dashboard; main.ts calls it once. */
export function wireDutyControls(): void {
  wireSwitch();
  wireGpsButton();
  wireDutyPassModal();
  followPanelHeights();
}
