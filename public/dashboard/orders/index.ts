// The orders subsystem: its functions, exported for the other subsystems to import.
import './orders.css';
import './alert';
import './offers';
import './countdown';
import './accept';
import './socket';
import './resume';
import './trip-sheet';
import './trip-extras';
import { wireSheet } from './trip-sheet';
import { wireSosModal } from './sos';
import { wireNoShowModal } from './no-show';
import { wireDriverChat } from './chat';
import { wireRtoModal } from './rto';

export {
  getDriverSoundVolume,
  getDriverVibrationIntensity,
  installDriverAudioUnlock,
  isDriverSoundEnabled,
  isDriverVibrationEnabled,
  onDriverVolSliderChange,
  playDriverBeep,
  setDriverVibrationIntensity,
  testDriverAlertSound,
  toggleDriverSoundSetting,
  toggleDriverVibSetting,
  triggerDriverVibration,
} from './alert';
export { pollForOrders } from './offers';
export { startOfferPolling, stopOfferPolling } from './polling';
export { initDriverSocket } from './socket';
export { resumeActiveOrder } from './trip-lifecycle';
export { closeDriverChat } from './chat';
export { closeRtoInitiateModal } from './rto';
export { dismissOfferForOffline } from './countdown';
export { hideOfferPopup } from './offer-popup';
export { unlockDriverAudioOnce } from './alert';
export { acceptOrder } from './accept';
export { confirmReleaseActiveOrder } from './trip-lifecycle';
export { dismissOrderTimeout } from './countdown';
export { handleNativeDutyToggled } from './socket';
export { handleNativeIncomingOrder } from './offers';
export { resetActiveDeliveryState } from './trip-lifecycle';
export { stopOrderSoundLoop } from './alert';

/** Wires the trip sheet and the trip's modals; main.ts calls it once. */
export function wireOrdersControls(): void {
  wireSheet();
  wireNoShowModal();
  wireRtoModal();
  wireDriverChat();
  wireSosModal();
}
