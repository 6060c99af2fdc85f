// The orders subsystem: its functions, exported for the other subsystems to import.
import './orders.css';
import './alert';
import './offers';
import './countdown';
import './accept';
import './socket';
import './resume';
import './trip-sheet';
import { wireSheet } from './trip-sheet';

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
export { startOfferPolling, stopOfferPolling } from './polling';
export { initDriverSocket } from './socket';
export { resumeActiveOrder } from './trip-lifecycle';
export { closeDriverChat, closeRtoInitiateModal } from './trip-modals';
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

/** Wires the trip sheet (its modals wire themselves when they first open); main.ts calls it once. */
export function wireOrdersControls(): void {
  wireSheet();
}
